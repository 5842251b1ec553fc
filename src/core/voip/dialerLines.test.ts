import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../toolkit/observable';
import { readOwnedNumber } from '../api/numberRecords';
import { readSipCredentials } from '../api/sipRecords';
import { MyNumbers } from '../myNumbers';
import { ActiveLine } from './activeLine';
import { callLines, lineNumber, sipLine, type CallerLine } from './callerLines';
import { DialerLines } from './dialerLines';
import { ManualSipAccount } from './manualSipStore';

class Signal extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker what it cannot see.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Settles with the next change of `source`. */
function nextChange(source: Listenable): Promise<void> {
  return new Promise((resolve) => {
    const once = () => {
      // Removed on its first call, so later changes do not reach a promise that has already
      // settled.
      source.removeListener(once);
      resolve();
    };
    source.addListener(once);
  });
}

const A = readOwnedNumber({ number: '+905551110000', country: 'TR', region: 'Istanbul', id: 1 });
const B = readOwnedNumber({ number: '4930123456', country: 'DE', region: 'Berlin', id: 2 });
const C = readOwnedNumber({ number: '+447000', country: 'GB', region: 'London', id: 3 });

/** A backend, balance and saved choice in memory; each line load waits for the test to answer it. */
class Fakes {
  readonly log: string[] = [];
  readonly prefs = new MemoryPreferences();
  readonly activeLine = new ActiveLine(this.prefs);
  readonly manualSip = new Signal();
  readonly api = {
    token: 'account-token' as string | null,
    authVersion: new ValueNotifier(0),
    // Leaves a token behind, as a real session would, so a later load on the same fakes goes
    // straight to the lines.
    ensureDeviceSession: async () => {
      this.log.push('ensureDeviceSession');
      this.api.token = 'guest-token';
      return true;
    },
  };
  readonly balance = {
    refresh: async () => {
      this.log.push('refreshBalance');
      this.balanceRefreshed.resolve();
    },
  };
  /**
   * Settles once per `Fakes`: a test can await the first balance refresh, but a second one would
   * not be noticed here.
   */
  balanceRefreshed = deferred();
  /** Line loads not yet answered, oldest first. */
  readonly pending: ReturnType<typeof deferred<CallerLine[]>>[] = [];

  /**
   * Comes after the fields it reads: initializers run in order, and the store starts listening to
   * `authVersion` and `manualSip` in its constructor.
   */
  readonly store = new DialerLines({
    api: this.api,
    balance: this.balance,
    callLines: () => {
      // Logged when the load is asked for, not when it is answered, so the log can be checked
      // while the reply is still open.
      this.log.push('callLines');
      const reply = deferred<CallerLine[]>();
      this.pending.push(reply);
      return reply.promise;
    },
    activeLine: this.activeLine,
    manualSip: this.manualSip,
  });

  /** Answers the oldest open load with `lines` and waits until the store has taken (or dropped) them. */
  async answer(lines: CallerLine[]): Promise<void> {
    const reply = this.pending.shift();
    // A load that was expected but not begun fails the test here instead of passing silently.
    if (!reply) throw new Error('no line load is waiting');
    reply.resolve(lines);
    // The store still resolves the saved line; that is one read of memory preferences.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }

  /**
   * Listeners run inside the assignment, so the store has already dropped its chosen line when
   * this returns. The token stays as it was.
   */
  signIn(): void {
    this.api.authVersion.value += 1;
  }
}

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  // Runs after a failed test too, so a capture does not leak into the next one.
  logs?.stop();
  logs = null;
});

const numbers = (lines: readonly CallerLine[]) => lines.map(lineNumber);

