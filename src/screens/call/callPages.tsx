import type { CallContext, CallPages } from '../../core/callLauncher';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { CallScreen, CreditsScreen } from '../lazyPages';

/** The app's own call and credits pages for `placeCall`. */
export const callPages: CallPages = {
  call: (session) => <CallScreen session={session} />,
  credits: () => <CreditsScreen />,
};

/** What a page hands `placeCall`: its texts and the app's pages. */
export function callContext(l10n: AppLocalizations): CallContext {
  return { l10n, pages: callPages };
}
