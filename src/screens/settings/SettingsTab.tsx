/*
 * Renders the settings tab: a header with credit balance and number count, a card telling who is
 * signed in, and three sections of entries that push other pages. Services, pages and sign-out
 * come in as optional props and fall back to the app's own, so the tab can run on narrow
 * substitutes. On mount the numbers are refreshed first and the credit second, and the same pair
 * runs again after the numbers page or the login page. The results are not returned but arrive
 * through the services' observables, which the tab subscribes to. Its own state is small: the
 * version name, the sign-out lock and, in the avatar, the photo that failed.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useOptionalOrblyApp, type OrblyAppState } from '../../core/orblyAppState';
import { ApiService } from '../../core/api/apiService';
import { CreditBalance } from '../../core/creditBalance';
import { signOut as signOutAccount } from '../../core/signOut';
import { MyNumbers } from '../../core/myNumbers';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import {
  AddCircleIcon,
  BellIcon,
  ChevronForwardIcon,
  DoNotDisturbIcon,
  EqualizerIcon,
  GlobeIcon,
  HelpIcon,
  HistoryJoinedIcon,
  InfoIcon,
  LoginIcon,
  MicIcon,
  PhoneIcon,
  RefreshIcon,
  SimCardIcon,
  SipDialpadIcon,
  SmartphoneIcon,
  SplitCallIcon,
  TranslateIcon,
  VoicemailIcon,
  WalletIcon,
  type Icon,
} from '../../core/ui/icons';
import { UserSettingsService } from '../../core/userSettingsService';
import { useL10n } from '../../l10n/L10nScope';
import { resolveLocale } from '../../l10n/locales';
import { useNavigator } from '../../toolkit/navigator';
import type { ValueNotifier } from '../../toolkit/observable';
import { useListenable, useValue } from '../../toolkit/useObservable';
import { useMounted } from '../../toolkit/useMounted';
import { LoginScreen } from '../auth/LoginScreen';
import {
  AboutScreen,
  BillingScreen,
  BuyNumberScreen,
  CallForwardingScreen,
  CreditsScreen,
  DndScreen,
  HelpScreen,
  MyNumbersScreen,
  NotificationSettingsScreen,
  RecordingsScreen,
  SipAccountScreen,
  TranslationScreen,
  VoiceEffectsScreen,
  VoicemailScreen,
} from '../lazyPages';
import {
  Divider,
  iconBoxStyle,
  IconTile,
  pageBodyStyle,
  rowButtonStyle,
  rowSubtitleStyle,
  rowTextStyle,
  rowTitleStyle,
  smallNoteStyle,
  textButtonStyle,
} from './settingsKit';
import { showLanguageSheet } from './LanguageSheet';
import { balanceText, profileOf, type AccountState, type ProfileView } from './settingsProfile';
import { IsolatedText } from '../../core/ui/IsolatedText';
import { PhoneText } from '../../core/ui/PhoneText';
import { appVersionFacility } from '../../platform/appVersion';
import { Main } from '../../toolkit/Main';

/**
 * `profileOf` reads the account part on each render; `accountVersion` is what triggers that render
 * when the account changes.
 */
export type SettingsTabApi = AccountState & Pick<ApiService, 'accountVersion'>;

export type SettingsTabSettings = Pick<UserSettingsService, 'updateSetting'>;

/**
 * `numbers` may hold no list, which the tab counts as 0; `refresh` is expected to put its result
 * into `numbers`, since the tab ignores what it returns.
 */
export type SettingsTabNumbers = Pick<MyNumbers, 'numbers' | 'refresh'>;

/**
 * The part of the credit service the tab uses. Failure is expected to show in `loadFailed`: the
 * callers here attach no rejection handler to `refresh`.
 */
export interface SettingsTabBalance {
  /**
   * Null means no known balance. Only then does a failed load matter to the header, which keeps
   * showing a known figure without offering a retry.
   */
  readonly balance: ValueNotifier<number | null>;
  readonly loadFailed: ValueNotifier<boolean>;
  refresh(): Promise<void>;
}

/** The pages the tab's entries open. */
export interface SettingsPages {
  /**
   * Unlike most entries, this page is awaited: numbers and credit are refreshed once its push
   * settles.
   */
  myNumbers(): ReactNode;
  buyNumber(): ReactNode;
  credits(): ReactNode;
  billing(): ReactNode;
  voicemail(): ReactNode;
  recordings(): ReactNode;
  voiceEffects(): ReactNode;
  sipAccount(): ReactNode;
  callForwarding(): ReactNode;
  doNotDisturb(): ReactNode;
  translation(): ReactNode;
  notifications(): ReactNode;
  help(): ReactNode;
  about(): ReactNode;
  /**
   * Used in two ways: pushed over the tab for signing in, and put in place of all routes after
   * signing out.
   */
  login(): ReactNode;
}

