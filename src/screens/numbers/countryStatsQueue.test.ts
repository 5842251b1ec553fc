/*
 * Runs the queue on fake time, with requests that stay open until the test answers them, so both
 * the pause before a batch and the wait between batches can be stepped through exactly. `setUp`
 * wires the queue's callbacks to plain collections, and each test then moves the clock, settles a
 * chosen request and compares what was sent or delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { readCountryStats, type CountryStats } from '../../core/api/numberRecords';
import { CountryStatsQueue, STATS_PAUSE_MS } from './countryStatsQueue';

/**
 * One request held open. Both methods resolve only after the queue has handled the outcome, so a
 * test must await them before it looks at the next request.
 */
interface Pending {
  codes: string[];
  /** Wire rows, read as the backend client reads them. */
  reply(rows: JsonObject[]): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A queue whose requests wait until the test answers them. */
function setUp() {
  const requests: Pending[] = [];
  const stats = new Map<string, CountryStats>();
  const errors: unknown[] = [];
  const unanswered: string[] = [];
  const queue = new CountryStatsQueue({
    fetchStats: (codes) =>
      new Promise<CountryStats[]>((resolve, reject) => {
        // Settling and then yielding in one step is what makes `requests[1]` available right after
        // `requests[0].reply` has been awaited.
        const settle = async (fn: () => void) => {
          fn();
          // Lets the queue take the reply and send its next batch.
          await vi.advanceTimersByTimeAsync(0);
        };
        requests.push({
          codes,
          reply: (rows) => settle(() => resolve(rows.map(readCountryStats))),
          fail: (e) => settle(() => reject(e)),
        });
      }),
    // `Map.forEach` passes the value before the key. Rows are added to one map, so the results of
    // several batches add up.
    onStats: (rows) => rows.forEach((row, code) => stats.set(code, row)),
    onError: (e) => errors.push(e),
    onUnanswered: (c) => unanswered.push(...c),
  });
  return { queue, requests, stats, errors, unanswered };
}

/**
 * Distinct two-letter codes counted like digits: 0 gives `AA`, 10 gives `AK`, 25 gives `AZ` and 26
 * gives `BA`.
 */
const codes = (n: number) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26)));

const row = (country: string, regions = 1): JsonObject => ({ country, region_count: regions });

beforeEach(() => {
  // Must happen before a queue schedules its pause, or that timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('batching', () => {
  it('sends 25 codes seen within one pause as 10, then 10 and 5 as each reply arrives', async () => {
    const { queue, requests } = setUp();
    const all = codes(25);
    for (const [i, code] of all.entries()) {
      // The 24 gaps of 5 ms restart the pause each time, so the batch is due a full pause after
      // the last code, not after the first.
      if (i > 0) await vi.advanceTimersByTimeAsync(5);
      queue.request(code);
    }
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS - 1);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Only one batch is out although 15 codes are waiting: the rest of a burst goes one batch per
    // reply.
    expect(requests.map((r) => r.codes)).toEqual([all.slice(0, 10)]);

    await requests[0].reply([]);
    expect(requests.map((r) => r.codes)).toEqual([all.slice(0, 10), all.slice(10, 20)]);
    await requests[1].reply([]);
    expect(requests.map((r) => r.codes)).toEqual([all.slice(0, 10), all.slice(10, 20), all.slice(20)]);
    await requests[2].reply([]);
    // Several idle pauses show that the chain ends with the last code and sends no empty batch.
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS * 4);
    expect(requests).toHaveLength(3);
  });

  it('starts the pause again with every new code', async () => {
    const { queue, requests } = setUp();
    queue.request('US');
    await vi.advanceTimersByTimeAsync(200);
    // Moves the due time from 250 to 450 ms. Nothing has gone out at 400, and both codes leave
    // together at 450.
    queue.request('CA');
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(requests.map((r) => r.codes)).toEqual([['US', 'CA']]);
  });

  it.each([
    ['a code of three letters', ['USA'], []],
    ['an empty code', [''], []],
    ['a single letter', ['U'], []],
    ['a repeated code, in either case', ['US', 'us', 'US'], ['US']],
    ['lower-case codes, sent upper-cased', ['de', 'fr'], ['DE', 'FR']],
  ])('with %s', async (_name, given, sent) => {
    const { queue, requests } = setUp();
    given.forEach((c) => queue.request(c));
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    // Ignored codes start no pause, so the expectation is no request at all, not a request with an
    // empty batch.
    expect(requests.map((r) => r.codes)).toEqual(sent.length ? [sent] : []);
  });

  it('never asks again for a code whose stats never came', async () => {
    const { queue, requests, stats } = setUp();
    queue.request('US');
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    await requests[0].reply([]);
    // The code stays marked as requested even though its reply held no row, so this call queues
    // nothing.
    queue.request('US');
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    expect(requests).toHaveLength(1);
    expect(stats.has('US')).toBe(false);
  });

  it('sends a new batch after its pause while an earlier one is still in flight, and merges both', async () => {
    const { queue, requests, stats } = setUp();
    queue.request('US');
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    // `GB` gets its own pause and does not wait for the reply to `US`; only the codes left over
    // from a burst wait for a reply.
    queue.request('GB');
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    expect(requests.map((r) => r.codes)).toEqual([['US'], ['GB']]);

    // Answered in reverse order, to show that neither reply overwrites the other.
    await requests[1].reply([row('GB', 2)]);
    await requests[0].reply([row('US', 5)]);
    expect(Object.fromEntries(stats)).toEqual({
      GB: readCountryStats(row('GB', 2)),
      US: readCountryStats(row('US', 5)),
    });
  });
});

