/*
 * Checks how loosely typed backend rows become the two SIP records. The tables pair a row with the
 * expected record and concentrate on absent fields and wrong types, where the two readers
 * deliberately have different defaults.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import { readServiceSipAccount, readSipCredentials, type ServiceSipAccount } from './sipRecords';

describe('readServiceSipAccount', () => {
  // The expected side is partial, so a case names just the fields it is about. The flags show
  // opposite defaults: the text "true" does not switch providerCallerId on, and 0 does not switch
  // srtp off, because only an exact false does.
  it.each<[string, JsonObject, Partial<ServiceSipAccount>]>([
    [
      'a full row',
      {
        server: 'sip.trunk.test',
        username: 'a100',
        caller_id: '+12025550101',
        lines: ['+12025550101', 12025550102],
        provider_caller_id: true,
        auth_id: 'auth-a100',
        password: 'pw-a100',
        srtp: false,
        transport: 'tls',
      },
      {
        server: 'sip.trunk.test',
        username: 'a100',
        callerId: '+12025550101',
        lines: ['+12025550101', '12025550102'],
        providerCallerId: true,
        authId: 'auth-a100',
        password: 'pw-a100',
        srtp: false,
        transport: 'tls',
      },
    ],
    [
      'missing fields',
      {},
      { server: '', username: '', lines: [], providerCallerId: false, srtp: true, transport: 'udp' },
    ],
    [
      'marks that are not exactly true or false',
      { provider_caller_id: 'true', srtp: 0, transport: null },
      { providerCallerId: false, srtp: true, transport: 'udp' },
    ],
    [
      'wrong types',
      { server: { host: 'x' }, username: 7001, lines: 'a,b', password: null },
      { server: '', username: '7001', lines: [], password: '' },
    ],
  ])('reads %s', (_name, row, expected) => {
    expect(readServiceSipAccount(row)).toMatchObject(expected);
  });

  it('cannot be changed once read', () => {
    const account = readServiceSipAccount({ lines: ['+1'] });
    // Freezing an object does not reach the arrays inside it, so the list of lines has to be
    // checked separately.
    expect(Object.isFrozen(account) && Object.isFrozen(account.lines)).toBe(true);
  });
});

describe('readSipCredentials', () => {
  // Here srtp needs an exact true, so the text "true" reads as false, and a missing transport
  // stays empty instead of becoming "udp". Without a usable server the whole result is null, even
  // when a user name is present.
  it.each<[string, JsonObject, ReturnType<typeof readSipCredentials>]>([
    [
      'a full row',
      { server: 'pbx.orbly.net', username: '1001', caller_id: '+12025550101', transport: 'tls', srtp: true },
      { server: 'pbx.orbly.net', username: '1001', callerId: '+12025550101', transport: 'tls', srtp: true },
    ],
    [
      'numbers as JSON numbers and a text mark',
      { server: 'pbx.orbly.net', username: 1001, caller_id: 12025550101, srtp: 'true' },
      { server: 'pbx.orbly.net', username: '1001', callerId: '12025550101', transport: '', srtp: false },
    ],
    ['no server', { server: '', username: '1001' }, null],
    ['a server of another type', { server: { host: 'x' }, username: '1001' }, null],
    ['nothing', {}, null],
  ])('reads %s', (_name, row, expected) => {
    expect(readSipCredentials(row)).toEqual(expected);
  });
});
