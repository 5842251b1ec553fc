/*
 * Runs the browser push client against a fake page whose permission, worker posts and push
 * subscription the tests control. A test usually gets a started client from `started`, changes the
 * fake's fields, then checks what the client returned, subscribed, emitted or logged. The fake
 * reads those fields at call time, so a change made after `start` still counts. Log capture is
 * renewed around each test because some tests compare the captured lines exactly. The last two
 * groups check the pure parsing of messages and of build settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, debugLog } from '../toolkit/debugLog';
import { parsePushMessage, pushOptionsFrom, PushError, type PushMessage } from './push';
import {
  BrowserPushMessaging,
  decodeVapidKey,
  WORKER_SOURCE,
  type PushHost,
  type PushManagerLike,
  type PushSubscriptionLike,
} from './push.browser';

/**
 * Turns base64 into its URL form and drops the padding. A 65-byte key gives 88 base64 characters,
 * the last of them "=", so the text is 87 long.
 */
function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The defaults give a key the decoder accepts: 65 bytes beginning with 4. The rest is a fixed
 * pattern, such as 37 at index 1 and 3 at index 7 (259 & 0xff). Passing another first byte or
 * length breaks exactly one of the decoder's two conditions.
 */
const keyBytes = (first = 4, length = 65) =>
  Uint8Array.from({ length }, (_, i) => (i === 0 ? first : (i * 37) & 0xff));
const KEY = b64url(keyBytes());
const OTHER_KEY = keyBytes();
// Changes one byte past the prefix, from 114 to 141. Length and first byte still match `KEY`, so
// only a comparison of the contents can tell the two keys apart.
OTHER_KEY[10] ^= 0xff;

class FakeSubscription implements PushSubscriptionLike {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    // The slice gets a buffer of exactly the key's length. Taking `key.buffer` itself could expose
    // a larger buffer behind a view, and the client compares `byteLength` first.
    this.options = { applicationServerKey: key.slice().buffer };
  }
  readonly options: { applicationServerKey: ArrayBuffer };
  /**
   * The keys are the same for each fake subscription, so two tokens differ only when their
   * endpoints do.
   */
  toJSON() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: 'p256-key-xyz', auth: 'auth-secret-abc' },
    };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

class FakePushManager implements PushManagerLike {
  /**
   * What the browser currently holds. Tests set it before `start` to stand for an earlier visit,
   * or back to null to stand for a lost subscription.
   */
  current: FakeSubscription | null = null;
  subscribed: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  next = 1;
  async getSubscription() {
    return this.current;
  }
  /**
   * The endpoint number rises only here, so `/send/2` in a test proves a second subscribe call.
   * Options are recorded as well, which lets a test show that no call was made.
   */
  async subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }) {
    this.subscribed.push(options);
    this.current = new FakeSubscription(
      `https://push.example/send/${this.next++}`,
      options.applicationServerKey,
    );
    return this.current;
  }
}

interface Fake {
  host: PushHost;
  pm: FakePushManager;
  registered: string[];
  post(data: unknown): void;
  /**
   * The permission as it stands now; `answer` replaces it once the client asks the user.
   */
  permission: NotificationPermission;
  answer: NotificationPermission;
}

/**
 * Builds the page the client sees. Overrides are spread last, so a test can take away one
 * capability, such as `serviceWorker: null`, and keep the others working.
 */
function fakeHost(overrides: Partial<PushHost> = {}): Fake {
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const fake: Fake = {
    pm: new FakePushManager(),
    registered: [],
    permission: 'granted',
    answer: 'granted',
    // Calls the listeners synchronously, so message and tap callbacks have run by the time `post`
    // returns. A token refresh goes on afterwards and needs `tick`.
    post: (data) => listeners.forEach((l) => l({ data })),
    host: undefined as unknown as PushHost,
  };
  // Set after `fake` exists because these callbacks read and write its fields; until then `host`
  // holds only a cast undefined.
  fake.host = {
    serviceWorker: {
      register: async (url) => {
        fake.registered.push(url);
        return { pushManager: fake.pm };
      },
      addEventListener: (_type, l) => void listeners.push(l),
    },
    pushManagerSupported: true,
    notificationPermission: () => fake.permission,
    // The assignment is also the result: the answer is stored as the new permission and returned,
    // so a later permission check agrees with it.
    requestNotificationPermission: async () => (fake.permission = fake.answer),
    ...overrides,
  };
  return fake;
}

