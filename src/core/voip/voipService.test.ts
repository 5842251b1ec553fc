/*
 * Exercises VoipService on two rigs with fakes for the backend and the own account's store.
 * withEngine uses the in-process engine, which keeps accounts and calls and moves only with its
 * clock, so registration and calls play out in simulated time. withScript uses a bridge whose
 * replies and events the test supplies, for checks on exact requests or on event lists that are
 * hard to bring about otherwise. Operations that wait on the clock go through run, or are started
 * without awaiting and followed by clock.advance when the moment of the result matters. Log lines
 * are captured around each test, because the service reports many refusals only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestKavrel } from '../../platform/kavrel';
import { drive } from '../../testing/callHarness';
import type { RegistrationOutcome } from '../../platform/sipEngine/scenario';
import { captureLogs } from '../../toolkit/debugLog';
import { ValueNotifier } from '../../toolkit/observable';
import { CallState, VoxlanePlugin, callStateValue } from '../../voxlane';
import { createScriptedBridge, flush } from '../../voxlane/scriptedEngine';
import type { JsonObject } from '../api/apiJson';
import { CallError } from './voipResult';
import { failed, ok, type Result } from '../../toolkit/result';
import { readServiceSipAccount, type ServiceSipAccount } from '../api/sipRecords';
import { ManualSipAccount } from './manualSipStore';
import { VoipService, engineDigits, type VoipBackend } from './voipService';

/**
 * Accounts are kept as raw JSON rows and go through the real reader, so tests can feed odd or
 * absent fields and see what reaches the engine.
 */
class FakeVoipBackend implements VoipBackend {
  /**
   * A null token stands for having no account yet; the service must then not ask for SIP accounts.
   */
  token: string | null = 'account-token';
  accounts: JsonObject[] = [];
  callerIdReply = true;
  /**
   * One list for both kinds of request keeps their order visible, for instance that the accounts
   * were fetched before a caller identity was set.
   */
  readonly requests: string[] = [];
  /** While set, the accounts request waits for it. */
  gate: Promise<void> | null = null;

  async getSipAccounts(): Promise<ServiceSipAccount[]> {
    // The request is noted before the gate, so a held request already counts. The rows are read
    // after it, so a change made meanwhile is what the caller gets.
    this.requests.push('accounts');
    if (this.gate) await this.gate;
    return this.accounts.map(readServiceSipAccount);
  }

  async setOutgoingCallerId(line: string): Promise<Result> {
    this.requests.push(`caller_id ${line}`);
    // The text "status 403" belongs to the backend's reply; the service answers with its own code
    // instead of passing it on.
    return this.callerIdReply ? ok() : failed('status 403');
  }
}

/** A backend SIP account as the service sends it. */
const trunk = (username: string, extra: JsonObject = {}): JsonObject => ({
  server: 'sip.trunk.test',
  username,
  password: `pw-${username}-Secret`,
  auth_id: username,
  caller_id: '',
  provider_caller_id: false,
  transport: 'udp',
  srtp: false,
  lines: [],
  ...extra,
});

/** The own account as the service keeps it: a save makes it current, a clear empties it, unless refused. */
class FakeOwnAccount {
  /**
   * A refusal is thrown before the account changes, so the old one stays current in this fake.
   */
  refuse = false;
  constructor(public account = ManualSipAccount.empty) {}

  async save(account: ManualSipAccount): Promise<void> {
    if (this.refuse) throw new Error('keystore locked');
    this.account = account;
  }

  async clear(): Promise<void> {
    if (this.refuse) throw new Error('keystore locked');
    this.account = ManualSipAccount.empty;
  }
}

const OWN_PASSWORD = 'own-Pa55word';
/**
 * Server, transport and caller id all differ from those of the trunk rows, so a test can tell from
 * any of them which line was used.
 */
const own = new ManualSipAccount({
  enabled: true,
  server: 'pbx.own.test',
  username: 'alice',
  password: OWN_PASSWORD,
  callerId: '+4930111222',
  transport: 'tcp',
});

function withEngine(setup: { accounts?: JsonObject[]; own?: ManualSipAccount } = {}) {
  const k = createTestKavrel();
  const plugin = new VoxlanePlugin(k.channels);
  const api = new FakeVoipBackend();
  api.accounts = setup.accounts ?? [];
  // Without an own account in the setup, undefined is passed here and the constructor's default,
  // the empty account, applies.
  const manualSip = new FakeOwnAccount(setup.own);
  const voip = new VoipService({
    plugin,
    api,
    manualSip,
    // A sleep ends only when the test moves the clock, so the long registration waits cost no real
    // time and their length can be checked exactly.
    sleep: (ms) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms)),
    now: () => k.clock.wallTime(),
  });
  // This moves the clock until the promise settles. Awaiting a service call directly would hang
  // wherever the service sleeps.
  const run = <T>(p: Promise<T>, limitMs?: number) => drive(k.clock, p, limitMs);
  /** The engine account behind the outgoing choice. */
  const outgoingExtension = () =>
    k.engine.accounts().find((a) => a.accId === voip.outgoingAccId)?.extension ?? null;
  return { ...k, plugin, api, manualSip, voip, run, outgoingExtension };
}

