/**
 * How every backend request is addressed, which headers it carries, how its
 * body is written and how the reply text is decoded.
 */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** A query value already in its sent form, for a list whose separator must stay as it is. */
export interface EncodedValue {
  readonly encoded: string;
}

export type QueryParam = readonly [name: string, value: string | EncodedValue];

/** Each value encoded on its own, then joined with a plain ",". */
export function encodedList(values: readonly string[]): EncodedValue {
  return { encoded: values.map(formEncode).join(',') };
}

export interface ApiRequest {
  method: 'GET' | 'POST';
  script: string;
  action: string;
  /** In the order they are sent; a text value is form-encoded. */
  params?: readonly QueryParam[];
  /** Append the "token" parameter when a token is held. */
  tokenParam?: boolean;
  /** A JSON object written as UTF-8 text; no body when absent. */
  body?: Record<string, unknown>;
  /** Send "Content-Type" alone, without the bearer header. */
  contentTypeOnly?: boolean;
  /**
   * Names the intent (a tap, a finished call, a store purchase) a request that moves money or writes a
   * record carries out; every repeat of it sends the same key, so the backend acts once.
   */
  requestKey?: string;
}

/** The header the request key travels in; a backend that does not know it ignores it. */
export const REQUEST_KEY_HEADER = 'Idempotency-Key';

export interface ApiReply {
  status: number;
  text: string;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Form encoding: a blank becomes "+", every character other than ASCII letters,
 * digits and "-", ".", "_", "~" is percent-encoded as UTF-8.
 */
export function formEncode(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else {
      for (const byte of utf8.encode(ch)) {
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return out;
}

/** A whole number as query text; a value that is not a finite number cannot be sent. */
export function wholeNumber(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`not a whole number: ${String(value)}`);
  }
  return Math.trunc(value).toString(10);
}

/** The same check for a whole number inside a JSON body. */
export function wholeNumberValue(value: number): number {
  return Number(wholeNumber(value));
}

export function operationAddress(
  baseUrl: string,
  script: string,
  action: string,
  params: readonly QueryParam[] = [],
): string {
  let address = `${baseUrl}/${script}.php?action=${formEncode(action)}`;
  for (const [name, value] of params) {
    address += `&${name}=${typeof value === 'string' ? formEncode(value) : value.encoded}`;
  }
  return address;
}

export function withTokenParam(address: string, token: string | null): string {
  if (token === null) return address;
  return `${address}${address.includes('?') ? '&' : '?'}token=${formEncode(token)}`;
}

export function requestHeaders(token: string | null, contentTypeOnly = false): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null && !contentTypeOnly) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function encodeBody(body: Record<string, unknown>): Uint8Array {
  return utf8.encode(JSON.stringify(body));
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'cp819']);

/** Byte for code point; the platform decoder's "latin1" is really windows-1252. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function parseContentType(contentType: string | null): { mediaType: string; charset: string | null } {
  if (!contentType) return { mediaType: '', charset: null };
  const [media, ...rest] = contentType.split(';');
  let charset: string | null = null;
  for (const part of rest) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: media.trim().toLowerCase(), charset: charset || null };
}

/**
 * UTF-8 for "application/json" without a charset, the named charset when there
 * is one, Latin-1 otherwise (also for a charset this platform does not know).
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      return decodeLatin1(bytes);
    }
    return decoder.decode(bytes);
  }
  if (mediaType === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}

/** Sends requests by the rules above with the token the account state holds at sending time. */
export class ApiClient {
  private readonly _fetch: FetchFn;
  readonly baseUrl: string;
  private readonly _token: () => string | null;

  constructor(fetchFn: FetchFn, baseUrl: string, token: () => string | null) {
    this._fetch = fetchFn;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this._token = token;
  }

  get token(): string | null {
    return this._token();
  }

  /** The address without the token parameter, as request logs show it. */
  loggedAddress(request: ApiRequest): string {
    return operationAddress(this.baseUrl, request.script, request.action, request.params);
  }

  async send(request: ApiRequest): Promise<ApiReply> {
    const token = this._token();
    let address = this.loggedAddress(request);
    if (request.tokenParam) address = withTokenParam(address, token);
    const init: RequestInit = {
      method: request.method,
      headers: requestHeaders(token, request.contentTypeOnly),
    };
    if (request.requestKey !== undefined) {
      (init.headers as Record<string, string>)[REQUEST_KEY_HEADER] = request.requestKey;
    }
    if (request.body !== undefined) init.body = encodeBody(request.body) as BodyInit;
    const response = await this._fetch(address, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeReplyBody(bytes, response.headers.get('content-type')) };
  }
}
