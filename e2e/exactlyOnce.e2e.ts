/*
 * Breaks one chosen backend request at a time and checks that a purchase, message, gift or call
 * report still leaves a single record. The tests act through the page but count through a separate
 * request context, so the ledger and history are read from the backend and not from what the page
 * believes. Five scenarios run once for each entry of BREAKS; the tests after them cover reports
 * kept over a reload or while offline, and a store purchase whose verification is never answered.
 * A fault has to be set after the setup and before the action it should hit.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  accountWithNumber,
  bearer,
  callAnswered,
  callHistory,
  CHICAGO,
  openHome,
  signIn,
  typeOnDialpad,
} from './support/accounts';

// Money and records exactly once over a connection that breaks after the backend acted (or
// before): the browser repeats a POST whose connection closed without a reply by itself, and
// the app's own request key lets the backend see the repeat as the same request.

type Fault = { replyLost?: boolean; drop?: boolean; times?: number };

/**
 * The two breaks fail in opposite ways. With a lost reply the work is already done, so a repeat
 * must not do it again; with a dropped connection nothing was done, so the repeat must do it.
 * Limiting the fault to one time lets the repeat through.
 */
const BREAKS: [string, Fault][] = [
  ['its reply lost once', { replyLost: true, times: 1 }],
  ['its connection dropped once', { drop: true, times: 1 }],
];

/**
 * Script and action name the endpoint as its address does: 'numbers' and 'purchase' stand for
 * /api/numbers.php?action=purchase.
 */
async function setFault(request: APIRequestContext, script: string, action: string, fault: Fault) {
  expect((await request.post('/__sandbox/fault', { data: { script, action, fault } })).ok()).toBe(true);
}

async function summary(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/billing.php?action=summary', { headers: bearer(token) });
  return (await reply.json()) as { balance: number; transactions: { type: string }[] };
}

/**
 * Counts ledger entries instead of comparing balances, so a double booking shows as two entries of
 * the same type.
 */
const ofType = async (request: APIRequestContext, token: string, type: string) =>
  (await summary(request, token)).transactions.filter((t) => t.type === type);

async function finishCall(page: Page, digits: string) {
  const callPage = await callAnswered(page, digits);
  // Hanging up waits until the timer has left zero, written 0:00 or 00:00, so that the call has a
  // duration to report.
  await expect(callPage.getByRole('timer')).not.toHaveText(/^0?0:00$/, { timeout: 5000 });
  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
}

