/*
 * Turns two promise-based browser APIs into one stream of purchase updates. `buyConsumable` only
 * answers whether the flow was started; the outcome passes later through `_purchased` or `_ended`
 * to the listeners, while purchases the store still lists go just to the listener that has newly
 * subscribed. A purchase made here is held by its token until `completePurchase` answers the
 * payment response, and consuming it is a separate call to the goods service. That service is
 * requested on first use and shared afterwards.
 */
import { debugLog, errorText } from '../toolkit/debugLog';
import { buildEnv } from './buildEnv';
import type { StoreBilling, StoreProduct, StoreProductQuery, StorePurchase } from './storeBilling';

/*
 * The store of a page that runs inside a store's app wrapper: products and open purchases
 * through the Digital Goods API, the purchase flow through the Payment Request API with the
 * store as payment method. In a plain browser neither is there, and the store is unavailable.
 */

export interface DigitalGoodsItem {
  itemId: string;
  title?: string;
  price: { currency: string; value: string };
}

export interface DigitalGoodsPurchase {
  itemId: string;
  purchaseToken: string;
}

export interface DigitalGoodsService {
  getDetails(itemIds: string[]): Promise<DigitalGoodsItem[]>;
  listPurchases(): Promise<DigitalGoodsPurchase[]>;
  consume(purchaseToken: string): Promise<void>;
}

export type GetDigitalGoodsService = (serviceProvider: string) => Promise<DigitalGoodsService>;

export interface PaymentResponseLike {
  details: unknown;
  complete(result?: 'success' | 'fail' | 'unknown'): Promise<void>;
}

export type PaymentRequestConstructor = new (
  methods: { supportedMethods: string; data: unknown }[],
  details: { total: { label: string; amount: { currency: string; value: string } } },
) => { show(): Promise<PaymentResponseLike> };

/**
 * For the two APIs, leaving one out means "look on the window", while null means "not there".
 */
export interface BrowserStoreBillingDeps {
  getDigitalGoodsService?: GetDigitalGoodsService | null;
  PaymentRequest?: PaymentRequestConstructor | null;
  /** The store's billing provider, which is also its payment method identifier. */
  provider?: string;
  /** The language prices are formatted in. */
  locale?: () => string;
}

const DEFAULT_PROVIDER = 'https://play.google.com/billing';

/**
 * A blank or non-string setting counts as not set, and surrounding spaces are dropped.
 */
function configuredProvider(): string {
  const p = buildEnv.VITE_STORE_BILLING_PROVIDER;
  return typeof p === 'string' && p.trim() ? p.trim() : DEFAULT_PROVIDER;
}

function pageDigitalGoods(): GetDigitalGoodsService | null {
  // Reading an undeclared `window` outside a page would throw; typeof does not.
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { getDigitalGoodsService?: GetDigitalGoodsService };
  // Called through `w`, so the function keeps the window as its receiver.
  return typeof w.getDigitalGoodsService === 'function' ? (p) => w.getDigitalGoodsService!(p) : null;
}

function pagePaymentRequest(): PaymentRequestConstructor | null {
  if (typeof window === 'undefined') return null;
  const ctor = (window as unknown as { PaymentRequest?: PaymentRequestConstructor }).PaymentRequest;
  return typeof ctor === 'function' ? ctor : null;
}

function pageLocale(): string {
  return typeof document !== 'undefined' && document.documentElement.lang
    ? document.documentElement.lang
    : 'en';
}

/** The store's amount in the page's language; as written when Intl cannot read it. */
export function formatStorePrice(price: { currency: string; value: string }, locale: string): string {
  const value = Number(price.value);
  // Number('') is 0, so without the blank check a missing amount would be shown as a price of
  // zero.
  if (price.value.trim() !== '' && Number.isFinite(value)) {
    try {
      // Intl also throws for a malformed locale tag. With value 3 and currency XX1 the result is
      // "3 XX1".
      return new Intl.NumberFormat(locale, { style: 'currency', currency: price.currency }).format(value);
    } catch {
      // An unknown currency code falls through to the plain form.
    }
  }
  return `${price.value} ${price.currency}`.trim();
}

