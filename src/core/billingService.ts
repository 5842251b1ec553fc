import {
  storeBillingFacility,
  type StoreBilling,
  type StoreProduct,
  type StorePurchase,
} from '../platform/storeBilling';
import { preferencesFacility, type Preferences } from '../platform/preferences';
import { secureStoreFacility, transientSecureStore, type SecureStore } from '../platform/secureStore';
import { debugLog, errorText, registerSecret } from '../toolkit/debugLog';
import type { JsonObject } from './api/apiJson';
import { newRequestKey } from './api/requestKey';
import { ApiService } from './api/apiService';
import type { PlayPurchase } from './api/billingApi';
import type { BillingProducts, PurchaseVerification } from './api/billingProductRecords';
import { CreditBalance } from './creditBalance';
import { advance, PurchaseRecords, type PurchaseRecord } from './purchaseRecords';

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

/** Status of a start refused because the same product is being bought; the first start's result still comes. */
export const ALREADY_BUYING = 'already_buying';

// The store's own texts; shown as they are, whatever the interface language.
export const STORE_UNAVAILABLE = 'Google Play kullanılamıyor';
export const PRODUCT_NOT_FOUND = 'Ürün Google Play üzerinde bulunamadı';
export const PURCHASE_NOT_STARTED = 'Satın alma başlatılamadı';

/** How long a buyer waits for the store's answer. */
export const PURCHASE_WAIT_MS = 300_000;

export interface BillingBackend {
  verifyPlayPurchase(purchase: PlayPurchase): Promise<PurchaseVerification>;
  /** Names which store products are credit packages; asked about a purchase the app has no record of. */
  getBillingProducts(): Promise<BillingProducts | null>;
}

export interface BalanceSink {
  set(value: number | null): void;
}

export interface BillingServiceDeps {
  store: StoreBilling;
  api: BillingBackend;
  balance: BalanceSink;
  preferences: Preferences;
  /** Where open purchases keep their tokens; without one they last only this run. */
  secureStore?: SecureStore;
}

interface WaitingBuyer {
  resolve(result: BillingResult): void;
}

/** The gateway to the platform's store: products, purchases, and their verification by the backend. */
export class BillingService {
  private static _instance: BillingService | null = null;