for (const [label, fault] of BREAKS) {
  test.describe(`a request with ${label}`, () => {
    test('one tap on a credit package credits it once and the page shows the balance', async ({
      page,
      request,
    }) => {
      const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-once');
      await openHome(page, token);
      await page.getByTestId('credit-button').click();
      const starter = page.getByRole('button', { name: '$4.99' });
      await expect(starter).toBeVisible();

      // Set only once the packages are on screen, immediately before the tap it is meant for.
      await setFault(request, 'credits', 'purchase', fault);
      await starter.click();

      await expect.poll(async () => (await ofType(request, token, 'credit_purchase')).length).toBe(1);
      // The poll is content with the first entry, so a duplicate arriving a moment later would
      // slip by. The pause and second count catch it; the message, number and call tests do the
      // same.
      await page.waitForTimeout(500);
      expect(await ofType(request, token, 'credit_purchase')).toHaveLength(1);
      const { balance } = await summary(request, token);
      await expect(page.getByText(`$${balance.toFixed(2)}`).first()).toBeVisible({ timeout: 10_000 });
    });

    test('one message send writes one message', async ({ page, request }) => {
      const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-once');
      await openHome(page, token);
      await page.getByRole('tab', { name: 'Messages' }).click();
      await page.getByRole('button', { name: 'New Message' }).click();
      await page.getByRole('dialog').getByRole('textbox').fill('+4915112345678');
      await page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
      await page.getByPlaceholder('Type a message').fill('Once only');

      await setFault(request, 'messages', 'send', fault);
      await page.getByRole('button', { name: 'Send' }).click();

      const thread = async () => {
        // The plus sign of the number is written %2B, because a bare plus in a query string is
        // read as a space.
        const reply = await request.get('/api/messages.php?action=thread&peer=%2B4915112345678', {
          headers: bearer(token),
        });
        return ((await reply.json()).messages ?? []) as unknown[];
      };
      await expect.poll(thread).toHaveLength(1);
      await expect(page.getByTestId('message-list').getByText('Once only')).toHaveCount(1);
      await page.waitForTimeout(500);
      expect(await thread()).toHaveLength(1);
    });

    test('one number order buys one number', async ({ page, request }) => {
      const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-once');
      await openHome(page, token);
      await page.getByRole('tab').first().click();
      const popular = page.getByRole('list', { name: 'Popular Countries' });
      await popular.locator('li[data-country="CA"]').getByRole('button').click();
      await page.getByRole('button', { name: 'Choose a Number' }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByRole('button', { name: 'Buy Now' })).toBeEnabled({ timeout: 10_000 });

      await setFault(request, 'numbers', 'purchase', fault);
      await sheet.getByRole('button', { name: 'Buy Now' }).click();

      const mine = async () => {
        const reply = await request.get('/api/numbers.php?action=mine', { headers: bearer(token) });
        return ((await reply.json()).numbers ?? []) as unknown[];
      };
      // The Chicago number it had, and the one ordered now.
      await expect.poll(mine).toHaveLength(2);
      await expect(page.getByText(/activated successfully!/)).toBeVisible({ timeout: 10_000 });
      await page.waitForTimeout(500);
      expect(await mine()).toHaveLength(2);
      // One entry for the number bought in the setup and one for this order. This would reveal a
      // double charge even if the list of numbers looked right.
      expect(await ofType(request, token, 'number_purchase')).toHaveLength(2);
    });

    test('the welcome gift is granted once and the page says how much', async ({ page, request }) => {
      await request.post('/__sandbox/reset', { data: {} });
      // Built step by step instead of with accountWithNumber, because the gift must still be
      // unclaimed when the page opens.
      const token = await signIn(request, '+905321234567', 'dev-e2e-once');
      await request.post('/__sandbox/balance', { data: { account: token, balance: 20 } });
      await request.post('/api/numbers.php?action=purchase', { headers: bearer(token), data: CHICAGO });
      // As openHome, but the gift is offered over the home page, which it hides until it closes.
      await page.addInitScript((t) => {
        localStorage.setItem('orbly.api_token', 's:' + t);
        localStorage.setItem('orbly.api_is_guest', 'b:0');
        localStorage.setItem('orbly.app_locale', 's:en');
        localStorage.setItem('orbly.permission_welcome_done', 'b:1');
      }, token);
      await page.goto('/');
      const gift = page.getByRole('dialog', { name: 'Welcome to Orbly!' });
      await expect(gift).toBeVisible({ timeout: 10_000 });

      await setFault(request, 'credits', 'welcome_gift', fault);
      await gift.getByRole('button', { name: 'Open' }).click();
      // The repeat hears the grant it missed, not "already claimed".
      await expect(page.getByText(/credits added to your account/)).toHaveText(/^5(\.00)? credits/);
      // No pause is needed: with either break, the page can name the amount only after the repeat
      // was answered, so a second grant would already be listed.
      expect(await ofType(request, token, 'welcome_gift')).toHaveLength(1);
    });

    test('a finished call is logged once', async ({ page, request }) => {
      const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-once');
      await openHome(page, token);
      // Set before the call starts, because the report goes out by itself at hang-up and leaves no
      // moment to set it in between.
      await setFault(request, 'credits', 'charge', fault);
      await finishCall(page, '5551234567');

      await expect.poll(() => callHistory(request, token), { timeout: 10_000 }).toHaveLength(1);
      await page.waitForTimeout(500);
      expect(await callHistory(request, token)).toHaveLength(1);
      expect(await ofType(request, token, 'call')).toHaveLength(1);
    });
  });
}

test('a charge report dropped at hang-up is kept, and the call is logged once after a reload', async ({
  page,
  request,
}) => {
  const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-once');
  await openHome(page, token);
  // Every time, however often the browser repeats it by itself: the app's own send fails.
  await setFault(request, 'credits', 'charge', { drop: true });
  await finishCall(page, '5551234567');

  // The unsent report is kept in the page's storage, which is what lets it survive the reload
  // below.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('orbly.call_report_outbox')), { timeout: 10_000 })
    .toContain('"duration"');
  expect(await callHistory(request, token)).toEqual([]);
  // The fault has no limit on its times, so it must be cleared before the reload, or the new
  // attempt would be dropped too.
  expect((await request.post('/__sandbox/fault/clear', { data: {} })).ok()).toBe(true);

  await page.reload();
  await expect.poll(() => callHistory(request, token), { timeout: 10_000 }).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orbly.call_report_outbox'))).toBeNull();
  // A second start with an empty outbox must send nothing more. Waiting for the five tabs makes
  // sure that the app is up before the pause begins.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(5, { timeout: 10_000 });
  await page.waitForTimeout(500);
  expect(await callHistory(request, token)).toHaveLength(1);
});

