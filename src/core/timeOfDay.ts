/** A time of the day as the do-not-disturb settings hold it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

// One or two hour digits, then optionally ":" and one or two minute digits ("7", "7:05", "07:05").
const TIME_TEXT = /^(\d{1,2})(?::(\d{1,2}))?$/;

/** "7:05" or "07:05" (a missing minute is 0); none when it does not read or lies outside 00:00–23:59. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = TIME_TEXT.exec(text.trim());
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The stored time, or `fallback` (a setting's default text) when the stored one does not read. */
export function timeOfDayOr(text: string, fallback: string): TimeOfDay {
  return parseTimeOfDay(text) ?? parseTimeOfDay(fallback) ?? { hour: 0, minute: 0 };
}

export function minutesOf(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}
