/*
 * Maps a status to its line of text. The switch has no default, so under strict type checks a new
 * kind without a case fails to compile, since the function must return a string.
 */
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { AiStatus } from './aiCaptureFlow';

type StatusMessages = Pick<AppLocalizations, 'aiListening' | 'aiProcessing' | 'aiFailed' | 'aiTranslate'>;

/** The status line under the call page's controls; "" shows none. */
export function aiStatusText(status: AiStatus, l10n: StatusMessages, languagePair: string): string {
  switch (status.kind) {
    case 'none':
      return '';
    case 'listening':
      return l10n.aiListening;
    case 'processing':
      return l10n.aiProcessing;
    case 'reply':
      return status.text;
    case 'failed':
      return `${l10n.aiFailed}: ${status.error}`;
    case 'translating':
      return `${l10n.aiTranslate} ${languagePair}`;
  }
}
