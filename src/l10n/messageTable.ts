import type { LocaleCode } from './locales';

/** One message's six texts; the compiler holds every message to all six languages. */
export type Texts = Readonly<Record<LocaleCode, string>>;

/** A message that places one value inside its text, per language. */
export type TextsOf<V> = Readonly<Record<LocaleCode, (value: V) => string>>;

export type MessageTable = Readonly<Record<string, Texts | TextsOf<number> | TextsOf<string>>>;

/** Whole numbers are written with their digits only: no grouping marks in any language. */
export function digits(n: number): string {
  const whole = Math.trunc(n);
  // Number's own toString switches to exponent form from 1e21 on; BigInt keeps plain digits.
  return Number.isFinite(whole) ? BigInt(whole).toString(10) : whole.toString(10);
}
