/** JSON values as the backend's replies carry them, and the shape checks the operations share. */
export type JsonObject = Record<string, unknown>;

/**
 * A reply that is not what an operation can read. Its message never quotes the
 * reply itself: some replies carry passwords or tokens, and these messages are logged.
 */
export class ApiReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiReplyError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number, else none. */
export function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A JSON text, number or truth value as text; anything else (absent, null, a list, an object) is the empty text. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A JSON text as it came; none for anything else (a number or truth value included). */
export function jsonString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A JSON whole number, or text that spells one; none otherwise. */
export function jsonWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = jsonText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses reply text; the engine's own parse error would quote the text, so it is replaced. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiReplyError(text.trim() === '' ? 'empty reply' : 'reply is not valid JSON');
  }
}

export function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new ApiReplyError('reply is not an object');
  return value;
}

/** The objects of a list, others passed over; none for a value that is no list. */
export function objectRows(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A list field whose absence or null means empty; any other non-list, or a row that is no object, is an error. */
export function rowsOrEmpty(reply: JsonObject, field: string): JsonObject[] {
  const value = reply[field];
  if (value === undefined || value === null) return [];
  return rows(value, field);
}

export function rows(value: unknown, field: string): JsonObject[] {
  if (!Array.isArray(value)) throw new ApiReplyError(`"${field}" is not a list`);
  for (const row of value) {
    if (!isJsonObject(row)) throw new ApiReplyError(`a row of "${field}" is not an object`);
  }
  return value as JsonObject[];
}