describe('DialerLines loading', () => {
  it.each([
    ['an account token', 'account-token', ['callLines']],
    ['no token', null, ['ensureDeviceSession', 'callLines']],
  ])(
    'with %s, watching loads the lines (a guest session first when none is held)',
    async (_n, token, calls) => {
      const f = new Fakes();
      f.api.token = token;
      f.store.watch();
      // With a token the load is asked for inside `watch()`; without one it waits for the guest
      // session, and this turn lets that step finish first.
      await Promise.resolve();
      expect(f.log).toEqual(calls);
      await f.answer([A, B]);
      expect(numbers(f.store.lines.value)).toEqual(['+905551110000', '4930123456']);
    },
  );

  it.each([
    ['the saved line', '4930123456', B],
    ['the first line when the saved one is not listed', '+10000', A],
    ['the first line when none is saved', null, A],
  ])('chooses %s', async (_n, saved, chosen) => {
    const f = new Fakes();
    if (saved !== null) await f.activeLine.set(saved);
    f.store.watch();
    await f.answer([A, B]);
    expect(f.store.line.value).toEqual(chosen);
  });

  it('keeps a chosen line through reloads, also when the new list no longer holds it', async () => {
    const f = new Fakes();
    f.store.watch();
    await f.answer([A, B]);
    await f.store.choose(B);
    // Not awaited yet: the reload cannot finish until the next line answers it, so awaiting here
    // would hang.
    const reload = f.store.reload();
    await f.answer([A, C]);
    await reload;
    expect(numbers(f.store.lines.value)).toEqual(['+905551110000', '+447000']);
    expect(f.store.line.value).toEqual(B);
    expect(await f.activeLine.number()).toBe('4930123456');
  });

  it('shows only the newest of overlapping loads, whatever order they answer in', async () => {
    const f = new Fakes();
    f.store.watch();
    f.manualSip.fire();
    await Promise.resolve();
    expect(f.pending).toHaveLength(2);
    const own = sipLine('manual', 'me', 'pbx');
    // Taken out by hand because `answer` serves the oldest load first, and this test needs the
    // reverse order.
    const [older, newer] = f.pending;
    newer.resolve([own, A]);
    // The listener is added before any promise callback can run, so the change made by the newer
    // load is not missed.
    await nextChange(f.store.lines);
    older.resolve([A]);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(numbers(f.store.lines.value)).toEqual(['me', '+905551110000']);
  });

  it('reloads on a change of the own SIP account only while a page watches', async () => {
    const f = new Fakes();
    f.manualSip.fire();
    expect(f.log).toEqual([]);
    const stop = f.store.watch();
    await f.answer([A]);
    f.manualSip.fire();
    await f.answer([sipLine('manual', 'me', 'pbx'), A]);
    expect(f.log).toEqual(['callLines', 'callLines']);
    stop();
    // The second stop must count for nothing. Were it to lower the watcher count from 0 to -1, the
    // next page would bring it just to 0, and account changes would not reload its lines.
    stop();
    f.manualSip.fire();
    expect(f.log).toHaveLength(2);
  });

  it('keeps the order of the caller lines: own SIP account, provider line, bought numbers', async () => {
    const bought = [
      { number: '+12025550101', country: 'US', region: 'New York' },
      { number: '+12025550102', country: 'US', region: 'Boston' },
    ];
    const api = {
      token: 'account-token',
      authVersion: new ValueNotifier(0),
      ensureDeviceSession: async () => true,
      fetchMyNumbers: async () => bought.map(readOwnedNumber),
      getSipCredentials: async () =>
        readSipCredentials({ server: 'sip.orbly.test', username: '7000001', caller_id: '' }),
    };
    const account = new ManualSipAccount({
      enabled: true,
      server: 'pbx.example.test',
      username: 'alice',
      password: 'pw-1234',
      callerId: '+4930123456',
    });
    const prefs = new MemoryPreferences();
    const activeLine = new ActiveLine(prefs);
    // The saved number belongs to the second line of the list, so the expected choice cannot come
    // from falling back to the first.
    await activeLine.set('7000001');
    const store = new DialerLines({
      api,
      balance: { refresh: async () => {} },
      callLines: () => callLines({ api, numbers: new MyNumbers({ api }), manualSip: { account } }),
      activeLine,
      manualSip: new Signal(),
    });
    // Needs no watching page, and can be awaited directly because every reply in this test comes
    // at once.
    await store.reload();
    expect(numbers(store.lines.value)).toEqual(['+4930123456', '7000001', '+12025550101', '+12025550102']);
    expect(store.line.value).toEqual(sipLine('provider', '7000001', 'sip.orbly.test'));
  });

  it('writes a failed load to the log and keeps what it showed', async () => {
    logs = captureLogs();
    const f = new Fakes();
    f.store.watch();
    await f.answer([A, B]);
    f.manualSip.fire();
    // The rejection leaves `reload` before it assigns anything, which is why the two earlier lines
    // are still there below.
    f.pending.shift()!.reject(new Error('offline'));
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(
      logs.lines.some((l) => l.includes('[dialpad]') && l.includes('lines load failed: Error: offline')),
    ).toBe(true);
    expect(numbers(f.store.lines.value)).toEqual(['+905551110000', '4930123456']);
  });
});

