/**
 * Type tests for values that cross the engine channel. An integer is a whole
 * number, a boolean exactly true or false, a map a plain object with text keys.
 */
export type ChannelMap = Record<string, unknown>;

export function isChannelMap(v: unknown): v is ChannelMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || ArrayBuffer.isView(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

export function isBool(v: unknown): v is boolean {
  return v === true || v === false;
}

export function isBytes(v: unknown): v is Uint8Array {
  return v instanceof Uint8Array;
}

/** A shallow copy, so that what a listener keeps is not the engine's own object. */
export function copyMap(map: ChannelMap): ChannelMap {
  return { ...map };
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Uint8Array) return 'bytes';
  return typeof v;
}

/** An engine result that may be none; anything else of the wrong type is a fault of the engine. */
export function intOrNone(v: unknown, what: string): number | null {
  if (v === null || v === undefined) return null;
  if (isInt(v)) return v;
  throw new TypeError(`${what}: expected an integer, got ${describe(v)}`);
}

export function textOrNone(v: unknown, what: string): string | null {
  if (v === null || v === undefined) return null;
  if (isText(v)) return v;
  throw new TypeError(`${what}: expected a text, got ${describe(v)}`);
}
