/*
 * Checks the number list page from two sides. The first group talks to a spawned sandbox backend
 * and covers the order of requests, injected failures, retry and a whole purchase. The second
 * answers from a scripted fetch, to pin down how uneven provider and number rows are read and what
 * finally reaches the order. Both start from `renderPage`, which makes the page under test the
 * only route, so route counts show how far a walk has gone.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { ApiService } from '../../core/api/apiService';
import type { FetchFn } from '../../core/api/apiRequest';
import { scriptedFetch, type SentRequest } from '../../core/api/scriptedFetch';
import { L10nScope } from '../../l10n/L10nScope';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { sandboxApi } from '../../testing/sandboxApi';
import { spawnSandbox, type SandboxProcess } from '../../testing/spawnSandbox';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { notices, NoticeHost } from '../../toolkit/notices';
import { BEST_SELLERS } from './countryOption';
import { SelectCountryScreen } from './SelectCountryScreen';
import { SelectNumberScreen } from './SelectNumberScreen';
import { loadLazyPages } from '../../testing/loadLazyPages';

// The pages these tests walk through load lazily in the app; here their code is fetched up front.
beforeAll(loadLazyPages, 30_000);

vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => <h1>Home page</h1> }));

/**
 * The assertion holds because `CA` is among the best sellers. Its code goes into the search and
 * its name into the text for an empty result.
 */
const CANADA = BEST_SELLERS.find((c) => c.code === 'CA')!;

function renderPage(page: ReactNode): AppNavigator {
  const navigator = new AppNavigator();
  void navigator.push(page);
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  return navigator;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // `notices` is one object shared by the whole module, so a notice left by one test could
  // otherwise be found by the next.
  notices.clear();
});

