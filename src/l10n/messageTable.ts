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

/** A count's wording per plural category; "other" is required and serves any category not given. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, (count: string) => string>> & {
  readonly other: (count: string) => string;
};

const pluralRules = new Map<LocaleCode, Intl.PluralRules>();

/**
 * A message with a count, worded by the language's plural rules ("1 call", "2 calls"; Arabic's six
 * forms). Each form is given the count already written with `digits`.
 */
export function plural(language: LocaleCode, forms: PluralForms): (count: number) => string {
  return (count: number) => {
    let rules = pluralRules.get(language);
    if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
    const form = forms[rules.select(Math.trunc(count))] ?? forms.other;
    return form(digits(count));
  };
}
