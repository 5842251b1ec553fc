/*
 * Checks that a request repeated under the same key gets its first reply and is not acted on
 * twice. The first suite drives the store directly with hand-made replies; the second sends
 * purchases over HTTP to one sandbox, which is reset and signed in to again before each test.
 * There the length of the ledger shows how many purchases really ran, since a replayed reply
 * equals the first one. The sandbox, token and log lines are shared, so these tests must run one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callSandbox, signIn } from './client';
import { KEY_REUSED, RequestKeyStore, requestFingerprint } from './requestKeys';
import { startSandbox, type Sandbox } from './server';

describe('RequestKeyStore', () => {
  const ok = { status: 200, body: { success: true, balance: 5 } };

  it('answers a kept key with its first reply, refuses it for another request, and keys per account', () => {
    const store = new RequestKeyStore();
    const buy = requestFingerprint('credits', 'purchase', { package_id: 1 });
    expect(store.lookup(1, 'k', buy)).toBeUndefined();
    store.keep(1, 'k', buy, ok);
    expect(store.lookup(1, 'k', buy)).toEqual(ok);
    expect(store.lookup(1, 'k', requestFingerprint('credits', 'purchase', { package_id: 2 }))).toEqual({
      status: 422,
      body: { success: false, error: KEY_REUSED },
    });
    // The script is part of the fingerprint, so the same action name and body under another script
    // is another request.
    expect(store.lookup(1, 'k', requestFingerprint('numbers', 'purchase', { package_id: 1 }))?.status).toBe(
      422,
    );
    expect(store.lookup(2, 'k', buy)).toBeUndefined();
  });

  it('keeps a copy of the reply and lets the oldest keys go past its limit', () => {
    const store = new RequestKeyStore(2);
    const reply = { status: 200, body: { n: 1 } };
    store.keep(1, 'a', 'x', reply);
    // Changed before b is kept, so the lookup of b finds n = 2.
    reply.body.n = 2;
    store.keep(1, 'b', 'x', reply);
    store.keep(1, 'c', 'x', reply);
    // With a limit of 2, keeping c makes three keys and drops a, the first one inserted.
    expect(store.lookup(1, 'a', 'x')).toBeUndefined();
    expect(store.lookup(1, 'b', 'x')).toEqual({ status: 200, body: { n: 2 } });
    expect(store.lookup(1, 'c', 'x')).toBeDefined();
  });

  it('reads bodies with their fields in any order as the same request', () => {
    // Sorting reaches nested objects too: both sides become s/a {"a":1,"b":{"c":2,"d":3}}.
    expect(requestFingerprint('s', 'a', { a: 1, b: { c: 2, d: 3 } })).toBe(
      requestFingerprint('s', 'a', { b: { d: 3, c: 2 }, a: 1 }),
    );
  });
});

describe('request keys over HTTP', () => {
  let sandbox: Sandbox;
  let token: string;
  let lines: string[] = [];

  beforeAll(async () => {
    // The callback reads the variable at each call, so it follows beforeEach when that puts in a
    // new array.
    sandbox = await startSandbox({ log: (l) => lines.push(l) });
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    // The reset forgets accounts, so signing in has to follow it; the lines are emptied last to
    // leave out what signing in logs.
    sandbox.reset();
    ({ token } = await signIn(sandbox, '+905551234567'));
    lines = [];
  });

  // The default token is read at each call, so it is the one of the running test.
  const buy = (key: string | undefined, packageId = 1, as = token) =>
    callSandbox(sandbox, 'credits', 'purchase', {
      token: as,
      tokenParam: true,
      body: { package_id: packageId },
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const ledger = async () =>
    (await callSandbox(sandbox, 'billing', 'summary', { token, tokenParam: true })).json
      .transactions as unknown[];

  it('answers a repeated key with the first reply without acting again', async () => {
    const first = await buy('tap-1');
    expect(first.json).toMatchObject({ success: true });
    const again = await buy('tap-1');
    expect(again).toEqual(first);
    expect(await ledger()).toHaveLength(1);
    // This line is logged only when the store answers, so exactly one means the second call never
    // reached the action.
    expect(lines.filter((l) => l.includes('credits/purchase repeated request key'))).toHaveLength(1);

    // Without a key, or with a new one, every request is its own.
    await buy(undefined);
    await buy('tap-2');
    expect(await ledger()).toHaveLength(3);
  });

  it('refuses a key reused with another body, and acts on nothing', async () => {
    await buy('tap-1', 1);
    const reused = await buy('tap-1', 2);
    expect(reused.status).toBe(422);
    expect(reused.json).toEqual({ success: false, error: KEY_REUSED });
    expect(await ledger()).toHaveLength(1);
  });

  it('keeps keys per account', async () => {
    const other = await signIn(sandbox, '+905559876543');
    await buy('tap-1');
    expect((await buy('tap-1', 1, other.token)).status).toBe(200);
    const otherLedger = await callSandbox(sandbox, 'billing', 'summary', { token: other.token });
    expect(otherLedger.json.transactions).toHaveLength(1);
    expect(await ledger()).toHaveLength(1);
  });

  // A blank key is empty once trimmed, and 201 characters is one over the limit of 200.
  it.each([
    ['blank', ' '],
    ['too long', 'k'.repeat(201)],
  ])('refuses a %s key', async (_label, key) => {
    const reply = await buy(key);
    expect(reply.status).toBe(400);
    expect(await ledger()).toHaveLength(0);
  });

  it('answers the repeat of a request whose reply was lost with the reply it missed', async () => {
    // The server runs the action and keeps its reply before it cuts the connection, so the repeat
    // finds that reply.
    sandbox.faults.set('credits', 'purchase', { replyLost: true, times: 1 });
    await expect(buy('tap-1')).rejects.toThrow();
    const repeat = await buy('tap-1');
    expect(repeat.json).toMatchObject({ success: true });
    expect(await ledger()).toHaveLength(1);
  });

  it('acts on the repeat of a request whose connection dropped before it was read', async () => {
    // The drop comes before the key is looked at, so nothing is kept: the second call buys and the
    // third is a replay.
    sandbox.faults.set('credits', 'purchase', { drop: true, times: 1 });
    await expect(buy('tap-1')).rejects.toThrow();
    expect(await ledger()).toHaveLength(0);
    expect((await buy('tap-1')).json).toMatchObject({ success: true });
    expect((await buy('tap-1')).json).toMatchObject({ success: true });
    expect(await ledger()).toHaveLength(1);
  });

  it('allows the key header in a preflight', async () => {
    // A browser sends a custom header to another origin only if the preflight reply lists it.
    const reply = await fetch(`${sandbox.apiBase}/credits.php?action=purchase`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'idempotency-key' },
    });
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });
});
