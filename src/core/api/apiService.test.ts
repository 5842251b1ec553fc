/*
 * Drives the account side of `ApiService` against in-memory preferences, an in-memory secure store
 * and a scripted fetch, checking stored state, sent requests and log lines. `setup` builds one
 * service over these parts; a test usually runs `init`, acts, then compares what the service holds
 * in memory with what the two stores kept. Restarts are played by building another service over
 * the same stores. The clock and random source are fixed so that device identifiers can be
 * predicted, and log capture is renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { ApiService } from './apiService';
import { scriptedFetch, type ReplyScript } from './scriptedFetch';
import { failed, ok } from '../../toolkit/result';

const BASE = 'https://backend.test/api';
/**
 * The fraction matters: the identifier counts whole microseconds, so this value times 1000 gives
 * 1700000000123456.
 */
const NOW_MS = 1_700_000_000_123.456;

/**
 * `seed` fills the preferences and `secureSeed` the secure store, so a test chooses where the
 * token starts out. Passing `undefined` for `reply` keeps the default, status 200 with an empty
 * object. `init` is left to the test, since some cases depend on it not having run.
 */
function setup(
  seed: Record<string, string | boolean> = {},
  reply: ReplyScript = { status: 200, body: {} },
  secureSeed: Record<string, string> = {},
) {
  const prefs = new MemoryPreferences(seed);
  const secure = new MemorySecureStore(secureSeed);
  const backend = scriptedFetch(reply);
  const api = new ApiService({
    preferences: prefs,
    secureStore: secure,
    fetch: backend.fetch,
    baseUrl: BASE,
    now: () => NOW_MS,
    // 0.5 times 2^32 gives 2147483648, the last part of the expected identifiers.
    random: () => 0.5,
  });
  return { prefs, secure, backend, api };
}

/**
 * Copies the secure entries into a plain object, so `toEqual` also fails on an entry that should
 * not be there.
 */
const kept = (secure: MemorySecureStore) => Object.fromEntries(secure.entries);

