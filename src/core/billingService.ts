import {
  storeBillingFacility,
  type StoreBilling,
  type StoreProduct,
  type StorePurchase,
} from '../platform/storeBilling';
import { debugLog, errorText } from '../toolkit/debugLog';
import { jsonNumber, type JsonObject } from './api/apiJson';
import { ApiService } from './api/apiService';
import type { PlayPurchase } from './api/billingApi';
import { CreditBalance } from './creditBalance';

/** The outcome of one purchase. */
export class BillingResult {
  constructor(
    readonly status: string,
    readonly credits: number = 0,
    readonly balance: number | null = null,
    readonly number: string | null = null,
    readonly error: string | null = null,
  ) {}

  get isSuccess(): boolean {
    return this.status === 'fulfilled';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  static failed(error: string | null): BillingResult {
    return new BillingResult('failed', 0, null, null, error);
  }
}

// The store's own texts; shown as they are, whatever the interface language.
export const STORE_UNAVAILABLE = 'Google Play kullanılamıyor';
export const PRODUCT_NOT_FOUND = 'Ürün Google Play üzerinde bulunamadı';
export const PURCHASE_NOT_STARTED = 'Satın alma başlatılamadı';

/** How long a buyer waits for the store's answer. */
export const PURCHASE_WAIT_MS = 300_000;

export interface BillingBackend {
  verifyPlayPurchase(purchase: PlayPurchase): Promise<JsonObject>;
}

export interface BalanceSink {
  set(value: number | null): void;
}

export interface BillingServiceDeps {
  store: StoreBilling;
  api: BillingBackend;
  balance: BalanceSink;
}

interface WaitingBuyer {
  resolve(result: BillingResult): void;
}

function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The gateway to the platform's store: products, purchases, and their verification by the backend. */
export class BillingService {
  private static _instance: BillingService | null = null;

  static get instance(): BillingService {
    return (BillingService._instance ??= new BillingService({
      store: storeBillingFacility.get(),
      api: ApiService.instance,
      balance: CreditBalance.instance,
    }));
  }

  static resetInstance(): void {
    BillingService._instance = null;
  }

  private readonly _store: StoreBilling;
  private readonly _api: BillingBackend;
  private readonly _balance: BalanceSink;

  private _purchaseUpdates: (() => void) | null = null;
  private _initializing: Promise<void> | null = null;
  private _available = false;
  private readonly _products = new Map<string, StoreProduct>();
  private readonly _waitingBuyers = new Map<string, WaitingBuyer>();
  private _purchaseKind = 'credit';
  private _purchaseDetails: JsonObject = {};
  /** Tokens the backend confirmed in this run, or is being asked about now. */
  private readonly _verifiedTokens = new Set<string>();
  private readonly _verifyingTokens = new Set<string>();

  constructor(deps: BillingServiceDeps) {
    this._store = deps.store;
    this._api = deps.api;
    this._balance = deps.balance;
  }

  get available(): boolean {
    return this._available;
  }

  /** Asks the store whether it can sell and, once it can, subscribes to its purchase updates for good. */
  init(): Promise<void> {
    if (this._purchaseUpdates) return Promise.resolve();
    // Calls that overlap share one question, so that only one subscription is ever made.
    this._initializing ??= this._init().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    try {
      this._available = await this._store.isAvailable();
    } catch (e) {
      debugLog('[Billing]', `availability error: ${errorText(e)}`);
      this._available = false;
    }
    if (!this._available) return;
    this._purchaseUpdates = this._store.subscribe(
      (purchases) => void this._onPurchaseUpdate(purchases),
      (e) => debugLog('[Billing]', `stream error: ${errorText(e)}`),
    );
  }

  async loadProducts(productIds: ReadonlySet<string> | readonly string[]): Promise<void> {
    const ids = [...productIds];
    if (!this._available || ids.length === 0) return;
    try {
      const reply = await this._store.queryProducts(ids);
      for (const p of reply.found) this._products.set(p.id, p);
      if (reply.notFoundIds.length > 0) {
        debugLog('[Billing]', `products missing in Play: [${reply.notFoundIds.join(', ')}]`);
      }
    } catch (e) {
      debugLog('[Billing]', `products error: ${errorText(e)}`);
    }
  }

  /** The store's formatted price of a product loaded before; null otherwise. */
  priceOf(productId: string): string | null {
    return this._products.get(productId)?.price ?? null;
  }

  buyCredits(productId: string): Promise<BillingResult> {
    return this._buy(productId, 'credit', {});
  }

