/*
 * Tests the sandbox over real HTTP: addressing, error replies, the request log and text messages.
 * One server serves the whole file and is reset before each test, so a test signs in and buys what
 * it needs for itself. Requests go through callSandbox where an ordinary call will do, and through
 * plain fetch where the test needs an odd path, header or body. The server's log lines are
 * gathered in a shared array for the log test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callSandbox, signIn } from './client';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
let lines: string[] = [];

beforeAll(async () => {
  // The callback reads the variable `lines` at each call, so after beforeEach swaps the array, new
  // log lines land in the new one.
  sandbox = await startSandbox({ log: (l) => lines.push(l) });
});
afterAll(() => sandbox.close());
// Resetting forgets the accounts, which lets many tests sign in with the same phone number and
// still start from nothing.
beforeEach(() => {
  sandbox.reset();
  lines = [];
});

describe('addressing and replies', () => {
  it('answers a CORS preflight for the app’s headers', async () => {
    // Only browsers send a preflight by themselves, so the test plays the browser and sends
    // OPTIONS with the headers one would use.
    const reply = await fetch(`${sandbox.apiBase}/messages.php?action=send`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it('sends CORS and the JSON content type on replies, errors included', async () => {
    // Sent without a token on purpose: a 401 is an easy error reply on which to check the headers.
    const reply = await fetch(`${sandbox.apiBase}/numbers.php?action=mine`);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The rows fail at different points: `ghost` is no known script, `remove` no known action, a
  // missing action counts as an empty name, and `/api/plans` lacks the `.php` the path pattern
  // asks for. `toString` exists on every plain object, so it is refused only because the lookup
  // accepts own properties alone.
  it.each([
    ['an unknown script', '/api/ghost.php?action=list'],
    ['an unknown action', '/api/plans.php?action=remove'],
    ['no action', '/api/plans.php'],
    ['a name from the object prototype', '/api/plans.php?action=toString'],
    ['a path outside the scripts', '/api/plans'],
  ])('answers %s with a JSON 404', async (_label, path) => {
    const reply = await fetch(`${sandbox.url}${path}`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((await reply.json()).error).toEqual(expect.any(String));
  });

  it('refuses the wrong method', async () => {
    const reply = await callSandbox(sandbox, 'plans', 'list', { method: 'POST', body: {} });
    expect(reply.status).toBe(405);
  });

  // The first body breaks off and cannot be parsed; the second parses well but is a list, so it
  // reaches the separate check for an object.
  it.each([
    ['text that is not JSON', '{"phone_number": '],
    ['a JSON list', '["+905551234567"]'],
  ])('refuses a body of %s', async (_label, body) => {
    const reply = await fetch(`${sandbox.apiBase}/auth.php?action=phone_start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(400);
    expect((await reply.json()).error).toEqual(expect.any(String));
  });

  it('refuses a body that is too large', async () => {
    // The filler alone is 100,000 bytes, above the limit of 64 * 1024 = 65,536. The JSON itself is
    // well formed, so size is the reason for the refusal.
    const reply = await fetch(`${sandbox.apiBase}/auth.php?action=phone_start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone_number: '+905551234567', filler: 'x'.repeat(100_000) }),
    });
    expect(reply.status).toBe(413);
  });
});

describe('request log', () => {
  it('names method, script, action and status, and never a token or password', async () => {
    const { token } = await signIn(sandbox, '+905551234567');
    const accounts = await callSandbox(sandbox, 'sip', 'accounts', { token, tokenParam: true });
    const password = (accounts.json.accounts as { password: string }[])[0].password;
    // Puts the token where an action name belongs. The log must then say "unknown action" instead
    // of echoing what the caller sent.
    await fetch(`${sandbox.apiBase}/plans.php?action=${token}`);

    // These two checks also prove that lines were recorded at all; with an empty array the loop
    // below would pass without testing anything. The phone_verify line comes from signIn.
    expect(lines).toContain('[sandbox] GET sip/accounts 200');
    expect(lines).toContain('[sandbox] POST auth/phone_verify 201');
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(password);
    }
  });
});

describe('messages', () => {
  // Signs in, then sets the balance before buying, because a new account starts with 0 credit
  // here. A failed purchase does not throw: `number` would become the text "undefined" and the
  // test would fail later.
  async function withNumber(phone: string, numberId: string) {
    const { token } = await signIn(sandbox, phone);
    sandbox.setBalance(token, 20);
    const bought = await callSandbox(sandbox, 'numbers', 'purchase', {
      token,
      body: { number_id: numberId },
    });
    return { token, number: String(bought.json.number) };
  }

  it('refuses to send without a number of one’s own', async () => {
    const { token } = await signIn(sandbox, '+905551234567');
    const reply = await callSandbox(sandbox, 'messages', 'send', {
      token,
      body: { to: '+15550100', body: 'hi' },
    });
    expect(reply.json).toEqual({ success: false, error: 'no_number' });
    // The refusal must also leave nothing behind, so the thread list has to stay empty.
    expect((await callSandbox(sandbox, 'messages', 'threads', { token })).json.threads).toEqual([]);
  });

  it('delivers an inbound text through the control route and lists the newest thread first', async () => {
    const a = await withNumber('+905551234567', 'nw-us-1103-01');
    // The account is named by the number it owns here and by its sign-in phone in the control
    // request below, which covers two of the ways to address it.
    sandbox.deliverMessage(a.number, '+15550101', 'first');
    const routed = await fetch(`${sandbox.url}/__sandbox/deliver`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ to: '+905551234567', from: '+1 555 0102', body: 'second' }),
    });
    expect(routed.status).toBe(200);

    const threads = await callSandbox(sandbox, 'messages', 'threads', { token: a.token });
    // The array comparison fixes the order, newest first. The sender given as "+1 555 0102" must
    // come back without its spaces.
    expect(threads.json.threads).toEqual([
      { peer: '+15550102', last_body: 'second', last_direction: 'inbound', last_at: expect.any(String) },
      { peer: '+15550101', last_body: 'first', last_direction: 'inbound', last_at: expect.any(String) },
    ]);
  });

  // Dropping the letters would still leave digits to send to: "12a34" would become "1234", a
  // different recipient. Hence the refusal.
  it.each(['+1555ABC0100', '0800-FLOWERS', '12a34'])('refuses a recipient with letters: %s', async (to) => {
    const a = await withNumber('+905551234567', 'nw-us-1103-01');
    const reply = await callSandbox(sandbox, 'messages', 'send', {
      token: a.token,
      body: { to, body: 'hi' },
    });
    expect([reply.status, reply.json]).toEqual([400, { success: false, error: 'invalid_recipient' }]);
    expect((await callSandbox(sandbox, 'messages', 'threads', { token: a.token })).json.threads).toEqual([]);
  });

  it('finds a thread however the peer is written, and deletes it', async () => {
    const a = await withNumber('+905551234567', 'nw-us-1103-01');
    // The peer is written with spaces when sending and deleting but without them when reading, so
    // all three calls must reduce it to the same form.
    await callSandbox(sandbox, 'messages', 'send', {
      token: a.token,
      body: { to: '+90 555 111', body: 'hello' },
    });
    const thread = await callSandbox(sandbox, 'messages', 'thread', {
      token: a.token,
      params: { peer: '+90555111' },
    });
    expect(thread.json.messages).toEqual([
      {
        id: expect.any(Number),
        body: 'hello',
        direction: 'outbound',
        status: 'sent',
        created_at: expect.any(String),
      },
    ]);
    await callSandbox(sandbox, 'messages', 'delete_thread', {
      token: a.token,
      params: { peer: '+90 555 111' },
    });
    expect((await callSandbox(sandbox, 'messages', 'threads', { token: a.token })).json.threads).toEqual([]);
  });

  it('hands a text to another account that owns the number', async () => {
    const a = await withNumber('+905551234567', 'nw-us-1103-01');
    const b = await withNumber('+905559876543', 'nw-us-1103-02');
    await callSandbox(sandbox, 'messages', 'send', { token: a.token, body: { to: b.number, body: 'hi B' } });
    const bThreads = await callSandbox(sandbox, 'messages', 'threads', { token: b.token });
    // B sees the number A bought as the peer, not the phone A signed in with, and the same text
    // that A sent counts as inbound here.
    expect(bThreads.json.threads).toEqual([
      expect.objectContaining({ peer: a.number, last_body: 'hi B', last_direction: 'inbound' }),
    ]);
  });

  it('refuses a delivery to nobody', () => {
    // deliverMessage throws synchronously, so the call is wrapped in a function for expect to
    // catch it.
    expect(() => sandbox.deliverMessage('+19999999999', '+15550101', 'lost')).toThrow();
  });
});
