import { formatDayMonthHm, formatHm, isSameLocalDay, parseIsoDateTime } from '../../toolkit/dateTime';

/** "HH:mm" for a time today, "dd.MM HH:mm" otherwise; a text that is no date and time comes back unchanged. */
export function formatCallDate(value: string, now: Date = new Date()): string {
  const date = parseIsoDateTime(value);
  if (date === null) return value;
  return isSameLocalDay(date, now) ? formatHm(date) : formatDayMonthHm(date);
}
