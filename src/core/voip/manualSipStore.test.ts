/*
 * Checks how the own SIP account is read from and written to JSON, and how its store splits it
 * between a preference and the secure store. The setup helper puts a store over two in-memory
 * stores seeded with raw text, so a test can begin from any stored state and then look into each
 * side. Failures come from switches on the memory stores. The store keeps its account in the
 * instance, so a restart is played by building a second store over the same two memories.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { captureLogs } from '../../toolkit/debugLog';
import type { JsonObject } from '../api/apiJson';
import { ManualSipAccount, ManualSipStore } from './manualSipStore';

/**
 * These are the fields as the preference should hold them, without a password key, so comparing an
 * entry with this object also proves that no password stayed behind.
 */
const stored: JsonObject = {
  enabled: true,
  server: 'pbx.example.test',
  username: 'alice',
  auth_id: '',
  transport: 'tls',
  caller_id: '+4930123456',
  srtp: true,
};

/**
 * The listener is attached before any operation, so the count covers the whole test. It is handed
 * out as a function because a plain number would be copied on return and stay 0.
 */
function setup(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(prefs);
  const secureStore = new MemorySecureStore(secure);
  const store = new ManualSipStore({ preferences, secureStore });
  let notified = 0;
  store.addListener(() => notified++);
  return { preferences, secureStore, store, notified: () => notified };
}

/**
 * A missing entry becomes the text "undefined", which JSON.parse rejects, so a test that expects
 * an entry stops here instead of comparing nothing.
 */
const storedEntry = (p: MemoryPreferences): JsonObject =>
  JSON.parse(String(p.snapshot().manual_sip_account)) as JsonObject;

describe('ManualSipAccount', () => {
  // Each row names just the fields it is about, and toMatchObject ignores the others. Note that
  // "TLS" keeps its capitals: reading an own account does not normalise the transport.
  it.each<[string, JsonObject, Partial<ManualSipAccount>]>([
    ['an empty object with every default', {}, { enabled: false, transport: 'udp', server: '', srtp: false }],
    [
      'flags that are not exactly true as false',
      { enabled: 'true', srtp: 1 },
      { enabled: false, srtp: false },
    ],
    [
      'texts from other JSON values',
      { server: 5060, username: null, caller_id: 12 },
      { server: '5060', username: '', callerId: '12' },
    ],
    ['an unknown transport unchanged', { transport: 'TLS' }, { transport: 'TLS' }],
  ])('reads %s', (_name, json, expected) => {
    expect(ManualSipAccount.fromJson(json)).toMatchObject(expected);
  });

  it('writes the eight keys in their order and reads them back', () => {
    const account = ManualSipAccount.fromJson({ ...stored, password: 'pw-1234' });
    // Object.keys follows insertion order, so this pins the order as well as the names. The
    // account has no gateway, so the conditional ninth key adds nothing.
    expect(Object.keys(account.toJson())).toEqual([
      'enabled',
      'server',
      'username',
      'password',
      'auth_id',
      'transport',
      'caller_id',
      'srtp',
    ]);
    expect(ManualSipAccount.fromJson(account.toJson())).toEqual(account);
  });

  it('keeps a gateway as a ninth key, and an account stored without one reads and writes as before', () => {
    const before = ManualSipAccount.fromJson({ ...stored, password: 'pw-1234' });
    expect(before.outboundProxy).toBe('');
    // The key must be absent rather than empty, or an account saved earlier would change its
    // stored form on the next save.
    expect(before.toJson()).not.toHaveProperty('outbound_proxy');
    const proxied = before.with({ outboundProxy: 'wss://gw.example.test' });
    expect(proxied.toJson()).toMatchObject({
      outbound_proxy: 'wss://gw.example.test',
      server: 'pbx.example.test',
    });
    expect(ManualSipAccount.fromJson(proxied.toJson())).toEqual(proxied);
  });

  // Each change is laid over a usable account, so one condition alone decides the result. The
  // blanks row holds because isUsable compares with the empty string and does not trim.
  it.each<[string, Partial<ManualSipAccount>, boolean]>([
    ['complete and enabled', {}, true],
    ['switched off', { enabled: false }, false],
    ['without a password', { password: '' }, false],
    ['without a user name', { username: '' }, false],
    ['without a server', { server: '' }, false],
    ['with a password of blanks', { password: '   ' }, true],
  ])('is usable %s: %s', (_name, change, usable) => {
    const account = ManualSipAccount.fromJson({ ...stored, password: 'pw-1234' }).with(change);
    expect(account.isUsable).toBe(usable);
  });

  it('never prints its password', () => {
    const account = new ManualSipAccount({ username: 'alice', password: 'hunter22' });
    expect(String(account)).not.toContain('hunter22');
  });
});

