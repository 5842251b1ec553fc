import { flagOf, type FlagSource } from '../../core/ui/flags';

export interface TranslationLanguage {
  code: string;
  /** The name in the language itself. */
  name: string;
  /** The country whose flag stands for it. */
  flag: FlagSource;
}

const row = (code: string, name: string, country: string): TranslationLanguage => ({
  code,
  name,
  flag: flagOf(country),
});

/** The languages the interpreter offers, in the order shown. */
export const TRANSLATION_LANGUAGES: readonly TranslationLanguage[] = [
  row('tr', 'Türkçe', 'TR'),
  row('en', 'English', 'GB'),
  row('de', 'Deutsch', 'DE'),
  row('fr', 'Français', 'FR'),
  row('es', 'Español', 'ES'),
  row('it', 'Italiano', 'IT'),
  row('nl', 'Nederlands', 'NL'),
  row('pt', 'Português', 'PT'),
  row('ru', 'Русский', 'RU'),
  row('ar', 'العربية', 'SA'),
  row('az', 'Azərbaycanca', 'AZ'),
  row('fa', 'فارسی', 'IR'),
  row('zh', '中文', 'CN'),
  row('hi', 'हिन्दी', 'IN'),
];

/** The other party's language left to detection; it has no row of its own and shows a globe. */
export const AUTO = 'auto';

export function languageOf(code: string): TranslationLanguage | undefined {
  return TRANSLATION_LANGUAGES.find((l) => l.code === code);
}

/** The table's name, or the code itself for a code the table lacks. */
export function languageName(code: string): string {
  return languageOf(code)?.name ?? code;
}

/**
 * The rows the sheet lists for a search: "auto" first when it may be offered
 * and nothing is searched, then every language whose name or code contains the
 * trimmed, lower-cased query.
 */
export function languageRows(query: string, allowAuto: boolean): string[] {
  const q = query.trim().toLowerCase();
  const rows = allowAuto && q === '' ? [AUTO] : [];
  for (const l of TRANSLATION_LANGUAGES) {
    if (q === '' || l.name.toLowerCase().includes(q) || l.code.includes(q)) rows.push(l.code);
  }
  return rows;
}