function withScript(backend = new FakeVoipBackend()) {
  const bridge = createScriptedBridge();
  // No sleep or clock is given here, so the service uses its own defaults; tests on this rig rely
  // on replies that come without a simulated wait.
  const voip = new VoipService({
    plugin: bridge.plugin,
    api: backend,
    manualSip: new FakeOwnAccount(),
  });
  return { ...bridge, api: backend, voip };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Only the service's own lines are compared, so log output from other parts does not disturb exact
 * expectations.
 */
const voipLines = () => logs.lines.filter((l) => l.startsWith('[VoIP] '));

describe('engineDigits', () => {
  // A plus in front, even after blanks, becomes 00; elsewhere it is dropped, as in "1+2". All else
  // that is not a digit goes as well, star and hash included. So " +1 (23) 4" gives 00, then 1, 23
  // and 4: "001234".
  it.each([
    [' +1 (23) 4', '001234'],
    ['(02) 12', '0212'],
    ['+44 20', '004420'],
    ['', ''],
    ['  ', ''],
    ['0049-30 1234', '0049301234'],
    ['1+2', '12'],
    ['*21#', '21'],
  ])('%j becomes %j', (number, expected) => {
    expect(engineDigits(number)).toBe(expected);
  });
});

describe('the own SIP account', () => {
  // The last column tells whether the own line stays in the engine. It does after a 503, although
  // the save reports a timeout, because the engine can still register it later; a refused line and
  // a silent one are deleted.
  it.each<[string, RegistrationOutcome, Result, boolean]>([
    ['registers', { kind: 'ok' }, ok(), true],
    [
      'is refused',
      { kind: 'failed', response: '401 Unauthorized' },
      failed(CallError.registerRefused),
      false,
    ],
    [
      'cannot be reached',
      { kind: 'failed', response: '503 Service Unavailable' },
      failed(CallError.registerTimeout),
      true,
    ],
    ['never answers', { kind: 'silent' }, failed(CallError.registerTimeout), false],
  ])(
    'a saved account that %s: the old lines go, the lines register afresh, and it says so',
    async (_, outcome, result, ownKept) => {
      // A backend line is registered first, so there is an old line that the save has to take
      // down.
      const h = withEngine({ accounts: [trunk('a100')] });
      await h.run(h.voip.registerCurrentUser());
      // Forgetting the first pass leaves only the requests caused by the save to be compared.
      h.engine.clearSent();
      h.engine.setRegistration('alice', outcome);

      expect(await h.run(h.voip.saveOwnAccount(own))).toEqual(result);
      // The account is kept even when its registration fails: the result speaks about the line,
      // not about the storing.
      expect(h.manualSip.account).toBe(own);
      // The service's line went with the old ones and came back behind the own account.
      expect(h.engine.sent('Account_Add').map((o) => (o.args as JsonObject).sipExtension)).toEqual([
        'alice',
        'a100',
      ]);
      expect(h.engine.accounts().map((a) => a.extension)).toEqual(ownKept ? ['alice', 'a100'] : ['a100']);
      // Only the own account, registered now, counts: the service's line taking over does not.
      expect(h.voip.ownAccountConnected).toBe(result.ok);
      // In each row some line is left to call from: where the own one was deleted, the backend's
      // takes over.
      expect(h.voip.outgoingAccId).not.toBeNull();
    },
  );

  // A switched-off account keeps its fields in the store, while null removes it; for the lines
  // both mean the same.
  it.each<[string, ManualSipAccount | null, ManualSipAccount]>([
    ['switched off', own.with({ enabled: false }), own.with({ enabled: false })],
    ['removed', null, ManualSipAccount.empty],
  ])(
    'an account %s is stored so, its line goes, and the service’s lines register again behind the answer',
    async (_, change, stored) => {
      const h = withEngine({ own, accounts: [trunk('a100')] });
      await h.run(h.voip.registerCurrentUser());
      expect(h.voip.ownAccountConnected).toBe(true);
      // The backend's line needs two seconds to register, so a save that waited for it would find
      // it registered on return.
      h.engine.setRegistration('a100', { kind: 'ok', afterMs: 2_000 });

      expect(await h.run(h.voip.saveOwnAccount(change))).toEqual(ok());
      expect(h.manualSip.account).toEqual(stored);
      // The answer does not wait for the service's line.
      expect(h.engine.accounts().map((a) => a.state)).toEqual(['registering']);
      // Passing the two seconds lets the background pass finish, and only then can the line be
      // chosen for calls.
      await h.clock.advance(2_500);
      expect(h.engine.accounts().map((a) => [a.extension, a.state])).toEqual([['a100', 'registered']]);
      expect(h.outgoingExtension()).toBe('a100');
      expect(h.voip.ownAccountConnected).toBe(false);
    },
  );

  it.each<[string, ManualSipAccount | null]>([
    ['a save', own],
    ['a removal', null],
  ])('%s the store refuses fails, and the registered lines stay as they were', async (_, change) => {
    const h = withEngine({ accounts: [trunk('a100')] });
    await h.run(h.voip.registerCurrentUser());
    h.engine.clearSent();
    // The refusal is switched on after the first registration, so there is a working line that
    // could be harmed.
    h.manualSip.refuse = true;

    expect(await h.run(h.voip.saveOwnAccount(change))).toEqual(failed(CallError.ownAccountNotStored));
    // Storing comes before any change to the lines. If the order were reversed, a refused save
    // would leave the user without a line.
    expect(h.engine.sent('Account_Delete')).toEqual([]);
    expect(h.engine.sent('Account_Add')).toEqual([]);
    expect(h.outgoingExtension()).toBe('a100');
  });
});

describe('registration', () => {
  it('registers the own account first, then the backend accounts, each once', async () => {
    const h = withEngine({ own, accounts: [trunk('a100'), trunk('b200')] });
    expect(await h.run(h.voip.registerCurrentUser())).toEqual(ok());

    expect(h.engine.accounts().map((a) => [a.extension, a.state])).toEqual([
      ['alice', 'registered'],
      ['a100', 'registered'],
      ['b200', 'registered'],
    ]);
    const [ownAdd] = h.engine.sent('Account_Add').map((o) => o.args);
    // The auth id is empty in the account, so the user name stands in for it. The transport "tcp"
    // goes out as 1, and srtp false as secure media 0.
    expect(ownAdd).toMatchObject({
      sipServer: 'pbx.own.test',
      sipExtension: 'alice',
      sipAuthId: 'alice',
      transport: 1,
      secureMedia: 0,
      expireTime: 300,
      aCodecs: [71, 70, 68, 65],
    });

    // A second pass finds every line registered already.
    h.engine.clearSent();
    // Accounts that are unchanged and registered are neither added nor deleted again, so a
    // repeated pass does not interrupt a working line.
    expect(await h.run(h.voip.registerCurrentUser())).toEqual(ok());
    expect(h.engine.sent('Account_Add')).toEqual([]);
    expect(h.engine.sent('Account_Delete')).toEqual([]);
  });

  it('hands the own account gateway to the engine, and no gateway for the backend lines or without one', async () => {
    const h = withEngine({
      own: own.with({ outboundProxy: 'wss://gw.own.test' }),
      accounts: [trunk('a100')],
    });
    expect(await h.run(h.voip.registerCurrentUser())).toEqual(ok());
    const [ownAdd, trunkAdd] = h.engine.sent('Account_Add').map((o) => o.args as JsonObject);
    // The gateway is handed over beside the server and the transport and replaces neither.
    expect(ownAdd).toMatchObject({
      sipServer: 'pbx.own.test',
      transport: 1,
      outboundProxy: 'wss://gw.own.test',
    });
    // The key has to be left out altogether for a line without a gateway, not sent as an empty
    // text.
    expect(trunkAdd).not.toHaveProperty('outboundProxy');

    const plain = withEngine({ own });
    await plain.run(plain.voip.registerCurrentUser());
    expect(plain.engine.sent('Account_Add')[0].args).not.toHaveProperty('outboundProxy');
  });

  // For backend accounts only an exact false turns secure media off; 0, null, the text "false" and
  // an absent key all leave it on. The own account is read the other way round, where only an
  // exact true turns it on.
  it.each<[string, number, unknown]>([
    ['false', 0, false],
    ['true', 1, true],
    ['missing', 1, undefined],
    ['null', 1, null],
    ['the number 0', 1, 0],
    ['the text "false"', 1, 'false'],
  ])('registers a backend account whose "srtp" is %s with secure media %i', async (_name, expected, srtp) => {
    const row = trunk('a100');
    // The key is deleted rather than set to undefined, so the reader meets a row that really lacks
    // it.
    if (srtp === undefined) delete row.srtp;
    else row.srtp = srtp;
    const h = withEngine({ accounts: [row] });
    await h.run(h.voip.registerCurrentUser());
    expect(h.engine.sent('Account_Add')[0].args).toMatchObject({ secureMedia: expected });
  });

  // Backend transports are matched without regard to case. Texts that are not known, an absent
  // value and a number all fall back to 0, the value that "udp" gets.
  it.each<[string, unknown, number]>([
    ['TLS', 'TLS', 2],
    ['tls', 'tls', 2],
    ['Tcp', 'Tcp', 1],
    ['udp', 'udp', 0],
    ['sctp', 'sctp', 0],
    ['missing', undefined, 0],
    ['the number 2', 2, 0],
  ])(
    'registers a backend account whose "transport" is %s with transport %i',
    async (_name, transport, expected) => {
      const row = trunk('a100');
      if (transport === undefined) delete row.transport;
      else row.transport = transport;
      const h = withEngine({ accounts: [row] });
      await h.run(h.voip.registerCurrentUser());
      expect(h.engine.sent('Account_Add')[0].args).toMatchObject({ transport: expected });
    },
  );

  // The three lines cover an own auth id, a backend auth id, and a backend row without one, where
  // the user name "b200" is sent instead.
  it('authenticates with the own account auth id when given, and the backend auth id else the user name', async () => {
    const h = withEngine({
      own: own.with({ authId: 'alice-auth' }),
      accounts: [trunk('a100', { auth_id: 'a100-auth' }), trunk('b200', { auth_id: undefined })],
    });
    await h.run(h.voip.registerCurrentUser());
    expect(h.engine.sent('Account_Add').map((o) => (o.args as JsonObject).sipAuthId)).toEqual([
      'alice-auth',
      'a100-auth',
      'b200',
    ]);
  });

  it('skips backend accounts without a server or user name and gives "sip_not_configured" when nothing is left', async () => {
    // The rows lack a user name, a server by null, and a server by absence. Skipping them leaves
    // the list empty, which is reported as not configured instead of as a failed registration.
    const h = withEngine({
      accounts: [trunk('', { server: 'sip.trunk.test' }), trunk('a100', { server: null }), { username: 'x' }],
    });
    expect(await h.run(h.voip.registerCurrentUser())).toEqual(failed(CallError.sipNotConfigured));
    expect(h.engine.sent('Account_Add')).toEqual([]);
  });

  it('asks for no SIP accounts before there is an account, and still registers the own one', async () => {
    const h = withEngine({ accounts: [trunk('a100')], own });
    h.api.token = null;
    await h.run(h.voip.registerCurrentUser());
    // The list stays empty although the backend has a row to offer: the token is checked before a
    // request is made, and the own account does not depend on it.
    expect(h.api.requests).toEqual([]);
    expect(h.engine.sent('Account_Add')).toHaveLength(1);
  });

  it('keeps the lines of an earlier pass serving when the backend later lists nothing', async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    await h.run(h.voip.registerCurrentUser());
    // An empty list is not taken as an order to remove lines. A list that is not empty but lacks a
    // line is, as the test of a dropped account shows.
    h.api.accounts = [];
    expect(await h.run(h.voip.registerCurrentUser())).toEqual(ok());
    expect(h.outgoingExtension()).toBe('a100');
  });

  // Server and user name together identify a line. The third row here replaces the values of the
  // first but not its position, so "a100" is still added first, now with transport 2 for "tls".
  it("lists a later account with the same server and user name once, in the first one's place, with its values", async () => {
    const h = withEngine({
      accounts: [trunk('a100', { transport: 'udp' }), trunk('b200'), trunk('a100', { transport: 'tls' })],
    });
    await h.run(h.voip.registerCurrentUser());
    expect(h.engine.sent('Account_Add').map((o) => (o.args as JsonObject).sipExtension)).toEqual([
      'a100',
      'b200',
    ]);
    expect(h.engine.sent('Account_Add')[0].args).toMatchObject({ transport: 2 });
  });

  it('shares one pass, and one backend request, between overlapping callers', async () => {
    const h = withEngine({ own, accounts: [trunk('a100', { lines: ['+12025550101'] })] });
    // Neither call is awaited before the other begins, so the second finds the first pass running
    // and joins it.
    const first = h.voip.registerCurrentUser({ line: '+12025550101' });
    const second = h.voip.registerCurrentUser({ line: '', useManual: true });
    expect(await h.run(Promise.all([first, second]))).toEqual([ok(), ok()]);
    expect(h.api.requests).toEqual(['accounts']);
    // Two additions are one per line; a second pass of its own would have doubled them or asked
    // the backend again.
    expect(h.engine.sent('Account_Add')).toHaveLength(2);
    // Each caller chose for itself; the last to resume holds the choice.
    expect(h.outgoingExtension()).toBe('alice');
  });

  it.each([
    ['the registrar refuses the password', '401 Unauthorized', CallError.registerRefused],
    ['the registrar forbids the line', '403 Forbidden', CallError.registerRefused],
    ['the server does not answer in time', '408 Request Timeout', CallError.registerTimeout],
  ])('tells soon after %s (%s) that it is %s, and deletes the account again', async (_w, response, error) => {
    const h = withEngine({ accounts: [trunk('a100')] });
    // The registrar answers after 100 ms, far below the full wait, so a result within 400 ms shows
    // that a refusal ends the wait early.
    h.engine.setRegistration('a100', { kind: 'failed', afterMs: 100, response });
    // The pass is not handed to run, which would move the clock as far as needed and hide how long
    // the answer took.
    const pass = h.voip.registerCurrentUser();
    let result: Result | undefined;
    // Until this callback runs the result stays undefined, which is how the tests tell a pending
    // pass from a finished one.
    void pass.then((r) => (result = r));
    await h.clock.advance(400);
    expect(result).toEqual(failed(error));
    // A line that will not register must leave the engine, or the next pass would meet a leftover
    // account.
    expect(h.engine.sent('Account_Delete')).toHaveLength(1);
    expect(h.engine.accounts()).toEqual([]);
    expect(h.voip.outgoingAccId).toBeNull();
  });

  it('keeps a line whose server cannot be reached, for the engine registers it once the server is back', async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    // Only the response differs from the refused cases: with a 503 the account stays, because
    // nothing was said against its user name or password.
    h.engine.setRegistration('a100', { kind: 'failed', afterMs: 100, response: '503 Service Unavailable' });
    const pass = h.voip.registerCurrentUser();
    let result: Result | undefined;
    void pass.then((r) => (result = r));
    await h.clock.advance(400);
    // Chosen for calls, which fail at once with why while the server is away; shown as not registered.
    expect(result).toEqual(ok());
    expect(h.engine.sent('Account_Delete')).toEqual([]);
    expect(h.engine.accounts()).toHaveLength(1);
    expect(h.voip.outgoingAccId).not.toBeNull();
    // Being chosen and being registered are separate facts. The result is ok and an account id is
    // set, while both registration values say false.
    expect(h.voip.outgoingRegistered).toBe(false);
    expect(h.voip.outgoingLineState.value).toBe(false);
  });

  it('follows the outgoing line as it loses its registration and gets it back', async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    await h.run(h.voip.registerCurrentUser());
    expect(h.voip.outgoingLineState.value).toBe(true);
    const accId = h.voip.outgoingAccId!;
    // In these events regState 1 reports the loss and regState 0 the renewed registration. They go
    // to the chosen account's id, so no new pass is involved.
    h.engine.emitEvent('OnAccountRegState', { accId, regState: 1, response: '503 Service Unavailable' });
    // Events arrive through the clock, so it has to move a little before their effect can be read.
    await h.clock.advance(50);
    expect([h.voip.outgoingRegistered, h.voip.outgoingLineState.value]).toEqual([false, false]);
    h.engine.emitEvent('OnAccountRegState', { accId, regState: 0, response: '200 OK' });
    await h.clock.advance(50);
    expect([h.voip.outgoingRegistered, h.voip.outgoingLineState.value]).toEqual([true, true]);
  });

  // 30 checks of 300 ms make 9,000 ms. At 8,900 ms the pass must still be waiting, and at 9,100 ms
  // it must have given up.
  it('waits 30 checks 300 ms apart for a registrar that never answers', async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    h.engine.setRegistration('a100', { kind: 'silent' });
    const pass = h.voip.registerCurrentUser();
    let result: Result | undefined;
    void pass.then((r) => (result = r));
    await h.clock.advance(8_900);
    expect(result).toBeUndefined();
    await h.clock.advance(200);
    expect(result).toEqual(failed(CallError.registerTimeout));
    // Silence is treated like a refusal as far as the engine goes: the account is deleted again.
    expect(h.engine.accounts()).toEqual([]);
  });

  it('still registers the other lines when one times out, and then gives none', async () => {
    const h = withEngine({ accounts: [trunk('a100'), trunk('b200')] });
    h.engine.setRegistration('a100', { kind: 'failed' });
    expect(await h.run(h.voip.registerCurrentUser())).toEqual(ok());
    // One usable line is enough for an ok result; the failure of the first is not reported to the
    // caller.
    expect(h.outgoingExtension()).toBe('b200');
  });

  it('unregisters both lines and registers the remaining one again when the backend drops one of two', async () => {
    const h = withEngine({ accounts: [trunk('a100'), trunk('b200')] });
    await h.run(h.voip.registerCurrentUser());
    h.engine.clearSent();
    h.api.accounts = [trunk('b200')];

    expect(await h.run(h.voip.registerCurrentUser())).toEqual(ok());
    // A vanished line makes the pass take down the whole set, so the kept line is deleted and
    // added once more. Two deletions and one addition are therefore right, not a sign of duplicate
    // work.
    expect(h.engine.sent('Account_Delete')).toHaveLength(2);
    expect(h.engine.sent('Account_Add').map((o) => (o.args as JsonObject).sipExtension)).toEqual(['b200']);
    expect(h.engine.accounts().map((a) => a.extension)).toEqual(['b200']);
    expect(h.outgoingExtension()).toBe('b200');
  });

  it("gives the engine's refusal as the error and logs it without the password", async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    const password = String(trunk('a100').password);
    // The engine's message repeats the password, as an error text might. The masking has to cover
    // the returned error as well as the log.
    h.engine.failOperation('Account_Add', { code: '-1002', message: `bad credentials ${password}` });
    const result = await h.run(h.voip.registerCurrentUser());
    expect(result).toEqual(failed('bad credentials ***'));
    expect(voipLines()).toEqual(['[VoIP] register failed: bad credentials ***']);
    expect(logs.lines.join('\n')).not.toContain(password);
  });

  it('never writes a SIP password into a log line, short ones included', async () => {
    // A password of two characters shows that masking has no minimum length.
    const shortPw = 'p1';
    const h = withEngine({ own: own.with({ password: shortPw }), accounts: [trunk('a100')] });
    h.engine.failOperation('Account_Add', { code: '-1002', message: `rejected ${shortPw}` });
    // Placing a call registers the lines first, so the refusal is met on that path and not only in
    // a direct registration.
    await h.run(h.voip.makeCall('+1 555 0100', ''));
    await h.run(h.voip.unregister());
    const voipText = voipLines().join('\n');
    expect(voipText).toContain('[VoIP] register failed: rejected ***');
    // The short password is looked for only in the service's lines, since two characters could
    // turn up elsewhere by chance. The long one is looked for in the whole log.
    expect(voipText).not.toContain(shortPw);
    expect(logs.lines.join('\n')).not.toContain(String(trunk('a100').password));
  });
});

