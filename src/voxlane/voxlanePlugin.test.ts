/*
 * Drives VoxlanePlugin from its public methods down to the channel, with a scripted engine
 * answering on the other end. Each test builds its own engine and plugin through setup, scripts
 * replies or failures where it needs them, then checks the requests sent, the value returned or
 * the lines logged. The groups cover startup, the operations one by one, and the device reads,
 * whose errors are converted where the other operations pass them on. Log capture is the one piece
 * of shared state and is renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError, createEventChannel, createMethodChannelPair } from '../platform/channel';
import { captureLogs } from '../toolkit/debugLog';
import { AccountModel } from './accountModel';
import { CallDestination } from './callDestination';
import { LogLevel, SecureMedia, SipTransport } from './engineEnums';
import { InitData } from './initData';
import { LogsModel } from './logsModel';
import { ScriptedEngine } from './scriptedEngine';
import { VoxlanePlugin } from './voxlanePlugin';
import { VoxlaneError } from './voxlaneError';

/**
 * The plugin holds the app end of a channel pair and the engine the host end, so requests and
 * events cross a real channel in both directions. A new pair per test keeps recorded requests and
 * scripted answers from leaking into the next.
 */
function setup() {
  const pair = createMethodChannelPair('kavrel');
  const pcm = createEventChannel<unknown>('kavrel/pcm');
  const engine = new ScriptedEngine(pair.host, pcm.sink);
  const plugin = new VoxlanePlugin({ method: pair.app, pcm: pcm.stream });
  return { engine, plugin };
}

/**
 * Both log levels reach the engine as 3. The explicit false for video must also arrive, since it
 * is a set field.
 */
const appInit = () =>
  new InitData({ logLevelFile: LogLevel.warning, logLevelIde: LogLevel.warning, enableVideoCall: false });

