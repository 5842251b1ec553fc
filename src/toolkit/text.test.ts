/*
 * Checks the two text helpers on strings where one visible character spans several code points, or
 * where invisible controls would change the display order. Inputs and results are written out in
 * full, partly as escapes, since many of the marks cannot be seen.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme, withoutDirectionControls } from './text';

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

describe('withoutDirectionControls', () => {
  // A text made only of controls becomes empty, and ordinary right-to-left letters stay untouched.
  it.each([
    ['\u202E+90 555 123 45', '+90 555 123 45'],
    ['\u202A\u202B\u202C\u202D\u202E', ''],
    ['\u2066a\u2067b\u2068c\u2069', 'abc'],
    // Marks that only hint a direction (LRM, RLM, ALM) change no order and stay.
    ['\u200Eabc\u200F\u061C', '\u200Eabc\u200F\u061C'],
    ['مرحبا Bonjour', 'مرحبا Bonjour'],
  ])('makes %j %j', (text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });
});