test('a charge report kept while offline goes when the network comes back', async ({
  page,
  request,
  context,
}) => {
  const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-once');
  await openHome(page, token);
  // The steps of finishCall are spelled out here, because the network has to go between the
  // running timer and the hang-up.
  await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 300 }));
  await typeOnDialpad(page, '5551234567');
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  const callPage = page.getByTestId('call-screen');
  await expect(callPage.getByRole('timer')).not.toHaveText(/^0?0:00$/, { timeout: 10_000 });

  await context.setOffline(true);
  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('orbly.call_report_outbox')), { timeout: 10_000 })
    .toContain('"duration"');
  // The history can be read while the page is offline, since setOffline applies to the browser
  // context and not to the separate request fixture.
  expect(await callHistory(request, token)).toEqual([]);

  // There is no reload here: the return of the network alone has to set the report going.
  await context.setOffline(false);
  await expect.poll(() => callHistory(request, token), { timeout: 10_000 }).toHaveLength(1);
});

/**
 * A store in the page, as the store's app wrapper would offer it: its open purchases and the ones
 * consumed are kept in the page's storage, so that they outlive a reload as a store's do.
 */
async function installStore(page: Page) {
  // Has to be called before the page is opened. The script runs again on each load, so the reload
  // gets a new store object over the same stored purchases.
  await page.addInitScript(() => {
    const OPEN = 'e2e.store_open';
    const CONSUMED = 'e2e.store_consumed';
    const read = (k: string) => JSON.parse(localStorage.getItem(k) ?? '[]') as { purchaseToken: string }[];
    const write = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v));
    const w = window as unknown as Record<string, unknown>;
    w.getDigitalGoodsService = async () => ({
      getDetails: async (ids: string[]) =>
        // In euros, so that a page showing the store's price is told from one showing the backend's.
        ids.map((id) => {
          // The price comes from the digits at the end of the id. A credits id ending in 5 gives 5
          // - 0.01, so 4.99; another id is read as cents, so 499 also gives 4.99. An id without
          // digits counts as 1.
          const n = Number(/\d+$/.exec(id)?.[0] ?? '1');
          const value = id.includes('credits') ? (n - 0.01).toFixed(2) : (n / 100).toFixed(2);
          return { itemId: id, title: id, price: { currency: 'EUR', value } };
        }),
      listPurchases: async () => read(OPEN),
      consume: async (token: string) => {
        write(
          OPEN,
          read(OPEN).filter((p) => p.purchaseToken !== token),
        );
        // Tokens are added without removing duplicates, so consuming the same purchase twice would
        // show as two entries.
        write(CONSUMED, [...read(CONSUMED), token]);
      },
    });
    w.PaymentRequest = class {
      private readonly sku: string;
      constructor(methods: { data: { sku: string } }[]) {
        this.sku = methods[0].data.sku;
      }
      async show() {
        const purchase = { itemId: this.sku, purchaseToken: `pt-e2e-${Date.now()}` };
        // The purchase is open in the store before the page hears of it, so it is still there to
        // be found if the page never finishes it.
        write(OPEN, [...read(OPEN), purchase]);
        return { details: { purchaseToken: purchase.purchaseToken }, complete: async () => {} };
      }
    };
  });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a store purchase whose verification reply is lost is credited once and finished after a restart', async ({
  page,
  request,
}) => {
  const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-once');
  await installStore(page);
  await openHome(page, token);
  await page.getByTestId('credit-button').click();
  // The price in euros shows that the page took it from the store and not from the backend.
  const starter = page.getByRole('button', { name: '€4.99' });
  await expect(starter).toBeVisible();

  // Every reply is lost, the browser's own repeats' too: the app never hears that it was credited.
  await setFault(request, 'billing', 'verify', { replyLost: true });
  await starter.click();
  await expect.poll(async () => (await ofType(request, token, 'store_purchase')).length).toBe(1);
  // At this point the backend has credited the purchase, but the app knows only that it started
  // one: its record lacks the store's token, and the store still lists the purchase as open. After
  // the restart, the app has to settle it from that.
  await expect.poll(() => stored(page, 'orbly.billing_open_purchases')).toContain('"started"');
  expect(await stored(page, 'orbly.billing_open_purchases')).not.toContain('pt-e2e');
  expect(JSON.parse((await stored(page, 'e2e.store_open'))!)).toHaveLength(1);

  expect((await request.post('/__sandbox/fault/clear', { data: {} })).ok()).toBe(true);
  await page.reload();
  await expect
    .poll(async () => JSON.parse((await stored(page, 'e2e.store_consumed')) ?? '[]'))
    .toHaveLength(1);
  await expect.poll(() => stored(page, 'orbly.billing_open_purchases')).toBeNull();
  // The fake store writes back an empty list, hence '[]', while the app's own record is removed
  // altogether and reads as null.
  expect(await stored(page, 'e2e.store_open')).toBe('[]');
  expect(await ofType(request, token, 'store_purchase')).toHaveLength(1);
  const { balance } = await summary(request, token);
  await expect(page.getByTestId('credit-button')).toHaveText(balance.toFixed(2));
});
