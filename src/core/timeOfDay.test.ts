/*
 * Pins which texts parseTimeOfDay accepts and when timeOfDayOr turns to its fallback.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeOfDay, timeOfDayOr } from './timeOfDay';

describe('parseTimeOfDay', () => {
  // "1e1" would pass `Number` as 10, so its row shows that the digits-only pattern decides first.
  it.each<[string, { hour: number; minute: number } | null]>([
    ['7:05', { hour: 7, minute: 5 }],
    ['07:05', { hour: 7, minute: 5 }],
    [' 22:00 ', { hour: 22, minute: 0 }],
    ['0:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['9', { hour: 9, minute: 0 }],
    ['24:00', null],
    ['25:99', null],
    ['12:60', null],
    ['-1:30', null],
    ['xx:yy', null],
    ['x:30', null],
    ['7:xx', null],
    ['7:', null],
    ['1e1:00', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseTimeOfDay(text)).toEqual(expected);
  });

  it('gives the fallback for a time that does not read', () => {
    // "25:99" fits the pattern, but 25 is over 23, so the fallback is parsed.
    expect(timeOfDayOr('25:99', '22:00')).toEqual({ hour: 22, minute: 0 });
    expect(timeOfDayOr('6:15', '22:00')).toEqual({ hour: 6, minute: 15 });
  });
});
