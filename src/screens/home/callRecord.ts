import type { JsonObject } from '../../core/api/apiJson';
import { formatDayMonthHm, formatHm, isSameLocalDay, parseIsoDateTime } from '../../toolkit/dateTime';

/** One row of the call history as the call log reads it. */
export interface CallRecordView {
  /** Sent to the delete request; none when the record has no numeric id, and then nothing is sent. */
  id: number | null;
  /** Stable across reloads: the id, or the number and time when there is none. */
  key: string;
  incoming: boolean;
  missed: boolean;
  /** The other side's number; empty when the record names none. */
  number: string;
  /** Whole seconds, 0 when absent. */
  duration: number;
  createdAt: string;
}

const MISSED_STATUSES: ReadonlySet<string> = new Set(['missed', 'busy', 'failed']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A JSON number as a whole number; anything else counts as absent. */
function wholeJsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function readCallRecord(record: JsonObject): CallRecordView {
  const incoming = text(record.direction) === 'inbound';
  const number = text(incoming ? record.from_number : record.to_number);
  const createdAt = text(record.created_at);
  const id = wholeJsonNumber(record.id);
  return {
    id,
    key: id !== null ? `id:${id}` : `at:${number}${createdAt}`,
    incoming,
    missed: MISSED_STATUSES.has(text(record.status)),
    number,
    duration: Math.max(0, wholeJsonNumber(record.duration) ?? 0),
    createdAt,
  };
}

/** "HH:mm" for a time today, "dd.MM HH:mm" otherwise; a text that is no date and time comes back unchanged. */
export function formatCallDate(value: string, now: Date = new Date()): string {
  const date = parseIsoDateTime(value);
  if (date === null) return value;
  return isSameLocalDay(date, now) ? formatHm(date) : formatDayMonthHm(date);
}
