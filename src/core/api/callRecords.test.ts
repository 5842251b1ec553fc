/*
 * These tests fix how a raw call history row becomes a call record: which side's number is shown,
 * which statuses count as missed, how id and duration are cleaned up, and what identifies a row.
 * Each case passes a partial row, so it also shows the defaults used for the fields it leaves out.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import { readCallRecord } from './callRecords';

describe('readCallRecord', () => {
  // Matching is exact and case-sensitive: 'INBOUND' is not 'inbound', so that call counts as
  // outgoing and takes its number from to_number. A status outside the missed set, such as
  // 'ringing', or none at all, counts as not missed.
  it.each<[string, JsonObject, { incoming: boolean; missed: boolean; number: string }]>([
    [
      'inbound answered',
      { direction: 'inbound', status: 'completed', from_number: '+1555', to_number: '+1999' },
      { incoming: true, missed: false, number: '+1555' },
    ],
    [
      'outbound answered',
      { direction: 'outbound', status: 'answered', from_number: '+1999', to_number: '+1555' },
      { incoming: false, missed: false, number: '+1555' },
    ],
    [
      'unknown direction counts as outgoing',
      { direction: 'INBOUND', status: 'missed', to_number: '+1777' },
      { incoming: false, missed: true, number: '+1777' },
    ],
    [
      'busy counts as missed',
      { direction: 'outbound', status: 'busy', to_number: '+1' },
      { incoming: false, missed: true, number: '+1' },
    ],
    [
      'failed counts as missed',
      { direction: 'inbound', status: 'failed', from_number: '+2' },
      { incoming: true, missed: true, number: '+2' },
    ],
    [
      'unknown status counts as completed',
      { direction: 'inbound', status: 'ringing', from_number: '+3' },
      { incoming: true, missed: false, number: '+3' },
    ],
    [
      'missing number reads as empty',
      { direction: 'inbound', status: 'missed' },
      { incoming: true, missed: true, number: '' },
    ],
    [
      'number of another type reads as empty',
      { direction: 'outbound', to_number: 15550100 },
      { incoming: false, missed: false, number: '' },
    ],
  ])('%s', (_name, record, expected) => {
    // Only the three listed fields are compared; id, key, duration and createdAt have their own
    // tests below or are left open here.
    expect(readCallRecord(record)).toMatchObject(expected);
  });

  // Fractions are cut, not rounded: 12.6 gives 12. An unusable id becomes null, whereas an
  // unusable or negative duration becomes 0.
  it.each<[string, JsonObject, number | null, number]>([
    ['whole numbers as given', { id: 42, duration: 75 }, 42, 75],
    ['fractions dropped', { id: 7.9, duration: 12.6 }, 7, 12],
    ['missing: no id, duration 0', {}, null, 0],
    ['text values count as absent', { id: '42', duration: '75' }, null, 0],
    ['negative duration as 0', { id: 1, duration: -5 }, 1, 0],
  ])('id and duration: %s', (_name, record, id, duration) => {
    const view = readCallRecord(record);
    expect([view.id, view.duration]).toEqual([id, duration]);
  });

  // Without an id, b and c differ only in created_at, so the time must be part of the key for two
  // calls to the same number to stay apart.
  it('keys by id, and by number and time when there is no id', () => {
    const a = readCallRecord({ id: 5, to_number: '+1', created_at: '2025-01-01 10:00:00' });
    const b = readCallRecord({ to_number: '+1', created_at: '2025-01-01 10:00:00' });
    const c = readCallRecord({ to_number: '+1', created_at: '2025-01-01 11:00:00' });
    expect(a.key).not.toBe(b.key);
    expect(b.key).not.toBe(c.key);
    // With an id, nothing else enters the key: this row has no number or time and still matches a.
    expect(readCallRecord({ id: 5 }).key).toBe(a.key);
  });
});