describe('against the sandbox', () => {
  let sandbox: SandboxProcess;
  let api: ApiService;
  let sent: string[];

  // One process serves the whole group; the `reset` before each test keeps faults and balances
  // from carrying over.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  // A fault with `times: 1` hits a single request, which is what lets the retry tests succeed on
  // their second attempt.
  const fault = (script: string, action: string, f: object) =>
    sandbox.control('fault', { script, action, fault: f });

  beforeEach(async () => {
    await sandbox.control('reset', {});
    sent = [];
    // The token is cut out so that paths can be compared exactly: `&limit=20&token=abc` is
    // recorded as `&limit=20`.
    api = sandboxApi(sandbox, { onRequest: (path) => sent.push(path.replace(/&token=[^&]*/, '')) });
    await api.init();
  });

  it("lists the provider's numbers for the country, and a tapped number opens its reservation", async () => {
    const user = userEvent.setup();
    const navigator = renderPage(<SelectNumberScreen country={CANADA} api={api} />);

    // Checked before anything is awaited, while the page is still in its initial loading state.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const list = await screen.findByRole('list');
    const rows = within(list).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      '+14165550167',
      '+14165550174',
      '+14165550181',
      '+16045550184',
      '+16045550191',
      '+16045550198',
    ]);
    // The order is forced: the session comes first, and the search needs the provider id that the
    // second reply brings.
    expect(sent).toEqual([
      '/auth.php?action=device',
      '/numbers.php?action=providers',
      '/numbers.php?action=search_provider&provider_id=1&country=CA&type=local&limit=20',
    ]);

    await user.click(rows[1]);
    expect(await screen.findByRole('heading', { name: 'Lock Your Phone Number' })).toBeInTheDocument();
    expect(within(screen.getByRole('main')).getByText('+14165550174')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Select a Phone Number' })).toBeInTheDocument();
  });

  it('shows the connection failure when no guest account can be made, and retry loads the list', async () => {
    const user = userEvent.setup();
    await fault('auth', 'device', { status: 500, times: 1 });
    renderPage(<SelectNumberScreen country={CANADA} api={api} />);

    expect(await screen.findByText('Could not reach the server. Please try again.')).toBeInTheDocument();
    // A failed session ends the load at once, so neither the providers nor the numbers are asked
    // for. The single entry also shows that `init` had not made a device request of its own.
    expect(sent).toEqual(['/auth.php?action=device']);

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('+14165550167')).toBeInTheDocument();
    expect(screen.queryByText('Could not reach the server. Please try again.')).not.toBeInTheDocument();
  });

  // Each case breaks a step after the session, so each ends in the page's catch branch and shows
  // the load text, not the connection text.
  it.each([
    ['a dropped provider request', 'providers', { drop: true }],
    ['a provider reply that is not an object', 'providers', { notObject: true }],
    ['a dropped search', 'search_provider', { drop: true }],
  ])('logs and shows the load failure on %s', async (_name, action, f) => {
    await fault('numbers', action, f);
    renderPage(<SelectNumberScreen country={CANADA} api={api} />);
    expect(await screen.findByText('Could not load numbers. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    // The prefix leaves out log lines from elsewhere; exactly one means that the load failed once
    // and did not repeat itself.
    expect(logs.lines.filter((l) => l.startsWith('[SelectNumber] '))).toHaveLength(1);
  });

  it('names the country when the search finds nothing, and retry searches again', async () => {
    const user = userEvent.setup();
    // A well-formed empty reply is not an error, so the page names the country instead of showing
    // a failure. The fault is spent after one search, and the retry gets the real rows.
    await fault('numbers', 'search_provider', { body: '{"numbers": []}', times: 1 });
    renderPage(<SelectNumberScreen country={CANADA} api={api} />);

    expect(await screen.findByText('No numbers are available for Canada right now.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('+14165550167')).toBeInTheDocument();
  });

  it('walks from the country list to an ordered number and lands on home alone', async () => {
    const user = userEvent.setup();
    const navigator = renderPage(<SelectCountryScreen api={api} />);

    await user.click(screen.getByRole('button', { name: /United Kingdom/ }));
    const list = await screen.findByRole('list');
    // Read before the tap, while the row is still on screen, to compare with the owned number at
    // the end.
    const picked = within(list).getAllByRole('button')[0].textContent!;
    await user.click(within(list).getAllByRole('button')[0]);
    await user.click(await screen.findByRole('button', { name: 'View Plans' }));

    // The sandbox's plans name the buttons, each at the price the order charges: the first London
    // number costs 5.99 a month and 2.00 to set up.
    expect(picked).toBe('+442079460923');
    const long = await screen.findByRole('button', { name: '3 Months · $5.99/month · Setup fee $2.00' });
    expect(
      screen.getByRole('button', { name: 'Monthly · $5.99/month · Setup fee $2.00' }),
    ).toBeInTheDocument();

    // A guest without credit is refused; the backend's text shows and the page stays.
    await user.click(long);
    expect(await screen.findByText('Insufficient balance')).toBeInTheDocument();
    // Country list, number list, reservation and plans: the refusal has not moved the user.
    expect(navigator.routes).toHaveLength(4);

    // The order takes 5.99 for the month and 2.00 for setup, 7.99 together, so a balance of 50
    // ends at 42.01.
    await sandbox.control('balance', { account: api.token, balance: 50 });
    await user.click(long);
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    // Success clears all four funnel pages, leaving no way back into a finished order.
    expect(navigator.routes).toHaveLength(1);
    expect(await api.getBillingSummary()).toMatchObject({ balance: 42.01 });
    expect((await api.fetchMyNumbers())?.map((n) => n.number)).toEqual([picked]);
  });
});

describe('reading the replies', () => {
  /** A backend that makes guests and answers the provider list and the search from the given rows. */
  function backend(providers: unknown[], numbers: unknown[]) {
    // The search is the fallthrough answer. The purchase is refused on purpose: the test needs
    // only the body that was sent, and the "Purchase failed" text tells it when to look.
    const fake = scriptedFetch((req: SentRequest) => {
      if (req.url.includes('action=device')) return { body: { token: 'guest-1', is_guest: true } };
      if (req.url.includes('action=providers')) return { body: { providers } };
      if (req.url.includes('action=purchase')) return { body: { success: false } };
      return { body: { numbers } };
    });
    const bodies = new Map<string, string>();
    const fetchFn: FetchFn = (url, init) => {
      // Bodies are bytes from another realm here, which the scripted fetch does not read.
      const body = init?.body;
      // `ArrayBuffer.isView` recognises a byte array from any realm, whereas `instanceof
      // Uint8Array` would fail here. Bodies are kept by action, so a repeated action overwrites
      // the earlier one.
      if (body && ArrayBuffer.isView(body))
        bodies.set(new URL(url).searchParams.get('action')!, new TextDecoder().decode(body));
      // The call goes on unchanged, so `sent` still records it.
      return fake.fetch(url, init);
    };
    return { fetch: fetchFn, sent: fake.sent, bodies };
  }

  async function apiOn(fetchFn: FetchFn): Promise<ApiService> {
    const api = new ApiService({
      preferences: new MemoryPreferences(),
      fetch: fetchFn,
      baseUrl: 'https://api.test',
    });
    await api.init();
    return api;
  }

  // Only the first provider counts, so the 3 after the 7 is ignored. An unreadable id or an empty
  // list gives 0, and the search still goes out with `provider_id=0`.
  it.each([
    ['a whole number', [{ id: 7 }, { id: 3 }], 7],
    ['numeric text', [{ id: '12' }], 12],
    ['text that is no number', [{ id: 'abc' }], 0],
    ['a fraction', [{ id: 2.5 }], 0],
    ['no id', [{ name: 'x' }], 0],
    ['no providers', [], 0],
  ])('searches with the first provider id given as %s', async (_name, providers, expected) => {
    const fake = backend(providers, [{ number: '+15550100' }]);
    renderPage(<SelectNumberScreen country={CANADA} api={await apiOn(fake.fetch)} />);
    // Seeing the row proves that the search was sent and answered, so the lookup below cannot run
    // too early.
    await screen.findByText('+15550100');
    const search = fake.sent.find((r) => r.url.includes('action=search_provider'))!;
    expect(new URL(search.url).searchParams.get('provider_id')).toBe(String(expected));
  });

  it('lists only rows that carry a number, and carries the provider id and the whole row on', async () => {
    const user = userEvent.setup();
    const row: JsonObject = {
      number: '+15550101',
      country: 'Canada',
      region: 'Toronto',
      monthly_price: '4.5',
      setup_price: 1,
      direction_id: '1201',
      number_id: 'n-1',
    };
    // The first three rows have an empty, a missing and a null number; only the last can be
    // listed. The provider id is text here, to follow its conversion through to the order.
    const fake = backend([{ id: '4' }], [{ number: '' }, { region: 'no number' }, { number: null }, row]);
    const api = await apiOn(fake.fetch);
    renderPage(<SelectNumberScreen country={CANADA} api={api} />);

    const list = await screen.findByRole('list');
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['+15550101']);

    // The order on the plans page shows what reached the later pages.
    await user.click(within(list).getByRole('button'));
    await user.click(await screen.findByRole('button', { name: 'View Plans' }));
    // Two buttons carry the same label; the first is skipped and the second is tapped.
    const [, outlined] = await screen.findAllByRole('button', { name: '$4.50/month · Setup fee $1.00' });
    await user.click(outlined);
    await screen.findByText('Purchase failed');
    // Numeric text arrives as numbers: `'4'` as 4, `'4.5'` as 4.5 and `'1201'` as 1201, while
    // `number_id` stays text. `country` is the chosen code, not the row's `Canada`.
    expect(JSON.parse(fake.bodies.get('purchase')!)).toEqual({
      provider_id: 4,
      number: '+15550101',
      country: 'CA',
      type: 'local',
      country_name: 'Canada',
      region: 'Toronto',
      monthly_price: 4.5,
      setup_price: 1,
      direction_id: 1201,
      number_id: 'n-1',
    });
  });
});