  static get instance(): BillingService {
    return (BillingService._instance ??= new BillingService({
      store: storeBillingFacility.get(),
      api: ApiService.instance,
      balance: CreditBalance.instance,
      preferences: preferencesFacility.get(),
      secureStore: secureStoreFacility.get(),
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
  /** Products whose purchase runs now; a second start of one is refused. */
  private readonly _buying = new Set<string>();
  private readonly _records: PurchaseRecords;
  /** Tokens the backend confirmed in this run, or is being asked about now. */
  private readonly _verifiedTokens = new Set<string>();
  private readonly _verifyingTokens = new Set<string>();

  constructor(deps: BillingServiceDeps) {
    this._store = deps.store;
    this._api = deps.api;
    this._balance = deps.balance;
    this._records = new PurchaseRecords(deps.preferences, deps.secureStore ?? transientSecureStore());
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
    // Checked and taken before the first await, so that two taps in one instant open one flow.
    if (this._buying.has(productId)) return new BillingResult(ALREADY_BUYING);
    this._buying.add(productId);
    try {
      return await this._runPurchase(productId, kind, details);
    } finally {
      this._buying.delete(productId);
    }
  }

  private async _runPurchase(productId: string, kind: string, details: JsonObject): Promise<BillingResult> {
    if (!this._products.has(productId)) await this.loadProducts([productId]);
    const product = this._products.get(productId);
    if (!product) return BillingResult.failed(PRODUCT_NOT_FOUND);

    let resolve!: (r: BillingResult) => void;
    const result = new Promise<BillingResult>((done) => (resolve = done));
    this._waitingBuyers.set(productId, { resolve });
    // Kept before the flow opens: the update may come only after a restart.
    await this._records.put({ productId, kind, details, phase: 'started', token: null });

    let started: boolean;
    try {
      started = await this._store.buyConsumable(product);
    } catch (e) {
      debugLog('[Billing]', `purchase start error: ${errorText(e)}`);
      started = false;
    }
    if (!started) {
      this._waitingBuyers.delete(productId);
      return BillingResult.failed(PURCHASE_NOT_STARTED);
    }

    const timer = setTimeout(() => {
      this._waitingBuyers.delete(productId);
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
        await this._finish(purchase);
        return this._records.drop(purchase.productId);
      case 'canceled':
        this._complete(purchase.productId, new BillingResult('canceled'));
        await this._finish(purchase);
        return this._records.drop(purchase.productId);
    }
  }

  /** The record to verify a delivered purchase with; for one the app has none of, the backend names its kind. */
  private async _recordFor(purchase: StorePurchase): Promise<PurchaseRecord | null> {
    const record = await this._records.get(purchase.productId);
    if (record) return record;
    const products = await this._api.getBillingProducts();
    // Whether or not the store sells credit now, a delivered credit product is credit.
    if (products?.creditProducts.some((p) => p.productId === purchase.productId)) {
      return { productId: purchase.productId, kind: 'credit', details: {}, phase: 'started', token: null };
    }
    // A number bought without its fields cannot be assigned; left open, the store keeps it (and refunds
    // it unless it is completed), rather than having the backend refuse it as something else.
    debugLog(
      '[Billing]',
      products === null
        ? `purchase of ${purchase.productId} left open: products not loaded`
        : `purchase of ${purchase.productId} left open: its details are unknown`,
    );
    return null;
  }

  private async _verify(purchase: StorePurchase): Promise<void> {
    const token = purchase.purchaseToken;
    // A purchase token can be redeemed: never in a log line.
    registerSecret(token);
    // The backend credits a token once. A store that delivers the same purchase again (a consume
    // that failed, an update sent twice) must not make the buyer see a refusal: the purchase that
    // is being or was confirmed is only finished.
    if (this._verifyingTokens.has(token)) return;
    if (this._verifiedTokens.has(token)) return this._finishConfirmed(purchase);

    this._verifyingTokens.add(token);
    let record: PurchaseRecord | null;
    let reply: PurchaseVerification;
    try {
      record = await this._recordFor(purchase);
      if (!record) return;
      if (record.phase === 'confirmed' && record.token === token) {
        this._verifiedTokens.add(token);
        return await this._finishConfirmed(purchase);
      }
      // A confirmed record of an earlier token gave way to this purchase.
      const fresh = record.phase === 'confirmed' ? { ...record, phase: 'started' as const } : record;
      // One key per purchase token: asking again after a lost reply or a restart is the same request.
      const requestKey = record.token === token && record.requestKey ? record.requestKey : newRequestKey();
      record = { ...advance(fresh, 'verifying', token), requestKey };
      await this._records.put(record);
      reply = await this._api.verifyPlayPurchase({
        details: record.details,
        kind: record.kind,
        productId: purchase.productId,
        purchaseToken: token,
        requestKey,
      });
    } finally {
      this._verifyingTokens.delete(token);
    }

    const { success, status } = reply;
    const result = new BillingResult(status, reply.credits, reply.balance, reply.number, reply.error);
    this._balance.set(result.balance);

    try {
      if (success) {
        this._verifiedTokens.add(token);
        await this._records.put(advance(record, 'confirmed'));
        await this._finishConfirmed(purchase);
      } else if (status === 'canceled') {
        await this._records.drop(purchase.productId);
        await this._finish(purchase);
      } else {
        // The purchase stays open with the store, to be verified when it comes again.
        await this._records.put(advance(record, 'started'));
      }
    } finally {
      this._complete(purchase.productId, result);
    }
  }

  private async _finishConfirmed(purchase: StorePurchase): Promise<void> {
    await this._finish(purchase, { consume: true });
    // A newer purchase of the product may have its own record by now.
    await this._records.drop(purchase.productId, purchase.purchaseToken);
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
