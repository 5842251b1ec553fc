/*
 * Runs the encrypted store against an in-memory IndexedDB with the runtime's own WebCrypto,
 * checking both what callers get back and what lies in the database. Each test builds its own
 * factory, so no state passes between tests, while several stores over one factory stand for
 * separate pages or a reload. The raw helpers go around the store to inspect or replace records,
 * and a new store instance then has to work from the database alone, because an instance caches
 * its connection and key. The last cases take away or stall what the store depends on.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BrowserSecureStore } from './secureStore.browser';
import { SecureStoreError } from './secureStore';

/**
 * Must equal the store's default database name, since the tests never pass dbName and the raw
 * helpers open the database by this name.
 */
const DB = 'orbly-secure';

/**
 * Opens without a version, which takes the database as it is. A store must have written first:
 * otherwise this open creates a database with no object stores, and the transaction throws.
 */
function rawGet(idb: IDBFactory, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = db.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => {
        resolve(req.result);
        db.close();
      };
      req.onerror = () => reject(req.error);
    };
  });
}

/**
 * Resolves on the transaction's completion rather than the request's success, so a store that
 * reads next sees the replaced record.
 */
function rawPut(idb: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Every text form a clear value could take inside a stored record. */
function containsClearText(record: unknown, clear: string): boolean {
  // An empty text gives an empty needle, which matches at the first position, so callers must skip
  // empty values.
  const needle = new TextEncoder().encode(clear);
  const hasBytes = (bytes: Uint8Array) => {
    // The bound keeps the needle inside the bytes: 3 bytes sought in 5 are tried at 0, 1 and 2. A
    // mismatch moves on to the next start.
    outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
      for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  };
  const walk = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(clear);
    if (v instanceof ArrayBuffer) return hasBytes(new Uint8Array(v));
    // A view may cover only part of its buffer, so offset and length limit the search to the
    // record's own bytes.
    if (ArrayBuffer.isView(v)) return hasBytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    if (v && typeof v === 'object') return Object.values(v).some(walk);
    return false;
  };
  return walk(record);
}

