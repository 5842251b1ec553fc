/*
 * Records haptic calls in order instead of vibrating; durations are kept exactly as passed,
 * without the rounding, cap or dropping of `BrowserHaptics`.
 */
import type { Haptics } from './haptics';

export type HapticsCall = { op: 'lightImpact' } | { op: 'selectionClick' } | { op: 'vibrate'; ms: number };

export class MemoryHaptics implements Haptics {
  readonly calls: HapticsCall[] = [];

  lightImpact(): void {
    this.calls.push({ op: 'lightImpact' });
  }

  selectionClick(): void {
    this.calls.push({ op: 'selectionClick' });
  }

  vibrate(ms: number): void {
    this.calls.push({ op: 'vibrate', ms });
  }
}
