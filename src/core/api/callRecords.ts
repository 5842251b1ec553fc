import { jsonString, type JsonObject } from './apiJson';

/** The records of script "calls"; the reader alone knows a row's wire names. */

/** One call of the account's history. */
export interface CallRecord {
  /** Sent to the delete request; none when the record has no numeric id, and then nothing is sent. */
  readonly id: number | null;
  /** Stable across reloads: the id, or the number and time when there is none. */
  readonly key: string;
  readonly incoming: boolean;
  readonly missed: boolean;
  /** The other side's number; empty when the record names none. */
  readonly number: string;
  /** Whole seconds, 0 when absent. */
  readonly duration: number;
  readonly createdAt: string;
}

const MISSED_STATUSES: ReadonlySet<string> = new Set(['missed', 'busy', 'failed']);

// The history takes only texts: a number sent as a JSON number is no number to call back.
function text(value: unknown): string {
  return jsonString(value) ?? '';
}

/** A JSON number as a whole number; anything else counts as absent. */
function wholeJsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function readCallRecord(record: JsonObject): CallRecord {
  const incoming = text(record.direction) === 'inbound';
  const number = text(incoming ? record.from_number : record.to_number);
  const createdAt = text(record.created_at);
  const id = wholeJsonNumber(record.id);
  return Object.freeze({
    id,
    key: id !== null ? `id:${id}` : `at:${number}${createdAt}`,
    incoming,
    missed: MISSED_STATUSES.has(text(record.status)),
    number,
    duration: Math.max(0, wholeJsonNumber(record.duration) ?? 0),
    createdAt,
  });
}
