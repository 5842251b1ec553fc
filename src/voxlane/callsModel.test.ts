/*
 * Drives a calls model and the calls it lists through a scripted engine, and checks the resulting
 * state, notifications, log lines and engine operations. Events emitted on the engine pass through
 * the plugin to the calls model, which updates its list or hands the event to the matching call.
 * Requests run the other way, so a test scripts the engine's answer or refusal before it makes the
 * request. Tests build their own model with setup, while the captured log is shared through one
 * variable that is renewed before each test. Where a handler works on without being awaited, a
 * flush has to come before the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../toolkit/debugLog';
import { AccountModel } from './accountModel';
import { AccountsModel } from './accountsModel';
import { CallDestination } from './callDestination';
import { CallModel } from './callModel';
import { CallsModel, parseDisplayName, parseExt } from './callsModel';
import { CallState, HoldState, SecureMedia } from './engineEnums';
import { createScriptedBridge, flush } from './scriptedEngine';
import { VoxlaneError } from './voxlaneError';

/**
 * A fixed instant used as the model's clock, so start times can be compared exactly. The month
 * argument of Date.UTC counts from 0.
 */
const T0 = Date.UTC(2025, 4, 1, 12, 0, 0);

/**
 * Builds a fresh bridge, accounts model and calls model over the same plugin, with one account
 * that uses SDES SRTP. That account is why calls on account 1 are expected to show the address
 * 100@pbx and secure media.
 */
