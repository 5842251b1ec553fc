/*
 * Runs the plugin and the account, call and device models together against an in-process engine,
 * from start-up to hang-up. Each test builds its own bridge, sets how the engine or the far end
 * will behave, acts through a model or the engine, and then moves the test clock so that the
 * engine's events can arrive. Assertions before a clock step see the state that the request itself
 * left; those after it see what the engine reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestKavrel } from '../platform/kavrel';
import { captureLogs, forgetSecret } from '../toolkit/debugLog';
import { AccountModel } from './accountModel';
import { AccountsModel } from './accountsModel';
import { CallDestination } from './callDestination';
import { CallsModel } from './callsModel';
import { DevicesModel } from './devicesModel';
import { CallState, LogLevel, RegState, SecureMedia, SipTransport } from './engineEnums';
import { EngineOp } from './engineOps';
import { InitData } from './initData';
import { LogsModel } from './logsModel';
import type { PcmFrame } from './pcmFrames';
import { VoxlanePlugin } from './voxlanePlugin';

const PASSWORD = 'line-1001-Pa55';

/**
 * The plugin is built on this engine's channels and passed to each model; without that option
 * DevicesModel would fall back to the shared VoxlanePlugin.instance, and tests would no longer be
 * separate. The engine is initialized before the models are made.
 */
async function bridge() {
  const k = createTestKavrel();
  const plugin = new VoxlanePlugin(k.channels);
  const logs = new LogsModel();
  await plugin.initialize(
    new InitData({ logLevelFile: LogLevel.warning, logLevelIde: LogLevel.warning, enableVideoCall: false }),
    logs,
  );
  const accounts = new AccountsModel(logs, { plugin });
  // Call times come from the test clock, so they move only as far as a test advances it.
  const calls = new CallsModel(accounts, logs, { plugin, now: () => k.clock.wallTime() });
  const devices = new DevicesModel(logs, { plugin });
  let incoming = 0;
  calls.onNewIncomingCall = () => incoming++;
  // `incomingHooks` is a function because a plain number would stay at the 0 it had when bridge
  // returned.
  return { ...k, plugin, logs, accounts, calls, devices, incomingHooks: () => incoming };
}

type Bridge = Awaited<ReturnType<typeof bridge>>;

function line(extension = '1001'): AccountModel {
  return new AccountModel({
    sipServer: 'sip.example.net',
    sipExtension: extension,
    sipPassword: PASSWORD,
    sipAuthId: extension,
    expireTime: 300,
    transport: SipTransport.udp,
    secureMedia: SecureMedia.SdesSrtp,
    aCodecs: [71, 70, 68, 65],
  });
}

/**
 * Adding a line leaves it in progress; the clock step gives the engine time to report success. The
 * helper itself does not check that state.
 */
async function registered(b: Bridge, extension = '1001'): Promise<AccountModel> {
  const a = line(extension);
  await b.accounts.addAccount(a);
  await b.clock.advance(1000);
  return a;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  forgetSecret(PASSWORD);
});

