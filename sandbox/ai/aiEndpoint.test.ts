/*
 * Tests ai.php over HTTP against one sandbox server that all the tests share: access checks,
 * feature switches and injected faults. Each test signs in with its own phone numbers to keep
 * accounts apart. Default features belong to the whole server, however, so the test that changes
 * them ends with a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callSandbox, signIn } from '../client';
import { startSandbox, type Sandbox } from '../server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ log: () => {} });
});
afterAll(() => sandbox.close());

const control = (route: string, body: unknown) =>
  fetch(`${sandbox.url}/__sandbox/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('ai.php', () => {
  it('needs a token and the right method, and knows its actions', async () => {
    const { token } = await signIn(sandbox, '+905551239001');
    expect((await callSandbox(sandbox, 'ai', 'config')).status).toBe(401);
    // Passing a body makes this a POST, which config does not accept.
    expect((await callSandbox(sandbox, 'ai', 'config', { token, body: {} })).status).toBe(405);
    expect((await callSandbox(sandbox, 'ai', 'sing', { token })).status).toBe(404);
    expect((await callSandbox(sandbox, 'ai', 'speak', { token, body: { text: ' ' } })).json).toEqual({
      error: 'no_text',
    });
    // One character over the limit of 2000, yet far below the 64 KB body limit, so it is the text
    // check that answers.
    const long = await callSandbox(sandbox, 'ai', 'speak', { token, body: { text: 'a'.repeat(2001) } });
    expect([long.status, long.json]).toEqual([413, { error: 'text_too_long' }]);
  });

  it('the control route switches features for one account or for all', async () => {
    const a = await signIn(sandbox, '+905551239002');
    const b = await signIn(sandbox, '+905551239003');
    expect((await control('ai', { account: a.token, features: { realtime: true } })).status).toBe(200);
    const features = async (token: string) => (await callSandbox(sandbox, 'ai', 'config', { token })).json;
    expect(await features(a.token)).toMatchObject({ enabled: true, features: { realtime: true } });
    expect(await features(b.token)).toMatchObject({ features: { realtime: false } });

    // With no account named, the change also reaches accounts that have their own features, so the
    // first account is switched off too.
    await control('ai', { features: { enabled: false } });
    expect((await features(a.token)).enabled).toBe(false);
    expect(
      (await callSandbox(sandbox, 'ai', 'detect', { token: b.token, body: { text: 'hallo' } })).json,
    ).toEqual({
      error: 'ai_disabled',
    });

    // A flag must be a real boolean, and "voices" appears in the config reply but is not a switch.
    expect((await control('ai', { features: { realtime: 'yes' } })).status).toBe(400);
    expect((await control('ai', { features: { voices: true } })).status).toBe(400);
    await control('reset', {});
  });

  it('faults apply to its actions', async () => {
    const { token } = await signIn(sandbox, '+905551239004');
    // The fault is good for one request, so the first call fails and the second is answered
    // normally.
    expect(
      (await control('fault', { script: 'ai', action: 'config', fault: { status: 503, times: 1 } })).status,
    ).toBe(200);
    expect((await callSandbox(sandbox, 'ai', 'config', { token })).status).toBe(503);
    expect((await callSandbox(sandbox, 'ai', 'config', { token })).status).toBe(200);
  });
});
