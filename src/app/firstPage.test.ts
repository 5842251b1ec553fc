/*
 * Drives afterFirstPage with a real AppNavigator, using pushes and replacements to move its bottom
 * route and mock callbacks to count the calls. The first two tests poll on real timers; the last
 * uses fake ones to place a cancel inside the fade.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../toolkit/navigator';
import { afterFirstPage } from './firstPage';

describe('afterFirstPage', () => {
  it('waits through pages pushed over the splash and fires once, when the splash is replaced', async () => {
    const nav = new AppNavigator();
    const then = vi.fn();
    afterFirstPage(nav, then);
    const splash = nav.pushRoute('splash');
    // The bottom route is still the splash, so this push must not count as the first page.
    nav.pushRoute('ringing');
    expect(then).not.toHaveBeenCalled();
    void splash.replaceWith('onboarding');
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1));
    // A second change of the bottom route finds the listener already removed, so the count stays
    // at one.
    void nav.replaceAll('another');
    await vi.waitFor(() => expect(nav.routes[0].page).toBe('another'));
    nav.pushRoute('more');
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('counts a splash that was already there when it started listening, and can be cancelled', async () => {
    const nav = new AppNavigator();
    const splash = nav.pushRoute('splash');
    const then = vi.fn();
    const cancelled = vi.fn();
    afterFirstPage(nav, then);
    afterFirstPage(nav, cancelled)();
    void splash.replaceWith('home');
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1));
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('waits for the chosen page to fade in, and a cancel in that time stops it', () => {
    vi.useFakeTimers();
    try {
      const nav = new AppNavigator();
      const splash = nav.pushRoute('splash');
      const then = vi.fn();
      const cancelled = vi.fn();
      afterFirstPage(nav, then);
      const cancel = afterFirstPage(nav, cancelled);
      void splash.replaceWith('onboarding', { fadeMs: 400 });
      vi.advanceTimersByTime(399);
      expect(then).not.toHaveBeenCalled();
      // At 399 of 400 ms the timer is already set and the listener gone, so only clearing the
      // timer can still stop the callback.
      cancel();
      vi.advanceTimersByTime(1);
      expect(then).toHaveBeenCalledTimes(1);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
