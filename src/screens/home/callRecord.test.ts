/*
 * Checks the text that formatCallDate shows for a call time, against a fixed current time so that
 * the results do not depend on the day.
 */
import { describe, expect, it } from 'vitest';
import { formatCallDate } from './callRecord';

describe('formatCallDate', () => {
  // Months count from zero, so this is 7 March 2025, 18:30 local time.
  const now = new Date(2025, 2, 7, 18, 30);

  it.each([
    ['today with T', '2025-03-07T09:05:00', '09:05'],
    ['today with a blank', '2025-03-07 23:59:59', '23:59'],
    ['yesterday', '2025-03-06 14:00:00', '06.03 14:00'],
    ['same day last year', '2024-03-07 09:05:00', '07.03 09:05'],
    ['not a date', 'yesterday', 'yesterday'],
    ['empty', '', ''],
    ['a day that does not exist', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ])('%s', (_name, value, shown) => {
    expect(formatCallDate(value, now)).toBe(shown);
  });

  it('converts a time with a zone to local time', () => {
    const at = (value: string) => formatCallDate(value, now);
    // Comparing two results, not a fixed text, lets this pass in whatever zone the machine runs.
    expect(at('2025-03-07T12:00:00+02:00')).toBe(at('2025-03-07T10:00:00Z'));
    expect(at('2025-03-07T10:00:00Z')).toBe(at('2025-03-07 13:00:00+03:00'));
    expect(at('2025-03-07T10:00:00Z')).not.toBe(at('2025-03-07T10:00:00+05:00'));
  });
});
