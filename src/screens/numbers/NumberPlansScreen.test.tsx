/*
 * Runs the plans page against a real ApiService, with a scripted fetch and in-memory preferences
 * beneath it, so that reading replies, pricing, ordering and navigation are exercised together.
 * Each test gets a new backend, client and log capture; it sets the backend's reply fields, opens
 * the page through openPlans, and then checks the screen, the routes or what was sent. Replies are
 * looked up when a request arrives, so a field changed in the middle of a test takes effect from
 * the next request. A successful order is recognised by the mocked home page's heading.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { readOfferedNumber } from '../../core/api/numberRecords';
import type { FetchFn } from '../../core/api/apiRequest';
import { ApiService } from '../../core/api/apiService';
import { scriptedFetch, type ScriptedReply } from '../../core/api/scriptedFetch';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { notices, NoticeHost } from '../../toolkit/notices';
import { NumberPlansScreen } from './NumberPlansScreen';

// Vitest hoists this call above the imports, so the plans page already gets this small component
// when it loads, and the real home page with its own needs is not rendered.
vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => <h1>Home page</h1> }));

/**
 * In the backend's field names, because openPlans passes it through readOfferedNumber as a search
 * reply would be. Its prices give the "$5.49/month" and "Setup fee $1.00" expected in the labels
 * below.
 */
const ROW: JsonObject = {
  number: '+442079460123',
  country: 'United Kingdom',
  region: 'London',
  monthly_price: 5.49,
  setup_price: 1,
  direction_id: 4401,
  number_id: 'nw-gb-4401-01',
};

interface Backend {
  fetch: FetchFn;
  /** Actions in the order they were sent. */
  actions: string[];
  /**
   * The last body sent for each action: a second order overwrites the first, so use actions to
   * count requests.
   */
  bodies: Map<string, string>;
  plans: ScriptedReply;
  purchase: ScriptedReply;
  device: ScriptedReply;
  /** While set, the purchase reply waits for it. */
  holdPurchase: Promise<void> | null;
}

function backend(): Backend {
  const b: Backend = {
    fetch: async () => new Response(),
    actions: [],
    bodies: new Map(),
    plans: { body: { plans: [] } },
    purchase: { body: { success: true, number: ROW.number } },
    device: { body: { token: 'guest-token', is_guest: true } },
    holdPurchase: null,
  };
  // The reply is chosen per request, not when the backend is built, which lets a test swap
  // server.purchase or server.device while the page is open. Actions other than these three get a
  // reply with no fields set.
  const fake = scriptedFetch((req) => {
    const action = new URL(req.url).searchParams.get('action');
    return action === 'list'
      ? b.plans
      : action === 'purchase'
        ? b.purchase
        : action === 'device'
          ? b.device
          : {};
  });
  // Wraps the scripted fetch to record the request first and answer it afterwards, so requests
  // that are held back or end in failure still show up in actions.
  b.fetch = async (url, init) => {
    const action = new URL(url).searchParams.get('action')!;
    b.actions.push(action);
    // Bodies are bytes from another realm here, which the scripted fetch does not read.
    if (init?.body && ArrayBuffer.isView(init.body))
      b.bodies.set(action, new TextDecoder().decode(init.body));
    // Only purchases wait here. The order has been recorded but not answered, which is the state
    // in which the page shows its progress.
    if (action === 'purchase' && b.holdPurchase) await b.holdPurchase;
    return fake.fetch(url, init);
  };
  return b;
}

let server: Backend;
let api: ApiService;
let logs: ReturnType<typeof captureLogs>;

// The client is built with this test's own fetch and fully initialised before a page uses it.
beforeEach(async () => {
  logs = captureLogs();
  server = backend();
  api = new ApiService({
    preferences: new MemoryPreferences(),
    fetch: server.fetch,
    baseUrl: 'https://api.test',
  });
  await api.init();
});

// The notices object is shared by the whole module, so a notice left over from one test would be
// found by the next. Real timers are restored here for the countdown tests, which replace them.
afterEach(() => {
  vi.useRealTimers();
  notices.clear();
  logs.stop();
});

