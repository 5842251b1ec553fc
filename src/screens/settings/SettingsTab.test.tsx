import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrblyAppState } from '../../core/orblyAppState';
import type { JsonObject } from '../../core/api/apiJson';
import { CreditBalance } from '../../core/creditBalance';
import { MyNumbers } from '../../core/myNumbers';
import { readCreditPackages, type CreditPackages } from '../../core/api/creditRecords';
import { readOwnedNumber, type OwnedNumber } from '../../core/api/numberRecords';
import { readUserProfile, type UserProfile } from '../../core/api/userRecords';
import type { UserSettingsService } from '../../core/userSettingsService';
import { L10nScope } from '../../l10n/L10nScope';
import { resolveLocale } from '../../l10n/locales';
import type { MemoryPreferences } from '../../platform/preferences.memory';
import { AppNavigator, NavigatorHost, useRoute } from '../../toolkit/navigator';
import { notices, NoticeHost } from '../../toolkit/notices';
import { ValueNotifier } from '../../toolkit/observable';
import { useValue } from '../../toolkit/useObservable';
import { SettingsTab, type SettingsPages, type SettingsTabApi } from './SettingsTab';
import { loadLazyPages } from '../../testing/loadLazyPages';
import { signOut } from '../../core/signOut';
import { fakeSettings, type FakeSettingsBackend } from './settingsPages.fixture';

// The pages these tests walk through load lazily in the app; here their code is fetched up front.
beforeAll(loadLazyPages, 30_000);
import { appVersionFacility } from '../../platform/appVersion';
import { MemoryAppVersion } from '../../platform/appVersion.memory';

/** The backend client as the tab sees it: account state, numbers, balance and a record of calls. */
class FakeAccount implements SettingsTabApi {
  /**
   * The starting state is a signed-in user. A guest is made by overwriting token, isGuest and
   * profile together before the tab is shown.
   */
  token: string | null = 'account-token';
  isGuest = false;
  profile: UserProfile | null = readUserProfile({
    display_name: 'Ada',
    email: 'ada@example.com',
    phone_number: '+442079460123',
  });
  /** Null stands for a failed load. */
  numbers: JsonObject[] | null = [{ number: '+442079460123' }, { number: '+12125550142' }];
  balance = 12.5;
  /**
   * The account's fields are plain values that nobody can observe. A test that changes them while
   * the tab is up has to raise a version as well, or the tab isn't told.
   */
  readonly authVersion = new ValueNotifier(0);
  readonly accountVersion = new ValueNotifier(0);
  readonly calls: string[] = [];

  /**
   * Null passes through as null, a failed load, while an empty array stays an empty array, an
   * account with no numbers. The tab treats the two differently.
   */
  async fetchMyNumbers(): Promise<OwnedNumber[] | null> {
    this.calls.push('getMyNumbers');
    return this.numbers?.map(readOwnedNumber) ?? null;
  }

  /**
   * The fields change before the versions rise, so a listener that reads the account on being
   * notified finds the guest state.
   */
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.token = null;
    this.profile = null;
    this.isGuest = true;
    this.accountVersion.value += 1;
    this.authVersion.value += 1;
  }

  /**
   * Reports that no device session was obtained, so signing out leaves the account without a
   * token.
   */
  async ensureDeviceSession(): Promise<boolean> {
    this.calls.push('ensureDeviceSession');
    return false;
  }

  /**
   * Reads balance at the time of the call, so a test can change it between two requests.
   */
  async getCreditPackages(): Promise<CreditPackages | null> {
    this.calls.push('getCreditPackages');
    return readCreditPackages({ balance: this.balance });
  }
}

/**
 * Takes the place of a real page: the heading shows which page opened, and the button leaves it
 * the way a page's own back button would.
 */
function StandIn({ name }: { name: string }) {
  const { pop } = useRoute();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => pop()}>
        close {name}
      </button>
    </div>
  );
}

/**
 * The Record type demands a name for each key of SettingsPages, so a page added there fails to
 * compile here until it is named.
 */
const PAGE_NAMES: Record<keyof SettingsPages, string> = {
  myNumbers: 'my numbers page',
  buyNumber: 'buy number page',
  credits: 'credits page',
  billing: 'billing page',
  voicemail: 'voicemail page',
  recordings: 'recordings page',
  voiceEffects: 'voice effects page',
  sipAccount: 'own SIP account page',
  callForwarding: 'call forwarding page',
  doNotDisturb: 'do-not-disturb page',
  translation: 'translation page',
  notifications: 'notifications page',
  help: 'help page',
  about: 'about page',
  login: 'sign-in page',
};

