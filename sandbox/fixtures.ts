/*
 * Loads the sandbox's catalogue from a set of JSON files and returns it as one typed object. The
 * files are parsed first; then the country codes and ids that one list borrows from another are
 * looked up, and the first mismatch throws. The types describe what the files are expected to
 * hold, but the parsed data is only cast to them, so a missing field is not noticed here.
 */
import { readFileSync } from 'node:fs';

/** The catalogue the sandbox serves and prices from; read once from the JSON files in fixtures/. */
export interface Country {
  code: string;
  name: string;
  dial_code: string;
}

export interface Provider {
  id: number;
  name: string;
  /** Start of the SIP user names of this provider's trunk accounts. */
  username_prefix: string;
  sip: { server: string; transport: string; srtp: boolean; provider_caller_id: boolean };
  /** The countries the provider lists, with or without numbers in stock. */
  countries: string[];
}

/**
 * `provider_id` and `country` must point at existing entries, and `number_id` must be unique;
 * loadFixtures throws otherwise.
 */
export interface CatalogueNumber {
  number_id: string;
  provider_id: number;
  /** Upper-case country code. */
  country: string;
  region: string;
  type: string;
  number: string;
  monthly_price: number;
  setup_price: number;
  direction_id: number;
}

export interface CreditPackage {
  id: number;
  name: string;
  credits: number;
  bonus_credits: number;
  price: number;
}

export interface BillingProducts {
  billing_enabled: boolean;
  packages: { package_id: number; product_id: string }[];
  number_products: { product_id: string; price: number }[];
}

export interface Plan {
  id: number;
  name: string;
  monthly_price: number;
  period_months: number;
}

export interface Rates {
  default_rate: number;
  rates: { prefix: string; destination: string; rate: number }[];
}

export interface ServiceSettings {
  currency: string;
  welcome_gift_credits: number;
  number_term_days: number;
  plan_name: string;
  service_sip: { server: string; transport: string; srtp: boolean };
}

export interface Fixtures {
  countries: Country[];
  providers: Provider[];
  numbers: CatalogueNumber[];
  creditPackages: CreditPackage[];
  billingProducts: BillingProducts;
  plans: Plan[];
  rates: Rates;
  service: ServiceSettings;
}

/**
 * The path is resolved against this module's own URL, so the working directory does not matter. A
 * missing file or malformed JSON throws.
 */
function read<T>(name: string): T {
  const text = readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
  return JSON.parse(text) as T;
}

/**
 * Reads and cross-checks the fixtures, so that a broken edit fails at start
 * instead of as a puzzling reply later.
 */
export function loadFixtures(): Fixtures {
  const fixtures: Fixtures = {
    countries: read('countries.json'),
    providers: read('providers.json'),
    numbers: read('numbers.json'),
    creditPackages: read('credit-packages.json'),
    billingProducts: read('billing-products.json'),
    plans: read('plans.json'),
    rates: read('rates.json'),
    service: read('service.json'),
  };
  const countryCodes = new Set(fixtures.countries.map((c) => c.code));
  const providerIds = new Set(fixtures.providers.map((p) => p.id));
  const packageIds = new Set(fixtures.creditPackages.map((p) => p.id));
  const numberIds = new Set<string>();
  // A provider may list only codes that the country list holds; a provider with an empty list
  // passes.
  for (const p of fixtures.providers) {
    for (const code of p.countries) {
      if (!countryCodes.has(code)) throw new Error(`provider ${p.id} lists unknown country ${code}`);
    }
  }
  // The country is looked up in the whole country list, not in the list of the number's own
  // provider.
  for (const n of fixtures.numbers) {
    if (!providerIds.has(n.provider_id)) throw new Error(`number ${n.number_id} has unknown provider`);
    if (!countryCodes.has(n.country)) throw new Error(`number ${n.number_id} has unknown country`);
    // Must run before the id is added, or every number would be reported as its own duplicate.
    if (numberIds.has(n.number_id)) throw new Error(`number id ${n.number_id} is listed twice`);
    numberIds.add(n.number_id);
  }
  // Only the package entries refer to something by id; the number products carry just a store id
  // and a price.
  for (const p of fixtures.billingProducts.packages) {
    if (!packageIds.has(p.package_id)) throw new Error(`store product ${p.product_id} names unknown package`);
  }
  return fixtures;
}
