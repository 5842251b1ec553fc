/*
 * Values sit in a map in clear, with a log of calls beside it. A call is logged before its failure
 * flag is checked, so a rejected write or delete still shows in the log while the map stays as it
 * was.
 */
import { SecureStoreError, type SecureStore } from './secureStore';

export type SecureStoreCall =
  { op: 'read'; key: string } | { op: 'write'; key: string; value: string } | { op: 'delete'; key: string };

/** A Map for tests; records every call, and `failWrites` / `failDeletes` make those reject. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly calls: SecureStoreCall[] = [];
  failWrites = false;
  failDeletes = false;

  constructor(seed: Record<string, string> = {}) {
    // Seeds bypass write, so the call log starts empty.
    for (const [k, v] of Object.entries(seed)) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.calls.push({ op: 'read', key });
    // A stored empty string comes back as it is; null means the key is missing.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'write', key, value });
    if (this.failWrites) throw new SecureStoreError('secure store unavailable');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: 'delete', key });
    if (this.failDeletes) throw new SecureStoreError('secure store unavailable');
    this.entries.delete(key);
  }
}
