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
