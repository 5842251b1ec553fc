/*
 * Lists the numbers an account owns, lets it browse the fixture catalogue by provider and country,
 * and sells it a number. Browsing shows just what state.soldNumbers does not hold. An order runs
 * through offerFor, which returns either a catalogue entry or a ready error reply, then offerTotal
 * prices it, and purchase takes the money, records the transaction and assigns the number.
 */
import type { CatalogueNumber, Provider } from '../fixtures';
import { roundMoney, sameNumber, type Account, type OwnedNumber, type SandboxState } from '../state';
import { fail, ok, textOf, wholeOf, withAccount, type JsonObject, type Reply, type Script } from './action';

const DEFAULT_SEARCH_LIMIT = 20;
const MAX_SEARCH_LIMIT = 50;
const MAX_STATS_COUNTRIES = 50;

/** The provider a request names; none named (or 0) means the service's first provider. */
function providerFor(state: SandboxState, raw: string | null): Provider | undefined {
  // When wholeOf finds no number in the text, the lookup below matches nothing and the callers
  // answer 404, rather than falling back to the first provider.
  const id = raw === null || raw.trim() === '' ? 0 : wholeOf(raw);
  if (id === 0) return state.fixtures.providers[0];
  return state.fixtures.providers.find((p) => p.id === id);
}

/** Numbers of a provider and country that nobody holds yet. */
function inStock(state: SandboxState, provider: Provider, country: string): CatalogueNumber[] {
  return state.fixtures.numbers.filter(
    (n) => n.provider_id === provider.id && n.country === country && !state.soldNumbers.has(n.number_id),
  );
}

/**
 * The catalogue offer an order names, checked against what is still for sale.
 * Prices in the order are not looked at: the catalogue's are the ones charged.
 */
export function offerFor(state: SandboxState, account: Account, body: JsonObject): CatalogueNumber | Reply {
  const numberId = textOf(body.number_id);
  const number = textOf(body.number);
  // Here 0 means that the order names no provider, so the provider checks below are skipped; it
  // does not select the first provider as in providerFor.
  const providerId = wholeOf(body.provider_id) ?? 0;
  // The number_id wins when present. That lookup ignores the order's provider and phone number,
  // which is why both are compared with the entry afterwards.
  const entry = numberId
    ? state.catalogueNumber(numberId)
    : state.fixtures.numbers.find(
        (n) => sameNumber(n.number, number) && (providerId === 0 || n.provider_id === providerId),
      );
  if (!entry) return fail(404, 'Number not found', { success: false });
  if (providerId !== 0 && entry.provider_id !== providerId) {
    return fail(400, 'Number is not offered by this provider', { success: false });
  }
  if (number && !sameNumber(entry.number, number)) {
    return fail(400, 'Number does not match the offer', { success: false });
  }
  // soldNumbers maps a number_id to the id of the account holding it, so one lookup tells the
  // caller's own number from somebody else's.
  const owner = state.soldNumbers.get(entry.number_id);
  if (owner === account.id) return fail(409, 'You already own this number', { success: false });
  if (owner !== undefined) return fail(409, 'Number is no longer available', { success: false });
  return entry;
}

/**
 * One month plus setup, so 1.50 and 2.00 cost 3.50. The sum is rounded because binary fractions
 * add inexactly: 0.1 + 0.2 gives 0.30000000000000004.
 */
export const offerTotal = (entry: CatalogueNumber): number =>
  roundMoney(entry.monthly_price + entry.setup_price);

function ownedRow(n: OwnedNumber) {
  return {
    number: n.number,
    country: n.countryName,
    country_code: n.countryCode,
    region: n.region,
    type: n.type,
    expires_at: n.expiresAt,
  };
}

