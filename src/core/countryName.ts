const namesByLanguage = new Map<string, Intl.DisplayNames | null>();

function displayNames(language: string): Intl.DisplayNames | null {
  let names = namesByLanguage.get(language);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
    } catch {
      names = null;
    }
    namesByLanguage.set(language, names);
  }
  return names;
}

/**
 * A country's name in the interface language, from its two-letter code ("DE" in Arabic gives
 * "ألمانيا"). The backend sends only a code or an English name; that name, else the code, stands
 * in where the platform knows no name for the code.
 */
export function countryName(code: string, language: string, fallback = ''): string {
  const region = code.trim().toUpperCase();
  let name: string | undefined;
  if (/^[A-Z]{2}$/.test(region)) {
    try {
      name = displayNames(language)?.of(region);
    } catch {
      name = undefined;
    }
  }
  if (name !== undefined && name !== '' && name !== region) return name;
  return fallback !== '' ? fallback : code;
}

/**
 * Text as a search compares it in `language`: lower case by that language's rules, without accents,
 * and with Turkish's dotless "ı" as "i", so "turkiye" finds "Türkiye" and "ICELAND" finds "Iceland"
 * in a Turkish interface too.
 */
function searchForm(text: string, language: string): string {
  let lower: string;
  try {
    lower = text.toLocaleLowerCase(language);
  } catch {
    lower = text.toLowerCase();
  }
  return lower.normalize('NFD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');
}

/**
 * Whether a country is found by `search`: its name as shown in `language`, its backend (English)
 * name or its code holds the text, ignoring case and accents. An empty search finds every country.
 */
export function countryMatches(
  country: { code: string; name: string },
  search: string,
  language: string,
): boolean {
  const needle = searchForm(search.trim(), language);
  if (needle === '') return true;
  const shown = countryName(country.code, language, country.name);
  return [shown, country.name, country.code].some((text) => searchForm(text, language).includes(needle));
}
