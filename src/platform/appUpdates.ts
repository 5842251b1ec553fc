import { BrowserAppUpdates } from './appUpdates.browser';
import { facility } from './facility';

/** A newer version of the app, installed in the background, that waits for the user to reload. */
export interface AppUpdates {
  /** Starts watching for installed versions (registers the service worker where there is one). */
  start(): Promise<void>;
  /** Calls `listener` when a new version is ready, at once when one already is. Returns the unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads the page into it. */
  applyUpdate(): void;
}

export const appUpdatesFacility = facility<AppUpdates>(() => new BrowserAppUpdates());
