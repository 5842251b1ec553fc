import type { ApiService } from '../core/api/apiService';
import type { OfferedNumber } from '../core/api/numberRecords';
import type { OrderReply } from '../core/api/orderRecords';

/**
 * Signs `api` in as `phone` through the app's two sign-in steps, taking the
 * code from the first reply: the sandbox must have been started with `revealCodes`.
 */
export async function signInApi(api: ApiService, phone: string): Promise<void> {
  const start = await api.startPhoneLogin(phone);
  await api.verifyPhoneLogin(String(start.code), phone);
}

/**
 * Orders the first number the first provider offers in `country`, at its own prices;
 * the account needs the credit for it. Gives the offer and the order's reply.
 */
export async function orderFirstOffer(
  api: ApiService,
  country = 'US',
): Promise<{ offer: OfferedNumber; reply: OrderReply }> {
  const providerId = 1;
  const [offer] = await api.searchProviderNumbers(country, providerId);
  const reply = await api.purchaseNumber({
    providerId,
    number: offer.number,
    country,
    countryName: offer.country,
    region: offer.region,
    monthlyPrice: offer.monthlyPrice,
    setupPrice: offer.setupPrice,
    directionId: offer.directionId,
    numberId: offer.numberId,
  });
  return { offer, reply };
}