describe('the choice of engine account', () => {
  // The first trunk lists one number with punctuation and one as a JSON number; the second has no
  // caller id. Together they show that lines are compared by their digits.
  const accounts = [
    trunk('a100', { caller_id: '+12025550101', lines: ['+1 (202) 555-0101', 12025550102] }),
    trunk('b200', { lines: ['+44 20 7946 0001'] }),
  ];

  // The columns after the title are: own account present, wanted line, useManual, then the
  // expected extension, manual flag and outgoing line. A line that some account serves, or the own
  // caller id, decides first, whatever useManual says. Otherwise true or null prefers the own
  // account and false the first trunk. "1 202 5550101" has the digits of "+1 (202) 555-0101", so
  // "a100" is chosen and the caller's spelling is kept. The unserved "+999" is dropped for the
  // chosen account's own caller id.
  it.each<[string, boolean, string, boolean | null, string, boolean, string]>([
    [
      'a number the first trunk serves, written otherwise',
      true,
      '1 202 5550101',
      null,
      'a100',
      false,
      '1 202 5550101',
    ],
    ['a trunk line given as a JSON number', true, '+1 202 555 0102', false, 'a100', false, '+1 202 555 0102'],
    [
      'a served number over the own account',
      true,
      '+44 20 7946 0001',
      true,
      'b200',
      false,
      '+44 20 7946 0001',
    ],
    ['no line, own account meant', true, '', true, 'alice', true, '+4930111222'],
    ['no line, nothing said', true, '', null, 'alice', true, '+4930111222'],
    ['no line, a trunk meant', true, '', false, 'a100', false, '+12025550101'],
    ['the own caller id with a trunk meant', true, '+49 30 111 222', false, 'alice', true, '+49 30 111 222'],
    ['an unserved number, a trunk meant', true, '+999', false, 'a100', false, '+12025550101'],
    ['an unserved number, nothing said', true, '+999', null, 'alice', true, '+4930111222'],
    ['no line, own account meant but not set up', false, '', true, 'a100', false, '+12025550101'],
  ])('%s', async (_name, withOwn, line, useManual, extension, manual, outgoingLine) => {
    const h = withEngine({ own: withOwn ? own : ManualSipAccount.empty, accounts });
    // The result is ok in all rows, even for an unserved number: the choice falls back rather than
    // fail.
    expect(await h.run(h.voip.registerCurrentUser({ line, useManual }))).toEqual(ok());
    expect([h.outgoingExtension(), h.voip.outgoingIsManual, h.voip.outgoingLine]).toEqual([
      extension,
      manual,
      outgoingLine,
    ]);
  });

  it('falls back to the own account when it is the only line, even with a trunk meant', async () => {
    const h = withEngine({ own });
    // Here useManual false is a preference, not a ban, because failing would leave the user unable
    // to call.
    await h.run(h.voip.registerCurrentUser({ useManual: false }));
    expect([h.outgoingExtension(), h.voip.outgoingIsManual]).toEqual(['alice', true]);
  });
});