let logs: ReturnType<typeof captureLogs>;
// Capture starts before the service is built, so the lines `init` writes are included, and lines
// of earlier tests do not mix in.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('init', () => {
  it('creates the device identifier once and keeps it', async () => {
    const { prefs, api } = setup();
    await api.init();
    expect(api.deviceId).toBe('dev-1700000000123456-2147483648');
    expect(prefs.snapshot().device_id).toBe(api.deviceId);
    expect(logs.lines).toContain('[API] Token loaded: no, device: dev-1700000000123456-2147483648');

    // Shares only the preferences with the first service. Its clock and random value would give
    // dev-5000-429496729, so seeing the first identifier again proves it was read and not redrawn.
    const again = new ApiService({
      preferences: prefs,
      fetch: scriptedFetch().fetch,
      baseUrl: BASE,
      now: () => 5,
      random: () => 0.1,
    });
    await again.init();
    expect(again.deviceId).toBe('dev-1700000000123456-2147483648');
  });

  it('draws identifiers of the form dev-digits-digits by default', async () => {
    const prefs = new MemoryPreferences();
    // Without `now` and `random` the service uses `Date.now` and the platform's crypto source, so
    // only the form and range of the result can be checked.
    const api = new ApiService({ preferences: prefs, fetch: scriptedFetch().fetch, baseUrl: BASE });
    await api.init();
    expect(api.deviceId).toMatch(/^dev-\d+-\d+$/);
    const draw = Number(api.deviceId!.split('-')[2]);
    // The draw is a 32-bit integer, so 2^32 - 1 is the largest value `makeDeviceId` can produce.
    expect(draw).toBeLessThanOrEqual(2 ** 32 - 1);
  });

  it('loads the stored account', async () => {
    const { api } = setup(
      { api_is_guest: false, api_user: '{"display_name":"Ayşe"}', device_id: 'dev-1-2' },
      undefined,
      { api_token: 'tok-1234' },
    );
    await api.init();
    expect([api.token, api.isGuest, api.user, api.deviceId]).toEqual([
      'tok-1234',
      false,
      { display_name: 'Ayşe' },
      'dev-1-2',
    ]);
    expect(logs.lines).toContain('[API] Token loaded: yes, device: dev-1-2');
  });

  // Both rows end with the token in the secure store alone. `_loadToken` writes the preferences
  // copy there only when the secure store held none, then removes that copy either way; the secure
  // value wins when both exist.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['moves a token found in the preferences to the secure store', {}, { api_token: 'old-tok' }, 'old-tok'],
    [
      'keeps the secure token and drops a stale copy in the preferences',
      { api_token: 'tok-1234' },
      { api_token: 'old-tok' },
      'tok-1234',
    ],
  ])('%s', async (_name, secureSeed, prefsSeed, token) => {
    const { api, prefs, secure } = setup({ ...prefsSeed, device_id: 'dev-1-2' }, undefined, secureSeed);
    await api.init();
    expect(api.token).toBe(token);
    expect(kept(secure)).toEqual({ api_token: token });
    expect(prefs.snapshot()).toEqual({ device_id: 'dev-1-2' });
  });

  it('keeps a token in the preferences when the secure store cannot take it', async () => {
    const { api, prefs, secure } = setup({ api_token: 'old-tok', device_id: 'dev-1-2' });
    // The write comes before the removal from the preferences, so a failed write skips the
    // removal. In the opposite order the only stored copy would be lost and the next start would
    // be signed out.
    secure.failWrites = true;
    await api.init();
    expect(api.token).toBe('old-tok');
    expect(prefs.snapshot().api_token).toBe('old-tok');
    expect(logs.lines.some((l) => l.startsWith('[API] Moving api_token to the secure store failed: '))).toBe(
      true,
    );
    expect(logs.lines.join('\n')).not.toContain('old-tok');
  });

  it('treats a secure entry that cannot be read as absent', async () => {
    const { api, secure } = setup({ device_id: 'dev-1-2' }, undefined, { api_token: 'tok-1234' });
    // Replaces the read on this one store. The rejection is caught per entry and becomes null, so
    // `init` still goes on to the device identifier.
    secure.read = async () => {
      throw new Error('entry api_token cannot be decrypted');
    };
    await api.init();
    expect(api.token).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('[API] Reading api_token failed'))).toBe(true);
    expect(logs.lines).toContain('[API] Token loaded: no, device: dev-1-2');
  });

  it('counts an absent guest flag as guest', async () => {
    // No `api_is_guest` is seeded, so the read gives null and the default of true applies even
    // though a token is held.
    const { api } = setup({ api_token: 'tok-1234', device_id: 'dev-1-2' });
    await api.init();
    expect(api.isGuest).toBe(true);
  });

  // Only the first value is invalid JSON; the others parse but are not objects, and `parseObject`
  // has to refuse them too. The user is read after the token, so a bad record must not cost the
  // sign-in.
  it.each(['not json', '[1,2]', '"text"', 'null', '42'])('ignores a stored user of %j', async (stored) => {
    const { api } = setup({ api_token: 'tok-1234', api_user: stored, device_id: 'dev-1-2' });
    await api.init();
    expect(api.user).toBeNull();
    expect(api.token).toBe('tok-1234');
    expect(logs.lines.some((l) => l.startsWith('[API] Stored api_user ignored: '))).toBe(true);
  });

  it.each(['api_token', 'api_is_guest', 'api_user', 'device_id'])(
    'goes on when reading %s throws',
    async (key) => {
      const { prefs, api } = setup({
        api_token: 'tok-1234',
        api_is_guest: false,
        api_user: '{"a":1}',
        device_id: 'dev-1-2',
      });
      // Makes one key fail while the other three stay readable, to show that a failed read affects
      // its own field only.
      prefs.failReads.add(key);
      await api.init();
      const state = {
        api_token: api.token,
        api_is_guest: api.isGuest,
        api_user: api.user,
        device_id: api.deviceId,
      };
      // Three fields fall back to a fixed value. An unreadable device identifier is replaced by a
      // newly drawn one, which is why its row takes the current value and the pattern check
      // further down covers it.
      const absent = { api_token: null, api_is_guest: true, api_user: null, device_id: api.deviceId };
      expect(state[key as keyof typeof state]).toEqual(absent[key as keyof typeof absent]);
      expect(logs.lines.some((l) => l.startsWith(`[API] Reading ${key} failed`))).toBe(true);
      expect(api.deviceId).toMatch(/^dev-/);
    },
  );
});

