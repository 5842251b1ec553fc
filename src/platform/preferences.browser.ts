import type { Preferences } from './preferences';

const PREFIX = 'orbly.';

/**
 * localStorage under a prefix. Values are stored with a type mark ("s:" or
 * "b:") so that a text "true" and a boolean true stay distinct.
 */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private read(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }

  async getString(key: string): Promise<string | null> {
    const raw = this.read(key);
    return raw !== null && raw.startsWith('s:') ? raw.slice(2) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, 's:' + value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.read(key);
    if (raw === 'b:1') return true;
    if (raw === 'b:0') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(PREFIX + key, value ? 'b:1' : 'b:0');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.read(key) !== null;
  }
}
