import { facility } from './facility';
import { BrowserAppLifecycle } from './appLifecycle.browser';

/** The app's comings and goings between foreground and background. */
export interface AppLifecycle {
  /** Runs `cb` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(cb: () => void): () => void;
  /** Runs `cb` each time the network comes back after it was lost; returns the unsubscribe. */
  onOnline(cb: () => void): () => void;
}

export const appLifecycleFacility = facility<AppLifecycle>(() => new BrowserAppLifecycle());