/**
 * Factories rather than elements, so an element is created when its entry is tapped and not while
 * the tab renders. A caller can replace single ones through the `pages` prop.
 */
const APP_PAGES: SettingsPages = {
  myNumbers: () => <MyNumbersScreen />,
  buyNumber: () => <BuyNumberScreen embedded={false} />,
  credits: () => <CreditsScreen />,
  billing: () => <BillingScreen />,
  voicemail: () => <VoicemailScreen />,
  recordings: () => <RecordingsScreen />,
  voiceEffects: () => <VoiceEffectsScreen />,
  sipAccount: () => <SipAccountScreen />,
  callForwarding: () => <CallForwardingScreen />,
  doNotDisturb: () => <DndScreen />,
  translation: () => <TranslationScreen />,
  notifications: () => <NotificationSettingsScreen />,
  help: () => <HelpScreen />,
  about: () => <AboutScreen />,
  login: () => <LoginScreen />,
};

/**
 * Every prop is optional. Pass the same `numbers` and `balance` objects on each render:
 * `loadNumberCount` depends on their identity, so a new object would make the mount effect run
 * again and refresh both.
 */
export interface SettingsTabProps {
  api?: SettingsTabApi;
  settings?: SettingsTabSettings;
  balance?: SettingsTabBalance;
  numbers?: SettingsTabNumbers;
  /** The root's locale and its switch; the app's root unless given. */
  root?: OrblyAppState;
  pages?: Partial<SettingsPages>;
  /** Ends the calls, resets the settings and forgets the account; always completes. Core's `signOut` unless given. */
  signOut?: () => Promise<void>;
}

/**
 * One tappable row. `SectionView` uses the title as the React key, so titles must differ within a
 * section.
 */
interface Item {
  icon: Icon;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The title serves as heading, accessible name and React key, so two sections must not share one.
 */
interface Section {
  title: string;
  items: Item[];
}

/**
 * A zero flex basis with equal growth gives both header boxes the same width whatever their text;
 * `minWidth: 0` lets them shrink below their content's width.
 */
const statStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 12px',
  borderRadius: 14,
  background: withOpacity(C.onAccent, 0.18),
};
const statTextsStyle: CSSProperties = { minWidth: 0 };
const statLabelStyle: CSSProperties = { fontSize: 12, opacity: 0.85 };
const statValueStyle: CSSProperties = { fontSize: 17, fontWeight: 700 };
/**
 * The automatic inline-start margin pushes the button to the far end of its box, and follows the
 * text direction in right-to-left languages.
 */
const statRetryStyle: CSSProperties = {
  display: 'inline-flex',
  marginInlineStart: 'auto',
  padding: 6,
  border: 'none',
  borderRadius: 16,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};
const sectionStyle: CSSProperties = { marginTop: 20 };
/** The tab's section titles are quieter capitals, unlike the pages' own. */
const tabSectionTitleStyle: CSSProperties = {
  margin: '0 4px 8px',
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: 0.6,
  textTransform: 'uppercase',
  color: C.secondaryText,
};
/**
 * The padding comes after the spread so that it wins over any padding in the shared row style.
 */
const entryStyle: CSSProperties = { ...rowButtonStyle, padding: '12px 16px' };
const entryTitleStyle: CSSProperties = { ...rowTitleStyle, fontWeight: 600 };
/**
 * The 56 pixels match the size given to the photo in `Avatar`, and the hidden overflow clips that
 * square image to the circle.
 */
const avatarStyle: CSSProperties = {
  ...iconBoxStyle,
  width: 56,
  height: 56,
  borderRadius: '50%',
  background: withOpacity(C.accent, 0.15),
  color: C.accent,
  fontSize: 22,
  fontWeight: 700,
  overflow: 'hidden',
};
/**
 * Fills the square by cropping, so a photo that is wider or taller than it is not distorted.
 */
const photoStyle: CSSProperties = { objectFit: 'cover' };
const statsStyle: CSSProperties = { display: 'flex', gap: 12, marginTop: 14 };
const profileLineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 14 };
/**
 * An e-mail address has no spaces to break at; `anywhere` lets a long one wrap instead of widening
 * the row.
 */
