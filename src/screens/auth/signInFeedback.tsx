import { C } from '../../core/ui/appTheme';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { notices, type NoticeOptions } from '../../toolkit/notices';

type ShowNotice = (o: NoticeOptions) => unknown;

/**
 * The red notice of the sign-in pages; a page that has gone shows nothing. `show` is the page's own
 * (`usePageNotices`), so that the error goes when the user moves on.
 */
export function showSignInError(
  stillShown: () => boolean,
  text: string,
  show: ShowNotice = notices.show,
): void {
  if (!stillShown()) return;
  show({ text, color: C.error });
}

/**
 * A request that failed on its way (no connection, the server unreachable): the person reads
 * `connectionFailed`, the log keeps what went wrong.
 */
export function showSignInFailure(
  stillShown: () => boolean,
  error: unknown,
  connectionFailed: string,
  show: ShowNotice = notices.show,
): void {
  debugLog('[SignIn]', `Request failed: ${errorText(error)}`);
  showSignInError(stillShown, connectionFailed, show);
}
