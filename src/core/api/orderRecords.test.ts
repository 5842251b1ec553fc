/*
 * Checks how order replies are read, with tables of raw values beside the exact record or text
 * expected. `shownText` is tested on its own too, as `readOrderReply` uses it for both the error
 * and the number.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import { failedOrder, readOrderReply, shownText, type OrderReply } from './orderRecords';

describe('readOrderReply', () => {
  // The two kinds of field differ in strictness: 'true' and 1 do not count as success, while an
  // error of 402 is taken as the text '402'. An empty reply is a failure without a reason.
  it.each<[string, JsonObject, OrderReply]>([
    [
      'a number bought',
      { success: true, number: '+12125550185' },
      { success: true, error: null, number: '+12125550185' },
    ],
    ['a success without more', { success: true }, { success: true, error: null, number: null }],
    [
      'a refusal',
      { success: false, error: 'Insufficient balance' },
      { success: false, error: 'Insufficient balance', number: null },
    ],
    [
      'an error without "success"',
      { error: 'no_number' },
      { success: false, error: 'no_number', number: null },
    ],
    ['a success as text', { success: 'true' }, { success: false, error: null, number: null }],
    ['a success as a number', { success: 1 }, { success: false, error: null, number: null }],
    ['blank texts', { success: true, error: '  ', number: '' }, { success: true, error: null, number: null }],
    [
      'a number and an error as numbers',
      { number: 12125550185, error: 402 },
      { success: false, error: '402', number: '12125550185' },
    ],
    [
      'an error and a number of no text kind',
      { error: { code: 1 }, number: ['+1'] },
      { success: false, error: null, number: null },
    ],
    ['nulls', { success: null, error: null, number: null }, { success: false, error: null, number: null }],
    ['nothing', {}, { success: false, error: null, number: null }],
    [
      'text kept as sent, markup and spaces too',
      { error: ' <b>Sold</b> out ' },
      { success: false, error: ' <b>Sold</b> out ', number: null },
    ],
  ])('reads %s', (_name, reply, expected) => {
    const record = readOrderReply(reply);
    expect(record).toEqual(expected);
    // Tested apart, because `toEqual` does not notice whether an object is frozen.
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('shownText', () => {
  // Trimming only decides whether a text is blank: ' x ' keeps its spaces, ' \n' gives null. 0 and
  // false are falsy yet become text, so a truthiness test would break them.
  it.each<[unknown, string | null]>([
    ['Sold out', 'Sold out'],
    [' x ', ' x '],
    ['', null],
    [' \n', null],
    [0, '0'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j is %j', (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});

it('a failed order is frozen and carries its reason', () => {
  const order = failedOrder('network_error');
  expect(order).toEqual({ success: false, error: 'network_error', number: null });
  // `failedOrder` builds its record without `readOrderReply`, so its freezing needs a check of its
  // own.
  expect(Object.isFrozen(order)).toBe(true);
});
