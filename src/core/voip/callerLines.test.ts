/*
 * Checks which lines a user can call from and in what order: the own SIP account, the provider
 * line, then the bought numbers. One fake backend answers both the numbers store and the
 * credentials request, and notes the name of each request so that tests can compare their order.
 * Its rows stay in wire form and go through the record readers, so the readers also supply the
 * expected records. The rules for the provider line are checked apart, in a table that calls
 * `providerSipLine` without a numbers store.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/apiJson';
import { readOwnedNumber, type OwnedNumber } from '../api/numberRecords';
import { readSipCredentials, type SipCredentials } from '../api/sipRecords';
import { callLines, lineNumber, providerSipLine, sipLine, type LinesBackend } from './callerLines';
import { ManualSipAccount } from './manualSipStore';
import { MyNumbers, type MyNumbersBackend } from '../myNumbers';
import { ValueNotifier } from '../../toolkit/observable';

/** The lines over `api`, with a numbers store of their own. */
function linesOf(api: FakeLinesBackend, account: ManualSipAccount) {
  // The same `api` serves the store's requests and the credentials request, so its `calls` list
  // shows both in sequence. Each call makes a new store, so no rows carry over from an earlier
  // load.
  return callLines({ api, numbers: new MyNumbers({ api }), manualSip: { account } });
}

class FakeLinesBackend implements LinesBackend, MyNumbersBackend {
  token: string | null = 'tok-abcdef';
  readonly authVersion = new ValueNotifier(0);
  /** Wire rows, read as the backend client reads them; null stands for a failed load. */
  numbers: JsonObject[] | null = [];
  credentials: JsonObject | null = null;
  readonly calls: string[] = [];

  async ensureDeviceSession(): Promise<boolean> {
    this.calls.push('ensureDeviceSession');
    this.token = 'guest-abcdef';
    return true;
  }

  async fetchMyNumbers(): Promise<OwnedNumber[] | null> {
    this.calls.push('fetchMyNumbers');
    // A null `numbers` becomes undefined through `?.` and null again through `??`, while an empty
    // array stays an empty list: a load that worked but found no rows.
    return this.numbers?.map(readOwnedNumber) ?? null;
  }

  async getSipCredentials(): Promise<SipCredentials | null> {
    this.calls.push('getSipCredentials');
    return this.credentials === null ? null : readSipCredentials(this.credentials);
  }
}

/**
 * Meets every condition of `isUsable`. Tests derive variants through `with`, which builds a new
 * account, so this shared one stays as it is.
 */
const usableOwn = new ManualSipAccount({
  enabled: true,
  server: 'pbx.example.test',
  username: 'alice',
  password: 'pw-1234',
  callerId: '+4930123456',
});

/**
 * `number` is unknown because rows here carry it as text, as a JSON number or as null. `extra` is
 * spread last, so it can add fields or replace the defaults.
 */
const bought = (number: unknown, extra: JsonObject = {}): JsonObject => ({
  number,
  country: 'US',
  region: 'New York',
  ...extra,
});

