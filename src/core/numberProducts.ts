/** A store tier that numbers are sold through; read from the billing products reply in core/api. */
export interface NumberProduct {
  readonly productId: string;
  readonly priceCents: number;
}

/** The cheapest tier that covers the total; none when no tier reaches it. */
export function productFor(products: readonly NumberProduct[], totalCents: number): string | null {
  return products.find((p) => p.priceCents >= totalCents)?.productId ?? null;
}
