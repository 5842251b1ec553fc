import { facility } from './facility';
import { BrowserSecureStore } from './secureStore.browser';

/**
 * Small secrets (such as the own SIP account's password), kept encrypted and
 * never in the preference store.
 */
export interface SecureStore {
  /** The stored value, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Rejects with a SecureStoreError when the value cannot be stored safely. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The store cannot keep a value safely, or a stored value cannot be read back. */
export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

/** Keeps values in memory only: for an owner given no store, whose secrets then last as long as it does. */
export function transientSecureStore(): SecureStore {
  const entries = new Map<string, string>();
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}

export const secureStoreFacility = facility<SecureStore>(() => new BrowserSecureStore());
