import type { JsonObject } from '../../core/api/apiJson';
import { C } from '../../core/ui/appTheme';
import { notices } from '../../toolkit/notices';

/** A reply's "error" entry as the text to show, or null when the reply has none. */
export function replyError(reply: JsonObject): string | null {
  const error = reply.error;
  if (error === undefined || error === null) return null;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/** A reply entry as text, or null when absent. */
export function replyText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** The red notice of the sign-in pages; a page that has gone shows nothing. */
export function showSignInError(stillShown: () => boolean, text: string): void {
  if (!stillShown()) return;
  notices.show({ text, color: C.error });
}
