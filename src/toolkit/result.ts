/**
 * The outcome of an operation that can fail: its value, or why it failed (a short code or the
 * failure's own text). Operations answer one instead of throwing.
 */
export type Result<T = void> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export function ok(): Result;
export function ok<T>(value: T): Result<T>;
export function ok<T>(value?: T): Result<T | undefined> {
  return { ok: true, value };
}

export function failed(error: string): Result<never> {
  return { ok: false, error };
}
