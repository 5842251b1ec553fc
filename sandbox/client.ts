import type { Sandbox } from './server';

/** A reply as the tests look at it: the status, the body text and its parsed JSON ({} for an empty body). */
export interface SandboxReply {
  status: number;
  json: Record<string, unknown>;
  text: string;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  params?: Record<string, string | number>;
  body?: unknown;
  /** Send the token as the "token" parameter too, as the app does for most scripts. */
  tokenParam?: boolean;
  headers?: Record<string, string>;
}

/** One request the way the app sends it: script and action in the address, JSON, bearer token. */
export async function callSandbox(
  sandbox: Pick<Sandbox, 'apiBase'>,
  script: string,
  action: string,
  opts: CallOptions = {},
): Promise<SandboxReply> {
  const query = new URLSearchParams({ action });
  for (const [k, v] of Object.entries(opts.params ?? {})) query.append(k, String(v));
  if (opts.token && opts.tokenParam) query.append('token', opts.token);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(`${sandbox.apiBase}/${script}.php?${query}`, {
    method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, text, json: text ? JSON.parse(text) : {} };
}

/** Signs a phone number in through the two sign-in steps; gives the token and user record. */
export async function signIn(
  sandbox: Pick<Sandbox, 'apiBase' | 'lastCode'>,
  phone: string,
  deviceId = 'dev-1-1',
): Promise<{ token: string; user: Record<string, unknown> }> {
  const start = await callSandbox(sandbox, 'auth', 'phone_start', { body: { phone_number: phone } });
  if (start.status !== 200) throw new Error(`phone_start answered ${start.status}`);
  const number = String(start.json.phone_number);
  const code = sandbox.lastCode(number);
  const verify = await callSandbox(sandbox, 'auth', 'phone_verify', {
    body: { phone_number: number, code, device_id: deviceId },
  });
  if (typeof verify.json.token !== 'string') throw new Error(`phone_verify answered ${verify.status}`);
  return { token: verify.json.token, user: verify.json.user as Record<string, unknown> };
}
