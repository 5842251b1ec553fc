import type { JsonObject } from './api/apiJson';
import { purchaseDetailsOf, type NumberPurchase } from './api/numbersApi';
import { shownText, type OrderReply } from './api/orderRecords';
import { ALREADY_BUYING } from './billingService';
import { amountOfCents, centsOf } from './money';
import { productFor, type NumberProduct } from './numberProducts';

/** What came of ordering one number. */
export type NumberOrderResult =
  | { status: 'bought'; number: string | null }
  | { status: 'pending' | 'canceled' }
  /** The same tier is being bought elsewhere; that purchase's own answer tells the outcome. */
  | { status: 'already_buying' }
  | { status: 'failed'; error: string | null };

export interface NumberOrderDeps {
  api: { purchaseNumber(purchase: NumberPurchase): Promise<OrderReply> };
  store: {
    buyNumber(
      productId: string,
      details: JsonObject,
    ): Promise<{ status: string; number: string | null; error: string | null }>;
  };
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
    return reply.success
      ? { status: 'bought', number: reply.number }
      : { status: 'failed', error: reply.error };
  }
  const result = await deps.store.buyNumber(product, {
    ...purchaseDetailsOf(purchase),
    price: amountOfCents(total),
  });
  switch (result.status) {
    case 'fulfilled':
      return { status: 'bought', number: shownText(result.number) };
    case 'pending':
    case 'canceled':
      return { status: result.status };
    case ALREADY_BUYING:
      return { status: 'already_buying' };
    default:
      return { status: 'failed', error: shownText(result.error) };
  }
}
