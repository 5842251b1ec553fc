/*
 * Exercises BillingService between an in-memory store and a backend that is either scripted or the
 * sandbox. A buy opens the store's flow, the store answers with an update on its stream, the
 * backend verifies the purchase, and the service then consumes or completes it and gives the
 * waiting buyer a result. The tests watch each side through the store's counters, the recorded
 * backend calls, the balance and the log. A restart is played by building a second service and
 * store over the same preferences, which bring the same secure store with them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secureStore.memory';
import type { StorePurchase } from '../platform/storeBilling';
import { MemoryStoreBilling } from '../platform/storeBilling.memory';
import { sandboxApi } from '../testing/sandboxApi';
import { captureLogs } from '../toolkit/debugLog';
import { ValueNotifier } from '../toolkit/observable';
import type { JsonObject } from './api/apiJson';
import type { ApiService } from './api/apiService';
import type { PlayPurchase } from './api/billingApi';
import {
  readBillingProducts,
  readPurchaseVerification,
  type BillingProducts,
} from './api/billingProductRecords';
import {
  BillingResult,
  BillingService,
  PRODUCT_NOT_FOUND,
  PURCHASE_NOT_STARTED,
  PURCHASE_WAIT_MS,
  STORE_UNAVAILABLE,
} from './billingService';
import { CreditBalance } from './creditBalance';
import { ok } from '../toolkit/result';

const CREDITS_5 = 'credits_5';

/**
 * A real CreditBalance over a stub that supplies no packages, so a value that changes during a
 * test comes from the billing service.
 */
function balanceOf(start: number | null): CreditBalance {
  const balance = new CreditBalance({
    api: {
      token: 't',
      authVersion: new ValueNotifier(0),
      ensureDeviceSession: async () => true,
      getCreditPackages: async () => null,
    },
  });
  balance.set(start);
  return balance;
}

/**
 * A function is called anew for each verification, so a test can change the answer between calls,
 * delay it, or look at other state while the verification is running.
 */
type Reply = JsonObject | ((p: PlayPurchase) => JsonObject | Promise<JsonObject>);

/** The backend's store products: CREDITS_5 is a credit package, number_tier a number tier. */
const PRODUCTS = readBillingProducts({
  billing_enabled: true,
  packages: [{ package_id: 1, product_id: CREDITS_5 }],
  number_products: [{ product_id: 'number_tier', price: 9.99 }],
});

/**
 * The returned object is also the record: `calls` and `keys` grow together, so the same index in
 * both belongs to the same verification.
 */
function fakeBackend(reply: Reply) {
  const calls: PlayPurchase[] = [];
  /** The request key of each call, apart: it is drawn at random. */
  const keys: (string | undefined)[] = [];
  return {
    calls,
    keys,
    products: PRODUCTS as BillingProducts | null,
    // Replies are written as the backend sends them, and read as the client reads them.
    verifyPlayPurchase: async ({ requestKey, ...p }: PlayPurchase) => {
      // Recorded before the reply is awaited, so a verification still in progress is already
      // visible to the test.
      calls.push(p);
      keys.push(requestKey);
      return readPurchaseVerification(typeof reply === 'function' ? await reply(p) : reply);
    },
    // Reads the products through `this` at call time, so a test can assign `backend.products`
    // after the rig is built. The method has to be called on its object for that to work.
    async getBillingProducts() {
      return this.products;
    },
  };
}

/**
 * What a test can act on or inspect. For a restart, `preferences` is handed to a second rig, with
 * or without a store that already holds a purchase.
 */
interface Rig {
  store: MemoryStoreBilling;
  backend: ReturnType<typeof fakeBackend>;
  balance: CreditBalance;
  preferences: MemoryPreferences;
  secure: MemorySecureStore;
  service: BillingService;
}

/** One device's secure store for each preferences store, so that a restart finds both. */
const secureStores = new WeakMap<MemoryPreferences, MemorySecureStore>();
/**
 * Keyed by the identity of the preferences object: passing the same object again means the same
 * device, while a new one gets an empty secure store.
 */
function secureOf(preferences: MemoryPreferences): MemorySecureStore {
  let secure = secureStores.get(preferences);
  if (!secure) secureStores.set(preferences, (secure = new MemorySecureStore()));
  return secure;
}

