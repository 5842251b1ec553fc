import type {
  StoreBilling,
  StoreProduct,
  StoreProductQuery,
  StorePurchase,
  StorePurchaseStatus,
} from './storeBilling';

type Listener = { onUpdates: (p: StorePurchase[]) => void; onError: (e: unknown) => void };

/**
 * A scriptable store: tests set what it answers and play its part on the update
 * stream. Like a real store it delivers updates in a later task, never inside a
 * call, and keeps a purchase open until it is consumed or completed.
 */
export class MemoryStoreBilling implements StoreBilling {
  available = true;
  /** Whether a purchase flow starts; an Error makes the start throw it. */
  buyAnswer: boolean | Error = true;
  /** Called when a purchase flow started: the place to answer it with `emit`. */
  onBuy: ((product: StoreProduct) => void) | null = null;

  availabilityQueries = 0;
  readonly productQueries: string[][] = [];
  readonly buys: StoreProduct[] = [];
  readonly consumed: string[] = [];
  readonly completed: string[] = [];

  private readonly _products = new Map<string, StoreProduct>();
  private readonly _listeners = new Set<Listener>();
  /** Purchases reported bought and not consumed yet, by token. */
  private readonly _open = new Map<string, StorePurchase>();
  private _tokens = 0;

  constructor(products: Record<string, string> = {}) {
    for (const [id, price] of Object.entries(products)) this.addProduct(id, price);
  }

  addProduct(id: string, price: string, title = id): void {
    this._products.set(id, { id, price, title });
  }

  get subscribers(): number {
    return this._listeners.size;
  }

  /** A purchase update with a fresh token unless one is given. */
  purchase(
    productId: string,
    status: StorePurchaseStatus,
    extra: Partial<StorePurchase> = {},
  ): StorePurchase {
    return {
      productId,
      status,
      errorMessage: null,
      purchaseToken: `token-${productId}-${++this._tokens}`,
      pendingCompletePurchase: status === 'purchased' || status === 'restored',
      ...extra,
    };
  }

  /** Delivers one batch to every subscriber in a later task. */
  emit(purchases: StorePurchase[]): Promise<void> {
    for (const p of purchases) {
      if (p.status === 'purchased' || p.status === 'restored') this._open.set(p.purchaseToken, p);
    }
    return this._later(() => {
      for (const l of this._listeners) l.onUpdates(purchases.map((p) => ({ ...p })));
    });
  }

  emitError(error: unknown): Promise<void> {
    return this._later(() => {
      for (const l of this._listeners) l.onError(error);
    });
  }

  /** Delivers every bought purchase that was not consumed again, as a store does after a restart. */
  redeliver(): Promise<void> {
    const open = [...this._open.values()].map((p) => ({ ...p, status: 'purchased' as const }));
    return open.length > 0 ? this.emit(open) : Promise.resolve();
  }

  /** Purchases still open with the store. */
  get openPurchases(): StorePurchase[] {
    return [...this._open.values()];
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityQueries += 1;
    return this.available;
  }

  subscribe(onUpdates: (p: StorePurchase[]) => void, onError: (e: unknown) => void): () => void {
    const listener = { onUpdates, onError };
    this._listeners.add(listener);
    void this.redeliver();
    return () => void this._listeners.delete(listener);
  }

  async queryProducts(ids: readonly string[]): Promise<StoreProductQuery> {
    this.productQueries.push([...ids]);
    const found: StoreProduct[] = [];
    const notFoundIds: string[] = [];
    for (const id of ids) {
      const p = this._products.get(id);
      if (p) found.push({ ...p });
      else notFoundIds.push(id);
    }
    return { found, notFoundIds };
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    this.buys.push(product);
    if (this.buyAnswer instanceof Error) throw this.buyAnswer;
    if (this.buyAnswer) this.onBuy?.(product);
    return this.buyAnswer;
  }

  async consumePurchase(purchase: StorePurchase): Promise<void> {
    this.consumed.push(purchase.purchaseToken);
    this._open.delete(purchase.purchaseToken);
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    this.completed.push(purchase.purchaseToken);
    const open = this._open.get(purchase.purchaseToken);
    if (open) open.pendingCompletePurchase = false;
  }

  private _later(run: () => void): Promise<void> {
    return new Promise((done) =>
      setTimeout(() => {
        run();
        done();
      }, 0),
    );
  }
}
