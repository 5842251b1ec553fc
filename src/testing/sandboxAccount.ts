import type { JsonObject } from '../core/api/apiJson';
import type { ApiService } from '../core/api/apiService';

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
): Promise<{ offer: JsonObject; reply: JsonObject }> {
  const [offer] = await api.searchProviderNumbers(country, 1);
  const reply = await api.purchaseNumber({
    providerId: Number(offer.provider_id ?? 1),
    number: String(offer.number),
    country,
    countryName: String(offer.country),
    region: String(offer.region),
    monthlyPrice: Number(offer.monthly_price),
    setupPrice: Number(offer.setup_price),
    directionId: Number(offer.direction_id),
    numberId: String(offer.number_id),
  });
  return { offer, reply };
}