describe('makeCall', () => {
  // Only tests that need a connected call use this; elsewhere the invite is all that is looked at.
  const answering = (h: ReturnType<typeof withEngine>) =>
    h.engine.setRemote('*', { kind: 'answer', afterMs: 200 });

  it('invites the dialable number from the chosen account and gives the new call', async () => {
    const h = withEngine({
      accounts: [trunk('a100', { caller_id: '+12025550101', lines: ['+12025550101'] })],
    });
    answering(h);
    // The empty line with false picks the trunk. The number loses its brackets and blanks, and its
    // plus becomes 00, which gives 00491511234.
    const attempt = await h.run(h.voip.makeCall('+49 (151) 1234', '', false));
    expect(attempt.ok).toBe(true);
    expect(h.engine.sent('Call_Invite')[0].args).toMatchObject({
      extension: '00491511234',
      accId: h.voip.outgoingAccId,
      withVideo: false,
      xheaders: {},
    });
    // A failed attempt gives null here, so the expectations below fail plainly instead of looking
    // up some other call.
    const call = h.voip.call(attempt.ok ? attempt.value : null);
    expect(call?.remoteExt).toBe('00491511234');
    await h.clock.advance(2_000);
    expect(call?.state).toBe(CallState.connected);
    // Caller ids are set only for accounts that need it.
    expect(h.api.requests).not.toContainEqual(expect.stringMatching(/^caller_id/));
  });

  it('gives the call whose id the invite returned, even when another call is listed right after it', async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    // Registering beforehand means that an account id exists when the listener below injects its
    // call.
    await h.run(h.voip.registerCurrentUser());
    const calls = h.voip.calls;
    // The injected call changes the list too and so calls this listener again; without the flag it
    // would inject without end.
    let injected = false;
    calls.addListener(() => {
      if (injected || calls.length === 0) return;
      injected = true;
      calls.onIncomingSip(9_999, h.voip.outgoingAccId ?? 0, false, 'sip:500@x.test', 'sip:a100@x.test');
    });
    const attempt = await h.run(h.voip.makeCall('+1 555 0100', ''));
    // The foreign call is confirmed to be last in the list, so taking the newest entry in place of
    // the returned id would give 9,999.
    expect(calls.callsList.map((c) => c.myCallId).at(-1)).toBe(9_999);
    const callId = attempt.ok ? attempt.value : null;
    expect(callId).not.toBe(9_999);
    expect(h.engine.call(callId ?? -1)?.number).toBe('0015550100');
  });

  it('sets the caller identity through the backend before inviting from an account that needs it', async () => {
    const h = withEngine({
      accounts: [
        trunk('a100', { provider_caller_id: true, caller_id: '+12025550101', lines: ['+12025550101'] }),
      ],
    });
    answering(h);
    const attempt = await h.run(h.voip.makeCall('+1 555 0100', '+1 202 555 0101', false));
    expect(attempt.ok).toBe(true);
    // The backend gets the line as the caller wrote it, blanks included, after the accounts
    // request and before the invite.
    expect(h.api.requests).toEqual(['accounts', 'caller_id +1 202 555 0101']);
  });

  it('gives "caller_id_failed" and sends no invite when the backend refuses the caller identity', async () => {
    const h = withEngine({
      accounts: [trunk('a100', { provider_caller_id: true, caller_id: '+12025550101' })],
    });
    h.api.callerIdReply = false;
    const attempt = await h.run(h.voip.makeCall('+1 555 0100', ''));
    expect(attempt).toEqual(failed(CallError.callerIdFailed));
    // The caller named no line, so the identity sent is the account's own caller id.
    expect(h.api.requests).toEqual(['accounts', 'caller_id +12025550101']);
    // Without a confirmed identity the call must not go out, since it would show a number the user
    // did not choose.
    expect(h.engine.sent('Call_Invite')).toEqual([]);
  });

  it.each<[string, JsonObject[], string]>([
    ['no line at all', [], CallError.sipNotConfigured],
    ['a line the registrar refuses', [trunk('a100')], CallError.registerRefused],
  ])('fails with the registration error for %s', async (_name, accounts, error) => {
    const h = withEngine({ accounts });
    // The star covers whatever line registers. In the row without lines it has no effect, and the
    // error comes from the empty list.
    h.engine.setRegistration('*', { kind: 'failed' });
    const attempt = await h.run(h.voip.makeCall('+1 555 0100', ''));
    expect(attempt).toEqual(failed(error));
    expect(h.engine.sent('Call_Invite')).toEqual([]);
  });

  it('fails, without throwing, when the lines are removed while the call is being placed', async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    await h.run(h.voip.registerCurrentUser());
    const calling = h.voip.makeCall('+1 555 0100', '');
    // The removal starts while the call is on its way and is not awaited, so the account may
    // vanish between the choice and the invite.
    void h.voip.unregister();
    const attempt = await h.run(calling);
    // The error may be any text, since it depends on how far the call had come; the rule is that
    // it comes back as a result and is not thrown.
    expect(attempt).toEqual({ ok: false, error: expect.any(String) });
    expect(h.engine.calls()).toEqual([]);
  });

  it("gives and logs the engine's refusal of the invite", async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    h.engine.failOperation('Call_Invite', { code: '-1002', message: 'bad destination' });
    // An empty number is not stopped by the service: it goes to the engine, and the engine's words
    // become the error.
    const attempt = await h.run(h.voip.makeCall('', ''));
    expect(attempt).toEqual(failed('bad destination'));
    expect(voipLines()).toEqual(['[VoIP] invite failed: bad destination']);
  });
});