/** Shows the plans page over a page of its own, and waits until its plans request is answered. */
async function openPlans(row: JsonObject = ROW, number = String(ROW.number), locale = 'en') {
  // The spy has to be in place before rendering, because the page calls getPlans from its mount
  // effect. It still runs the real method and keeps the returned promise for the wait below.
  const plansLoaded = vi.spyOn(api, 'getPlans');
  const navigator = new AppNavigator();
  // The page underneath makes the route count meaningful: two routes mean the plans page is still
  // open, and one means the order replaced the whole stack.
  void navigator.push(<p>the number list</p>);
  void navigator.push(
    <NumberPlansScreen api={api} number={number} country="GB" providerId={1} row={readOfferedNumber(row)} />,
  );
  // NoticeHost sits beside the navigator because failed orders are reported through notices, not
  // inside the page.
  const view = render(
    <L10nScope locale={locale}>
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  // Awaiting inside act lets the page store its plans and redraw before any assertion reads the
  // button labels.
  await act(async () => {
    await plansLoaded.mock.results[0].value;
  });
  return { navigator, view };
}

const clock = () => screen.getByTestId('reservation-clock').textContent;
/**
 * The order in the page decides which is which: filled first, outlined second. The search is
 * limited to main because the back arrow in the header is a button too.
 */
const buttons = () => {
  const [filled, outlined] = within(screen.getByRole('main')).getAllByRole('button');
  return { filled, outlined };
};

describe('the reservation countdown', () => {
  beforeEach(() => {
    // Only intervals are faked. setTimeout stays real, since user-event waits on it between its
    // steps, and getTimerCount then counts nothing but intervals.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('runs from 09:55 down to 00:00 a second at a time, then stops and the order still works', async () => {
    const user = userEvent.setup();
    const { navigator } = await openPlans();
    // 595 seconds is 9 × 60 + 55.
    expect(clock()).toBe('09:55');
    expect(screen.getByText(/minutes left on your reserved number\./)).toBeInTheDocument();

    void act(() => vi.advanceTimersByTime(1000));
    expect(clock()).toBe('09:54');
    void act(() => vi.advanceTimersByTime(54_000));
    expect(clock()).toBe('09:00');
    void act(() => vi.advanceTimersByTime(1000));
    expect(clock()).toBe('08:59');
    // 56 seconds have passed by now, so 595 - 56 = 539 ticks remain until zero.
    void act(() => vi.advanceTimersByTime(539_000));
    expect(clock()).toBe('00:00');

    // The interval is still alive when the clock first shows 00:00; it is the following tick that
    // finds zero and clears it. Extra time is needed before the timer count can be 0.
    void act(() => vi.advanceTimersByTime(5000));
    expect(clock()).toBe('00:00');
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByRole('heading', { name: 'Get a Phone Number' })).toBeInTheDocument();

    await user.click(buttons().filled);
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
  });

  it('stops when the page closes, and a page opened again starts from 09:55', async () => {
    const { navigator, view } = await openPlans();
    void act(() => vi.advanceTimersByTime(30_000));
    expect(clock()).toBe('09:25');

    act(() => {
      navigator.pop();
    });
    // The effect's cleanup clears the interval on unmounting, long before the countdown has ended.
    expect(vi.getTimerCount()).toBe(0);
    // Removes the first tree, so that the queries after the second opening match one page only.
    view.unmount();

    await openPlans();
    expect(clock()).toBe('09:55');
  });
});

describe('the plan buttons', () => {
  // ROW costs 5.49 a month and 1.00 to set up: the buttons name what the order charges.
  it.each([
    ['no plans', { body: { plans: [] } }, '$5.49/month · Setup fee $1.00', '$5.49/month · Setup fee $1.00'],
    [
      'a failed plans request',
      { status: 500, body: { plans: [{ name: 'X', monthly_price: 3 }] } },
      '$5.49/month · Setup fee $1.00',
      '$5.49/month · Setup fee $1.00',
    ],
    [
      "two plans: the last names the filled button, the first the outlined one, at the number's prices",
      {
        body: {
          plans: [
            { name: 'Monthly', monthly_price: 9.99 },
            { name: '3 Months', monthly_price: 6.99 },
          ],
        },
      },
      '3 Months · $5.49/month · Setup fee $1.00',
      'Monthly · $5.49/month · Setup fee $1.00',
    ],
    [
      'one plan left once those without a numeric price above 0 are dropped',
      {
        body: {
          plans: [
            { name: 'Free', monthly_price: 0 },
            { name: 'Solo', monthly_price: 5 },
            { name: 'Unpriced' },
            { name: 'Text price', monthly_price: '7' },
            { name: 'Negative', monthly_price: -2 },
          ],
        },
      },
      'Solo · $5.49/month · Setup fee $1.00',
      'Solo · $5.49/month · Setup fee $1.00',
    ],
  ])('with %s', async (_name, reply, filledLabel, outlinedLabel) => {
    // Must be set before the page opens, as the page asks for its plans once, on mounting.
    server.plans = reply;
    await openPlans();
    const { filled, outlined } = buttons();
    expect(filled).toHaveAccessibleName(filledLabel);
    expect(outlined).toHaveAccessibleName(outlinedLabel);
  });

  it.each([
    ['en', '$3.99/month'],
    ['tr', '$3.99/ay'],
    ['ar', '$3.99/شهر'],
  ])('name a number without a setup fee by its monthly price alone, in %s', async (locale, label) => {
    await openPlans({ ...ROW, monthly_price: 3.99, setup_price: 0 }, String(ROW.number), locale);
    const { filled, outlined } = buttons();
    // With a single piece of text the visible content equals the accessible name. With a setup fee
    // they would differ, because the fee stands on its own line without the " · " that the name
    // has.
    for (const button of [filled, outlined]) {
      expect(button).toHaveAccessibleName(label);
      expect(button.textContent).toBe(label);
    }
  });

  it('both order the chosen number at its own prices, sent as the backend reads them', async () => {
    const user = userEvent.setup();
    // The plan's 99 must not reach the order: the body below carries the row's 5.49.
    server.plans = { body: { plans: [{ name: 'Monthly', monthly_price: 99 }] } };
    await openPlans();
    await user.click(buttons().outlined);
    await screen.findByRole('heading', { name: 'Home page' });
    // The country is the code given to the page, while the row's own country travels as
    // country_name. The type is not in the row; it is added when the purchase is built.
    expect(JSON.parse(server.bodies.get('purchase')!)).toEqual({
      provider_id: 1,
      number: '+442079460123',
      country: 'GB',
      type: 'local',
      country_name: 'United Kingdom',
      region: 'London',
      monthly_price: 5.49,
      setup_price: 1,
      direction_id: 4401,
      number_id: 'nw-gb-4401-01',
    });
  });

  // Text is accepted when it is a plain number, even with spaces around it: ' 2 ' becomes 2. '1,5'
  // is not a number, and '7.5' is not a whole direction id, so both become 0. A numeric number_id
  // is turned into text.
  it.each([
    [
      'numeric text',
      { monthly_price: '4.50', setup_price: ' 2 ', direction_id: '77', number_id: 9 },
      [4.5, 2, 77, '9'],
    ],
    [
      'unreadable text',
      { monthly_price: 'n/a', setup_price: '1,5', direction_id: '7.5', number_id: null },
      [0, 0, 0, ''],
    ],
    ['absent fields', { number: '+15550100' }, [0, 0, 0, '']],
  ])(
    'reads a row with %s as 0 or empty where it must',
    async (_name, row, [monthly, setup, direction, numberId]) => {
      const user = userEvent.setup();
      // The first two rows have no number of their own, so the number expected in the order comes
      // from the page's number prop.
      await openPlans(row as JsonObject, '+15550100');
      await user.click(buttons().filled);
      await screen.findByRole('heading', { name: 'Home page' });
      expect(JSON.parse(server.bodies.get('purchase')!)).toMatchObject({
        monthly_price: monthly,
        setup_price: setup,
        direction_id: direction,
        number_id: numberId,
        number: '+15550100',
      });
    },
  );
});

