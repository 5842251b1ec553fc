/*
 * Drives the API client through guest session, phone sign-in, profile change and sign-out against
 * a local sandbox. The sandbox is shared and reset before each test, while each client gets its
 * own preferences, whose snapshot shows what stays on the device. The later tests use refused
 * input or injected faults and check how each step reports them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { sandboxApi } from '../../testing/sandboxApi';
import { captureLogs } from '../../toolkit/debugLog';
import { failed, ok } from '../../toolkit/result';

let sandbox: Sandbox;
beforeAll(async () => {
  // With `revealCodes` the start reply carries the code, which the tests pass straight on to the
  // verification.
  sandbox = await startSandbox({ port: 0, revealCodes: true, log: () => {} });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * Hands back the preferences with the client so that a test can inspect them; prefilled ones stand
 * for a start with a stored token.
 */
function client(prefs = new MemoryPreferences()) {
  const api = sandboxApi(sandbox, { preferences: prefs });
  return { api, prefs };
}

describe('sign-in against the sandbox', () => {
  it('walks guest, phone sign-in, profile and sign-out', async () => {
    const { api, prefs } = client();
    await api.init();
    expect(await api.ensureDeviceSession()).toEqual(ok());
    expect([api.isGuest, typeof api.token]).toEqual([true, 'string']);
    const guestToken = api.token;

    const start = await api.startPhoneLogin('+90 555 111 22 33');
    expect(start.phoneNumber).toBe('+905551112233');
    expect(start.code).toMatch(/^\d{6}$/);

    const first = await api.verifyPhoneLogin(String(start.code), String(start.phoneNumber));
    expect(first.error).toBeNull();
    expect(api.isGuest).toBe(false);
    expect(api.token).not.toBe(guestToken);
    // Stands at 2 after the guest session and the sign-in. Asking for a device session again must
    // leave it there, since the client already holds a token.
    expect(api.authVersion.value).toBe(2);
    expect(await api.ensureDeviceSession()).toEqual(ok());
    expect(api.authVersion.value).toBe(2);

    expect(await api.updateDisplayName('Ayşe Yılmaz')).toEqual(ok());
    expect(api.user?.display_name).toBe('Ayşe Yılmaz');
    expect(JSON.parse(prefs.snapshot().api_user as string).display_name).toBe('Ayşe Yılmaz');

    // Copied now because clearToken removes it, and the stale client below needs it.
    const signedInToken = api.token!;
    await api.detachDevice();
    await api.clearToken();
    expect(prefs.snapshot()).toEqual({ device_id: api.deviceId });

    // The detached token is spent.
    const stale = client(new MemoryPreferences({ api_token: signedInToken, api_is_guest: false }));
    // The two calls report the refused token differently: getThreads gives null, updateDisplayName
    // a failed result with the status.
    await stale.api.init();
    expect(await stale.api.getThreads()).toBeNull();
    expect(await stale.api.updateDisplayName('x')).toEqual(failed('status 401'));
  });

  it('signs an existing account in with status 200 the second time', async () => {
    const { api } = client();
    await api.init();
    // Two full rounds come first, so the number already has an account when the logged round
    // starts.
    for (let i = 0; i < 2; i++) {
      const start = await api.startPhoneLogin('+905551112233');
      await api.verifyPhoneLogin(String(start.code), '+905551112233');
      await api.clearToken();
    }
    const logs = captureLogs();
    try {
      const start = await api.startPhoneLogin('+905551112233');
      await api.verifyPhoneLogin(String(start.code), '+905551112233');
    } finally {
      logs.stop();
    }
    // The exact list also shows that neither the phone number nor the code is logged.
    expect(logs.lines).toEqual(['[API] Phone start: 200', '[API] Phone verify: 200']);
    expect(logs.lines.join('\n')).not.toContain(api.token!);
  });

  it.each([
    ['a number the backend refuses', '12', '000000', 'Valid phone number required'],
    ['a wrong code', '+905551112233', '999999', 'Invalid verification code'],
  ])('returns the error of %s and stores nothing', async (_name, phone, code, error) => {
    const { api, prefs } = client();
    await api.init();
    // "12" has no plus sign, so it goes to the verification without a code having been requested.
    if (phone.startsWith('+')) await api.startPhoneLogin(phone);
    expect(await api.verifyPhoneLogin(code, phone)).toEqual({ error, phoneNumber: null, code: null });
    expect(api.token).toBeNull();
    expect(Object.keys(prefs.snapshot())).toEqual(['device_id']);
  });

  it.each([
    ['a failure status', { status: 500 }],
    ['an empty body', { emptyBody: true }],
    ['a reply that is not an object', { notObject: true }],
    ['a dropped connection', { drop: true }],
  ])('gives no guest account on %s', async (_name, fault) => {
    sandbox.faults.set('auth', 'device', fault);
    const { api } = client();
    await api.init();
    // Only `ok` is compared, because the error differs from fault to fault.
    expect(await api.ensureDeviceSession()).toMatchObject({ ok: false });
    expect(api.token).toBeNull();
  });

  it.each([
    ['an empty body', { emptyBody: true }],
    ['a reply that is not an object', { notObject: true }],
    ['a dropped connection', { drop: true }],
  ])('passes %s of the sign-in steps to the caller', async (_name, fault) => {
    // The "*" covers the start and the verification with one fault.
    sandbox.faults.set('auth', '*', fault);
    const { api } = client();
    await api.init();
    // Unlike ensureDeviceSession, which turns such faults into a failed result, these two reject,
    // so their callers have to catch.
    await expect(api.startPhoneLogin('+905551112233')).rejects.toThrow();
    await expect(api.verifyPhoneLogin('123456', '+905551112233')).rejects.toThrow();
  });
});