/**
 * Reassigned before each test, so read it inside a test body and not while the suites are being
 * declared.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Ends this test's capture before the next beforeEach starts another.
afterEach(() => logs.stop());

describe('VoxlanePlugin.initialize', () => {
  it('starts the engine with the app settings and logs its version untagged', async () => {
    const { engine, plugin } = setup();
    engine.answer('Module_Version', '1.4.2');
    await plugin.initialize(appInit(), new LogsModel());
    // Order matters here: the engine must be started before its version is asked for, and nothing
    // else may be sent.
    expect(engine.sent).toEqual([
      { method: 'Module_Initialize', args: { logLevelFile: 3, logLevelIde: 3, enableVideoCall: false } },
      { method: 'Module_Version', args: {} },
    ]);
    expect(logs.lines).toEqual(['Voxlane module initialized successfully', 'Version: 1.4.2']);
  });

  // No answer is scripted, so the version comes back as null and initialize falls back to the
  // question marks.
  it('writes "???" for a version of none', async () => {
    const { plugin } = setup();
    await plugin.initialize(appInit(), new LogsModel());
    expect(logs.lines).toContain('Version: ???');
  });

  it('listens for events before the engine starts', async () => {
    const { engine, plugin } = setup();
    const seen: number[] = [];
    // Only the callback this event needs is filled in; the cast lets the partial listener through
    // the type check.
    plugin.callStateListener = { onSwitched: (id: number) => seen.push(id) } as never;
    // The event is emitted while Module_Initialize is still being answered. If initialize
    // installed its handler only after that request, call 12 would never reach the listener.
    engine.answer('Module_Initialize', async () => {
      await engine.emit('OnCallSwitched', { callId: 12 });
      return null;
    });
    await plugin.initialize(appInit(), new LogsModel());
    expect(seen).toEqual([12]);
  });

  // The second row's line ends in a space: the code, a space and an empty text for the null
  // message. Code that trims the line would fail this row.
  it.each([
    ['Module_Initialize', 'E_INIT', 'no audio', "Can't initialize Voxlane module Err: E_INIT no audio"],
    ['Module_Version', 'E_VER', null, "Can't initialize Voxlane module Err: E_VER "],
  ])('logs and swallows an engine error of %s', async (op, code, message, line) => {
    const { engine, plugin } = setup();
    engine.fail(op, code, message);
    await expect(plugin.initialize(appInit(), new LogsModel())).resolves.toBeUndefined();
    // One line only, also when Module_Version is what fails: the success line is printed after
    // both requests, so a started engine without a readable version is not reported as
    // initialized.
    expect(logs.lines).toEqual([line]);
  });

  it('passes on a failure that is not the engine refusing', async () => {
    const { engine, plugin } = setup();
    // The number 42 is not text, so the version read throws a TypeError. The catch in initialize
    // swallows only PlatformErrors and must let this one out.
    engine.answer('Module_Version', 42);
    await expect(plugin.initialize(appInit(), new LogsModel())).rejects.toThrow(TypeError);
  });

  // A field set to false still counts as set, so the writer must test for absence and not for a
  // falsy value.
  it('writes only the set fields of InitData', () => {
    expect(new InitData().toJson()).toEqual({});
    expect(new InitData({ enableVideoCall: false }).toJson()).toEqual({ enableVideoCall: false });
  });
});

describe('VoxlanePlugin operations', () => {
  // Shared by the operation table and the wrong-type test. In the argument map tls becomes 2,
  // SdesSrtp becomes 1, and the codecs keep their given order.
  const account = new AccountModel({
    accId: 0,
    sipServer: 'sip.example.net',
    sipExtension: '1001',
    sipPassword: 'hunter22',
    sipAuthId: 'auth1001',
    expireTime: 300,
    transport: SipTransport.tls,
    port: 5080,
    secureMedia: SecureMedia.SdesSrtp,
    aCodecs: [71, 70, 68, 65],
  });

  // Each row holds a label, the plugin call, the operation name on the wire and the exact argument
  // map. The invite row also pins the defaults of CallDestination: no video and an empty xheaders
  // map. A new plugin operation needs its row here.
  it.each<[string, (p: VoxlanePlugin) => Promise<unknown>, string, Record<string, unknown>]>([
    ['version', (p) => p.version(), 'Module_Version', {}],
    [
      'addAccount',
      (p) => p.addAccount(account),
      'Account_Add',
      {
        accId: 0,
        sipServer: 'sip.example.net',
        sipExtension: '1001',
        sipPassword: 'hunter22',
        sipAuthId: 'auth1001',
        expireTime: 300,
        transport: 2,
        port: 5080,
        secureMedia: 1,
        aCodecs: [71, 70, 68, 65],
      },
    ],
    ['deleteAccount', (p) => p.deleteAccount(3), 'Account_Delete', { accId: 3 }],
    [
      'invite',
      (p) => p.invite(new CallDestination({ extension: '004420', accId: 2 })),
      'Call_Invite',
      { extension: '004420', accId: 2, withVideo: false, xheaders: {} },
    ],
    ['accept', (p) => p.accept(5, true), 'Call_Accept', { callId: 5, withVideo: true }],
    ['reject', (p) => p.reject(5, 603), 'Call_Reject', { callId: 5, statusCode: 603 }],
    ['bye', (p) => p.bye(5), 'Call_Bye', { callId: 5 }],
    ['muteMic', (p) => p.muteMic(5, true), 'Call_MuteMic', { callId: 5, mute: true }],
    ['transferBlind', (p) => p.transferBlind(5, '0090'), 'Call_TransferBlind', { callId: 5, toExt: '0090' }],
    [
      'playFile',
      (p) => p.playFile(5, '/r/a.wav'),
      'Call_PlayFile',
      { callId: 5, pathToMp3File: '/r/a.wav', loop: false },
    ],
    ['stopPlayFile', (p) => p.stopPlayFile(9), 'Call_StopPlayFile', { playerId: 9 }],
    [
      'recordFile',
      (p) => p.recordFile(5, '/r/b.wav'),
      'Call_RecordFile',
      { callId: 5, pathToMp3File: '/r/b.wav' },
    ],
    ['stopRecordFile', (p) => p.stopRecordFile(5), 'Call_StopRecordFile', { callId: 5 }],
    ['getSipHeader', (p) => p.getSipHeader(5), 'Call_GetSipHeader', { callId: 5, hdrName: 'Reason' }],
    ['getPlayoutDevices', (p) => p.getPlayoutDevices(), 'Dvc_GetPlayoutDevices', {}],
    ['getPlayoutDevice', (p) => p.getPlayoutDevice(1), 'Dvc_GetPlayoutDevice', { dvcIndex: 1 }],
    ['getRecordingDevices', (p) => p.getRecordingDevices(), 'Dvc_GetRecordingDevices', {}],
    ['getRecordingDevice', (p) => p.getRecordingDevice(0), 'Dvc_GetRecordingDevice', { dvcIndex: 0 }],
    ['setForegroundMode', (p) => p.setForegroundMode(), 'Dvc_SetForegroundMode', { foreground: true }],
  ])('%s sends its operation with its argument map', async (_name, run, method, args) => {
    // The plugin is not initialized first, because operations do not depend on it. Replies are
    // left unscripted, which the value-returning methods accept as null.
    const { engine, plugin } = setup();
    await run(plugin);
    // Compares the whole list, so a second request or an extra argument key fails the row too.
    expect(engine.sent).toEqual([{ method, args }]);
  });

  // The account id is written as well, as 0, although the constructor was not given one.
  it('writes the optional account keys only when set, and the transport always', () => {
    const bare = new AccountModel({ sipServer: 's', sipExtension: 'e', sipPassword: 'p' });
    expect(bare.toJson()).toEqual({
      accId: 0,
      sipServer: 's',
      sipExtension: 'e',
      sipPassword: 'p',
      transport: 0,
    });
  });

  it('passes an engine error on unchanged', async () => {
    const { engine, plugin } = setup();
    engine.fail('Call_Bye', '404', 'no such call', { callId: 5 });
    // Turns the rejection into a value so that several checks can look at the same error. Had bye
    // succeeded, err would be undefined and the first check would fail.
    const err = await plugin.bye(5).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: '404', channelMessage: 'no such call', details: { callId: 5 } });
  });

  // The 7.5 row shows that being a number is not enough for a call id; it must be an integer.
  it.each([
    ['Account_Add', (p: VoxlanePlugin) => p.addAccount(account), 'id'],
    ['Call_Invite', (p: VoxlanePlugin) => p.invite(new CallDestination({ extension: '1', accId: 1 })), 7.5],
    ['Call_GetSipHeader', (p: VoxlanePlugin) => p.getSipHeader(1), 3],
  ])('refuses a %s result of the wrong type', async (op, run, reply) => {
    const { engine, plugin } = setup();
    engine.answer(op, reply);
    await expect(run(plugin)).rejects.toThrow(TypeError);
  });
});

describe('device reads', () => {
  // A device needs both a text dvcGuid and a dvcName, otherwise the read gives null instead of
  // failing. Only a real true selects it: dvcIsSel of 1 reads as false. Unknown keys such as
  // dvcIndex are ignored.
  it.each<[string, unknown, { guid: string; isSelected: boolean } | null]>([
    ['a full map', { dvcName: 'Speaker', dvcGuid: 'g1', dvcIsSel: true }, { guid: 'g1', isSelected: true }],
    ['a map without dvcIsSel', { dvcName: 'Speaker', dvcGuid: 'g1' }, { guid: 'g1', isSelected: false }],
    [
      'a dvcIsSel that is not a boolean',
      { dvcName: 'S', dvcGuid: 'g1', dvcIsSel: 1 },
      { guid: 'g1', isSelected: false },
    ],
    ['extra keys', { dvcName: 'S', dvcGuid: 'g1', dvcIndex: 4 }, { guid: 'g1', isSelected: false }],
    ['no dvcName', { dvcGuid: 'g1', dvcIsSel: true }, null],
    ['a dvcGuid that is not text', { dvcName: 'S', dvcGuid: 7 }, null],
    ['none', null, null],
    ['a value that is not a map', 'Speaker', null],
  ])('reads %s', async (_label, reply, expected) => {
    const { engine, plugin } = setup();
    engine.answer('Dvc_GetPlayoutDevice', reply);
    expect(await plugin.getPlayoutDevice(0)).toEqual(expected);
  });

  // The engine's message becomes the error text; with a null message the code takes its place, so
  // the busy row expects E_BUSY.
  it.each([
    ['no device', 'E_DVC', 'no device', 'no device'],
    ['busy', 'E_BUSY', null, 'E_BUSY'],
  ])('fails a refused read with the engine text (%s)', async (_label, code, message, text) => {
    const { engine, plugin } = setup();
    engine.fail('Dvc_GetRecordingDevice', code, message);
    const err = await plugin.getRecordingDevice(0).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VoxlaneError);
    // Unlike bye above, a device read must not let the channel's own error type through, so
    // callers can rely on VoxlaneError and its message.
    expect(err).not.toBeInstanceOf(PlatformError);
    expect((err as VoxlaneError).message).toBe(text);
  });
});
