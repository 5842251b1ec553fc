import type { CountryStats } from '../../core/api/numberRecords';

/** How long new codes gather before a batch goes out, in ms. */
export const STATS_PAUSE_MS = 250;

/** Codes per request at most. */
export const STATS_BATCH_SIZE = 10;

export interface CountryStatsQueueOptions {
  /** One request for a batch of upper-case codes; never rejects in practice, but a rejection counts as no rows. */
  fetchStats(codes: string[]): Promise<CountryStats[]>;
  /** Rows of a batch that came back while the queue was still in use, keyed by upper-case "country". */
  onStats(stats: Map<string, CountryStats>): void;
  /** Told when a request rejects. */
  onError?(error: unknown): void;
  /** Codes of a batch that came back without a row (the request failed, or had none), so they stop waiting. */
  onUnanswered?(codes: string[]): void;
}

/**
 * Availability requests for country rows as they appear: each code is asked for
 * once in the queue's life, and a burst of new codes goes out behind one pause,
 * at most a batch at a time.
 */
export class CountryStatsQueue {
  private readonly _requested = new Set<string>();
  private _queue: string[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly _opts: CountryStatsQueueOptions) {}

  /**
   * Queues a code seen on screen; codes that are not two characters, or were queued before, are ignored.
   * True when the code is asked for (now or before), so that its answer or `onUnanswered` will come.
   */
  request(code: string): boolean {
    if (this._disposed) return false;
    const upper = code.toUpperCase();
    if ([...upper].length !== 2) return false;
    if (this._requested.has(upper)) return true;
    this._requested.add(upper);
    this._queue.push(upper);
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._flush();
    }, STATS_PAUSE_MS);
    return true;
  }

  /** Cancels the pending pause; a batch already sent still completes, but its rows are dropped. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._queue = [];
  }

  private async _flush(): Promise<void> {
    if (this._queue.length === 0) return;
    const batch = this._queue.slice(0, STATS_BATCH_SIZE);
    this._queue = this._queue.slice(batch.length);
    let rows: CountryStats[] = [];
    try {
      rows = await this._opts.fetchStats(batch);
    } catch (e) {
      this._opts.onError?.(e);
    }
    if (this._disposed) return;
    const stats = new Map<string, CountryStats>();
    for (const row of rows) {
      if (row.country !== '') stats.set(row.country, row);
    }
    if (stats.size > 0) this._opts.onStats(stats);
    const missing = batch.filter((code) => !stats.has(code));
    if (missing.length > 0) this._opts.onUnanswered?.(missing);
    if (this._queue.length > 0) await this._flush();
  }
}
