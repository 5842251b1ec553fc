import type { JsonObject } from './api/apiJson';
import { purchaseDetailsOf, type NumberPurchase } from './api/numbersApi';
import { shownText, type OrderReply } from './api/orderRecords';
import { failed, ok, type Result } from '../toolkit/result';
import { ALREADY_BUYING } from './billingService';
import { amountOfCents, centsOf } from './money';
import { productFor, type NumberProduct } from './numberProducts';

/** What came of an order that did not fail. */
export type NumberOrder =
  | { status: 'bought'; number: string | null }
  | { status: 'pending' | 'canceled' }
  /** The same tier is being bought elsewhere; that purchase's own answer tells the outcome. */
  | { status: 'already_buying' };

/** A failed order's error is the reason worth showing, or empty when there is none. */
export type NumberOrderResult = Result<NumberOrder>;

/** The outcome of a store purchase, as an order reads it. */
export interface NumberStoreResult {
  /** "fulfilled", "pending", "canceled", "failed" or the backend's own status. */
  readonly status: string;
  readonly number: string | null;
  readonly error: string | null;
}

/** What an order needs of the store: a purchase of one tier, with the number's purchase fields. */
export interface NumberOrderStore {
  buyNumber(productId: string, details: JsonObject): Promise<NumberStoreResult>;
}

export interface NumberOrderDeps {
  api: { purchaseNumber(purchase: NumberPurchase): Promise<OrderReply> };
  store: NumberOrderStore;
}

/**
 * Orders a number: through the cheapest store tier that covers its monthly price and setup fee,
 * summed in cents, with the total sent as shown; from the backend when no tier covers it.
 */
export async function orderNumber(
  purchase: NumberPurchase,
  tiers: readonly NumberProduct[],
  deps: NumberOrderDeps,
): Promise<NumberOrderResult> {
  const total = centsOf(purchase.monthlyPrice) + centsOf(purchase.setupPrice);
  const product = productFor(tiers, total);
  if (product === null) {
    const reply = await deps.api.purchaseNumber(purchase);
    return reply.success ? ok({ status: 'bought', number: reply.number }) : failed(reply.error ?? '');
  }
  const result = await deps.store.buyNumber(product, {
    ...purchaseDetailsOf(purchase),
    price: amountOfCents(total),
  });
  switch (result.status) {
    case 'fulfilled':
      return ok({ status: 'bought', number: shownText(result.number) });
    case 'pending':
    case 'canceled':
      return ok({ status: result.status });
    case ALREADY_BUYING:
      return ok({ status: 'already_buying' });
    default:
      return failed(shownText(result.error) ?? '');
  }
}