async function setup() {
  const bridge = createScriptedBridge();
  // The model's clock reads this variable through a closure, so setNow moves the time for a model
  // that already exists.
  let now = T0;
  const accounts = new AccountsModel(bridge.logs, { plugin: bridge.plugin, random: () => 0 });
  const calls = new CallsModel(accounts, bridge.logs, { plugin: bridge.plugin, now: () => now });
  // Has to be scripted before the account is added: the answer 1 becomes the account's id, and
  // ring uses 1 as its default account.
  bridge.engine.answerOnce('Account_Add', 1);
  await accounts.addAccount(
    new AccountModel({
      sipServer: 'pbx',
      sipExtension: '100',
      sipPassword: 'pw-1234',
      secureMedia: SecureMedia.SdesSrtp,
    }),
  );
  let listNotes = 0;
  let hookRuns = 0;
  calls.addListener(() => listNotes++);
  calls.onNewIncomingCall = () => hookRuns++;
  return {
    ...bridge,
    accounts,
    calls,
    // Handed out as functions because a plain number would be copied into the returned object and
    // stay at its value from setup time, 0.
    listNotes: () => listNotes,
    hookRuns: () => hookRuns,
    setNow: (t: number) => {
      now = t;
    },
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Emits an incoming call as the engine would. Tests await the returned promise before they look at
 * the list; a second ring with a listed id adds nothing.
 */
function ring(s: Setup, callId: number, from = '"Ann Lee" <sip:2001@pbx>', accId = 1) {
  return s.engine.emit('OnCallIncoming', { accId, callId, withVideo: false, from, to: 'sip:100@pbx' });
}

/**
 * Counts the notifications of one call from this point on. They are separate from those of the
 * list, which listNotes counts.
 */
function watch(call: CallModel): () => number {
  let n = 0;
  call.addListener(() => n++);
  return () => n;
}

/**
 * Replaced before each test, so a log line found by a check can't come from an earlier test.
 * Capture starts before setup runs, which is why setup's own lines are in it too and checks look
 * for a given line or the last few.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('parsing "from" texts', () => {
  // The number is what stands between the first colon and the next at-sign, so a port after the
  // host does no harm, but a text lacking either mark gives an empty number. The name needs two
  // double quotes: with one unclosed quote the name is empty while the number 7 is still found.
  // Neither parser throws on odd input.
  it.each([
    ['"Ann Lee" <sip:2001@pbx.example.net>', '2001', 'Ann Lee'],
    ['<sip:2001@pbx>', '2001', ''],
    ['sip:+905551112233@10.0.0.1:5060', '+905551112233', ''],
    ['2001@pbx', '', ''],
    ['"Ann" <sip:2001>', '', 'Ann'],
    ['"unclosed <sip:7@h>', '7', ''],
    ['', '', ''],
    ['"" <sip:@h>', '', ''],
  ])('%j gives the number %j and the name %j', (from, ext, name) => {
    expect(parseExt(from)).toBe(ext);
    expect(parseDisplayName(from)).toBe(name);
  });
});

describe('incoming calls', () => {
  it('lists a ringing call with the parsed caller, makes it current and runs the hook once', async () => {
    const s = await setup();
    await ring(s, 7);
    // The repeated id is found in the list, so the handler returns after logging. The first
    // caller's name and number stay and the hook doesn't run again.
    await ring(s, 7, '"Other" <sip:9@pbx>');
    expect(s.calls.length).toBe(1);
    expect(s.hookRuns()).toBe(1);
    const call = s.calls.at(0)!;
    expect([call.myCallId, call.remoteExt, call.displName, call.accUri]).toEqual([
      7,
      '2001',
      'Ann Lee',
      '100@pbx',
    ]);
    expect([call.state, call.isIncoming, call.hasSecureMedia]).toEqual([CallState.ringing, true, true]);
    expect(call.startTime.getTime()).toBe(T0);
    // The call becomes current only because no call was, that is, switchedCallId was still 0.
    expect(s.calls.switchedCallId).toBe(7);
    expect(logs.lines).toContain(
      'onIncoming callId:7 accId:1 from:"Ann Lee" <sip:2001@pbx> to:sip:100@pbx withVideo:false',
    );
  });

  it('keeps the current call when a second one comes in, and gives "?" for an unknown account', async () => {
    const s = await setup();
    await ring(s, 7);
    // Account 99 was never added, and the call is listed all the same, with a placeholder address
    // and no secure media.
    await ring(s, 8, '<sip:3@pbx>', 99);
    expect(s.calls.switchedCallId).toBe(7);
    expect([s.calls.at(1)?.accUri, s.calls.at(1)?.hasSecureMedia]).toEqual(['?', false]);
  });

  it("accepts on the engine's request without waiting, and survives its refusal", async () => {
    const s = await setup();
    await ring(s, 7);
    await s.engine.emit('OnCallAcceptNotif', { callId: 7, withVideo: true });
    // Call 8 isn't listed, so this event sends nothing; the check below finds the accept of call 7
    // alone.
    await s.engine.emit('OnCallAcceptNotif', { callId: 8, withVideo: true });
    // The handler starts the accept and returns without waiting, so its result shows only after a
    // flush.
    await flush();
    expect(s.engine.argsOf('Call_Accept')).toEqual([{ callId: 7, withVideo: true }]);
    expect(s.calls.at(0)?.state).toBe(CallState.accepting);
    // The accept now rejects. The handler catches that rejection, which would otherwise surface as
    // unhandled and fail the run; the log line is the trace that remains.
    s.engine.fail('Call_Accept', 'E', 'gone');
    await s.engine.emit('OnCallAcceptNotif', { callId: 7, withVideo: false });
    await flush();
    expect(logs.lines).toContain("Can't accept callId:7 Err: E gone");
  });
});

describe('termination', () => {
  // Each row scripts how the read of the Reason header turns out. A missing header and a refused
  // read both become an empty reason in the model, and an empty reason makes the call show the
  // status code as text, here 487.
  it.each<[string, (s: Setup) => void, string]>([
    ['no Reason header: the status code', () => undefined, '487'],
    [
      'a Reason header',
      (s) => s.engine.answer('Call_GetSipHeader', 'Q.850;cause=16;text="Normal"'),
      'Q.850;cause=16;text="Normal"',
    ],
    ['an empty Reason header: the status code', (s) => s.engine.answer('Call_GetSipHeader', ''), '487'],
    [
      'a refused read: the status code',
      (s) => s.engine.fail('Call_GetSipHeader', 'E_GONE', 'no such call'),
      '487',
    ],
    ['a read of the wrong type: the status code', (s) => s.engine.answer('Call_GetSipHeader', 5), '487'],
  ])('with %s as the reason, the call ends and leaves the list', async (_label, script, response) => {
    const s = await setup();
    script(s);
    await ring(s, 7);
    const call = s.calls.at(0)!;
    const seen: CallState[] = [];
    // Records the state at the moment of each notification, so the check below proves that the
    // call tells its listeners once and is already terminated by then.
    call.addListener(() => seen.push(call.state));
    await s.engine.emit('OnCallTerminated', { callId: 7, statusCode: 487 });
    await flush();
    expect(s.engine.argsOf('Call_GetSipHeader')).toEqual([{ callId: 7, hdrName: 'Reason' }]);
    expect([call.state, call.response]).toEqual([CallState.terminated, response]);
    expect(seen).toEqual([CallState.terminated]);
    expect(s.calls.length).toBe(0);
    // No call is left to take over, so the current call falls back to 0.
    expect(s.calls.switchedCallId).toBe(0);
    expect(logs.lines).toContain('Removed call: 7');
  });

  it('keeps the call listed while the header read is pending', async () => {
    const s = await setup();
    await ring(s, 7);
    // Holds the answer back, which leaves the termination handler waiting in the middle of its
    // work.
    const read = s.engine.hold('Call_GetSipHeader', 'Busy Here');
    await s.engine.emit('OnCallTerminated', { callId: 7, statusCode: 486 });
    // Arrives after the termination but before the header is read. The call is still listed, so it
    // takes the event and shows proceeding; the end is applied only once the read is released.
    await s.engine.emit('OnCallProceeding', { callId: 7, response: 'late' });
    await flush();
    expect(s.calls.at(0)?.state).toBe(CallState.proceeding);
    read.release();
    await flush();
    expect(s.calls.length).toBe(0);
  });

  it('makes the first remaining call current when the current one ends', async () => {
    const s = await setup();
    await ring(s, 7);
    await ring(s, 8);
    await ring(s, 9);
    // The list is 7, 8, 9 with 8 current. Ending 8 leaves 7 and 9, and the first of them takes
    // over. Ending 9 then changes nothing, since it isn't current, and ending 7 empties the list
    // and gives 0.
    await s.engine.emit('OnCallSwitched', { callId: 8 });
    await s.engine.emit('OnCallTerminated', { callId: 8, statusCode: 200 });
    await flush();
    expect(s.calls.switchedCallId).toBe(7);
    await s.engine.emit('OnCallTerminated', { callId: 9, statusCode: 200 });
    await flush();
    expect(s.calls.switchedCallId).toBe(7);
    await s.engine.emit('OnCallTerminated', { callId: 7, statusCode: 200 });
    await flush();
    expect(s.calls.switchedCallId).toBe(0);
  });

  it('ignores the end of an unlisted call and a second end of the same call', async () => {
    const s = await setup();
    await ring(s, 7);
    await ring(s, 8);
    await s.engine.emit('OnCallTerminated', { callId: 5, statusCode: 200 });
    const ended = { callId: 7, statusCode: 200 };
    // The second end arrives while the first still waits for its header read, so both find call 7
    // listed and both read the header. Whichever resumes later finds no copy left and returns
    // without touching the list or the current call.
    await Promise.all([s.engine.emit('OnCallTerminated', ended), s.engine.emit('OnCallTerminated', ended)]);
    await flush();
    expect(s.calls.callsList.map((c) => c.myCallId)).toEqual([8]);
    // Two reads for call 7 and none for call 5, because an unlisted id returns before the read.
    expect(s.engine.argsOf('Call_GetSipHeader')).toEqual([
      { callId: 7, hdrName: 'Reason' },
      { callId: 7, hdrName: 'Reason' },
    ]);
  });
});

describe('call events', () => {
  it('appends received DTMF tones as characters', async () => {
    const s = await setup();
    await ring(s, 7);
    // Tones 0 to 9 stand for their digits, 10 for the star and 11 for the hash, so 1, 10, 11, 0, 9
    // add up to 1*#09.
    for (const tone of [1, 10, 11, 0, 9]) await s.engine.emit('OnCallDtmfReceived', { callId: 7, tone });
    expect(s.calls.at(0)?.receivedDtmf).toBe('1*#09');
  });

  it('follows connect, hold, mute, transfer and proceeding of a call', async () => {
    const s = await setup();
    await ring(s, 7);
    const call = s.calls.at(0)!;
    const notes = watch(call);
    // Moves the clock before the connect, because connecting restarts the start time: it goes from
    // the ringing time to five seconds later.
    s.setNow(T0 + 5000);
    await s.engine.emit('OnCallConnected', { callId: 7, from: 'a', to: 'b', withVideo: false });
    expect([call.state, call.startTime.getTime()]).toEqual([CallState.connected, T0 + 5000]);
    await s.engine.emit('OnCallHeld', { callId: 7, holdState: 2 });
    expect([call.state, call.holdState]).toEqual([CallState.held, HoldState.remote]);
    // 5 is no known hold state and reads as none, which takes the call out of held and back to
    // connected.
    await s.engine.emit('OnCallHeld', { callId: 7, holdState: 5 });
    expect([call.state, call.holdState]).toEqual([CallState.connected, HoldState.none]);
    await s.engine.emit('OnCallKitMuted', { callId: 7, mute: true });
    expect(call.isMicMuted).toBe(true);
    await s.engine.emit('OnCallProceeding', { callId: 7, response: '180 Ringing' });
    expect([call.state, call.response]).toEqual([CallState.proceeding, '180 Ringing']);
    // The status code is only logged and isn't passed on to the call, which returns to connected.
    await s.engine.emit('OnCallTransferred', { callId: 7, statusCode: 202 });
    expect(call.state).toBe(CallState.connected);
    // One notification for each of the six events emitted since watch was attached.
    expect(notes()).toBe(6);
    expect(logs.lines).toContain('onHeld callId:7 HoldState.remote');
  });

  // Connect, hold and mute notify the list whether or not the call is found. Proceeding and tones
  // go to the call alone, so an unknown id notifies nobody. A switch to 0 equals the current value
  // and returns early.
  it.each([
    ['OnCallConnected', { callId: 5, from: 'a', to: 'b', withVideo: false }, 1],
    ['OnCallHeld', { callId: 5, holdState: 1 }, 1],
    ['OnCallKitMuted', { callId: 5, mute: true }, 1],
    ['OnCallProceeding', { callId: 5, response: 'x' }, 0],
    ['OnCallDtmfReceived', { callId: 5, tone: 1 }, 0],
    ['OnCallSwitched', { callId: 0 }, 0],
  ])('%s for an unlisted call notifies the list %i time(s)', async (event, args, notes) => {
    const s = await setup();
    await s.engine.emit(event, args);
    expect(s.listNotes()).toBe(notes);
  });

  it('clears the player of a call when playback stops or fails, not when it starts', async () => {
    const s = await setup();
    await ring(s, 7);
    const call = s.calls.at(0)!;
    s.engine.answer('Call_PlayFile', 33);
    await call.playFile('/docs/recordings/greeting.wav');
    // State 0 means started, and the model leaves the call alone. The event carries no call id:
    // the call is found by the player id 33, which it took from the answer to its play request.
    await s.engine.emit('OnPlayerState', { playerId: 33, playerState: 0 });
    expect(call.playerId).toBe(33);
    await s.engine.emit('OnPlayerState', { playerId: 33, playerState: 2 });
    expect(call.playerId).toBe(0);
    expect(logs.lines).toContain('onPlayerStateChanged playerId:33 PlayerState.failed');
  });

  it('lists the new leg of a redirected call, keeping the original', async () => {
    const s = await setup();
    await ring(s, 7);
    await s.engine.emit('OnCallRedirected', { fromCallId: 7, toCallId: 8, toExt: '<sip:5005@pbx>' });
    // Call 6 isn't listed, so there is no original to copy the account address and media security
    // from, and no leg 9 appears.
    await s.engine.emit('OnCallRedirected', { fromCallId: 6, toCallId: 9, toExt: '<sip:5006@pbx>' });
    const leg = s.calls.at(1)!;
    expect(s.calls.length).toBe(2);
    expect([leg.myCallId, leg.remoteExt, leg.accUri, leg.isIncoming, leg.hasSecureMedia, leg.state]).toEqual([
      8,
      '5005',
      '100@pbx',
      false,
      true,
      CallState.dialing,
    ]);
  });

  // The request event only raises a flag on the call. The camera mute comes with the upgrade
  // event, for which the model asks the accounts model, by the call's account address, whether
  // upgrades are receive-only; setup names no upgrade mode for the account.
  it('marks the camera muted on a receive-only upgrade that this side did not start', async () => {
    const s = await setup();
    await ring(s, 7);
    await s.engine.emit('OnCallVideoUpgradeRequested', { callId: 7 });
    await s.engine.emit('OnCallVideoUpgraded', { callId: 7, withVideo: true });
    const call = s.calls.at(0)!;
    expect([call.hasVideoUpgradeRequest, call.hasVideo, call.isCamMuted]).toEqual([true, true, true]);
  });
});

describe('requests of a call', () => {
  // A row holds the request's name, the request, the engine operation with its exact arguments,
  // the fields expected after success and the log line expected on refusal. No answers are
  // scripted for the success run, which is why playFile ends with player id 0.
  it.each<
    [string, (c: CallModel) => Promise<void>, string, Record<string, unknown>, Partial<CallModel>, string]
  >([
    [
      'accept',
      (c) => c.accept(false),
      'Call_Accept',
      { callId: 7, withVideo: false },
      { state: CallState.accepting },
      "Can't accept callId:7 Err: E no",
    ],
    [
      'reject',
      (c) => c.reject(),
      'Call_Reject',
      { callId: 7, statusCode: 486 },
      { state: CallState.rejecting },
      "Can't reject callId:7 Err: E no",
    ],
    [
      'bye',
      (c) => c.bye(),
      'Call_Bye',
      { callId: 7 },
      { state: CallState.disconnecting },
      'Cant end callId:7 Err: E no',
    ],
    [
      'muteMic',
      (c) => c.muteMic(true),
      'Call_MuteMic',
      { callId: 7, mute: true },
      { isMicMuted: true },
      "Can't mute call. Err: E no",
    ],
    [
      'transferBlind',
      (c) => c.transferBlind('0090212'),
      'Call_TransferBlind',
      { callId: 7, toExt: '0090212' },
      { state: CallState.transferring },
      "Can't transfer callId:7 Err: E no",
    ],
    [
      'playFile',
      (c) => c.playFile('/a.wav'),
      'Call_PlayFile',
      { callId: 7, pathToMp3File: '/a.wav', loop: false },
      { playerId: 0 },
      "Can't start playing file callId:7 Err: E no",
    ],
    [
      'recordFile',
      (c) => c.recordFile('/r.wav'),
      'Call_RecordFile',
      { callId: 7, pathToMp3File: '/r.wav' },
      { isRecStarted: true },
      "Can't start recording file callId:7 Err: E no",
    ],
  ])(
    '%s sends its operation, changes the call on success and fails with the text on refusal',
    async (_n, run, op, args, after, failLine) => {
      const ok = await setup();
      await ring(ok, 7);
      await run(ok.calls.at(0)!);
      expect(ok.engine.argsOf(op)).toEqual([args]);
      expect(ok.calls.at(0)).toMatchObject(after);

      // A second, independent setup, so the refusal meets a call that no earlier request has
      // changed.
      const bad = await setup();
      await ring(bad, 7);
      bad.engine.fail(op, 'E', 'no');
      const call = bad.calls.at(0)!;
      const before = call.toJson();
      // Turns the rejection into a value to inspect. If the request wrongly succeeded, the value
      // would be undefined and the next check would fail.
      const err = await run(call).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(VoxlaneError);
      expect((err as VoxlaneError).message).toBe('no');
      // Comparing the whole written form proves that a refused request changes no field, for
      // instance that the state isn't moved ahead of the answer.
      expect(call.toJson()).toEqual(before);
      expect(logs.lines).toContain(failLine);
    },
  );

  it('logs each request before it is sent', async () => {
    const s = await setup();
    await ring(s, 7);
    const call = s.calls.at(0)!;
    // Gives the player a nonzero id; with 0 the later stop would have nothing to send.
    s.engine.answer('Call_PlayFile', 4);
    await call.accept(false);
    await call.transferBlind('12');
    await call.playFile('/g.wav');
    await call.stopPlayFile();
    await call.recordFile('/r.wav');
    await call.stopRecordFile();
    await call.muteMic(false);
    // Exactly the last seven lines, one per request, so a request that also logged its success
    // would break this check.
    expect(logs.lines.slice(-7)).toEqual([
      'Accepting callId:7 withVideo:false',
      'Transfer blind callId:7 to:"12"',
      'Starting play file callId:7 /g.wav loop:false',
      'Stop play file callId:7 playerId:4',
      'Starting record file callId:7 /r.wav',
      'Stop record file callId:7',
      'Mute mic of call 7 = false',
    ]);
    expect(call.isRecStarted).toBe(false);
    // The player id stays until the engine reports the player's end.
    expect(call.playerId).toBe(4);
  });

  it('sends nothing to stop what never started, nor to transfer to nobody', async () => {
    const s = await setup();
    await ring(s, 7);
    const call = s.calls.at(0)!;
    // No answer is scripted, so the player id stays 0 and the stop that follows counts as having
    // nothing to stop.
    await call.playFile('/g.wav');
    await call.stopPlayFile();
    await call.stopRecordFile();
    await call.transferBlind('');
    // The filter drops the account operation that setup sent. An empty transfer target is still
    // logged, but it sends nothing and leaves the state at ringing.
    expect(s.engine.methods().filter((m) => m.startsWith('Call_'))).toEqual(['Call_PlayFile']);
    expect(call.state).toBe(CallState.ringing);
    expect(logs.lines).toContain('Transfer blind callId:7 to:""');
  });
});

describe('invite', () => {
  it('appends an outgoing call under the answered id without running the hook', async () => {
    const s = await setup();
    await ring(s, 3);
    // The engine picks the id of an outgoing call, so the call can be listed only after this
    // answer. Inviting leaves the current call as it is; that changes with the engine's own switch
    // event.
    s.engine.answerOnce('Call_Invite', 12);
    await s.calls.invite(new CallDestination({ extension: '00441234', accId: 1 }));
    const call = s.calls.at(1)!;
    expect([
      call.myCallId,
      call.remoteExt,
      call.accUri,
      call.isIncoming,
      call.hasSecureMedia,
      call.state,
    ]).toEqual([12, '00441234', '100@pbx', false, true, CallState.dialing]);
    // The single run comes from the ringing call 3.
    expect(s.hookRuns()).toBe(1);
    expect(logs.lines.slice(-2)).toEqual(['Trying to invite 00441234 from account:1', 'Added new call 12']);
  });

  it('reads an answer of none as call id 0', async () => {
    const s = await setup();
    await s.calls.invite(new CallDestination({ extension: '1', accId: 1 }));
    expect(s.calls.at(0)?.myCallId).toBe(0);
  });

  it('adds nothing when the engine refuses', async () => {
    const s = await setup();
    // With no message given, the error takes the code as its message, and the log line ends in a
    // space where the text would be. The refusal is thrown before a call is created, so the list
    // stays empty.
    s.engine.fail('Call_Invite', 'E_NOACC', null);
    await expect(s.calls.invite(new CallDestination({ extension: '1', accId: 1 }))).rejects.toThrow(
      'E_NOACC',
    );
    expect(s.calls.length).toBe(0);
    expect(logs.lines.at(-1)).toBe("Can't invite Err: E_NOACC ");
  });
});

describe('calls sync', () => {
  // An entry without its optional fields; the cases below spread it and override what they test.
  const entry = {
    myCallId: 21,
    accUri: '100@pbx',
    remoteExt: '2001',
    isIncoming: true,
    hasSecureMedia: false,
    hasVideo: false,
  };

  // Uses values that differ from what a new call would have, such as a start time one minute
  // before the clock, so a field that wasn't read would show up in the comparison.
  it('reads every field of a full entry', async () => {
    const s = await setup();
    await s.engine.emit('OnCallsSyncState', {
      callsList: [
        {
          ...entry,
          displName: 'Ann',
          receivedDtmf: '12',
          response: 'OK',
          state: 8,
          holdState: 1,
          startTime: T0 - 60_000,
          playerId: 4,
          isMicMuted: true,
          isCamMuted: true,
          isRecStarted: true,
          isUpgradingToVideo: true,
          hasVideoUpgradeRequest: true,
        },
      ],
      switchedCallId: 21,
    });
    const call = s.calls.at(0)!;
    expect(call.toJson()).toEqual({
      ...entry,
      displName: 'Ann',
      receivedDtmf: '12',
      response: 'OK',
      state: 8,
      holdState: 1,
      startTime: T0 - 60_000,
      playerId: 4,
      isMicMuted: true,
      isCamMuted: true,
      isRecStarted: true,
      isUpgradingToVideo: true,
      hasVideoUpgradeRequest: true,
    });
    expect(s.calls.switchedCallId).toBe(21);
    // One notification and one hook run for the whole sync, however many calls it lists.
    expect(s.listNotes()).toBe(1);
    expect(s.hookRuns()).toBe(1);
  });

  // Null means the entry is dropped; otherwise the fields given must match. A bad value in an
  // optional field doesn't cost the call, which keeps its starting value: state 11 leaves an
  // incoming call ringing. The start time 9e15 lies beyond the 8.64e15 milliseconds a Date can
  // hold.
  it.each<[string, Record<string, unknown>, Partial<CallModel> | null]>([
    ['an entry without hasVideo is skipped', { ...entry, hasVideo: undefined }, null],
    ['an entry whose myCallId is text is skipped', { ...entry, myCallId: '21' }, null],
    ['an entry whose isIncoming is 1 is skipped', { ...entry, isIncoming: 1 }, null],
    ['an outgoing entry starts dialing', { ...entry, isIncoming: false }, { state: CallState.dialing }],
    ['a state of the wrong type is passed over', { ...entry, state: '5' }, { state: CallState.ringing }],
    ['a state outside 0 to 10 is passed over', { ...entry, state: 11 }, { state: CallState.ringing }],
    ['state 10 reads as terminated', { ...entry, state: 10 }, { state: CallState.terminated }],
    ['holdState 0 reads as none', { ...entry, holdState: 0 }, { holdState: HoldState.none }],
    ['holdState 7 reads as none', { ...entry, holdState: 7 }, { holdState: HoldState.none }],
    ['a flag given as 1 is passed over', { ...entry, isMicMuted: 1 }, { isMicMuted: false }],
    [
      'an unrepresentable start time keeps the creation time',
      { ...entry, startTime: 9e15 },
      { startTime: new Date(T0) },
    ],
  ])('%s', async (_label, e, expected) => {
    const s = await setup();
    await s.engine.emit('OnCallsSyncState', { callsList: [e] });
    if (expected === null) expect(s.calls.length).toBe(0);
    else expect(s.calls.at(0)).toMatchObject(expected);
  });

  it('logs an empty sync and notifies nobody', async () => {
    const s = await setup();
    await s.engine.emit('OnCallsSyncState', { callsList: [] });
    await s.engine.emit('OnCallsSyncState', {});
    // A list that isn't an array counts as empty, and a current call that isn't an integer reads
    // as 0. The log line is written before the early return for an empty list, so these three
    // syncs log without notifying.
    await s.engine.emit('OnCallsSyncState', { callsList: 'none', switchedCallId: 'x' });
    expect([s.listNotes(), s.hookRuns(), s.calls.switchedCallId]).toEqual([0, 0, 0]);
    expect(logs.lines.filter((l) => l.startsWith('onSyncState'))).toEqual([
      'onSyncState calls:0',
      'onSyncState calls:0',
      'onSyncState calls:0',
    ]);
  });

  // A sync appends its entries without looking for calls already listed, so 21 appears twice and
  // the log counts three calls, not the two that were sent.
  it('lists a repeated call twice and ends both copies with one termination', async () => {
    const s = await setup();
    await ring(s, 21);
    await s.engine.emit('OnCallsSyncState', {
      callsList: [entry, { ...entry, myCallId: 22 }],
      switchedCallId: 21,
    });
    expect(s.calls.callsList.map((c) => c.myCallId)).toEqual([21, 21, 22]);
    expect(logs.lines).toContain('onSyncState calls:3');
    // Keeps both call objects before the termination, since the list hands out its live array and
    // they are about to be removed from it.
    const [first, copy] = s.calls.callsList;
    await s.engine.emit('OnCallTerminated', { callId: 21, statusCode: 200 });
    await flush();
    expect(s.calls.callsList.map((c) => c.myCallId)).toEqual([22]);
    expect([first.state, copy.state]).toEqual([CallState.terminated, CallState.terminated]);
    // 21 was current and both its copies are gone, so the first remaining call takes over.
    expect(s.calls.switchedCallId).toBe(22);
  });

  it('writes the model in the form the sync reads back', async () => {
    const s = await setup();
    // An empty model writes no keys at all, not even a current call of 0.
    expect(s.calls.toJson()).toEqual({});
    await ring(s, 7);
    await s.engine.emit('OnCallDtmfReceived', { callId: 7, tone: 5 });
    const written = s.calls.toJson();
    // A second model with nothing listed, because a sync into the first one would list call 7
    // twice.
    const again = await setup();
    await again.engine.emit('OnCallsSyncState', written);
    expect(again.calls.toJson()).toEqual(written);
    expect(written.switchedCallId).toBe(7);
  });
});
