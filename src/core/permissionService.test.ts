/*
 * Checks how PermissionService turns platform answers into results, log lines and the start of
 * push messaging, using in-memory permissions and preferences. One table of answers serves the
 * microphone, notification and contacts tests, since the same answer can count differently for
 * each. Later tests join in the real NotificationService and the real start-up sequence, to show
 * that push failing at either point does not stop the welcome flow. The last group covers the
 * stored flag that marks this flow as done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- start-up without push is the situation this welcome flow test sets up
import { runStartup, type StartupSteps } from '../app/startup';
import type { PermissionStatus } from '../platform/permissions';
import { MemoryPermissions } from '../platform/permissions.memory';
import { MemoryPreferences } from '../platform/preferences.memory';
import { PushError } from '../platform/push';
import { MemoryPushMessaging } from '../platform/push.memory';
import { captureLogs } from '../toolkit/debugLog';
import { NotificationService } from './notificationService';
import { startPushMessaging } from './pushStart';
import { PermissionService, WELCOME_DONE_KEY } from './permissionService';

let logs: ReturnType<typeof captureLogs>;
let permissions: MemoryPermissions;
let preferences: MemoryPreferences;
let enableCalls: number;

/**
 * By default enabling push only counts the call. Tests that need a failure or the real
 * NotificationService pass their own function.
 */
function service(enableMessaging: () => Promise<void> = async () => void (enableCalls += 1)) {
  return new PermissionService({ permissions, preferences, enableMessaging });
}

beforeEach(() => {
  logs = captureLogs();
  permissions = new MemoryPermissions();
  preferences = new MemoryPreferences();
  enableCalls = 0;
});

// Both shared instances are dropped, since the permission service's own one reaches push through
// the notification service's.
afterEach(() => {
  logs.stop();
  NotificationService.resetInstance();
  PermissionService.resetInstance();
});

// The user's answer, and what each request and each status check makes of it.
const OUTCOMES: [PermissionStatus, boolean, { granted: boolean; permanentlyDenied: boolean }][] = [
  ['granted', true, { granted: true, permanentlyDenied: false }],
  ['denied', false, { granted: false, permanentlyDenied: false }],
  ['permanentlyDenied', false, { granted: false, permanentlyDenied: true }],
  ['limited', false, { granted: true, permanentlyDenied: false }],
  ['restricted', false, { granted: false, permanentlyDenied: true }],
];

describe('permission results', () => {
  // Only an exact "granted" counts for the microphone and for notifications, so "limited" gives
  // false here although the contacts accept it.
  it.each(OUTCOMES)('microphone answered %s gives %s', async (answer, granted) => {
    permissions.answer('microphone', answer);
    expect(await service().requestMicrophone()).toBe(granted);
    expect(permissions.requested).toEqual(['microphone']);
    expect(logs.lines).toEqual([`[Perm] Microphone granted: ${granted}`]);
  });

  it.each(OUTCOMES)(
    'notifications answered %s gives %s, and only a grant enables push',
    async (answer, granted) => {
      permissions.answer('notifications', answer);
      expect(await service().requestNotifications()).toBe(granted);
      // "limited" must leave the count at 0 too: push starts on the same strict test that gives
      // the returned answer.
      expect(enableCalls).toBe(granted ? 1 : 0);
      expect(logs.lines).toEqual([`[Perm] Notifications granted: ${granted}`]);
    },
  );

  // The second column holds the strict answer of the two tests above and is not used here.
  // "limited" counts as granted, and "restricted" is reported like a permanent refusal, since
  // asking again helps in neither case.
  it.each(OUTCOMES)('contacts answered %s gives %s / %j', async (answer, _mic, result) => {
    permissions.answer('contacts', answer);
    const svc = service();
    expect(await svc.requestContacts()).toEqual(result);
    expect(logs.lines).toEqual([]);
    // The status checks read the same answer without asking again.
    expect(await svc.contactsGranted).toBe(result.granted);
    expect(await svc.contactsPermanentlyDenied).toBe(result.permanentlyDenied);
    // Still one request after two status checks: the getters read the status and leave the user
    // alone.
    expect(permissions.requested).toEqual(['contacts']);
  });

  it('the contacts checks never ask', async () => {
    // Status and prepared answer differ on purpose: a check that asked would get "granted" and
    // return true. A plain "denied" is not a block either, so both checks are false.
    permissions.statuses.set('contacts', 'denied');
    permissions.answer('contacts', 'granted');
    const svc = service();
    expect(await svc.contactsGranted).toBe(false);
    expect(await svc.contactsPermanentlyDenied).toBe(false);
    expect(permissions.requested).toEqual([]);
  });

  it('openSettings hands on what the platform did', async () => {
    permissions.settingsResult = { opened: false, blocked: ['contacts'], unavailable: [] };
    expect(await service().openSettings()).toEqual({ opened: false, blocked: ['contacts'], unavailable: [] });
    expect(permissions.settingsOpened).toBe(1);
  });
});

