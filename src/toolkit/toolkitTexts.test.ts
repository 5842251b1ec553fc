/*
 * Checks that language tags match by their first part, in any letter case, and that unknown or
 * empty ones get Turkish.
 */
import { describe, expect, it } from 'vitest';
import { toolkitTexts } from './toolkitTexts';

describe('toolkitTexts', () => {
  it.each([
    ['en', 'Close'],
    ['en-GB', 'Close'],
    ['de_DE', 'Schließen'],
    ['AR', 'إغلاق'],
    ['tr', 'Kapat'],
    ['it', 'Kapat'],
    ['', 'Kapat'],
  ])('%j closes with %j', (lang, close) => {
    expect(toolkitTexts(lang).close).toBe(close);
  });
});