export const numbers: Script = {
  mine: withAccount('GET', ({ account }) => ok({ numbers: account.numbers.map(ownedRow) })),

  providers: withAccount('GET', ({ state }) =>
    ok({ providers: state.fixtures.providers.map((p) => ({ id: p.id, name: p.name })) }),
  ),

  provider_countries: withAccount('GET', ({ state, query }) => {
    const provider = providerFor(state, query.get('provider_id'));
    if (!provider) return fail(404, 'Unknown provider');
    const countries = provider.countries.map((code) => {
      // Each code in a provider's countries needs a row in the fixture countries; without one,
      // reading c.code throws.
      const c = state.fixtures.countries.find((x) => x.code === code)!;
      return { code: c.code, name: c.name, dial_code: c.dial_code };
    });
    return ok({ countries });
  }),

  provider_country_stats: withAccount('GET', ({ state, query }) => {
    const provider = providerFor(state, query.get('provider_id'));
    if (!provider) return fail(404, 'Unknown provider');
    // Codes are cleaned before they are counted: "tr, TR,usa" becomes just TR, so duplicates and
    // malformed entries do not use up the limit.
    const codes = [
      ...new Set(
        (query.get('countries') ?? '')
          .split(',')
          .map((c) => c.trim().toUpperCase())
          .filter((c) => /^[A-Z]{2}$/.test(c)),
      ),
    ];
    if (codes.length === 0) return fail(400, 'countries required');
    if (codes.length > MAX_STATS_COUNTRIES) return fail(400, 'Too many countries');
    const stats = codes.map((country) => {
      // A country the provider does not serve still gets a row, with a region_count of 0.
      const stock = provider.countries.includes(country) ? inStock(state, provider, country) : [];
      const row: JsonObject = {
        country,
        region_count: new Set(stock.map((n) => n.region)).size,
        currency: state.fixtures.service.currency,
      };
      // The fee is left out when nothing is in stock, since Math.min of no values is Infinity,
      // which JSON would write as null.
      if (stock.length > 0) row.min_monthly_fee = Math.min(...stock.map((n) => n.monthly_price));
      return row;
    });
    return ok({ stats });
  }),

  search_provider: withAccount('GET', ({ state, query }) => {
    const provider = providerFor(state, query.get('provider_id'));
    if (!provider) return fail(404, 'Unknown provider');
    const country = (query.get('country') ?? '').trim().toUpperCase();
    if (!/^[A-Z]{2}$/.test(country)) return fail(400, 'country required');
    const type = (query.get('type') ?? '').trim() || 'local';
    // The limit is held between 1 and 50: 0 becomes 1 and 500 becomes 50. The default of 20
    // applies when wholeOf yields nothing.
    const limit = Math.min(
      Math.max(wholeOf(query.get('limit') ?? '') ?? DEFAULT_SEARCH_LIMIT, 1),
      MAX_SEARCH_LIMIT,
    );
    const rows = inStock(state, provider, country)
      .filter((n) => n.type === type)
      .slice(0, limit)
      .map((n) => ({
        number: n.number,
        country: state.countryName(n.country),
        region: n.region,
        monthly_price: n.monthly_price,
        setup_price: n.setup_price,
        direction_id: n.direction_id,
        number_id: n.number_id,
      }));
    return ok({ numbers: rows });
  }),

  purchase: withAccount('POST', ({ state, account, body }) => {
    const offer = offerFor(state, account, body);
    // The "status" key is what tells an error reply from an offer, so a catalogue entry must not
    // gain a field of that name.
    if ('status' in offer) return offer;
    const total = offerTotal(offer);
    // A balance equal to the total is enough. Every refusal comes before the first change to the
    // account, so a failed order leaves balance, transactions and numbers untouched.
    if (account.balance < total) return fail(402, 'Insufficient balance', { success: false });
    account.balance = roundMoney(account.balance - total);
    state.addTransaction(account, 'number_purchase', -total, `Number ${offer.number}`);
    state.assignNumber(account, offer);
    return ok({ success: true, number: offer.number });
  }),
};