describe('the bridge against the in-process engine', () => {
  it('starts the engine and registers a line, once, even when added twice', async () => {
    const b = await bridge();
    expect(logs.lines).toContain('Voxlane module initialized successfully');
    const a = line();
    await b.accounts.addAccount(a);
    expect(a.regState).toBe(RegState.inProgress);
    expect(a.port).toBeGreaterThanOrEqual(1024);
    await b.clock.advance(1000);
    expect(a.regState).toBe(RegState.success);

    // From here the engine answers the same extension as a duplicate. The model must then keep its
    // one entry and give the second object the accId of the first, not fail or list the line
    // twice.
    b.engine.setRegistration('1001', { kind: 'duplicate' });
    const again = line();
    await b.accounts.addAccount(again);
    expect(b.accounts.length).toBe(1);
    expect(again.accId).toBe(a.accId);

    await b.accounts.deleteAccount(0);
    expect(b.accounts.length).toBe(0);
    expect(b.engine.accounts()).toEqual([]);
    // Runs last so that it covers the lines logged by both additions and the removal.
    for (const l of logs.lines) expect(l).not.toContain(PASSWORD);
  });

  it('places a call that the far end answers and ends with a reason', async () => {
    const b = await bridge();
    const a = await registered(b);
    // The far end is set before the invite. It answers at 100 ms and hangs up 2000 ms later, so
    // the step to 1000 ms lands inside the connected time and the further 3000 ms goes well past
    // the end.
    b.engine.setRemote('00441234', {
      kind: 'answer',
      afterMs: 100,
      hangUpAfterMs: 2000,
      reason: 'SIP;cause=200;text="Bye"',
    });
    await b.calls.invite(new CallDestination({ extension: '00441234', accId: a.accId }));
    // The test holds on to the call object, since the model drops it when the call ends and its
    // final state can then be read only from here.
    const call = b.calls.at(0)!;
    expect([call.state, call.accUri, call.hasSecureMedia]).toEqual([
      CallState.dialing,
      '1001@sip.example.net',
      true,
    ]);
    await b.clock.advance(1000);
    expect(call.state).toBe(CallState.connected);
    expect(b.incomingHooks()).toBe(0);
    await b.clock.advance(3000);
    expect(b.calls.length).toBe(0);
    expect([call.state, call.response]).toEqual([CallState.terminated, 'SIP;cause=200;text="Bye"']);
  });

  it('takes an incoming call: ringing, accepted, DTMF, then hung up', async () => {
    const b = await bridge();
    await registered(b);
    const id = b.engine.ringFrom('+4915112345678', { displayName: 'Ann Lee' });
    // ringFrom returns the id at once, but the model knows the call only after the event has been
    // delivered.
    await b.clock.flush();
    const call = b.calls.findCall(id)!;
    expect([call.state, call.remoteExt, call.displName, call.isIncoming]).toEqual([
      CallState.ringing,
      '+4915112345678',
      'Ann Lee',
      true,
    ]);
    expect(b.calls.switchedCallId).toBe(id);
    expect(b.incomingHooks()).toBe(1);

    await call.accept(false);
    await b.clock.advance(500);
    expect(call.state).toBe(CallState.connected);
    b.engine.remoteDtmf(id, '1*#');
    await b.clock.flush();
    expect(call.receivedDtmf).toBe('1*#');

    await call.bye();
    // bye only gets the call as far as disconnecting; the engine's own report, after the clock
    // step, terminates it and removes it from the list.
    expect(call.state).toBe(CallState.disconnecting);
    await b.clock.advance(100);
    expect(b.calls.length).toBe(0);
    expect(call.state).toBe(CallState.terminated);
  });

  it('removes an ended call whose Reason header cannot be read', async () => {
    const b = await bridge();
    await registered(b);
    const id = b.engine.ringFrom('2001');
    await b.clock.flush();
    const call = b.calls.findCall(id)!;
    // The Reason text is read from the engine by a separate request after the call has ended. With
    // that request failing, the reason given to remoteHangUp cannot arrive, the response is "487"
    // instead, and the call must still leave the list.
    b.engine.failOperation(EngineOp.callGetSipHeader, { code: '-1031', message: 'no such call' });
    b.engine.remoteHangUp(id, { reason: 'ignored' });
    await b.clock.advance(100);
    expect(b.calls.length).toBe(0);
    expect([call.state, call.response]).toEqual([CallState.terminated, '487']);
    expect(logs.lines).toContain(`Can't read Reason header callId:${id} Err: no such call`);
  });

  it('declines a ringing call with the busy answer', async () => {
    const b = await bridge();
    await registered(b);
    const id = b.engine.ringFrom('2001');
    await b.clock.flush();
    await b.calls.findCall(id)!.reject();
    await b.clock.advance(100);
    expect(b.calls.length).toBe(0);
    // 486 is SIP's "Busy Here". The model has already dropped the call, so the status is read from
    // the engine.
    expect(b.engine.call(id)?.statusCode).toBe(486);
  });

  it('reads the devices, sets foreground mode once and carries PCM frames to subscribers', async () => {
    const b = await bridge();
    await b.devices.setForegroundMode();
    await b.devices.setForegroundMode();
    expect(b.engine.sent(EngineOp.dvcSetForegroundMode)).toHaveLength(1);
    b.engine.devicesChanged();
    await b.clock.flush();
    expect(b.devices.playout.devices.length).toBeGreaterThan(0);
    expect(b.devices.playout.selectedGuid).not.toBe('');
    expect(b.devices.recording.devices.length).toBeGreaterThan(0);

    await registered(b);
    const id = b.engine.ringFrom('2001');
    await b.clock.flush();
    await b.calls.findCall(id)!.accept(false);
    await b.clock.advance(500);
    const frames: PcmFrame[] = [];
    // Subscribes before the stream starts, so that the first frames are not missed.
    const cancel = b.plugin.pcmFrames.listen((f) => frames.push(f));
    await b.plugin.channel.invokeMethod(EngineOp.callStartPcmStream, {
      callId: id,
      tag: 'xlate_in',
      clockRate: 16000,
      captureRemote: true,
      captureMic: false,
      playToCall: false,
      playToSpeaker: true,
    });
    await b.clock.advance(100);
    cancel();
    // `every` is true for an empty array, so without this check the next line would pass with no
    // frame at all.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((f) => f.callId === id && f.tag === 'xlate_in' && f.pcm.length === 640)).toBe(true);
  });
});