describe('ManualSipStore.load', () => {
  it('reads the account with its password from the secure store', async () => {
    const { store, notified } = setup(
      { manual_sip_account: JSON.stringify(stored) },
      { manual_sip_password: 'pw-1234' },
    );
    const account = await store.load();
    expect(account).toBe(store.account);
    expect(account).toMatchObject({ username: 'alice', password: 'pw-1234', transport: 'tls', srtp: true });
    expect(store.isActive).toBe(true);
    expect(notified()).toBe(1);
  });

  it('keeps the current account when nothing is stored', async () => {
    // Without account text, load skips the branch that reads the secure store, so this password is
    // not picked up. Listeners are told all the same.
    const { store, notified } = setup({}, { manual_sip_password: 'orphan-pw' });
    const before = store.account;
    expect(await store.load()).toBe(before);
    expect(notified()).toBe(1);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['JSON that is not an object', '["alice"]'],
    ['a JSON null', 'null'],
  ])('loads %s as the empty account, silently', async (_name, text) => {
    const { store, preferences } = setup();
    // A full account is saved first because a new store is empty anyway; only a filled one shows
    // that unreadable text resets it.
    await store.save(
      new ManualSipAccount({ enabled: true, server: 'x.test', username: 'y', password: 'pw-z' }),
    );
    // This replaces the account text alone. The saved password is still in the secure store, yet
    // the result has none, since load asks for it only after the text was parsed.
    await preferences.setString('manual_sip_account', text);
    const logs = captureLogs();
    // Stopping the capture in finally ends it even when load rejects.
    const account = await store.load().finally(logs.stop);
    expect(account).toEqual(ManualSipAccount.empty);
    expect(account.transport).toBe('udp');
    expect(logs.lines).toEqual([]);
  });

  it('moves a password out of the preference into the secure store', async () => {
    const { store, preferences, secureStore } = setup({
      manual_sip_account: JSON.stringify({ ...stored, password: 'old-pw-99' }),
    });
    const account = await store.load();
    expect(account.password).toBe('old-pw-99');
    expect(secureStore.entries.get('manual_sip_password')).toBe('old-pw-99');
    // Equality with the seed shows that the rewrite removed the password and left the other fields
    // as they were.
    expect(storedEntry(preferences)).toEqual(stored);
  });

  it('prefers a password the secure store holds and drops the old one from the preference', async () => {
    const { store, preferences, secureStore } = setup(
      { manual_sip_account: JSON.stringify({ ...stored, password: 'old-pw-99' }) },
      { manual_sip_password: 'new-pw-42' },
    );
    expect((await store.load()).password).toBe('new-pw-42');
    // The move writes only when the secure store held nothing, so the older password cannot
    // replace the newer one.
    expect(secureStore.calls.filter((c) => c.op === 'write')).toEqual([]);
    expect(storedEntry(preferences)).toEqual(stored);
  });

  it('keeps the password in the preference when the secure store refuses it', async () => {
    const { store, preferences, secureStore } = setup({
      manual_sip_account: JSON.stringify({ ...stored, password: 'old-pw-99' }),
    });
    secureStore.failWrites = true;
    const logs = captureLogs();
    const account = await store.load().finally(logs.stop);

    expect(account.password).toBe('old-pw-99');
    // The refused write makes the move return before the preference is rewritten; otherwise the
    // only copy of the password would be lost.
    expect(storedEntry(preferences)).toEqual({ ...stored, password: 'old-pw-99' });
    expect(logs.lines.some((l) => l.startsWith('[VoIP] '))).toBe(true);
    expect(logs.lines.join('\n')).not.toContain('old-pw-99');

    // A later start with a working store finishes the move.
    secureStore.failWrites = false;
    await store.load();
    expect(storedEntry(preferences)).toEqual(stored);
    expect(secureStore.entries.get('manual_sip_password')).toBe('old-pw-99');
  });

  // An empty password still counts as a present key, so the preference is rewritten, but there is
  // nothing worth putting into the secure store.
  it('drops an empty old password from the preference without writing it', async () => {
    const { store, preferences, secureStore } = setup({
      manual_sip_account: JSON.stringify({ ...stored, password: '' }),
    });
    expect((await store.load()).password).toBe('');
    expect(secureStore.entries.has('manual_sip_password')).toBe(false);
    expect(storedEntry(preferences)).toEqual(stored);
  });
});

