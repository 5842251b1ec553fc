import { debugLog, errorText } from '../toolkit/debugLog';
import type { Preferences } from './preferences';
import { reportCannotKeep } from './storageHealth';

const PREFIX = 'orbly.';

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A Map behind the Storage calls used here. */
function memoryStore(seed: Map<string, string>): Store {
  return {
    getItem: (k) => seed.get(k) ?? null,
    setItem: (k, v) => void seed.set(k, String(v)),
    removeItem: (k) => void seed.delete(k),
  };
}

/** What can still be read of ours from a store that failed. */
function readable(storage: Storage | null): Map<string, string> {
  const copy = new Map<string, string>();
  try {
    for (let i = 0; storage && i < storage.length; i += 1) {
      const k = storage.key(i);
      const v = k?.startsWith(PREFIX) ? storage.getItem(k) : null;
      if (k && v !== null) copy.set(k, v);
    }
  } catch {
    // Nothing readable: the run starts empty.
  }
  return copy;
}

/**
 * localStorage under a prefix. Values are stored with a type mark ("s:" or
 * "b:") so that a text "true" and a boolean true stay distinct. Where site
 * storage is blocked or refuses writes, the preferences live in memory for the
 * rest of the run, so that the app still starts.
 */
export class BrowserPreferences implements Preferences {
  private store: Store | null = null;
  private inMemory = false;

  constructor(
    private readonly openStorage: () => Storage = () => window.localStorage,
    private readonly onCannotKeep: () => void = reportCannotKeep,
  ) {}

  private use<T>(op: (s: Store) => T): T {
    if (!this.inMemory) {
      let storage: Storage | null = null;
      try {
        storage = this.openStorage();
        return op(storage);
      } catch (e) {
        this.inMemory = true;
        this.store = memoryStore(readable(storage));
        debugLog('[Prefs]', `site storage unavailable, preferences kept for this run only: ${errorText(e)}`);
        this.onCannotKeep();
      }
    }
    return op(this.store!);
  }

  private read(key: string): string | null {
    return this.use((s) => s.getItem(PREFIX + key));
  }

  async getString(key: string): Promise<string | null> {
    const raw = this.read(key);
    return raw !== null && raw.startsWith('s:') ? raw.slice(2) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.use((s) => s.setItem(PREFIX + key, 's:' + value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.read(key);
    if (raw === 'b:1') return true;
    if (raw === 'b:0') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.use((s) => s.setItem(PREFIX + key, value ? 'b:1' : 'b:0'));
  }

  async remove(key: string): Promise<void> {
    this.use((s) => s.removeItem(PREFIX + key));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.read(key) !== null;
  }
}
