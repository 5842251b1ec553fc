/*
 * Drives NotificationService against an in-memory push client and reads the effects in three
 * places: the service's getters, the client's listener and request counters, and the captured log
 * lines. Before each test a new client is started with a token, and most tests build their own
 * service on it rather than using the shared instance. Log lines are mostly compared as whole
 * lists, so an extra line fails a test as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushAuthorization, PushMessage } from '../platform/push';
import { PushError } from '../platform/push';
import { MemoryPushMessaging } from '../platform/push.memory';
import { captureLogs, debugLog } from '../toolkit/debugLog';
import { NotificationService } from './notificationService';

const TOKEN = 'dT0k3n-very-secret-push-token-value';

let logs: ReturnType<typeof captureLogs>;
let push: MemoryPushMessaging;

// The capture starts first, so whatever the client's start logs would show in the exact
// comparisons. The start has to be awaited, because a service on a client that never started
// rejects.
beforeEach(async () => {
  logs = captureLogs();
  push = new MemoryPushMessaging();
  push.token = TOKEN;
  await push.start({ vapidPublicKey: 'k', serviceWorkerUrl: '/push-sw.js' });
});

// The reset only disposes the shared instance. Services built inside a test keep their listeners,
// which stay with a client the next test no longer uses.
afterEach(() => {
  logs.stop();
  NotificationService.resetInstance();
});

/**
 * Without a title the whole notification is null, which the service logs as the text "null".
 */
const message = (data: Record<string, string>, title: string | null = null): PushMessage => ({
  notification: title === null ? null : { title, body: null },
  data,
});

describe('initialize', () => {
  it.each<PushAuthorization>(['authorized', 'provisional'])(
    'with %s notifications fetches the token and listens, without asking',
    async (status) => {
      push.authorization = status;
      // A refusal is prepared in case the user is asked; the unchanged status checked below shows
      // that nobody was.
      push.authorizationAnswer = 'denied';
      const svc = new NotificationService({ push });
      await svc.initialize();
      expect(svc.messagingEnabled).toBe(true);
      expect(svc.pushToken).toBe(TOKEN);
      expect(push.authorization).toBe(status);
      expect(push.listenerCount).toEqual({ token: 1, message: 1, opened: 1 });
      // The line ends after its label, because the service logs that a token came but not its
      // value.
      expect(logs.lines).toEqual(['[FCM] Token: ']);
    },
  );

  it.each<PushAuthorization>(['notDetermined', 'denied'])(
    'with %s notifications waits for the user and fetches nothing',
    async (status) => {
      push.authorization = status;
      const svc = new NotificationService({ push });
      await svc.initialize();
      expect(svc.messagingEnabled).toBe(false);
      expect(svc.pushToken).toBeNull();
      // The service leaves before enableMessaging on this path, so its enabled flag stays false
      // and a later grant can still do the whole set-up.
      expect(push.tokenRequests).toBe(0);
      expect(logs.lines).toEqual(['[FCM] Not authorized yet, waiting for the user to accept']);
    },
  );

  // The service catches nothing here, so whoever calls initialize has to handle the rejection.
  it('fails when the push client never started', async () => {
    const unstarted = new MemoryPushMessaging();
    await expect(new NotificationService({ push: unstarted }).initialize()).rejects.toBeInstanceOf(PushError);
  });
});

describe('enableMessaging', () => {
  it('keeps the token out of every log line, also later ones', async () => {
    const svc = new NotificationService({ push });
    await svc.enableMessaging();
    push.refreshToken('second-push-token-value');
    expect(svc.pushToken).toBe('second-push-token-value');
    // Both tokens must come out masked: registering the refreshed one does not end the masking of
    // the first, which may still turn up in a later line.
    debugLog('[X]', `sent ${TOKEN} and second-push-token-value`);
    expect(logs.lines).toEqual(['[FCM] Token: ', '[FCM] Token refreshed: ', '[X] sent *** and ***']);
  });

  it('asks for the token once when called again during the request', async () => {
    // Holding the token keeps the first call waiting, so the second one arrives in the middle of
    // the request.
    push.holdToken = true;
    const svc = new NotificationService({ push });
    const first = svc.enableMessaging();
    await svc.enableMessaging();
    // Enabled does not yet mean that a token is there: the flag is set before the request, and the
    // second call returned on it without waiting for the token.
    expect(svc.messagingEnabled).toBe(true);
    push.releaseToken();
    await first;
    await svc.enableMessaging();
    expect(push.tokenRequests).toBe(1);
    expect(push.listenerCount).toEqual({ token: 1, message: 1, opened: 1 });
  });

  it('after a failed token request sets nothing up and may try again', async () => {
    push.tokenError = new Error('network down');
    const svc = new NotificationService({ push });
    await expect(svc.enableMessaging()).rejects.toThrow('network down');
    expect(svc.messagingEnabled).toBe(false);
    // Listeners are added only after the token has come, so a failed request leaves none behind,
    // and the retry below ends with one of each instead of two.
    expect(push.listenerCount).toEqual({ token: 0, message: 0, opened: 0 });
    push.tokenError = null;
    await svc.enableMessaging();
    expect(svc.pushToken).toBe(TOKEN);
    expect(push.listenerCount).toEqual({ token: 1, message: 1, opened: 1 });
  });
});

describe('messages while the app is open', () => {
  // Each row gives the message, the title as logged and the type line. A missing caller, sender or
  // type is logged as "null", and an unknown type names only itself: the promo row's caller "x"
  // does not appear.
  it.each([
    [
      message({ type: 'incoming_call', caller: '+905321112233' }, 'Call'),
      'Call',
      'Incoming call from: +905321112233',
    ],
    [message({ type: 'new_sms', sender: '+4915112345' }), 'null', 'New SMS from: +4915112345'],
    [message({ type: 'new_sms' }), 'null', 'New SMS from: null'],
    [message({ type: 'missed_call', caller: '+11234' }, 'Missed'), 'Missed', 'Missed call from: +11234'],
    [message({ type: 'missed_call' }), 'null', 'Missed call from: null'],
    [message({ type: 'promo', caller: 'x' }), 'null', 'Unknown message type: promo'],
    [message({}), 'null', 'Unknown message type: null'],
  ])('%j logs its title and its type line', async (msg, title, line) => {
    const svc = new NotificationService({ push });
    await svc.enableMessaging();
    // Emptying the array in place drops the token line, so only what the message causes is
    // compared.
    logs.lines.length = 0;
    push.deliver(msg);
    expect(logs.lines).toEqual([`[FCM] Foreground message: ${title}`, `[FCM] ${line}`]);
  });

  it('logs the data of a tapped notification and does nothing else', async () => {
    const svc = new NotificationService({ push });
    await svc.enableMessaging();
    logs.lines.length = 0;
    // The message has a known type and a title, yet neither a "Missed call from" line nor the
    // title may appear: a tap does not go through the handler for foreground messages.
    push.open(message({ type: 'missed_call', caller: '+90555' }, 'Missed'));
    expect(logs.lines).toEqual([
      '[FCM] App opened from notification: {"type":"missed_call","caller":"+90555"}',
    ]);
  });

  it('ignores messages until messaging is enabled, and after dispose', async () => {
    const svc = new NotificationService({ push });
    push.deliver(message({ type: 'new_sms', sender: 'a' }));
    await svc.enableMessaging();
    svc.dispose();
    push.deliver(message({ type: 'new_sms', sender: 'b' }));
    // Only the line from enabling is left. The first message came before there was a listener and
    // is not made up for later; the second came after dispose had removed the listeners.
    expect(logs.lines).toEqual(['[FCM] Token: ']);
  });
});
