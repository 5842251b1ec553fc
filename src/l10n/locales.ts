import { deprecatedLanguageSubtags } from './deprecatedLanguageSubtags';

/** The six interface languages, in the order the root offers them. */
export const supportedLocales = ['tr', 'en', 'de', 'fr', 'es', 'ar'] as const;

export type LocaleCode = (typeof supportedLocales)[number];

/** The language every unsupported choice falls back to. */
export const fallbackLocale: LocaleCode = 'tr';

export type TextDirection = 'ltr' | 'rtl';

export function isRightToLeft(code: string): boolean {
  return code === 'ar';
}

export function isLocaleCode(code: string): code is LocaleCode {
  return (supportedLocales as readonly string[]).includes(code);
}

/**
 * The language subtag of a locale ("en-US" and "en_US" both give "en"), with a deprecated subtag
 * replaced by its preferred value. Deliberately not Intl's canonicalisation: that would also turn
 * three-letter codes such as "deu" into "de", and it throws on "en_US".
 */
export function canonicalLanguageCode(locale: string): string {
  const separator = locale.search(/[-_]/);
  const language = separator < 0 ? locale : locale.slice(0, separator);
  return deprecatedLanguageSubtags.get(language) ?? language;
}

/** One of the six languages for any locale: its own language when supported, Turkish otherwise. */
export function resolveLocale(locale: string): LocaleCode {
  const code = canonicalLanguageCode(locale);
  return isLocaleCode(code) ? code : fallbackLocale;
}

/** The direction the interface is laid out in for a locale, after it is resolved to one of the six. */
export function textDirection(locale: string): TextDirection {
  return isRightToLeft(resolveLocale(locale)) ? 'rtl' : 'ltr';
}
