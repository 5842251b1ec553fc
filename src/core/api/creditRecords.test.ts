/*
 * Checks the three readers of creditRecords with tables of raw replies and the records expected
 * from them. The rows concentrate on malformed input: numbers sent as text, missing fields, wrong
 * container types and flags that are truthy without being true. They fix the rule that such values
 * become null, 0, an empty text or false, and that a reader does not throw on them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import { readCallQuote, readCreditPackages, readWelcomeGift } from './creditRecords';

describe('readCreditPackages', () => {
  // The type arguments tie each row to a name, a raw reply and the reader's own return type, so a
  // changed field in CreditPackages shows up here as a type error.
  it.each<[string, JsonObject, ReturnType<typeof readCreditPackages>]>([
    [
      'a balance and a full package',
      { balance: 3.5, packages: [{ id: 2, credits: 10, bonus_credits: 2, price: 9.99, name: 'Starter' }] },
      { balance: 3.5, packages: [{ id: 2, credits: 10, bonusCredits: 2, price: 9.99, name: 'Starter' }] },
    ],
    [
      'numbers as text',
      { balance: '12.5', packages: [{ id: '2', credits: '10', price: '9.99' }] },
      { balance: null, packages: [{ id: null, credits: 0, bonusCredits: 0, price: 0, name: '' }] },
    ],
    [
      'a fractional id and entries that are no object',
      { packages: [{ id: 7.9 }, 'x', null, 4] },
      { balance: null, packages: [{ id: 7, credits: 0, bonusCredits: 0, price: 0, name: '' }] },
    ],
    ['packages that are no list', { balance: 2, packages: {} }, { balance: 2, packages: [] }],
    ['nothing', {}, { balance: null, packages: [] }],
  ])('reads %s', (_name, reply, expected) => {
    // In the fractional row, id 7.9 becomes 7 and the entries 'x', null and 4 disappear, so one
    // package is left of four entries.
    expect(readCreditPackages(reply)).toEqual(expected);
  });
});

describe('readWelcomeGift', () => {
  // Credits count only in a granting reply and only above zero: granted with 5 gives 5, granted
  // with 0 gives null, and a refusal with 5 gives null but keeps its balance of 3.
  it.each([
    ['a grant', { granted: true, credits: 5, balance: 12 }, { granted: true, credits: 5, balance: 12 }],
    [
      'a grant of nothing',
      { granted: true, credits: 0, balance: 7 },
      { granted: true, credits: null, balance: 7 },
    ],
    ['credits as text', { granted: true, credits: '5' }, { granted: true, credits: null, balance: null }],
    ['granted as text', { granted: 'true', credits: 5 }, { granted: false, credits: null, balance: null }],
    [
      'a refusal keeps the balance',
      { granted: false, credits: 5, balance: 3 },
      { granted: false, credits: null, balance: 3 },
    ],
    ['a balance as text', { granted: false, balance: '9' }, { granted: false, credits: null, balance: null }],
    ['nothing', {}, { granted: false, credits: null, balance: null }],
  ])('%s', (_name, reply, expected) => {
    const gift = readWelcomeGift(reply);
    expect(gift).toEqual(expected);
    // toEqual compares values and ignores whether an object is frozen, so this needs its own
    // check.
    expect(Object.isFrozen(gift)).toBe(true);
  });
});

describe('readCallQuote', () => {
  // The limit is cut, not rounded: 59.99 must read as 59, because 60 would allow more time than
  // was quoted. A missing balance stays null, so it cannot be mistaken for an empty account, while
  // a missing rate or limit becomes 0.
  it.each<[JsonObject, ReturnType<typeof readCallQuote>]>([
    [
      { can_call: true, rate: 0.05, max_seconds: 90, balance: 4 },
      { canCall: true, rate: 0.05, maxSeconds: 90, balance: 4 },
    ],
    [
      { can_call: true, rate: 0.1, max_seconds: 59.99 },
      { canCall: true, rate: 0.1, maxSeconds: 59, balance: null },
    ],
    // Only a JSON true lets a call go, and only JSON numbers count.
    [
      { can_call: 'true', rate: '0.05', max_seconds: '90', balance: '3' },
      { canCall: false, rate: 0, maxSeconds: 0, balance: null },
    ],
    [
      { can_call: 1, rate: null, max_seconds: true },
      { canCall: false, rate: 0, maxSeconds: 0, balance: null },
    ],
    [{}, { canCall: false, rate: 0, maxSeconds: 0, balance: null }],
  ])('%j', (reply, quote) => {
    // Read once and kept, so that the values and the frozen state are checked on the same object.
    const read = readCallQuote(reply);
    expect(read).toEqual(quote);
    expect(Object.isFrozen(read)).toBe(true);
  });
});