describe('BrowserSecureStore', () => {
  it.each([
    ['a SIP password', 'manual_sip_password', 's3cret-Pa55word!'],
    ['an empty value', 'empty', ''],
    ['non-Latin text', 'unicode', 'şifre-كلمة-🔑'],
  ])('round-trips %s without keeping it in clear', async (_label, key, value) => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.write(key, value);

    expect(await store.read(key)).toBe(value);
    const record = await rawGet(idb, 'entries', key);
    expect(record).toBeDefined();
    if (value) expect(containsClearText(record, value)).toBe(false);
  });

  it('keeps values for a later page over the same database', async () => {
    const idb = new IDBFactory();
    await new BrowserSecureStore({ indexedDB: idb }).write('manual_sip_password', 'hunter22');
    expect(await new BrowserSecureStore({ indexedDB: idb }).read('manual_sip_password')).toBe('hunter22');
  });

  it('keeps its key non-extractable', async () => {
    const idb = new IDBFactory();
    await new BrowserSecureStore({ indexedDB: idb }).write('k', 'v');
    // The key is stored as a CryptoKey object, so reading it raw gives a usable handle but not its
    // bytes.
    const key = (await rawGet(idb, 'keys', 'master')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.write('a', 'same');
    const first = (await rawGet(idb, 'entries', 'a')) as { iv: Uint8Array };
    await store.write('a', 'same');
    const second = (await rawGet(idb, 'entries', 'a')) as { iv: Uint8Array };
    // Compared by content, since the two records are separate objects anyway. Repeating an IV
    // under one AES-GCM key would break its secrecy.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(await store.read('a')).toBe('same');
  });

  it('answers null for a missing entry, overwrites, and deletes, reporting nothing', async () => {
    let reports = 0;
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory(), onCannotKeep: () => reports++ });
    expect(await store.read('nothing')).toBeNull();
    await store.write('k', 'one');
    await store.write('k', 'two');
    expect(await store.read('k')).toBe('two');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
    await expect(store.delete('never-written')).resolves.toBeUndefined();
    expect(reports).toBe(0);
  });

  it('makes one key when writes start together', async () => {
    const idb = new IDBFactory();
    const a = new BrowserSecureStore({ indexedDB: idb });
    const b = new BrowserSecureStore({ indexedDB: idb });
    // The instances share no cache, so a and b may each generate a key. The readwrite transaction
    // in createKey looks again before storing, and a later creator adopts the key it finds.
    await Promise.all([a.write('x', '1'), a.write('y', '2'), b.write('z', '3')]);
    const reader = new BrowserSecureStore({ indexedDB: idb });
    // The reader has just the stored key, so a value sealed with a discarded one would fail to
    // decrypt here.
    expect([await reader.read('x'), await reader.read('y'), await reader.read('z')]).toEqual(['1', '2', '3']);
  });

  it('refuses an entry whose ciphertext was altered', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.write('k', 'value');
    const rec = (await rawGet(idb, 'entries', 'k')) as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(rec.data.slice(0));
    // Inverts one ciphertext byte. The record keeps its valid shape, so the refusal comes from GCM
    // authentication and not from the isSealed check.
    data[0] ^= 0xff;
    await rawPut(idb, 'entries', 'k', { iv: rec.iv, data: data.buffer });
    await expect(new BrowserSecureStore({ indexedDB: idb }).read('k')).rejects.toBeInstanceOf(
      SecureStoreError,
    );
  });

  it('refuses an entry moved under another name', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.write('other', 'not-the-password');
    // The record is intact and the key is right; only the entry name, bound in as additional data,
    // no longer matches.
    await rawPut(idb, 'entries', 'manual_sip_password', await rawGet(idb, 'entries', 'other'));
    await expect(store.read('manual_sip_password')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('refuses to read entries once the key is gone', async () => {
    const idb = new IDBFactory();
    await new BrowserSecureStore({ indexedDB: idb }).write('k', 'v');
    // A string fails isAesKey, so it counts as no key. The read below needs a new instance because
    // the writer still holds the real key in memory.
    await rawPut(idb, 'keys', 'master', 'not a key');
    await expect(new BrowserSecureStore({ indexedDB: idb }).read('k')).rejects.toBeInstanceOf(
      SecureStoreError,
    );
  });

  it.each([
    ['WebCrypto', { crypto: null }],
    ['WebCrypto outside a secure context', { crypto: { getRandomValues: crypto.getRandomValues } as Crypto }],
    ['IndexedDB', { indexedDB: null }],
  ])('fails writes without %s and stores nothing', async (_label, missing) => {
    const idb = new IDBFactory();
    let reports = 0;
    // The spread comes after indexedDB so that a null there overrides the factory. Null means
    // none, whereas undefined would select the page's default.
    const store = new BrowserSecureStore({ indexedDB: idb, ...missing, onCannotKeep: () => reports++ });
    await expect(store.write('k', 'secret')).rejects.toBeInstanceOf(SecureStoreError);
    expect(reports).toBe(1);
    expect(await store.read('k')).toBeNull();
    // A fully equipped store over the same factory proves nothing was written; the crippled one
    // answers null without looking.
    expect(await new BrowserSecureStore({ indexedDB: idb }).read('k')).toBeNull();
  });

  it('counts an open that never answers as unavailable, and then answers at once', async () => {
    let opens = 0;
    // The returned request never fires an event, so only the store's own timer can end the wait.
    const silent = { open: () => (opens++, {}) as IDBOpenDBRequest } as unknown as IDBFactory;
    let reports = 0;
    const store = new BrowserSecureStore({
      indexedDB: silent,
      openTimeoutMs: 20,
      onCannotKeep: () => reports++,
    });
    await expect(store.read('api_token')).rejects.toThrow('IndexedDB did not open within 20 ms');
    expect(reports).toBe(1);
    // No second wait: the store is unavailable for the rest of the run.
    await expect(store.write('api_token', 'secret')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.delete('api_token')).rejects.toBeInstanceOf(SecureStoreError);
    // Once timed out, db() rejects before it would open again, so three operations cost one open.
    expect(opens).toBe(1);
  });
});