describe('ordering', () => {
  // The page falls back to its own text with ??, which would let an empty string through, so the
  // client has to deliver an empty error as no error at all. The last two texts come from the
  // client and are Turkish although the page is shown in English.
  it.each([
    [
      "the backend's error",
      { status: 409, body: { success: false, error: 'Number already sold' } },
      'Number already sold',
    ],
    ['no error text', { body: { success: false } }, 'Purchase failed'],
    ['a success that is not exactly true', { body: { success: 'true' } }, 'Purchase failed'],
    ['an empty error text', { body: { success: false, error: '' } }, 'Purchase failed'],
    ['an empty reply', { status: 502 }, 'Sunucu hatası (502)'],
    ['no connection', { fail: true }, 'Numara alınamadı. Bağlantınızı kontrol edin.'],
  ])('shows a notice on %s and keeps the page for another try', async (_name, reply, text) => {
    const user = userEvent.setup();
    server.purchase = reply;
    const { navigator } = await openPlans();
    await user.click(buttons().filled);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    expect(buttons().filled).toBeEnabled();

    // The second try goes through the other button, which shows that both were released after the
    // failure. A success without a number is enough to leave the page.
    server.purchase = { body: { success: true } };
    await user.click(buttons().outlined);
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
  });

  it('sends one order however many taps land before the reply, and shows progress meanwhile', async () => {
    let release!: () => void;
    server.holdPurchase = new Promise((r) => (release = r));
    await openPlans();
    const { filled, outlined } = buttons();
    // Direct clicks inside one act leave no redraw between them, so the disabled attribute cannot
    // stop the later ones; only the page's ordering ref can.
    act(() => {
      // All in one turn, before the page can redraw with its buttons disabled.
      filled.click();
      outlined.click();
      filled.click();
    });
    // Lets the started order move on and the busy state be drawn, while the purchase reply is
    // still held.
    await act(async () => {});
    expect(filled).toBeDisabled();
    expect(outlined).toBeDisabled();
    expect(within(filled).getByRole('progressbar')).toBeInTheDocument();

    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    // Purchases are recorded before they are held, so a second one would be listed here even
    // without a reply.
    expect(server.actions.filter((a) => a === 'purchase')).toEqual(['purchase']);
  });

  it('asks for the guest session before every order, and orders even when that fails', async () => {
    const user = userEvent.setup();
    // A refused order keeps the page open, which makes a second order from the same page possible.
    server.purchase = { body: { success: false, error: 'Insufficient balance' } };
    await openPlans();
    // Drops the requests made while setting up and opening the page, leaving just those of the two
    // orders.
    server.actions.length = 0;

    await user.click(buttons().filled);
    await screen.findByText('Insufficient balance');
    // Without this the wait after the second order could be satisfied by the first order's notice,
    // which has the same text.
    act(() => notices.clear());

    server.device = { status: 500 };
    await user.click(buttons().filled);
    await screen.findByText('Insufficient balance');

    expect(server.actions).toEqual(['device', 'purchase', 'device', 'purchase']);
  });
});
