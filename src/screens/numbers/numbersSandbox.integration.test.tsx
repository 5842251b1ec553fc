/*
 * Runs the real buy-number and my-numbers screens against a sandbox process instead of a scripted
 * backend. The process is spawned once for the suite, while `beforeEach` resets its state and
 * opens a new device session, so a test starts without numbers or balance left by an earlier one.
 * A test drives the screens as a user would and changes the account behind the app's back through
 * `sandbox.control`. Screens and assertions share the one `api`, whose token ties the session to
 * the account that the control calls alter.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../core/api/apiService';
import { BillingService } from '../../core/billingService';
import { MyNumbers } from '../../core/myNumbers';
import { ActiveLine } from '../../core/voip/activeLine';
import { ManualSipStore } from '../../core/voip/manualSipStore';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { MemoryStoreBilling } from '../../platform/storeBilling.memory';
import { sandboxApi } from '../../testing/sandboxApi';
import { spawnSandbox, type SandboxProcess } from '../../testing/spawnSandbox';
import { captureLogs } from '../../toolkit/debugLog';
import { notices } from '../../toolkit/notices';
import { BuyNumberScreen } from './BuyNumberScreen';
import { MyNumbersScreen } from './MyNumbersScreen';
import { renderPages } from './numbersTestKit';
import { storeUnavailable, type NumberStore } from './NumberPurchaseSheet';
import { ok } from '../../toolkit/result';

let sandbox: SandboxProcess;
let api: ApiService;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  sandbox = await spawnSandbox();
});
afterAll(() => sandbox.stop());

beforeEach(async () => {
  logs = captureLogs();
  // The reset comes before the session below, so that the session belongs to the state the test
  // runs on.
  await sandbox.control('reset', {});
  api = sandboxApi(sandbox);
  await api.init();
  // Stops a test here if no session could be opened, rather than later with a misleading screen
  // error.
  expect(await api.ensureDeviceSession()).toEqual(ok());
});
afterEach(() => {
  // `notices` is a module-level object, so a success notice left standing could satisfy a later
  // test's search for the same text.
  notices.clear();
  logs.stop();
});

/**
 * Reads the document at once without waiting. The `!` only satisfies the type checker: a row not
 * yet drawn gives null, so callers first await the list's contents.
 */
const row = (code: string) => document.querySelector<HTMLElement>(`li[data-country="${code}"]`)!;

/** Opens the buy-number tab, picks Canada and opens the purchase sheet on its numbers. */
async function openCanadaSheet(store: NumberStore) {
  const user = userEvent.setup();
  renderPages(<BuyNumberScreen embedded api={api} store={store} />);
  // The rows arrive after a request, and `row('CA')` on the next line does not wait for them.
  await within(await screen.findByRole('list', { name: 'Popular Countries' })).findAllByRole('listitem');
  await user.click(within(row('CA')).getByRole('button'));
  await user.click(screen.getByRole('button', { name: 'Choose a Number' }));
  const sheet = await screen.findByRole('dialog');
  return { user, sheet };
}

describe('buying a number against the sandbox', () => {
  it("shows each country's availability from the provider's stock", async () => {
    renderPages(<BuyNumberScreen embedded api={api} store={storeUnavailable} />);
    // `findByText` fails on more than one match, so exactly one entry in the list may read "3
    // regions".
    expect(await within(await screen.findByRole('list')).findByText('3 regions')).toBeInTheDocument();
    await within(row('CA')).findByText('2 regions');
    expect(within(row('US')).getByText('3.99 USD')).toBeInTheDocument();
    expect(within(row('CA')).getByText('4.49 USD')).toBeInTheDocument();
    expect(within(row('GB')).getByText('4.99 USD')).toBeInTheDocument();
  });

  it('refuses an order the balance does not cover, then orders once it does, and lists the number', async () => {
    // With the store unavailable the order is paid from the account balance, which starts too low
    // after the reset.
    const { user, sheet } = await openCanadaSheet(storeUnavailable);
    expect(within(sheet).getByText('6 numbers found')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Buy Now' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Insufficient balance');

    // The total is 5.49 (4.49 for the month plus 1.00 for setup), so 20 covers it. The screen is
    // not told of the change; the second order succeeds because the backend now accepts it.
    await sandbox.control('balance', { account: api.token, balance: 20 });
    // The same `sheet` element is clicked again, which also shows that a refusal leaves the
    // purchase sheet open.
    await user.click(within(sheet).getByRole('button', { name: 'Buy Now' }));
    expect(await screen.findByText('+14165550167 activated successfully!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    const prefs = new MemoryPreferences();
    // This is a second render beside the first, which is still mounted, so the list below is
    // looked up by its name.
    renderPages(
      <MyNumbersScreen
        api={api}
        numbers={new MyNumbers({ api })}
        manualSip={new ManualSipStore({ preferences: prefs, secureStore: new MemorySecureStore() })}
        activeLine={new ActiveLine(prefs)}
      />,
    );
    const cards = within(await screen.findByRole('list', { name: 'My Numbers' })).getAllByRole('listitem');
    const bought = cards.find((c) => c.textContent!.includes('+14165550167'))!;
    // The service line presents the number just bought, so it is listed once, as that number, and is
    // the line calls go out from.
    expect(bought).toHaveTextContent(/^\+14165550167Canada • LocalActiveExpires: \d\d\.\d\d\.\d{4}/);
    expect(cards).toHaveLength(1);
  });

  it('buys through the store tier that covers the price, verified by the sandbox', async () => {
    // The tiers lie on both sides of the 5.49 total: 4.99 falls short, 5.49 matches it and 5.99
    // would charge more than needed.
    const store = new MemoryStoreBilling({
      orbly_number_499: '$4.99',
      orbly_number_549: '$5.49',
      orbly_number_599: '$5.99',
    });
    // The purchase is reported as an emitted store event rather than as the return value of the
    // buy call, so the order continues from that event.
    store.onBuy = (product) => void store.emit([store.purchase(product.id, 'purchased')]);
    const billing = new BillingService({
      store,
      api,
      balance: { set: () => {} },
      preferences: new MemoryPreferences(),
    });

    const { user, sheet } = await openCanadaSheet(billing);
    // Lets promise callbacks that are already queued, and the state updates they cause, finish
    // before the click.
    await act(async () => {});
    await user.click(within(sheet).getByRole('button', { name: 'Buy Now' }));

    expect(await screen.findByText('+14165550167 activated successfully!')).toBeInTheDocument();
    // 4.49 a month and 1.00 to set up: the store charges the 5.49 the sheet shows as the total.
    expect(store.buys.map((p) => p.id)).toEqual(['orbly_number_549']);
    expect(store.consumed).toHaveLength(1);
    // Asks the sandbox itself, so the number has to exist on the account and not just in the
    // success notice.
    expect((await api.fetchMyNumbers())?.map((n) => n.number)).toEqual(['+14165550167']);
  });
});
