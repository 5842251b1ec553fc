import type { MessageThread } from '../../core/api/messageRecords';
import { formatDatePattern, isSameLocalDay, parseIsoDateTime } from '../../toolkit/dateTime';

/** A backend date and time text ("2025-03-07 14:05:09", blank or "T") in local time; null when unreadable. */
export function parseMessageTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  return parseIsoDateTime(value.replace(' ', 'T'));
}

/** A thread's time: hours and minutes today, the numeric date on any other day; empty when unreadable. */
export function threadTimeText(value: unknown, locale: string, now: Date = new Date()): string {
  const at = parseMessageTime(value);
  if (!at) return '';
  return formatDatePattern(at, isSameLocalDay(at, now) ? 'Hm' : 'yMd', locale);
}

/** A message's time of day; empty when unreadable. */
export function bubbleTimeText(value: unknown, locale: string): string {
  const at = parseMessageTime(value);
  return at ? formatDatePattern(at, 'Hm', locale) : '';
}

/** The avatar text of a peer: its last two digits, or "#" when it has fewer. */
export function peerInitials(peer: string): string {
  const digits = peer.replace(/[^0-9]/g, '');
  return digits.length < 2 ? '#' : digits.slice(-2);
}

/** The threads whose peer or last message contains the query, ignoring case and surrounding blanks. */
export function filterThreads(threads: readonly MessageThread[], query: string): readonly MessageThread[] {
  const q = query.trim().toLowerCase();
  if (q === '') return threads;
  return threads.filter((t) => t.peer.toLowerCase().includes(q) || t.lastBody.toLowerCase().includes(q));
}

/** The body font size for the chat font setting. */
export function bodyFontSize(setting: string): number {
  if (setting === 'small') return 13;
  if (setting === 'large') return 18;
  return 15;
}