describe('ManualSipStore.save and clear', () => {
  // The blanks at both ends would show any trimming on the way to the secure store or back.
  const account = new ManualSipAccount({
    enabled: true,
    server: 'pbx.example.test',
    username: 'alice',
    password: ' pw with blanks ',
    transport: 'tcp',
  });

  it('keeps the password only in the secure store and reads the account back', async () => {
    const { store, preferences, secureStore } = setup();
    await store.save(account);

    expect(store.account).toBe(account);
    expect(preferences.snapshot().manual_sip_account).not.toContain('pw with blanks');
    expect(storedEntry(preferences)).not.toHaveProperty('password');
    expect(secureStore.entries.get('manual_sip_password')).toBe(' pw with blanks ');

    const again = new ManualSipStore({ preferences, secureStore });
    expect(await again.load()).toEqual(account);
  });

  it('writes the secret first and takes the new account, notifying once, only after both writes', async () => {
    const { store, preferences, secureStore } = setup();
    const seen: [boolean, boolean, boolean][] = [];
    // The listener records the state at the moment it is told. One row of three true values
    // therefore proves a single notification, sent after both entries existed and the account was
    // taken.
    store.addListener(() =>
      seen.push([
        store.account === account,
        preferences.entries.has('manual_sip_account'),
        secureStore.entries.has('manual_sip_password'),
      ]),
    );
    const saving = store.save(account);
    // The save has run up to its first await here, and the old account must still be current.
    expect(store.account).toEqual(ManualSipAccount.empty);
    await saving;
    expect(secureStore.calls.filter((c) => c.op === 'write')).toHaveLength(1);
    expect(seen).toEqual([[true, true, true]]);
  });

  const older = new ManualSipAccount({
    enabled: true,
    server: 'old.example.test',
    username: 'bob',
    password: 'old-pw',
    transport: 'udp',
  });

  // When the secure store refuses, the save stops before the preference is touched. When the
  // preference refuses, the new password is already written, so the save has to put "old-pw" back
  // before it rejects.
  it.each<[string, (p: MemoryPreferences, s: MemorySecureStore) => void, string]>([
    ['the secure store refuses the password', (_, s) => (s.failWrites = true), 'secure store unavailable'],
    [
      'the account fields cannot be written',
      (p) => p.failWrites.add('manual_sip_account'),
      'preference manual_sip_account not writable',
    ],
  ])('keeps the old account, now and after a restart, when %s', async (_, fail, error) => {
    const { store, preferences, secureStore, notified } = setup();
    await store.save(older);
    fail(preferences, secureStore);
    await expect(store.save(account)).rejects.toThrow(error);
    // The count of 1 comes from saving the older account; the failed save adds none.
    expect([store.account, notified()]).toEqual([older, 1]);

    // Reading needs no write here, because the stored fields carry no password key, so this works
    // even while the secure store still refuses writes.
    const restarted = new ManualSipStore({ preferences, secureStore });
    expect(await restarted.load()).toEqual(older);
  });

  it('clear forgets the account in memory and in both stores', async () => {
    const { store, preferences, secureStore, notified } = setup();
    await store.save(account);
    await store.clear();
    expect(store.account).toEqual(ManualSipAccount.empty);
    expect(store.isActive).toBe(false);
    expect(preferences.entries.has('manual_sip_account')).toBe(false);
    expect(secureStore.entries.has('manual_sip_password')).toBe(false);
    // One notification belongs to the save and one to the clear.
    expect(notified()).toBe(2);
  });
});
