/**
 * Dates and times: our own ISO 8601 reader for the backend's date texts (never
 * Date.parse, whose reading of texts without an offset differs between engines)
 * and the few display forms the pages use.
 */

/** A calendar day as written; `month` runs 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A date and time exactly as the text wrote it, before any conversion. */
export interface IsoDateTimeFields extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null when the text names no offset, which means local time. */
  offsetMinutes: number | null;
}

// Date, then optionally "T" or one blank with hh:mm, optional :ss with an
// optional fraction, and an optional "Z" or offset (±hh:mm, ±hhmm or ±hh).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function parseOffset(text: string | undefined): number | null | undefined {
  if (text === undefined) return null;
  if (text === 'Z' || text === 'z') return 0;
  const sign = text[0] === '-' ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/** The fields of an ISO 8601 date or date and time, or null when the text is not one (or names no real day). */
export function parseIsoDateTimeFields(text: string): IsoDateTimeFields | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Digits beyond milliseconds are dropped, not rounded, so that a time never moves into the next second.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offsetMinutes = parseOffset(m[8]);
  if (offsetMinutes === undefined) return null;
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant the fields name: local time without an offset, else converted from their offset. */
export function isoFieldsToDate(f: IsoDateTimeFields): Date {
  if (f.offsetMinutes === null) {
    // setFullYear, unlike the Date constructor, keeps years below 100 as written.
    const local = new Date(2000, 0, 1);
    local.setFullYear(f.year, f.month - 1, f.day);
    local.setHours(f.hour, f.minute, f.second, f.millisecond);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(f.year, f.month - 1, f.day);
  utc.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return new Date(utc.getTime() - f.offsetMinutes * 60_000);
}

/**
 * Reads an ISO 8601 date ("2025-03-07") or date and time ("2025-03-07T14:05",
 * "2025-03-07 14:05:09.5+03:00"); a blank may stand for "T" and no offset
 * means local time. Null for anything else, including days that do not exist.
 */
export function parseIsoDateTime(text: string): Date | null {
  const fields = parseIsoDateTimeFields(text);
  return fields ? isoFieldsToDate(fields) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function calendarOf(date: Date | CalendarDate): CalendarDate {
  return date instanceof Date
    ? { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
    : date;
}

/** True when both instants fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "HH:mm" on the 24-hour clock, the same in every language; empty for an invalid date. */
export function formatHm(date: Date): string {
  return isValidDate(date) ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/**
 * "dd.MM.yyyy". A Date is shown in local time; calendar fields (such as those of
 * parseIsoDateTimeFields) are shown as written, without any time zone conversion.
 */
export function formatDayMonthYear(date: Date | CalendarDate): string {
  if (date instanceof Date && !isValidDate(date)) return '';
  const c = calendarOf(date);
  return `${two(c.day)}.${two(c.month)}.${String(c.year).padStart(4, '0')}`;
}

/**
 * "dd.MM HH:mm" in local time, the year left out. The form is the same in every
 * language; the locale argument is accepted so callers can pass the page's locale
 * as they do for the other formats.
 */
export function formatDayMonthHm(date: Date, _locale?: string): string {
  if (!isValidDate(date)) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${formatHm(date)}`;
}

/** "dd.MM.yyyy HH:mm" in local time. */
export function formatDayMonthYearHm(date: Date): string {
  if (!isValidDate(date)) return '';
  return `${formatDayMonthYear(date)} ${formatHm(date)}`;
}

/**
 * Locale patterns: "Hm" hours and minutes on the 24-hour clock, "yMd" the
 * numeric date, "yMMMd" the date with the month abbreviated.
 */
export type DatePattern = 'Hm' | 'yMd' | 'yMMMd';

const PATTERN_OPTIONS: Record<DatePattern, Intl.DateTimeFormatOptions> = {
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string, key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // "en_US" is how some stores write a locale; Intl wants "en-US".
  const tag = locale.replace(/_/g, '-');
  const cacheKey = `${tag}|${key}`;
  let f = formatters.get(cacheKey);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(tag || undefined, options);
    } catch {
      // A malformed tag falls back to the runtime's language rather than failing the page.
      f = new Intl.DateTimeFormat(undefined, options);
    }
    formatters.set(cacheKey, f);
  }
  return f;
}

/** The date in local time with one of the locale patterns; empty for an invalid date. */
export function formatDatePattern(date: Date, pattern: DatePattern, locale: string): string {
  if (!isValidDate(date)) return '';
  return formatterFor(locale, pattern, PATTERN_OPTIONS[pattern]).format(date);
}

/** A time of day in the locale's short time form (12- or 24-hour as the locale has it). */
export function formatTimeOfDay(hour: number, minute: number, locale: string): string {
  const d = new Date(2000, 0, 1, hour, minute);
  if (!isValidDate(d)) return '';
  return formatterFor(locale, 'timeOfDay', { timeStyle: 'short' }).format(d);
}

/** A length of time as "mm:ss", minutes not folded into hours (3725 s → "62:05"); negatives read 0. */
export function formatMinutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
