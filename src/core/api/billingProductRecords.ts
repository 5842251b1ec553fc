import { priceCents } from '../money';
import type { NumberProduct } from '../numberProducts';
import { jsonNumber, jsonString, jsonText, objectRows, type JsonObject } from './apiJson';
import { packageId } from './creditRecords';

/** The records of script "billing"'s store products and purchase verification; the readers alone know their wire names. */

/** A credit package that the store sells as one of its products. */
export interface CreditProduct {
  /** A JSON number, fractions dropped; none otherwise. */
  readonly packageId: number | null;
  /** Never empty. */
  readonly productId: string;
}

/** What the backend sells through the store. */
export interface BillingProducts {
  /** Only a JSON true: the credit packages are bought in the store. */
  readonly billingEnabled: boolean;
  /**
   * The credit packages' store products, listed whether or not billing is enabled (a purchase
   * the store delivers is credit either way). A package whose product is no text, or empty
   * text, is left out; a "packages" that is no list gives none.
   */
  readonly creditProducts: readonly CreditProduct[];
  /** The tiers numbers are sold through, cheapest first; a tier without a product id is left out. */
  readonly numberProducts: readonly NumberProduct[];
}

function readCreditProduct(row: JsonObject): CreditProduct | null {
  const productId = jsonString(row.product_id);
  if (productId === null || productId === '') return null;
  return Object.freeze({ packageId: packageId(row.package_id), productId });
}

function readNumberProduct(row: JsonObject): NumberProduct {
  // A tier's product id may come as a number; the price as a number or numeric text.
  return Object.freeze({ productId: jsonText(row.product_id), priceCents: priceCents(row.price) });
}

export function readBillingProducts(reply: JsonObject): BillingProducts {
  const credit = objectRows(reply.packages)
    .map(readCreditProduct)
    .filter((p): p is CreditProduct => p !== null);
  const tiers = objectRows(reply.number_products)
    .map(readNumberProduct)
    .filter((p) => p.productId !== '')
    .sort((a, b) => a.priceCents - b.priceCents);
  return Object.freeze({
    billingEnabled: reply.billing_enabled === true,
    creditProducts: Object.freeze(credit),
    numberProducts: Object.freeze(tiers),
  });
}

/** The backend's answer to a store purchase handed to it for verification. */
export interface PurchaseVerification {
  /** Only a JSON true confirms. */
  readonly success: boolean;
  /** The backend's status when it sends one as text; else "fulfilled" for a confirmation, "failed" otherwise. */
  readonly status: string;
  /** A JSON number; 0 otherwise. */
  readonly credits: number;
  /** A JSON number; none otherwise. */
  readonly balance: number | null;
  /** The number assigned, as text; none otherwise. */
  readonly number: string | null;
  /** The backend's error text; none otherwise. */
  readonly error: string | null;
}

export function readPurchaseVerification(reply: JsonObject): PurchaseVerification {
  const success = reply.success === true;
  return Object.freeze({
    success,
    status: jsonString(reply.status) ?? (success ? 'fulfilled' : 'failed'),
    credits: jsonNumber(reply.credits) ?? 0,
    balance: jsonNumber(reply.balance),
    number: jsonString(reply.number),
    error: jsonString(reply.error),
  });
}
