import { describe, expect, it } from 'vitest';
import {
  type CallStateListener,
  type EngineEvent,
  type EventListeners,
  deliverEngineEvent,
  parseEngineEvent,
} from './engineEvents';
import { createScriptedBridge, flush } from './scriptedEngine';

/**
 * Valid arguments that the rows below spread and then spoil in one key, so that a dropped event
 * can be blamed on that key alone.
 */
const regState = { accId: 4, regState: 0, response: 'OK' };
const incoming = { accId: 1, callId: 7, withVideo: false, from: '"Ann" <sip:2001@pbx>', to: 'sip:me@pbx' };

describe('parseEngineEvent', () => {
  // Columns: label, event name, raw argument, expected result. Null means the event is refused,
  // for an unknown name, a wrong type or a missing key; `dropped` means it was well formed but
  // nothing uses it. Out-of-range numbers are not refused but mapped to a default: regState 7 and
  // -1 read as success, holdState 5 as none, playerState 9 as failed. Types are strict, so 0 is no
  // boolean, "4" is no integer and names must match in case.
  it.each<[string, string, unknown, EngineEvent | null]>([
    [
      'accepts a registration report',
      'OnAccountRegState',
      regState,
      { name: 'OnAccountRegState', arg: { ...regState, regState: 'success' } },
    ],
    [
      'maps regState 1 to failed',
      'OnAccountRegState',
      { ...regState, regState: 1 },
      { name: 'OnAccountRegState', arg: { ...regState, regState: 'failed' } },
    ],
    [
      'maps regState 2 to removed',
      'OnAccountRegState',
      { ...regState, regState: 2 },
      { name: 'OnAccountRegState', arg: { ...regState, regState: 'removed' } },
    ],
    [
      'reads regState 7 as success',
      'OnAccountRegState',
      { ...regState, regState: 7 },
      { name: 'OnAccountRegState', arg: { ...regState, regState: 'success' } },
    ],
    [
      'reads regState -1 as success',
      'OnAccountRegState',
      { ...regState, regState: -1 },
      { name: 'OnAccountRegState', arg: { ...regState, regState: 'success' } },
    ],
    ['drops a registration report without response', 'OnAccountRegState', { accId: 4, regState: 0 }, null],
    ['drops a numeric response', 'OnAccountRegState', { ...regState, response: 200 }, null],
    ['drops a fractional accId', 'OnAccountRegState', { ...regState, accId: 4.5 }, null],
    ['drops an integer given as text', 'OnAccountRegState', { ...regState, accId: '4' }, null],
    ['accepts an incoming call', 'OnCallIncoming', incoming, { name: 'OnCallIncoming', arg: incoming }],
    [
      'accepts an extra key and leaves it out',
      'OnCallIncoming',
      { ...incoming, extra: [1] },
      { name: 'OnCallIncoming', arg: incoming },
    ],
    ['drops withVideo 0', 'OnCallIncoming', { ...incoming, withVideo: 0 }, null],
    ['drops withVideo 1', 'OnCallIncoming', { ...incoming, withVideo: 1 }, null],
    ['drops a missing key', 'OnCallIncoming', { ...incoming, to: undefined }, null],
    ['drops a null value', 'OnCallIncoming', { ...incoming, from: null }, null],
    [
      'needs only callId to switch',
      'OnCallSwitched',
      { callId: 3 },
      { name: 'OnCallSwitched', arg: { callId: 3 } },
    ],
    [
      'needs only callId for a video request',
      'OnCallVideoUpgradeRequested',
      { callId: 3 },
      { name: 'OnCallVideoUpgradeRequested', arg: { callId: 3 } },
    ],
    [
      'maps holdState 3',
      'OnCallHeld',
      { callId: 3, holdState: 3 },
      { name: 'OnCallHeld', arg: { callId: 3, holdState: 'localAndRemote' } },
    ],
    [
      'reads holdState 5 as none',
      'OnCallHeld',
      { callId: 3, holdState: 5 },
      { name: 'OnCallHeld', arg: { callId: 3, holdState: 'none' } },
    ],
    [
      'maps playerState 0',
      'OnPlayerState',
      { playerId: 2, playerState: 0 },
      { name: 'OnPlayerState', arg: { playerId: 2, playerState: 'started' } },
    ],
    [
      'maps playerState 1',
      'OnPlayerState',
      { playerId: 2, playerState: 1 },
      { name: 'OnPlayerState', arg: { playerId: 2, playerState: 'stoppped' } },
    ],
    [
      'reads playerState 2 as failed',
      'OnPlayerState',
      { playerId: 2, playerState: 2 },
      { name: 'OnPlayerState', arg: { playerId: 2, playerState: 'failed' } },
    ],
    [
      'reads playerState 9 as failed',
      'OnPlayerState',
      { playerId: 2, playerState: 9 },
      { name: 'OnPlayerState', arg: { playerId: 2, playerState: 'failed' } },
    ],
    [
      'accepts a push with a map payload',
      'OnPushIncoming',
      { callKitUuid: 'u', pushPayload: { a: 1 } },
      { name: 'OnPushIncoming', arg: { callKitUuid: 'u', pushPayload: { a: 1 } } },
    ],
    [
      'drops a push whose payload is not a map',
      'OnPushIncoming',
      { callKitUuid: 'u', pushPayload: [1] },
      null,
    ],
    [
      'hands the sync payload on whole',
      'OnCallsSyncState',
      { callsList: [], switchedCallId: 2, x: true },
      { name: 'OnCallsSyncState', arg: { callsList: [], switchedCallId: 2, x: true } },
    ],
    ['reloads devices on an empty map', 'OnDevicesChanged', {}, { name: 'OnDevicesChanged', arg: null }],
    ['ignores a device change without a map', 'OnDevicesChanged', null, null],
    ['ignores an argument that is a list', 'OnCallSwitched', [3], null],
    ['ignores bytes as the argument', 'OnCallSwitched', new Uint8Array([3]), null],
    ['ignores a lower-case first letter', 'onCallSwitched', { callId: 3 }, null],
    ['ignores an upper-case name', 'ONCALLSWITCHED', { callId: 3 }, null],
    ['ignores an unknown name', 'OnSomethingElse', { callId: 3 }, null],
    ['ignores an empty name', '', { callId: 3 }, null],
    [
      'reads and drops a known unused event',
      'OnVuMeterLevel',
      { mic: 1, spk: 2 },
      { name: 'dropped', event: 'OnVuMeterLevel' },
    ],
    ['drops a malformed unused event too', 'OnMessageIncoming', { msgId: 1, accId: 1, from: 'x' }, null],
  ])('%s', (_label, name, args, expected) => {
    // toEqual passes over keys that are undefined but not over additional ones with a value, so
    // the row with `extra` would fail if the parser handed the whole argument on.
    expect(parseEngineEvent(name, args)).toEqual(expected);
  });

  it('copies map values so that a listener never holds the engine object', () => {
    const payload = { a: 1 };
    const args = { callsList: [], switchedCallId: 0 };
    const push = parseEngineEvent('OnPushIncoming', { callKitUuid: 'u', pushPayload: payload });
    const sync = parseEngineEvent('OnCallsSyncState', args);
    // The engine's objects are changed after parsing. A parser that passed on the same references
    // would now show 2 and 9 instead of 1 and 0. Only top-level keys are tested, which is as deep
    // as a shallow copy reaches.
    payload.a = 2;
    args.switchedCallId = 9;
    expect(push).toMatchObject({ arg: { pushPayload: { a: 1 } } });
    expect(sync).toMatchObject({ arg: { switchedCallId: 0 } });
  });
});

