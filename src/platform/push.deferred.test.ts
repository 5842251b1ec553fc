/*
 * Drives DeferredPushMessaging with a loader that counts its calls and hands out one
 * MemoryPushMessaging, which the tests also hold so they can play the platform's side. The cases
 * follow a client's life: no fetch without a key, refusal before a start, a normal start with
 * events passing through, and the two ways a start can fail. Load counts and the client's recorded
 * starts tell fetching the code apart from starting the client.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPushMessaging } from './push.memory';
import { DeferredPushMessaging } from './push.deferred';
import type { PushMessage } from './push';

const CONFIGURED = { vapidPublicKey: 'BKey', serviceWorkerUrl: '/sw.js' };
const MESSAGE: PushMessage = { notification: { title: 'Hi', body: null }, data: {} };

/**
 * The first `fail` loads reject: with 1, load 1 throws because 1 <= 1, and load 2 returns the
 * client. The count is exposed as a function because a plain property would stay at its initial 0.
 */
function deferred(fail = 0) {
  const client = new MemoryPushMessaging();
  let loads = 0;
  const push = new DeferredPushMessaging(async () => {
    loads += 1;
    if (loads <= fail) throw new TypeError('Failed to fetch dynamically imported module');
    return client;
  });
  return { push, client, loads: () => loads };
}

describe('a push client fetched at its first start', () => {
  it('refuses a build without push configured and never fetches the client', async () => {
    const { push, loads } = deferred();
    await expect(push.start({ ...CONFIGURED, vapidPublicKey: '' })).rejects.toMatchObject({
      code: 'not-configured',
    });
    expect(loads()).toBe(0);
    expect(push.started).toBe(false);
  });

  it.each([
    ['getNotificationSettings', (p: DeferredPushMessaging) => p.getNotificationSettings()],
    ['requestAuthorization', (p: DeferredPushMessaging) => p.requestAuthorization()],
    ['getToken', (p: DeferredPushMessaging) => p.getToken()],
  ])('rejects %s before a start as the client itself does', async (_name, call) => {
    const { push } = deferred();
    await expect(call(push)).rejects.toMatchObject({ code: 'not-started' });
  });

  it('starts the client once fetched; listeners added before hear it, and stop when removed', async () => {
    const { push, client, loads } = deferred();
    const tokens: string[] = [];
    const messages: PushMessage[] = [];
    const opened: PushMessage[] = [];
    // No client exists yet, so these listeners sit in the wrapper's own sets; loading connects the
    // client's events to those sets.
    push.onTokenRefresh((t) => tokens.push(t));
    const stopMessages = push.onMessage((m) => messages.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    await push.start(CONFIGURED);
    // The second start reuses the loaded client but is still passed on to it, hence one load and
    // two recorded starts.
    await push.start(CONFIGURED);
    expect(loads()).toBe(1);
    expect(client.startedWith).toEqual([CONFIGURED, CONFIGURED]);
    expect(push.started).toBe(true);
    expect(await push.getToken()).toBe('memory-push-token');
    client.refreshToken('t2');
    client.deliver(MESSAGE);
    client.open(MESSAGE);
    stopMessages();
    // The message listener is gone by now, so this delivery must leave `messages` with its single
    // entry.
    client.deliver(MESSAGE);
    expect([tokens, messages, opened]).toEqual([['t2'], [MESSAGE], [MESSAGE]]);
  });

  it('passes on a start the client refuses', async () => {
    const { push, client } = deferred();
    // The load succeeds and the client is held, yet `started` stays false because it reads the
    // client's own flag.
    client.startError = new Error('unsupported');
    await expect(push.start(CONFIGURED)).rejects.toThrow('unsupported');
    expect(push.started).toBe(false);
  });

  it('fails a start whose code cannot be fetched, and fetches it again at the next', async () => {
    const { push, loads } = deferred(1);
    // A rejected load clears the remembered promise; if it were kept, the next start would get the
    // same rejection without fetching.
    await expect(push.start(CONFIGURED)).rejects.toThrow('Failed to fetch');
    await push.start(CONFIGURED);
    expect(loads()).toBe(2);
    expect(push.started).toBe(true);
  });
});
