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

export const secureStoreFacility = facility<SecureStore>(() => new BrowserSecureStore());
