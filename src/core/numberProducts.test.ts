/*
 * Checks how a total in cents is matched to a store tier, first on tiers written out in cents,
 * then on decimal prices read from a billing reply.
 */
import { describe, expect, it } from 'vitest';
import { readBillingProducts } from './api/billingProductRecords';
import { centsOf } from './money';
import { productFor } from './numberProducts';

describe('number store tiers', () => {
  it.each([
    ['a total equal to a tier', 1000, 'p10'],
    ['a total just above a tier', 1001, 'p20'],
    ['a small total', 50, 'p5'],
    ['a total above every tier', 2050, null],
  ])('chooses the cheapest covering tier for %s', (_name, total, product) => {
    // Kept in ascending order, because productFor returns the first tier that covers the total:
    // 1001 passes over 500 and 1000 and stops at 2000.
    const tiers = [
      { productId: 'p5', priceCents: 500 },
      { productId: 'p10', priceCents: 1000 },
      { productId: 'p20', priceCents: 2000 },
    ];
    expect(productFor(tiers, total)).toBe(product);
    expect(productFor([], total)).toBeNull();
  });

  it('takes the 19.99 tier for a monthly price of 4.99 and a setup fee of 15', () => {
    const { numberProducts: tiers } = readBillingProducts({
      number_products: [
        { product_id: 'tier_20', price: 19.99 },
        { product_id: 'tier_25', price: 24.99 },
      ],
    });
    // 499 + 1500 = 1999 cents, exactly the first tier's price; one cent more would choose tier_25.
    expect(productFor(tiers, centsOf(4.99) + centsOf(15))).toBe('tier_20');
  });
});
