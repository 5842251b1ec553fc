/*
 * Turns the loosely typed arguments of a channel operation into checked values. An operation wraps
 * its raw value with `Args.of` and then asks for each key by type; a wrong value throws a
 * PlatformError with the bad-argument code and a text that names the method. The `opt` readers
 * give undefined for a missing or null key and check a present value as strictly as the others.
 */
import { PlatformError } from '../channel';

/** The engine's error codes (texts, as the channel carries them). */
export const EngineErrorCode = {
  unknownOperation: '-1001',
  badArgument: '-1002',
  accountExists: '-1021',
  noSuchAccount: '-1022',
  noSuchCall: '-1031',
  badCallState: '-1032',
  fileUnreadable: '-1041',
  unsupportedFile: '-1042',
  fileUnwritable: '-1043',
  noSuchPlayer: '-1051',
  noSuchStream: '-1061',
  unsupportedClockRate: '-1062',
  noSuchDevice: '-1071',
} as const;

/**
 * Builds the error without throwing it, so callers write `throw` themselves and TypeScript sees
 * that control ends there.
 */
export function engineError(code: string, message: string | null, details: unknown = null): PlatformError {
  return new PlatformError(code, message, details);
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Uint8Array) return false;
  // Object literals and objects without a prototype pass; class instances such as Date or Map do
  // not.
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** One operation's argument map, read by key with the channel's value types. */
export class Args {
  private constructor(
    readonly method: string,
    private readonly map: Record<string, unknown>,
  ) {}

  static of(method: string, value: unknown): Args {
    // No argument counts as an empty map, so optional keys read as absent and a required one fails
    // with its own message.
    if (value === undefined || value === null) return new Args(method, {});
    if (!isPlainMap(value)) throw Args.bad(method, 'the argument must be a map');
    return new Args(method, value);
  }

  private static bad(method: string, what: string): PlatformError {
    return engineError(EngineErrorCode.badArgument, `${method}: ${what}`);
  }

  private has(key: string): boolean {
    // False, 0 and an empty text count as present.
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  int(key: string): number {
    const v = this.map[key];
    // Number.isInteger also refuses NaN, the infinities and fractions: 3 passes, 3.5 throws.
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw Args.bad(this.method, `${key} must be an integer`);
    return v;
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') throw Args.bad(this.method, `${key} must be a text`);
    return v;
  }

  optText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  /** A text that must not be empty or blank. */
  name(key: string): string {
    const v = this.text(key);
    // Trimmed for the test only; the value is returned with its spaces.
    if (v.trim() === '') throw Args.bad(this.method, `${key} must not be empty`);
    return v;
  }

  bool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') throw Args.bad(this.method, `${key} must be a boolean`);
    return v;
  }

  optBool(key: string): boolean | undefined {
    return this.has(key) ? this.bool(key) : undefined;
  }

  bytes(key: string): Uint8Array {
    const v = this.map[key];
    if (!(v instanceof Uint8Array)) throw Args.bad(this.method, `${key} must be a byte array`);
    return v;
  }

  optIntList(key: string): number[] | undefined {
    if (!this.has(key)) return undefined;
    const v = this.map[key];
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isInteger(x)))
      throw Args.bad(this.method, `${key} must be a list of integers`);
    // A copy, so changing the result leaves the caller's list as it was; optTextMap does the same.
    return [...(v as number[])];
  }

  optTextMap(key: string): Record<string, string> | undefined {
    if (!this.has(key)) return undefined;
    const v = this.map[key];
    if (!isPlainMap(v) || !Object.values(v).every((x) => typeof x === 'string'))
      throw Args.bad(this.method, `${key} must be a map of texts`);
    return { ...(v as Record<string, string>) };
  }

  /** An integer within bounds. */
  intIn(key: string, min: number, max: number, value = this.int(key)): number {
    // Both bounds are allowed: from 0 to 10, 10 passes and 11 throws. A caller that passes `value`
    // has that number checked, and the key then serves only the message.
    if (value < min || value > max) throw Args.bad(this.method, `${key} must be from ${min} to ${max}`);
    return value;
  }

  /**
   * Lets an operation report a check of its own in the same form; the caller has to throw the
   * result.
   */
  fail(what: string): PlatformError {
    return Args.bad(this.method, what);
  }
}
