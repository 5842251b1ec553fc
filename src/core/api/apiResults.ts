import { debugLog, errorText } from '../../toolkit/debugLog';
import { ApiReplyError, isJsonObject, parseJson, rowsOrEmpty, type JsonObject } from './apiJson';
import type { ApiClient, ApiRequest } from './apiRequest';

/** Result shapes that many operations share. Each writes "[API] <name> error: ..." on failure. */

/** A request built inside the operation's error handling, so a value that cannot be sent counts as a failure. */
export type RequestSource = ApiRequest | (() => ApiRequest);

function build(request: RequestSource): ApiRequest {
  return typeof request === 'function' ? request() : request;
}

export function logFailure(name: string, e: unknown): void {
  debugLog('[API]', `${name} error: ${errorText(e)}`);
}

/** Status 200: `read` turns the parsed reply into the result; another status gives `empty`. */
export async function on200<T>(
  client: ApiClient,
  name: string,
  request: RequestSource,
  read: (data: unknown) => T,
  empty: T,
): Promise<T> {
  try {
    const reply = await client.send(build(request));
    if (reply.status !== 200) return empty;
    return read(parseJson(reply.text));
  } catch (e) {
    logFailure(name, e);
    return empty;
  }
}

/** Status 200 and an object: that object; anything else none. */
export function objectOn200(
  client: ApiClient,
  name: string,
  request: RequestSource,
): Promise<JsonObject | null> {
  return on200(client, name, request, (data) => (isJsonObject(data) ? data : null), null);
}

/** Status 200: the rows of `field` in the reply object (none when absent); anything else, or any error, none. */
export async function rowsOn200(
  client: ApiClient,
  name: string,
  request: RequestSource,
  field: string,
): Promise<JsonObject[]> {
  return (await rowsOn200OrNull(client, name, request, field)) ?? [];
}

/** As `rowsOn200`, but a failed load is null, never an empty list that would read as data. */
export function rowsOn200OrNull(
  client: ApiClient,
  name: string,
  request: RequestSource,
  field: string,
): Promise<JsonObject[] | null> {
  return on200<JsonObject[] | null>(
    client,
    name,
    request,
    (data) => {
      if (!isJsonObject(data)) throw new ApiReplyError('reply is not an object');
      return rowsOrEmpty(data, field);
    },
    null,
  );
}

/** How a reply that cannot be read ends. */
export interface ReplyFallbacks<T> {
  /** No reply, or one that is not JSON (a blank body too, unless `blank` is given): logged. */
  failed: () => T;
  /** A JSON reply that is no object. */
  notObject: () => T;
  /** A blank body, by its status: not logged. */
  blank?: (status: number) => T;
}

/** The reply object read whatever the status, else the fallback that fits. */
export async function objectReadOr<T>(
  client: ApiClient,
  name: string,
  request: RequestSource,
  read: (reply: JsonObject) => T,
  fallbacks: ReplyFallbacks<T>,
): Promise<T> {
  try {
    const reply = await client.send(build(request));
    if (fallbacks.blank && reply.text.trim() === '') return fallbacks.blank(reply.status);
    const data = parseJson(reply.text);
    return isJsonObject(data) ? read(data) : fallbacks.notObject();
  } catch (e) {
    logFailure(name, e);
    return fallbacks.failed();
  }
}

/** Sends and ignores the reply. */
export async function sendIgnoringReply(
  client: ApiClient,
  name: string,
  request: RequestSource,
): Promise<void> {
  try {
    await client.send(build(request));
  } catch (e) {
    logFailure(name, e);
  }
}
