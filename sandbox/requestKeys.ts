import type { Reply } from './actions/action';

/** The header a client names one intent with; a repeat carries the same key. */
export const REQUEST_KEY_HEADER = 'idempotency-key';
/** What a key reused for another request is refused with. */
export const KEY_REUSED = 'idempotency_key_reused';
export const MAX_KEY_LENGTH = 200;
/** Replies kept per account; the oldest go first. */
export const KEPT_REPLIES = 500;

interface Kept {
  request: string;
  reply: Reply;
}

/**
 * The replies of recent request keys, per account: a repeated key is answered
 * with its first reply and the action does not run again.
 */
export class RequestKeyStore {
  private readonly byAccount = new Map<number, Map<string, Kept>>();

  constructor(private readonly limit = KEPT_REPLIES) {}

  /**
   * The kept reply of this key; a key kept for another request (another action
   * or body) is refused with 422; none when the key is new.
   */
  lookup(account: number, key: string, request: string): Reply | undefined {
    const kept = this.byAccount.get(account)?.get(key);
    if (!kept) return undefined;
    if (kept.request !== request) {
      return { status: 422, body: { success: false, error: KEY_REUSED } };
    }
    return kept.reply;
  }

  keep(account: number, key: string, request: string, reply: Reply): void {
    let kept = this.byAccount.get(account);
    if (!kept) this.byAccount.set(account, (kept = new Map()));
    kept.set(key, { request, reply: structuredClone(reply) });
    // A Map keeps insertion order: the first key is the oldest.
    while (kept.size > this.limit) kept.delete(kept.keys().next().value as string);
  }

  clear(): void {
    this.byAccount.clear();
  }
}

/** What makes two requests the same: the action and the body, its keys in order. */
export function requestFingerprint(script: string, action: string, body: unknown): string {
  return `${script}/${action} ${JSON.stringify(sorted(body))}`;
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = sorted((value as Record<string, unknown>)[key]);
  return out;
}

/** The key a request names, or none; one that is blank, too long or repeated is a problem. */
export function requestKeyOf(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) return null;
  const key = header.trim();
  if (key === '' || key.length > MAX_KEY_LENGTH) return null;
  return key;
}
