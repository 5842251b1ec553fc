import type { EngineClock, TimerHandle } from './clock';

/** The first retry comes after 1 s, each next one waits twice as long, up to 30 s. */
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;

/** How long to wait before retry number `attempt` (0 is the first). */
export function retryDelay(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, Math.min(attempt, 16)));
}

/**
 * When a registration is refreshed, as the registerer's percentage of the granted time: at most
 * 90 %, and never later than 10 s before it runs out (the registerer takes 50 to 99).
 */
export function refreshPercent(expiresSeconds: number): number {
  if (!(expiresSeconds > 0)) return 90;
  const latest = ((expiresSeconds - 10) / expiresSeconds) * 100;
  return Math.max(50, Math.min(90, Math.floor(latest)));
}

/**
 * Connects again after a lost connection, with growing waits, for as long as it is not stopped;
 * `retryNow` (the system reports the network back) tries at once. `connect` resolves once
 * connected and rejects when the attempt failed.
 */
export class Reconnector {
  private attempt = 0;
  private timer: TimerHandle | null = null;
  private trying = false;
  private down = false;
  private stopped = false;

  constructor(
    private readonly clock: EngineClock,
    private readonly connect: () => Promise<void>,
  ) {}

  get waiting(): boolean {
    return this.down && !this.stopped;
  }

  /** The connection went away: retries begin unless they already run. */
  lost(): void {
    if (this.stopped) return;
    this.down = true;
    if (this.timer === null && !this.trying) this.schedule();
  }

  /** Tries at once when down (a pending retry is brought forward). */
  retryNow(): void {
    if (!this.down || this.stopped || this.trying) return;
    this.cancel();
    void this.tryOnce();
  }

  /** Connected (by a retry or otherwise): the next loss starts from the first wait again. */
  connected(): void {
    this.down = false;
    this.attempt = 0;
    this.cancel();
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  private schedule(): void {
    const ms = retryDelay(this.attempt++);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.tryOnce();
    }, ms);
  }

  private async tryOnce(): Promise<void> {
    this.trying = true;
    let ok = false;
    try {
      await this.connect();
      ok = true;
    } catch {
      ok = false;
    }
    this.trying = false;
    if (this.stopped) return;
    if (ok) this.connected();
    else if (this.down && this.timer === null) this.schedule();
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
