/*
 * Checks the fixed country table, the flags derived from each row, and the picker's search over
 * those rows. The table tests come first because the search tests lean on them: they compare lists
 * of two-letter codes, which identify a row only while no code occurs twice. Expected results are
 * mostly written out by hand, so reordering, adding or renaming a country has to be matched here.
 * Nothing is set up or shared between tests, since the table is frozen at load.
 */
import { describe, expect, it } from 'vitest';
import { CountryCode, filterCountryCodes } from './countryCode';

const codes = (list: readonly CountryCode[]) => list.map((c) => c.iso2);

describe('CountryCode table', () => {
  it('has the 69 rows, Türkiye first, each code once and in capitals', () => {
    const all = CountryCode.all;
    expect(all).toHaveLength(69);
    expect(all[0]).toMatchObject({ iso2: 'TR', nativeName: 'Türkiye', dial: '+90' });
    // Identity, not equality: the default has to be the very first row of the table, so moving
    // another country to the top changes both.
    expect(CountryCode.defaultCountry).toBe(all[0]);
    // A set drops repeats, so a duplicated code would leave fewer than 69 entries.
    expect(new Set(codes(all)).size).toBe(69);
    for (const c of all) {
      expect(c.iso2).toMatch(/^[A-Z]{2}$/);
      expect(c.dial).toMatch(/^\+\d{1,3}$/);
      expect(c.nativeName.trim()).toBe(c.nativeName);
      expect(c.nativeName).not.toBe('');
    }
  });

  it('keeps the order and shared dial codes of the table', () => {
    expect(codes(CountryCode.all.slice(0, 6))).toEqual(['TR', 'US', 'CA', 'GB', 'DE', 'FR']);
    expect(codes(CountryCode.all.slice(-3))).toEqual(['CO', 'MX', 'PE']);
    // A dial code is no key: "+1" and "+7" each belong to two rows, so a lookup by dial code alone
    // would be ambiguous.
    expect(codes(CountryCode.all.filter((c) => c.dial === '+1'))).toEqual(['US', 'CA']);
    expect(codes(CountryCode.all.filter((c) => c.dial === '+7'))).toEqual(['RU', 'KZ']);
  });

  it.each([
    ['RU', 'Россия', '+7'],
    ['GE', 'საქართველო', '+995'],
    ['OM', 'عُمان', '+968'],
    ['KR', '대한민국', '+82'],
    ['PT', 'Portugal', '+351'],
    ['CZ', 'Česko', '+420'],
  ])('row %s is %s with %s', (iso2, name, dial) => {
    expect(CountryCode.byIso2(iso2)).toMatchObject({ iso2, nativeName: name, dial });
  });

  it('rows cannot be changed', () => {
    const tr = CountryCode.all[0];
    // The cast only gets past the readonly type. At run time the assignment throws because modules
    // run in strict mode and the row froze itself in its constructor.
    expect(() => {
      (tr as { dial: string }).dial = '+1';
    }).toThrow();
    // Freezing is shallow, so the list needs its own check besides the one on a row.
    expect(Object.isFrozen(CountryCode.all)).toBe(true);
  });

  it('finds rows by code in any case, and nothing for an unknown code', () => {
    expect(CountryCode.byIso2('de')?.nativeName).toBe('Deutschland');
    expect(CountryCode.byIso2('XX')).toBeNull();
  });
});

describe('flags', () => {
  it.each([
    ['TR', 'assets/images/flags/tr.svg', '🇹🇷'],
    ['US', 'assets/images/flags/us.svg', '🇺🇸'],
    ['GB', 'assets/images/flags/gb.svg', '🇬🇧'],
    ['AE', 'assets/images/flags/ae.svg', '🇦🇪'],
  ])('%s has image %s and emoji %s', (iso2, asset, emoji) => {
    const c = CountryCode.byIso2(iso2)!;
    expect(c.flagAsset).toBe(asset);
    expect(c.flagEmoji).toBe(emoji);
  });

  it('builds the emoji from regional indicators, "A" being U+1F1E6', () => {
    for (const c of CountryCode.all) {
      // Spreading splits by code point, so each indicator, two UTF-16 units long, counts as one
      // item. For "TR", T is 84 and gives 84 - 65 + 0x1F1E6 = 0x1F1F9.
      const points = [...c.flagEmoji].map((ch) => ch.codePointAt(0));
      expect(points).toEqual([...c.iso2].map((ch) => ch.codePointAt(0)! - 65 + 0x1f1e6));
    }
  });
});

describe('filterCountryCodes', () => {
  it.each(['', '   ', '\t'])('a blank search %j shows every row in table order', (q) => {
    expect(filterCountryCodes(q)).toEqual([...CountryCode.all]);
  });

  it('" +9 " shows exactly the rows whose dial code contains +9, in table order', () => {
    const expected = CountryCode.all.filter((c) => c.dial.includes('+9'));
    const got = filterCountryCodes(' +9 ');
    expect(got).toEqual(expected);
    expect(codes(got)).toEqual(expect.arrayContaining(['TR', 'IN', 'PK', 'AZ']));
    // "+49" holds a 9, but not directly after the plus sign.
    expect(codes(got)).not.toContain('DE');
  });

  it('"1" finds every dial code holding the digit, not only "+1"', () => {
    const got = codes(filterCountryCodes('1'));
    expect(got.slice(0, 2)).toEqual(['US', 'CA']);
    expect(got).toEqual(expect.arrayContaining(['CH', 'PT', 'JP', 'RS', 'MA']));
    expect(got).not.toContain('TR');
  });

  it('a dial code without "+" matches as digits, one with "+" only at the start', () => {
    expect(codes(filterCountryCodes('44'))).toEqual(['GB']);
    expect(codes(filterCountryCodes('+44'))).toEqual(['GB']);
    // "+994" holds a 4, but not "+4".
    expect(codes(filterCountryCodes('+4'))).not.toContain('AZ');
    expect(codes(filterCountryCodes('4'))).toContain('AZ');
  });

  it('"de" matches Deutschland by name and code, and names that contain it', () => {
    const got = codes(filterCountryCodes('de'));
    expect(got[0]).toBe('DE');
    expect(got).toContain('NL'); // Nederland
    expect(got).toContain('BD'); // Bangladesh
  });

  // "ru" gives only Russia, through its code: "Perú" ends in "ú", which is a different letter from
  // "u".
  it.each([
    ['россия', ['RU']],
    ['РОССИЯ', ['RU']],
    ['ru', ['RU']],
    ['TÜRKIYE', ['TR']],
    ['  españa ', ['ES']],
    ['日本', ['JP']],
    ['الإمارات', ['AE']],
  ])('%j finds %j', (q, expected) => {
    expect(codes(filterCountryCodes(q))).toEqual(expected);
  });

  // These words are longer than two letters and hold no digits, so neither the code nor the dial
  // code can match in place of the name.
  it.each([
    ['turkiye', 'the name has a diaeresis'],
    ['espana', 'the name has a tilde'],
    ['russia', 'the name is in its own script'],
    ['mexico', 'the name has an accent'],
  ])('%j finds nothing: %s, and letters are compared as written', (q) => {
    expect(filterCountryCodes(q)).toEqual([]);
  });

  it('searches a given list and keeps its order', () => {
    const list = [CountryCode.byIso2('PE')!, CountryCode.byIso2('PT')!, CountryCode.byIso2('TR')!];
    expect(codes(filterCountryCodes('p', list))).toEqual(['PE', 'PT']);
  });
});
