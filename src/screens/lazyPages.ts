import { lazyPage } from '../toolkit/lazyPage';

/*
 * The pages that the first road (splash, onboarding, sign-in) does not show.
 * Each is fetched on first use; the navigator waits for its code before the
 * route appears. Import pages from here, not from their modules, wherever the
 * importer is itself on the first road or opens many pages.
 */

export const HomeScreen = lazyPage('HomeScreen', () => import('./home/HomeScreen').then((m) => m.HomeScreen));
export const ProfileInfoScreen = lazyPage('ProfileInfoScreen', () =>
  import('./onboarding/ProfileInfoScreen').then((m) => m.ProfileInfoScreen),
);
export const SelectCountryScreen = lazyPage('SelectCountryScreen', () =>
  import('./numbers/SelectCountryScreen').then((m) => m.SelectCountryScreen),
);

// The home page's tabs.
export const BuyNumberScreen = lazyPage('BuyNumberScreen', () =>
  import('./numbers/BuyNumberScreen').then((m) => m.BuyNumberScreen),
);
export const MessagesTab = lazyPage('MessagesTab', () =>
  import('./home/MessagesTab').then((m) => m.MessagesTab),
);
export const DialerScreen = lazyPage('DialerScreen', () =>
  import('./dialer/DialerScreen').then((m) => m.DialerScreen),
);
export const MyNumbersScreen = lazyPage('MyNumbersScreen', () =>
  import('./numbers/MyNumbersScreen').then((m) => m.MyNumbersScreen),
);
export const SettingsTab = lazyPage('SettingsTab', () =>
  import('./settings/SettingsTab').then((m) => m.SettingsTab),
);

// Calls and money.
export const CallScreen = lazyPage('CallScreen', () => import('./call/CallScreen').then((m) => m.CallScreen));
export const IncomingCallScreen = lazyPage('IncomingCallScreen', () =>
  import('./call/IncomingCallScreen').then((m) => m.IncomingCallScreen),
);
export const CreditsScreen = lazyPage('CreditsScreen', () =>
  import('./credits/CreditsScreen').then((m) => m.CreditsScreen),
);
export const BillingScreen = lazyPage('BillingScreen', () =>
  import('./credits/BillingScreen').then((m) => m.BillingScreen),
);

// The settings pages.
export const VoicemailScreen = lazyPage('VoicemailScreen', () =>
  import('./settings/VoicemailScreen').then((m) => m.VoicemailScreen),
);
export const RecordingsScreen = lazyPage('RecordingsScreen', () =>
  import('./settings/RecordingsScreen').then((m) => m.RecordingsScreen),
);
export const VoiceEffectsScreen = lazyPage('VoiceEffectsScreen', () =>
  import('./settings/VoiceEffectsScreen').then((m) => m.VoiceEffectsScreen),
);
export const SipAccountScreen = lazyPage('SipAccountScreen', () =>
  import('./settings/SipAccountScreen').then((m) => m.SipAccountScreen),
);
export const CallForwardingScreen = lazyPage('CallForwardingScreen', () =>
  import('./settings/CallForwardingScreen').then((m) => m.CallForwardingScreen),
);
export const DndScreen = lazyPage('DndScreen', () => import('./settings/DndScreen').then((m) => m.DndScreen));
export const NotificationSettingsScreen = lazyPage('NotificationSettingsScreen', () =>
  import('./settings/NotificationSettingsScreen').then((m) => m.NotificationSettingsScreen),
);
export const HelpScreen = lazyPage('HelpScreen', () =>
  import('./settings/HelpScreen').then((m) => m.HelpScreen),
);
export const AboutScreen = lazyPage('AboutScreen', () =>
  import('./settings/AboutScreen').then((m) => m.AboutScreen),
);