describe('ensureDeviceSession', () => {
  it('sends nothing for a signed-in account', async () => {
    // Both seeds are needed: a token with the guest flag left out would count as a guest and send
    // a request.
    const { api, backend } = setup({ api_token: 'tok-1234', api_is_guest: false, device_id: 'dev-1-2' });
    await api.init();
    expect(await api.ensureDeviceSession()).toEqual(ok());
    expect(backend.sent).toEqual([]);
  });

  it('asks for the guest account with the content type alone, and again for a guest', async () => {
    const { api, backend, prefs, secure } = setup(
      { device_id: 'dev-1-2' },
      { status: 200, body: { token: 'guest-tok', is_guest: true, user: { id: 7 } } },
    );
    await api.init();
    expect(await api.ensureDeviceSession()).toEqual(ok());
    // Holding a guest token does not end the matter: the early return needs a token and a cleared
    // guest flag, so this second call sends again.
    expect(await api.ensureDeviceSession()).toEqual(ok());

    expect(backend.sent).toHaveLength(2);
    const [first, second] = backend.sent;
    expect([first.method, first.url, first.body]).toEqual([
      'POST',
      `${BASE}/auth.php?action=device`,
      '{"device_id":"dev-1-2","display_name":""}',
    ]);
    expect(first.headers).toEqual({ 'content-type': 'application/json' });
    // By now a guest token is held, yet the request asks for the content type alone, so no
    // authorization header may go out.
    expect(second.headers.authorization).toBeUndefined();
    // Each stored token raises the counter by one, even when the text is the same as before, so
    // two sessions give 2.
    expect(api.authVersion.value).toBe(2);
    expect(prefs.snapshot()).toEqual({ device_id: 'dev-1-2', api_is_guest: true, api_user: '{"id":7}' });
    expect(kept(secure)).toEqual({ api_token: 'guest-tok' });
  });

  it('runs init first when no device identifier is held', async () => {
    const { api, backend, prefs } = setup({}, { status: 200, body: { token: 'guest-tok' } });
    // No `init` call before this: the method runs it when the identifier is null, so the stored
    // and the sent identifier must agree.
    expect(await api.ensureDeviceSession()).toEqual(ok());
    expect(prefs.snapshot().device_id).toBe('dev-1700000000123456-2147483648');
    expect(JSON.parse(backend.sent[0].body!).device_id).toBe('dev-1700000000123456-2147483648');
  });

  // Only the literal `false` makes the account a full one. A missing flag, the text "false" and
  // the number 0 all count as guest, because the code tests `is_guest !== false`.
  it.each([
    [{ token: 'g-tok' }, true],
    [{ token: 'g-tok', is_guest: false }, false],
    [{ token: 'g-tok', is_guest: 'false' }, true],
    [{ token: 'g-tok', is_guest: 0 }, true],
  ])('reply %j stores the guest flag %j', async (body, guest) => {
    const { api, prefs } = setup({ device_id: 'dev-1-2' }, { status: 200, body });
    await api.init();
    await api.ensureDeviceSession();
    expect(api.isGuest).toBe(guest);
    expect(prefs.snapshot().api_is_guest).toBe(guest);
  });

  // Two log forms separate the ways to fail. A reply that was understood but is no sign-in gives
  // "failed:" with status and body; a thrown error, from parsing, field checks or the connection,
  // gives "error:". In the row with the bad user the token itself is valid, so it shows that both
  // fields are checked before anything is stored.
  it.each<[string, ReplyScript, string]>([
    ['status 500', { status: 500, body: 'down' }, '[API] Device session failed: 500 down'],
    ['no token', { status: 200, body: { token: null } }, '[API] Device session failed: 200 {"token":null}'],
    [
      'not JSON',
      { status: 200, body: '<html>' },
      '[API] Device session error: ApiReplyError: reply is not valid JSON',
    ],
    [
      'not an object',
      { status: 200, body: [1] },
      '[API] Device session error: ApiReplyError: reply is not an object',
    ],
    [
      'token not text',
      { status: 200, body: { token: 5 } },
      '[API] Device session error: ApiReplyError: "token" is not text',
    ],
    [
      'user not an object',
      { status: 200, body: { token: 'g-tok', user: 'x' } },
      '[API] Device session error: ApiReplyError: "user" is not an object',
    ],
    ['no connection', { fail: true }, '[API] Device session error: TypeError: fetch failed'],
  ])('%s: failed, logged, nothing stored', async (_name, reply, line) => {
    const { api, prefs, secure } = setup({ device_id: 'dev-1-2' }, reply);
    await api.init();
    // The failure text differs by row, so only the `ok` flag is compared.
    expect(await api.ensureDeviceSession()).toMatchObject({ ok: false });
    expect(logs.lines).toContain(line);
    expect(api.token).toBeNull();
    expect(api.authVersion.value).toBe(0);
    expect(prefs.snapshot()).toEqual({ device_id: 'dev-1-2' });
    expect(kept(secure)).toEqual({});
  });
});

