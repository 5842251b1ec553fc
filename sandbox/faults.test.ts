/*
 * Tests the switches that make sandbox requests fail on purpose, and the HTTP control routes. A
 * fault is stored under a script and action and is met by later API calls to them; it can replace
 * the reply, delay it, or cut it off before or after the action takes effect. Faults are set
 * through sandbox.faults or posted to a control route. The server is shared, so beforeEach resets
 * it and signs in again, and tests that leave a fault behind rely on that reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callSandbox, signIn } from './client';
import { startSandbox, type Fault, type Sandbox } from './server';

let sandbox: Sandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ log: () => {} });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  sandbox.reset();
  ({ token } = await signIn(sandbox, '+905551234567'));
});

const threads = () => callSandbox(sandbox, 'messages', 'threads', { token, tokenParam: true });

/**
 * Control routes hang off sandbox.url and are called without a token, unlike the API under
 * apiBase. The content type is a parameter so that a test can send the same JSON under a type the
 * server refuses.
 */
const control = (route: string, body: unknown, contentType = 'application/json') =>
  fetch(`${sandbox.url}/__sandbox/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: JSON.stringify(body),
  });

describe('fault injection', () => {
  it.each<[string, Fault, number, string]>([
    ['a status with an error body', { status: 503 }, 503, '{"error":"Injected failure"}'],
    [
      'a body of its own',
      { status: 500, body: '{"success":false,"error":"no_number"}' },
      500,
      '{"success":false,"error":"no_number"}',
    ],
    ['an empty body', { status: 502, emptyBody: true }, 502, ''],
    ['a reply that is not an object', { notObject: true }, 200, '["not an object"]'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 200, '<html>oops</html>'],
  ])('forces %s', async (_label, fault, status, text) => {
    sandbox.faults.set('messages', 'threads', fault);
    // fetch is used directly because callSandbox parses the body as JSON and would throw on the
    // HTML case. The content type is expected to stay application/json even when the body is empty
    // or not JSON.
    const reply = await fetch(`${sandbox.apiBase}/messages.php?action=threads`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.text()).toBe(text);
  });

  it('drops the connection without a reply', async () => {
    sandbox.faults.set('messages', 'threads', { drop: true });
    await expect(threads()).rejects.toThrow();
  });

  it('applies the action and loses its reply with "replyLost"', async () => {
    sandbox.setBalance(token, 10);
    await callSandbox(sandbox, 'numbers', 'purchase', {
      token,
      body: { provider_id: 1, number_id: 'nw-us-1103-01' },
    });
    sandbox.faults.set('messages', 'send', { replyLost: true, times: 1 });
    const send = () =>
      callSandbox(sandbox, 'messages', 'send', {
        token,
        tokenParam: true,
        body: { to: '+15550100', body: 'hi' },
      });
    // The client sees a failed request, just as with drop. The message found in the thread
    // afterwards shows that the action ran and its reply alone was lost.
    await expect(send()).rejects.toThrow();
    const thread = await callSandbox(sandbox, 'messages', 'thread', {
      token,
      tokenParam: true,
      params: { peer: '+15550100' },
    });
    expect((thread.json.messages as unknown[]).length).toBe(1);
  });

  it('lets the action answer after a delay alone', async () => {
    sandbox.faults.set('messages', 'threads', { delayMs: 20 });
    const reply = await threads();
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ threads: [] });
  });

  it('applies a fault the given number of times, then answers normally', async () => {
    sandbox.faults.set('messages', 'threads', { status: 500, times: 2 });
    const statuses = [];
    // The first two requests use up the count, so the third reaches the action.
    for (let i = 0; i < 3; i++) statuses.push((await threads()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('keeps a fault without a count until it is cleared', async () => {
    sandbox.faults.set('messages', 'threads', { status: 500 });
    expect((await threads()).status).toBe(500);
    expect((await threads()).status).toBe(500);
    sandbox.faults.clear();
    expect((await threads()).status).toBe(200);
  });

  it('hits every action of a script with "*", the named action first', async () => {
    sandbox.faults.set('numbers', '*', { status: 503 });
    sandbox.faults.set('numbers', 'mine', { status: 418 });
    // providers has no fault of its own and falls under "*", while mine gets its 418 although "*"
    // was set first.
    expect((await callSandbox(sandbox, 'numbers', 'providers', { token })).status).toBe(503);
    expect((await callSandbox(sandbox, 'numbers', 'mine', { token })).status).toBe(418);
    expect((await threads()).status).toBe(200);
  });

  it('leaves state untouched when the fault answers for the action', async () => {
    sandbox.faults.set('credits', 'welcome_gift', { status: 500, times: 1 });
    await callSandbox(sandbox, 'credits', 'welcome_gift', { token, method: 'POST' });
    // welcome_gift_status is a different action, so the fault does not touch it and it can show
    // that the gift is still unclaimed.
    const status = await callSandbox(sandbox, 'credits', 'welcome_gift_status', { token });
    expect(status.json).toEqual({ claimed: false, credits: 5 });
  });

  // Plain JavaScript objects inherit a property called constructor, so a bare lookup by name would
  // find something. It still has to count as an unknown action.
  it.each([
    ['nope', 'threads'],
    ['messages', 'fly'],
    ['messages', 'constructor'],
  ])('refuses a fault for %s/%s, which does not exist', (script, action) => {
    expect(() => sandbox.faults.set(script, action, { status: 500 })).toThrow();
  });

  it.each<[string, unknown]>([
    ['a status out of range', { status: 99 }],
    ['an informational status', { status: 101 }],
    ['a lost reply with a forced one', { replyLost: true, status: 500 }],
    ['a field it does not know', { staus: 500 }],
    ['a count of zero', { times: 0 }],
  ])('refuses %s', (_label, fault) => {
    // The cast gets malformed values past the type checker. set has to throw at once, so the
    // mistake shows where the fault is set and not in a later request.
    expect(() => sandbox.faults.set('messages', 'threads', fault as Fault)).toThrow();
  });
});

describe('control routes', () => {
  it('sets a fault over HTTP and clears it with a reset', async () => {
    const set = await control('fault', { script: 'messages', action: 'threads', fault: { status: 500 } });
    expect(set.status).toBe(200);
    expect((await threads()).status).toBe(500);
    // Clearing faults leaves accounts alone: the same token gets 200 afterwards, whereas it gets
    // 401 after the reset route.
    expect((await control('fault/clear', {})).status).toBe(200);
    expect((await threads()).status).toBe(200);
  });

  it('refuses a fault for an action that does not exist', async () => {
    const reply = await control('fault', { script: 'messages', action: 'fly', fault: { status: 500 } });
    expect(reply.status).toBe(400);
  });

  it('reset forgets accounts and sales', async () => {
    sandbox.setBalance(token, 10);
    await callSandbox(sandbox, 'numbers', 'purchase', {
      token,
      body: { provider_id: 1, number_id: 'nw-us-1103-01' },
    });
    expect((await control('reset', {})).status).toBe(200);
    // The old token is unknown after the reset, so the phone number signs in again. Buying the
    // same number_id a second time then shows that it is back in stock.
    expect((await threads()).status).toBe(401);
    const { token: fresh } = await signIn(sandbox, '+905551234567');
    sandbox.setBalance(fresh, 10);
    const again = await callSandbox(sandbox, 'numbers', 'purchase', {
      token: fresh,
      body: { provider_id: 1, number_id: 'nw-us-1103-01' },
    });
    expect(again.json.success).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a fault status below 200', { script: 'messages', action: 'threads', fault: { status: 199 } }],
  ])('refuses %s over HTTP', async (_, body) => {
    expect((await control('fault', body)).status).toBe(400);
    // A refused fault must not take effect, so the action still answers normally.
    expect((await threads()).status).toBe(200);
  });

  // Number.MAX_VALUE is finite and reaches the server as a number. Infinity would become null in
  // JSON.stringify and test something else.
  it.each([-1, 1_000_001, Number.MAX_VALUE])('refuses a balance of %d', async (balance) => {
    expect((await control('balance', { account: '+905551234567', balance })).status).toBe(400);
  });

  it('sets a balance over HTTP', async () => {
    expect((await control('balance', { account: '+905551234567', balance: 12.5 })).status).toBe(200);
    const packages = await callSandbox(sandbox, 'credits', 'packages', { token });
    expect(packages.json.balance).toBe(12.5);
  });

  it('reads the last sign-in code', async () => {
    // The plus sign has to be encoded, since a bare + in a query string is read as a space.
    const reply = await fetch(`${sandbox.url}/__sandbox/code?phone=${encodeURIComponent('+905551234567')}`);
    expect(await reply.json()).toEqual({ code: sandbox.lastCode('+905551234567') });
  });

  it('takes only JSON requests and answers no cross-site preflight', async () => {
    // Browsers send text/plain across sites without a preflight but ask first for
    // application/json. Insisting on JSON forces that question, and a reply without
    // access-control-allow-origin denies it. The 200 for threads shows that the refused reset
    // changed nothing.
    const form = await control('reset', {}, 'text/plain');
    expect(form.status).toBe(415);
    expect((await threads()).status).toBe(200);
    const preflight = await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});