/**
 * Builds one run of the app. The service is initialised unless `init` is false, which leaves time
 * to change the store or the backend before the service asks them anything. The balance starts at
 * 10, so an untouched balance can be told from a credited one.
 */
async function rig(
  reply: Reply = { success: true },
  opts: { init?: boolean; preferences?: MemoryPreferences; store?: MemoryStoreBilling } = {},
): Promise<Rig> {
  // The map is also the list of products the store knows; an identifier missing from it counts as
  // unknown.
  const store = opts.store ?? new MemoryStoreBilling({ [CREDITS_5]: '€4,99', number_tier: '$9.99' });
  const backend = fakeBackend(reply);
  const balance = balanceOf(10);
  const preferences = opts.preferences ?? new MemoryPreferences();
  const secure = secureOf(preferences);
  const service = new BillingService({ store, api: backend, balance, preferences, secureStore: secure });
  if (opts.init !== false) await service.init();
  return { store, backend, balance, preferences, secure, service };
}

/** Has the store answer every purchase flow with one update of the given status. */
function answerBuys(
  store: MemoryStoreBilling,
  status: StorePurchase['status'],
  extra: Partial<StorePurchase> = {},
) {
  // The emit is not awaited, so opening the flow does not wait for the update to be handled.
  store.onBuy = (product) => void store.emit([store.purchase(product.id, status, extra)]);
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // Restores the clock here and not in the tests, so that a test failing under fake timers does
  // not leave them to the next one.
  vi.useRealTimers();
});

describe('BillingResult', () => {
  // The comparison is exact: "Fulfilled" with a capital is neither success nor pending. A result
  // built from a status alone has 0 credits and no balance.
  it.each([
    ['fulfilled', true, false],
    ['pending', false, true],
    ['Fulfilled', false, false],
    ['canceled', false, false],
  ])('status %s: success %s, pending %s', (status, success, pending) => {
    const r = new BillingResult(status);
    expect([r.isSuccess, r.isPending, r.credits, r.balance]).toEqual([success, pending, 0, null]);
  });
});

describe('availability', () => {
  it('refuses at once while the store cannot sell, and asks again on each init until it can', async () => {
    const { store, service } = await rig({}, { init: false });
    store.available = false;
    await service.init();
    expect(service.available).toBe(false);

    expect(await service.buyCredits(CREDITS_5)).toEqual(BillingResult.failed(STORE_UNAVAILABLE));
    // The refusal comes before the store is involved: no flow was opened and no product was looked
    // up.
    expect([store.buys, store.productQueries]).toEqual([[], []]);

    await service.init();
    // Each of the two inits asked the store once, and neither subscribed, since the store could
    // not sell.
    expect([store.availabilityQueries, store.subscribers]).toEqual([2, 0]);

    store.available = true;
    // Two inits at once and one after them raise the query count only from 2 to 3 and leave one
    // subscriber. A second subscription would hand each update to the service twice.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect([service.available, store.availabilityQueries, store.subscribers]).toEqual([true, 3, 1]);
  });

  it('counts a store that fails to answer as unavailable', async () => {
    const { store, service } = await rig({}, { init: false });
    // The question itself rejects here, and init must still resolve.
    store.isAvailable = () => Promise.reject(new Error('no binding'));
    await service.init();
    expect([service.available, store.subscribers]).toEqual([false, 0]);
  });

  it('logs errors on the update stream and keeps the subscription', async () => {
    const { store, service } = await rig();
    await store.emitError(new Error('connection reset'));
    expect(logs.lines).toContain('[Billing] stream error: Error: connection reset');
    // A purchase that still gets through after the error shows that the subscription survived it.
    answerBuys(store, 'purchased');
    expect((await service.buyCredits(CREDITS_5)).status).toBe('fulfilled');
  });
});

