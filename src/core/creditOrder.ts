import type { OrderReply } from './api/orderRecords';
import { failed, ok, type Result } from '../toolkit/result';
import type { BillingResult } from './billingService';

/** What came of an order of one credit package that did not fail. */
export type CreditOrder =
  /** The backend took the order; it credits once approved. */
  { status: 'ordered' } | { status: 'fulfilled' | 'pending' | 'canceled' };

/** A failed order's error is the reason worth showing, or empty when there is none. */
export type CreditOrderResult = Result<CreditOrder>;

export interface CreditOrderDeps {
  api: { buyCreditPackage(packageId: number): Promise<OrderReply> };
  billing: { buyCredits(productId: string): Promise<BillingResult> };
}

/**
 * Orders a package: through the store when it sells the package's product, else from the backend.
 * A second order of a package while one runs is not sent; its caller gets null.
 */
export class CreditOrders {
  private readonly _running = new Set<number>();

  constructor(private readonly deps: CreditOrderDeps) {}

  isRunning(packageId: number): boolean {
    return this._running.has(packageId);
  }

  async order(packageId: number, productId: string | undefined): Promise<CreditOrderResult | null> {
    // Taken before the first await: two taps in one instant send one order.
    if (this._running.has(packageId)) return null;
    this._running.add(packageId);
    try {
      if (productId === undefined) {
        const reply = await this.deps.api.buyCreditPackage(packageId);
        return reply.success ? ok({ status: 'ordered' }) : failed(reply.error ?? '');
      }
      const result = await this.deps.billing.buyCredits(productId);
      switch (result.status) {
        case 'fulfilled':
        case 'pending':
        case 'canceled':
          return ok({ status: result.status });
        default:
          return failed(result.error ?? '');
      }
    } finally {
      this._running.delete(packageId);
    }
  }
}
