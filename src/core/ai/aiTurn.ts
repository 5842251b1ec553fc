/** The outcome of one audio turn (assistant answer or translation). */
export interface AiTurn {
  /** The reply's audio in the temporary directory; none for a text-only reply. */
  readonly audioPath: string | null;
  readonly heard: string;
  readonly reply: string;
  /** Set when the turn failed; then `heard` and `reply` are empty. */
  readonly error: string | null;
}

export function failedTurn(error: string): AiTurn {
  return Object.freeze({ audioPath: null, heard: '', reply: '', error });
}

export function turn(heard: string, reply: string, audioPath: string | null = null): AiTurn {
  return Object.freeze({ audioPath, heard, reply, error: null });
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The first key whose value is present; only absent or null counts as missing, so "" is a value. */
export function firstText(obj: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const v = obj[key];
    if (v !== undefined && v !== null) return asText(v);
  }
  return '';
}

/** A URI-component encoded header; absent gives "", a value that does not decode is kept as sent. */
export function decodeHeader(value: string | null): string {
  if (value === null || value === '') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function readJsonTurn(body: unknown): AiTurn {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('reply is not a JSON object');
  }
  const obj = body as Record<string, unknown>;
  return turn(firstText(obj, ['heard', 'source', 'text']), firstText(obj, ['reply', 'text']));
}

/** The refusal's "error", else the status code. */
export function refusalText(status: number, body: string): string {
  try {
    const obj: unknown = JSON.parse(body);
    if (typeof obj === 'object' && obj !== null && !Array.isArray(obj)) {
      const error = (obj as Record<string, unknown>).error;
      if (error !== undefined && error !== null) return asText(error);
    }
  } catch {
    // not JSON: the status says it
  }
  return String(status);
}
