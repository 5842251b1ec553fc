import { jsonNumber, jsonText, objectRows, type JsonObject } from './apiJson';

/** The records of script "credits"; the reader alone knows a row's wire names. */

/** A credit package on sale. */
export interface CreditPackage {
  /** A JSON number, fractions dropped; none otherwise. */
  readonly id: number | null;
  readonly credits: number;
  readonly bonusCredits: number;
  readonly price: number;
  readonly name: string;
}

/** The account's balance with the packages on sale. */
export interface CreditPackages {
  /** None when the reply carries no JSON number. */
  readonly balance: number | null;
  /** Entries that are no object are left out; a "packages" that is no list gives none. */
  readonly packages: readonly CreditPackage[];
}

/** A package id: a JSON number, fractions dropped; none otherwise. */
export function packageId(value: unknown): number | null {
  const n = jsonNumber(value);
  return n === null ? null : Math.trunc(n);
}

export function readCreditPackage(row: JsonObject): CreditPackage {
  return Object.freeze({
    id: packageId(row.id),
    credits: jsonNumber(row.credits) ?? 0,
    bonusCredits: jsonNumber(row.bonus_credits) ?? 0,
    price: jsonNumber(row.price) ?? 0,
    name: jsonText(row.name),
  });
}

export function readCreditPackages(reply: JsonObject): CreditPackages {
  const list = objectRows(reply.packages);
  return Object.freeze({
    balance: jsonNumber(reply.balance),
    packages: Object.freeze(list.map(readCreditPackage)),
  });
}

/** What a call to one number may cost, as quoted before it is placed. */
export interface CallQuote {
  /** Only a JSON true lets the call go. */
  readonly canCall: boolean;
  /** Per minute: a JSON number, else 0. */
  readonly rate: number;
  /** The longest the call may last: a JSON number, fractions dropped, else 0. */
  readonly maxSeconds: number;
  /** The balance; none when the reply carries no JSON number. */
  readonly balance: number | null;
}

export function readCallQuote(reply: JsonObject): CallQuote {
  return Object.freeze({
    canCall: reply.can_call === true,
    rate: jsonNumber(reply.rate) ?? 0,
    maxSeconds: Math.trunc(jsonNumber(reply.max_seconds) ?? 0),
    balance: jsonNumber(reply.balance),
  });
}

/** The answer to a welcome gift claim. */
export interface WelcomeGift {
  /** Only a JSON true grants. */
  readonly granted: boolean;
  /** The credits granted: a positive JSON number in a granting reply; none otherwise. */
  readonly credits: number | null;
  /** The balance after the claim; none when the reply carries no JSON number. */
  readonly balance: number | null;
}

export function readWelcomeGift(reply: JsonObject): WelcomeGift {
  const granted = reply.granted === true;
  const credits = jsonNumber(reply.credits);
  return Object.freeze({
    granted,
    credits: granted && credits !== null && credits > 0 ? credits : null,
    balance: jsonNumber(reply.balance),
  });
}
