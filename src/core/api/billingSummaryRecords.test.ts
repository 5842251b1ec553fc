/*
 * These tests pin down how the billing summary reader turns a loosely typed reply into a fixed
 * record, and how a single transaction row is read. Table-driven cases feed raw replies with wire
 * names such as call_minutes to the readers and compare the whole result. Amounts must be JSON
 * numbers or they read as 0, while counts and the plan's name keep whatever was sent, as text. The
 * last group calls the row reader directly, the same one the summary reader maps over its list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import {
  readBillingSummary,
  readBillingTransaction,
  type BillingSummary,
  type BillingTransaction,
} from './billingSummaryRecords';

/**
 * The usage expected when the reply has none or sends it as something other than a map: counts are
 * the text "0", but spent is the number 0.
 */
const NO_USAGE = { callMinutes: '0', sms: '0', numbers: '0', spent: 0 };

describe('readBillingSummary', () => {
  // The third case shows the two rules side by side: a balance of '9' and a spent of '5' are text
  // and so read as 0, while call_minutes '12' stays '12' and sms 4.5 becomes '4.5'. In the last
  // case a list nested among the transactions is dropped whole, so its inner { amount: 2 } never
  // surfaces as a row.
  it.each<[string, JsonObject, BillingSummary]>([
    [
      'a full summary',
      {
        balance: 12.5,
        plan: { name: 'Pro' },
        usage: { call_minutes: 7, sms: 3, numbers: 2, spent: 4.25 },
        transactions: [
          { amount: -2.5, created_at: '2025-03-07 14:05:09', description: 'Call', type: 'call' },
        ],
      },
      {
        balance: 12.5,
        planName: 'Pro',
        usage: { callMinutes: '7', sms: '3', numbers: '2', spent: 4.25 },
        transactions: [{ amount: -2.5, createdAt: '2025-03-07 14:05:09', title: 'Call' }],
      },
    ],
    ['nothing', {}, { balance: 0, planName: null, usage: NO_USAGE, transactions: [] }],
    [
      'counts as text and amounts as text',
      { balance: '9', usage: { call_minutes: '12', sms: 4.5, numbers: '3', spent: '5' } },
      {
        balance: 0,
        planName: null,
        usage: { callMinutes: '12', sms: '4.5', numbers: '3', spent: 0 },
        transactions: [],
      },
    ],
    [
      'a plan and usage that are no map',
      { balance: 1, usage: [1, 2], plan: 'Basic' },
      { balance: 1, planName: null, usage: NO_USAGE, transactions: [] },
    ],
    [
      'transactions that are no list',
      { transactions: { amount: 1 } },
      { balance: 0, planName: null, usage: NO_USAGE, transactions: [] },
    ],
    [
      'transactions among entries that are no object, in the backend order',
      { transactions: ['x', { amount: 1 }, null, 3, [{ amount: 2 }], { amount: 4 }] },
      {
        balance: 0,
        planName: null,
        usage: NO_USAGE,
        transactions: [
          { amount: 1, createdAt: null, title: '' },
          { amount: 4, createdAt: null, title: '' },
        ],
      },
    ],
  ])('reads %s', (_name, reply, expected) => {
    // toEqual fails on extra keys that hold a value, so the wire-only "type" of the full row must
    // not leak into the record.
    expect(readBillingSummary(reply)).toEqual(expected);
  });

  // The counts and the plan's name are shown as whatever the backend sent.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    [7, '7'],
    [2.5, '2.5'],
    ['12', '12'],
    ['', ''],
    ['  ', '  '],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1], '[1]'],
  ])('shows the count %j as %j', (value, text) => {
    // One value goes into all three counts, so a row fails if any of them is read by a different
    // rule. Only null and undefined become '0'; empty or blank text stays as it is.
    const { usage } = readBillingSummary({ usage: { call_minutes: value, sms: value, numbers: value } });
    expect([usage.callMinutes, usage.sms, usage.numbers]).toEqual([text, text, text]);
  });

  // Unlike a count, an absent or null name gives null instead of '0', because the reader checks
  // for it before converting. An empty name is still a name and stays ''.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['Pay as you go', 'Pay as you go'],
    ['', ''],
    [3, '3'],
    [false, 'false'],
    [{ tier: 1 }, '{"tier":1}'],
  ])('names the plan %j as %j', (name, planName) => {
    expect(readBillingSummary({ plan: { name } }).planName).toBe(planName);
  });

  // Object.freeze is shallow, so each level has to be frozen on its own and is checked on its own.
  // The one transaction matters: with an empty list summary.transactions[0] would be undefined,
  // and Object.isFrozen returns true for that.
  it('freezes the summary, its usage, its list and its rows', () => {
    const summary = readBillingSummary({ usage: {}, transactions: [{ amount: 1 }] });
    for (const part of [summary, summary.usage, summary.transactions, summary.transactions[0]]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });
});

describe('readBillingTransaction', () => {
  // The title falls back only when the description is no text: 5 gives way to the type 'call',
  // while '' is text and wins. A date is passed on unparsed, so 'yesterday' survives but the
  // number 20250307 becomes null.
  it.each<[string, JsonObject, BillingTransaction]>([
    [
      'a full row',
      { amount: 3, created_at: '2025-01-20T09:00:00', description: 'Top-up', type: 'credit_purchase', id: 9 },
      { amount: 3, createdAt: '2025-01-20T09:00:00', title: 'Top-up' },
    ],
    ['the type without a description', { type: 'call' }, { amount: 0, createdAt: null, title: 'call' }],
    [
      'a description that is no text',
      { description: 5, type: 'call' },
      { amount: 0, createdAt: null, title: 'call' },
    ],
    [
      'an empty description before the type',
      { description: '', type: 'call' },
      { amount: 0, createdAt: null, title: '' },
    ],
    ['neither as text', { description: null, type: 1 }, { amount: 0, createdAt: null, title: '' }],
    ['an amount as text', { amount: '-2.5' }, { amount: 0, createdAt: null, title: '' }],
    ['a null amount', { amount: null }, { amount: 0, createdAt: null, title: '' }],
    ['a date as a number', { created_at: 20250307 }, { amount: 0, createdAt: null, title: '' }],
    [
      'an unreadable date as sent',
      { created_at: 'yesterday' },
      { amount: 0, createdAt: 'yesterday', title: '' },
    ],
  ])('reads %s', (_name, row, expected) => {
    expect(readBillingTransaction(row)).toEqual(expected);
  });
});
