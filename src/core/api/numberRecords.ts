import { amountOfCents, priceCents } from '../money';
import { jsonNumber, jsonText, jsonWholeNumber, type JsonObject } from './apiJson';

/** The records of script "numbers" and "plans"; each reader alone knows its row's wire names. */

/** A number the account owns. */
export interface OwnedNumber {
  readonly kind: 'bought';
  readonly number: string;
  /** The country's name as the backend writes it. */
  readonly country: string;
  /** As sent, any case: the flag upper-cases it. */
  readonly countryCode: string;
  readonly region: string;
  /** "local", "mobile", "toll_free" or whatever else the backend sends. */
  readonly type: string;
  /** "2025-03-07 14:05:00" as sent; empty when none. */
  readonly expiresAt: string;
}

export function readOwnedNumber(row: JsonObject): OwnedNumber {
  return Object.freeze({
    kind: 'bought',
    number: jsonText(row.number),
    country: jsonText(row.country),
    countryCode: jsonText(row.country_code),
    region: jsonText(row.region),
    type: jsonText(row.type),
    expiresAt: jsonText(row.expires_at),
  });
}

/** A provider of the catalogue. */
export interface NumberProvider {
  /** A whole number, or text that spells one; none otherwise. */
  readonly id: number | null;
}

export function readNumberProvider(row: JsonObject): NumberProvider {
  return Object.freeze({ id: jsonWholeNumber(row.id) });
}

/** A country a provider sells numbers in. */
export interface ProviderCountry {
  /** As sent, any case. */
  readonly code: string;
  readonly name: string;
  readonly dialCode: string;
}

export function readProviderCountry(row: JsonObject): ProviderCountry {
  return Object.freeze({
    code: jsonText(row.code),
    name: jsonText(row.name),
    dialCode: jsonText(row.dial_code),
  });
}

/** What a provider has in one country: regions with numbers, the cheapest monthly fee and its currency. */
export interface CountryStats {
  /** Upper-cased; empty when the row names no country. */
  readonly country: string;
  readonly regions: number;
  readonly fee: number | null;
  readonly currency: string;
}

export function readCountryStats(row: JsonObject): CountryStats {
  const count = jsonNumber(row.region_count);
  return Object.freeze({
    country: jsonText(row.country).toUpperCase(),
    regions: count === null ? 0 : Math.trunc(count),
    fee: jsonNumber(row.min_monthly_fee),
    currency: jsonText(row.currency),
  });
}

/** A number a search found, with what ordering it takes. */
export interface OfferedNumber {
  readonly number: string;
  /** The country's name as the backend writes it. */
  readonly country: string;
  readonly region: string;
  /** A number as it comes, else its text read as a real, to the cent; 0 otherwise. */
  readonly monthlyPrice: number;
  readonly setupPrice: number;
  /** 0 when not a whole number. */
  readonly directionId: number;
  readonly numberId: string;
}

export function readOfferedNumber(row: JsonObject): OfferedNumber {
  return Object.freeze({
    number: jsonText(row.number),
    country: jsonText(row.country),
    region: jsonText(row.region),
    monthlyPrice: amountOfCents(priceCents(row.monthly_price)),
    setupPrice: amountOfCents(priceCents(row.setup_price)),
    directionId: jsonWholeNumber(row.direction_id) ?? 0,
    numberId: jsonText(row.number_id),
  });
}

/** A row with every field empty or 0, for a list that has none. */
export const NO_OFFERED_NUMBER: OfferedNumber = readOfferedNumber({});

/** A plan offered to a new number. */
export interface NumberPlan {
  readonly name: string;
  /** Only a JSON number counts as a price. */
  readonly monthlyPrice: number | null;
}

export function readNumberPlan(row: JsonObject): NumberPlan {
  return Object.freeze({ name: jsonText(row.name), monthlyPrice: jsonNumber(row.monthly_price) });
}
