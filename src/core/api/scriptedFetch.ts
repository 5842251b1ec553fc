import type { FetchFn } from './apiRequest';

/** One request as the backend would have received it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as UTF-8 text; null when none was sent. */
  body: string | null;
}

export interface ScriptedReply {
  status?: number;
  /** A value other than text is written as JSON. */
  body?: unknown;
  /** Raw bytes, for decoding tests; wins over `body`. */
  bytes?: Uint8Array;
  /** Defaults to "application/json" when there is a body; null sends no content type. */
  contentType?: string | null;
  /** The connection fails instead of answering. */
  fail?: boolean;
}

export type ReplyScript = ScriptedReply | ((req: SentRequest) => ScriptedReply);

/**
 * A fetch that answers from a script and records what was sent, for testing
 * anything that talks to the backend without a server.
 */
export function scriptedFetch(script: ReplyScript = { status: 200, body: {} }): {
  fetch: FetchFn;
  sent: SentRequest[];
  answer(next: ReplyScript): void;
} {
  const sent: SentRequest[] = [];
  let current = script;
  const fetchFn: FetchFn = async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    let body: string | null = null;
    if (init?.body instanceof Uint8Array) body = new TextDecoder().decode(init.body);
    else if (typeof init?.body === 'string') body = init.body;
    const req: SentRequest = { method: init?.method ?? 'GET', url: input, headers, body };
    sent.push(req);
    const reply = typeof current === 'function' ? current(req) : current;
    if (reply.fail) throw new TypeError('fetch failed');
    const bytes =
      reply.bytes ??
      new TextEncoder().encode(
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body),
      );
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    const responseHeaders = new Headers();
    if (contentType !== null) responseHeaders.set('content-type', contentType);
    return new Response(bytes.length ? (bytes as BodyInit) : null, {
      status: reply.status ?? 200,
      headers: responseHeaders,
    });
  };
  return {
    fetch: fetchFn,
    sent,
    answer(next) {
      current = next;
    },
  };
}