const OPTIONS = { vapidPublicKey: KEY, serviceWorkerUrl: '/app/push-sw.js' };
/**
 * The client starts a token refresh without handing back a promise to await. The fakes answer with
 * promises that are already settled, so the whole chain finishes as microtasks before this
 * zero-delay timer fires.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function started(f = fakeHost()) {
  const push = new BrowserPushMessaging(f.host);
  await push.start(OPTIONS);
  return { push, f };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('start', () => {
  // The third column changes the start options and the fourth the host; each row spoils one thing,
  // so the code it yields belongs to that condition alone.
  it.each([
    ['no key', { vapidPublicKey: '' }, {}, 'not-configured'],
    ['a key that is not base64url', { vapidPublicKey: 'not a key!' }, {}, 'bad-key'],
    ['a key of the wrong length', { vapidPublicKey: b64url(keyBytes(4, 64)) }, {}, 'bad-key'],
    ['a compressed point', { vapidPublicKey: b64url(keyBytes(2)) }, {}, 'bad-key'],
    ['no service workers', {}, { serviceWorker: null }, 'unsupported'],
    ['no Push API', {}, { pushManagerSupported: false }, 'unsupported'],
    ['no Notification API', {}, { notificationPermission: () => null }, 'unsupported'],
  ] as const)('fails clearly with %s', async (_name, opts, host, code) => {
    const f = fakeHost(host);
    const push = new BrowserPushMessaging(f.host);
    const err = await push.start({ ...OPTIONS, ...opts }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PushError);
    expect((err as PushError).code).toBe(code);
    expect((err as PushError).message).not.toBe('');
    // The checks come before registration, so a refused start leaves no worker behind and the
    // client stays unstarted.
    expect(f.registered).toEqual([]);
    expect(push.started).toBe(false);
    await expect(push.getToken()).rejects.toMatchObject({ code: 'not-started' });
  });

  it('registers the worker once and may be tried again after a failure', async () => {
    const f = fakeHost();
    const push = new BrowserPushMessaging(f.host);
    await expect(push.start({ ...OPTIONS, vapidPublicKey: '' })).rejects.toThrow(PushError);
    // The earlier rejection cleared the stored promise, so starting is possible again. The first
    // of these calls stores its promise before it returns and the second receives the same one,
    // hence a single registration.
    await Promise.all([push.start(OPTIONS), push.start(OPTIONS)]);
    expect(f.registered).toEqual(['/app/push-sw.js']);
    expect(push.started).toBe(true);
  });

  it('decodes a key with or without padding', () => {
    expect([...decodeVapidKey(KEY)]).toEqual([...keyBytes()]);
    // With "=" the text is 88 characters, already a multiple of four. Without it the decoder pads
    // 87 up to 88, so both forms give the same bytes.
    expect([...decodeVapidKey(`${KEY}=`)]).toEqual([...keyBytes()]);
  });
});

describe('authorisation', () => {
  it.each([
    ['granted', 'authorized'],
    ['default', 'notDetermined'],
    ['denied', 'denied'],
  ] as const)('Notification permission %s reads as %s', async (permission, status) => {
    const { push, f } = await started();
    // Set after `start`, which only needs the permission to be non-null; the status is read afresh
    // on each request.
    f.permission = permission;
    expect(await push.getNotificationSettings()).toEqual({ authorizationStatus: status });
  });

  it('requestAuthorization asks and answers the new status', async () => {
    const { push, f } = await started();
    f.permission = 'default';
    f.answer = 'granted';
    expect(await push.requestAuthorization()).toBe('authorized');
  });
});

describe('token', () => {
  it('subscribes with the server key; the token is the subscription as JSON', async () => {
    const { push, f } = await started();
    const token = await push.getToken();
    expect(f.pm.subscribed).toHaveLength(1);
    expect(f.pm.subscribed[0].userVisibleOnly).toBe(true);
    expect([...f.pm.subscribed[0].applicationServerKey]).toEqual([...keyBytes()]);
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example/send/1',
      expirationTime: null,
      keys: { p256dh: 'p256-key-xyz', auth: 'auth-secret-abc' },
    });
  });

  it('keeps a subscription made for the same key', async () => {
    const f = fakeHost();
    // Made for the same key bytes but held in a different buffer, so the client must compare
    // contents, not object identity.
    f.pm.current = new FakeSubscription('https://push.example/kept', keyBytes());
    const { push } = await started(f);
    expect(JSON.parse(await push.getToken()).endpoint).toBe('https://push.example/kept');
    expect(f.pm.subscribed).toEqual([]);
  });

  it('replaces a subscription made for another key', async () => {
    const f = fakeHost();
    const old = new FakeSubscription('https://push.example/old', OTHER_KEY);
    f.pm.current = old;
    const { push } = await started(f);
    // The old subscription was built directly and used up no number, so the replacement is the
    // first one to come from `subscribe`.
    expect(JSON.parse(await push.getToken()).endpoint).toBe('https://push.example/send/1');
    expect(old.unsubscribed).toBe(true);
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'is refused while notifications are %s',
    async (p) => {
      const { push, f } = await started();
      f.permission = p;
      await expect(push.getToken()).rejects.toMatchObject({ code: 'not-authorized' });
      // Permission is checked before the push manager is used, so a refused request never
      // subscribes.
      expect(f.pm.subscribed).toEqual([]);
    },
  );

  it('keeps the token and its parts out of log lines', async () => {
    const { push } = await started();
    const token = await push.getToken();
    debugLog('[T]', `${token} | https://push.example/send/1 | auth-secret-abc`);
    // The token contains both the endpoint and the auth key, yet comes out as a single mask.
    // Masking those parts first would leave the rest of the JSON in the line.
    expect(logs.lines).toEqual(['[T] *** | *** | ***']);
  });
});

describe('posts from the worker', () => {
  const msg: PushMessage = {
    notification: { title: 'Hi', body: null },
    data: { type: 'new_sms', sender: '+1' },
  };

  it('hands foreground messages and taps to their listeners only', async () => {
    const { push, f } = await started();
    const got: string[] = [];
    push.onMessage((m) => got.push(`message ${m.data.type}`));
    const stop = push.onMessageOpenedApp((m) => got.push(`opened ${m.notification?.title}`));
    f.post({ source: WORKER_SOURCE, kind: 'message', message: msg });
    f.post({ source: WORKER_SOURCE, kind: 'opened', message: msg });
    f.post({ source: 'someone-else', kind: 'message', message: msg });
    // Text and null are dropped before `source` is read; reading a property of null would throw.
    f.post('plain text');
    f.post(null);
    stop();
    // Posted after `stop`, so the absence of a second "opened" entry shows that unsubscribing
    // worked.
    f.post({ source: WORKER_SOURCE, kind: 'opened', message: msg });
    expect(got).toEqual(['message new_sms', 'opened Hi']);
  });

  it('reports a changed subscription as a new token, and an unchanged one not at all', async () => {
    const { push, f } = await started();
    const first = await push.getToken();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));

    // The fake still holds the same subscription, so the token comes out as identical JSON and no
    // listener is told.
    f.post({ source: WORKER_SOURCE, kind: 'subscription-changed' });
    await tick();
    expect(refreshed).toEqual([]);

    // With no subscription left, the refresh subscribes anew and gets endpoint 2, which differs
    // from the remembered token and is therefore emitted.
    f.pm.current = null;
    f.post({ source: WORKER_SOURCE, kind: 'subscription-changed' });
    await tick();
    expect(refreshed).toHaveLength(1);
    expect(refreshed[0]).not.toBe(first);
    expect(JSON.parse(refreshed[0]).endpoint).toBe('https://push.example/send/2');
  });

  it('does not subscribe on a change before anyone asked for a token', async () => {
    const { push, f } = await started();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    // No token has been handed out, so the refresh stops before it reaches the push manager, even
    // though permission is granted.
    f.post({ source: WORKER_SOURCE, kind: 'subscription-changed' });
    await tick();
    expect(refreshed).toEqual([]);
    expect(f.pm.subscribed).toEqual([]);
  });

  it('logs a refresh that fails', async () => {
    const { push, f } = await started();
    await push.getToken();
    // Makes the token request inside the refresh reject. Nobody awaits that refresh, so the client
    // catches the error itself and the log line is its only trace.
    f.permission = 'denied';
    f.post({ source: WORKER_SOURCE, kind: 'subscription-changed' });
    await tick();
    expect(logs.lines).toEqual([
      '[Push] Token refresh failed: PushError: Notifications are not allowed, so there is no push token',
    ]);
  });
});

describe('parsePushMessage', () => {
  // Malformed input gives empty parts instead of an error. A title of 5 becomes null while body
  // "B" keeps the notification alive; with neither, the notification is null. In the data, 3
  // becomes "3", an object becomes JSON, a null entry is dropped, and an array counts as no data
  // at all.
  it.each([
    [
      { data: { type: 'new_sms', sender: '+1' } },
      { notification: null, data: { type: 'new_sms', sender: '+1' } },
    ],
    [
      { notification: { title: 'T' }, data: {} },
      { notification: { title: 'T', body: null }, data: {} },
    ],
    [{ notification: { title: 5, body: 'B' } }, { notification: { title: null, body: 'B' }, data: {} }],
    [{ notification: {} }, { notification: null, data: {} }],
    [
      { data: { n: 3, ok: true, o: { a: 1 }, gone: null } },
      { notification: null, data: { n: '3', ok: 'true', o: '{"a":1}' } },
    ],
    [{ data: ['x'] }, { notification: null, data: {} }],
    ['text', { notification: null, data: {} }],
    [null, { notification: null, data: {} }],
  ])('%j reads as %j', (raw, expected) => {
    expect(parsePushMessage(raw)).toEqual(expected);
  });
});

describe('pushOptionsFrom', () => {
  // Spaces around the key are trimmed, and a base of "/orbly" gains its missing slash to give
  // "/orbly/sw.js". An absent key becomes an empty string, which `start` rejects as not
  // configured.
  it.each([
    [
      { VITE_PUSH_PUBLIC_KEY: ` ${KEY} `, BASE_URL: '/' },
      { vapidPublicKey: KEY, serviceWorkerUrl: '/sw.js' },
    ],
    [{ BASE_URL: '/orbly' }, { vapidPublicKey: '', serviceWorkerUrl: '/orbly/sw.js' }],
    [{}, { vapidPublicKey: '', serviceWorkerUrl: '/sw.js' }],
  ])('%j gives %j', (env, expected) => {
    expect(pushOptionsFrom(env)).toEqual(expected);
  });
});
