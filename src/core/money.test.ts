/*
 * Checks that prices become whole cents, add exactly and print as dollars.
 */
import { describe, expect, it } from 'vitest';
import { amountOfCents, centsOf, moneyText, priceCents } from './money';

describe('money in cents', () => {
  // 1.005 * 100 falls just under 100.5, so plain rounding would give 100 instead of 101.
  it.each<[unknown, number]>([
    [4.99, 499],
    [15, 1500],
    ['19.99', 1999],
    [' 0.1 ', 10],
    [1.005, 101],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads %j as %i cents', (value, cents) => {
    expect(priceCents(value)).toBe(cents);
  });

  it('adds without drift, so a sum lands on the tier it equals', () => {
    expect(4.99 + 15).not.toBe(19.99);
    // In cents this is 499 + 1500 = 1999.
    expect(centsOf(4.99) + centsOf(15)).toBe(centsOf(19.99));
    expect(amountOfCents(centsOf(4.99) + centsOf(15))).toBe(19.99);
  });

  it.each<[number, string]>([
    [0, '$0.00'],
    [1999, '$19.99'],
    [5, '$0.05'],
    [-250, '-$2.50'],
  ])('shows %i cents as %s', (cents, text) => {
    expect(moneyText(cents)).toBe(text);
  });
});
