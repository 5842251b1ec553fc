import { debugLog, errorText } from '../../toolkit/debugLog';
import { isJsonObject, parseJson, type JsonObject } from './apiJson';
import type { ApiClient, RequestSpec } from './apiRequest';

/** Result shapes that many operations share. Each writes "[API] <name> error: ..." on failure. */

/** A spec built inside the operation's error handling, so a value that cannot be sent counts as a failure. */
export type SpecSource = RequestSpec | (() => RequestSpec);

function build(spec: SpecSource): RequestSpec {
  return typeof spec === 'function' ? spec() : spec;
}

export function logFailure(name: string, e: unknown): void {
  debugLog('[API]', `${name} error: ${errorText(e)}`);
}

/** Status 200: `read` turns the parsed reply into the result; another status gives `empty`. */
export async function on200<T>(
  client: ApiClient,
  name: string,
  spec: SpecSource,
  read: (data: unknown) => T,
  empty: T,
): Promise<T> {
  try {
    const reply = await client.send(build(spec));
    if (reply.status !== 200) return empty;
    return read(parseJson(reply.text));
  } catch (e) {
    logFailure(name, e);
    return empty;
  }
}

/** Status 200 and an object: that object; anything else none. */
export function objectOn200(client: ApiClient, name: string, spec: SpecSource): Promise<JsonObject | null> {
  return on200(client, name, spec, (data) => (isJsonObject(data) ? data : null), null);
}

/** The reply object whatever the status; a reply that is no object, or any error, gives the fallback. */
export async function objectOrFallback(
  client: ApiClient,
  name: string,
  spec: SpecSource,
  fallback: () => JsonObject,
): Promise<JsonObject> {
  try {
    const reply = await client.send(build(spec));
    const data = parseJson(reply.text);
    return isJsonObject(data) ? data : fallback();
  } catch (e) {
    logFailure(name, e);
    return fallback();
  }
}

/** Sends and ignores the reply. */
export async function sendIgnoringReply(client: ApiClient, name: string, spec: SpecSource): Promise<void> {
  try {
    await client.send(build(spec));
  } catch (e) {
    logFailure(name, e);
  }
}
