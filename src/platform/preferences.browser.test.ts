/*
 * Runs BrowserPreferences over a Map-backed storage and over an opener that throws, checking both
 * what callers read back and how the switch to memory happens. The first test inspects the raw
 * entries, so it pins the stored format as well as the API. The other two make site storage fail
 * at different moments, on opening and on the first write, and count log lines and reports to show
 * that the switch happens once per instance. Log capture starts before each test and stops after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../toolkit/debugLog';
import { BrowserPreferences } from './preferences.browser';

/** A Storage over a Map; `failWrites` throws as a full or read-only storage does. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // Keys come in the Map's insertion order, and an index past the end gives null as in a real
    // Storage; the rescue copy after a failure walks the keys this way.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Reads ignore the flag, so entries can still be copied out after a write has failed.
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const FALLBACK_LINE = /^\[Prefs\] site storage unavailable, preferences kept for this run only: /;

describe('BrowserPreferences', () => {
  it('keeps texts and booleans apart under its prefix', async () => {
    const storage = new FakeStorage();
    const prefs = new BrowserPreferences(() => storage);
    await prefs.setString('a', 'true');
    await prefs.setBool('b', true);
    expect([...storage.map]).toEqual([
      ['orbly.a', 's:true'],
      ['orbly.b', 'b:1'],
    ]);
    // 'a' holds "s:true", which is neither "b:1" nor "b:0", so getBool gives null; 'b' holds
    // "b:1", which lacks the "s:" mark, so getString gives null too.
    expect([await prefs.getBool('a'), await prefs.getString('b'), await prefs.getString('a')]).toEqual([
      null,
      null,
      'true',
    ]);
  });

  it('falls back to memory with one log line and one report when site storage is blocked', async () => {
    let reports = 0;
    const prefs = new BrowserPreferences(
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      () => reports++,
    );
    // This first read triggers the switch: opening throws before there is a storage to copy from,
    // so memory starts empty and the repeated read finds null.
    expect(await prefs.getString('api_token')).toBeNull();
    await prefs.setString('device_id', 'dev-1');
    await prefs.setBool('api_is_guest', true);
    expect([await prefs.getString('device_id'), await prefs.getBool('api_is_guest')]).toEqual([
      'dev-1',
      true,
    ]);
    expect(logs.lines.filter((l) => FALLBACK_LINE.test(l))).toHaveLength(1);
    expect(reports).toBe(1);
  });

  it('keeps what it could read when writes start failing, and the new values for this run', async () => {
    const storage = new FakeStorage();
    storage.map.set('orbly.app_locale', 's:de');
    storage.failWrites = true;
    let reports = 0;
    const prefs = new BrowserPreferences(
      () => storage,
      () => reports++,
    );
    expect(await prefs.getString('app_locale')).toBe('de');
    expect(reports).toBe(0);
    // The failing write copies "s:de" into memory and is then run again there, so 'dev-2' is kept;
    // the next write goes straight to memory and reports nothing more.
    await prefs.setString('device_id', 'dev-2');
    await prefs.setBool('api_is_guest', false);
    expect(reports).toBe(1);
    expect([await prefs.getString('device_id'), await prefs.getString('app_locale')]).toEqual([
      'dev-2',
      'de',
    ]);
    expect(logs.lines.filter((l) => FALLBACK_LINE.test(l))).toHaveLength(1);
  });
});