describe('one queue for registration and unregistration', () => {
  // Whether the page awaits the removal or not, the outcome has to be the same, because the order
  // comes from the queue and not from the caller.
  it.each([
    ['awaited', true],
    ['not awaited', false],
  ])(
    'lets an unregistration (%s) wait for a running pass, and a later registration run after it',
    async (_name, awaited) => {
      const h = withEngine({ accounts: [trunk('a100'), trunk('b200')] });
      let open!: () => void;
      // The gate holds the first pass inside its backend request, so the removal is certain to be
      // asked for while that pass runs.
      h.api.gate = new Promise<void>((resolve) => (open = resolve));
      const root = h.voip.registerCurrentUser();
      const page = (async () => {
        const removing = h.voip.unregister();
        if (awaited) await removing;
        return h.voip.registerCurrentUser();
      })();
      await h.clock.advance(100);
      // The removal waits its turn. Deleting now would find nothing, and the held pass would then
      // add lines that nobody removes.
      expect(h.engine.sent('Account_Delete')).toEqual([]);
      h.api.gate = null;
      open();

      const [rootResult, pageResult] = await h.run(Promise.all([root, page]));
      expect(pageResult).toEqual(ok());
      // The first caller makes its choice after its pass, and by then the removal may have taken
      // the lines, so both answers are legitimate.
      expect([ok(), failed(CallError.sipNotConfigured)]).toContainEqual(rootResult);
      // Two requests show that the later registration did not join the pass from before the
      // removal, whose lines were about to go.
      expect(h.api.requests).toEqual(['accounts', 'accounts']);
      // First pass adds two, the unregistration deletes both, the page's pass adds both again.
      expect(
        h.engine
          .sent()
          .map((o) => o.method)
          .filter((m) => m.startsWith('Account_')),
      ).toEqual([
        'Account_Add',
        'Account_Add',
        'Account_Delete',
        'Account_Delete',
        'Account_Add',
        'Account_Add',
      ]);
      expect(h.engine.accounts().map((a) => [a.extension, a.state])).toEqual([
        ['a100', 'registered'],
        ['b200', 'registered'],
      ]);
      expect(h.outgoingExtension()).toBe('a100');
    },
  );

  it('unregister removes every engine account, goes on past a refusal and forgets the outgoing choice', async () => {
    const h = withEngine({ own, accounts: [trunk('a100'), trunk('b200')] });
    await h.run(h.voip.registerCurrentUser());
    // One deletion is refused, and it is the one for "b200", which is why that account is still in
    // the engine afterwards.
    h.engine.failOperation('Account_Delete', { code: '-1022', message: 'no such account' });
    // The listener notes the choice as it stands when told. A single null means one notification,
    // sent after the choice was cleared.
    const heard: (number | null)[] = [];
    h.voip.addListener(() => heard.push(h.voip.outgoingAccId));

    await h.run(h.voip.unregister());
    expect(h.engine.sent('Account_Delete')).toHaveLength(3);
    expect(h.engine.accounts().map((a) => a.extension)).toEqual(['b200']);
    expect(voipLines()).toEqual(['[VoIP] unregister failed: no such account']);
    expect([h.voip.outgoingAccId, h.voip.outgoingIsManual, h.voip.outgoingLine]).toEqual([null, false, '']);
    expect(heard).toEqual([null]);

    // Nothing is registered in the service's view, so the next pass adds every line again.
    h.engine.clearSent();
    await h.run(h.voip.registerCurrentUser());
    // "b200" is added again although the engine still holds it: after a removal the service counts
    // no line as registered, whatever the engine refused.
    expect(h.engine.sent('Account_Add')).toHaveLength(3);
  });
});

describe('listenForCalls', () => {
  it('tries its setup again on the next call after a failure, never throwing', async () => {
    const s = withScript();
    // A number where a text is expected makes the setup throw a TypeError. It is scripted once, so
    // the next attempt gets a normal reply.
    s.engine.answerOnce('Module_Version', 42);
    // Failures are logged rather than thrown, so a caller need not catch anything.
    await expect(s.voip.listenForCalls()).resolves.toBeUndefined();
    expect(voipLines()[0]).toMatch(/^\[VoIP\] listen failed: TypeError: Module_Version/);
    // The version check comes before foreground mode, so the failed setup never got that far.
    expect(s.engine.methods().filter((m) => m === 'Dvc_SetForegroundMode')).toEqual([]);

    await s.voip.listenForCalls();
    await s.voip.listenForCalls();
    // The two starts belong to the failed attempt and its repetition. The third call finds the
    // setup done and leaves the engine alone.
    expect(s.engine.methods().filter((m) => m === 'Module_Initialize')).toHaveLength(2);
    expect(s.engine.methods().filter((m) => m === 'Dvc_SetForegroundMode')).toHaveLength(1);
    // Every call runs a registration pass.
    expect(s.api.requests).toEqual(['accounts', 'accounts', 'accounts']);
  });

  it('starts the engine once for overlapping callers and goes on when foreground mode is refused', async () => {
    const s = withScript();
    s.engine.fail('Dvc_SetForegroundMode', '-1', 'not allowed');
    // The callers overlap before the first start has finished, so they have to share the start
    // itself and not just its result.
    await Promise.all([s.voip.listenForCalls(), s.voip.listenForCalls()]);
    await s.voip.listenForCalls();
    // A refused foreground mode does not count as a failed setup; otherwise the third call would
    // initialise the engine again.
    expect(s.engine.methods().filter((m) => m === 'Module_Initialize')).toHaveLength(1);
    expect(voipLines()).toContain('[VoIP] foreground mode failed: not allowed');
  });
});

