/*
 * Checks the image path and emoji derived from a country code, and the globe given for codes of
 * another length.
 */
import { describe, expect, it } from 'vitest';
import { flagAssetFor, flagEmojiFor } from './flags';

describe('flag rules', () => {
  it.each([
    ['TR', 'assets/images/flags/tr.svg', '🇹🇷'],
    ['US', 'assets/images/flags/us.svg', '🇺🇸'],
    ['SA', 'assets/images/flags/sa.svg', '🇸🇦'],
    ['GB', 'assets/images/flags/gb.svg', '🇬🇧'],
  ])('%s', (code, asset, emoji) => {
    expect(flagAssetFor(code)).toBe(asset);
    expect(flagEmojiFor(code)).toBe(emoji);
  });

  it('turns capital A into the first regional indicator', () => {
    // "A" is 65, and 65 + 127397 = 127462, which is 0x1F1E6.
    expect(flagEmojiFor('AA').codePointAt(0)).toBe(0x1f1e6);
  });

  it.each([[''], ['T'], ['TUR'], ['EU-X']])('gives the globe for %j, which is not two characters', (code) => {
    expect(flagEmojiFor(code)).toBe('🌍');
  });
});
