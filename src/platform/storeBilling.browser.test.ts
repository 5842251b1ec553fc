/*
 * Drives BrowserStoreBilling through fakes for the two browser APIs, handed in by its constructor.
 * One fake answers product, open-purchase and consume calls and records what it was asked; the
 * other keeps each payment sheet pending until the test settles it. Most results are read from the
 * update stream, which delivers in promise callbacks, so those tests poll with vi.waitFor instead
 * of asserting straight after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StorePurchase } from './storeBilling';
import {
  BrowserStoreBilling,
  formatStorePrice,
  type DigitalGoodsItem,
  type DigitalGoodsPurchase,
  type DigitalGoodsService,
  type PaymentRequestConstructor,
  type PaymentResponseLike,
} from './storeBilling.browser';

const PROVIDER = 'https://store.example/billing';

/**
 * `get` resolves to the same mutable `service` object that is returned here, so a test can swap
 * one of its methods before the store uses it. Consuming a token only records it; `open` does not
 * shrink.
 */
function fakeGoods(items: DigitalGoodsItem[], open: DigitalGoodsPurchase[] = []) {
  const consumed: string[] = [];
  const service: DigitalGoodsService = {
    getDetails: async (ids) => items.filter((i) => ids.includes(i.itemId)),
    listPurchases: async () => open,
    // push returns the new length; `void` drops it so that the promise resolves to undefined, as
    // `consume` declares.
    consume: async (token) => void consumed.push(token),
  };
  const asked: string[] = [];
  const get = vi.fn(async (provider: string) => {
    // Recorded inside the implementation, so a call that a test answers with mockRejectedValueOnce
    // counts as a call of `get` but leaves no entry here.
    asked.push(provider);
    return service;
  });
  return { get, asked, consumed, service };
}

/** A payment request whose sheet the test settles. */
function fakePayments() {
  // One entry per show(), not per constructed request.
  const shows: { methods: unknown; settle(outcome: PaymentResponseLike | Error): void }[] = [];
  const completions: string[] = [];
  const Ctor = class {
    constructor(private readonly methods: { supportedMethods: string; data: unknown }[]) {}
    show(): Promise<PaymentResponseLike> {
      // The executor runs synchronously, so the entry is in `shows` as soon as show() returns,
      // while the promise itself stays pending.
      return new Promise((resolve, reject) => {
        shows.push({
          methods: this.methods,
          // An Error plays a sheet that was closed or failed; anything else is the payment
          // response.
          settle: (o) => (o instanceof Error ? reject(o) : resolve(o)),
        });
      });
    }
  } as unknown as PaymentRequestConstructor;
  const response = (details: unknown): PaymentResponseLike => ({
    details,
    complete: async (r) => void completions.push(String(r)),
  });
  return { Ctor, shows, completions, response };
}

/**
 * The name has to be set by hand because the billing code tells a cancelled flow from a failed one
 * by `name`, not by class.
 */
function domError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * The second item has no title and only one decimal, which exercises the empty-title fallback and
 * the padding of 9.5 to €9.50.
 */
const ITEMS: DigitalGoodsItem[] = [
  { itemId: 'credits_5', title: '5 credits', price: { currency: 'USD', value: '4.99' } },
  { itemId: 'credits_10', price: { currency: 'EUR', value: '9.5' } },
];

function subscribeAll(store: BrowserStoreBilling) {
  const updates: StorePurchase[] = [];
  const errors: unknown[] = [];
  // Batches are flattened, so the length of `updates` counts purchases, not deliveries.
  store.subscribe(
    (batch) => updates.push(...batch),
    (e) => errors.push(e),
  );
  return { updates, errors };
}