/**
 * Object.fromEntries loses the exact keys, hence the cast. It holds because PAGE_NAMES has to be
 * complete.
 */
const standInPages = Object.fromEntries(
  Object.entries(PAGE_NAMES).map(([key, name]) => [key, () => <StandIn name={name} />]),
) as unknown as SettingsPages;

let account: FakeAccount;
let settingsBackend: FakeSettingsBackend;
let prefs: MemoryPreferences;
let settings: UserSettingsService;
let credit: CreditBalance;
let myNumbers: MyNumbers;
let locale: ValueNotifier<string>;
let root: OrblyAppState;
let navigator: AppNavigator;

/**
 * Subscribes to locale, so a language chosen in the tab re-renders the whole tree in that
 * language. The notice host is included so that a failure message would be visible to the tests.
 */
function Harness() {
  const code = useValue(locale);
  return (
    <L10nScope locale={resolveLocale(code)}>
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>
  );
}

/**
 * The route is pushed before rendering, so the navigator's first frame already holds the tab. The
 * wait ends once the numbers are counted, which ties this helper to an account with two numbers
 * and to English texts. The balance may still be on its way when it returns.
 */
async function showTab() {
  void navigator.push(
    <SettingsTab
      api={account}
      settings={settings}
      balance={credit}
      numbers={myNumbers}
      root={root}
      pages={standInPages}
      signOut={() =>
        signOut({
          sessions: { sessions: [] },
          voip: { calls: [], hangUp: async () => {}, reject: async () => {} },
          api: { signOut: () => account.signOut(), sendPendingCallReports: async () => {} },
          settings,
        })
      }
    />,
  );
  render(<Harness />);
  await screen.findByText('2 active numbers');
}

// The account comes first because the balance and number services take it as their API. The cached
// language is Turkish while the interface starts in English, so a test can tell which of the two a
// control follows.
beforeEach(async () => {
  account = new FakeAccount();
  const kit = fakeSettings();
  ({ backend: settingsBackend, prefs, settings } = kit);
  await kit.withCached({ language: 'tr', promotions_notif: true });
  credit = new CreditBalance({ api: account });
  myNumbers = new MyNumbers({ api: account });
  locale = new ValueNotifier('en');
  root = {
    // A getter rather than a copied value, so each read gives the language in force at that
    // moment.
    get locale() {
      return locale.value;
    },
    setLocale: (code: string) => {
      locale.value = code;
    },
  };
  navigator = new AppNavigator();
});

// The notices are shared by the whole module and would carry over into the next test. The two
// services are made anew each time, so the old ones are disposed.
afterEach(() => {
  notices.clear();
  credit.dispose();
  myNumbers.dispose();
});

const header = () => screen.getByRole('banner');
const stat = (label: string) => screen.getByTestId(`stat-${label}`);

