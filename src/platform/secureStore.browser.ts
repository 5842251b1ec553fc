import { SecureStoreError, type SecureStore } from './secureStore';
import { reportCannotKeep } from './storageHealth';

const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface BrowserSecureStoreOptions {
  /** Defaults to the page's IndexedDB; null stands for none. */
  indexedDB?: IDBFactory | null;
  /** Defaults to the page's WebCrypto; null stands for none. */
  crypto?: Crypto | null;
  dbName?: string;
  /** How long opening the database may take before the store counts as unavailable. */
  openTimeoutMs?: number;
  /** Told when a value cannot be kept (a refused write, a database that does not open). */
  onCannotKeep?: () => void;
}

/** Opening IndexedDB can hang (a blocked upgrade, a broken profile); start-up must not wait on it. */
export const OPEN_TIMEOUT_MS = 3000;

/**
 * AES-GCM through WebCrypto. The key is generated non-extractable and kept in
 * IndexedDB as a CryptoKey, so script can use it but never read its bytes;
 * each entry is sealed with a fresh IV and its own name as additional data,
 * so entries cannot be swapped for one another. There is no clear-text
 * fallback: without WebCrypto or IndexedDB, writes fail.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly idb: IDBFactory | null;
  private readonly crypto: Crypto | null;
  private readonly dbName: string;
  private readonly openTimeoutMs: number;
  private readonly onCannotKeep: () => void;
  /** Set once opening timed out: the store is unavailable for the rest of the run. */
  private openTimedOut = false;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(opts: BrowserSecureStoreOptions = {}) {
    this.idb = opts.indexedDB === undefined ? pageIndexedDb() : opts.indexedDB;
    const c = opts.crypto === undefined ? (globalThis.crypto ?? null) : opts.crypto;
    // subtle is missing outside secure contexts.
    this.crypto = c && c.subtle ? c : null;
    this.dbName = opts.dbName ?? 'orbly-secure';
    this.openTimeoutMs = opts.openTimeoutMs ?? OPEN_TIMEOUT_MS;
    this.onCannotKeep = opts.onCannotKeep ?? reportCannotKeep;
  }

  async read(key: string): Promise<string | null> {
    // Nothing can have been stored where nothing can be stored.
    if (!this.idb || !this.crypto) return null;
    if (this.openTimedOut) throw new SecureStoreError('IndexedDB did not open; the store is unavailable');
    const db = await this.db();
    const sealed = await request<unknown>(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new SecureStoreError(`entry ${key} is malformed`);
    const cryptoKey = await this.key(false);
    if (!cryptoKey) throw new SecureStoreError(`entry ${key} cannot be read: the key is gone`);
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreError(`entry ${key} cannot be decrypted`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.seal(key, value);
    } catch (e) {
      this.onCannotKeep();
      throw e;
    }
  }

  private async seal(key: string, value: string): Promise<void> {
    if (!this.crypto) throw new SecureStoreError('WebCrypto is unavailable; refusing to store in clear');
    if (!this.idb) throw new SecureStoreError('IndexedDB is unavailable; refusing to store in clear');
    const cryptoKey = (await this.key(true))!;
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    if (!this.idb) return;
    const db = await this.db();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }

  private db(): Promise<IDBDatabase> {
    if (this.openTimedOut) {
      return Promise.reject(new SecureStoreError('IndexedDB did not open; the store is unavailable'));
    }
    if (!this.dbPromise) {
      const opened = openDb(this.idb!, this.dbName);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          this.openTimedOut = true;
          this.onCannotKeep();
          reject(new SecureStoreError(`IndexedDB did not open within ${this.openTimeoutMs} ms`));
        }, this.openTimeoutMs);
      });
      void opened.then(
        () => clearTimeout(timer),
        () => clearTimeout(timer),
      );
      this.dbPromise = Promise.race([opened, limit]).then((db) => {
        // Let a newer version of the page upgrade the database.
        db.onversionchange = () => {
          db.close();
          this.dbPromise = null;
        };
        return db;
      });
      this.dbPromise.catch(() => (this.dbPromise = null));
    }
    return this.dbPromise;
  }

  /** The stored key; with `create`, one is made and stored when there is none. */
  private async key(create: boolean): Promise<CryptoKey | null> {
    if (this.keyPromise) return this.keyPromise;
    const db = await this.db();
    const stored = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (isAesKey(stored)) return (this.keyPromise ??= Promise.resolve(stored));
    if (!create) return null;
    // One creation at a time in this page; another page is settled by the transaction below.
    this.keyPromise = this.createKey(db);
    this.keyPromise.catch(() => (this.keyPromise = null));
    return this.keyPromise;
  }

  private async createKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await this.crypto!.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const existing = keys.get(MASTER);
    existing.onsuccess = () => {
      // Another page may have stored a key meanwhile: the first one stored wins.
      if (isAesKey(existing.result)) chosen = existing.result;
      else keys.put(fresh, MASTER);
    };
    await done(tx);
    return chosen;
  }
}

/** The page's IndexedDB; none where site data is blocked and merely touching it throws. */
function pageIndexedDb(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Sealed>;
  return s.iv instanceof Uint8Array && s.iv.length === IV_BYTES && s.data instanceof ArrayBuffer;
}

function isAesKey(v: unknown): v is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    v instanceof CryptoKey &&
    v.algorithm.name === 'AES-GCM' &&
    !v.extractable
  );
}

function openDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () =>
      reject(new SecureStoreError(`IndexedDB open failed: ${req.error?.message ?? 'unknown'}`));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () =>
      reject(new SecureStoreError(`IndexedDB request failed: ${req.error?.message ?? 'unknown'}`));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    const fail = () =>
      reject(new SecureStoreError(`IndexedDB write failed: ${tx.error?.message ?? 'aborted'}`));
    tx.onerror = fail;
    tx.onabort = fail;
  });
}
