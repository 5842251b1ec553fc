/*
 * Wraps three backend requests of script "billing" and turns their replies into typed records.
 * Each method describes its request, hands it to a shared helper from apiResults together with the
 * client, and leaves the reply's fields to a reader function. The two GET methods give null when
 * there is no usable reply, while verification gives a full PurchaseVerification in that case too.
 * The class keeps no state besides the client.
 */
import type { JsonObject } from './apiJson';
import {
  readBillingProducts,
  readPurchaseVerification,
  type BillingProducts,
  type PurchaseVerification,
} from './billingProductRecords';
import type { ApiClient } from './apiRequest';
import { newRequestKey } from './requestKey';
import { objectOn200, objectReadOr } from './apiResults';
import { readBillingSummary, type BillingSummary } from './billingSummaryRecords';
import { PURCHASE_NOT_VERIFIED, unverifiedPurchase } from './unreachable';

export interface PlayPurchase {
  productId: string;
  purchaseToken: string;
  kind: string;
  /** Sent after the three fields above; an equal key here replaces theirs. */
  details?: JsonObject;
  /** Kept with the purchase, so that every verification of it is the same request. */
  requestKey?: string;
}

/** Script "billing": store products, purchase verification and the summary; never throws. */
export class BillingApi {
  constructor(private readonly client: ApiClient) {}

  async getBillingProducts(): Promise<BillingProducts | null> {
    const reply = await objectOn200(this.client, 'getBillingProducts', {
      method: 'GET',
      script: 'billing',
      action: 'products',
      tokenParam: true,
    });
    // Null means the backend gave no usable answer; a reply without "packages" still gives a
    // record, with an empty list.
    return reply === null ? null : readBillingProducts(reply);
  }

  /**
   * A purchase without its own requestKey gets a new one on each call, so a caller that repeats a
   * verification must set the key on the purchase to keep the request the same.
   */
  verifyPlayPurchase(p: PlayPurchase): Promise<PurchaseVerification> {
    // Serves both a failed request and a reply that is no object, so callers handle one result
    // type and need no null check.
    const unanswered = () => unverifiedPurchase(PURCHASE_NOT_VERIFIED);
    return objectReadOr(
      this.client,
      'verifyPlayPurchase',
      {
        method: 'POST',
        script: 'billing',
        action: 'verify',
        tokenParam: true,
        body: { product_id: p.productId, purchase_token: p.purchaseToken, kind: p.kind, ...p.details },
        requestKey: p.requestKey ?? newRequestKey(),
      },
      readPurchaseVerification,
      { failed: unanswered, notObject: unanswered },
    );
  }

  async getBillingSummary(): Promise<BillingSummary | null> {
    const reply = await objectOn200(this.client, 'getBillingSummary', {
      method: 'GET',
      script: 'billing',
      action: 'summary',
      tokenParam: true,
    });
    return reply === null ? null : readBillingSummary(reply);
  }
}
