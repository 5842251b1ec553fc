/*
 * Tests the credits page through what a user sees and through the requests that leave it. The main
 * group answers the API from a table of replies by action, with an in-memory store beside it, and
 * covers loading, backend orders and store purchases; a smaller group checks productsByPackage
 * alone. The last group runs the same page against a spawned sandbox process. Tests change a reply
 * before the step that triggers its request, since the table is read when the request arrives.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { ApiService } from '../../core/api/apiService';
import { readBillingProducts } from '../../core/api/billingProductRecords';
import { scriptedFetch, type SentRequest } from '../../core/api/scriptedFetch';
import { readOrderReply, type OrderReply } from '../../core/api/orderRecords';
import { BillingResult, BillingService, PRODUCT_NOT_FOUND } from '../../core/billingService';
import { CreditBalance } from '../../core/creditBalance';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import type { StorePurchase } from '../../platform/storeBilling';
import { MemoryStoreBilling } from '../../platform/storeBilling.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { notices, NoticeHost } from '../../toolkit/notices';
import { CreditsScreen, productsByPackage, type CreditsStore } from './CreditsScreen';
import { sandboxApi } from '../../testing/sandboxApi';
import { spawnSandbox, type SandboxProcess } from '../../testing/spawnSandbox';

/**
 * One package without a bonus and one with, so both forms of the tile are drawn. The price 9.5
 * also shows that amounts are padded to two decimals: "$9.50".
 */
const PACKAGES = [
  { id: 1, name: 'Starter', credits: 100, bonus_credits: 0, price: 4.99 },
  { id: 2, name: 'Plus', credits: 100, bonus_credits: 20, price: 9.5 },
];

/**
 * Puts a plain page under the tested one, so the back arrow has something to return to. Both are
 * pushed before rendering, and the navigator is returned for tests that count its routes.
 * NoticeHost is needed as well, because the page reports its results through notices.
 */
function renderPage(page: ReactNode): AppNavigator {
  const navigator = new AppNavigator();
  void navigator.push(<div>Beneath</div>);
  void navigator.push(page);
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  return navigator;
}

function newBalance(api: ApiService): CreditBalance {
  return new CreditBalance({ api });
}

/** The tile of the package with this name. */
function tileOf(name: string): HTMLElement {
  // getByText throws unless exactly one element matches, so a package name has to be unique on the
  // page. The list item around it is the whole tile, button included.
  return screen.getByText(name).closest('li')!;
}

/**
 * Waits for the notice to appear, since it is shown only after an order has been answered.
 */
const notice = () => screen.findByRole('status');

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// The notices object is shared by the whole module. Without clearing it, a notice left by one test
// could satisfy the next test's wait for a status.
afterEach(() => {
  logs.stop();
  notices.clear();
});

describe('productsByPackage', () => {
  // Each row holds a name, the raw reply and the expected pairs. Billing has to be the boolean
  // true; the text 'true' counts as off. In the mixed row, id '2' fails for being text, 3 for its
  // empty product and 5 for having none, while 4.0 is simply the number 4 and stays.
  it.each<[string, JsonObject | null, [number, string][]]>([
    ['no reply', null, []],
    ['billing off', { billing_enabled: false, packages: [{ package_id: 1, product_id: 'p1' }] }, []],
    ['billing as text', { billing_enabled: 'true', packages: [{ package_id: 1, product_id: 'p1' }] }, []],
    [
      'only rows with a number id and a product',
      {
        billing_enabled: true,
        packages: [
          { package_id: 1, product_id: 'p1' },
          { package_id: '2', product_id: 'p2' },
          { package_id: 3, product_id: '' },
          { package_id: 4.0, product_id: 'p4' },
          { package_id: 5 },
          'row',
        ],
      },
      [
        [1, 'p1'],
        [4, 'p4'],
      ],
    ],
  ])('%s', (_, reply, expected) => {
    // Spreading the map gives its entries in insertion order, so the order of the packages is
    // checked too.
    expect([...productsByPackage(reply === null ? null : readBillingProducts(reply))]).toEqual(expected);
  });
});

