import { flagAssetFor, flagEmojiFor, type FlagSource } from './ui/flags';

/**
 * The countries a number can be dialled or signed in with. The order is the
 * picker's order, and the first row is the default country.
 */
const TABLE: readonly (readonly [iso2: string, nativeName: string, dial: string])[] = [
  ['TR', 'Türkiye', '+90'],
  ['US', 'United States', '+1'],
  ['CA', 'Canada', '+1'],
  ['GB', 'United Kingdom', '+44'],
  ['DE', 'Deutschland', '+49'],
  ['FR', 'France', '+33'],
  ['ES', 'España', '+34'],
  ['IT', 'Italia', '+39'],
  ['NL', 'Nederland', '+31'],
  ['BE', 'België', '+32'],
  ['AT', 'Österreich', '+43'],
  ['CH', 'Schweiz', '+41'],
  ['PL', 'Polska', '+48'],
  ['PT', 'Portugal', '+351'],
  ['SE', 'Sverige', '+46'],
  ['NO', 'Norge', '+47'],
  ['DK', 'Danmark', '+45'],
  ['FI', 'Suomi', '+358'],
  ['IE', 'Ireland', '+353'],
  ['CZ', 'Česko', '+420'],
  ['SK', 'Slovensko', '+421'],
  ['HU', 'Magyarország', '+36'],
  ['RO', 'România', '+40'],
  ['BG', 'България', '+359'],
  ['GR', 'Ελλάδα', '+30'],
  ['RS', 'Srbija', '+381'],
  ['HR', 'Hrvatska', '+385'],
  ['SI', 'Slovenija', '+386'],
  ['UA', 'Україна', '+380'],
  ['RU', 'Россия', '+7'],
  ['AZ', 'Azərbaycan', '+994'],
  ['GE', 'საქართველო', '+995'],
  ['KZ', 'Қазақстан', '+7'],
  ['IL', 'ישראל', '+972'],
  ['AE', 'الإمارات', '+971'],
  ['SA', 'السعودية', '+966'],
  ['QA', 'قطر', '+974'],
  ['KW', 'الكويت', '+965'],
  ['BH', 'البحرين', '+973'],
  ['OM', 'عُمان', '+968'],
  ['JO', 'الأردن', '+962'],
  ['LB', 'لبنان', '+961'],
  ['EG', 'مصر', '+20'],
  ['MA', 'المغرب', '+212'],
  ['DZ', 'الجزائر', '+213'],
  ['TN', 'تونس', '+216'],
  ['ZA', 'South Africa', '+27'],
  ['NG', 'Nigeria', '+234'],
  ['KE', 'Kenya', '+254'],
  ['IN', 'India', '+91'],
  ['PK', 'Pakistan', '+92'],
  ['BD', 'Bangladesh', '+880'],
  ['CN', '中国', '+86'],
  ['JP', '日本', '+81'],
  ['KR', '대한민국', '+82'],
  ['SG', 'Singapore', '+65'],
  ['MY', 'Malaysia', '+60'],
  ['ID', 'Indonesia', '+62'],
  ['TH', 'ไทย', '+66'],
  ['VN', 'Việt Nam', '+84'],
  ['PH', 'Philippines', '+63'],
  ['AU', 'Australia', '+61'],
  ['NZ', 'New Zealand', '+64'],
  ['BR', 'Brasil', '+55'],
  ['AR', 'Argentina', '+54'],
  ['CL', 'Chile', '+56'],
  ['CO', 'Colombia', '+57'],
  ['MX', 'México', '+52'],
  ['PE', 'Perú', '+51'],
];

/** One row of the fixed table; there is no other way to make one. */
export class CountryCode implements FlagSource {
  /** Every country, in table order. */
  static readonly all: readonly CountryCode[] = Object.freeze(
    TABLE.map(([iso2, nativeName, dial]) => new CountryCode(iso2, nativeName, dial)),
  );

  /** Türkiye, where the sign-in form and the dialer start. */
  static readonly defaultCountry: CountryCode = CountryCode.all[0];

  /** The row with this two-letter code (any case), or null. */
  static byIso2(iso2: string): CountryCode | null {
    const code = iso2.toUpperCase();
    return CountryCode.all.find((c) => c.iso2 === code) ?? null;
  }

  private constructor(
    /** Two-letter country code in capitals. */
    readonly iso2: string,
    /** The country's name in its own language and script. */
    readonly nativeName: string,
    /** The dialling code with its plus sign. */
    readonly dial: string,
  ) {
    Object.freeze(this);
  }

  get flagAsset(): string {
    return flagAssetFor(this.iso2);
  }

  get flagEmoji(): string {
    return flagEmojiFor(this.iso2);
  }
}

/**
 * The rows the picker shows for a search text, in table order: all of them for
 * a blank text, else those whose name (lower case), dialling code or
 * lower-case two-letter code contains the trimmed, lower-case text.
 */
export function filterCountryCodes(
  searchText: string,
  countries: readonly CountryCode[] = CountryCode.all,
): CountryCode[] {
  const query = searchText.trim().toLowerCase();
  if (!query) return [...countries];
  return countries.filter(
    (c) =>
      c.nativeName.toLowerCase().includes(query) ||
      c.dial.includes(query) ||
      c.iso2.toLowerCase().includes(query),
  );
}
