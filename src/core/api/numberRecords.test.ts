/*
 * These tests cover two shared JSON helpers and the readers for phone numbers owned or on offer,
 * their providers, countries, statistics and plans. The helpers come first because their rules,
 * text from plain values and whole numbers from numbers or text, recur in the reader cases. The
 * readers deliberately differ in strictness: some fields accept numeric text and others only a
 * JSON number, so a rule seen for one field does not carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, jsonWholeNumber, type JsonObject } from './apiJson';
import {
  readCountryStats,
  readNumberPlan,
  readNumberProvider,
  readOfferedNumber,
  readOwnedNumber,
  readProviderCountry,
} from './numberRecords';

describe('jsonText', () => {
  // Numbers and booleans become their text, but null, objects and lists become '' and not JSON
  // text, so nothing like '[object Object]' can reach a field.
  it.each<[unknown, string]>([
    ['+442079460123', '+442079460123'],
    ['', ''],
    [4930123456, '4930123456'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('reads %j as %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});

describe('jsonWholeNumber', () => {
  // Surrounding spaces are accepted, but a fraction is refused, not cut: 1.5 gives null. 2 ** 53
  // is one past the largest safe integer, where neighbouring whole numbers can no longer be told
  // apart, so it gives null as well.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['-3', -3],
    [1.5, null],
    ['1.5', null],
    ['12a', null],
    ['', null],
    ['99999999999999999999', null],
    [2 ** 53, null],
    [null, null],
    [true, null],
    [{}, null],
  ])('reads %j as %j', (value, expected) => {
    expect(jsonWholeNumber(value)).toBe(expected);
  });
});

describe('readOwnedNumber', () => {
  it('reads every field of a full row', () => {
    const row = {
      number: '+442079460123',
      country: 'United Kingdom',
      country_code: 'gb',
      region: 'London',
      type: 'local',
      expires_at: '2025-03-07 14:05:00',
      id: 9,
    };
    // The kind 'bought' comes from the reader, as the row has no such field. The row's id must not
    // appear in the result: toEqual fails on an extra key that holds a value.
    expect(readOwnedNumber(row)).toEqual({
      kind: 'bought',
      number: '+442079460123',
      country: 'United Kingdom',
      countryCode: 'gb',
      region: 'London',
      type: 'local',
      expiresAt: '2025-03-07 14:05:00',
    });
  });

  // A missing or null expiry reads as '', not null, so code that uses expiresAt has to test for
  // empty text.
  it.each<[string, JsonObject, string, string]>([
    ['a JSON number', { number: 12125550142, expires_at: null }, '12125550142', ''],
    ['missing fields', {}, '', ''],
    ['wrong types', { number: { n: 1 }, expires_at: ['2025'] }, '', ''],
  ])('reads %s as text, empty for what is no text', (_name, row, number, expiresAt) => {
    const owned = readOwnedNumber(row);
    expect([owned.number, owned.expiresAt, owned.country, owned.countryCode]).toEqual([
      number,
      expiresAt,
      '',
      '',
    ]);
    expect(Object.isFrozen(owned)).toBe(true);
  });
});

describe('readOfferedNumber', () => {
  // Prices and the direction may be numbers or numeric text, and anything unreadable gives 0. A
  // decimal comma is not understood, so '1,5' gives 0, and '12.5' is no whole number and gives
  // direction 0. Prices are rounded to the cent: 4.996 becomes 5 and '0.004' becomes 0.
  it.each<[string, JsonObject, { monthlyPrice: number; setupPrice: number; directionId: number }]>([
    [
      'JSON numbers',
      { monthly_price: 5.49, setup_price: 1, direction_id: 1201 },
      { monthlyPrice: 5.49, setupPrice: 1, directionId: 1201 },
    ],
    [
      'numbers as text',
      { monthly_price: '4.25', setup_price: ' 7 ', direction_id: '1201' },
      { monthlyPrice: 4.25, setupPrice: 7, directionId: 1201 },
    ],
    [
      'unreadable text',
      { monthly_price: 'n/a', setup_price: '1,5', direction_id: '12.5' },
      { monthlyPrice: 0, setupPrice: 0, directionId: 0 },
    ],
    ['missing fields', {}, { monthlyPrice: 0, setupPrice: 0, directionId: 0 }],
    [
      'wrong types',
      { monthly_price: true, setup_price: null, direction_id: {} },
      { monthlyPrice: 0, setupPrice: 0, directionId: 0 },
    ],
    [
      'prices past the cent',
      { monthly_price: 4.996, setup_price: '0.004' },
      { monthlyPrice: 5, setupPrice: 0, directionId: 0 },
    ],
  ])('reads the prices and direction of %s', (_name, row, expected) => {
    expect(readOfferedNumber(row)).toMatchObject(expected);
  });

  // The number and its id stay text even when sent as JSON numbers, so 77 becomes '77'; a null
  // region becomes ''.
  it('reads the texts, a JSON number id included', () => {
    expect(
      readOfferedNumber({ number: 14165550167, country: 'Canada', region: null, number_id: 77 }),
    ).toMatchObject({
      number: '14165550167',
      country: 'Canada',
      region: '',
      numberId: '77',
    });
  });
});

describe('readNumberProvider', () => {
  // Numeric text is accepted here, but 2.5 gives null; a package id would be cut to 2 instead.
  it.each<[unknown, number | null]>([
    [4, 4],
    ['4', 4],
    ['x', null],
    [2.5, null],
    [undefined, null],
  ])('reads the id %j as %j', (id, expected) => {
    expect(readNumberProvider({ id }).id).toBe(expected);
  });
});

describe('readProviderCountry', () => {
  // A dial code is passed on as text without being completed: the number 1 gives '1', not '+1'.
  it.each<[JsonObject, { code: string; name: string; dialCode: string }]>([
    [
      { code: 'ca', name: 'Canada', dial_code: '+1' },
      { code: 'ca', name: 'Canada', dialCode: '+1' },
    ],
    [
      { code: 'ca', dial_code: 1 },
      { code: 'ca', name: '', dialCode: '1' },
    ],
    [{ name: null }, { code: '', name: '', dialCode: '' }],
  ])('reads %j', (row, expected) => {
    expect(readProviderCountry(row)).toEqual(expected);
  });
});

describe('readCountryStats', () => {
  // The country code is raised to capitals, 'us' to 'US'. The region count is cut, 2.9 to 2, but
  // text such as '4' gives 0. A fee that is missing or text gives null, which keeps an unknown fee
  // apart from a fee of 0.
  it.each<[JsonObject, { country: string; regions: number; fee: number | null; currency: string }]>([
    [
      { country: 'us', region_count: 3, min_monthly_fee: 1.5, currency: 'USD' },
      { country: 'US', regions: 3, fee: 1.5, currency: 'USD' },
    ],
    [
      { country: 'CA', region_count: 2.9 },
      { country: 'CA', regions: 2, fee: null, currency: '' },
    ],
    [
      { country: 'GB', region_count: '4', min_monthly_fee: '2' },
      { country: 'GB', regions: 0, fee: null, currency: '' },
    ],
    [{ region_count: 1 }, { country: '', regions: 1, fee: null, currency: '' }],
  ])('reads %j', (row, expected) => {
    expect(readCountryStats(row)).toEqual(expected);
  });
});

describe('readNumberPlan', () => {
  // Stricter than an offered number, whose monthly price may be text: here '9.99' gives null, so
  // the plan is kept but has no price.
  it.each<[JsonObject, { name: string; monthlyPrice: number | null }]>([
    [
      { name: 'Monthly', monthly_price: 9.99 },
      { name: 'Monthly', monthlyPrice: 9.99 },
    ],
    [
      { name: 'Text', monthly_price: '9.99' },
      { name: 'Text', monthlyPrice: null },
    ],
    [{ monthly_price: null }, { name: '', monthlyPrice: null }],
  ])('reads %j, a price only from a JSON number', (row, expected) => {
    expect(readNumberPlan(row)).toEqual(expected);
  });
});