describe('a sign-in change', () => {
  it('removes the old lines, forgets the choice, and registers the new user once, in that order', async () => {
    // The value itself carries no user; a change of it is the whole signal.
    const signIn = new ValueNotifier(0);
    const k = createTestKavrel();
    const api = new FakeVoipBackend();
    api.accounts = [trunk('a100')];
    const voip = new VoipService({
      plugin: new VoxlanePlugin(k.channels),
      api,
      manualSip: new FakeOwnAccount(),
      sleep: (ms) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms)),
      signIn,
    });
    const run = <T>(p: Promise<T>) => drive(k.clock, p);
    await run(voip.listenForCalls());
    expect(k.engine.accounts().map((a) => a.extension)).toEqual(['a100']);

    // The new user's accounts are in place before the signal, so a single request is enough to
    // register the right line.
    api.accounts = [trunk('b200')];
    // Emptying the array in place is needed, as the field is readonly and the service's later
    // requests must land in the same list.
    api.requests.length = 0;
    signIn.value += 1;
    // Nothing returns a promise for the work a sign-in change sets off, so the test lets five
    // simulated seconds pass for it.
    await run(new Promise<void>((resolve) => k.clock.setTimeout(resolve, 5_000)));
    // One request means that the removal and the new registration did not each start a pass.
    expect(api.requests).toEqual(['accounts']);
    expect(k.engine.accounts().map((a) => [a.extension, a.state])).toEqual([['b200', 'registered']]);
    expect(voip.outgoingAccId).not.toBeNull();

    // The new user's line is live: a call to it rings.
    const callId = k.engine.ringFrom('+4915112345678');
    await k.clock.advance(10);
    expect(voip.incomingCall.value?.myCallId).toBe(callId);
    voip.dispose();
  });
});

describe('incoming calls', () => {
  // The service must be listening before the far end rings, as it learns of the call from an
  // engine event. The short advance delivers that event.
  async function ringing() {
    const h = withEngine({ accounts: [trunk('a100')] });
    await h.run(h.voip.listenForCalls());
    const callId = h.engine.ringFrom('+4915112345678', { displayName: 'Bob' });
    await h.clock.advance(10);
    return { ...h, callId };
  }

  it('publishes a ringing call and answer clears it before the accept is sent', async () => {
    const h = await ringing();
    const published = h.voip.incomingCall.value;
    expect(published?.myCallId).toBe(h.callId);
    expect(published?.displName).toBe('Bob');
    // Starting from null keeps two cases apart: 0 means cleared before any accept was sent, while
    // null would mean the value was never cleared.
    let acceptsAtClear: number | null = null;
    h.voip.incomingCall.addListener(() => {
      if (h.voip.incomingCall.value === null) acceptsAtClear = h.engine.sent('Call_Accept').length;
    });

    await h.run(h.voip.answer(h.callId));
    expect(acceptsAtClear).toBe(0);
    expect(h.engine.sent('Call_Accept')).toHaveLength(1);
    await h.clock.advance(200);
    expect(h.voip.call(h.callId)?.state).toBe(CallState.connected);
  });

  it('gives a refused accept as its failure', async () => {
    const h = await ringing();
    // The refusal comes back in the result, so the caller can tell the user that the call was not
    // taken.
    h.engine.failOperation('Call_Accept', { code: '-1032', message: 'not now' });
    await expect(h.run(h.voip.answer(h.callId))).resolves.toEqual(failed('not now'));
  });

  // The columns are the number of refusals, the requests expected, and how many failures are
  // logged. The service steps down from 603 to 486 and then ends the call; with two refusals both
  // rejects fail and the ending succeeds, which gives three requests and two log lines.
  it.each<[string, number, string[], number]>([
    ['declines with 603', 0, ['603'], 0],
    ['rejects busy when the decline is refused', 1, ['603', '486'], 1],
    ['ends the call when the busy reject is refused too', 2, ['603', '486', 'bye'], 2],
    ['completes when ending fails as well', 3, ['603', '486', 'bye'], 3],
  ])('reject %s', async (_name, refusals, sent, logged) => {
    const h = await ringing();
    // At most two rejects are sent, so the count is capped at 2 and the third refusal is scripted
    // on the ending of the call.
    h.engine.failOperation('Call_Reject', { code: '-1032', message: 'refused' }, Math.min(refusals, 2));
    if (refusals > 2) h.engine.failOperation('Call_Bye', { code: '-1032', message: 'refused' });
    h.engine.clearSent();

    await expect(h.run(h.voip.reject(h.callId))).resolves.toBeUndefined();
    const requests = h.engine
      .sent()
      .filter((o) => o.method === 'Call_Reject' || o.method === 'Call_Bye')
      .map((o) => (o.method === 'Call_Bye' ? 'bye' : String((o.args as JsonObject).statusCode)));
    expect(requests).toEqual(sent);
    // The messages are cut to the number of failures, as each step logs only its own refusal.
    expect(voipLines()).toEqual(
      [
        '[VoIP] decline failed: refused',
        '[VoIP] reject failed: refused',
        '[VoIP] hang up after reject failed: refused',
      ].slice(0, logged),
    );
    // The published call is cleared however the refusals went, so no screen keeps offering it.
    expect(h.voip.incomingCall.value).toBeNull();
  });

  it('reject of a call that is not listed still declines it, and sends nothing more when that fails', async () => {
    const h = await ringing();
    h.engine.clearSent();
    // The id may belong to a call the list has not taken up, so the decline is still tried. The
    // softer steps are left out for it.
    await h.run(h.voip.reject(4_242));
    expect(h.engine.sent().map((o) => [o.method, (o.args as JsonObject).statusCode])).toEqual([
      ['Call_Reject', 603],
    ]);
    expect(voipLines()).toHaveLength(1);
    // Rejecting one id must not clear another call that is still ringing.
    expect(h.voip.incomingCall.value?.myCallId).toBe(h.callId);
  });

  it('keeps a published call after it left the list, until clearIncoming', async () => {
    const h = await ringing();
    const published = h.voip.incomingCall.value;
    h.engine.remoteHangUp(h.callId);
    await h.clock.advance(100);
    expect(h.voip.call(h.callId)).toBeNull();
    expect(h.voip.incomingCall.value).toBe(published);
    // An id that does not match leaves the value alone, so a screen closing late cannot clear a
    // newer call.
    h.voip.clearIncoming(h.callId + 1);
    expect(h.voip.incomingCall.value).toBe(published);
    h.voip.clearIncoming(h.callId);
    expect(h.voip.incomingCall.value).toBeNull();
  });
});

describe('a listener that throws', () => {
  const boom = () => {
    throw new Error('boom');
  };

  it('leaves no ghost call listed and the next incoming call still published', async () => {
    const h = withEngine({ accounts: [trunk('a100')] });
    await h.run(h.voip.listenForCalls());
    // This listener throws on each change of the list, so it is in the way both when a call is
    // added and when one is removed.
    h.voip.calls.addListener(boom);
    const first = h.engine.ringFrom('+4915100000001');
    await h.clock.advance(10);
    h.voip.call(first)?.addListener(boom);
    h.engine.remoteHangUp(first);
    await h.clock.advance(100);
    // The call has to leave the list although its own listener and the list's both threw while it
    // ended.
    expect(h.voip.call(first)).toBeNull();

    h.voip.incomingCall.addListener(boom);
    const second = h.engine.ringFrom('+4915100000002');
    await h.clock.advance(10);
    // The value is already set when its listener throws, so the second call is there for whoever
    // asks.
    expect(h.voip.incomingCall.value?.myCallId).toBe(second);
    expect(logs.lines.filter((l) => l.endsWith('listener failed: Error: boom')).length).toBeGreaterThan(0);
  });

  it('keeps the later PCM subscribers fed', () => {
    const s = withScript();
    const heard: number[] = [];
    // The throwing subscriber is registered first, so it would cut off the one after it if its
    // error were passed on.
    s.voip.pcmFrames.listen(boom);
    s.voip.pcmFrames.listen((f) => heard.push(f.callId));
    s.engine.frame({ callId: 3, pcm: new Uint8Array(640) });
    s.engine.frame({ callId: 4, pcm: new Uint8Array(640) });
    expect(heard).toEqual([3, 4]);
  });
});