describe('DialerLines on a sign-in change', () => {
  it('forgets the chosen line at once, resolves it anew from the saved one, then reloads the balance', async () => {
    const f = new Fakes();
    await f.activeLine.set('4930123456');
    f.store.watch();
    await f.answer([A, B]);
    expect(f.store.line.value).toEqual(B);
    // Drops the entry of the first load, so the checks below see just what the sign-in change
    // caused.
    f.log.length = 0;

    f.signIn();
    expect(f.store.line.value).toBeNull();
    await Promise.resolve();
    expect(f.log).toEqual(['callLines']);
    // The new account's lines do not hold the saved number.
    await f.answer([A, C]);
    // The refresh starts after the new lines are in, so its signal also means that the reload is
    // complete.
    await f.balanceRefreshed.promise;
    expect(f.log).toEqual(['callLines', 'refreshBalance']);
    expect(f.store.line.value).toEqual(A);
    expect(numbers(f.store.lines.value)).toEqual(['+905551110000', '+447000']);
  });

  it('never takes the lines of a load begun for the previous account', async () => {
    const f = new Fakes();
    f.store.watch();
    await f.answer([A, B]);
    const oldLoad = f.store.reload();
    f.signIn();
    await Promise.resolve();
    expect(f.pending).toHaveLength(2);
    // Answers the old account's load, which is first in the queue. Its result is dropped, so the
    // line stays null until `[C, A]` arrives and C, the first, is taken.
    await f.answer([B]);
    await oldLoad;
    expect(f.store.line.value).toBeNull();
    await f.answer([C, A]);
    expect(f.store.line.value).toEqual(C);
    expect(numbers(f.store.lines.value)).toEqual(['+447000', '+905551110000']);
  });

  it('offers no lines to choose among when the account changed while they loaded', async () => {
    const f = new Fakes();
    f.store.watch();
    await f.answer([A, B]);
    // Notes the session count before loading; the sign-in on the next line raises it, so the
    // choice ends in null even though both loads are answered.
    const choice = f.store.linesToChoose();
    f.signIn();
    await f.answer([A, B]);
    await f.answer([C, A]);
    expect(await choice).toBeNull();

    // No sign-in happens during this load, so the count matches and the fresh list is handed out.
    const again = f.store.linesToChoose();
    await f.answer([C, A, B]);
    expect(numbers((await again) ?? [])).toEqual(['+447000', '+905551110000', '4930123456']);
  });

  it('with no page watching, asks the backend nothing and shows no lines of the previous account', async () => {
    const f = new Fakes();
    const stop = f.store.watch();
    await f.answer([A, B]);
    stop();
    f.log.length = 0;
    f.signIn();
    // Gives a stray request time to reach the log before it is checked for being empty.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(f.log).toEqual([]);
    expect(f.store.lines.value).toEqual([]);
    expect(f.store.line.value).toBeNull();
  });
});
