import type { Account, SandboxState } from '../state';

export type JsonObject = Record<string, unknown>;

export interface PublicContext {
  state: SandboxState;
  query: URLSearchParams;
  body: JsonObject;
  revealCodes: boolean;
  log: (line: string) => void;
}

export interface AccountContext extends PublicContext {
  account: Account;
  /** The token the caller was authorised with. */
  token: string;
}

export interface Reply {
  status: number;
  body: unknown;
}

export type Method = 'GET' | 'POST';

export type Action =
  | { method: Method; auth: true; handle(ctx: AccountContext): Reply }
  /** Answered without an account: sign-in, the device's guest account, the public catalogue. */
  | { method: Method; auth: false; handle(ctx: PublicContext): Reply };

export const withAccount = (method: Method, handle: (ctx: AccountContext) => Reply): Action => ({
  method,
  auth: true,
  handle,
});

export const open = (method: Method, handle: (ctx: PublicContext) => Reply): Action => ({
  method,
  auth: false,
  handle,
});

export type Script = Record<string, Action>;

export const ok = (body: unknown): Reply => ({ status: 200, body });
export const fail = (status: number, error: string, extra: JsonObject = {}): Reply => ({
  status,
  body: { ...extra, error },
});

/** A text field, trimmed; numbers are accepted as their text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number from a JSON number or its decimal text; undefined when it is neither. */
export function wholeOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}
