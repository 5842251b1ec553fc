/*
 * Checks which phase changes an open purchase may make and how its records survive in the
 * preferences. The phase tests call advance on single records; the others write through
 * PurchaseRecords, or place raw text under its key, and read the result back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences.memory';
import { captureLogs } from '../toolkit/debugLog';
import {
  advance,
  OPEN_PURCHASES_KEY,
  PurchaseRecords,
  type PurchasePhase,
  type PurchaseRecord,
} from './purchaseRecords';

const record = (phase: PurchasePhase, token: string | null = null): PurchaseRecord => ({
  productId: 'p',
  kind: 'number',
  details: { number_id: '7' },
  phase,
  token,
});

describe('purchase phases', () => {
  // "verifying" is the only phase reached from "started", and it leads on to "confirmed" or back
  // to "started". Nothing leaves "confirmed", and staying in the same phase is refused too.
  it.each<[PurchasePhase, PurchasePhase, boolean]>([
    ['started', 'verifying', true],
    ['verifying', 'started', true],
    ['verifying', 'confirmed', true],
    ['started', 'confirmed', false],
    ['confirmed', 'started', false],
    ['confirmed', 'verifying', false],
    ['started', 'started', false],
  ])('%s -> %s allowed: %s', (from, to, allowed) => {
    // Wrapped in a function so that toThrow can catch the error; the token passed in ends up on
    // the moved record.
    const move = () => advance(record(from), to, 'tok');
    if (allowed) expect(move()).toEqual({ ...record(to, 'tok') });
    else expect(move).toThrow(`purchase of p: ${from} -> ${to} not allowed`);
  });
});

describe('PurchaseRecords', () => {
  it('keeps records over a restart; a verification the last run left open is asked again', async () => {
    const prefs = new MemoryPreferences();
    const first = new PurchaseRecords(prefs);
    await first.put(record('verifying', 'tok'));
    // A second instance on the same preferences plays the part of the restarted app.
    const next = new PurchaseRecords(prefs);
    // Comes back as "started" with its token kept, so the verification can be asked for again.
    expect(await next.get('p')).toEqual(record('started', 'tok'));
  });

  it('drops only the record of the purchase named, and leaves no key once empty', async () => {
    const prefs = new MemoryPreferences();
    const records = new PurchaseRecords(prefs);
    await records.put(record('confirmed', 'new'));
    // The token does not match the stored "new", so the record has to stay.
    await records.drop('p', 'old');
    expect(await records.get('p')).not.toBeNull();
    await records.drop('p', 'new');
    // Dropping the last record removes the key itself instead of storing an empty list.
    expect(prefs.snapshot()).toEqual({});
  });

  it('starts empty, with a log line, from an entry it cannot read, and skips malformed rows', async () => {
    const logs = captureLogs();
    try {
      const broken = new PurchaseRecords(new MemoryPreferences({ [OPEN_PURCHASES_KEY]: '{oops' }));
      expect(await broken.get('p')).toBeNull();
      expect(logs.lines.some((l) => l.startsWith('[Billing] open purchases unreadable: '))).toBe(true);
      // The first row shares the product id but has an unknown phase; it is skipped without hiding
      // the valid row after it.
      const rows = JSON.stringify([
        { productId: 'p', kind: 'credit', details: {}, phase: 'gone' },
        record('started'),
      ]);
      const mixed = new PurchaseRecords(new MemoryPreferences({ [OPEN_PURCHASES_KEY]: rows }));
      expect(await mixed.get('p')).toEqual(record('started'));
    } finally {
      // In a finally block, so that a failed expectation does not leave the capture running for
      // later tests.
      logs.stop();
    }
  });
});