describe('publication of incoming calls', () => {
  type Listed = [incoming: boolean, state: CallState];
  // Builds the engine's list of calls from pairs. Ids are the position plus one, so the expected
  // ids in the table can be read as places in the list.
  const sync = (list: Listed[]) => ({
    callsList: list.map(([isIncoming, state], i) => ({
      myCallId: i + 1,
      accUri: 'a100@sip.trunk.test',
      remoteExt: `50${i}`,
      isIncoming,
      hasSecureMedia: false,
      hasVideo: false,
      state: callStateValue(state),
    })),
    switchedCallId: 1,
  });

  // After the list come the ids expected as incoming and as answered. A ringing incoming call is
  // published wherever it stands, and then the connected one is not, as the null in the first row
  // shows. A connected incoming call is published as answered only when none rings. Outgoing calls
  // and other states, such as held, count for neither.
  it.each<[string, Listed[], number | null, number | null]>([
    [
      'a ringing call before a connected one',
      [
        [true, CallState.ringing],
        [true, CallState.connected],
      ],
      1,
      null,
    ],
    [
      'a ringing call after a connected one (call waiting)',
      [
        [true, CallState.connected],
        [true, CallState.ringing],
      ],
      2,
      null,
    ],
    [
      'outgoing calls passed over',
      [
        [false, CallState.ringing],
        [false, CallState.connected],
        [true, CallState.ringing],
      ],
      3,
      null,
    ],
    [
      'calls in other states passed over',
      [
        [true, CallState.held],
        [true, CallState.accepting],
        [true, CallState.connected],
      ],
      null,
      3,
    ],
    [
      'nothing to publish',
      [
        [true, CallState.terminated],
        [false, CallState.dialing],
      ],
      null,
      null,
    ],
  ])('%s', async (_name, list, incoming, answered) => {
    const s = withScript();
    // The service must be set up before the event is emitted, as it would not hear the list
    // otherwise.
    await s.voip.listenForCalls();
    await s.engine.emit('OnCallsSyncState', sync(list));
    expect(s.voip.incomingCall.value?.myCallId ?? null).toBe(incoming);
    expect(s.voip.answeredCall.value?.myCallId ?? null).toBe(answered);
  });

  it('gives the ringing call first in pendingCallUi, publishes again, and never empties a value itself', async () => {
    const s = withScript();
    await s.voip.listenForCalls();
    await s.engine.emit('OnCallsSyncState', sync([[true, CallState.connected]]));
    const answered = s.voip.answeredCall.value;
    expect(answered?.myCallId).toBe(1);
    // With nothing ringing, the answered call is what a screen should show.
    expect(s.voip.pendingCallUi).toBe(answered);

    // The answered call stays published after it left the list.
    await s.engine.emit('OnCallTerminated', { callId: 1, statusCode: 200 });
    await flush();
    expect(s.voip.call(1)).toBeNull();
    await s.engine.emit('OnCallIncoming', {
      accId: 0,
      callId: 7,
      withVideo: false,
      from: 'sip:600@x',
      to: 'sip:me@x',
    });
    // The answered value is still set at this point, so this shows the order of preference:
    // ringing comes before answered.
    expect(s.voip.pendingCallUi?.myCallId).toBe(7);
    expect(s.voip.answeredCall.value).toBe(answered);

    // Asking again looks at the list and publishes the same call. An equal value must not notify,
    // or a listener that asks would call itself.
    let heard = 0;
    s.voip.incomingCall.addListener(() => heard++);
    expect(s.voip.pendingCallUi?.myCallId).toBe(7);
    expect(heard).toBe(0);

    // Cleared, but still ringing and listed: the next ask publishes it again.
    s.voip.clearIncoming(7);
    expect(s.voip.incomingCall.value).toBeNull();
    expect(s.voip.pendingCallUi?.myCallId).toBe(7);

    // One method serves both values and clears the one that holds the id, so clearing call 1
    // leaves the ringing call 7 published.
    s.voip.clearIncoming(1);
    expect(s.voip.answeredCall.value).toBeNull();
    expect(s.voip.incomingCall.value?.myCallId).toBe(7);
    await s.engine.emit('OnCallTerminated', { callId: 7, statusCode: 487 });
    await flush();
    // Call 7 has left the list by now, so nothing brings it back after clearing, unlike before.
    s.voip.clearIncoming(7);
    expect(s.voip.pendingCallUi).toBeNull();
  });
});

describe('recording, playback and the audio route', () => {
  // An id of -1 after a failed attempt matches no call, so a test that builds on it fails at its
  // first step. The half second is well past the 10 ms the far end takes to answer.
  async function connected() {
    const h = withEngine({ accounts: [trunk('a100')] });
    h.engine.setRemote('*', { kind: 'answer', afterMs: 10 });
    const attempt = await h.run(h.voip.makeCall('+1 555 0100', ''));
    await h.clock.advance(500);
    return { ...h, callId: attempt.ok ? attempt.value : -1 };
  }

  it('records a call into a WAV file that is complete once stopped', async () => {
    const h = await connected();
    expect(await h.run(h.voip.startRecording(h.callId, '/documents/recordings/c.wav'))).toEqual(ok());
    await h.clock.advance(1_000);
    // The file is read only after stopping, since a WAV header carries lengths that are known at
    // the end.
    await h.run(h.voip.stopRecording(h.callId));
    const bytes = await h.files.readBytes('/documents/recordings/c.wav');
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
  });

  it.each<[string, 'startRecording' | 'playIntoCall']>([
    ['startRecording', 'startRecording'],
    ['playIntoCall', 'playIntoCall'],
  ])('%s of a call that is not listed fails with "no_such_call" and sends nothing', async (_name, op) => {
    // Both methods take a call id and a path, so one body can pick either by name. The id is 100
    // above the live one, so no listed call has it.
    const h = await connected();
    h.engine.clearSent();
    expect(await h.run(h.voip[op](h.callId + 100, '/documents/x.wav'))).toEqual(failed(CallError.noSuchCall));
    expect(h.engine.sent()).toEqual([]);
  });

  it('fails and logs when the engine refuses to record or play', async () => {
    const h = await connected();
    h.engine.failOperation('Call_RecordFile', { code: '-1043', message: 'not writable' });
    expect(await h.run(h.voip.startRecording(h.callId, '/documents/r.wav'))).toEqual(failed('not writable'));
    // Nothing is scripted for playback: the engine itself refuses the absent file, so its wording
    // is left open.
    expect(await h.run(h.voip.playIntoCall(h.callId, '/documents/missing.wav'))).toEqual({
      ok: false,
      error: expect.any(String),
    });
    expect(voipLines()).toEqual([
      '[VoIP] record failed: not writable',
      expect.stringMatching(/^\[VoIP\] play file failed: /),
    ]);
  });

  // The columns are speaker wanted, device names, and the index expected or null. Names are
  // searched for the word in any case, so "earpiece (wired)" counts, and the first match wins:
  // "Speaker A" at 0, not "Speaker B".
  it.each<[string, boolean, string[], number | null]>([
    ['the speaker by a name containing "speaker" in any case', true, ['Earpiece', 'Loud SPEAKER'], 1],
    ['the earpiece', false, ['Speakerphone', 'earpiece (wired)'], 1],
    ['the first matching device', true, ['Speaker A', 'Speaker B'], 0],
    ['nothing when no name matches', true, ['Earpiece', 'Headset'], null],
    ['nothing without devices', true, [], null],
  ])('setSpeaker selects %s', async (_name, on, names, selected) => {
    const s = withScript();
    s.engine.answer('Dvc_GetPlayoutDevices', names.length);
    // Names come one by one for the index asked, as the engine offers a count and single lookups
    // rather than a list.
    s.engine.answer('Dvc_GetPlayoutDevice', (a: Record<string, unknown>) => ({
      dvcName: names[a.dvcIndex as number],
      dvcGuid: `g${String(a.dvcIndex)}`,
      dvcIsSel: false,
    }));
    expect(await s.voip.setSpeaker(on)).toEqual(selected !== null ? ok() : failed(CallError.noSuchDevice));
    // When no name matches, no selection is sent, so the current device stays in use.
    expect(s.engine.argsOf('Dvc_SetPlayoutDevice')).toEqual(
      selected === null ? [] : [{ dvcIndex: selected }],
    );
  });

  it('setSpeaker passes over devices without a readable name and fails on a refusal', async () => {
    const s = withScript();
    s.engine.answer('Dvc_GetPlayoutDevices', 3);
    // Device 0 has no record and device 1 no name. The selected index must still be 2, the
    // engine's own number, and not the position among the readable ones.
    s.engine.answer('Dvc_GetPlayoutDevice', (a: Record<string, unknown>) =>
      a.dvcIndex === 0 ? null : a.dvcIndex === 1 ? { dvcGuid: 'x' } : { dvcName: 'Speakerphone' },
    );
    s.engine.fail('Dvc_SetPlayoutDevice', '-1071', 'no such device');
    expect(await s.voip.setSpeaker(true)).toEqual(failed('no such device'));
    expect(s.engine.argsOf('Dvc_SetPlayoutDevice')).toEqual([{ dvcIndex: 2 }]);
    expect(voipLines()).toEqual(['[VoIP] speaker route failed: no such device']);
  });

  it('the in-process engine routes to its speakerphone and back', async () => {
    const h = await connected();
    expect(await h.run(h.voip.setSpeaker(true))).toEqual(ok());
    // Reading the engine's state shows that the route really changed, beyond the request being
    // accepted.
    expect(h.engine.playoutDevice).toBe('Speakerphone');
    expect(await h.run(h.voip.setSpeaker(false))).toEqual(ok());
    expect(h.engine.playoutDevice).toBe('Earpiece');
  });
});