describe('phone sign-in', () => {
  // A rejected number is an ordinary answer here: the body is read for any status, so the page can
  // show the backend's error text.
  it('returns the start reply whatever its status', async () => {
    const { api, backend } = setup({}, { status: 422, body: { error: 'Valid phone number required' } });
    await expect(api.startPhoneLogin('+905551112233')).resolves.toEqual({
      error: 'Valid phone number required',
      phoneNumber: null,
      code: null,
    });
    expect([backend.sent[0].url, backend.sent[0].body]).toEqual([
      `${BASE}/auth.php?action=phone_start`,
      '{"phone_number":"+905551112233"}',
    ]);
    // Compares the whole log: the status is written, the phone number is not. `init` has not run,
    // so it adds no line of its own.
    expect(logs.lines).toEqual(['[API] Phone start: 422']);
  });

  // Unlike `ensureDeviceSession`, the two phone methods catch nothing, so their callers must
  // handle a rejection.
  it.each<[string, ReplyScript]>([
    ['no connection', { fail: true }],
    ['not JSON', { status: 200, body: 'oops' }],
    ['not an object', { status: 200, body: [] }],
  ])('passes %s on to the caller', async (_name, reply) => {
    const { api } = setup({}, reply);
    await expect(api.startPhoneLogin('+90555')).rejects.toThrow();
    await expect(api.verifyPhoneLogin('123456', '+90555')).rejects.toThrow();
  });

  it.each([200, 201])('a verification answered %d with a token signs in', async (status) => {
    const { api, prefs, secure, backend } = setup(
      { device_id: 'dev-1-2' },
      { status, body: { token: 'user-tok', user: { display_name: '' } } },
    );
    await api.init();
    const seen: unknown[] = [];
    // Records the state at the moment the counter rises, including the secure store, so the order
    // of the steps inside the sign-in can be checked.
    api.authVersion.addListener(() => seen.push([api.token, secure.entries.get('api_token'), api.isGuest]));

    await api.verifyPhoneLogin('123456', '+905551112233');

    expect(backend.sent[0].body).toBe(
      '{"phone_number":"+905551112233","code":"123456","device_id":"dev-1-2"}',
    );
    expect(api.token).toBe('user-tok');
    // The reply carries no guest flag; a phone sign-in clears the flag by itself.
    expect(api.isGuest).toBe(false);
    expect(prefs.snapshot()).toEqual({
      device_id: 'dev-1-2',
      api_is_guest: false,
      api_user: '{"display_name":""}',
    });
    expect(kept(secure)).toEqual({ api_token: 'user-tok' });
    // Followers hear of the new token before the rest of the sign-in is stored.
    expect(seen).toEqual([['user-tok', 'user-tok', true]]);
    expect(logs.lines).toContain(`[API] Phone verify: ${status}`);
  });

  // The token in this body must be ignored, because tokens are read only at status 200 or 201. The
  // reply names an error, so it is returned and not thrown.
  it('a rejected code stores nothing and is returned', async () => {
    const { api, prefs, secure } = setup(
      {},
      { status: 400, body: { error: 'Invalid code', token: 'ignored' } },
    );
    await expect(api.verifyPhoneLogin('000000', '+90555')).resolves.toEqual({
      error: 'Invalid code',
      phoneNumber: null,
      code: null,
    });
    expect(api.token).toBeNull();
    expect(prefs.snapshot()).toEqual({});
    expect(kept(secure)).toEqual({});
    expect(api.authVersion.value).toBe(0);
  });
});

// These replies neither sign in nor name an error. Returning them would give the caller a result
// with `error` null, which reads as success, so the method throws.
it.each<[string, ReplyScript]>([
  ['a 200 without a token', { status: 200, body: { user: { display_name: 'A' } } }],
  ['a 201 with an empty token', { status: 201, body: { token: null } }],
  ['a 500 without an error', { status: 500, body: {} }],
])('a verification reply of %s is a failed sign-in', async (_, reply) => {
  const { api } = setup({ device_id: 'dev-1-2' }, reply);
  await api.init();
  await expect(api.verifyPhoneLogin('123456', '+90555')).rejects.toThrow('sign-in not confirmed');
  expect([api.token, api.authVersion.value]).toEqual([null, 0]);
});