describe('products', () => {
  it('caches what the store returns and logs the identifiers it does not know', async () => {
    const { store, service } = await rig();
    await service.loadProducts(new Set([CREDITS_5, 'gone_1', 'gone_2']));
    // All three identifiers travel in one query, including those the store turns out not to know.
    expect(store.productQueries).toEqual([[CREDITS_5, 'gone_1', 'gone_2']]);
    expect(service.priceOf(CREDITS_5)).toBe('€4,99');
    expect(service.priceOf('gone_1')).toBeNull();
    expect(logs.lines).toContain('[Billing] products missing in Play: [gone_1, gone_2]');
  });

  it('asks nothing for an empty set or while unavailable', async () => {
    const { store, service } = await rig({}, { init: false });
    // This call comes before init, when the service is not yet available; the empty list below
    // comes after it. Each therefore tests its own reason for asking nothing.
    await service.loadProducts([CREDITS_5]);
    await service.init();
    await service.loadProducts([]);
    expect(store.productQueries).toEqual([]);
    expect(service.priceOf(CREDITS_5)).toBeNull();
  });

  it('queries a product never loaded once, and fails when the store does not know it', async () => {
    const { store, service } = await rig();
    // The failed lookup ends the purchase, so no flow is opened for a product without store
    // details.
    expect(await service.buyCredits('unknown')).toEqual(BillingResult.failed(PRODUCT_NOT_FOUND));
    expect(store.productQueries).toEqual([['unknown']]);
    expect(store.buys).toEqual([]);

    answerBuys(store, 'purchased');
    expect((await service.buyCredits(CREDITS_5)).status).toBe('fulfilled');
    await service.buyCredits(CREDITS_5);
    // Both purchases of the known product share one query, because the first one leaves its
    // details in the cache.
    expect(store.productQueries).toEqual([['unknown'], [CREDITS_5]]);
    expect(store.buys.map((p) => p.id)).toEqual([CREDITS_5, CREDITS_5]);
  });
});