/**
 * The callback's name, followed by the arguments it was called with, in order.
 */
type Recorded = [string, ...unknown[]];

/**
 * Fills all three slots with callbacks that only write to one shared `seen` array. Since the
 * callbacks of every slot record there, a test that compares the whole array also notices an event
 * that reaches a wrong callback or more than one.
 */
function recordingListeners(): { listeners: EventListeners; seen: Recorded[] } {
  const seen: Recorded[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      seen.push([name, ...args]);
    };
  // The element type rejects a name that CallStateListener does not have, but the cast below hides
  // one that is left out. A callback added to the interface has to be added here too, or delivery
  // to it would call undefined.
  const names: (keyof CallStateListener)[] = [
    'onPlayerStateChanged',
    'onProceeding',
    'onIncomingSip',
    'onIncomingPush',
    'onAcceptNotif',
    'onConnected',
    'onTerminated',
    'onTransferred',
    'onRedirected',
    'onVideoUpgraded',
    'onVideoUpgradeRequested',
    'onDtmfReceived',
    'onHeld',
    'onMuted',
    'onSyncCallsState',
    'onSwitched',
  ];
  const calls = Object.fromEntries(names.map((n) => [n, rec(n)])) as unknown as CallStateListener;
  return {
    seen,
    listeners: {
      accStateListener: { onRegStateChanged: rec('onRegStateChanged') },
      callStateListener: calls,
      devicesStateListener: { onAudioDevicesChanged: rec('onAudioDevicesChanged') },
    },
  };
}

