/*
 * Renders the billing page in a real navigator and checks what the user sees, first over a
 * scripted fetch and then against a sandbox process. In the scripted group device requests keep
 * getting a guest token while a test may replace the reply to everything else, and the recorded
 * requests show what was asked for. Log capture and notices are reset around each test, so neither
 * leaks into the next.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { ApiService } from '../../core/api/apiService';
import { scriptedFetch, type ScriptedReply, type SentRequest } from '../../core/api/scriptedFetch';
import { C } from '../../core/ui/appTheme';
import { L10nScope } from '../../l10n/L10nScope';
import type { LocaleCode } from '../../l10n/locales';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { notices, NoticeHost } from '../../toolkit/notices';
import { BillingScreen } from './BillingScreen';
import { sandboxApi } from '../../testing/sandboxApi';
import { spawnSandbox, type SandboxProcess } from '../../testing/spawnSandbox';

/**
 * The three transactions differ on purpose in what the page must cope with: a negative amount with
 * a space in its timestamp, a positive one without a description, and a zero one whose date cannot
 * be parsed and which has no type.
 */
const SUMMARY = {
  balance: 12.5,
  plan: { name: 'Pro' },
  usage: { call_minutes: 7, sms: 3, numbers: 2, spent: 4.25 },
  transactions: [
    { amount: -2.5, created_at: '2025-03-07 14:05:09', description: 'Call to +15550100', type: 'call' },
    { amount: 3, created_at: '2025-01-20T09:00:00', type: 'credit_purchase' },
    { amount: 0, created_at: 'yesterday', description: 'Adjustment' },
  ],
};

/**
 * A plain page is pushed first so that the billing page has something to close onto. `NoticeHost`
 * is mounted beside the navigator because the top-up notice appears there, outside the page.
 */
function renderPage(api: ApiService, locale: LocaleCode = 'en'): AppNavigator {
  const navigator = new AppNavigator();
  void navigator.push(<div>Beneath</div>);
  void navigator.push(<BillingScreen api={api} />);
  render(
    <L10nScope locale={locale}>
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  return navigator;
}

/** The row of the transaction with this title. */
const rowOf = (title: string) => screen.getByText(title).closest('li')!;
/** The tile whose label is this text. */
const tileOf = (label: string) => screen.getByText(label).parentElement!;

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // Notices live in a module-level object that outlasts the rendered tree, so one left showing
  // would turn up in the next test.
  notices.clear();
});

