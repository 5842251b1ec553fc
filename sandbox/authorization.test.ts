/*
 * Checks over real HTTP requests that the sandbox refuses callers it cannot identify and that one
 * account cannot reach what belongs to another. The list of guarded actions is derived from the
 * SCRIPTS table, so an action added there is tested without touching this code, unless OPEN names
 * it. One server serves all the tests and is reset before each of them, so accounts are signed in
 * again wherever a test needs them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCRIPTS } from './actions/index';
import { callSandbox, signIn } from './client';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ log: () => {} });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/** What may be asked without an account: signing in, the guest account, the plan catalogue. */
const OPEN = new Set(['auth/device', 'auth/phone_start', 'auth/phone_verify', 'plans/list']);

const everyAction = Object.entries(SCRIPTS).flatMap(([script, actions]) =>
  Object.entries(actions).map(([action, route]) => ({ script, action, method: route.method })),
);
const guarded = everyAction.filter((a) => !OPEN.has(`${a.script}/${a.action}`));

describe('authorisation', () => {
  it.each(guarded)(
    '$script/$action refuses a request without a token',
    async ({ script, action, method }) => {
      // The body is left out for GET because fetch rejects a GET request that carries one. A POST
      // gets an empty object, so the 401 has to come before any complaint about missing fields.
      const reply = await callSandbox(sandbox, script, action, {
        method,
        body: method === 'POST' ? {} : undefined,
      });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ error: 'Unauthorized' });
    },
  );

  // None of these cases uses the token option, because callSandbox would then write its own
  // Authorization header over the one given here.
  it.each([
    ['an unknown bearer token', { headers: { Authorization: 'Bearer 0123456789abcdef' } }],
    ['an unknown token parameter', { params: { token: '0123456789abcdef' } }],
    ['a header that is not a bearer token', { headers: { Authorization: 'Basic dXNlcjpwYXNz' } }],
  ])('refuses %s', async (_label, opts) => {
    const reply = await callSandbox(sandbox, 'numbers', 'mine', opts);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'Unauthorized' });
  });

  it('accepts the token as a parameter alone, and refuses a parameter that names another account', async () => {
    const a = await signIn(sandbox, '+905550000001');
    const b = await signIn(sandbox, '+905550000002');
    expect((await callSandbox(sandbox, 'numbers', 'mine', { params: { token: a.token } })).status).toBe(200);
    // B's token travels in the Authorization header and A's in the query string. Both belong to
    // signed-in accounts, so the 401 comes from their disagreement.
    const mixed = await callSandbox(sandbox, 'numbers', 'mine', {
      token: b.token,
      params: { token: a.token },
    });
    expect(mixed.status).toBe(401);
  });

  it('keeps each account to its own threads, calls and lines', async () => {
    const a = await signIn(sandbox, '+905550000001');
    const b = await signIn(sandbox, '+905550000002');
    sandbox.setBalance(a.token, 20);
    await callSandbox(sandbox, 'numbers', 'purchase', {
      token: a.token,
      body: { provider_id: 1, number_id: 'nw-us-1103-01', number: '+13125550119' },
    });
    sandbox.deliverMessage(a.token, '+15550100', 'for A only');
    await callSandbox(sandbox, 'credits', 'charge', {
      token: a.token,
      body: {
        to: '+15550100',
        from: '+13125550119',
        duration: 5,
        status: 'answered',
        direction: 'outbound',
        bill: false,
      },
    });
    // The id is taken from A's own history, so B's delete below names a call that exists, and its
    // 404 is about ownership rather than a made-up id.
    const aCalls = await callSandbox(sandbox, 'calls', 'history', { token: a.token, params: { limit: 100 } });
    const callId = (aCalls.json.calls as { id: number }[])[0].id;

    const bThreads = await callSandbox(sandbox, 'messages', 'threads', { token: b.token });
    expect(bThreads.json.threads).toEqual([]);
    const bThread = await callSandbox(sandbox, 'messages', 'thread', {
      token: b.token,
      params: { peer: '+15550100' },
    });
    expect(bThread.json.messages).toEqual([]);
    expect(
      (await callSandbox(sandbox, 'calls', 'delete', { token: b.token, params: { id: callId } })).status,
    ).toBe(404);
    const callerId = await callSandbox(sandbox, 'sip', 'caller_id', {
      token: b.token,
      body: { line: '+13125550119' },
    });
    expect(callerId.status).toBe(403);

    // A's log is read again because a 404 alone would not show that the refused delete left the
    // call in place.
    const after = await callSandbox(sandbox, 'calls', 'history', { token: a.token });
    expect(after.json.calls).toHaveLength(1);
  });

  it('answers the plan catalogue without an account', async () => {
    const reply = await callSandbox(sandbox, 'plans', 'list');
    expect(reply.status).toBe(200);
    expect(reply.json.plans).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: expect.any(String), monthly_price: expect.any(Number) }),
      ]),
    );
  });
});
