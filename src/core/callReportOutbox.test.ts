/*
 * Checks CallReportOutbox against an in-memory preference store and a fake backend that logs a key
 * only once. Handing the store and backend of one setUp to another plays a restart of the app. In
 * the backend, sends lists every attempt while logged holds the calls that counted. A report
 * resolves after its first send whatever came of it, so the tests drive retries by calling flush.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences.memory';
import type { CallCharge } from './api/creditsApi';
import { CallReportOutbox, MAX_PENDING_REPORTS, OUTBOX_KEY, type SendOutcome } from './callReportOutbox';

const CALL: CallCharge = {
  to: '+15550100',
  from: '+15550111',
  duration: 42,
  status: 'answered',
  direction: 'outbound',
  bill: true,
};

/** A backend that logs each report by key once, and can be down. */
function fakeBackend() {
  const logged = new Map<string, CallCharge>();
  const sends: string[] = [];
  let down = false;
  let onSend: (() => Promise<void>) | null = null;
  return {
    logged,
    sends,
    setDown(value: boolean) {
      down = value;
    },
    holdNextSend(hold: () => Promise<void>) {
      onSend = hold;
    },
    async send(charge: CallCharge, key: string): Promise<SendOutcome> {
      // Recorded before the hold and the down check, so failed attempts show up in sends too.
      sends.push(key);
      const hold = onSend;
      // Cleared before waiting, so the hold applies to one send only.
      onSend = null;
      if (hold) await hold();
      if (down) return 'retry';
      // A repeated key is not logged again but is still answered, which lets the outbox drop its
      // entry.
      if (!logged.has(key)) logged.set(key, charge);
      return 'answered';
    },
  };
}

/**
 * The account is an object so that a test can change its id later; the outbox asks for it anew on
 * each use.
 */
function setUp(prefs = new MemoryPreferences(), backend = fakeBackend(), account = { id: '7' }) {
  let n = 0;
  const outbox = new CallReportOutbox({
    preferences: prefs,
    send: (c, k) => backend.send(c, k),
    account: () => account.id,
    newKey: () => `key-${++n}`,
  });
  return { outbox, prefs, backend, account };
}

const kept = (prefs: MemoryPreferences) => {
  const e = prefs.entries.get(OUTBOX_KEY);
  return e?.kind === 'string' ? JSON.parse(e.value) : null;
};

describe('CallReportOutbox', () => {
  it('keeps the report before it is sent and lets it go once answered', async () => {
    const { outbox, prefs, backend } = setUp();
    let keptWhileSending: unknown = undefined;
    // The hold runs in the middle of the send, so what it reads was written before the backend
    // answered.
    backend.holdNextSend(async () => {
      keptWhileSending = kept(prefs);
    });
    await outbox.report(CALL);
    expect(keptWhileSending).toEqual([{ key: 'key-1', account: '7', charge: CALL }]);
    expect(prefs.entries.has(OUTBOX_KEY)).toBe(false);
    expect([...backend.logged.values()]).toEqual([CALL]);
  });

  it('sends an unanswered report again with its key after a restart, and logs the call once', async () => {
    const backend = fakeBackend();
    const first = setUp(new MemoryPreferences(), backend);
    backend.setDown(true);
    await first.outbox.report(CALL);
    await first.outbox.flush();
    expect(backend.logged.size).toBe(0);
    expect(kept(first.prefs)).toHaveLength(1);

    // The next start reads what the last one left.
    backend.setDown(false);
    // A new outbox has no list in memory and must load the one in the store.
    const next = setUp(first.prefs, backend);
    await next.outbox.flush();
    await next.outbox.flush();
    // One send from the report, one from the flush while down and one after the restart; the last
    // flush finds nothing left.
    expect(backend.sends).toEqual(['key-1', 'key-1', 'key-1']);
    expect(backend.logged.size).toBe(1);
    expect(await next.outbox.pending()).toEqual([]);
    expect(first.prefs.entries.has(OUTBOX_KEY)).toBe(false);
  });

  it('stops a flush at the first report that gets no answer, keeping the rest in order', async () => {
    const { outbox, backend } = setUp();
    backend.setDown(true);
    await outbox.report(CALL);
    await outbox.report({ ...CALL, duration: 5 });
    // Forgets the two first sends made by the reports, so that only those of the flush are
    // counted.
    backend.sends.length = 0;
    await outbox.flush();
    expect(backend.sends).toEqual(['key-1']);
    expect((await outbox.pending()).map((p) => p.key)).toEqual(['key-1', 'key-2']);
  });

  it('never has one report on the wire twice at once, and a flush waits for it', async () => {
    const { outbox, backend } = setUp();
    let release!: () => void;
    backend.holdNextSend(() => new Promise<void>((done) => (release = done)));
    const reporting = outbox.report(CALL);
    // The report loads and saves before it sends; release is only assigned once the send has
    // begun.
    await new Promise((r) => setTimeout(r, 0));
    let flushed = false;
    const flushing = outbox.flush().then(() => (flushed = true));
    await new Promise((r) => setTimeout(r, 0));
    // A flush (before sign-out, say) waits for the report on its way.
    expect(flushed).toBe(false);
    release();
    await Promise.all([reporting, flushing]);
    // The flush found key-1 already being sent and waited on that same promise.
    expect(backend.sends).toEqual(['key-1']);
    expect(backend.logged.size).toBe(1);
    expect(await outbox.pending()).toEqual([]);
  });

  it('sends a report only from the account the call was made on', async () => {
    const { outbox, backend, account } = setUp();
    backend.setDown(true);
    await outbox.report(CALL);
    backend.setDown(false);
    account.id = '8';
    // The backend is up, so only the account check holds the report back; it is skipped, not
    // dropped.
    await outbox.flush();
    expect(backend.logged.size).toBe(0);
    account.id = '7';
    await outbox.flush();
    expect(backend.logged.size).toBe(1);
  });

  it('still sends when storage fails, and reads a damaged store as empty', async () => {
    const prefs = new MemoryPreferences({ [OUTBOX_KEY]: '{not json' });
    prefs.failWrites.add(OUTBOX_KEY);
    const { outbox, backend } = setUp(prefs);
    await outbox.report(CALL);
    expect(backend.logged.size).toBe(1);
    expect(await outbox.pending()).toEqual([]);
  });

  it('skips kept entries it cannot read and keeps at most its limit, dropping the oldest', async () => {
    const good = { key: 'old', account: '7', charge: CALL };
    // Of the three entries only the first is readable: the second has no charge, and the third has
    // a text where bill must be a boolean.
    const prefs = new MemoryPreferences({
      [OUTBOX_KEY]: JSON.stringify([
        good,
        { key: 'x' },
        { ...good, key: 'bad', charge: { ...CALL, bill: 'yes' } },
      ]),
    });
    const { outbox, backend } = setUp(prefs);
    backend.setDown(true);
    expect((await outbox.pending()).map((p) => p.key)).toEqual(['old']);
    // The old entry and 100 unanswered new ones make 101, one over the limit, so 'old' is dropped
    // and key-1 becomes the first.
    for (let i = 0; i < MAX_PENDING_REPORTS; i++) await outbox.report(CALL);
    const pending = await outbox.pending();
    expect(pending).toHaveLength(MAX_PENDING_REPORTS);
    expect(pending[0].key).toBe('key-1');
  });
});