describe('callLines', () => {
  it('lists the own account, the provider line and the bought numbers in that order', async () => {
    const api = new FakeLinesBackend();
    const first = bought('+12025550101', { expires_at: '2026-01-01', provider_id: 1 });
    // A JSON number on the wire reads as the text "12025550102", without a plus.
    const second = bought(12025550102);
    api.numbers = [first, second];
    // The empty caller id makes the provider line fall back to the user name, 7000001. That equals
    // neither bought number, so the line is kept.
    api.credentials = { server: 'sip.orbly.test', username: '7000001', caller_id: '' };

    const lines = await linesOf(api, usableOwn);

    expect(lines).toEqual([
      sipLine('manual', '+4930123456', 'pbx.example.test'),
      sipLine('provider', '7000001', 'sip.orbly.test'),
      readOwnedNumber(first),
      readOwnedNumber(second),
    ]);
    // The bought numbers keep what the backend sent of them.
    expect(lines[2]).toHaveProperty('expiresAt', '2026-01-01');
    expect(lines.map(lineNumber)).toEqual(['+4930123456', '7000001', '+12025550101', '12025550102']);
  });

  // Each row breaks one condition of `isUsable`. The credentials stay null, so the bought number
  // is the one line left.
  it.each<[string, ManualSipAccount]>([
    ['enabled without a password', usableOwn.with({ password: '' })],
    ['complete but switched off', usableOwn.with({ enabled: false })],
    ['without a server', usableOwn.with({ server: '' })],
  ])('leaves out an own account %s', async (_name, account) => {
    const api = new FakeLinesBackend();
    api.numbers = [bought('+12025550101')];
    const lines = await linesOf(api, account);
    expect(lines.map(lineNumber)).toEqual(['+12025550101']);
  });

  it('lists the numbers known from before when loading them fails, and none when never loaded', async () => {
    const api = new FakeLinesBackend();
    // The three loads share this store because the rows known from before live in it; `linesOf`
    // would start each load with a new one.
    const numbers = new MyNumbers({ api });
    const account = ManualSipAccount.empty;
    api.numbers = null;
    expect(await callLines({ api, numbers, manualSip: { account } })).toEqual([]);
    api.numbers = [bought('+12025550101')];
    await callLines({ api, numbers, manualSip: { account } });
    api.numbers = null;
    const lines = await callLines({ api, numbers, manualSip: { account } });
    expect(lines.map(lineNumber)).toEqual(['+12025550101']);
  });

  it('opens a device session only when no token is held', async () => {
    const withToken = new FakeLinesBackend();
    await linesOf(withToken, ManualSipAccount.empty);
    // The credentials come last because the provider line is compared with the bought numbers,
    // which must be loaded by then.
    expect(withToken.calls).toEqual(['fetchMyNumbers', 'getSipCredentials']);

    const without = new FakeLinesBackend();
    without.token = null;
    await linesOf(without, ManualSipAccount.empty);
    // `callLines` itself asks for no session: the request comes from the refresh of the numbers
    // store, ahead of its own load.
    expect(without.calls).toEqual(['ensureDeviceSession', 'fetchMyNumbers', 'getSipCredentials']);
  });

  it('still lists a usable own account when the backend gives nothing', async () => {
    const api = new FakeLinesBackend();
    // Without a caller id the own line shows the user name, so the expected number is "alice".
    const lines = await linesOf(api, usableOwn.with({ callerId: '' }));
    expect(lines).toEqual([sipLine('manual', 'alice', 'pbx.example.test')]);
  });
});

describe('providerSipLine', () => {
  // Replies go through `readSipCredentials`, so a missing key or a numeric user name such as 4711
  // is read just as it is from the wire.
  const creds = (c: JsonObject) => ({ getSipCredentials: async () => readSipCredentials(c) });

  // A row holds its name, the credentials reply, the bought rows and the expected number, or null
  // for no line. Both sides are compared without their plus, so +905551112233 and 905551112233
  // count as one line. In the last row one number ends in 4 instead of 3 and the other is absent,
  // so neither hides the provider line.
  it.each<[string, JsonObject, JsonObject[], string | null]>([
    ['the caller id', { server: 's.test', username: 'u1', caller_id: '+905551112233' }, [], '+905551112233'],
    ['the user name for an empty caller id', { server: 's.test', username: 'u1', caller_id: '' }, [], 'u1'],
    ['the user name for a missing caller id', { server: 's.test', username: 4711 }, [], '4711'],
    ['none without a server', { server: '', username: 'u1' }, [], null],
    ['none without caller id and user name', { server: 's.test' }, [], null],
    [
      'none when a bought number is the same',
      { server: 's.test', caller_id: '+905551112233' },
      [bought('+905551112233')],
      null,
    ],
    [
      'none when a bought number differs only by its plus',
      { server: 's.test', caller_id: '+905551112233' },
      [bought('905551112233')],
      null,
    ],
    [
      'none when a bought JSON number has the same digits',
      { server: 's.test', caller_id: '+905551112233' },
      [bought(905551112233)],
      null,
    ],
    [
      'the line when the bought numbers differ',
      { server: 's.test', caller_id: '+905551112233' },
      [bought('+905551112234'), bought(null)],
      '+905551112233',
    ],
  ])('gives %s', async (_name, reply, rows, expected) => {
    const line = await providerSipLine(rows.map(readOwnedNumber), creds(reply));
    // The expected line is written out rather than built with `sipLine`, so the fixed country and
    // the server in `region` are checked too.
    if (expected === null) expect(line).toBeNull();
    else expect(line).toEqual({ kind: 'provider', number: expected, country: 'SIP', region: 's.test' });
  });

  it('gives none when the credentials request gives none', async () => {
    expect(await providerSipLine([], { getSipCredentials: async () => null })).toBeNull();
  });
});