describe('sign-out', () => {
  const signedIn = () =>
    setup({ api_is_guest: false, api_user: '{"a":1}', device_id: 'dev-1-2' }, undefined, {
      api_token: 'tok-1234',
    });

  it('completes when the secure store cannot delete the token, and the next start is signed out', async () => {
    const { api, prefs, secure } = signedIn();
    await api.init();
    // The failed delete leaves the token in the secure store, so `clearToken` sets the
    // `api_signed_out` mark in the preferences instead.
    secure.failDeletes = true;
    await api.signOut();
    expect([api.token, api.isGuest, api.authVersion.value]).toEqual([null, true, 1]);
    expect(kept(secure)).toEqual({ api_token: 'tok-1234' });

    // Builds a service over the same two stores, with nothing carried over in memory.
    const restart = () =>
      new ApiService({
        preferences: prefs,
        secureStore: secure,
        fetch: scriptedFetch().fetch,
        baseUrl: BASE,
      });
    const still = restart();
    // The mark makes `init` ignore the stored token. It tries the delete again, fails again, and
    // therefore keeps the mark for the next start.
    await still.init();
    expect(still.token).toBeNull();

    // Once the store can delete again, the stale token goes and the mark with it.
    secure.failDeletes = false;
    const later = restart();
    await later.init();
    expect([later.token, kept(secure), prefs.snapshot()]).toEqual([null, {}, { device_id: 'dev-1-2' }]);
  });

  it('a sign-in after a sign-out that left its token behind is kept over a restart', async () => {
    const { api, prefs, secure, backend } = signedIn();
    await api.init();
    secure.failDeletes = true;
    // Leaves both the old token and the mark behind, the state that the following sign-in has to
    // undo.
    await api.clearToken();
    backend.answer({ status: 200, body: { token: 'tok-new' } });
    // Storing the new token also removes the mark. If the mark stayed, the next `init` would
    // delete this token and start signed out.
    await api.verifyPhoneLogin('123456', '+90555');
    const again = new ApiService({
      preferences: prefs,
      secureStore: secure,
      fetch: backend.fetch,
      baseUrl: BASE,
    });
    await again.init();
    expect(again.token).toBe('tok-new');
  });

  it('signs out after 10 s when the detach request stalls', async () => {
    vi.useFakeTimers();
    try {
      // A fetch that never answers.
      const stalled = new ApiService({
        preferences: new MemoryPreferences({ api_is_guest: false }),
        secureStore: new MemorySecureStore({ api_token: 't' }),
        fetch: () => new Promise(() => {}),
        baseUrl: BASE,
      });
      await stalled.init();
      let done = false;
      void stalled.signOut().then(() => (done = true));
      // One millisecond short of the limit the account must still be held, since `clearToken` runs
      // only after the race between the request and the timer has ended.
      await vi.advanceTimersByTimeAsync(9_999);
      expect([done, stalled.token]).toEqual([false, 't']);
      // The async form also lets pending promise callbacks run, which the clearing steps after the
      // timer need in order to finish.
      await vi.advanceTimersByTimeAsync(1);
      expect([done, stalled.token]).toEqual([true, null]);
      expect(logs.lines).toContain('[API] detachDevice gave no answer in 10000 ms, signing out without it');
    } finally {
      // Restored in `finally`, so a failing check cannot leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('clears the account, keeps the device and raises the counter once', async () => {
    const { api, prefs, secure } = setup(
      { api_is_guest: false, api_user: '{"a":1}', device_id: 'dev-1-2' },
      undefined,
      { api_token: 'tok-1234' },
    );
    await api.init();
    const before = api.authVersion.value;
    await api.clearToken();
    expect([api.token, api.isGuest, api.user, api.deviceId]).toEqual([null, true, null, 'dev-1-2']);
    expect(prefs.snapshot()).toEqual({ device_id: 'dev-1-2' });
    expect(kept(secure)).toEqual({});
    // Clearing touches several entries but raises the counter a single time, after the last of
    // them.
    expect(api.authVersion.value).toBe(before + 1);
  });

  it('detaches a signed-in device and sends nothing for a guest', async () => {
    const { api, backend } = setup({ api_token: 'tok-1234', api_is_guest: false, device_id: 'dev-1-2' });
    await api.init();
    await api.detachDevice();
    // The request must carry the token, so `signOut` detaches first and clears the account
    // afterwards.
    expect(backend.sent.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ['POST', `${BASE}/auth.php?action=detach_device`, null, 'Bearer tok-1234'],
    ]);

    // The guest flag is absent, so this token counts as a guest's and `detachDevice` returns
    // before sending.
    const guest = setup({ api_token: 'g-tok', device_id: 'dev-1-2' });
    await guest.api.init();
    await guest.api.detachDevice();
    expect(guest.backend.sent).toEqual([]);
  });

  it('logs a failed detach and goes on', async () => {
    const { api } = setup(
      { api_token: 'tok-1234', api_is_guest: false, device_id: 'dev-1-2' },
      { fail: true },
    );
    await api.init();
    // Resolving in spite of the lost connection is what lets a sign-out go on to clear the
    // account.
    await expect(api.detachDevice()).resolves.toBeUndefined();
    expect(logs.lines).toContain('[API] detachDevice error: TypeError: fetch failed');
  });
});

