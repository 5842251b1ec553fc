import { facility } from './facility';
import { BrowserStoreBilling } from './storeBilling.browser';

/** A product as the store describes it. */
export interface StoreProduct {
  id: string;
  /** The price as the store formats it, currency included. */
  price: string;
  title: string;
}

export interface StoreProductQuery {
  found: StoreProduct[];
  /** Identifiers asked for that the store does not know. */
  notFoundIds: string[];
}

export type StorePurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

/** One update of a purchase, as the store reports it on its update stream. */
export interface StorePurchase {
  productId: string;
  status: StorePurchaseStatus;
  /** The store's message for status "error"; null otherwise or when it gave none. */
  errorMessage: string | null;
  /** What the backend verifies the purchase with. */
  purchaseToken: string;
  /** The store waits for `completePurchase` before it closes the purchase. */
  pendingCompletePurchase: boolean;
}

/**
 * The platform's store. Every product is sold as a consumable that the store
 * never consumes on its own: the app consumes it once its backend has confirmed it.
 */
export interface StoreBilling {
  /** Whether the store can sell here. */
  isAvailable(): Promise<boolean>;
  /**
   * Subscribes to purchase updates, delivered in batches. Purchases left open by an
   * earlier run are delivered again after subscribing. Returns the unsubscribe.
   */
  subscribe(onUpdates: (purchases: StorePurchase[]) => void, onError: (error: unknown) => void): () => void;
  queryProducts(ids: readonly string[]): Promise<StoreProductQuery>;
  /**
   * Opens the store's purchase flow for one product; true when the flow started.
   * Its outcome arrives on the update stream.
   */
  buyConsumable(product: StoreProduct): Promise<boolean>;
  consumePurchase(purchase: StorePurchase): Promise<void>;
  completePurchase(purchase: StorePurchase): Promise<void>;
}

export const storeBillingFacility = facility<StoreBilling>(() => new BrowserStoreBilling());
