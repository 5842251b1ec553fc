import { isJsonObject, type JsonObject } from './api/apiJson';
import { priceCents } from './money';

/** A store tier that numbers are sold through. */
export interface NumberProduct {
  productId: string;
  priceCents: number;
}

/** The store's number price tiers from the billing products reply, cheapest first. */
export function numberProductsOf(reply: JsonObject | null): NumberProduct[] {
  const list = reply?.number_products;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .map((p) => ({
      productId: p.product_id === undefined || p.product_id === null ? '' : String(p.product_id),
      priceCents: priceCents(p.price),
    }))
    .filter((p) => p.productId !== '')
    .sort((a, b) => a.priceCents - b.priceCents);
}

/** The cheapest tier that covers the total; none when no tier reaches it. */
export function productFor(products: readonly NumberProduct[], totalCents: number): string | null {
  return products.find((p) => p.priceCents >= totalCents)?.productId ?? null;
}
