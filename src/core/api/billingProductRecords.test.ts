/*
 * Pins down how the two billing readers treat well-formed, odd and missing fields. Each table row
 * gives a name, a raw reply and the exact record expected, and one shared check runs for all rows
 * of a table. Together the rows show that bad input leads to defaults or dropped rows instead of
 * exceptions, and that the results are frozen.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import {
  readBillingProducts,
  readPurchaseVerification,
  type BillingProducts,
  type PurchaseVerification,
} from './billingProductRecords';

describe('readBillingProducts', () => {
  // The two lists follow different rules. A package needs a non-empty text product_id, so the
  // number 6 drops the row, while a tier accepts the number 7 as "7". A package_id of 4.7 becomes
  // 4, and "2" or a missing one becomes null. Tier prices become cents, 4.99 giving 499 and "5"
  // giving 500; "n/a" or no price gives 0, which sorts first, with ties in input order.
  it.each<[string, JsonObject, BillingProducts]>([
    [
      'credit packages and number tiers',
      {
        billing_enabled: true,
        packages: [{ package_id: 1, product_id: 'c1' }],
        number_products: [{ product_id: 'n1', price: 4.99 }],
      },
      {
        billingEnabled: true,
        creditProducts: [{ packageId: 1, productId: 'c1' }],
        numberProducts: [{ productId: 'n1', priceCents: 499 }],
      },
    ],
    [
      'billing enabled as text, and the packages still listed',
      { billing_enabled: 'true', packages: [{ package_id: 1, product_id: 'c1' }] },
      { billingEnabled: false, creditProducts: [{ packageId: 1, productId: 'c1' }], numberProducts: [] },
    ],
    [
      'packages without a text product, or with odd ids',
      {
        billing_enabled: true,
        packages: [
          { package_id: '2', product_id: 'c2' },
          { package_id: 3, product_id: '' },
          { package_id: 4.7, product_id: 'c4' },
          { package_id: 5 },
          { package_id: 6, product_id: 6 },
          { package_id: 7, product_id: null },
          { product_id: 'c8' },
          'row',
          null,
        ],
      },
      {
        billingEnabled: true,
        creditProducts: [
          { packageId: null, productId: 'c2' },
          { packageId: 4, productId: 'c4' },
          { packageId: null, productId: 'c8' },
        ],
        numberProducts: [],
      },
    ],
    [
      'tiers cheapest first, without rows lacking a product id',
      {
        number_products: [
          { product_id: 'b', price: 10 },
          { product_id: '', price: 1 },
          { price: 2 },
          { product_id: null, price: 3 },
          { product_id: { id: 'x' }, price: 4 },
          'not a row',
          { product_id: 'a', price: '5' },
          { product_id: 7, price: 'n/a' },
          { product_id: 'c' },
        ],
      },
      {
        billingEnabled: false,
        creditProducts: [],
        numberProducts: [
          { productId: '7', priceCents: 0 },
          { productId: 'c', priceCents: 0 },
          { productId: 'a', priceCents: 500 },
          { productId: 'b', priceCents: 1000 },
        ],
      },
    ],
    [
      'lists that are no lists',
      { billing_enabled: true, packages: { package_id: 1, product_id: 'c1' }, number_products: 'none' },
      { billingEnabled: true, creditProducts: [], numberProducts: [] },
    ],
    ['nothing', {}, { billingEnabled: false, creditProducts: [], numberProducts: [] }],
  ])('reads %s', (_name, reply, expected) => {
    const products = readBillingProducts(reply);
    expect(products).toEqual(expected);
    // toEqual does not notice whether an object is frozen, so this is checked apart: the record,
    // both lists and the tier rows. Object.isFrozen ignores the extra index and array arguments
    // that every passes.
    expect(
      [products, products.creditProducts, products.numberProducts, ...products.numberProducts].every(
        Object.isFrozen,
      ),
    ).toBe(true);
  });
});

describe('readPurchaseVerification', () => {
  // The record expected from an empty reply; other rows spread it and override just the fields
  // they are about.
  const failed: PurchaseVerification = {
    success: false,
    status: 'failed',
    credits: 0,
    balance: null,
    number: null,
    error: null,
  };

  // The default status depends on success: "fulfilled" when it is literally true, "failed"
  // otherwise. A text status from the backend wins over the default, even an empty one. Figures
  // sent as text fall back to 0 credits and a null balance, with no conversion.
  it.each<[string, JsonObject, PurchaseVerification]>([
    [
      'a confirmation with its figures',
      { success: true, status: 'fulfilled', credits: 11, balance: 21, number: '+15550100' },
      { success: true, status: 'fulfilled', credits: 11, balance: 21, number: '+15550100', error: null },
    ],
    ['a confirmation without a status', { success: true }, { ...failed, success: true, status: 'fulfilled' }],
    [
      'a refusal with its error',
      { success: false, error: 'Invalid token' },
      { ...failed, error: 'Invalid token' },
    ],
    ['a status of its own', { success: false, status: 'review' }, { ...failed, status: 'review' }],
    ['an empty status', { success: true, status: '' }, { ...failed, success: true, status: '' }],
    ['success as text', { success: 'true' }, failed],
    ['figures as text', { success: false, credits: '5', balance: '9' }, failed],
    // Only texts are kept: a number sent as a JSON number is no number to show.
    [
      'texts sent as other values',
      { success: false, status: 3, number: 15550100, error: { text: 'x' } },
      failed,
    ],
    ['nothing', {}, failed],
  ])('reads %s', (_name, reply, expected) => {
    const verification = readPurchaseVerification(reply);
    expect(verification).toEqual(expected);
    // This record holds only plain values and nulls, so checking the outer object is enough.
    expect(Object.isFrozen(verification)).toBe(true);
  });
});
