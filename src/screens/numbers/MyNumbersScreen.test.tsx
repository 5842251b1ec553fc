/*
 * Exercises the numbers page against a fake backend, with real stores kept in memory, and checks
 * the DOM, the saved preference and the requests sent. Before each test the shared variables are
 * rebuilt with one own SIP account, one service line and two bought numbers, so the usual page has
 * four cards. A test that needs other data changes the backend answers or the stores before it
 * opens the page, because loading starts on mount. The last group calls the two formatting helpers
 * directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import type { ApiService } from '../../core/api/apiService';
import { MyNumbers } from '../../core/myNumbers';
import { ActiveLine } from '../../core/voip/activeLine';
import { ManualSipAccount, ManualSipStore } from '../../core/voip/manualSipStore';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { formatExpiry, MyNumbersScreen, numberFlag } from './MyNumbersScreen';
import { FakeNumbersBackend, renderPages } from './numbersTestKit';
import { storeUnavailable } from './NumberPurchaseSheet';

const LONDON: JsonObject = {
  number: '+442079460123',
  country: 'United Kingdom',
  country_code: 'gb',
  region: 'London',
  type: 'local',
  expires_at: '2025-03-07 14:05:00',
};
/**
 * Differs from the first number on purpose: the number is a JSON number rather than text, the
 * country code has three characters, and there is no expiry to read. The cards are still expected
 * to show 12125550142, the usa.svg flag and "-".
 */
const NEW_YORK: JsonObject = {
  number: 12125550142,
  country: 'United States',
  country_code: 'USA',
  region: 'New York',
  type: 'mobile',
  expires_at: '',
};
const OWN_ACCOUNT = new ManualSipAccount({
  enabled: true,
  server: 'pbx.example.test',
  username: 'alice',
  password: 's3cret',
  callerId: '1001',
});
/**
 * The card for this line is expected to show u_77. The duplicate test below spreads this object
 * and overrides only caller_id.
 */
const SERVICE_LINE = { server: 'sip.orbly.test', username: 'u_77', caller_id: '' };

let backend: FakeNumbersBackend;
let api: ApiService;
let myNumbers: MyNumbers;
/**
 * Shared by the SIP account store and the active line, so a test can plant a saved choice here
 * before opening the page and read back what a tap stored.
 */
let prefs: MemoryPreferences;
let manualSip: ManualSipStore;
let activeLine: ActiveLine;
/**
 * What the account currently owns. The backend answer for "mine" is a function that reads this
 * variable at each request, so reassigning it changes the next refresh without a new answer being
 * set up.
 */
let owned: JsonObject[];
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  logs = captureLogs();
  owned = [LONDON, NEW_YORK];
  backend = new FakeNumbersBackend()
    .answer('device', { body: { token: 'guest-token', is_guest: true } })
    .answer('mine', () => ({ body: { numbers: owned } }))
    .answer('credentials', { body: SERVICE_LINE });
  api = await backend.api();
  myNumbers = new MyNumbers({ api });
  prefs = new MemoryPreferences();
  manualSip = new ManualSipStore({ preferences: prefs, secureStore: new MemorySecureStore() });
  // Saved before any page opens, since the page reads the account during its load and would
  // otherwise start without the first card.
  await manualSip.save(OWN_ACCOUNT);
  activeLine = new ActiveLine(prefs);
});
afterEach(() => {
  myNumbers.dispose();
  notices.clear();
  logs.stop();
});

/**
 * Builds the element at call time, not once at module level, so that it picks up the objects the
 * current test's setup created.
 */
const page = () => (
  <MyNumbersScreen
    api={api}
    numbers={myNumbers}
    manualSip={manualSip}
    activeLine={activeLine}
    store={storeUnavailable}
  />
);

/** The page as the home tab: the only route, so nothing to go back to. */
async function openAsTab(): Promise<AppNavigator> {
  // The promise from push is left alone: it settles with the page's result when the page closes,
  // and awaiting it here would block the render that follows.
  const navigator = new AppNavigator();
  void navigator.push(page());
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
    </L10nScope>,
  );
  // Lets the chain of awaits in the page's load finish inside act, so tests can query the cards as
  // soon as this helper returns.
  await act(async () => {});
  return navigator;
}

const list = () => screen.getByRole('list', { name: 'My Numbers' });
const cards = () => within(list()).getAllByRole('listitem');
/**
 * Matches an element whose whole text is "Active", so a "Set Active" label does not count. Gives
 * -1 when no card is marked.
 */
const activeCardIndex = () => cards().findIndex((c) => within(c).queryByText('Active') !== null);

