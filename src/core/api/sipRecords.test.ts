import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import { readServiceSipAccount, type ServiceSipAccount } from './sipRecords';

describe('readServiceSipAccount', () => {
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
    expect(Object.isFrozen(account) && Object.isFrozen(account.lines)).toBe(true);
  });
});
