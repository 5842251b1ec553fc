/*
 * Checks with tables of input and result how a contact's number is cut down for the dialer and how
 * a typed number gets its dial code.
 */
import { describe, expect, it } from 'vitest';
import { CountryCode } from '../../core/countryCode';
import { contactNumberForDialer, fullNumber } from './dialString';

describe('contactNumberForDialer', () => {
  // "00" meets the double zero rule before the single one; digits outside 0-9 are dropped.
  it.each([
    ['+90 (532) 123-45-67', '+905321234567'],
    ['0090 532 123 45 67', '+905321234567'],
    ['0532 123 45 67', '5321234567'],
    ['532 123 45 67', '5321234567'],
    ['00', '+'],
    ['0', ''],
    ['', ''],
    ['tel: *21# ext. 5', '*21#5'],
    ['12+34', '12+34'],
    ['(0)12', '12'],
    ['٠٥٣٢', ''],
  ])('%j gives %j', (input, expected) => {
    expect(contactNumberForDialer(input)).toBe(expected);
  });
});

describe('fullNumber', () => {
  // A typed leading 0 stays, unlike in a contact's number.
  it.each([
    ['5321234567', 'TR', '+905321234567'],
    ['05321234567', 'TR', '+9005321234567'],
    ['301234', 'DE', '+49301234'],
    ['+905321234567', 'DE', '+905321234567'],
    ['', 'TR', '+90'],
  ])('%j with %s gives %j', (typed, iso2, expected) => {
    expect(fullNumber(typed, CountryCode.byIso2(iso2)!)).toBe(expected);
  });
});