describe('with a scripted backend', () => {
  let sent: SentRequest[];
  let bodies: string[];
  let api: ApiService;
  let store: MemoryStoreBilling;
  let billing: BillingService;
  let balance: CreditBalance;
  // Replies by the action parameter of the request. A function is called anew for each request; a
  // plain object is sent as a 200 body.
  let replies: Record<string, JsonObject | (() => JsonObject | { status: number; body: unknown })>;

  beforeEach(async () => {
    // Built anew for each test, so a test may overwrite entries freely. Store billing is off by
    // default, which sends purchases to the backend unless a test turns it on.
    replies = {
      device: { token: 'guest-token', is_guest: true },
      packages: { balance: 3.5, packages: PACKAGES },
      products: { billing_enabled: false },
      purchase: { success: true },
      verify: { success: true, status: 'fulfilled', credits: 120, balance: 123.5 },
    };
    const fetch = scriptedFetch((req) => {
      const action = new URL(req.url).searchParams.get('action') ?? '';
      const r = replies[action];
      const reply = typeof r === 'function' ? r() : r;
      // An action missing from the table answers 404, so an unexpected request fails instead of
      // passing for an empty success.
      if (reply === undefined) return { status: 404, body: { error: 'no' } };
      // Only an object with a numeric status and a body is taken as a full response. The verify
      // reply has a status as well, but it is the text 'fulfilled' and there is no body beside it,
      // so it goes out whole as a 200 body.
      return 'status' in reply && typeof reply.status === 'number' && 'body' in reply
        ? (reply as { status: number; body: unknown })
        : { status: 200, body: reply };
    });
    sent = fetch.sent;
    bodies = [];
    api = new ApiService({
      preferences: new MemoryPreferences(),
      // Bodies are read here: under jsdom the byte arrays come from another realm.
      fetch: (u, init) => {
        if (ArrayBuffer.isView(init?.body)) bodies.push(new TextDecoder().decode(init.body));
        return fetch.fetch(u, init);
      },
      baseUrl: 'https://b.test/api',
    });
    await api.init();
    store = new MemoryStoreBilling({ store_1: '€4,99', store_2: '€9,49' });
    // The same balance object goes to the billing service and, through page, to the screen. Tests
    // can therefore read the app-wide amount from it whichever side set it.
    balance = newBalance(api);
    billing = new BillingService({ store, api, balance, preferences: new MemoryPreferences() });
  });

  // Reads the list at the moment of the call, so it gives the requests sent so far, in order.
  const actions = () => sent.map((r) => new URL(r.url).searchParams.get('action'));
  const page = () => <CreditsScreen api={api} billing={billing} balance={balance} />;

  it('lists the packages with their credits, bonus and "$" prices when store billing is off', async () => {
    renderPage(page());
    expect(await screen.findByText('Starter')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Buy credits' })).toBeVisible();
    expect(screen.getByText('$3.50')).toBeVisible();
    expect(balance.balance.value).toBe(3.5);

    const starter = tileOf('Starter');
    expect(within(starter).getByText('100.00 credits')).toBeVisible();
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs. A bonus chip would start with a plus sign.
    expect(within(starter).queryByText(/^\+/)).toBeNull();
    expect(within(starter).getByRole('button', { name: '$4.99' })).toBeEnabled();

    const plus = tileOf('Plus');
    expect(within(plus).getByText('+20')).toBeVisible();
    expect(within(plus).getByText('100.00 + 20.00 bonus credits')).toBeVisible();
    expect(within(plus).getByRole('button', { name: '$9.50' })).toBeVisible();
    expect(
      screen.getByText('Credits are added to your balance once the payment is confirmed.'),
    ).toBeVisible();
    // The guest session came first, and the store was never asked.
    expect(actions()).toEqual(['device', 'packages', 'products']);
    expect(store.availabilityQueries).toBe(0);
  });

  // Columns are the name, the packages reply, the balance expected in the header and the text
  // expected in the list area. Only the last row carries a numeric balance, so only there does the
  // known 40 give way to 2.
  it.each<[string, unknown, string, string]>([
    // A failed load keeps the known balance, here and app-wide, and offers a retry.
    ['no reply', { status: 500, body: {} }, '$40.00', 'Could not load data'],
    [
      'a balance as text',
      { status: 200, body: { balance: '12.5', packages: [] } },
      '$40.00',
      'No packages available',
    ],
    [
      'packages not a list',
      { status: 200, body: { balance: 2, packages: {} } },
      '$2.00',
      'No packages available',
    ],
  ])('keeps the known balance when the packages do not load (%s)', async (_, reply, shown, text) => {
    replies.packages = () => reply as { status: number; body: unknown };
    // Has to come before rendering: the page copies the app's balance into its state on the first
    // render.
    balance.set(40);
    renderPage(page());
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByText(shown)).toBeVisible();
    // The header text doubles as the expected number: '$40.00' without its first character becomes
    // 40.
    expect(balance.balance.value).toBe(Number(shown.slice(1)));
  });

  it('retries a failed load and then lists the packages', async () => {
    replies.packages = () => ({ status: 500, body: {} });
    const user = userEvent.setup();
    renderPage(page());
    // No balance was known and the load failed, so the header shows the dash for an unknown
    // amount.
    expect(await screen.findByText('—')).toBeVisible();
    replies.packages = { balance: 3.5, packages: PACKAGES };
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Starter')).toBeVisible();
    expect(screen.getByText('$3.50')).toBeVisible();
  });

  it('sends one order for each package tapped while others run, and one for a double click', async () => {
    // Release functions of the orders still waiting. The test decides when each one is answered,
    // which keeps two orders running side by side.
    const held: (() => void)[] = [];
    replies.purchase = () => ({ success: true });
    const orders: number[] = [];
    // Inherits everything from the real api and replaces only the purchase call, so the session
    // and the package list still come from the scripted replies.
    const slowApi = Object.assign(Object.create(api) as ApiService, {
      buyCreditPackage: (id: number) => {
        orders.push(id);
        return new Promise<OrderReply>((done) => held.push(() => done(readOrderReply({ success: true }))));
      },
    });
    const user = userEvent.setup();
    renderPage(<CreditsScreen api={slowApi} billing={billing} balance={balance} />);
    const starter = await screen.findByRole('button', { name: '$4.99' });
    const plus = screen.getByRole('button', { name: '$9.50' });
    await user.click(starter);
    await user.click(plus);
    // The button is disabled by now, so this click must not add a third order.
    await user.click(starter);
    // Both stay busy while their orders run.
    expect([starter, plus].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(orders).toEqual([1, 2]);
    // splice(0) hands over the waiting releases and empties the list, so the loop at the end of
    // the test meets only the order started after this point.
    for (const release of held.splice(0)) release();
    await screen.findByRole('status');
    // Clearing the busy mark takes another render after the answer, hence the wait before the
    // button is used again.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '$4.99' })).toBeEnabled());

    // Two clicks in one instant, before the page redraws.
    const again = screen.getByRole('button', { name: '$4.99' });
    // Native clicks without an await between them: the button has not been redrawn as disabled
    // when the second arrives. The guard against a repeat therefore has to sit in the order
    // itself, and a single new entry for package 1 proves it.
    again.click();
    again.click();
    expect(orders).toEqual([1, 2, 1]);
    for (const release of held.splice(0)) release();
  });

  it('orders from the backend, announces it and reloads', async () => {
    const user = userEvent.setup();
    renderPage(page());
    await user.click(await screen.findByRole('button', { name: '$9.50' }));
    expect(await notice()).toHaveTextContent(
      'Your credit request was received and will be added once approved',
    );
    expect(bodies).toContain('{"package_id":2}');
    // One request for the first load and one for the reload after the order was accepted.
    expect(actions().filter((a) => a === 'packages')).toHaveLength(2);
  });

  // The screen shows the error carried by the result and falls back to its own text only when that
  // is empty. The blank ' ' must therefore be emptied before it reaches the screen. In the last
  // row the body is a list instead of an object; the expected text differs from the page's English
  // one because it comes with the result and is shown as it stands.
  it.each([
    ['the backend error', { status: 402, body: { success: false, error: 'Limit reached' } }, 'Limit reached'],
    ['no error text', { status: 200, body: { success: 'yes' } }, 'Could not load data'],
    ['a blank error text', { status: 402, body: { success: false, error: ' ' } }, 'Could not load data'],
    ['no connection', { status: 200, body: '[]' }, 'Kredi yüklenemedi. Bağlantınızı kontrol edin.'],
  ])('shows %s when an order fails', async (_, reply, text) => {
    replies.purchase = () => reply;
    const user = userEvent.setup();
    renderPage(page());
    await user.click(await screen.findByRole('button', { name: '$4.99' }));
    expect(await notice()).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: '$4.99' })).toBeEnabled();
    // A failed order changes nothing on the server side that the page shows, so only the first
    // load may have asked for packages.
    expect(actions().filter((a) => a === 'packages')).toHaveLength(1);
  });

  describe('with store billing on', () => {
    // Runs after the outer beforeEach, so it changes the fresh table. The in-memory store knows
    // store_1 but not store_missing, which gives one package with a store price and one without.
    beforeEach(() => {
      replies.products = {
        billing_enabled: true,
        packages: [
          { package_id: 1, product_id: 'store_1' },
          { package_id: 2, product_id: 'store_missing' },
        ],
      };
    });

    it('shows store prices, and "$" for a product the store does not return, which then fails', async () => {
      const user = userEvent.setup();
      renderPage(page());
      expect(await screen.findByRole('button', { name: '€4,99' })).toBeVisible();
      expect(screen.getByRole('button', { name: '$9.50' })).toBeVisible();
      // Both products are asked for in one query, not one query per package.
      expect(store.productQueries).toEqual([['store_1', 'store_missing']]);

      await user.click(screen.getByRole('button', { name: '$9.50' }));
      expect(await notice()).toHaveTextContent(PRODUCT_NOT_FOUND);
      // The package has a store product even though the store did not return it. Its purchase must
      // fail there and not turn into a backend order.
      expect(actions()).not.toContain('purchase');
    });

    it('falls back to backend orders while the store cannot sell', async () => {
      // Set before rendering, because the page checks availability during its first load and then
      // leaves its product map empty.
      store.available = false;
      const user = userEvent.setup();
      renderPage(page());
      await user.click(await screen.findByRole('button', { name: '$4.99' }));
      expect(await notice()).toHaveTextContent('Your credit request was received');
      expect(actions()).toContain('purchase');
      expect(store.buys).toEqual([]);
    });

    it('buys in the store; the confirmed balance reaches the header and the app', async () => {
      const user = userEvent.setup();
      let answer: (status: StorePurchase['status']) => void = () => {};
      // Keeps the purchase open by storing a function that answers it later, so the busy state can
      // be checked in between.
      store.onBuy = (p) => (answer = (status) => void store.emit([store.purchase(p.id, status)]));
      renderPage(page());
      await user.click(await screen.findByRole('button', { name: '€4,99' }));

      // Only the tile being bought waits.
      const busy = within(tileOf('Starter')).getByRole('button', { name: '€4,99' });
      expect(busy).toBeDisabled();
      expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '$9.50' })).toBeEnabled();

      // The reload after a confirmed purchase takes its balance from this reply, so it has to be
      // in place before the store answers. 3.5 plus the 120 credits of the verify reply makes
      // 123.5; the old reply would put 3.50 back in the header.
      replies.packages = { balance: 123.5, packages: PACKAGES };
      answer('purchased');
      expect(await notice()).toHaveTextContent('Payment confirmed, your credits were added');
      expect(await screen.findByText('$123.50')).toBeVisible();
      expect(balance.balance.value).toBe(123.5);
      expect(screen.getByRole('button', { name: '€4,99' })).toBeEnabled();
      expect(store.consumed).toHaveLength(1);
    });

    // The store answers at once here. The verify reply matters for the row whose status is
    // 'purchased': the store accepts the payment and the backend then refuses it. None of these
    // outcomes may reload the packages.
    it.each<[string, StorePurchase['status'], JsonObject, string]>([
      ['canceled', 'canceled', {}, 'Payment canceled'],
      ['refused', 'purchased', { success: false, error: 'Invalid purchase' }, 'Invalid purchase'],
      ['failed without a text', 'error', {}, 'Could not load data'],
    ])('tells a store purchase that was %s', async (_, status, verify, text) => {
      replies.verify = verify;
      store.onBuy = (p) => void store.emit([store.purchase(p.id, status)]);
      const user = userEvent.setup();
      renderPage(page());
      await user.click(await screen.findByRole('button', { name: '€4,99' }));
      expect(await notice()).toHaveTextContent(text);
      expect(actions().filter((a) => a === 'packages')).toHaveLength(1);
    });

    it('says a payment is pending when the store has not settled it', async () => {
      // A hand-written store whose purchase ends as pending at once. Only the members named in
      // CreditsStore are needed, and a null price makes the second tile fall back to its "$"
      // amount.
      const waiting: CreditsStore = {
        available: true,
        init: async () => {},
        loadProducts: async () => {},
        priceOf: (id) => (id === 'store_1' ? '€4,99' : null),
        buyCredits: async () => new BillingResult('pending'),
      };
      const user = userEvent.setup();
      renderPage(<CreditsScreen api={api} billing={waiting} balance={balance} />);
      await user.click(await screen.findByRole('button', { name: '€4,99' }));
      expect(await notice()).toHaveTextContent('Payment is pending, credits are added once it clears');
    });
  });

  it('closes with the back arrow', async () => {
    const user = userEvent.setup();
    const navigator = renderPage(page());
    // Lets the first load finish before leaving the page.
    await screen.findByText('Starter');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Two pages were pushed by renderPage, so one remains after going back.
    expect(navigator.routes).toHaveLength(1);
  });
});

