import { describe, expect, it } from 'vitest';
import { firstGrapheme } from './text';

describe('firstGrapheme', () => {
  it.each([
    ['empty text', '', ''],
    ['a plain letter', 'Ayşe', 'A'],
    ['a letter outside the basic plane', '𝒜bc', '𝒜'],
    ['a letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['a letter with two combining marks', 'a\u0308\u0323x', 'a\u0308\u0323'],
    ['an emoji with a skin tone', '👍🏽 thanks', '👍🏽'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧 home', '👨‍👩‍👧'],
    ['a flag made of two regional indicators', '🇹🇷🇺🇸', '🇹🇷'],
    ['a keycap', '1️⃣2', '1️⃣'],
    ['a Hangul syllable from jamo', '\u1100\u1161\u11a8다', '\u1100\u1161\u11a8'],
    ['Arabic with a vowel mark', 'مُحمد', 'مُ'],
    ['a carriage return and line feed', '\r\nx', '\r\n'],
  ])('%s', (_label, text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
  });
});