describe('notifications and push', () => {
  it('a grant whose push start-up fails still answers true and logs the failure', async () => {
    permissions.answer('notifications', 'granted');
    // Rejects with the kind of error that a push client gives when it has not been started.
    const svc = service(async () => {
      throw new PushError('not-started', 'Push messaging has not been started');
    });
    expect(await svc.requestNotifications()).toBe(true);
    expect(logs.lines).toEqual([
      '[Perm] Notifications granted: true',
      '[FCM] Enable messaging failed: PushError: Push messaging has not been started - Push notifications disabled',
    ]);
  });

  it('granted twice enables messaging once', async () => {
    const push = new MemoryPushMessaging();
    await push.start({ vapidPublicKey: 'k', serviceWorkerUrl: '/push-sw.js' });
    const notifications = new NotificationService({ push });
    permissions.answer('notifications', 'granted');
    const svc = service(() => notifications.enableMessaging());
    // Each grant calls enableMessaging again; it is the notification service's enabled flag that
    // turns the second call into nothing, hence one token request.
    await svc.requestNotifications();
    await svc.requestNotifications();
    expect(push.tokenRequests).toBe(1);
    expect(notifications.messagingEnabled).toBe(true);
    // The filter leaves out the "Notifications granted" line, which is logged once per request and
    // so appears twice.
    expect(logs.lines.filter((l) => l.startsWith('[FCM]'))).toEqual(['[FCM] Token: ']);
  });

  it('after start-up without push, the welcome flow goes on from the grant to the microphone', async () => {
    const push = new MemoryPushMessaging();
    // Makes the client's start fail, so it remains unstarted for the rest of the test.
    push.startError = new PushError('not-configured', 'Push messaging is not configured');
    // The steps for the screen and the API do nothing; only the two push steps run real code, both
    // on the failing client.
    const steps: StartupSteps = {
      chrome: {
        setPortraitOnly: async () => {},
        setSystemBarStyle: () => {},
        showStatusBarOnly: async () => {},
        onSystemBarsVisibilityChange: () => () => {},
      },
      initApi: async () => {},
      stores: [],
      startPush: () => startPushMessaging(push),
      initNotifications: () => new NotificationService({ push }).initialize(),
      showRoot: () => {},
    };
    // Has to resolve in spite of the failed push start, or the test would end here.
    await runStartup(steps);

    // A new service on the same client. Its failure reads "has not been started" rather than "not
    // configured", because enabling does not try the start again.
    const notifications = new NotificationService({ push });
    permissions.answer('notifications', 'granted').answer('microphone', 'granted');
    const svc = service(() => notifications.enableMessaging());
    expect(await svc.requestNotifications()).toBe(true);
    expect(await svc.requestMicrophone()).toBe(true);
    expect(permissions.requested).toEqual(['notifications', 'microphone']);
    // The order matters: the failed enabling is logged between the two grants, so the microphone
    // was asked for after the failure and not instead of it.
    expect(logs.lines).toEqual([
      '[FCM] Init failed: PushError: Push messaging is not configured - Push notifications disabled',
      '[Perm] Notifications granted: true',
      '[FCM] Enable messaging failed: PushError: Push messaging has not been started - Push notifications disabled',
      '[Perm] Microphone granted: true',
    ]);
  });
});

describe('welcome flow flag', () => {
  it('is false on a fresh installation and true once marked, under its key', async () => {
    const svc = service();
    // Nothing is stored yet, and the service reads a missing value as false.
    expect(await svc.isWelcomeFlowDone()).toBe(false);
    await svc.markWelcomeFlowDone();
    expect(await svc.isWelcomeFlowDone()).toBe(true);
    expect(await preferences.getBool(WELCOME_DONE_KEY)).toBe(true);
    // The key is pinned as text because installations already hold it: under another key, a
    // finished welcome flow would read as not done.
    expect(WELCOME_DONE_KEY).toBe('permission_welcome_done');
  });

  it('reads a value stored by an earlier run', async () => {
    // Written with the literal key and without the service, as a value from an earlier run would
    // be found.
    await preferences.setBool('permission_welcome_done', true);
    expect(await service().isWelcomeFlowDone()).toBe(true);
  });
});
