/*
 * Sends the requests of script "credits" and turns failures into return values instead of
 * exceptions. Most methods go through the helpers of apiResults and pass the reply to a reader;
 * chargeCall talks to the client directly because its caller gets the bare status. Methods that
 * change something on the backend carry a request key, which the caller can supply to repeat the
 * same request. What stands for a failure differs by method: null, a failed order, or true for the
 * gift check.
 */
import { isJsonObject } from './apiJson';
import { wholeNumberValue, type ApiClient } from './apiRequest';
import { newRequestKey } from './requestKey';
import { logFailure, objectOn200, objectReadOr, on200 } from './apiResults';
import {
  readCallQuote,
  readCreditPackages,
  readWelcomeGift,
  type CallQuote,
  type CreditPackages,
  type WelcomeGift,
} from './creditRecords';
import { failedOrder, readOrderReply, type OrderReply } from './orderRecords';
import { CREDIT_NOT_BOUGHT } from './unreachable';

export interface CallCharge {
  to: string;
  from: string;
  /** Whole seconds. */
  duration: number;
  status: string;
  direction: string;
  bill: boolean;
}

/** Script "credits": balance, packages, quotes, charging and the welcome gift; never throws. */
export class CreditsApi {
  constructor(private readonly client: ApiClient) {}

  async getCreditPackages(): Promise<CreditPackages | null> {
    const reply = await objectOn200(this.client, 'getCreditPackages', {
      method: 'GET',
      script: 'credits',
      action: 'packages',
      tokenParam: true,
    });
    return reply === null ? null : readCreditPackages(reply);
  }

  /**
   * The default key is made anew for each call that omits it; a caller repeating one purchase has
   * to pass the earlier key again.
   */
  buyCreditPackage(packageId: number, requestKey = newRequestKey()): Promise<OrderReply> {
    const failed = () => failedOrder(CREDIT_NOT_BOUGHT);
    // The request is given as a function, so wholeNumberValue runs when the helper calls it and
    // not while these arguments are evaluated.
    return objectReadOr(
      this.client,
      'buyCreditPackage',
      () => ({
        method: 'POST',
        script: 'credits',
        action: 'purchase',
        tokenParam: true,
        body: { package_id: wholeNumberValue(packageId) },
        requestKey,
      }),
      readOrderReply,
      { notObject: failed, failed },
    );
  }

  /** None for a status other than 200 or a reply that is no object. */
  async getCallQuote(number: string): Promise<CallQuote | null> {
    const quote = await objectOn200(this.client, 'getCallQuote', {
      method: 'GET',
      script: 'credits',
      action: 'quote',
      params: [['to', number]],
      tokenParam: true,
    });
    return quote === null ? null : readCallQuote(quote);
  }

  /** The reply's status; none when no reply came (or the report could not be sent). */
  async chargeCall(c: CallCharge, requestKey: string): Promise<number | null> {
    // The body is built inside the try, so an error from wholeNumberValue ends as null just like a
    // failed send. The await is needed too: without it a rejected send would escape the catch.
    try {
      const reply = await this.client.send({
        method: 'POST',
        script: 'credits',
        action: 'charge',
        tokenParam: true,
        body: {
          to: c.to,
          from: c.from,
          duration: wholeNumberValue(c.duration),
          status: c.status,
          direction: c.direction,
          bill: c.bill,
        },
        requestKey,
      });
      // Any status is returned, not just 200, so a number alone does not mean the charge was
      // accepted; the caller has to look at it.
      return reply.status;
    } catch (e) {
      logFailure('chargeCall', e);
      return null;
    }
  }

  /** True means there is nothing to offer, and is also the answer whenever the backend cannot say. */
  welcomeGiftClaimed(): Promise<boolean> {
    return on200(
      this.client,
      'welcomeGiftClaimed',
      { method: 'GET', script: 'credits', action: 'welcome_gift_status', tokenParam: true },
      (data) => {
        if (!isJsonObject(data)) return true;
        if (data.claimed === true) return true;
        // An unclaimed gift is offered only with a positive number of credits: 5 gives false,
        // while 0, a missing value or the text "5" gives true. The negated comparison also makes
        // NaN count as nothing to offer.
        return typeof data.credits === 'number' ? !(data.credits > 0) : true;
      },
      true,
    );
  }

  async claimWelcomeGift(requestKey = newRequestKey()): Promise<WelcomeGift | null> {
    const reply = await objectOn200(this.client, 'claimWelcomeGift', {
      method: 'POST',
      script: 'credits',
      action: 'welcome_gift',
      tokenParam: true,
      requestKey,
    });
    // Null means no usable reply, which differs from a record with granted false, where the
    // backend did answer and may have sent a balance.
    return reply === null ? null : readWelcomeGift(reply);
  }
}
