import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/apiJson';
import { callLines, lineNumber, providerSipLine, type LinesBackend } from './callerLines';
import { ManualSipAccount } from './manualSipStore';

class FakeLinesBackend implements LinesBackend {
  token: string | null = 'tok-abcdef';
  numbers: JsonObject[] = [];
  credentials: JsonObject | null = null;
  readonly calls: string[] = [];

  async ensureDeviceSession(): Promise<boolean> {
    this.calls.push('ensureDeviceSession');
    this.token = 'guest-abcdef';
    return true;
  }

  async getMyNumbers(): Promise<JsonObject[]> {
    this.calls.push('getMyNumbers');
    return this.numbers;
  }

  async getSipCredentials(): Promise<JsonObject | null> {
    this.calls.push('getSipCredentials');
    return this.credentials;
  }
}

const usableOwn = new ManualSipAccount({
  enabled: true,
  server: 'pbx.example.test',
  username: 'alice',
  password: 'pw-1234',
  callerId: '+4930123456',
});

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
    const second = bought(12025550102);
    api.numbers = [first, second];
    api.credentials = { server: 'sip.orbly.test', username: '7000001', caller_id: '' };

    const lines = await callLines({ api, manualSip: { account: usableOwn } });

    expect(lines).toEqual([
      { number: '+4930123456', country: 'SIP', region: 'pbx.example.test', manual_sip: true },
      { number: '7000001', country: 'SIP', region: 'sip.orbly.test', provider_sip: true },
      first,
      second,
    ]);
    // The bought rows keep every field the backend sent.
    expect(lines[2]).toHaveProperty('expires_at', '2026-01-01');
  });

  it.each<[string, ManualSipAccount]>([
    ['enabled without a password', usableOwn.with({ password: '' })],
    ['complete but switched off', usableOwn.with({ enabled: false })],
    ['without a server', usableOwn.with({ server: '' })],
  ])('leaves out an own account %s', async (_name, account) => {
    const api = new FakeLinesBackend();
    api.numbers = [bought('+12025550101')];
    const lines = await callLines({ api, manualSip: { account } });
    expect(lines.map(lineNumber)).toEqual(['+12025550101']);
  });

  it('opens a device session only when no token is held', async () => {
    const withToken = new FakeLinesBackend();
    await callLines({ api: withToken, manualSip: { account: ManualSipAccount.empty } });
    expect(withToken.calls).toEqual(['getMyNumbers', 'getSipCredentials']);

    const without = new FakeLinesBackend();
    without.token = null;
    await callLines({ api: without, manualSip: { account: ManualSipAccount.empty } });
    expect(without.calls).toEqual(['ensureDeviceSession', 'getMyNumbers', 'getSipCredentials']);
  });

  it('still lists a usable own account when the backend gives nothing', async () => {
    const api = new FakeLinesBackend();
    const lines = await callLines({ api, manualSip: { account: usableOwn.with({ callerId: '' }) } });
    expect(lines).toEqual([
      { number: 'alice', country: 'SIP', region: 'pbx.example.test', manual_sip: true },
    ]);
  });
});

describe('providerSipLine', () => {
  const creds = (c: JsonObject) => ({ getSipCredentials: async () => c });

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
    const line = await providerSipLine(rows, creds(reply));
    if (expected === null) expect(line).toBeNull();
    else expect(line).toEqual({ number: expected, country: 'SIP', region: 's.test', provider_sip: true });
  });

  it('gives none when the credentials request gives none', async () => {
    expect(await providerSipLine([], { getSipCredentials: async () => null })).toBeNull();
  });
});