describe('BrowserStoreBilling', () => {
  // A missing API is passed as null. Undefined would make the constructor look for it on the
  // window instead.
  it.each([
    ['neither API', null, null, false],
    ['no payment requests', fakeGoods(ITEMS).get, null, false],
    ['no digital goods', null, fakePayments().Ctor, false],
    ['both', fakeGoods(ITEMS).get, fakePayments().Ctor, true],
  ])('is available only inside a store wrapper (%s)', async (_, goods, payments, expected) => {
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: goods,
      PaymentRequest: payments,
      provider: PROVIDER,
    });
    expect(await store.isAvailable()).toBe(expected);
  });

  it('asks the store again after it refused its service', async () => {
    const goods = fakeGoods(ITEMS);
    // Only the first request is refused; the next one reaches the working implementation.
    goods.get.mockRejectedValueOnce(domError('OperationError', 'not in a store app'));
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: goods.get,
      PaymentRequest: fakePayments().Ctor,
      provider: PROVIDER,
    });
    expect(await store.isAvailable()).toBe(false);
    expect(await store.isAvailable()).toBe(true);
    // Three questions make two requests: the refusal is forgotten, the second request succeeds and
    // is kept, and the third question reuses it.
    expect(await store.isAvailable()).toBe(true);
    expect(goods.get).toHaveBeenCalledTimes(2);
    // The refused request never ran the fake's own code, so two calls leave one recorded provider.
    expect(goods.asked).toEqual([PROVIDER]);
  });

  it('gives prices in the page language and names the products it does not know', async () => {
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: fakeGoods(ITEMS).get,
      PaymentRequest: fakePayments().Ctor,
      provider: PROVIDER,
      // Pins the format, which would otherwise follow the lang attribute of the test document.
      locale: () => 'en-US',
    });
    expect(await store.queryProducts(['credits_5', 'credits_10', 'gone'])).toEqual({
      found: [
        { id: 'credits_5', title: '5 credits', price: '$4.99' },
        { id: 'credits_10', title: '', price: '€9.50' },
      ],
      notFoundIds: ['gone'],
    });
  });

  // The last two cases take the plain form by different ways: XX1 is not three letters, so Intl
  // throws, while n/a is not a number and never reaches Intl.
  it.each([
    [{ currency: 'USD', value: '4.99' }, 'de', '4,99 $'],
    [{ currency: 'TRY', value: '100' }, 'en', 'TRY 100.00'],
    [{ currency: 'XX1', value: '3' }, 'en', '3 XX1'],
    [{ currency: 'USD', value: 'n/a' }, 'en', 'n/a USD'],
  ])('formats %o in %s as %s', (price, locale, expected) => {
    // Intl separates amount and currency with a no-break space in some locales; it is replaced so
    // that the expected text can use an ordinary one.
    expect(formatStorePrice(price, locale).replace(/\u00a0/g, ' ')).toBe(expected);
  });

  it('delivers purchases an earlier run left open, once subscribed', async () => {
    const goods = fakeGoods(ITEMS, [{ itemId: 'credits_5', purchaseToken: 'left-open' }]);
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: goods.get,
      PaymentRequest: fakePayments().Ctor,
      provider: PROVIDER,
    });
    // Subscribing is the only trigger here; no purchase flow is started.
    const { updates } = subscribeAll(store);
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    // No payment response from this run belongs to the purchase, so it is not marked as waiting
    // for completion.
    expect(updates[0]).toEqual({
      productId: 'credits_5',
      status: 'purchased',
      errorMessage: null,
      purchaseToken: 'left-open',
      pendingCompletePurchase: false,
    });
    await store.consumePurchase(updates[0]);
    expect(goods.consumed).toEqual(['left-open']);
  });

  it('reports a failing purchase list on the error handler', async () => {
    const goods = fakeGoods(ITEMS);
    // Replaced before subscribing, since subscribing is what asks for the list.
    goods.service.listPurchases = () => Promise.reject(new Error('store gone'));
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: goods.get,
      PaymentRequest: fakePayments().Ctor,
      provider: PROVIDER,
    });
    const { errors } = subscribeAll(store);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });

  // Each outcome is a function because the payments fake it needs is created inside the test,
  // after this table has been built.
  it.each<
    [string, (p: ReturnType<typeof fakePayments>) => PaymentResponseLike | Error, Partial<StorePurchase>]
  >([
    [
      'a purchase',
      (p) => p.response({ purchaseToken: 'tok-9' }),
      { status: 'purchased', purchaseToken: 'tok-9', pendingCompletePurchase: true },
    ],
    [
      'a purchase with an older details field',
      (p) => p.response({ token: 'tok-8' }),
      { status: 'purchased', purchaseToken: 'tok-8' },
    ],
    ['a purchase without a token', (p) => p.response({}), { status: 'error', purchaseToken: '' }],
    [
      'the sheet closed',
      () => domError('AbortError', 'User closed'),
      { status: 'canceled', errorMessage: null },
    ],
    [
      'a store error',
      () => domError('NotSupportedError', 'Item unavailable'),
      { status: 'error', errorMessage: 'Item unavailable' },
    ],
  ])('reports the outcome of the flow on the stream: %s', async (_, outcome, expected) => {
    const payments = fakePayments();
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: fakeGoods(ITEMS).get,
      PaymentRequest: payments.Ctor,
      provider: PROVIDER,
    });
    const { updates } = subscribeAll(store);
    // True comes back while the sheet is still open, so the answer says nothing about the outcome.
    expect(await store.buyConsumable({ id: 'credits_5', title: '', price: '$4.99' })).toBe(true);
    expect(payments.shows[0].methods).toEqual([{ supportedMethods: PROVIDER, data: { sku: 'credits_5' } }]);
    payments.shows[0].settle(outcome(payments));
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    // Only the fields named in the table row are compared, so a row can leave out what it does not
    // care about.
    expect(updates[0]).toMatchObject({ productId: 'credits_5', ...expected });
  });

  it('completes the payment of a purchase once, and nothing for one it did not start', async () => {
    const payments = fakePayments();
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: fakeGoods(ITEMS).get,
      PaymentRequest: payments.Ctor,
      provider: PROVIDER,
    });
    const { updates } = subscribeAll(store);
    await store.buyConsumable({ id: 'credits_5', title: '', price: '$4.99' });
    payments.shows[0].settle(payments.response({ purchaseToken: 'tok-1' }));
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    // The first call takes the stored response out, so the repeat finds none, and neither does the
    // unknown token: three calls, one 'success'.
    await store.completePurchase(updates[0]);
    await store.completePurchase(updates[0]);
    await store.completePurchase({ ...updates[0], purchaseToken: 'someone-else' });
    expect(payments.completions).toEqual(['success']);
  });

  it('answers that the flow did not start when the request cannot be made', async () => {
    // Throws from the constructor, so the flow fails before there is a sheet to show.
    const Throwing = class {
      constructor() {
        throw new TypeError('unsupported method');
      }
    } as unknown as PaymentRequestConstructor;
    const store = new BrowserStoreBilling({
      getDigitalGoodsService: fakeGoods(ITEMS).get,
      PaymentRequest: Throwing,
      provider: PROVIDER,
    });
    expect(await store.buyConsumable({ id: 'credits_5', title: '', price: '' })).toBe(false);
  });
});
