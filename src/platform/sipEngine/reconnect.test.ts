/*
 * Checks the retry schedule and the registration refresh point on virtual time, so minutes of
 * outage pass without real waiting. A fake server logs the clock time of each connection attempt
 * and refuses until a set moment; the tests drive a reconnector with it, advance the clock and
 * compare the logged times.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './clock';
import { Reconnector, refreshPercent, retryDelay } from './reconnect';

/** A server that refuses connections until `upAt` (virtual ms); the times of every attempt. */
function server(clock: VirtualClock, upAt = Infinity) {
  const attempts: number[] = [];
  const connect = () => {
    attempts.push(clock.now());
    return clock.now() >= upAt ? Promise.resolve() : Promise.reject(new Error('refused'));
  };
  return { attempts, connect };
}

describe('Reconnector', () => {
  it('retries within 2 s, waits longer each time up to 30 s, and never gives up', async () => {
    const clock = new VirtualClock();
    const s = server(clock);
    const r = new Reconnector(clock, s.connect);
    r.lost();
    await clock.advance(10 * 60_000);
    expect(s.attempts[0]).toBeLessThanOrEqual(2000);
    // After `slice(1)` the index `i` points at the attempt before `t`, so each gap is the wait
    // between neighbours: 2, 4, 8, 16, then 30 s.
    const gaps = s.attempts.slice(1).map((t, i) => t - s.attempts[i]);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThanOrEqual(gaps[i - 1]);
    expect(Math.max(...gaps)).toBe(30_000);
    // Ten minutes of outage: still trying at the end, every 30 s.
    expect(s.attempts.at(-1)).toBeGreaterThan(10 * 60_000 - 30_000);
    expect(r.waiting).toBe(true);
  });

  it('stops retrying once connected, and starts from the short wait after the next loss', async () => {
    const clock = new VirtualClock();
    const s = server(clock, 5000);
    const r = new Reconnector(clock, s.connect);
    r.lost();
    await clock.advance(60_000);
    // 1 s, 3 s, 7 s: connected on the third attempt, none after it.
    expect(s.attempts).toEqual([1000, 3000, 7000]);
    expect(r.waiting).toBe(false);
    // The clock stands at 60 s and the success reset the attempt count, so the next try comes 1 s
    // later, at 61 s.
    r.lost();
    await clock.advance(1000);
    expect(s.attempts.at(-1)).toBe(61_000);
  });

  it('tries at once when the network is back, and not at all when connected or stopped', async () => {
    const clock = new VirtualClock();
    const s = server(clock);
    const r = new Reconnector(clock, s.connect);
    // No loss was reported yet, so this must do nothing.
    r.retryNow();
    await clock.advance(5000);
    expect(s.attempts).toEqual([]);
    r.lost();
    await clock.advance(20_000);
    const before = s.attempts.length;
    // Attempts ran at 6, 8, 12 and 20 s; this one runs at 25 s and replaces the timer due at 36 s.
    r.retryNow();
    await clock.flush();
    expect(s.attempts.length).toBe(before + 1);
    expect(s.attempts.at(-1)).toBe(clock.now());
    // Repeated losses while retrying keep one schedule.
    r.lost();
    r.lost();
    r.stop();
    await clock.advance(120_000);
    expect(s.attempts.length).toBe(before + 1);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16_000],
    [5, 30_000],
    [400, 30_000],
  ])('retry %i waits %i ms', (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });
});

describe('refreshPercent', () => {
  it.each([30, 60, 100, 120, 300, 600, 3600])(
    'refreshes a registration of %i s by 90 percent of it and at least 10 s before it runs out',
    (expires) => {
      // For 30 s, 20/30 is floored to 66 %, which refreshes at 19.8 s, just inside the 10 s
      // margin.
      const at = (refreshPercent(expires) / 100) * expires;
      expect(at).toBeLessThanOrEqual(expires * 0.9);
      expect(at).toBeLessThanOrEqual(expires - 10);
      expect(at).toBeGreaterThanOrEqual(expires / 2);
    },
  );

  it('stays in the range the registerer accepts for very short registrations', () => {
    // The margin alone would give 16 %, so the floor of 50 wins and only 6 s remain.
    expect(refreshPercent(12)).toBe(50);
    expect(refreshPercent(0)).toBe(90);
  });
});