describe('with a scripted backend', () => {
  let sent: SentRequest[];
  // Replaces the reply to every request except the device one; call it before the action that
  // triggers the load.
  let answer: (next: ScriptedReply) => void;
  let api: ApiService;

  beforeEach(async () => {
    // The default script: a guest token for the device action and `SUMMARY` for anything else.
    const fetch = scriptedFetch((req) =>
      req.url.includes('action=device') ? { body: { token: 'guest-1', is_guest: true } } : { body: SUMMARY },
    );
    sent = fetch.sent;
    answer = (next) =>
      fetch.answer((req) => (req.url.includes('action=device') ? { body: { token: 'guest-1' } } : next));
    // Fresh in-memory preferences for each test, so no token is carried over and the device
    // request is made anew.
    api = new ApiService({
      preferences: new MemoryPreferences(),
      fetch: fetch.fetch,
      baseUrl: 'https://b.test/api',
    });
    await api.init();
  });

  // The `action` parameter of each request, in the order sent.
  const actions = () => sent.map((r) => new URL(r.url).searchParams.get('action'));

  it('shows the balance, plan, usage and transactions as the backend reports them', async () => {
    renderPage(api);
    // Waits for the load to finish; the checks after it can then read the page synchronously.
    expect(await screen.findByText('$12.50')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Billing & Usage' })).toBeVisible();
    expect(screen.getByText('Current Plan: Pro')).toBeVisible();
    // Scoped to the tile, because bare numbers such as 3 or 2 say nothing about which label they
    // belong to.
    expect(within(tileOf('Calls')).getByText('7 min')).toBeVisible();
    expect(within(tileOf('SMS')).getByText('3')).toBeVisible();
    expect(within(tileOf('Active Numbers')).getByText('2')).toBeVisible();
    expect(within(tileOf('Spent')).getByText('$4.25')).toBeVisible();

    const call = rowOf('Call to +15550100');
    expect(within(call).getByText('Mar 7, 2025')).toBeVisible();
    expect(within(call).getByText('-$2.50')).toHaveStyle({ color: C.error });
    // This transaction has no description, so its type serves as the title.
    const topUp = rowOf('credit_purchase');
    expect(within(topUp).getByText('Jan 20, 2025')).toBeVisible();
    expect(within(topUp).getByText('+$3.00')).toHaveStyle({ color: C.success });
    // Zero counts as a credit: plus sign and success colour. Its date 'yesterday' is left out,
    // which the joined row text below confirms.
    expect(within(rowOf('Adjustment')).getByText('+$0.00')).toHaveStyle({ color: C.success });
    // The rows keep the backend's order.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Call to +15550100Mar 7, 2025-$2.50',
      'credit_purchaseJan 20, 2025+$3.00',
      'Adjustment+$0.00',
    ]);
    // One sign-in and one load: showing the page asks for the summary exactly once.
    expect(actions()).toEqual(['device', 'summary']);
  });

  // Counts and amounts are read differently. A count may be text or a fraction, so '12' shows as
  // '12 min' and 4.5 as '4.5', while an amount must be a number, so balance '9' and spent '5' both
  // show $0.00. In the last case the list in place of `usage` zeroes the tiles but leaves the
  // balance of 1 intact.
  it.each<[string, JsonObject, Record<string, string>, string]>([
    ['nothing', {}, { Calls: '0 min', SMS: '0', 'Active Numbers': '0', Spent: '$0.00' }, '$0.00'],
    [
      'counts as text and amounts as text',
      { balance: '9', usage: { call_minutes: '12', sms: 4.5, numbers: '3', spent: '5' } },
      { Calls: '12 min', SMS: '4.5', 'Active Numbers': '3', Spent: '$0.00' },
      '$0.00',
    ],
    [
      'usage that is not a map',
      { balance: 1, usage: [1, 2], plan: 'Basic' },
      { Calls: '0 min', SMS: '0', 'Active Numbers': '0', Spent: '$0.00' },
      '$1.00',
    ],
  ])('reads a summary with %s', async (_, summary, tiles, balance) => {
    answer({ body: summary });
    renderPage(api);
    // The balance is looked up inside its card because the Spent tile can show the same $0.00.
    const card = await screen.findByRole('region', { name: 'Available balance' });
    expect(within(card).getByText(balance)).toBeVisible();
    for (const [label, value] of Object.entries(tiles)) {
      expect(within(tileOf(label)).getByText(value)).toBeVisible();
    }
    // None of the cases has a plan object; even the plain text 'Basic' is shown as a dash.
    expect(screen.getByText('Current Plan: -')).toBeVisible();
    expect(screen.getByText('No transactions yet')).toBeVisible();
  });

  // The first two failures carry a usable summary, in a 500 reply and inside an array, so the page
  // must go by the status and the shape of the reply and not merely find the data.
  it.each<[string, ScriptedReply]>([
    ['a server error', { status: 500, body: SUMMARY }],
    ['a reply that is not an object', { body: [SUMMARY] }],
    ['no connection', { fail: true }],
  ])('offers a retry after %s, which loads the summary', async (_, failure) => {
    answer(failure);
    const user = userEvent.setup();
    renderPage(api);
    expect(await screen.findByText('Could not load data')).toBeVisible();
    // Swapped before the click, so that the retry is the first request to get the good reply.
    answer({ body: SUMMARY });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('$12.50')).toBeVisible();
    expect(screen.queryByText('Could not load data')).toBeNull();
  });

  it('only announces that top-up is coming', async () => {
    const user = userEvent.setup();
    renderPage(api);
    await user.click(await screen.findByRole('button', { name: 'Top-up Balance' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Top-up coming soon');
    // No further request follows the tap.
    expect(actions()).toEqual(['device', 'summary']);
  });

  it('writes dates in the interface language and closes with its back arrow', async () => {
    const user = userEvent.setup();
    const navigator = renderPage(api, 'de');
    expect(await screen.findByText('7. März 2025')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    // Two routes were pushed, so one left means that only the billing page was closed.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('against the sandbox', () => {
  let sandbox: SandboxProcess;
  // One process serves the whole group; the test resets its data through the control call instead
  // of starting another.
  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  it("lists a credit order among the month's transactions with the new balance", async () => {
    await sandbox.control('reset', {});
    const api = sandboxApi(sandbox);
    await api.init();
    // The order is placed through the same `api` the page later reads from, so both act within one
    // device session.
    await api.ensureDeviceSession();
    expect(await api.buyCreditPackage(2)).toMatchObject({ success: true });

    renderPage(api);
    // The balance matches the $11.00 credited by the order, not the $9.99 price in its title.
    expect(await screen.findByText('$11.00')).toBeVisible();
    const row = rowOf('Standard package ($9.99)');
    expect(within(row).getByText('+$11.00')).toBeVisible();
    // Computed at run time, as the order is dated when the test runs; the options give the page's
    // English form, such as 'Mar 7, 2025'.
    const today = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(
      new Date(),
    );
    expect(within(row).getByText(today)).toBeVisible();
  });
});
