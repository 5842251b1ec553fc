/*
 * Keeps preferences in a map whose values are tagged by kind, so a getter can tell stored text
 * from a stored boolean and answers null on a mismatch. Getters and setters consult separate
 * failure sets before touching the map, and a test may change those sets between calls. Removal,
 * `containsKey` and `snapshot` consult neither set.
 */
import type { Preferences } from './preferences';

type Stored = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean };

/** In-memory preferences for tests; a key in `failReads` makes its reads throw, `failWrites` its writes. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, Stored>();
  failReads = new Set<string>();
  failWrites = new Set<string>();

  constructor(seed: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(seed)) {
      // Seeding writes to the map directly, so only a setter call can meet `failWrites`.
      this.entries.set(k, typeof v === 'boolean' ? { kind: 'bool', value: v } : { kind: 'string', value: v });
    }
  }

  private check(key: string): void {
    if (this.failReads.has(key)) throw new Error(`preference ${key} unreadable`);
  }

  async getString(key: string): Promise<string | null> {
    this.check(key);
    const e = this.entries.get(key);
    // A key holding a boolean reads as null here, while `containsKey` still answers true for it.
    return e?.kind === 'string' ? e.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Thrown before the map changes, so a refused write leaves the earlier value in place.
    if (this.failWrites.has(key)) throw new Error(`preference ${key} not writable`);
    this.entries.set(key, { kind: 'string', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check(key);
    const e = this.entries.get(key);
    return e?.kind === 'bool' ? e.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites.has(key)) throw new Error(`preference ${key} not writable`);
    this.entries.set(key, { kind: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.entries.has(key);
  }

  /** Plain view of what is stored, for assertions. */
  snapshot(): Record<string, string | boolean> {
    return Object.fromEntries([...this.entries].map(([k, v]) => [k, v.value]));
  }
}