const profileTitleStyle: CSSProperties = { fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' };
const profileSubtitleStyle: CSSProperties = { ...rowSubtitleStyle, overflowWrap: 'anywhere' };
const signInStyle: CSSProperties = {
  width: '100%',
  marginTop: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
};
const signInNoteStyle: CSSProperties = { ...smallNoteStyle, margin: '10px 0 0', textAlign: 'center' };
const signOutStyle: CSSProperties = {
  ...textButtonStyle,
  display: 'block',
  margin: '24px auto 0',
  padding: '10px 20px',
  color: C.error,
  fontSize: 16,
};

/**
 * `value` is text ready to show; the caller formats it. `retry` left out or null means no button.
 */
interface HeaderStatProps {
  icon: Icon;
  label: string;
  value: string;
  /** Offered beside the value when its load failed. */
  retry?: { label: string; onTap: () => void } | null;
}

/**
 * The test id contains the label, which is translated, so a test has to look it up in the language
 * it renders.
 */
function HeaderStat({ icon: IconView, label, value, retry }: HeaderStatProps) {
  return (
    <div style={statStyle}>
      <IconView size={22} />
      <div style={statTextsStyle}>
        <div style={statLabelStyle}>{label}</div>
        <div style={statValueStyle} data-testid={`stat-${label}`}>
          {value}
        </div>
      </div>
      {retry && (
        <button type="button" aria-label={retry.label} onClick={retry.onTap} style={statRetryStyle}>
          <RefreshIcon size={20} />
        </button>
      )}
    </div>
  );
}

/**
 * A divider goes above each row except the first, so three items get two dividers and none touches
 * the card's edge.
 */
function SectionView({ section }: { section: Section }) {
  return (
    <section aria-label={section.title} style={sectionStyle}>
      <h2 style={tabSectionTitleStyle}>{section.title}</h2>
      <AppCard padding={0}>
        {section.items.map((item, i) => (
          <div key={item.title}>
            {i > 0 && <Divider inset={68} />}
            <button type="button" className="orbly-ripple" onClick={item.onTap} style={entryStyle}>
              <IconTile icon={item.icon} />
              <span style={rowTextStyle}>
                <span style={entryTitleStyle}>{item.title}</span>
                <span style={rowSubtitleStyle}>{item.subtitle}</span>
              </span>
              <ChevronForwardIcon size={20} color={C.secondaryText} />
            </button>
          </div>
        ))}
      </AppCard>
    </section>
  );
}

/**
 * Shows the photo while it is usable, then the initial, then a device icon. Because the failed
 * address is remembered rather than a plain flag, a new photo gets its own try: after `a.png`
 * fails, a profile that changes to `b.png` no longer equals the stored value and the image is
 * rendered again.
 */
function Avatar({ profile }: { profile: ProfileView }) {
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  if (profile.photo !== null && failedPhoto !== profile.photo) {
    // A local constant keeps the non-null type inside the error callback and ties the failure to
    // the address that was actually rendered.
    const photo = profile.photo;
    return (
      <span style={avatarStyle}>
        <img
          src={photo}
          alt=""
          data-testid="avatar-photo"
          width={56}
          height={56}
          // An image that cannot be loaded gives way to the letter.
          onError={() => setFailedPhoto(photo)}
          style={photoStyle}
        />
      </span>
    );
  }
  // Reached with no photo or a failed one. `??` falls through to the icon on null or undefined,
  // not on an empty string.
  return (
    <span style={avatarStyle} data-testid="avatar">
      {profile.initial ?? <SmartphoneIcon size={26} />}
    </span>
  );
}

/** The "More" tab: who is signed in, balance and numbers, and the entries of the settings pages. */
export function SettingsTab({
  api: givenApi,
  settings: givenSettings,
  balance: givenBalance,
  numbers: givenNumbers,
  root: givenRoot,
  pages: givenPages,
  signOut = signOutAccount,
}: SettingsTabProps = {}) {
  // `??` evaluates its right side only when the prop is missing, so a substitute keeps the
  // singleton from being touched here.
  const api = givenApi ?? ApiService.instance;
  const settings = givenSettings ?? UserSettingsService.instance;
  const credit = givenBalance ?? CreditBalance.instance;
  const myNumbers = givenNumbers ?? MyNumbers.instance;
  // The hook is called even when `root` is given, because hooks must run in the same order on
  // every render.
  const appRoot = useOptionalOrblyApp();
  const root = givenRoot ?? appRoot;
  // Later keys win, so a given page replaces the default of the same name and the rest stay. A key
  // present with the value undefined would also win and leave its entry without a page.
  const pages = { ...APP_PAGES, ...givenPages };
  const l10n = useL10n();
  const navigator = useNavigator();
  // Asked after each wait that leads to a state change or a further request, since the tab may
  // have been removed meanwhile.
  const isMounted = useMounted();
  const balance = useValue(credit.balance);
  const balanceFailed = useValue(credit.loadFailed);
  // A failed load keeps the count shown: "0 numbers" would invite buying a second one.
  const numberCount = useValue(myNumbers.numbers)?.length ?? 0;
  // The about row names the installed version, as the about page does.
  const [versionName, setVersionName] = useState('');
  // A failed read is ignored on purpose of the empty second handler: the name stays empty and the
  // about row shows the bare version label. With a name of "2.1" the row would read the label, a
  // space and "2.1".
  useEffect(() => {
    appVersionFacility
      .get()
      .read()
      .then(
        (info) => isMounted() && setVersionName(info.versionName),
        () => {},
      );
  }, [isMounted]);
  // Account state lives in the backend client; the tab reads it again whenever it changes.
  useListenable(api.accountVersion);

  // Runs one after the other: the credit request starts once the numbers have settled, and not at
  // all if the tab has gone or the numbers refresh rejects. `useCallback` keeps the identity
  // stable, which the effect below relies on; a fresh function per render would reload on every
  // render.
  const loadNumberCount = useCallback(async () => {
    await myNumbers.refresh();
    if (!isMounted()) return;
    await credit.refresh();
  }, [myNumbers, credit, isMounted]);

  // Loads on mount, and again only if one of the service objects is exchanged.
  useEffect(() => {
    void loadNumberCount();
  }, [loadNumberCount]);

  // Fire and forget: nothing is reloaded when such a page closes, so the header then changes only
  // through the observables.
  const openPage = (page: ReactNode) => void navigator.push(page);

  // The wait on `push` comes before the reload, so that changes made on the numbers page are in
  // the refreshed count.
  const openMyNumbers = async () => {
    await navigator.push(pages.myNumbers());
    await loadNumberCount();
  };

  // The check comes before the reload because `loadNumberCount` asks only after its first request;
  // without it, a tab removed during sign-in would still refresh the numbers.
  const openLogin = async () => {
    await navigator.push(pages.login());
    if (!isMounted()) return;
    await loadNumberCount();
  };

  // One sign-out at a time: a second tap while the calls end would detach the device twice.
  const [signingOut, setSigningOut] = useState(false);
  // The flag is set before the wait and never cleared: `signOut` is required to complete, and the
  // login page then takes the place of all routes. The missing mounted check is deliberate in
  // effect, as the login page must appear even if the tab is gone.
  const logout = async () => {
    setSigningOut(true);
    await signOut();
    // Signed out is signed out, whichever page shows by now.
    void navigator.replaceAll(pages.login());
  };

  const showLanguages = () => {
    // The root's locale is resolved to a code first, so that the sheet can mark the current
    // choice; without a root, the language of the loaded texts stands in.
    const current = root !== null ? resolveLocale(root.locale) : l10n.languageCode;
    void showLanguageSheet(
      current,
      (code) => {
        // Without a root the interface language stays as it is, and only the setting below is
        // sent.
        root?.setLocale(code);
        // The backend's greeting language follows the interface; its answer changes nothing here.
        void settings.updateSetting('language', code);
      },
      { label: l10n.selectLanguage, navigator },
    );
  };

  // Computed anew on each render and not memoised; together with the `accountVersion` subscription
  // this keeps name, photo and signed-in state current.
  const profile = profileOf(api, l10n);

  // Built during render so that titles follow a language change and the first subtitle follows the
  // number count.
  const sections: Section[] = [
    {
      title: l10n.phoneNumbers,
      items: [
        {
          icon: PhoneIcon,
          title: l10n.myNumbers,
          subtitle: l10n.activeNumberCount(numberCount),
          // `void` marks the promise as deliberately not awaited, since `onTap` returns nothing.
          onTap: () => void openMyNumbers(),
        },
        {
          icon: AddCircleIcon,
          title: l10n.buyNewNumber,
          subtitle: l10n.buyNewNumberSub,
          onTap: () => openPage(pages.buyNumber()),
        },
        {
          icon: WalletIcon,
          title: l10n.buyCredits,
          subtitle: l10n.creditPackages,
          onTap: () => openPage(pages.credits()),
        },
        {
          icon: HistoryJoinedIcon,
          title: l10n.billingUsage,
          subtitle: l10n.billingUsageSub,
          onTap: () => openPage(pages.billing()),
        },
      ],
    },
    {
      title: l10n.callSettings,
      items: [
        {
          icon: VoicemailIcon,
          title: l10n.voicemail,
          subtitle: l10n.voicemailSub,
          onTap: () => openPage(pages.voicemail()),
        },
        {
          icon: MicIcon,
          title: l10n.aiRecordings,
          subtitle: l10n.aiRecord,
          onTap: () => openPage(pages.recordings()),
        },
        {
          icon: EqualizerIcon,
          title: l10n.voiceEffects,
          subtitle: l10n.voiceEffectsSub,
          onTap: () => openPage(pages.voiceEffects()),
        },
        {
          icon: TranslateIcon,
          title: l10n.translationSettings,
          subtitle: l10n.translationSettingsSub,
          onTap: () => openPage(pages.translation()),
        },
        {
          icon: SipDialpadIcon,
          title: l10n.sipAccount,
          subtitle: l10n.sipAccountSub,
          onTap: () => openPage(pages.sipAccount()),
        },
        {
          icon: SplitCallIcon,
          title: l10n.callForwarding,
          subtitle: l10n.callForwardingSub,
          onTap: () => openPage(pages.callForwarding()),
        },
        {
          icon: DoNotDisturbIcon,
          title: l10n.doNotDisturb,
          subtitle: l10n.doNotDisturbSub,
          onTap: () => openPage(pages.doNotDisturb()),
        },
      ],
    },
    {
      title: l10n.general,
      items: [
        {
          icon: BellIcon,
          title: l10n.notifications,
          subtitle: l10n.notificationsSub,
          onTap: () => openPage(pages.notifications()),
        },
        { icon: GlobeIcon, title: l10n.language, subtitle: l10n.languageSub, onTap: showLanguages },
        {
          icon: HelpIcon,
          title: l10n.helpSupport,
          subtitle: l10n.helpSupportSub,
          onTap: () => openPage(pages.help()),
        },
        {
          icon: InfoIcon,
          title: l10n.about,
          subtitle: versionName === '' ? l10n.version : `${l10n.version} ${versionName}`,
          onTap: () => openPage(pages.about()),
        },
      ],
    },
  ];

  // The retry button needs both a null balance and a failed load, so a first load in progress
  // shows none; it refreshes the credit alone. Signing in and signing out are offered exclusively:
  // the card has the sign-in button while signed out, and the sign-out button sits below the
  // sections while signed in.
  return (
    <Main style={pageStyle}>
      <GradientHeader
        title={l10n.settings}
        subtitle={profile.signedIn ? null : l10n.deviceRegistered}
        bottom={
          <div style={statsStyle}>
            <HeaderStat
              icon={WalletIcon}
              label={l10n.availableBalance}
              value={balanceText(balance)}
              retry={
                balance === null && balanceFailed
                  ? { label: l10n.retry, onTap: () => void credit.refresh() }
                  : null
              }
            />
            <HeaderStat icon={SimCardIcon} label={l10n.myNumbers} value={String(numberCount)} />
          </div>
        }
      />
      <div style={pageBodyStyle}>
        <AppCard>
          <div style={profileLineStyle}>
            <Avatar profile={profile} />
            <div style={rowTextStyle}>
              <div data-testid="profile-title" style={profileTitleStyle}>
                {/* A name in its own direction; the phone or e-mail standing in for it left to right. */}
                {profile.displayName !== '' ? (
                  <IsolatedText text={profile.title} />
                ) : profile.signedIn ? (
                  <PhoneText text={profile.title} />
                ) : (
                  profile.title
                )}
              </div>
              <div data-testid="profile-subtitle" style={profileSubtitleStyle}>
                {profile.signedIn ? <PhoneText text={profile.subtitle} /> : profile.subtitle}
              </div>
            </div>
            {profile.signedIn && <ChevronForwardIcon size={20} color={C.secondaryText} />}
          </div>
          {!profile.signedIn && (
            <>
              <button
                type="button"
                className="orbly-button"
                onClick={() => void openLogin()}
                style={signInStyle}
              >
                <LoginIcon size={20} />
                {l10n.signIn}
              </button>
              <p style={signInNoteStyle}>{l10n.signInLinkNote}</p>
            </>
          )}
        </AppCard>
        {sections.map((section) => (
          <SectionView key={section.title} section={section} />
        ))}
        {profile.signedIn && (
          <button type="button" disabled={signingOut} onClick={() => void logout()} style={signOutStyle}>
            {l10n.signOut}
          </button>
        )}
      </div>
    </Main>
  );
}