describe('a purchase', () => {
  it.each([
    ['the store does not open its flow', false],
    ['the store throws on the start', new Error('activity gone')],
  ])('fails with the fixed text when %s', async (_, answer) => {
    const { store, service, backend } = await rig();
    // Takes false for a flow that did not open or an error to throw; the buyer gets the same text
    // for both.
    store.buyAnswer = answer;
    expect(await service.buyCredits(CREDITS_5)).toEqual(BillingResult.failed(PURCHASE_NOT_STARTED));
    // A late update of that product is still verified.
    await store.emit([store.purchase(CREDITS_5, 'purchased')]);
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
  });

  // Consuming and completing are counted apart. A confirmed purchase counts one of each. One the
  // backend calls canceled is completed but not consumed. A refusal, an unreachable backend or a
  // status such as "review" leads to neither, so the purchase stays with the store. In the
  // "review" row credits and balance arrive as text and are read as 0 and null, not converted.
  it.each<[string, StorePurchase['status'], Partial<StorePurchase>, JsonObject, object, number, number]>([
    // case, store status, update fields, backend reply, result, consumed, completed
    [
      'confirmed with a balance',
      'purchased',
      {},
      { success: true, status: 'fulfilled', credits: 11, balance: 21 },
      { status: 'fulfilled', credits: 11, balance: 21 },
      1,
      1,
    ],
    [
      'confirmed without a status',
      'purchased',
      {},
      { success: true },
      { status: 'fulfilled', balance: null },
      1,
      1,
    ],
    [
      'a restored purchase confirmed',
      'restored',
      {},
      { success: true, credits: 5 },
      { status: 'fulfilled' },
      1,
      1,
    ],
    [
      'canceled by the backend',
      'purchased',
      {},
      { success: false, status: 'canceled' },
      { status: 'canceled' },
      0,
      1,
    ],
    [
      'refused by the backend',
      'purchased',
      {},
      { success: false, error: 'Invalid token' },
      { status: 'failed', error: 'Invalid token' },
      0,
      0,
    ],
    [
      'the backend unreachable',
      'purchased',
      {},
      { error: 'Ödeme doğrulanamadı. Bağlantınızı kontrol edin.' },
      { status: 'failed', error: 'Ödeme doğrulanamadı. Bağlantınızı kontrol edin.' },
      0,
      0,
    ],
    [
      'a backend status of its own',
      'purchased',
      {},
      { success: false, status: 'review', credits: '5', balance: '9' },
      { status: 'review', credits: 0, balance: null },
      0,
      0,
    ],
    ['canceled in the store', 'canceled', {}, {}, { status: 'canceled', error: null }, 0, 0],
    [
      'an error in the store',
      'error',
      { errorMessage: 'Card declined', pendingCompletePurchase: true },
      {},
      { status: 'failed', error: 'Card declined' },
      0,
      1,
    ],
  ])('%s', async (_, status, extra, reply, expected, consumed, completed) => {
    const { store, service, balance } = await rig(reply);
    answerBuys(store, status, extra);
    const result = await service.buyCredits(CREDITS_5);
    expect(result).toMatchObject(expected);
    expect([store.consumed.length, store.completed.length]).toEqual([consumed, completed]);
    // Only a balance sent as a number is taken over: 21 replaces the 10, while the text "9" leaves
    // it at 10.
    expect(balance.balance.value).toBe(typeof reply.balance === 'number' ? reply.balance : 10);
    // Only a confirmed purchase leaves the store; a refused one waits to be verified again.
    const open = status === 'purchased' || status === 'restored' ? 1 - consumed : 0;
    // For a purchase the backend canceled this is 1 - 0 = 1: completing it does not take it off
    // the open list, only consuming does. Updates that were canceled or failed in the store are
    // not open at all.
    expect(store.openPurchases).toHaveLength(open);
  });

  it('verifies with the product, the token and the kind, the details following', async () => {
    const { store, service, backend } = await rig({ success: true, number: '+15550100' });
    answerBuys(store, 'purchased', { purchaseToken: 'tok-1' });
    const result = await service.buyNumber('number_tier', { number: '+15550100', kind: 'x' });
    expect(result.number).toBe('+15550100');
    // No request key appears here because the fake backend splits it off into `keys`; being
    // random, it could not be part of a fixed expectation.
    expect(backend.calls).toEqual([
      {
        details: { number: '+15550100', kind: 'x' },
        kind: 'number',
        productId: 'number_tier',
        purchaseToken: 'tok-1',
      },
    ]);
  });

  it('keeps waiting through a pending update and ends "pending" after 300 s', async () => {
    // Installed before the purchase starts, so that its wait runs on the fake clock.
    vi.useFakeTimers();
    const { store, service, backend } = await rig();
    answerBuys(store, 'pending');
    let result: BillingResult | null = null;
    // Not awaited, since the promise settles only once the clock below has been moved.
    void service.buyCredits(CREDITS_5).then((r) => (result = r));
    // Stops one millisecond short of the limit, so that the single millisecond further down pins
    // the exact end of the wait.
    await vi.advanceTimersByTimeAsync(PURCHASE_WAIT_MS - 1);
    expect(result).toBeNull();
    // A pending update is not yet a purchase to verify, so the backend hears nothing of it.
    expect(backend.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(new BillingResult('pending'));
  });

  it('leaves the buyer waiting on a "pending" reply; a late confirmation still reaches the balance', async () => {
    vi.useFakeTimers();
    let reply: JsonObject = { success: false, status: 'pending' };
    // Passed as a function so that the later assignment to `reply` takes effect; the object itself
    // would fix the first answer for the whole test.
    const { store, service, balance } = await rig(() => reply);
    answerBuys(store, 'purchased');
    let result: BillingResult | null = null;
    void service.buyCredits(CREDITS_5).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(PURCHASE_WAIT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(new BillingResult('pending'));

    reply = { success: true, balance: 15 };
    // The buyer already has "pending" as the result, so the late confirmation can show only in the
    // balance and in the store.
    void store.redeliver();
    // Advancing by 0 moves no time but lets the waiting promise steps run under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(balance.balance.value).toBe(15);
    expect(store.openPurchases).toEqual([]);
  });

  it('refuses a second start of a product while one runs; the first gets the result', async () => {
    vi.useFakeTimers();
    const { store, service } = await rig({ success: true, credits: 5 });
    const results: string[] = [];
    void service.buyCredits(CREDITS_5).then((r) => results.push(`first ${r.status}`));
    // The second start comes in the same instant, before the first awaited anything.
    void service.buyCredits(CREDITS_5).then((r) => results.push(`second ${r.status}`));
    // 100 s is well within the 300 s wait, so the first buyer is still waiting while the second
    // has long been refused.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(results).toEqual(['second already_buying']);
    // The refused start must not have opened a second flow.
    expect(store.buys).toHaveLength(1);
    void store.emit([store.purchase(CREDITS_5, 'purchased')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual(['second already_buying', 'first fulfilled']);
    // Once the first has its result, the product can be bought again.
    vi.useRealTimers();
    answerBuys(store, 'purchased');
    expect((await service.buyCredits(CREDITS_5)).status).toBe('fulfilled');
  });

  it('verifies a purchase that arrives while another product waits with its own kind and details', async () => {
    const { store, service, backend } = await rig();
    // The flow opens but no update follows by itself, so both purchases stay waiting until the
    // test emits for them.
    store.buyAnswer = true;
    void service.buyNumber('number_tier', { number_id: '7' });
    await vi.waitFor(() => expect(store.buys).toHaveLength(1));
    void service.buyCredits(CREDITS_5);
    await vi.waitFor(() => expect(store.buys).toHaveLength(2));
    // The updates come in the opposite order to the starts. Matching them by order would give the
    // credit product the number's kind and details; they have to be matched by product.
    await store.emit([store.purchase(CREDITS_5, 'purchased', { purchaseToken: 'c' })]);
    await store.emit([store.purchase('number_tier', 'purchased', { purchaseToken: 'n' })]);
    await vi.waitFor(() => expect(backend.calls).toHaveLength(2));
    expect(backend.calls.map((c) => [c.productId, c.kind, c.details])).toEqual([
      [CREDITS_5, 'credit', {}],
      ['number_tier', 'number', { number_id: '7' }],
    ]);
  });

  // The function starts the purchase in the first run, or does nothing, in which case no record is
  // left behind. The last entry is the verification the second run must send; null means the
  // purchase must stay open without one.
  it.each<[string, (s: BillingService) => Promise<unknown>, string, PlayPurchase | null]>([
    [
      'a number purchase',
      (s) => s.buyNumber('number_tier', { number_id: '7', price: 9.99 }),
      'number_tier',
      {
        details: { number_id: '7', price: 9.99 },
        kind: 'number',
        productId: 'number_tier',
        purchaseToken: 'old',
      },
    ],
    [
      'a credit purchase',
      (s) => s.buyCredits(CREDITS_5),
      CREDITS_5,
      { details: {}, kind: 'credit', productId: CREDITS_5, purchaseToken: 'old' },
    ],
    // Without a record the backend's product list names a credit package.
    [
      'an unrecorded credit product',
      async () => {},
      CREDITS_5,
      { details: {}, kind: 'credit', productId: CREDITS_5, purchaseToken: 'old' },
    ],
    // A number tier without its fields is left with the store rather than verified as credit.
    ['an unrecorded number product', async () => {}, 'number_tier', null],
  ])(
    'verifies %s left open over a restart with its own kind and details',
    async (_, start, productId, expected) => {
      const preferences = new MemoryPreferences();
      const first = await rig({ success: true }, { preferences });
      first.store.buyAnswer = true;
      void start(first.service);
      // Gives the unawaited buy a turn of the event loop to write its record. The first store
      // sends no update, so the purchase is still unanswered when the second run begins.
      await new Promise((r) => setTimeout(r, 0));

      // The app closes before the store answers; the next run meets the purchase on subscribing.
      const store = new MemoryStoreBilling({ [CREDITS_5]: '$4.99', number_tier: '$9.99' });
      await store.emit([store.purchase(productId, 'purchased', { purchaseToken: 'old' })]);
      const next = await rig({ success: true }, { preferences, store });
      if (expected) {
        await vi.waitFor(() => expect(next.backend.calls).toEqual([expected]));
        await vi.waitFor(() => expect(store.consumed).toEqual(['old']));
        // A consumed purchase needs no record any more, so the preferences must be empty again.
        expect(preferences.snapshot()).toEqual({});
      } else {
        await vi.waitFor(() =>
          expect(logs.lines).toContain(
            '[Billing] purchase of number_tier left open: its details are unknown',
          ),
        );
        // Checked only after the log line has appeared, when the service has already decided;
        // earlier, an empty list would prove nothing.
        expect(next.backend.calls).toEqual([]);
        expect(store.openPurchases).toHaveLength(1);
      }
    },
  );

  // The third entry is the expected verification, the fourth the expected log line. Each row has
  // one of them, and that decides which branch below runs.
  it.each<[string, BillingProducts | null, PlayPurchase | null, string | null]>([
    // The store's sale of credit may be off now; what it delivers is credit all the same.
    [
      'a credit product while store billing is off',
      readBillingProducts({ billing_enabled: false, packages: [{ package_id: 1, product_id: CREDITS_5 }] }),
      { details: {}, kind: 'credit', productId: CREDITS_5, purchaseToken: 'old' },
      null,
    ],
    [
      'a product while the products do not load',
      null,
      null,
      `[Billing] purchase of ${CREDITS_5} left open: products not loaded`,
    ],
  ])('names the kind of an unrecorded purchase: %s', async (_, products, expected, log) => {
    const store = new MemoryStoreBilling({ [CREDITS_5]: '$4.99' });
    await store.emit([store.purchase(CREDITS_5, 'purchased', { purchaseToken: 'old' })]);
    const next = await rig({ success: true }, { store, init: false });
    // Has to be set before init, because on subscribing the service meets the open purchase and
    // then needs the products to name its kind.
    next.backend.products = products;
    await next.service.init();
    if (expected) {
      await vi.waitFor(() => expect(next.backend.calls).toEqual([expected]));
    } else {
      await vi.waitFor(() => expect(logs.lines).toContain(log));
      expect(next.backend.calls).toEqual([]);
      expect(store.openPurchases).toHaveLength(1);
    }
  });

  it('after a restart only consumes a purchase the backend confirmed before, and retries one it did not', async () => {
    const preferences = new MemoryPreferences();
    // A reply without `success` counts as failed, so this run leaves a record of the purchase but
    // no confirmation.
    const first = await rig({ error: 'offline' }, { preferences });
    first.store.consumePurchase = () => Promise.reject(new Error('store gone'));
    answerBuys(first.store, 'purchased', { purchaseToken: 'tok' });
    expect((await first.service.buyCredits(CREDITS_5)).status).toBe('failed');

    // Refused: the next run asks again with the same kind.
    const again = new MemoryStoreBilling({ [CREDITS_5]: '$4.99' });
    await again.emit([again.purchase(CREDITS_5, 'purchased', { purchaseToken: 'tok' })]);
    const second = await rig({ success: true }, { preferences, store: again });
    second.store.consumePurchase = () => Promise.reject(new Error('store gone'));
    await vi.waitFor(() => expect(second.backend.calls).toHaveLength(1));
    // Waits for the failed consume to be logged. By then the confirmation is on record, and that
    // is the state the third run has to start from.
    await vi.waitFor(() => expect(logs.lines.some((l) => l.includes('store gone'))).toBe(true));

    // Confirmed, but not consumed: the third run consumes it without asking the backend again.
    const last = new MemoryStoreBilling({ [CREDITS_5]: '$4.99' });
    await last.emit([last.purchase(CREDITS_5, 'purchased', { purchaseToken: 'tok' })]);
    const third = await rig({ success: true }, { preferences, store: last });
    await vi.waitFor(() => expect(last.consumed).toEqual(['tok']));
    // The confirmation comes from the stored record, so a backend that would gladly confirm again
    // is not asked.
    expect(third.backend.calls).toEqual([]);
    expect(preferences.snapshot()).toEqual({});
  });

  it('handles the updates of one batch in order, each finished before the next', async () => {
    const steps: string[] = [];
    const { store, service } = await rig(async (p: PlayPurchase) => {
      steps.push(`verify ${p.purchaseToken}`);
      // The delay gives the second update room to overtake. Were both handled at once, "verify b"
      // would come before "consume a".
      await new Promise((r) => setTimeout(r, 5));
      return { success: true };
    });
    expect(service.available).toBe(true);
    // Keeps the real method, bound to its store, before it is replaced; calling it through the
    // store inside the replacement would call the replacement itself.
    const consume = store.consumePurchase.bind(store);
    store.consumePurchase = async (p) => {
      steps.push(`consume ${p.purchaseToken}`);
      return consume(p);
    };
    await store.emit([
      store.purchase(CREDITS_5, 'purchased', { purchaseToken: 'a' }),
      store.purchase(CREDITS_5, 'purchased', { purchaseToken: 'b' }),
    ]);
    await vi.waitFor(() => expect(steps).toHaveLength(4));
    expect(steps).toEqual(['verify a', 'consume a', 'verify b', 'consume b']);
  });
});

describe('the purchase token', () => {
  it('is kept in the secure store while the purchase is open, never in the preferences, and goes with it', async () => {
    let seen: { prefs: string; secure: string[] } | null = null;
    const { store, service, preferences, secure } = await rig(async () => {
      // Captured while the verification runs, the one moment at which the open purchase can be
      // seen in both places; after it is consumed both are empty.
      seen = { prefs: JSON.stringify(preferences.snapshot()), secure: [...secure.entries.values()] };
      return { success: true, credits: 5, balance: 15 };
    });
    answerBuys(store, 'purchased', { purchaseToken: 'pt-secret' });
    expect(await service.buyCredits(CREDITS_5)).toMatchObject({ status: 'fulfilled' });
    // Shows that a record did exist at that moment, so the missing token in the next check is not
    // just the result of an empty snapshot.
    expect(seen!.prefs).toContain('billing_open_purchases');
    expect(seen!.prefs).not.toContain('pt-secret');
    expect(seen!.secure).toEqual(['pt-secret']);
    // Polled, because the buyer's result does not depend on the consume having finished.
    await vi.waitFor(() => expect(store.consumed).toEqual(['pt-secret']));
    expect(preferences.snapshot()).toEqual({});
    expect(secure.entries.size).toBe(0);
  });

  it('is asked about again after a restart with the same request key', async () => {
    const preferences = new MemoryPreferences();
    // The first run ends without a confirmation, so the record and its request key stay behind for
    // the next one.
    const first = await rig({ error: 'Ödeme doğrulanamadı. Bağlantınızı kontrol edin.' }, { preferences });
    answerBuys(first.store, 'purchased', { purchaseToken: 'pt-1' });
    expect(await first.service.buyCredits(CREDITS_5)).toMatchObject({ status: 'failed' });

    const store = new MemoryStoreBilling({ [CREDITS_5]: '$4.99' });
    await store.emit([store.purchase(CREDITS_5, 'purchased', { purchaseToken: 'pt-1' })]);
    const next = await rig({ success: true, credits: 5, balance: 15 }, { preferences, store });
    await vi.waitFor(() => expect(store.consumed).toEqual(['pt-1']));
    expect(next.backend.keys).toHaveLength(1);
    // 16 random bytes written as two hex digits each give 32 characters.
    expect(next.backend.keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The key is stored with the open purchase and not drawn again, which lets the backend
    // recognise the second question as the first one repeated.
    expect(next.backend.keys).toEqual(first.backend.keys);
    expect(next.balance.balance.value).toBe(15);
    expect(preferences.snapshot()).toEqual({});
  });
});

// Here the verification goes through the real API client to the sandbox, so these tests also cover
// what the backend books, not only what the service believes.
describe('against the backend', () => {
  let sandbox: Sandbox;
  let api: ApiService;

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, log: () => {} });
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    sandbox.reset();
    api = sandboxApi(sandbox);
    await api.init();
    // The calls below need an account, and a guest session is enough for them.
    expect(await api.ensureDeviceSession()).toEqual(ok());
  });

  it('credits a store purchase once, however often the store delivers it', async () => {
    const store = new MemoryStoreBilling({ orbly_credits_10: '$9.99' });
    const balance = balanceOf(null);
    // Passes each call on to the real client and counts it, which the check for a single
    // verification relies on.
    const verify = vi.fn((p: PlayPurchase) => api.verifyPlayPurchase(p));
    const service = new BillingService({
      store,
      api: { verifyPlayPurchase: verify, getBillingProducts: () => api.getBillingProducts() },
      balance,
      preferences: new MemoryPreferences(),
    });
    await service.init();

    // The store sends the update twice and the first two consumes fail, so it keeps the
    // purchase and delivers it again.
    const consume = store.consumePurchase.bind(store);
    let consumeFailures = 2;
    store.consumePurchase = async (p) => {
      // Compares before it decrements: at 2 and 1 it throws, at 0 it lets the third consume
      // through.
      if (consumeFailures-- > 0) throw new Error('store busy');
      return consume(p);
    };
    const bought = store.purchase('orbly_credits_10', 'purchased', { purchaseToken: 'play-1' });
    // The copy is another object with the same purchase token, so it stands for the same purchase
    // delivered twice in one batch.
    store.onBuy = () => void store.emit([bought, { ...bought }]);

    const result = await service.buyCredits('orbly_credits_10');
    // The buyer gets "fulfilled" although consuming fails: the confirmation decides the result,
    // and clearing the purchase from the store can follow later.
    expect(result).toMatchObject({ status: 'fulfilled', credits: 11, balance: 11 });
    expect(balance.balance.value).toBe(11);
    const failedConsumes = () =>
      logs.lines.filter((l) => l.includes('purchase update error: Error: store busy'));
    // One failure for each of the two deliveries, so the second one also tried to consume instead
    // of being dropped as a duplicate.
    await vi.waitFor(() => expect(failedConsumes()).toHaveLength(2));
    expect(store.consumed).toEqual([]);

    await store.redeliver();
    await vi.waitFor(() => expect(store.consumed).toEqual(['play-1']));
    await store.redeliver();
    // Holds over the doubled update and both redeliveries: once a purchase is confirmed, a further
    // delivery leads at most to another consume.
    expect(verify).toHaveBeenCalledTimes(1);
    expect((await api.getCreditPackages())?.balance).toBe(11);
    expect(store.openPurchases).toEqual([]);

    // A second verification would have been confirmed without a second credit.
    expect(
      await api.verifyPlayPurchase({
        productId: 'orbly_credits_10',
        purchaseToken: 'play-1',
        kind: 'credit',
      }),
    ).toMatchObject({ success: true, credits: 11, balance: 11 });
    // Still 11 and not 22, although the backend has now been asked twice about this token.
    expect((await api.getCreditPackages())?.balance).toBe(11);
  });

  it('finishes a purchase whose verification reply was lost: after a restart it is credited once and consumed', async () => {
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStore();
    // One run of the app. Store and balance are new for each run, while the preferences, the
    // secure store and the signed-in client carry over.
    const start = (store: MemoryStoreBilling, balance: CreditBalance) =>
      new BillingService({ store, api, balance, preferences, secureStore: secure });

    const store = new MemoryStoreBilling({ orbly_credits_10: '$9.99' });
    const bought = store.purchase('orbly_credits_10', 'purchased', { purchaseToken: 'pt-lost' });
    store.onBuy = () => void store.emit([bought]);
    // Only the first verification loses its reply; the one sent after the restart is answered.
    sandbox.faults.set('billing', 'verify', { replyLost: true, times: 1 });
    const first = start(store, balanceOf(null));
    await first.init();
    // The service cannot tell a lost reply from a request that did not arrive, so it reports a
    // failure although the backend has already credited the purchase.
    expect(await first.buyCredits('orbly_credits_10')).toMatchObject({ status: 'failed' });
    // Staying open is what makes the recovery possible: the store delivers the purchase again only
    // while it is not consumed.
    expect(store.openPurchases).toHaveLength(1);
    expect(JSON.stringify(preferences.snapshot())).not.toContain('pt-lost');

    // The next start: the store delivers the open purchase again.
    const restarted = new MemoryStoreBilling({ orbly_credits_10: '$9.99' });
    // Emitted before a service subscribes, so the new store holds it until init. It is the same
    // purchase object and so carries the same token.
    await restarted.emit([bought]);
    const balance = balanceOf(null);
    await start(restarted, balance).init();
    await vi.waitFor(() => expect(restarted.consumed).toEqual(['pt-lost']));
    expect(balance.balance.value).toBe(11);
    // The backend received a verification in each run but booked the purchase once.
    expect((await api.getBillingSummary())?.transactions).toHaveLength(1);
    expect(restarted.openPurchases).toEqual([]);
    expect(preferences.snapshot()).toEqual({});
    // The token leaves the secure store together with the record, so a finished purchase leaves
    // nothing on the device.
    expect(secure.entries.size).toBe(0);
  });
});