describe('event delivery', () => {
  it.each<[string, unknown, Recorded]>([
    ['OnAccountRegState', regState, ['onRegStateChanged', 4, 'success', 'OK']],
    ['OnCallIncoming', incoming, ['onIncomingSip', 7, 1, false, incoming.from, incoming.to]],
    ['OnCallAcceptNotif', { callId: 7, withVideo: true }, ['onAcceptNotif', 7, true]],
    [
      'OnCallConnected',
      { callId: 7, from: 'f', to: 't', withVideo: false },
      ['onConnected', 7, 'f', 't', false],
    ],
    ['OnCallTerminated', { callId: 7, statusCode: 487 }, ['onTerminated', 7, 487]],
    ['OnCallProceeding', { callId: 7, response: 'Ringing' }, ['onProceeding', 7, 'Ringing']],
    ['OnCallDtmfReceived', { callId: 7, tone: 11 }, ['onDtmfReceived', 7, 11]],
    ['OnCallTransferred', { callId: 7, statusCode: 202 }, ['onTransferred', 7, 202]],
    ['OnCallRedirected', { fromCallId: 7, toCallId: 8, toExt: 'sip:9@h' }, ['onRedirected', 7, 8, 'sip:9@h']],
    ['OnCallVideoUpgraded', { callId: 7, withVideo: true }, ['onVideoUpgraded', 7, true]],
    ['OnCallVideoUpgradeRequested', { callId: 7 }, ['onVideoUpgradeRequested', 7]],
    ['OnCallSwitched', { callId: 7 }, ['onSwitched', 7]],
    ['OnCallHeld', { callId: 7, holdState: 1 }, ['onHeld', 7, 'local']],
    ['OnCallKitMuted', { callId: 7, mute: true }, ['onMuted', 7, true]],
    ['OnCallsSyncState', { switchedCallId: 1 }, ['onSyncCallsState', { switchedCallId: 1 }]],
    ['OnPlayerState', { playerId: 3, playerState: 1 }, ['onPlayerStateChanged', 3, 'stoppped']],
    ['OnPushIncoming', { callKitUuid: 'u', pushPayload: {} }, ['onIncomingPush', 'u', {}]],
    ['OnDevicesChanged', { ignored: 1 }, ['onAudioDevicesChanged']],
  ])('%s reaches its callback with the arguments in order', (name, args, expected) => {
    const { listeners, seen } = recordingListeners();
    void deliverEngineEvent(parseEngineEvent(name, args)!, listeners);
    expect(seen).toEqual([expected]);
  });

  it('drops events whose slot is empty and unused events', () => {
    const { listeners, seen } = recordingListeners();
    const empty: EventListeners = {
      accStateListener: null,
      callStateListener: null,
      devicesStateListener: null,
    };
    for (const [name, args] of [
      ['OnAccountRegState', regState],
      ['OnCallSwitched', { callId: 1 }],
      ['OnDevicesChanged', {}],
    ] as const) {
      expect(() => deliverEngineEvent(parseEngineEvent(name, args)!, empty)).not.toThrow();
    }
    void deliverEngineEvent(parseEngineEvent('OnSipNotify', { accId: 1, event: 'e', body: 'b' })!, listeners);
    expect(seen).toEqual([]);
  });

  // The engine gets its answer without waiting for the listener. If delivery awaited the promise
  // of onTerminated, `finished` would already be true at the first check; it turns true only after
  // the later flush.
  it('answers every engine call with none before an asynchronous reaction finishes', async () => {
    const { engine, plugin } = createScriptedBridge();
    let finished = false;
    const { listeners } = recordingListeners();
    plugin.callStateListener = {
      ...listeners.callStateListener!,
      // Must come after the spread, or the recording callback of the same name would replace it.
      onTerminated: async () => {
        await flush();
        finished = true;
      },
    };
    await expect(engine.emit('OnCallTerminated', { callId: 1, statusCode: 200 })).resolves.toBeNull();
    expect(finished).toBe(false);
    // An event that does not parse gets the same null answer, so the engine sees no error for a
    // bad name or argument.
    await expect(engine.emit('Garbage', 5)).resolves.toBeNull();
    await flush();
    expect(finished).toBe(true);
  });
});
