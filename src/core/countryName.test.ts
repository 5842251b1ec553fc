import { describe, expect, it } from 'vitest';
import { countryName } from './countryName';

describe('countryName', () => {
  it.each([
    ['DE', 'en', 'Germany', 'Germany'],
    ['DE', 'ar', 'Germany', 'ألمانيا'],
    ['us', 'fr', 'United States', 'États-Unis'],
    ['TR', 'de', '', 'Türkei'],
    // Codes the platform has no name for keep the backend's name, else the code.
    ['XKX', 'ar', 'Kosovo', 'Kosovo'],
    ['AA', 'ar', 'Private', 'Private'],
    ['AA', 'en', '', 'AA'],
    ['', 'en', '', ''],
  ])('%s in %s (backend name %j) reads %j', (code, language, backendName, shown) => {
    expect(countryName(code, language, backendName)).toBe(shown);
  });
});
