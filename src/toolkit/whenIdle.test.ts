/*
 * Replaces timers and frames with fake ones, so that paint, idle moment and deadline are reached
 * by advancing a clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './whenIdle';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('waits for the paint, then for the idle callback, and runs once', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const work = vi.fn();
    whenIdle(work, 2000);
    expect(idle).toHaveLength(0);
    // A faked frame comes within 16 ms and the zero timeout follows it, so 20 ms is enough to
    // reach the idle request.
    vi.advanceTimersByTime(20);
    expect(idle).toHaveLength(1);
    expect(work).not.toHaveBeenCalled();
    idle[0]();
    // This passes the 2000 ms deadline, which must not run the work a second time.
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest after the timeout, as in a hidden tab that paints nothing', () => {
    // The frame callback is dropped, which leaves the deadline timer as the one way to run.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const work = vi.fn();
    whenIdle(work, 2000);
    vi.advanceTimersByTime(1999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', () => {
    const work = vi.fn();
    whenIdle(work, 2000)();
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });
});