describe('PCM streams', () => {
  it('sends nothing without a call id or for an empty frame', async () => {
    const s = withScript();
    // Only the start reports the absent call id. The other operations return quietly, since with
    // no call there is nothing to write, clear or stop.
    expect(
      await s.voip.startPcmStream(null, { captureMic: true, captureRemote: true, playToCall: false }),
    ).toEqual(failed(CallError.noSuchCall));
    await s.voip.writePcm(3, new Uint8Array(0));
    await s.voip.writePcm(null, new Uint8Array(640));
    await s.voip.clearPcm(undefined, 'xlate_in');
    await s.voip.stopPcmStream(null);
    expect(s.engine.sent).toEqual([]);
  });

  it('sends the stream operations with their arguments and the frame as given', async () => {
    const s = withScript();
    const pcm = new Uint8Array(640).fill(7);
    expect(
      await s.voip.startPcmStream(3, { captureMic: true, captureRemote: false, playToCall: true }),
    ).toEqual(ok());
    // The tag is given here but left out at the start, so the expected requests show both a passed
    // tag and its default of an empty text.
    await s.voip.writePcm(3, pcm, { tag: 'xlate_out' });
    await s.voip.clearPcm(3, 'xlate_out');
    await s.voip.stopPcmStream(3);
    await s.voip.setLocalMonitor(3, false);
    expect(s.engine.sent).toEqual([
      {
        method: 'Call_StartPcmStream',
        args: {
          callId: 3,
          tag: '',
          clockRate: 16000,
          captureRemote: false,
          captureMic: true,
          playToCall: true,
          playToSpeaker: false,
        },
      },
      { method: 'Call_WritePcm', args: { callId: 3, tag: 'xlate_out', pcm } },
      { method: 'Call_ClearPcm', args: { callId: 3, tag: 'xlate_out' } },
      { method: 'Call_StopPcmStream', args: { callId: 3, tag: '' } },
      { method: 'Call_SetLocalMonitor', args: { callId: 3, enabled: false } },
    ]);
    // toBe asks for the very same array: the frame must go out without a copy.
    expect(s.engine.argsOf('Call_WritePcm')[0].pcm).toBe(pcm);
  });

  it('logs refusals and fails only for the start', async () => {
    const s = withScript();
    for (const op of [
      'Call_StartPcmStream',
      'Call_WritePcm',
      'Call_ClearPcm',
      'Call_StopPcmStream',
      'Call_SetLocalMonitor',
    ]) {
      s.engine.fail(op, '-1061', 'no such stream');
    }
    // Starting gives its failure back because the caller has to know whether audio will flow. The
    // later operations only log, so a refused frame does not disturb whoever feeds the stream.
    expect(
      await s.voip.startPcmStream(3, { captureMic: true, captureRemote: true, playToCall: false, tag: 't' }),
    ).toEqual(failed('no such stream'));
    await s.voip.writePcm(3, new Uint8Array(2), { tag: 't' });
    await s.voip.clearPcm(3, 't');
    await s.voip.stopPcmStream(3, { tag: 't' });
    await s.voip.setLocalMonitor(3, true);
    expect(voipLines()).toEqual([
      '[VoIP] pcm stream failed: no such stream',
      '[VoIP] pcm write failed: no such stream',
      '[VoIP] pcm clear failed: no such stream',
      '[VoIP] pcm stop failed: no such stream',
      '[VoIP] local monitor failed: no such stream',
    ]);
  });

  it('gives a stream one holder at a time: a second is refused, and only the holder stops it', async () => {
    const s = withScript();
    const opts = { captureMic: true, captureRemote: false, playToCall: true };
    // A stream is known by call id and tag together, and its holder by the owner name. Without an
    // owner the name is "default", as the log line at the end shows.
    expect(await s.voip.startPcmStream(3, { ...opts, owner: 'voiceEffect' })).toEqual(ok());
    expect(await s.voip.startPcmStream(3, opts)).toEqual(failed(CallError.pcmStreamHeld));
    // Another tag, or the same tag of another call, is another stream.
    expect(await s.voip.startPcmStream(3, { ...opts, tag: 'xlate_in' })).toEqual(ok());
    expect(await s.voip.startPcmStream(4, opts)).toEqual(ok());
    // This stop comes from the default owner while voiceEffect holds the stream, so it is ignored
    // and nothing is sent.
    await s.voip.stopPcmStream(3);
    expect(s.engine.argsOf('Call_StopPcmStream')).toEqual([]);
    await s.voip.stopPcmStream(3, { owner: 'voiceEffect' });
    // After the holder's own stop the stream is free, and the owner refused before can now take
    // it.
    expect(await s.voip.startPcmStream(3, opts)).toEqual(ok());
    // Four starts reach the engine out of five asked for; the refused one was turned away by the
    // service itself.
    expect(s.engine.argsOf('Call_StartPcmStream').map((a) => `${a.callId}/${a.tag}`)).toEqual([
      '3/',
      '3/xlate_in',
      '4/',
      '3/',
    ]);
    expect(voipLines()).toEqual(['[VoIP] pcm stream "" of call 3 is held by voiceEffect; default refused']);
  });

  it('hands every frame to every subscriber, a missing tag as ""', () => {
    const s = withScript();
    const a: string[] = [];
    const b: string[] = [];
    // Subscribing returns the function that ends the subscription, so one subscriber can leave
    // while the other stays.
    const stopA = s.voip.pcmFrames.listen((f) => a.push(`${f.callId}/${f.tag}`));
    s.voip.pcmFrames.listen((f) => b.push(`${f.callId}/${f.tag}`));
    s.engine.frame({ callId: 3, pcm: new Uint8Array(640) });
    s.engine.frame({ callId: 4, tag: 'xlate_in', pcm: new Uint8Array(640) });
    stopA();
    s.engine.frame({ callId: 3, tag: '', pcm: new Uint8Array(640) });
    // The third frame came after stopA, so it is in the second list only. The first frame had no
    // tag and is listed just like one whose tag is empty.
    expect(a).toEqual(['3/', '4/xlate_in']);
    expect(b).toEqual(['3/', '4/xlate_in', '3/']);
  });
});