describe('the lines', () => {
  it('lists the own SIP account, the service line and the bought numbers in that order, the first active', async () => {
    const navigator = await openAsTab();
    // textContent joins the pieces of a card without separators, which is why "Active" follows the
    // server name directly. The order matters beyond looks: with no saved choice the first line
    // becomes the active one.
    expect(cards().map((c) => c.textContent)).toEqual([
      '1001SIP account • pbx.example.testActive',
      'u_77SIP account • sip.orbly.testSet Active',
      '+442079460123United Kingdom • LocalExpires: 07.03.2025Set Active',
      '12125550142United States • MobileExpires: -Set Active',
    ]);
    // The SIP cards draw an icon and have no img, hence the two nulls before the flag files.
    expect(cards().map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      null,
      null,
      '/assets/images/flags/gb.svg',
      '/assets/images/flags/usa.svg',
    ]);
    expect(screen.getByText('4 active numbers')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    // The session request has to come before the numbers, and the service line is asked for only
    // after them, because the bought numbers are needed to spot a duplicate.
    expect(backend.received.map((r) => r.action)).toEqual(['device', 'mine', 'credentials']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows a progress indicator until the lines are there', async () => {
    // Keeps the numbers request unanswered until release is called, which freezes the page in its
    // loading state.
    const release = backend.hold('mine');
    renderPages(page());
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await act(async () => release());
    expect(cards()).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('loses its back arrow once the page beneath has gone', async () => {
    const navigator = new AppNavigator();
    void navigator.push(<p>the page beneath</p>);
    void navigator.push(page());
    render(
      <L10nScope locale="en">
        <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      </L10nScope>,
    );
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    // Takes the lower route out while this page stays on top. Its index drops from 1 to 0, and the
    // arrow must vanish without the page being opened again.
    act(() => void navigator.removeRoute(navigator.routes[0]));
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it.each([
    ['a leading plus', '+442079460123'],
    ['no leading plus', '442079460123'],
  ])(
    'lists a service line equal to a bought number once, as the bought number (%s)',
    async (_n, callerId) => {
      // Both spellings must be recognised as the bought +442079460123. Three cards remain instead
      // of four, and the bought card is the one kept because it carries the country and the
      // expiry.
      backend.answer('credentials', { body: { ...SERVICE_LINE, caller_id: callerId } });
      await openAsTab();
      expect(cards().map((c) => c.textContent)).toEqual([
        '1001SIP account • pbx.example.testActive',
        '+442079460123United Kingdom • LocalExpires: 07.03.2025Set Active',
        '12125550142United States • MobileExpires: -Set Active',
      ]);
    },
  );

  it('shows the empty view, a count of 0 and the buy button when there is no line at all', async () => {
    // All three sources have to yield nothing for the empty view: the own account, the bought
    // numbers and the service line.
    await manualSip.save(OWN_ACCOUNT.with({ password: '' }));
    backend.answer('mine', { body: { numbers: [] } }).answer('credentials', { body: { server: '' } });
    await openAsTab();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(screen.getByText("You don't have a number yet.")).toBeInTheDocument();
    expect(screen.getByText('Get a number from 50+ countries')).toBeInTheDocument();
    expect(screen.getByText('0 active numbers')).toBeInTheDocument();
    // One button is the header action and the other sits below the empty view, so buying stays
    // possible without any line.
    expect(screen.getAllByRole('button', { name: 'Buy New Number' })).toHaveLength(2);
  });

  it.each<[string, object]>([
    ['fails in transport', { fail: true }],
    ['is refused', { status: 500 }],
  ])('shows an error with a retry, never "0 numbers", when the number request %s', async (_, fault) => {
    // Replaces the answer from the setup for this test; the later call puts a working one back so
    // that the retry can succeed.
    backend.answer('mine', fault);
    await openAsTab();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load data');
    expect(screen.queryByText(/active number/)).toBeNull();
    expect(screen.queryByText("You don't have a number yet.")).toBeNull();

    backend.answer('mine', () => ({ body: { numbers: owned } }));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('4 active numbers')).toBeInTheDocument();
  });

  it('keeps the lines shown when a pulled refresh fails', async () => {
    await openAsTab();
    const before = cards().map((c) => c.textContent);
    backend.answer('mine', { status: 500 });
    // Hides the outer list helper inside this test only. The cards helper still uses the outer
    // one.
    const list = document.querySelector('.orbly-refresh') as HTMLElement;
    // Drags 200 pixels down, from 100 to 300, and lets go. The second "mine" request checked below
    // shows that the gesture did start a refresh.
    await act(async () => {
      fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(list, { pointerId: 1, clientY: 200 });
      fireEvent.pointerMove(list, { pointerId: 1, clientY: 300 });
      fireEvent.pointerUp(list, { pointerId: 1, clientY: 300 });
    });
    await act(async () => {});
    expect(backend.sent('mine')).toHaveLength(2);
    expect(cards().map((c) => c.textContent)).toEqual(before);
    expect(screen.getByText('4 active numbers')).toBeInTheDocument();
  });
});

describe('the active line', () => {
  it('stores the chosen number and moves the highlight; the active card does nothing on tap', async () => {
    const user = userEvent.setup();
    await openAsTab();
    expect(activeCardIndex()).toBe(0);

    // The card as a whole is the button, so its accessible name contains the number along with the
    // other card text.
    await user.click(within(cards()[2]).getByRole('button', { name: /\+442079460123/ }));
    expect(await prefs.getString('active_line_number')).toBe('+442079460123');
    expect(activeCardIndex()).toBe(2);
    expect(within(cards()[2]).queryByText('Set Active')).not.toBeInTheDocument();

    await user.click(within(cards()[1]).getByText('Set Active'));
    expect(await prefs.getString('active_line_number')).toBe('u_77');
    expect(activeCardIndex()).toBe(1);

    // Taps the card that is already active, which has no tap handler, so the stored choice must
    // stay as it was.
    await user.click(within(cards()[1]).getByText('u_77'));
    expect(await prefs.getString('active_line_number')).toBe('u_77');
    // Still only the three requests of the first load: changing the active line is local and
    // fetches nothing.
    expect(backend.received.map((r) => r.action)).toEqual(['device', 'mine', 'credentials']);
  });

  // The third value is the expected card index. A saved number missing from the list falls back to
  // card 0, yet the preference is not overwritten, so the choice can apply again if that number
  // returns.
  it.each([
    ['a bought number sent as a JSON number', '12125550142', 3],
    ['the service line', 'u_77', 1],
    ['a number no longer listed', '+15550000000', 0],
  ])('marks the saved choice: %s', async (_name, saved, index) => {
    await prefs.setString('active_line_number', saved);
    await openAsTab();
    expect(activeCardIndex()).toBe(index);
    expect(await prefs.getString('active_line_number')).toBe(saved);
  });
});

describe('buying', () => {
  // Runs after the outer setup, so it adds the purchase answers to a backend that already serves
  // the session and the lines.
  beforeEach(() => {
    backend
      .answer('providers', { body: { providers: [{ id: 1 }] } })
      .answer('provider_countries', { body: { countries: [{ code: 'GB', name: 'United Kingdom' }] } })
      .answer('provider_country_stats', { body: { stats: [] } })
      .answer('search_provider', { body: { numbers: [{ number: '+441134960456', monthly_price: 4 }] } })
      .answer('products', { body: {} })
      .answer('purchase', () => {
        // Makes the purchase visible to the next "mine" request. Without this the reload would
        // return the same two numbers and the new card could not appear.
        owned = [...owned, { ...LONDON, number: '+441134960456', region: 'Leeds' }];
        return { body: { success: true, number: '+441134960456' } };
      });
  });

  it('reloads the lines after a purchase on the buy-number page it opened', async () => {
    const user = userEvent.setup();
    const navigator = await openAsTab();
    // Both buttons share one name, so they are told apart by document order: the header comes
    // first, and the closest("header") check confirms it.
    const [headerAction, listButton] = screen.getAllByRole('button', { name: 'Buy New Number' });
    expect(headerAction.closest('header')).not.toBeNull();
    await user.click(listButton);
    expect(await screen.findByRole('heading', { name: 'Get a Number' })).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: /United Kingdom/ }));
    await user.click(screen.getByRole('button', { name: 'Choose a Number' }));
    await user.click(await screen.findByRole('button', { name: 'Buy Now' }));

    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    // Index 4 is the fifth card: two SIP lines, the two earlier numbers, then the new one at the
    // end of the bought list.
    expect(cards()[4]).toHaveTextContent('+441134960456United Kingdom • LocalExpires: 07.03.2025');
    expect(screen.getByText('5 active numbers')).toBeInTheDocument();
    expect(backend.sent('mine')).toHaveLength(2);
  });

  it('does not reload when the buy-number page is left without a purchase', async () => {
    const user = userEvent.setup();
    const navigator = await openAsTab();
    // Enters through the header action this time, so between them the two tests cover both ways to
    // the buy page.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Buy New Number' }));
    await screen.findByRole('heading', { name: 'Get a Number' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    // Leaving with the back arrow does not hand true to the page, so the count stays at the single
    // request of the first load.
    expect(backend.sent('mine')).toHaveLength(1);
  });
});

describe('what a card shows', () => {
  // The offset case guards against time zone conversion: 23:30 at -05:00 is already 8 March in
  // UTC, but the card must show 07.03.2025. The last case needs real calendar checking, since a
  // lenient parser would roll 30 February over into March.
  it.each([
    ['a date and time with a blank', '2025-03-07 14:05:00', '07.03.2025'],
    ['surrounding blanks', '  2025-12-31 23:59:59  ', '31.12.2025'],
    ['a time with an offset, taken as written', '2025-03-07T23:30:00-05:00', '07.03.2025'],
    ['a date alone', '2025-03-07', '07.03.2025'],
    ['an empty text', '', '-'],
    ['a word', 'soon', '-'],
    ['a day that does not exist', '2025-02-30 10:00:00', '-'],
  ])('reads an expiry of %s', (_name, text, shown) => {
    expect(formatExpiry(text)).toBe(shown);
  });

  // Codes that are not exactly two characters long get the globe, while lower case is accepted, as
  // "tr" shows.
  it.each([
    ['GB', '🇬🇧'],
    ['tr', '🇹🇷'],
    ['USA', '🌍'],
    ['', '🌍'],
    ['G', '🌍'],
  ])('shows the flag of country code %j as %s', (code, flag) => {
    expect(numberFlag(code)).toBe(flag);
  });
});