/**
 * Returns the empty string when there is no usable token, which `_purchased` treats as a failed
 * purchase.
 */
function tokenOf(details: unknown): string {
  if (typeof details !== 'object' || details === null) return '';
  const d = details as { purchaseToken?: unknown; token?: unknown };
  // A string here wins even when it is empty; `token` is then not looked at.
  if (typeof d.purchaseToken === 'string') return d.purchaseToken;
  return typeof d.token === 'string' ? d.token : '';
}

type Listener = { onUpdates: (p: StorePurchase[]) => void; onError: (e: unknown) => void };

export class BrowserStoreBilling implements StoreBilling {
  private readonly _getService: GetDigitalGoodsService | null;
  private readonly _PaymentRequest: PaymentRequestConstructor | null;
  private readonly _provider: string;
  private readonly _locale: () => string;
  /**
   * Holds the promise, not the service, so calls that overlap before the store has answered share
   * one request.
   */
  private _service: Promise<DigitalGoodsService> | null = null;
  private readonly _listeners = new Set<Listener>();
  /** Flows that ended with a purchase and wait for their completion, by token. */
  private readonly _responses = new Map<string, PaymentResponseLike>();

  constructor(deps: BrowserStoreBillingDeps = {}) {
    // Compared with undefined because `??` would also replace an explicit null by the window's
    // API.
    this._getService =
      deps.getDigitalGoodsService === undefined ? pageDigitalGoods() : deps.getDigitalGoodsService;
    this._PaymentRequest = deps.PaymentRequest === undefined ? pagePaymentRequest() : deps.PaymentRequest;
    this._provider = deps.provider ?? configuredProvider();
    this._locale = deps.locale ?? pageLocale;
  }

  private _serviceNow(): Promise<DigitalGoodsService> {
    if (!this._getService) return Promise.reject(new Error('store billing is not available'));
    if (!this._service) {
      const asked = this._getService(this._provider);
      // A refusal is not kept: the next question asks again.
      asked.catch(() => {
        // Clears only its own request, so a late refusal cannot drop a newer one. Callers still
        // see the rejection, because they await `asked` itself.
        if (this._service === asked) this._service = null;
      });
      this._service = asked;
    }
    return this._service;
  }

  async isAvailable(): Promise<boolean> {
    // Both are needed: Payment Request alone also exists in browsers without a store.
    if (!this._getService || !this._PaymentRequest) return false;
    try {
      await this._serviceNow();
      return true;
    } catch (e) {
      debugLog('[Billing]', `store not available: ${errorText(e)}`);
      return false;
    }
  }