describe('secrets', () => {
  it('never keeps the token in clear: without a secure store it lasts for this run only', async () => {
    const { api, prefs, secure } = setup(
      { device_id: 'dev-1-2' },
      { status: 200, body: { token: 'user-tok-9', user: {} } },
    );
    secure.failWrites = true;
    await api.verifyPhoneLogin('123456', '+90555');
    // The counter rises even though the write failed: the token is usable in memory, and followers
    // have to learn of it.
    expect([api.token, api.isGuest, api.authVersion.value]).toEqual(['user-tok-9', false, 1]);
    expect(kept(secure)).toEqual({});
    // Searches the whole snapshot as text, so the token would be found under any key.
    expect(JSON.stringify(prefs.snapshot())).not.toContain('user-tok-9');
    expect(
      logs.lines.some((l) => l.startsWith('[API] Storing api_token failed, kept for this run only: ')),
    ).toBe(true);
  });

  it('masks a token in the reply that a failed device session logs', async () => {
    // At status 500 the token is not read from the reply and so not registered as a secret; the
    // masking has to work from the field in the logged text.
    const { api } = setup({ device_id: 'dev-1-2' }, { status: 500, body: { token: 'never-seen-tok' } });
    await api.init();
    expect(await api.ensureDeviceSession()).toEqual(failed('status 500'));
    expect(logs.lines).toContain('[API] Device session failed: 500 {"token":"***"}');
  });

  it('never writes the token to the log', async () => {
    const token = 'Zq8sKx0PlainTok';
    const { api, backend } = setup(
      { device_id: 'dev-1-2' },
      { status: 200, body: { token, is_guest: true } },
    );
    await api.init();
    await api.ensureDeviceSession();
    // Here the token sits in plain prose with no field name around it. It can be masked only by
    // its value, which the first session registered when it stored the token.
    backend.answer({ status: 403, body: `denied for ${token}` });
    await api.ensureDeviceSession();
    // Guards the next check, which would pass trivially on an empty log.
    expect(logs.lines.length).toBeGreaterThan(1);
    expect(logs.lines.join('\n')).not.toContain(token);
  });
});

describe('accountVersion', () => {
  it('rises with every change of the account state, each seen as it is by then', async () => {
    const { api } = setup(
      { device_id: 'dev-1-2' },
      { status: 200, body: { token: 'user-tok', is_guest: false, user: { display_name: 'Ada' } } },
    );
    await api.init();
    const seen: unknown[] = [];
    // Reads the state inside the listener, because a check after the calls would see only the
    // final values.
    api.accountVersion.addListener(() =>
      seen.push([api.token, api.isGuest, api.profile?.displayName ?? null]),
    );

    await api.verifyPhoneLogin('123456', '+905551112233');
    await api.clearToken();

    // Sign-in changes token, guest flag and user one after another, so followers see three steps,
    // the first still marked as guest. `clearToken` resets all three fields before it raises the
    // counter, so sign-out shows as one step with no mixed state.
    expect(seen).toEqual([
      ['user-tok', true, null],
      ['user-tok', false, null],
      ['user-tok', false, 'Ada'],
      [null, true, null],
    ]);
  });
});