// One sandbox process serves the whole group, so a test has to reset it before relying on its
// balance.
describe('against the sandbox', () => {
  let sandbox: SandboxProcess;
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  it('orders a package from the backend when the store is unavailable, and shows the new balance', async () => {
    await sandbox.control('reset', {});
    const api = sandboxApi(sandbox);
    await api.init();
    const store = new MemoryStoreBilling({ orbly_credits_5: '$4.99' });
    // The product has a price, but a store that cannot sell sends the order to the backend.
    store.available = false;
    const balance = newBalance(api);
    const billing = new BillingService({ store, api, balance, preferences: new MemoryPreferences() });
    const user = userEvent.setup();
    renderPage(<CreditsScreen api={api} billing={billing} balance={balance} />);

    expect(await screen.findByText('Standard')).toBeVisible();
    expect(screen.getByText('$0.00')).toBeVisible();
    await user.click(within(tileOf('Standard')).getByRole('button', { name: '$9.99' }));
    expect(await notice()).toHaveTextContent('Your credit request was received');
    // The order itself does not write this amount to the page; it arrives with the reload that
    // follows, which also updates the shared balance checked below.
    expect(await screen.findByText('$11.00')).toBeVisible();
    expect(balance.balance.value).toBe(11);
    expect(store.buys).toEqual([]);
  });
});
