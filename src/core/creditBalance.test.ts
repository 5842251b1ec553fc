/*
 * Checks that a credit balance outlives failed loads, that a separate flag reports those failures,
 * and that both are cleared once the account's token is gone. Most cases drive a real
 * CreditBalance over an in-memory backend whose token, reply and gate the test sets directly; the
 * last runs it over the real ApiService with a scripted fetch. Sign-out has a fixed order: the
 * token becomes null first, then authVersion changes, because the listener reads the token at the
 * moment it is notified.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../toolkit/observable';
import { MemoryPreferences } from '../platform/preferences.memory';
import type { JsonObject } from './api/apiJson';
import { readCreditPackages, type CreditPackages } from './api/creditRecords';
import { ApiService } from './api/apiService';
import { scriptedFetch } from './api/scriptedFetch';
import { CreditBalance, type BalanceBackend } from './creditBalance';

class FakeBalanceBackend implements BalanceBackend {
  token: string | null = 'tok-1234';
  readonly authVersion = new ValueNotifier(0);
  reply: JsonObject | null = null;
  calls: string[] = [];
  /**
   * Already resolved, so a load passes straight through; a test puts a pending promise here to
   * hold a load open.
   */
  gate: Promise<void> = Promise.resolve();

  async ensureDeviceSession(): Promise<boolean> {
    this.calls.push('ensureDeviceSession');
    this.token = 'guest-tok';
    return true;
  }

  async getCreditPackages(): Promise<CreditPackages | null> {
    this.calls.push('getCreditPackages');
    await this.gate;
    // The raw reply goes through the real reader, so the cases also cover which JSON balances are
    // accepted.
    return this.reply === null ? null : readCreditPackages(this.reply);
  }
}

function setup(start: number | null = null) {
  const api = new FakeBalanceBackend();
  const credit = new CreditBalance({ api });
  // A null start is ignored by set, which leaves the balance unknown.
  credit.set(start);
  let notifications = 0;
  // Added after the starting value, so that value is not counted as a notification.
  credit.balance.addListener(() => notifications++);
  return { api, credit, notified: () => notifications };
}

describe('CreditBalance.refresh', () => {
  // The start of 5 differs from every balance that loads, so a 5 afterwards means the old value
  // was kept. The zero row guards against treating 0 as missing.
  it.each<[string, JsonObject | null, number | null, boolean]>([
    ['a whole number', { balance: 12 }, 12, false],
    ['a real number', { balance: 3.75 }, 3.75, false],
    ['zero', { balance: 0 }, 0, false],
    ['a text', { balance: '12.5' }, 5, true],
    ['no balance', { packages: [] }, 5, true],
    ['null', { balance: null }, 5, true],
    ['no reply', null, 5, true],
  ])('with %s', async (_name, reply, expected, failed) => {
    const { api, credit } = setup(5);
    api.reply = reply;
    await credit.refresh();
    expect(credit.balance.value).toBe(expected);
    expect(credit.loadFailed.value).toBe(failed);
  });

  it('counts a load that throws as failed, keeps nothing it did not know, and clears the failure on the next balance', async () => {
    const { api, credit } = setup();
    api.getCreditPackages = () => Promise.reject(new TypeError('Failed to fetch'));
    await credit.refresh();
    expect([credit.balance.value, credit.loadFailed.value]).toEqual([null, true]);
    credit.set(7.25);
    expect([credit.balance.value, credit.loadFailed.value]).toEqual([7.25, false]);
  });

  it('forgets a failure with the account at sign-out', async () => {
    const { api, credit } = setup(4);
    // The fake's reply is still null, so this load fails and 4 stays until the sign-out.
    await credit.refresh();
    expect(credit.loadFailed.value).toBe(true);
    api.token = null;
    api.authVersion.value += 1;
    expect([credit.balance.value, credit.loadFailed.value]).toEqual([null, false]);
  });

  it('asks for a guest account first when no token is held', async () => {
    const { api, credit } = setup();
    api.token = null;
    api.reply = { balance: 1 };
    await credit.refresh();
    expect(api.calls).toEqual(['ensureDeviceSession', 'getCreditPackages']);
    expect(credit.balance.value).toBe(1);
  });

  it('asks for no guest account when a token is held', async () => {
    const { api, credit } = setup();
    await credit.refresh();
    expect(api.calls).toEqual(['getCreditPackages']);
  });
});

describe('CreditBalance.set', () => {
  it('takes a value and notifies only on a change', () => {
    const { credit, notified } = setup();
    credit.set(2.5);
    credit.set(2.5);
    credit.set(null);
    credit.set(undefined);
    // Of the four calls only the first changes anything: the repeated 2.5 is equal, and null and
    // undefined return early.
    expect(credit.balance.value).toBe(2.5);
    expect(notified()).toBe(1);
  });
});

describe('CreditBalance at sign-out', () => {
  function signOut(api: FakeBalanceBackend) {
    api.token = null;
    api.authVersion.value += 1;
  }

  it('forgets the balance when the token is cleared, not when one is stored', () => {
    const { api, credit } = setup(9);
    // The version rises while a token is held, so the listener returns early and 9 stays.
    api.authVersion.value += 1;
    expect(credit.balance.value).toBe(9);
    signOut(api);
    expect(credit.balance.value).toBeNull();
  });

  it('drops a refresh that was under way for the previous account', async () => {
    const { api, credit } = setup(9);
    let release!: () => void;
    api.gate = new Promise((r) => (release = r));
    api.reply = { balance: 100 };
    // Not awaited: it runs up to the gate and has noted generation 0 by then. Sign-out raises that
    // to 1, so the 100 released afterwards is dropped.
    const refresh = credit.refresh();
    signOut(api);
    release();
    await refresh;
    expect(credit.balance.value).toBeNull();
  });
});

describe('CreditBalance over the backend client', () => {
  it('reads the balance and forgets it at a real sign-out', async () => {
    const backend = scriptedFetch({ status: 200, body: { balance: 7.5, packages: [] } });
    const api = new ApiService({
      preferences: new MemoryPreferences({
        api_token: 'tok-1234',
        api_is_guest: false,
        device_id: 'dev-1-2',
      }),
      fetch: backend.fetch,
      baseUrl: 'https://backend.test/api',
    });
    await api.init();
    const credit = new CreditBalance({ api });
    await credit.refresh();
    expect(credit.balance.value).toBe(7.5);
    // The balance clears only if this both nulls the token and notifies authVersion.
    await api.clearToken();
    expect(credit.balance.value).toBeNull();
  });
});
