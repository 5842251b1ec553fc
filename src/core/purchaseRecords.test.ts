/*
 * Pins down how open purchases are kept between runs: which phase may follow which, and what is
 * written where. The records go to the preferences and their tokens to a separate secure store, so
 * many tests look into both stores after using PurchaseRecords. A second PurchaseRecords over the
 * same two stores plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secureStore.memory';
import { captureLogs } from '../toolkit/debugLog';
import {
  advance,
  OPEN_PURCHASES_KEY,
  PurchaseRecords,
  purchaseTokenKey,
  type PurchasePhase,
  type PurchaseRecord,
} from './purchaseRecords';

/**
 * Records share the product id "p", which is also what they are looked up by, so tests differ only
 * in phase and token.
 */
const record = (phase: PurchasePhase, token: string | null = null): PurchaseRecord => ({
  productId: 'p',
  kind: 'number',
  details: { number_id: '7' },
  phase,
  token,
});

describe('purchase phases', () => {
  // "verifying" can go back to "started" or on to "confirmed". "confirmed" cannot be left for an
  // earlier phase, "started" cannot skip the verification, and moving from "started" to itself is
  // refused as well.
  it.each<[PurchasePhase, PurchasePhase, boolean]>([
    ['started', 'verifying', true],
    ['verifying', 'started', true],
    ['verifying', 'confirmed', true],
    ['started', 'confirmed', false],
    ['confirmed', 'started', false],
    ['confirmed', 'verifying', false],
    ['started', 'started', false],
  ])('%s -> %s allowed: %s', (from, to, allowed) => {
    // Wrapped in a function so that expect can catch the error; a direct call would throw before
    // the check.
    const move = () => advance(record(from), to, 'tok');
    if (allowed) expect(move()).toEqual({ ...record(to, 'tok') });
    else expect(move).toThrow(`purchase of p: ${from} -> ${to} not allowed`);
  });
});

describe('PurchaseRecords', () => {
  it('keeps records over a restart; a verification the last run left open is asked again', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    const first = new PurchaseRecords(prefs, secure);
    await first.put(record('verifying', 'tok'));
    const next = new PurchaseRecords(prefs, secure);
    // The phase comes back as "started" because no verification is running in the new run. The
    // token is kept, so the purchase can be verified again.
    expect(await next.get('p')).toEqual(record('started', 'tok'));
  });

  it('drops only the record of the purchase named, and leaves no key once empty', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    const records = new PurchaseRecords(prefs, secure);
    await records.put(record('confirmed', 'new'));
    // The product matches but the token does not, so the record stays. Otherwise a late drop for
    // an earlier purchase of the same product would remove the newer one.
    await records.drop('p', 'old');
    expect(await records.get('p')).not.toBeNull();
    await records.drop('p', 'new');
    // Dropping the last record removes the preferences entry itself instead of leaving an empty
    // list, and its token goes as well.
    expect(prefs.snapshot()).toEqual({});
    expect(secure.entries.size).toBe(0);
  });

  it('starts empty, with a log line, from an entry it cannot read, and skips malformed rows', async () => {
    // Captured inside this test alone, so the finally block has to stop it even when a check
    // fails.
    const logs = captureLogs();
    try {
      const broken = new PurchaseRecords(
        new MemoryPreferences({ [OPEN_PURCHASES_KEY]: '{oops' }),
        new MemorySecureStore(),
      );
      expect(await broken.get('p')).toBeNull();
      expect(logs.lines.some((l) => l.startsWith('[Billing] open purchases unreadable: '))).toBe(true);
      // The first row has a phase that does not exist and the same product id as the second. It
      // must be skipped by itself, without taking the good row along or hiding it.
      const rows = JSON.stringify([
        { productId: 'p', kind: 'credit', details: {}, phase: 'gone' },
        record('started'),
      ]);
      const mixed = new PurchaseRecords(
        new MemoryPreferences({ [OPEN_PURCHASES_KEY]: rows }),
        new MemorySecureStore(),
      );
      expect(await mixed.get('p')).toEqual(record('started'));
    } finally {
      logs.stop();
    }
  });

  it('keeps the token in the secure store under the record, never in the preferences', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    // The request key is not treated like the token: it may stay in the preferences, and has to
    // come back after the restart.
    await new PurchaseRecords(prefs, secure).put({ ...record('verifying', 'pt-1'), requestKey: 'k1' });
    expect(JSON.stringify(prefs.snapshot())).not.toContain('pt-1');
    expect(secure.entries).toEqual(new Map([[purchaseTokenKey('p'), 'pt-1']]));
    expect(await new PurchaseRecords(prefs, secure).get('p')).toEqual({
      ...record('started', 'pt-1'),
      requestKey: 'k1',
    });
  });

  it('moves a token an older version kept in clear to the secure store and rewrites the record', async () => {
    const prefs = new MemoryPreferences({
      [OPEN_PURCHASES_KEY]: JSON.stringify([record('started', 'pt-old')]),
    });
    const secure = new MemorySecureStore();
    // Reading is enough to trigger the move; no put is needed before the stores are checked.
    expect((await new PurchaseRecords(prefs, secure).get('p'))?.token).toBe('pt-old');
    expect(secure.entries.get(purchaseTokenKey('p'))).toBe('pt-old');
    const stored = prefs.snapshot()[OPEN_PURCHASES_KEY];
    expect(stored).not.toContain('pt-old');
    // The rewritten row has no token field at all, not even a null one.
    expect(JSON.parse(String(stored))).toEqual([
      { productId: 'p', kind: 'number', details: { number_id: '7' }, phase: 'started' },
    ]);
  });

  it('never writes the token to the preferences when the secure store refuses it', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    secure.failWrites = true;
    const records = new PurchaseRecords(prefs, secure);
    // The put must resolve although the token could not be stored, so the purchase under way is
    // not broken off by it.
    await records.put(record('verifying', 'pt-1'));
    expect(JSON.stringify(prefs.snapshot())).not.toContain('pt-1');
    // This run still knows it.
    expect((await records.get('p'))?.token).toBe('pt-1');
  });
});