  subscribe(onUpdates: (p: StorePurchase[]) => void, onError: (e: unknown) => void): () => void {
    // A new object per call, so the same callbacks subscribed twice are two entries, each removed
    // by its own unsubscribe.
    const listener = { onUpdates, onError };
    this._listeners.add(listener);
    // Not awaited: `_deliverOpen` sends its failures to `onError`, so subscribing returns at once.
    void this._deliverOpen(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Purchases that an earlier run left unconsumed come again, so they can be verified and finished. */
  private async _deliverOpen(listener: Listener): Promise<void> {
    try {
      const open = await (await this._serviceNow()).listPurchases();
      // The listener may have unsubscribed during the two awaits. An empty list is not delivered
      // as a batch.
      if (open.length === 0 || !this._listeners.has(listener)) return;
      // Goes to this listener alone; `_emit` would repeat the open purchases to those already
      // subscribed.
      listener.onUpdates(
        open.map((p) => ({
          productId: p.itemId,
          status: 'purchased',
          errorMessage: null,
          purchaseToken: p.purchaseToken,
          pendingCompletePurchase: false,
        })),
      );
    } catch (e) {
      if (this._listeners.has(listener)) listener.onError(e);
    }
  }

  /**
   * Rejects when the service cannot be had, unlike `isAvailable`, which turns that into false.
   */
  async queryProducts(ids: readonly string[]): Promise<StoreProductQuery> {
    const items = await (await this._serviceNow()).getDetails([...ids]);
    const locale = this._locale();
    const found: StoreProduct[] = [];
    for (const item of items) {
      // Drops items that were not asked for, so `found` holds requested ids only.
      if (!ids.includes(item.itemId)) continue;
      found.push({ id: item.itemId, title: item.title ?? '', price: formatStorePrice(item.price, locale) });
    }
    const known = new Set(found.map((p) => p.id));
    // Keeps the order and the duplicates of `ids`: an unknown id asked for twice is listed twice.
    return { found, notFoundIds: ids.filter((id) => !known.has(id)) };
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    if (!this._PaymentRequest) return false;
    let shown: Promise<PaymentResponseLike>;
    // Covers the constructor and a synchronous throw of show(). A rejection of the returned
    // promise is an outcome of the flow and is handled below.
    try {
      const request = new this._PaymentRequest(
        [{ supportedMethods: this._provider, data: { sku: product.id } }],
        {
          // The API wants a total; the store charges its own price for the product.
          total: { label: 'Total', amount: { currency: 'USD', value: '0' } },
        },
      );
      // Nothing is awaited before this call, because browsers tie show() to a recent user action.
      shown = request.show();
    } catch (e) {
      debugLog('[Billing]', `purchase flow not started: ${errorText(e)}`);
      return false;
    }
    // Both handlers sit in one then(), so an exception thrown while reporting a purchase does not
    // reach `_ended` and get reported as a failed flow.
    shown.then(
      (response) => this._purchased(product.id, response),
      (e: unknown) => this._ended(product.id, e),
    );
    return true;
  }

  private _purchased(productId: string, response: PaymentResponseLike): void {
    const token = tokenOf(response.details);
    if (!token) {
      // The response still has to be answered so that the sheet can close. A failure of that
      // answer is swallowed, as the update below already reports the error.
      void response.complete('fail').catch(() => undefined);
      this._emit({ ...this._update(productId, 'error'), errorMessage: null });
      return;
    }
    // Stored before the update goes out, since a listener may call `completePurchase` from inside
    // its callback.
    this._responses.set(token, response);
    this._emit({
      ...this._update(productId, 'purchased'),
      purchaseToken: token,
      pendingCompletePurchase: true,
    });
  }

  private _ended(productId: string, e: unknown): void {
    // A promise can reject with any value, so `name` is read only from objects; a rejected string
    // or null ends as an error without a message.
    const name =
      e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: unknown }).name : '';
    // Payment Request rejects with AbortError when the user dismisses the sheet, which is a cancel
    // and not a failure.
    if (name === 'AbortError') {
      this._emit(this._update(productId, 'canceled'));
    } else {
      this._emit({
        ...this._update(productId, 'error'),
        errorMessage: e instanceof Error ? e.message : null,
      });
    }
  }

  /**
   * The base of every update from a flow; the empty token stands unless a purchase fills it in.
   */
  private _update(productId: string, status: StorePurchase['status']): StorePurchase {
    return { productId, status, errorMessage: null, purchaseToken: '', pendingCompletePurchase: false };
  }

  private _emit(purchase: StorePurchase): void {
    // Each listener gets its own array and copy, so changes made by one do not show up at another.
    for (const l of this._listeners) l.onUpdates([{ ...purchase }]);
  }

  /**
   * Leaves a waiting payment response alone; that one is answered by `completePurchase`.
   */
  async consumePurchase(purchase: StorePurchase): Promise<void> {
    await (await this._serviceNow()).consume(purchase.purchaseToken);
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    const response = this._responses.get(purchase.purchaseToken);
    // Purchases delivered from the store's open list have no response here, so completing them
    // resolves without doing anything.
    if (!response) return;
    // Removed before the await, so a second call made meanwhile cannot answer the same response
    // twice.
    this._responses.delete(purchase.purchaseToken);
    await response.complete('success');
  }
}