  /** `details` go with the verification: the number's purchase fields. */
  buyNumber(productId: string, details: JsonObject): Promise<BillingResult> {
    return this._buy(productId, 'number', details);
  }

  private async _buy(productId: string, kind: string, details: JsonObject): Promise<BillingResult> {
    if (!this._available) return BillingResult.failed(STORE_UNAVAILABLE);
    if (!this._products.has(productId)) await this.loadProducts([productId]);
    const product = this._products.get(productId);
    if (!product) return BillingResult.failed(PRODUCT_NOT_FOUND);

    let resolve!: (r: BillingResult) => void;
    const result = new Promise<BillingResult>((done) => (resolve = done));
    const buyer: WaitingBuyer = { resolve };
    // A newer buyer of the same product takes the place; the earlier one ends with its own time limit.
    this._waitingBuyers.set(productId, buyer);
    // Whichever purchase an update belongs to, it is verified with what the latest start set.
    this._purchaseKind = kind;
    this._purchaseDetails = details;

    let started: boolean;
    try {
      started = await this._store.buyConsumable(product);
    } catch (e) {
      debugLog('[Billing]', `purchase start error: ${errorText(e)}`);
      started = false;
    }
    if (!started) {
      if (this._waitingBuyers.get(productId) === buyer) this._waitingBuyers.delete(productId);
      return BillingResult.failed(PURCHASE_NOT_STARTED);
    }

    const timer = setTimeout(() => {
      if (this._waitingBuyers.get(productId) === buyer) this._waitingBuyers.delete(productId);
      resolve(new BillingResult('pending'));
    }, PURCHASE_WAIT_MS);
    const outcome = await result;
    clearTimeout(timer);
    return outcome;
  }

  private async _onPurchaseUpdate(purchases: StorePurchase[]): Promise<void> {
    for (const purchase of purchases) {
      try {
        await this._handle(purchase);
      } catch (e) {
        debugLog('[Billing]', `purchase update error: ${errorText(e)}`);
      }
    }
  }

  private async _handle(purchase: StorePurchase): Promise<void> {
    switch (purchase.status) {
      case 'pending':
        return;
      case 'purchased':
      case 'restored':
        return this._verify(purchase);
      case 'error':
        this._complete(purchase.productId, BillingResult.failed(purchase.errorMessage));
        return this._finish(purchase);
      case 'canceled':
        this._complete(purchase.productId, new BillingResult('canceled'));
        return this._finish(purchase);
    }
  }

  private async _verify(purchase: StorePurchase): Promise<void> {
    const token = purchase.purchaseToken;
    // The backend credits a token once. A store that delivers the same purchase again (a consume
    // that failed, an update sent twice) must not make the buyer see a refusal: the purchase that
    // is being or was confirmed is only finished.
    if (this._verifyingTokens.has(token)) return;
    if (this._verifiedTokens.has(token)) return this._finish(purchase, { consume: true });

    this._verifyingTokens.add(token);
    let reply: JsonObject;
    try {
      reply = await this._api.verifyPlayPurchase({
        details: this._purchaseDetails,
        kind: this._purchaseKind,
        productId: purchase.productId,
        purchaseToken: token,
      });
    } finally {
      this._verifyingTokens.delete(token);
    }

    const success = reply.success === true;
    const status = textOf(reply.status) ?? (success ? 'fulfilled' : 'failed');
    const result = new BillingResult(
      status,
      jsonNumber(reply.credits) ?? 0,
      jsonNumber(reply.balance),
      textOf(reply.number),
      textOf(reply.error),
    );
    this._balance.set(result.balance);

    try {
      if (success) {
        this._verifiedTokens.add(token);
        await this._finish(purchase, { consume: true });
      } else if (status === 'canceled') {
        await this._finish(purchase);
      }
      // Otherwise the purchase stays open with the store, to be verified when it comes again.
    } finally {
      this._complete(purchase.productId, result);
    }
  }

  private _complete(productId: string, result: BillingResult): void {
    if (result.isPending) return;
    const buyer = this._waitingBuyers.get(productId);
    if (!buyer) return;
    this._waitingBuyers.delete(productId);
    buyer.resolve(result);
  }

  private async _finish(purchase: StorePurchase, opts: { consume?: boolean } = {}): Promise<void> {
    if (opts.consume) await this._store.consumePurchase(purchase);
    if (purchase.pendingCompletePurchase) await this._store.completePurchase(purchase);
  }
}
