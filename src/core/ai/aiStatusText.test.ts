/*
 * Checks the line for each status against the real English messages, so rewording one of those
 * fails here too. An empty reply reads like no status, and the language pair appears only while
 * translating.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/appLocalizations';
import type { AiStatus } from './aiCaptureFlow';
import { aiStatusText } from './aiStatusText';

describe('aiStatusText', () => {
  const en = AppLocalizations.forLocale('en');
  it.each<[AiStatus, string]>([
    [{ kind: 'none' }, ''],
    [{ kind: 'listening' }, 'Listening... tap to finish'],
    [{ kind: 'processing' }, 'Processing...'],
    [{ kind: 'reply', text: '' }, ''],
    [{ kind: 'reply', text: 'It is noon' }, 'It is noon'],
    [{ kind: 'failed', error: 'no_audio' }, 'Request failed: no_audio'],
    [{ kind: 'translating' }, 'Translate TR ↔ DE'],
  ])('%j reads %j', (status, text) => {
    expect(aiStatusText(status, en, 'TR ↔ DE')).toBe(text);
  });
});
