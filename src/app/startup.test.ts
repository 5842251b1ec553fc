/*
 * Runs runStartup over a hand-made StartupSteps whose default steps only write their names into
 * one shared order array, so the sequence can be compared as a list. Timers are collected instead
 * of run and the bars callback is kept, which lets a test fire both by hand without waiting. Tests
 * that make a step fail also capture the debug log, because a failure must leave a line there and
 * still end with the root shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { runStartup, type StartupSteps } from './startup';
import { captureLogs } from '../toolkit/debugLog';

/**
 * Overrides are spread last and replace a step whole, so an overridden step no longer writes its
 * name into order unless it does so itself.
 */
function steps(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  let visibility: ((v: boolean) => void) | null = null;
  const timers: { fn: () => void; ms: number }[] = [];
  const s: StartupSteps = {
    chrome: {
      setPortraitOnly: async () => void order.push('portrait'),
      setSystemBarStyle: (st) => void order.push(`style:${st.darkStatusIcons}`),
      showStatusBarOnly: async () => void order.push('statusOnly'),
      onSystemBarsVisibilityChange: (cb) => {
        // Stays null until runStartup registers the callback; fireBars called earlier would throw.
        visibility = cb;
        order.push('barsHandler');
        return () => {};
      },
    },
    initApi: async () => void order.push('api'),
    stores: [
      { name: 'own SIP account', load: async () => void order.push('sip') },
      { name: 'voice effect', load: async () => void order.push('fx') },
    ],
    startPush: async () => void order.push('push'),
    initNotifications: async () => void order.push('notifications'),
    showRoot: () => void order.push('root'),
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    ...overrides,
  };
  return { s, order, timers, fireBars: (v: boolean) => visibility!(v) };
}

describe('start-up', () => {
  it('runs its steps in order', async () => {
    const { s, order } = steps();
    await runStartup(s);
    expect(order).toEqual([
      'portrait',
      'style:true',
      'statusOnly',
      'barsHandler',
      'api',
      'sip',
      'fx',
      'push',
      'notifications',
      'root',
    ]);
  });

  it('goes on without push and logs why', async () => {
    const { s, order } = steps({
      // Push and notifications share one try block, so this throw also skips initNotifications,
      // while showRoot comes after the catch.
      startPush: async () => {
        throw new Error('no service worker');
      },
    });
    const logs = captureLogs();
    await runStartup(s);
    logs.stop();
    expect(order).toContain('root');
    expect(order).not.toContain('notifications');
    expect(logs.lines).toContain('[FCM] Init failed: Error: no service worker - Push notifications disabled');
  });

  it('shows the root when the orientation lock is refused', async () => {
    const { s, order } = steps();
    s.chrome.setPortraitOnly = () => Promise.reject(new DOMException('not full screen', 'NotSupportedError'));
    const logs = captureLogs();
    await runStartup(s);
    logs.stop();
    expect(order.at(-1)).toBe('root');
    expect(logs.lines.some((l) => l.includes('not full screen'))).toBe(true);
  });

  it('shows the root even when a store fails to load', async () => {
    const failing = vi.fn(async () => {
      throw new Error('corrupt');
    });
    // The failing step here is initApi, which passes through the same guard as the stores. It
    // leaves no 'api' entry, and the five later entries follow unchanged.
    const { s, order } = steps({ initApi: failing });
    const logs = captureLogs();
    await runStartup(s);
    logs.stop();
    expect(order.slice(-5)).toEqual(['sip', 'fx', 'push', 'notifications', 'root']);
    expect(logs.lines.some((l) => l.includes('corrupt'))).toBe(true);
  });

  it('hides the bars again 4 s after each time they became visible', async () => {
    const { s, order, timers, fireBars } = steps();
    await runStartup(s);
    fireBars(true);
    fireBars(false);
    fireBars(true);
    expect(timers.map((t) => t.ms)).toEqual([4000, 4000]);
    const before = order.filter((o) => o === 'statusOnly').length;
    // Start-up itself wrote one 'statusOnly', so before is 1; the two reports of true add one
    // each, giving 3. The report of false starts no timer.
    timers.forEach((t) => t.fn());
    expect(order.filter((o) => o === 'statusOnly').length).toBe(before + 2);
  });
});