describe('SettingsTab account card', () => {
  it('shows a signed-in user without the guest parts', async () => {
    await showTab();
    expect(screen.getByTestId('profile-title')).toHaveTextContent('Ada');
    expect(screen.getByTestId('profile-subtitle')).toHaveTextContent('ada@example.com');
    expect(screen.getByTestId('avatar')).toHaveTextContent('A');
    expect(within(header()).queryByText('Registered to this device (device ID)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeInTheDocument();
  });

  it.each<[string, Partial<FakeAccount>]>([
    ['without a token', { token: null, isGuest: true, profile: null }],
    ['with a guest token', { token: 'guest-token', isGuest: true, profile: null }],
  ])('shows a guest %s the sign-in button and note', async (_name, state) => {
    // Applied before the tab is pushed, so the tab meets a guest from its first render and no
    // version needs raising.
    Object.assign(account, state);
    await showTab();
    expect(within(header()).getByText('Registered to this device (device ID)')).toBeInTheDocument();
    expect(screen.getByTestId('profile-title')).toHaveTextContent('Guest user');
    // A phone icon, not a letter.
    expect(screen.getByTestId('avatar')).toHaveTextContent('');
    expect(screen.getByTestId('avatar').querySelector('svg')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(
      screen.getByText('Sign in to move the numbers on this device to your account.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  });

  it('shows the photo in place of the letter', async () => {
    // Replaces the whole profile, so the e-mail address is gone as well, and only the name and
    // photo remain.
    account.profile = readUserProfile({ display_name: 'Ada', photo_url: 'https://cdn.example.com/ada.png' });
    await showTab();
    expect(screen.getByTestId('avatar-photo')).toHaveAttribute('src', 'https://cdn.example.com/ada.png');
    expect(screen.queryByTestId('avatar')).toBeNull();
  });

  // Only an address that can be fetched as a picture may become an image source. Both of these are
  // turned down before any image is drawn, unlike the photo below, which is drawn first and then
  // fails.
  it.each([
    ['an address of another kind', 'javascript:alert(1)'],
    ['a relative address', 'ada.png'],
  ])('shows the letter for %s', async (_, address) => {
    account.profile = readUserProfile({ display_name: 'Ada', photo_url: address });
    await showTab();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByTestId('avatar')).toHaveTextContent('A');
  });

  it('shows the letter when the photo cannot be loaded', async () => {
    account.profile = readUserProfile({ display_name: 'Ada', photo_url: 'https://cdn.example.com/gone.png' });
    await showTab();
    // The test DOM fetches no images, so the load failure has to be raised by hand.
    fireEvent.error(screen.getByTestId('avatar-photo'));
    expect(await screen.findByTestId('avatar')).toHaveTextContent('A');
  });
});

describe('SettingsTab figures', () => {
  it('counts the numbers and then reads the balance', async () => {
    await showTab();
    expect(stat('My Numbers')).toHaveTextContent('2');
    expect(await screen.findByText('$12.50')).toBeInTheDocument();
    // Only the first two calls are compared, which fixes their order and leaves later requests
    // free.
    expect(account.calls.slice(0, 2)).toEqual(['getMyNumbers', 'getCreditPackages']);
  });

  it('shows a dash and a retry, not $0.00, until a balance is known, then follows the balance', async () => {
    // Replaced before the tab is shown, so the first balance request yields nothing. CreditBalance
    // looks the method up on the account at each request, which is why swapping it again below
    // changes what Retry gets.
    account.getCreditPackages = async () => null;
    await showTab();
    expect(stat('Available balance')).toHaveTextContent('—');
    expect(stat('Available balance')).not.toHaveTextContent('0.00');
    account.getCreditPackages = async () => readCreditPackages({ balance: 29.01 });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(stat('Available balance')).toHaveTextContent('$29.01');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Sets the balance without a request, as another part of the app could, and the figure has to
    // follow.
    act(() => credit.set(7));
    expect(stat('Available balance')).toHaveTextContent('$7.00');
  });

  it('keeps the count shown when counting again fails', async () => {
    await showTab();
    // Set while the first count is already on screen, so it's the recount on closing the page that
    // fails.
    account.numbers = null;
    await userEvent.click(screen.getByRole('button', { name: /My Numbers/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'close my numbers page' }));
    // Lets the recount finish. The figure is expected not to change, so there is nothing on screen
    // to wait for, and checking at once could pass before the answer came.
    await act(async () => {});
    expect(account.calls.filter((c) => c === 'getMyNumbers')).toHaveLength(2);
    expect(stat('My Numbers')).toHaveTextContent('2');
  });

  it('counts again when the my-numbers page closes', async () => {
    await showTab();
    // Both figures change behind the open tab. Closing the page has to fetch both, giving three
    // numbers and $2.00 in place of two and $12.50.
    account.numbers = [...account.numbers!, { number: '+4930123456' }];
    account.balance = 2;
    await userEvent.click(screen.getByRole('button', { name: /My Numbers/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'close my numbers page' }));
    expect(await screen.findByText('3 active numbers')).toBeInTheDocument();
    expect(stat('My Numbers')).toHaveTextContent('3');
    expect(await screen.findByText('$2.00')).toBeInTheDocument();
  });

  it('shows 0 numbers when the request yields nothing', async () => {
    account.numbers = [];
    // Pushed by hand because showTab waits for two active numbers, which never appear here. Zero
    // is shown as a count, as an empty answer is not a failed one.
    void navigator.push(
      <SettingsTab
        api={account}
        settings={settings}
        balance={credit}
        numbers={myNumbers}
        root={root}
        pages={standInPages}
      />,
    );
    render(<Harness />);
    expect(await screen.findByText('0 active numbers')).toBeInTheDocument();
  });
});

describe('SettingsTab entries', () => {
  it.each<[string, keyof SettingsPages]>([
    ['Buy New Number', 'buyNumber'],
    ['Buy credits', 'credits'],
    ['Billing & Usage', 'billing'],
    ['SIP account', 'sipAccount'],
    ['Call Forwarding', 'callForwarding'],
    ['Do Not Disturb', 'doNotDisturb'],
    ['Translation', 'translation'],
    ['Notifications', 'notifications'],
    ['Help & Support', 'help'],
    ['About', 'about'],
  ])('"%s" opens its page over the tab', async (title, page) => {
    await showTab();
    // Anchored at the start and open at the end because a row's accessible name runs on into its
    // subtitle. The ampersand is escaped, which in a pattern without the u flag still matches a
    // plain one.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title.replace('&', '\\&')}`) }));
    expect(await screen.findByRole('heading', { name: PAGE_NAMES[page] })).toBeInTheDocument();
    // The tab stays beneath the page it opened, so there are two routes and closing the page
    // returns to it.
    expect(navigator.routes).toHaveLength(2);
  });

  it('shows the installed version on the about row, as the about page does, and the translation entry once', async () => {
    // Has to be set before the tab is shown, which reads the version from this shared facility.
    appVersionFacility.set(new MemoryAppVersion({ versionName: '2.3.4', buildNumber: '56' }));
    await showTab();
    expect(await screen.findByRole('button', { name: /^About/ })).toHaveTextContent('AboutVersion 2.3.4');
    expect(screen.getAllByText('Translation')).toHaveLength(1);
  });

  it('lists the call settings entries in order with their subtitles', async () => {
    await showTab();
    const section = screen.getByRole('region', { name: 'Call Settings' });
    const entries = within(section)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Each text is a title directly followed by its subtitle, so 'Voicemail' and 'Configure
    // voicemail greeting' appear as one word at the seam. Comparing the whole array checks order
    // and completeness together.
    expect(entries).toEqual([
      'VoicemailConfigure voicemail greeting',
      'Call recordingsRecord',
      'Voice effectsChange how your voice sounds on calls',
      'TranslationChoose the languages for live call translation',
      'SIP accountCall with the SIP credentials of your own provider',
      'Call ForwardingForward calls to another number',
      'Do Not DisturbSilence calls and notifications',
    ]);
  });
});

describe('SettingsTab sign-in and sign-out', () => {
  it('signs out: clears settings, signs the account out and leaves only the sign-in page', async () => {
    await showTab();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByRole('heading', { name: 'sign-in page' })).toBeInTheDocument();
    expect(account.calls.filter((c) => c === 'signOut')).toEqual(['signOut']);
    expect(account.token).toBeNull();
    // The cache was seeded with this setting on, so false shows that the signed-out user's choice
    // is gone from memory. The stored copy is checked separately, since it would otherwise return
    // at the next start.
    expect(settings.promotionsNotif).toBe(false);
    expect(settings.rawSettings).toEqual({});
    expect(await prefs.getString('user_settings_cache')).toBeNull();
    // One route means that the tab was removed too, so going back cannot reveal the former
    // account.
    expect(navigator.routes).toHaveLength(1);
  });

  it('waits for a slow sign-out, then shows no balance and opens only the sign-in page', async () => {
    let release: () => void = () => {};
    // Bound and kept before the method is replaced, as the replacement calls the original once it
    // is released.
    const signOut = account.signOut.bind(account);
    // Nothing happens to the account until release is called. Only then does the sign-out run, and
    // the promise settles after it, so the test can look at the tab in between.
    account.signOut = () => new Promise<void>((done) => (release = () => void signOut().then(done)));
    await showTab();
    // Makes sure that a balance is known beforehand. Otherwise the null at the end could just mean
    // that none had ever been loaded.
    await act(() => credit.refresh());
    expect(credit.balance.value).toBe(12.5);
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(screen.queryByRole('heading', { name: 'sign-in page' })).toBeNull();
    // The button is blocked while the request runs, so a second tap cannot start another sign-out.
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'sign-in page' })).toBeInTheDocument();
    // The sign-out helper is handed no balance object, so credit has to drop its figure because
    // the account itself changed.
    expect([account.token, credit.balance.value]).toEqual([null, null]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('follows a change of the account state while it shows', async () => {
    await showTab();
    expect(screen.getByTestId('profile-title')).toHaveTextContent('Ada');
    // The profile is replaced before the version rises, and both happen inside act so that the
    // resulting render is done when the title is read.
    act(() => {
      account.profile = readUserProfile({ display_name: 'Grace', email: 'grace@example.com' });
      account.accountVersion.value += 1;
    });
    expect(screen.getByTestId('profile-title')).toHaveTextContent('Grace');
  });

  it('reads the account again and counts again when the sign-in page is left', async () => {
    Object.assign(account, { token: null, isGuest: true, profile: null });
    await showTab();
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByRole('heading', { name: 'sign-in page' });
    // Signed in elsewhere meanwhile (another tab of the app).
    Object.assign(account, {
      token: 'account-token',
      isGuest: false,
      profile: readUserProfile({ display_name: 'Ada' }),
    });
    // Raised while the sign-in page covers the tab. The tab has to show the new account once it is
    // uncovered, although no sign-in went through the page itself.
    account.accountVersion.value += 1;
    // Taken right before the page is closed, so the expected increase of one belongs to the close
    // and not to the first count.
    const counted = account.calls.filter((c) => c === 'getMyNumbers').length;
    await userEvent.click(screen.getByRole('button', { name: 'close sign-in page' }));
    expect(await screen.findByRole('button', { name: 'Sign Out' })).toBeInTheDocument();
    expect(screen.getByTestId('profile-title')).toHaveTextContent('Ada');
    expect(account.calls.filter((c) => c === 'getMyNumbers').length).toBe(counted + 1);
  });
});

describe('SettingsTab language sheet', () => {
  // The sheet opens over the tab as a listbox. The row is matched by the start of its name, so
  // text after the title does not matter.
  const openSheet = async () => {
    await userEvent.click(screen.getByRole('button', { name: /^Language/ }));
    return screen.findByRole('listbox', { name: 'Select Language' });
  };

  it('lists the six languages in order with the current one checked', async () => {
    await showTab();
    const list = await openSheet();
    const rows = within(list).getAllByRole('option');
    expect(rows.map((r) => [r.querySelector('img')?.getAttribute('src'), r.textContent])).toEqual([
      ['/assets/images/flags/tr.svg', 'Türkçe'],
      ['/assets/images/flags/us.svg', 'English'],
      ['/assets/images/flags/de.svg', 'Deutsch'],
      ['/assets/images/flags/fr.svg', 'Français'],
      ['/assets/images/flags/es.svg', 'Español'],
      ['/assets/images/flags/sa.svg', 'العربية'],
    ]);
    // English is checked although the cached setting says Turkish: the mark follows the language
    // the interface is using.
    expect(rows.filter((r) => r.getAttribute('aria-selected') === 'true').map((r) => r.textContent)).toEqual([
      'English',
    ]);
  });

  it('switches the interface and sends the language setting', async () => {
    await showTab();
    const list = await openSheet();
    await userEvent.click(within(list).getByRole('option', { name: /Deutsch/ }));
    // One choice has three effects: the interface language changes, the sheet closes and the
    // setting goes to the backend in a single request. The German heading shows that the tab
    // itself was drawn again.
    expect(locale.value).toBe('de');
    expect(await screen.findByRole('heading', { name: 'Einstellungen' })).toBeInTheDocument();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(settings.language).toBe('de');
    expect(settingsBackend.sent).toEqual([{ language: 'de' }]);
  });

  it('stores the language already in use too, and shows no failure', async () => {
    // The backend refuses the setting, so this covers two things at once: a choice that leaves the
    // interface as it was is still sent, and its refusal raises no notice.
    settingsBackend.accept = false;
    await showTab();
    const list = await openSheet();
    await userEvent.click(within(list).getByRole('option', { name: /English/ }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(settingsBackend.sent).toEqual([{ language: 'en' }]);
    expect(locale.value).toBe('en');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('changes nothing when dismissed', async () => {
    await showTab();
    await openSheet();
    // Goes back through the navigator, as a back gesture would, instead of choosing a row. The
    // sheet closes while the language and the backend stay untouched.
    act(() => void navigator.maybePop());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(locale.value).toBe('en');
    expect(settingsBackend.sent).toEqual([]);
  });
});
