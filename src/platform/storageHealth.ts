import { ValueNotifier } from '../toolkit/observable';
import { facility } from './facility';

/**
 * Whether this run's stores keep what they are given. The preferences and the
 * secure store report here when they fall back to memory or refuse a write, so
 * that the app can tell the user once that a sign-in lasts only until it closes.
 */
export class StorageHealth {
  /** Set, once and for the rest of the run, when a store could not keep data. */
  readonly cannotKeep = new ValueNotifier(false);

  report(): void {
    this.cannotKeep.value = true;
  }
}

export const storageHealthFacility = facility<StorageHealth>(() => new StorageHealth());

/** What a browser store calls when it cannot keep data: the app-wide health unless a test gives its own. */
export const reportCannotKeep = (): void => storageHealthFacility.get().report();