describe('replies', () => {
  it('keys rows by their upper-cased country, drops rows without one, and lets a later row win', async () => {
    const { queue, requests, stats } = setUp();
    queue.request('US');
    queue.request('CA');
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    // The `us` row lands under `US`, the two rows without a country vanish, and of the two `CA`
    // rows the one with 4 regions stays.
    await requests[0].reply([row('us', 1), { region_count: 9 }, row('', 9), row('CA', 1), row('CA', 4)]);
    expect(Object.fromEntries(stats)).toEqual({
      US: readCountryStats(row('us', 1)),
      CA: readCountryStats(row('CA', 4)),
    });
  });

  it('counts a failed request as no rows, names the codes left unanswered and goes on', async () => {
    const { queue, requests, stats, errors, unanswered } = setUp();
    codes(12).forEach((c) => queue.request(c));
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    // Twelve codes make a batch of ten, `AA` to `AJ`, and one of two. The rejection gives up on
    // all ten, yet the second batch still goes out.
    await requests[0].fail(new Error('offline'));
    expect(errors).toEqual([new Error('offline')]);
    expect(requests[1].codes).toEqual(['AK', 'AL']);
    await requests[1].reply([row('AK')]);
    expect([...stats.keys()]).toEqual(['AK']);
    expect(unanswered).toEqual([...codes(10), 'AL']);
  });
});

describe('dispose', () => {
  it('cancels the pending pause, drops the rows of a batch in flight and the codes still queued', async () => {
    const { queue, requests, stats } = setUp();
    // Ten codes go out and five stay queued; `ZZ` then starts a fresh pause. Disposal thus meets a
    // request in flight, waiting codes and a running timer at once.
    codes(15).forEach((c) => queue.request(c));
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    queue.request('ZZ');
    queue.dispose();
    // Shows that the timer itself was cleared, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);

    // The late reply neither delivers its row nor sends the codes that were waiting behind it.
    await requests[0].reply([row('AA')]);
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS * 2);
    expect(requests).toHaveLength(1);
    expect(stats.size).toBe(0);

    queue.request('QQ');
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    expect(requests).toHaveLength(1);
  });
});

describe('what request promises', () => {
  it('says whether an answer or a give-up will come for the code, so the page knows what to wait for', async () => {
    const { queue, requests, unanswered } = setUp();
    // A repeated code is true as well, since the first request will settle it. False tells the
    // caller not to wait, because no callback will ever name that code.
    expect(['us', 'US', 'USA', ''].map((c) => queue.request(c))).toEqual([true, true, false, false]);
    await vi.advanceTimersByTimeAsync(STATS_PAUSE_MS);
    expect(requests.map((r) => r.codes)).toEqual([['US']]);
    await requests[0]!.fail(new TypeError('Failed to fetch'));
    expect(unanswered).toEqual(['US']);
    queue.dispose();
    // `CA` is well formed and new, but a disposed queue asks for nothing and so promises nothing.
    expect(queue.request('CA')).toBe(false);
  });
});
