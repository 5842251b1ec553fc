/*
 * Checks which alert calls reach the platform channel under given notification settings, and that
 * a failing channel ends in a log line instead of a rejected promise. Each test gets a new
 * `CallAlerts` over an in-memory channel from `make`, runs it, then compares the recorded calls or
 * the captured log lines. Log capture starts before each test and stops after it, so the expected
 * lines belong to one test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAlerts } from '../platform/alerts.memory';
import { captureLogs } from '../toolkit/debugLog';
import { CallAlerts } from './callAlerts';
import { SETTING_DEFAULTS, type UserSettings } from './userSettingsService';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Overrides are spread last, so a test names only the settings it changes and the rest keep their
 * defaults.
 */
function make(settings: Partial<UserSettings> = {}) {
  const native = new MemoryAlerts();
  const alerts = new CallAlerts({
    channel: native.channel,
    settings: { values: { ...SETTING_DEFAULTS, ...settings } },
  });
  return { native, alerts };
}

describe('ringing', () => {
  it.each<[string, Partial<UserSettings>, unknown[]]>([
    ['sound and vibration', {}, [{ sound: true, vibrate: true }]],
    ['sound only', { vibrationEnabled: false }, [{ sound: true, vibrate: false }]],
    ['vibration only', { soundEnabled: false }, [{ sound: false, vibrate: true }]],
    ['nothing when both are off', { soundEnabled: false, vibrationEnabled: false }, []],
    ['nothing with push off', { pushEnabled: false }, []],
    ['nothing with call notices off', { callNotif: false }, []],
  ])('%s', async (_name, settings, sent) => {
    const { native, alerts } = make(settings);
    await alerts.startRinging();
    expect(native.calls.map((c) => c.args)).toEqual(sent);
    expect(alerts.ringing).toBe(sent.length > 0);
    await alerts.stopRinging();
    // The stop above runs for the silent rows too; their empty list shows that a stop without a
    // started ring never reaches the channel.
    expect(native.methods()).toEqual(sent.length > 0 ? ['startRinging', 'stopRinging'] : []);
    expect(alerts.ringing).toBe(false);
  });

  it('stops once however often it is asked', async () => {
    const { native, alerts } = make();
    await alerts.startRinging();
    await alerts.stopRinging();
    await alerts.stopRinging();
    expect(native.methods()).toEqual(['startRinging', 'stopRinging']);
  });

  it('logs channel failures and still counts the ring as started', async () => {
    const { native, alerts } = make();
    // One failure is used up by the start and the other by the stop, which gives the two log lines
    // below.
    native.failNext(2);
    await alerts.startRinging();
    // The ring has to count as started here, or `stopRinging` would return early and the second
    // log line would be missing.
    expect(alerts.ringing).toBe(true);
    await alerts.stopRinging();
    expect(logs.lines).toEqual([
      '[Alerts] ring failed: PlatformError: no alerts here',
      '[Alerts] stop ring failed: PlatformError: no alerts here',
    ]);
  });
});

describe('missed-call notices', () => {
  it.each<[string, Partial<UserSettings>, boolean]>([
    ['posts by default', {}, true],
    ['not with push off', { pushEnabled: false }, false],
    ['not with missed-call notices off', { missedCallNotif: false }, false],
  ])('%s', async (_name, settings, posted) => {
    const { native, alerts } = make(settings);
    await alerts.missedCall('Bob', '+90555');
    expect(native.calls).toEqual(
      posted ? [{ method: 'missedCall', args: { title: 'Bob', body: '+90555' } }] : [],
    );
  });

  it('logs a failure', async () => {
    const { native, alerts } = make();
    native.failNext();
    await alerts.missedCall('Bob', '');
    expect(logs.lines).toEqual(['[Alerts] missed call notice failed: PlatformError: no alerts here']);
  });
});
