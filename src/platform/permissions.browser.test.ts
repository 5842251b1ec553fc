/*
 * Runs `BrowserPermissions` against a fake page whose browser states and answers are plain fields.
 * A test sets those fields, asks for a status or a request, then compares the result and how often
 * the user was really asked. The tables pair browser states with the app's statuses; their main
 * distinction is between a refusal that may be asked again and one that is final.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions, type PermissionsHost } from './permissions.browser';
import type { PermissionStatus } from './permissions';

interface Fake {
  /**
   * Its functions read the other fields at call time, so a test may change them after the host is
   * built.
   */
  host: PermissionsHost;
  micState: PermissionState | null;
  /** What getUserMedia does: grant, or fail with a DOMException of this name. */
  mic: 'grant' | string;
  /** The microphone state after a refusal (a browser may turn a refusal into a block). */
  micStateAfterRefusal: PermissionState | null;
  notif: NotificationPermission;
  notifAnswer: NotificationPermission | 'throw';
  stopped: number;
  micAsked: number;
  notifAsked: number;
}

function fakeHost(
  over: Partial<Pick<PermissionsHost, 'getUserMedia' | 'notifications' | 'contactPicker'>> = {},
) {
  // Built before its host because the host's functions close over `f`; the undefined placeholder
  // is replaced before `f` is returned.
  const f: Fake = {
    micState: 'prompt',
    mic: 'grant',
    micStateAfterRefusal: 'prompt',
    notif: 'default',
    notifAnswer: 'granted',
    stopped: 0,
    micAsked: 0,
    notifAsked: 0,
    host: undefined as unknown as PermissionsHost,
  };
  f.host = {
    queryMicrophone: async () => f.micState,
    getUserMedia: async () => {
      f.micAsked += 1;
      if (f.mic !== 'grant') {
        // A browser that cannot tell the state (null) still cannot tell it after a refusal.
        if (f.micState !== null) f.micState = f.micStateAfterRefusal;
        // The second argument becomes the exception's `name`, which the code under test uses to
        // tell refusals from device errors.
        throw new DOMException('refused', f.mic);
      }
      f.micState = 'granted';
      return {
        // Two tracks, so that stopping only the first one would show up in the `stopped` count.
        getTracks: () => [{ stop: () => void (f.stopped += 1) }, { stop: () => void (f.stopped += 1) }],
      };
    },
    notifications: {
      permission: () => f.notif,
      request: async () => {
        f.notifAsked += 1;
        if (f.notifAnswer === 'throw') throw new TypeError('needs a user gesture');
        // Stores the answer as the new state and returns it in one step; the throwing case above
        // leaves the state as it was.
        return (f.notif = f.notifAnswer);
      },
    },
    contactPicker: true,
    ...over,
  };
  return f;
}

describe('microphone', () => {
  // "prompt" reads as denied, not as permanently denied, because the question can still be asked.
  // Reading a status must never ask, hence the zero count.
  it.each<[PermissionState | null, PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [null, 'denied'],
  ])('state %s reads as %s', async (state, status) => {
    const f = fakeHost();
    f.micState = state;
    expect(await new BrowserPermissions(f.host).status('microphone')).toBe(status);
    expect(f.micAsked).toBe(0);
  });

  // Columns: outcome of the call, state before, state after a refusal, expected status. After
  // NotAllowedError the state is queried again, so "prompt" turning into "denied" gives
  // permanentlyDenied, while null gives plain denied. A device error skips that query:
  // NotReadableError gives denied even though the state stays "granted".
  it.each<[string, PermissionState | null, PermissionState | null, PermissionStatus]>([
    ['grant', 'prompt', 'prompt', 'granted'],
    ['NotAllowedError', 'prompt', 'prompt', 'denied'],
    ['NotAllowedError', 'prompt', 'denied', 'permanentlyDenied'],
    ['NotAllowedError', null, null, 'denied'],
    ['SecurityError', 'prompt', 'denied', 'permanentlyDenied'],
    ['NotFoundError', 'prompt', 'prompt', 'denied'],
    ['NotReadableError', 'granted', 'granted', 'denied'],
  ])('getUserMedia %s (state %s, then %s) gives %s', async (mic, before, after, status) => {
    const f = fakeHost();
    f.mic = mic;
    f.micState = before;
    f.micStateAfterRefusal = after;
    expect(await new BrowserPermissions(f.host).request('microphone')).toBe(status);
    expect(f.micAsked).toBe(1);
  });

  it('a grant releases the microphone at once', async () => {
    const f = fakeHost();
    await new BrowserPermissions(f.host).request('microphone');
    expect(f.stopped).toBe(2);
  });

  it('a blocked microphone is not asked for again', async () => {
    const f = fakeHost();
    f.micState = 'denied';
    expect(await new BrowserPermissions(f.host).request('microphone')).toBe('permanentlyDenied');
    expect(f.micAsked).toBe(0);
  });

  it('without getUserMedia (an insecure page) it is restricted', async () => {
    const p = new BrowserPermissions(fakeHost({ getUserMedia: null }).host);
    expect(await p.status('microphone')).toBe('restricted');
    expect(await p.request('microphone')).toBe('restricted');
  });
});

describe('notifications', () => {
  // The last column counts the questions. Only "default" leads to one; a settled state wins over
  // the scripted answer, so "granted" with the answer "denied" stays granted with 0 questions. A
  // throwing request leaves "default", which reads as denied.
  it.each<[NotificationPermission, NotificationPermission | 'throw', PermissionStatus, number]>([
    ['default', 'granted', 'granted', 1],
    ['default', 'default', 'denied', 1],
    ['default', 'denied', 'permanentlyDenied', 1],
    ['default', 'throw', 'denied', 1],
    ['granted', 'denied', 'granted', 0],
    ['denied', 'granted', 'permanentlyDenied', 0],
  ])('%s, answered %s, gives %s', async (before, answer, status, asked) => {
    const f = fakeHost();
    f.notif = before;
    f.notifAnswer = answer;
    expect(await new BrowserPermissions(f.host).request('notifications')).toBe(status);
    expect(f.notifAsked).toBe(asked);
  });

  it('without the Notification API it is restricted', async () => {
    const p = new BrowserPermissions(fakeHost({ notifications: null }).host);
    expect(await p.status('notifications')).toBe('restricted');
    expect(await p.request('notifications')).toBe('restricted');
  });
});

describe('contacts', () => {
  it.each([
    [true, 'granted'],
    [false, 'restricted'],
  ])('with the contact picker %s: %s', async (picker, status) => {
    const p = new BrowserPermissions(fakeHost({ contactPicker: picker }).host);
    expect(await p.status('contacts')).toBe(status);
    expect(await p.request('contacts')).toBe(status);
  });
});

describe('openAppSettings', () => {
  // Each permission lands in at most one list: the denied microphone is blocked, the missing
  // picker makes contacts unavailable, and granted notifications appear in neither.
  it('cannot open the browser settings and says what to change there', async () => {
    const f = fakeHost({ contactPicker: false });
    f.micState = 'denied';
    f.notif = 'granted';
    expect(await new BrowserPermissions(f.host).openAppSettings()).toEqual({
      opened: false,
      blocked: ['microphone'],
      unavailable: ['contacts'],
    });
  });
});
