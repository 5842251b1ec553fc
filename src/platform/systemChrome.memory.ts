/*
 * Logs system chrome calls in order instead of acting on a platform, and lets its user fire the
 * visibility callbacks by hand.
 */
import type { SystemBarStyle, SystemChrome } from './systemChrome';

export type SystemChromeCall =
  | { op: 'setPortraitOnly' }
  | { op: 'setSystemBarStyle'; style: SystemBarStyle }
  | { op: 'showStatusBarOnly' }
  | { op: 'exitApp' };

/** Records every call; `setBarsVisible` plays the system reporting its bars. */
export class MemorySystemChrome implements SystemChrome {
  readonly calls: SystemChromeCall[] = [];
  private readonly listeners = new Set<(visible: boolean) => void>();

  async setPortraitOnly(): Promise<void> {
    this.calls.push({ op: 'setPortraitOnly' });
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    // Copied, so later changes to the caller's object do not alter the log.
    this.calls.push({ op: 'setSystemBarStyle', style: { ...style } });
  }

  async showStatusBarOnly(): Promise<void> {
    this.calls.push({ op: 'showStatusBarOnly' });
  }

  onSystemBarsVisibilityChange(cb: (visible: boolean) => void): () => void {
    // A wrapper per call keeps the same callback registered twice as two entries.
    const l = (v: boolean) => cb(v);
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  exitApp(): void {
    this.calls.push({ op: 'exitApp' });
  }

  setBarsVisible(visible: boolean): void {
    // Iterates over a snapshot, so listeners added during a round wait for the next one.
    for (const l of [...this.listeners]) l(visible);
  }

  get exited(): boolean {
    return this.calls.some((c) => c.op === 'exitApp');
  }
}
