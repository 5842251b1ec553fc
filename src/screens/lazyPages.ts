import type { ComponentType } from 'react';
import { catalogueComplete } from '../l10n/appLocalizations';
import { lazyPage } from '../toolkit/lazyPage';

/*
 * The pages that the first road (splash, onboarding, sign-in) does not show.
 * Each is fetched on first use; the navigator waits for its code before the
 * route appears. Import pages from here, not from their modules, wherever the
 * importer is itself on the first road or opens many pages.
 */

/** A page's code and the texts beyond the first road's, which every one of these pages shows. */
function page<P extends object>(name: string, fetch: () => Promise<ComponentType<P>>) {
  return lazyPage(name, async () => (await Promise.all([fetch(), catalogueComplete()]))[0]);
}

// The splash's one page beyond the first road; its home is small, so that the splash carries no more.
export { HomeScreen } from './homePage';

// The sign-in road's code page: its texts are the first road's, so it waits for its code alone.
export const PhoneVerifyScreen = lazyPage('PhoneVerifyScreen', () =>
  import('./auth/PhoneVerifyScreen').then((m) => m.PhoneVerifyScreen),
);

export const ProfileInfoScreen = page('ProfileInfoScreen', () =>
  import('./onboarding/ProfileInfoScreen').then((m) => m.ProfileInfoScreen),
);
export const SelectCountryScreen = page('SelectCountryScreen', () =>
  import('./numbers/SelectCountryScreen').then((m) => m.SelectCountryScreen),
);

// The home page's tabs.
export const BuyNumberScreen = page('BuyNumberScreen', () =>
  import('./numbers/BuyNumberScreen').then((m) => m.BuyNumberScreen),
);
export const MessagesTab = page('MessagesTab', () => import('./home/MessagesTab').then((m) => m.MessagesTab));
export const DialerScreen = page('DialerScreen', () =>
  import('./dialer/DialerScreen').then((m) => m.DialerScreen),
);
export const MyNumbersScreen = page('MyNumbersScreen', () =>
  import('./numbers/MyNumbersScreen').then((m) => m.MyNumbersScreen),
);
export const SettingsTab = page('SettingsTab', () =>
  import('./settings/SettingsTab').then((m) => m.SettingsTab),
);

// Calls and money.
export const CallScreen = page('CallScreen', () => import('./call/CallScreen').then((m) => m.CallScreen));
export const IncomingCallScreen = page('IncomingCallScreen', () =>
  import('./call/IncomingCallScreen').then((m) => m.IncomingCallScreen),
);
export const CreditsScreen = page('CreditsScreen', () =>
  import('./credits/CreditsScreen').then((m) => m.CreditsScreen),
);
export const BillingScreen = page('BillingScreen', () =>
  import('./credits/BillingScreen').then((m) => m.BillingScreen),
);

// The settings pages.
export const VoicemailScreen = page('VoicemailScreen', () =>
  import('./settings/VoicemailScreen').then((m) => m.VoicemailScreen),
);
export const RecordingsScreen = page('RecordingsScreen', () =>
  import('./settings/RecordingsScreen').then((m) => m.RecordingsScreen),
);
export const VoiceEffectsScreen = page('VoiceEffectsScreen', () =>
  import('./settings/VoiceEffectsScreen').then((m) => m.VoiceEffectsScreen),
);
export const TranslationScreen = page('TranslationScreen', () =>
  import('./settings/TranslationScreen').then((m) => m.TranslationScreen),
);
export const SipAccountScreen = page('SipAccountScreen', () =>
  import('./settings/SipAccountScreen').then((m) => m.SipAccountScreen),
);
export const CallForwardingScreen = page('CallForwardingScreen', () =>
  import('./settings/CallForwardingScreen').then((m) => m.CallForwardingScreen),
);
export const DndScreen = page('DndScreen', () => import('./settings/DndScreen').then((m) => m.DndScreen));
export const NotificationSettingsScreen = page('NotificationSettingsScreen', () =>
  import('./settings/NotificationSettingsScreen').then((m) => m.NotificationSettingsScreen),
);
export const HelpScreen = page('HelpScreen', () => import('./settings/HelpScreen').then((m) => m.HelpScreen));
export const AboutScreen = page('AboutScreen', () =>
  import('./settings/AboutScreen').then((m) => m.AboutScreen),
);
