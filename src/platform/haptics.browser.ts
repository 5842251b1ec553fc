import type { Haptics } from './haptics';

export type Vibrate = (pattern: number) => boolean;

const LIGHT_IMPACT_MS = 10;
const SELECTION_CLICK_MS = 5;
/** Longer buzzes are alerts, not feedback; browsers cap them anyway. */
const MAX_MS = 5000;

function pageVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => navigator.vibrate(ms);
}

export class BrowserHaptics implements Haptics {
  private readonly doVibrate: Vibrate | null;

  constructor(vibrate?: Vibrate | null) {
    this.doVibrate = vibrate === undefined ? pageVibrate() : vibrate;
  }

  lightImpact(): void {
    this.vibrate(LIGHT_IMPACT_MS);
  }

  selectionClick(): void {
    this.vibrate(SELECTION_CLICK_MS);
  }

  vibrate(ms: number): void {
    if (!this.doVibrate || !Number.isFinite(ms) || ms <= 0) return;
    try {
      this.doVibrate(Math.min(Math.round(ms), MAX_MS));
    } catch {
      // Some browsers throw before the first user gesture; feedback is optional.
    }
  }
}
