/*
 * Pins how a locale string becomes one of the six interface languages, which layout direction
 * follows from it, and how whole numbers are written. The tables lean on edge cases: empty
 * strings, names found on every object, deprecated subtags and numbers beyond exponent form.
 */
import { describe, expect, it } from 'vitest';
import { deprecatedLanguageSubtags } from './deprecatedLanguageSubtags';
import { canonicalLanguageCode, resolveLocale, supportedLocales, textDirection } from './locales';
import { digits } from './messageTable';

describe('canonicalLanguageCode', () => {
  it.each([
    ['en_US', 'en'],
    ['en-US', 'en'],
    ['sr-Latn-RS', 'sr'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['drh', 'khk'],
    ['yuu', 'yug'],
    // Three-letter codes of the six stay as they are: they are not deprecated subtags.
    ['deu', 'deu'],
    ['tur', 'tur'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j gives %j', (locale, code) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
  });
});

describe('the deprecated subtag table', () => {
  it('maps language subtags to language subtags, none of them one of the six', () => {
    const six: readonly string[] = supportedLocales;
    for (const [deprecated, preferred] of deprecatedLanguageSubtags) {
      expect(deprecated).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).toMatch(/^[a-z]{2,3}$/);
      expect(deprecated).not.toBe(preferred);
      // A supported code in the left column would be swapped for another language before it could
      // be matched.
      expect(six).not.toContain(deprecated);
      // With no supported code on the right either, replacing a subtag never changes what
      // `resolveLocale` returns.
      expect(six).not.toContain(preferred);
    }
  });
});

describe('resolveLocale', () => {
  it.each([
    ['tr', 'tr'],
    ['en', 'en'],
    ['en_GB', 'en'],
    ['de-CH', 'de'],
    ['fr-CA', 'fr'],
    ['es_419', 'es'],
    ['ar-EG', 'ar'],
    ['it', 'tr'],
    ['deu', 'tr'],
    ['iw', 'tr'],
    ['', 'tr'],
    ['__proto__', 'tr'],
  ])('%j resolves to %j', (locale, code) => {
    // "es_419" is cut at the underscore to "es" and kept; "iw" becomes "he", which is not offered,
    // so it ends as "tr".
    expect(resolveLocale(locale)).toBe(code);
  });
});

describe('textDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar-SA', 'rtl'],
    ['ar_EG', 'rtl'],
    ['tr', 'ltr'],
    ['en', 'ltr'],
    // Hebrew is not offered: the interface shows Turkish, laid out left to right.
    ['he', 'ltr'],
    ['iw', 'ltr'],
  ])('%j is laid out %s', (locale, direction) => {
    expect(textDirection(locale)).toBe(direction);
  });
});

describe('digits', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [4817, '4817'],
    [1234567, '1234567'],
    [-12, '-12'],
    [-0, '0'],
    [3.9, '3'],
    [-3.9, '-3'],
    [1e21, '1000000000000000000000'],
  ])('%d is written %j', (n, text) => {
    // Fractions are cut toward zero, so -3.9 gives "-3", and -0 loses its sign on the way through
    // BigInt.
    expect(digits(n)).toBe(text);
  });
});
