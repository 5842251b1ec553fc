/**
 * The engine's time. Every event, frame and simulated network delay is a
 * timer of this clock, so tests can run the engine on virtual time.
 */
export type TimerHandle = unknown;

export interface EngineClock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Milliseconds since 1970-01-01 UTC. */
  wallTime(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const realClock: EngineClock = {
  now: () => performance.now(),
  wallTime: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface VirtualTimer {
  due: number;
  seq: number;
  fn: () => void;
}

/** Lets every pending promise reaction run (a real macrotask turn). */
function settle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else globalThis.setTimeout(resolve, 0);
  });
}

/**
 * Time that moves only when a test says so. Timers run in due order (equal
 * times in the order they were set), each in a task of its own: all promise
 * reactions settle before the next timer runs.
 */
export class VirtualClock implements EngineClock {
  private time = 0;
  private seq = 0;
  private timers = new Map<number, VirtualTimer>();

  constructor(private readonly epoch = Date.UTC(2025, 0, 1, 9, 0, 0)) {}

  now(): number {
    return this.time;
  }

  wallTime(): number {
    return this.epoch + this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const seq = ++this.seq;
    this.timers.set(seq, { due: this.time + Math.max(0, ms || 0), seq, fn });
    return seq;
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.timers.delete(next.seq);
      this.time = next.due;
      next.fn();
      await settle();
    }
    this.time = end;
  }

  /** Runs what is due now (timers of zero delay included), without moving time. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  private nextDue(end: number): VirtualTimer | null {
    let best: VirtualTimer | null = null;
    for (const t of this.timers.values()) {
      if (t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}
