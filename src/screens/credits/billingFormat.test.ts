/*
 * Checks the sign, rounding and date text of the credits screen's formatters against tables of
 * inputs and expected text.
 */
import { describe, expect, it } from 'vitest';
import { signedMoney, transactionDate } from './billingFormat';

describe('billing format', () => {
  // The sign is read from the raw amount, before rounding to cents, so -0.004 keeps its minus
  // beside $0.00.
  it.each([
    [-2.5, '-$2.50'],
    [3, '+$3.00'],
    [0, '+$0.00'],
    [-0.004, '-$0.00'],
  ])('signs %d as %s', (amount, text) => {
    expect(signedMoney(amount)).toBe(text);
  });

  it.each<[string | null, string, string]>([
    ['2025-03-07 14:05:09', 'en', 'Mar 7, 2025'],
    ['2025-03-07T14:05:09', 'de', '7. März 2025'],
    ['2025-03-07 14:05', 'tr', '7 Mar 2025'],
    ['2025-02-30 10:00:00', 'en', ''],
    ['yesterday', 'en', ''],
    // What the record holds for a date that came as no text.
    [null, 'en', ''],
  ])('dates %j in %s as %j', (createdAt, lang, text) => {
    expect(transactionDate(createdAt, lang)).toBe(text);
  });
});
