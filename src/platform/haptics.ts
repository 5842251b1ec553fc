import { facility } from './facility';
import { BrowserHaptics } from './haptics.browser';

/** Short touches of feedback; each does nothing where the device has no vibration. */
export interface Haptics {
  lightImpact(): void;
  selectionClick(): void;
  vibrate(ms: number): void;
}

export const hapticsFacility = facility<Haptics>(() => new BrowserHaptics());
