/*
 * Pins down which date texts the parser accepts, what instant each one means, and how dates and
 * durations are written out. Tables fix individual forms and refusals, while fast-check properties
 * build valid texts from random fields and compare the result with the runtime's own Date. A text
 * without an offset is read as local time and one with an offset as an exact instant, so expected
 * values come from the helpers local and utc respectively. Locale output is normalised first where
 * digits and marks may vary.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  formatDatePattern,
  formatDayMonthHm,
  formatDayMonthYear,
  formatDayMonthYearHm,
  formatHm,
  formatMinutesSeconds,
  formatTimeOfDay,
  isSameLocalDay,
  parseIsoDateTime,
  parseIsoDateTimeFields,
} from './dateTime';

/**
 * Months count from 1 here and from 0 in Date. Both this helper and utc inherit Date's reading of
 * years 0 to 99 as 1900 to 1999, so earlier years need another way.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIsoDateTime', () => {
  // Fractions are scaled to milliseconds and cut, not rounded: .5 is 500 and .123999 is 123.
  it.each([
    ['2025-03-07', local(2025, 3, 7)],
    ['2025-03-07T14:05', local(2025, 3, 7, 14, 5)],
    ['2025-03-07 14:05', local(2025, 3, 7, 14, 5)],
    ['2025-03-07 14:05:09', local(2025, 3, 7, 14, 5, 9)],
    ['2025-03-07T14:05:09.5', local(2025, 3, 7, 14, 5, 9, 500)],
    ['2025-03-07T14:05:09,25', local(2025, 3, 7, 14, 5, 9, 250)],
    ['2025-03-07T14:05:09.123999', local(2025, 3, 7, 14, 5, 9, 123)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['2000-02-29', local(2000, 2, 29)],
    ['  2025-03-07 14:05  ', local(2025, 3, 7, 14, 5)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The offset is subtracted to reach UTC: 14:05 at -05:30 is 19:35, and 01:00 at +03:00 falls on
  // the day before.
  it.each([
    ['2025-03-07T14:05:09Z', utc(2025, 3, 7, 14, 5, 9)],
    ['2025-03-07 14:05z', utc(2025, 3, 7, 14, 5)],
    ['2025-03-07T14:05:09+03:00', utc(2025, 3, 7, 11, 5, 9)],
    ['2025-03-07T14:05:09-05:30', utc(2025, 3, 7, 19, 35, 9)],
    ['2025-03-07T14:05+0300', utc(2025, 3, 7, 11, 5)],
    ['2025-03-07T14:05+03', utc(2025, 3, 7, 11, 5)],
    ['2025-03-07T01:00:00+03:00', utc(2025, 3, 6, 22, 0)],
    ['2025-12-31T23:30:00-01:00', utc(2026, 1, 1, 0, 30)],
    ['2025-03-07T14:05:09.750Z', utc(2025, 3, 7, 14, 5, 9, 750)],
  ])('converts %j from its offset', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Out-of-range fields are refused rather than rolled over, as Date would do with 30 February.
  // 1900 is no leap year, being divisible by 100 but not by 400. A fraction needs seconds before
  // it, an offset must follow without a space, and digits must be ASCII.
  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-00-10',
    '2025-02-30',
    '2023-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-07T24:00',
    '2025-03-07T14:60',
    '2025-03-07T14:05:60',
    '2025-03-07T14',
    '2025-03-07T',
    '2025-03-07  14:05',
    '2025-03-07_14:05',
    '2025-3-7',
    '25-03-07',
    '2025-03-07T14:05.5',
    '2025-03-07T14:05:09.',
    '2025-03-07T14:05+24:00',
    '2025-03-07T14:05+03:60',
    '2025-03-07T14:05+3',
    '2025-03-07 14:05 +03:00',
    '2025-03-07T14:05:09ZZ',
    '١٢٣٤-٠٣-٠٧',
    'Fri, 07 Mar 2025 14:05:09 GMT',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor would turn a numeric year 42 into 1942.
    const d = parseIsoDateTime('0042-06-15T10:00:00Z');
    expect(d?.getUTCFullYear()).toBe(42);
    expect(parseIsoDateTime('0099-01-01')?.getFullYear()).toBe(99);
  });

  it('gives the fields as written, so a day can be shown without zone conversion', () => {
    expect(parseIsoDateTimeFields('2025-03-07 23:30:00-08:00')).toEqual({
      year: 2025,
      month: 3,
      day: 7,
      hour: 23,
      minute: 30,
      second: 0,
      millisecond: 0,
      offsetMinutes: -480,
    });
    // null tells a text without an offset apart from one written with offset 0.
    expect(parseIsoDateTimeFields('2025-03-07')?.offsetMinutes).toBeNull();
  });

  // Day counts from the runtime's own calendar, independent of the parser's.
  const monthLength = (year: number, month: number) => {
    // Day 0 is the last day of the month before. With a month counted from 1 passed where 0 is
    // January, month 2 means 0 March, so 28 or 29 February. setUTCFullYear takes years below 100
    // literally.
    const d = new Date(0);
    d.setUTCFullYear(year, month, 0);
    return d.getUTCDate();
  };

  // Days are drawn up to 31 and then cut to the month's length, so 31 April becomes 30 April and
  // each generated date exists.
  const validFields = fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 31 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
      millisecond: fc.integer({ min: 0, max: 999 }),
      offset: fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
      separator: fc.constantFrom('T', ' '),
    })
    .map((f) => ({ ...f, day: Math.min(f.day, monthLength(f.year, f.month)) }));

  // The sign is dropped here because the offset writes its own.
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

  it('round-trips every valid date and time written with an offset', () => {
    fc.assert(
      fc.property(validFields, (f) => {
        // Truncation and remainder keep hours and minutes in step for negative offsets: -330 gives
        // -5 and -30, written -05:30. The sign comes from the whole offset, so -30 still reads
        // -00:30.
        const zone =
          f.offset === 0
            ? 'Z'
            : `${f.offset < 0 ? '-' : '+'}${pad(Math.trunc(f.offset / 60))}:${pad(f.offset % 60)}`;
        const text = `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}${f.separator}${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.${pad(f.millisecond, 3)}${zone}`;
        // Setters are used instead of Date.UTC so that years 0 to 99 stay as generated.
        const base = new Date(0);
        base.setUTCFullYear(f.year, f.month - 1, f.day);
        base.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
        expect(parseIsoDateTime(text)?.getTime()).toBe(base.getTime() - f.offset * 60_000);
      }),
    );
  });

  it('round-trips every valid local date and time', () => {
    fc.assert(
      fc.property(validFields, (f) => {
        // The oracle's constructor shifts years below 100; 400 years on keeps the leap days.
        const year = f.year < 100 ? f.year + 400 : f.year;
        // No fraction and no offset are written, so the text must be read as local time with 0
        // milliseconds.
        const text = `${pad(year, 4)}-${pad(f.month)}-${pad(f.day)}${f.separator}${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
        expect(parseIsoDateTime(text)?.getTime()).toBe(
          local(year, f.month, f.day, f.hour, f.minute, f.second),
        );
      }),
    );
  });

  it('reads back what toISOString writes', () => {
    // The bounds keep the year at four digits; outside them toISOString writes a sign and six
    // digits.
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59.999Z'),
          noInvalidDate: true,
        }),
        (d) => {
          expect(parseIsoDateTime(d.toISOString())?.getTime()).toBe(d.getTime());
        },
      ),
    );
  });
});

describe('fixed forms', () => {
  const d = new Date(2025, 2, 7, 9, 5);

  // formatDayMonthYear takes a Date or plain fields; month 3 in the fields and month 2 in the Date
  // both mean March. The Arabic case shows that this fixed form keeps its digits and order.
  it.each([
    [formatHm(d), '09:05'],
    [formatHm(new Date(2025, 2, 7, 0, 0)), '00:00'],
    [formatDayMonthYear(d), '07.03.2025'],
    [formatDayMonthYear({ year: 2025, month: 3, day: 7 }), '07.03.2025'],
    [formatDayMonthHm(d, 'ar'), '07.03 09:05'],
    [formatDayMonthHm(new Date(2024, 11, 31, 23, 59)), '31.12 23:59'],
    [formatDayMonthYearHm(d), '07.03.2025 09:05'],
  ])('writes %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('shows an expiry day as written, whatever its offset', () => {
    // In UTC this instant is already 07:30 on 8 March, so going through a Date could show the
    // wrong day.
    const fields = parseIsoDateTimeFields('2025-03-07 23:30:00-08:00');
    expect(fields && formatDayMonthYear(fields)).toBe('07.03.2025');
  });

  it('writes nothing for an invalid date', () => {
    // Intl formatters throw a RangeError for an invalid date, so an empty string has to be
    // produced before they are reached.
    const bad = new Date(NaN);
    expect([
      formatHm(bad),
      formatDayMonthYear(bad),
      formatDayMonthHm(bad),
      formatDayMonthYearHm(bad),
    ]).toEqual(['', '', '', '']);
    expect(formatDatePattern(bad, 'yMd', 'en')).toBe('');
  });

  it('tells today from another day in local time', () => {
    expect(isSameLocalDay(new Date(2025, 2, 7, 0, 0), new Date(2025, 2, 7, 23, 59))).toBe(true);
    // One minute apart is still another day; the next case has the same day and month in different
    // years.
    expect(isSameLocalDay(new Date(2025, 2, 7, 23, 59), new Date(2025, 2, 8, 0, 0))).toBe(false);
    expect(isSameLocalDay(new Date(2024, 2, 7), new Date(2025, 2, 7))).toBe(false);
  });
});

describe('formatMinutesSeconds', () => {
  // Minutes do not roll over into hours: 3725 s is 62 * 60 + 5, written 62:05. They are padded to
  // two digits but may grow to three.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [9, '00:09'],
    [65, '01:05'],
    [75, '01:15'],
    [599, '09:59'],
    [600, '10:00'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

describe('formatDatePattern', () => {
  // Arabic may be written with Arabic-Indic digits and direction marks, depending on the ICU data.
  const plain = (s: string) =>
    s
      .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
      .replace(/[\u200e\u200f\u061c]/g, '');

  const morning = new Date(2025, 2, 7, 9, 5);
  const evening = new Date(2025, 2, 7, 21, 45);
  // Just after midnight tells a 0 to 23 clock from one that writes the hour as 24 or 12.
  const midnight = new Date(2025, 2, 7, 0, 7);

  it.each([
    ['en', morning, '09:05'],
    ['en', evening, '21:45'],
    ['en', midnight, '00:07'],
    ['tr', evening, '21:45'],
    ['ar', evening, '21:45'],
    ['de', midnight, '00:07'],
  ])('"Hm" in %s is the 24-hour time', (locale, date, expected) => {
    expect(plain(formatDatePattern(date, 'Hm', locale))).toBe(expected);
  });

  // Intl rejects a tag with an underscore, so en_US has to be adapted to give the US form.
  it.each([
    ['en', '3/7/2025'],
    ['tr', '07.03.2025'],
    ['ar', '7/3/2025'],
    ['en_US', '3/7/2025'],
  ])('"yMd" in %s', (locale, expected) => {
    expect(plain(formatDatePattern(morning, 'yMd', locale))).toBe(expected);
  });

  it('"yMMMd" abbreviates the month in the language', () => {
    expect(formatDatePattern(morning, 'yMMMd', 'en')).toBe('Mar 7, 2025');
    expect(formatDatePattern(morning, 'yMMMd', 'tr')).toBe('7 Mar 2025');
    expect(plain(formatDatePattern(morning, 'yMMMd', 'ar'))).toMatch(/^7 مارس 2025$/);
  });

  it('falls back to the runtime language for a malformed locale instead of throwing', () => {
    // The dot accepts any separator, as the runtime's language is not fixed.
    expect(formatDatePattern(morning, 'Hm', 'not a locale!')).toMatch(/09.05/);
  });

  it('writes a time of day in the locale short form', () => {
    // \s also matches the narrow no-break space that some ICU data puts before PM.
    expect(formatTimeOfDay(21, 5, 'en')).toMatch(/^9:05\sPM$/);
    expect(formatTimeOfDay(21, 5, 'tr')).toBe('21:05');
  });
});
