/*
 * Drives the SIP engine through its method channel on a clock that the test moves by hand, and
 * checks the answers, events and audio that come back. The harness builds an engine with recorders
 * for events and PCM frames, and its helpers build on one another to bring a line or call to the
 * wanted state. A test then invokes an operation, or plays the far end through the engine object,
 * moves the clock and reads what was recorded. Events wait for that clock, so an assertion before
 * an advance checks for silence and one after it checks for delivery.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, debugLog } from '../../toolkit/debugLog';
import { PlatformError } from '../channel';
import { MemoryFileStore } from '../files.memory';
import { createTestKavrel, type TestKavrelOptions } from '../kavrel';
import { SYNTHETIC_MIC_HZ } from './audio.synthetic';
import { FRAME_BYTES, FRAME_SAMPLES, Tone, bytesToSamples, isSilent, samplesToBytes } from '../pcm';
import { REMOTE_TONE_HZ } from './remoteVoice';
import type { RegistrationOutcome, RemoteBehaviour } from './scenario';
import { DEFAULT_TIMING } from './sipEngine';
import { decodePcm16Mono, encodeWav } from '../wav';

type Obj = Record<string, unknown>;
/**
 * A frame as the PCM channel delivers it, plus the clock time of its arrival in at, which the
 * harness adds so that tests can measure the gaps between frames.
 */
interface Frame {
  callId: number;
  tag: string;
  pcm: Uint8Array;
  at: number;
}

const SERVER = 'sip.example.net';
/**
 * Waits are written in terms of the engine's own delays, so a changed default moves the expected
 * times with it.
 */
const T = DEFAULT_TIMING;
/** From the invite to the far end's answer when it answers at once. */
const TO_RINGING = T.trying + T.ringing;

/**
 * Builds a complete set of Account_Add arguments. The extra fields are spread last, so a test can
 * replace one field and leave the rest valid, which ties a refusal to the field under test.
 */
function accountArgs(extension = '1001', more: Obj = {}): Obj {
  return {
    accId: 0,
    sipServer: SERVER,
    sipExtension: extension,
    sipPassword: 'pw-' + extension + '-s3cret',
    sipAuthId: extension,
    expireTime: 300,
    transport: 0,
    port: 5070,
    secureMedia: 1,
    aCodecs: [71, 70, 68, 65],
    ...more,
  };
}

/**
 * Builds a new engine on each call. Tests that use account id 1 after a single registration rely
 * on that. Everything the test kavrel offers is spread into the result, so clock, files, audio and
 * the raw channels stay within reach.
 */
function harness(options: TestKavrelOptions = {}) {
  const k = createTestKavrel(options);
  const { clock, engine } = k;
  const events: { name: string; args: Obj }[] = [];
  k.channels.method.setMethodCallHandler((name, args) => {
    events.push({ name, args: args as Obj });
    return null;
  });
  const frames: Frame[] = [];
  k.channels.pcm.listen((v) => frames.push({ ...(v as Omit<Frame, 'at'>), at: clock.now() }));
  const invoke = <R = unknown>(method: string, args: Obj = {}) =>
    k.channels.method.invokeMethod<R>(method, args);
  // Filters the events recorded so far and keeps their order of arrival. The result is a new list
  // that does not grow, so call it again after the clock has moved.
  const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.args);

  // Waits out the default registration delay, so the line is registered when the id comes back,
  // unless the test has set another outcome first. The test of a failed line uses this helper in
  // just that way.
  async function register(extension = '1001'): Promise<number> {
    const id = await invoke<number>('Account_Add', accountArgs(extension));
    await clock.advance(T.register);
    return id;
  }

  // Sets the far end's behaviour before the invite, because the engine picks it when the call is
  // placed. No time passes after the invite, so the test has to advance the clock to see the call
  // ring or be answered.
  async function outgoing(number = '5550100', behaviour: RemoteBehaviour = { kind: 'answer', afterMs: 0 }) {
    const accId = (await register()) as number;
    engine.setRemote(number, behaviour);
    const callId = await invoke<number>('Call_Invite', {
      extension: number,
      accId,
      withVideo: false,
      xheaders: {},
    });
    return { accId, callId };
  }

  // An answer delay of 0 means the far end answers at T.trying + T.ringing, so advancing by that
  // sum is just enough. The phase is asserted here so that a broken setup fails at this point and
  // not inside a test about something else.
  async function connected(number = '5550100') {
    const c = await outgoing(number);
    await clock.advance(TO_RINGING);
    expect(engine.call(c.callId)?.phase).toBe('connected');
    return c;
  }

  // Sends every flag as false unless the test turns it on, so a test names just the directions it
  // is about. Later writes have to use the same tag: one that was not started is refused with
  // -1061.
  async function stream(callId: number, flags: Partial<Record<string, boolean>>, tag = '') {
    await invoke('Call_StartPcmStream', {
      callId,
      tag,
      clockRate: 16000,
      captureRemote: false,
      captureMic: false,
      playToCall: false,
      playToSpeaker: false,
      ...flags,
    });
  }

  return { ...k, events, frames, invoke, named, register, outgoing, connected, stream };
}

/**
 * Turns an expected failure into a value whose code, message and details can be compared. An error
 * of another class is thrown on, so a crash cannot pass for a refusal, and an operation that
 * succeeds ends in the throw at the bottom.
 */
async function rejection(p: Promise<unknown>): Promise<PlatformError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformError) return e;
    throw e;
  }
  throw new Error('expected the operation to fail');
}

/** Frequency of a steady tone from its zero crossings. */
function frequencyOf(samples: Int16Array, rate = 16000): number {
  // A period has two sign changes, so half the crossings divided by the duration gives the
  // frequency. For example, 7200 samples at 16000 Hz last 0.45 s; 900 crossings give 900 / 2 /
  // 0.45 = 1000 Hz. One crossing more or less moves that by about 1.1 Hz, so callers compare with
  // a tolerance.
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
  return crossings / 2 / (samples.length / rate);
}

/**
 * Places frame i at i * FRAME_SAMPLES, so the frames must have exactly that length for a seamless
 * result: a shorter one leaves zeros behind it, and a longer last one makes set throw.
 */
function joined(frames: Int16Array[]): Int16Array {
  const out = new Int16Array(frames.length * FRAME_SAMPLES);
  frames.forEach((f, i) => out.set(f, i * FRAME_SAMPLES));
  return out;
}

/** A frame of one constant sample value, easy to find again. */
function marker(value: number): Uint8Array {
  return samplesToBytes(new Int16Array(FRAME_SAMPLES).fill(value));
}

/**
 * Counts only frames in which every sample has the value. A frame mixed with another source or
 * partly filled does not count, which is why tests mute the microphone before they use this.
 */
function framesOf(frames: Int16Array[], value: number): number {
  return frames.filter((f) => f.every((s) => s === value)).length;
}

describe('ordering of replies and events', () => {
  // With these delays at zero an event is due as early as it can be, the hardest case for a reply
  // that has to come first.
  const instant = { register: 0, trying: 0, ringing: 0, answer: 0, connect: 0 };

  it.each([
    ['Account_Add', 'OnAccountRegState'],
    ['Call_Invite', 'OnCallProceeding'],
    ['Call_PlayFile', 'OnPlayerState'],
  ])('answers %s before the first event about what it created', async (method, event) => {
    const h = harness({ timing: instant });
    // Prepares only what the method needs: an account for an invite, a connected call for a
    // player. The 0 in the other cases does not reach the arguments below.
    const accId = method === 'Call_Invite' ? await h.register() : 0;
    const callId = method === 'Call_PlayFile' ? (await h.connected()).callId : 0;
    await h.files.writeBytes('/documents/a.wav', encodeWav(new Int16Array(1600)));
    h.events.length = 0;
    const order: string[] = [];
    // Set after the preparation, so the events of registering and connecting do not take the first
    // place in order.
    h.channels.method.setMethodCallHandler((name) => {
      order.push(name);
      return null;
    });
    const args: Obj =
      method === 'Account_Add'
        ? accountArgs('2002')
        : method === 'Call_Invite'
          ? { extension: '777', accId, withVideo: false, xheaders: {} }
          : { callId, pathToMp3File: '/documents/a.wav', loop: false };
    // The reply notes itself when it resolves, and the clock moves before it is awaited. An event
    // sent ahead of the reply would therefore stand at index 0.
    const reply = h.invoke(method, args).then(() => order.push('reply'));
    await h.clock.advance(50);
    await reply;
    expect(order[0]).toBe('reply');
    expect(order).toContain(event);
  });

  it('sends nothing while the operation runs: events wait for the engine clock', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_Bye', { callId });
    // The operation has been awaited in full here, so an event sent from inside it would already
    // be in the list.
    expect(h.named('OnCallTerminated')).toEqual([]);
    await h.clock.flush();
    expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode: 200 }]);
  });

  it('delivers each event in a task of its own', async () => {
    const h = harness();
    const { callId } = await h.connected();
    const marks: string[] = [];
    h.channels.method.setMethodCallHandler((name, args) => {
      const tone = (args as Obj).tone;
      marks.push(`${name} ${tone}`);
      // Runs before the next event only if that event comes in a later task.
      void Promise.resolve().then(() => marks.push(`after ${tone}`));
      return null;
    });
    h.engine.remoteDtmf(callId, '12#');
    await h.clock.flush();
    // The keys 1, 2 and # arrive as tones 1, 2 and 11. Were two events delivered in one task, the
    // mark "after 1" would come behind the second event.
    expect(marks).toEqual([
      'OnCallDtmfReceived 1',
      'after 1',
      'OnCallDtmfReceived 2',
      'after 2',
      'OnCallDtmfReceived 11',
      'after 11',
    ]);
  });
});

describe('every operation of the engine channel', () => {
  // The arguments are functions because the ids exist only once a test has connected its call. A
  // row proves that the name is known and that well-formed arguments are accepted on a live call;
  // it does not look at the effect.
  it.each<[string, (ids: { accId: number; callId: number; playerId: number }) => Obj]>([
    ['Module_Initialize', () => ({ logLevelFile: 3, logLevelIde: 3, enableVideoCall: false })],
    ['Module_Version', () => ({})],
    ['Account_Add', () => accountArgs('3003')],
    ['Account_Delete', ({ accId }) => ({ accId })],
    ['Call_Invite', ({ accId }) => ({ extension: '0049301234', accId, withVideo: false, xheaders: {} })],
    ['Call_MuteMic', ({ callId }) => ({ callId, mute: true })],
    ['Call_TransferBlind', ({ callId }) => ({ callId, toExt: '00493012' })],
    ['Call_PlayFile', ({ callId }) => ({ callId, pathToMp3File: '/documents/g.wav', loop: false })],
    ['Call_StopPlayFile', ({ playerId }) => ({ playerId })],
    ['Call_RecordFile', ({ callId }) => ({ callId, pathToMp3File: '/documents/recordings/r.wav' })],
    ['Call_StopRecordFile', ({ callId }) => ({ callId })],
    ['Call_GetSipHeader', ({ callId }) => ({ callId, hdrName: 'Reason' })],
    ['Dvc_GetPlayoutDevices', () => ({})],
    ['Dvc_GetPlayoutDevice', () => ({ dvcIndex: 0 })],
    ['Dvc_GetRecordingDevices', () => ({})],
    ['Dvc_GetRecordingDevice', () => ({ dvcIndex: 0 })],
    ['Dvc_SetForegroundMode', () => ({ foreground: true })],
    ['Dvc_SetPlayoutDevice', () => ({ dvcIndex: 1 })],
    [
      'Call_StartPcmStream',
      ({ callId }) => ({
        callId,
        tag: 'x',
        clockRate: 16000,
        captureRemote: true,
        captureMic: false,
        playToCall: true,
        playToSpeaker: false,
      }),
    ],
    ['Call_WritePcm', ({ callId }) => ({ callId, tag: '', pcm: marker(1) })],
    ['Call_ClearPcm', ({ callId }) => ({ callId, tag: '' })],
    ['Call_StopPcmStream', ({ callId }) => ({ callId, tag: '' })],
    ['Call_SetLocalMonitor', ({ callId }) => ({ callId, enabled: false })],
    ['Call_Bye', ({ callId }) => ({ callId })],
  ])('answers %s on a connected call', async (method, args) => {
    const h = harness();
    const { accId, callId } = await h.connected();
    await h.files.writeBytes('/documents/g.wav', encodeWav(new Int16Array(16000)));
    // A player and a stream are started for each row, whatever its method, so that the stop, write
    // and clear operations have something to act on.
    const playerId = await h.invoke<number>('Call_PlayFile', { callId, pathToMp3File: '/documents/g.wav' });
    await h.stream(callId, { playToCall: true });
    await expect(h.invoke(method, args({ accId, callId, playerId }))).resolves.not.toBeInstanceOf(Error);
  });

  it.each([
    ['Call_Accept', (callId: number) => ({ callId, withVideo: false })],
    ['Call_Reject', (callId: number) => ({ callId, statusCode: 603 })],
  ])('answers %s on a ringing incoming call', async (method, args) => {
    const h = harness();
    await h.register();
    // ringFrom returns the call id at once, so the app's answer can be invoked without moving the
    // clock first.
    const callId = h.engine.ringFrom('+4915112345678');
    await expect(h.invoke(method, args(callId))).resolves.toBeNull();
  });

  it('is initialized and in the foreground only as the app said, which nothing else can change', async () => {
    const h = harness();
    expect([h.engine.initialized, h.engine.foreground]).toEqual([false, false]);
    await h.invoke('Module_Initialize', {});
    await h.invoke('Dvc_SetForegroundMode', { foreground: true });
    expect([h.engine.initialized, h.engine.foreground]).toEqual([true, true]);
    await h.invoke('Dvc_SetForegroundMode', { foreground: false });
    expect(h.engine.foreground).toBe(false);
    // Module code runs in strict mode, so assigning to a read-only property throws a TypeError and
    // is not silently ignored. The expect-error mark guards the type as well: type checking
    // complains if the property becomes writable.
    expect(() => {
      // @ts-expect-error read-only
      h.engine.initialized = false;
    }).toThrow(TypeError);
    expect(h.engine.initialized).toBe(true);
  });

  it('gives its version text', async () => {
    await expect(harness().invoke('Module_Version')).resolves.toMatch(/\d+\.\d+/);
  });

  // An unknown name gives -1001, an argument of the wrong type or value -1002, and an id that does
  // not exist has a code for its kind. Names are case-sensitive. Account 1 does not exist in a new
  // engine, yet the invite with an empty extension gives -1002, so the arguments are checked
  // before the account is looked up.
  it.each<[string, Obj, string]>([
    ['Call_Hold', {}, '-1001'],
    ['call_invite', {}, '-1001'],
    // Names an object inherits are not operations.
    ['toString', {}, '-1001'],
    ['constructor', {}, '-1001'],
    ['__proto__', {}, '-1001'],
    ['hasOwnProperty', {}, '-1001'],
    ['Call_Invite', { extension: '', accId: 1 }, '-1002'],
    ['Call_Invite', { extension: '123', accId: '1' }, '-1002'],
    ['Account_Add', accountArgs('1', { transport: 5 }), '-1002'],
    ['Account_Add', accountArgs('1', { transport: 3 }), '-1002'],
    ['Account_Add', accountArgs('1', { sipServer: '  ' }), '-1002'],
    ['Account_Add', accountArgs('1', { aCodecs: ['71'] }), '-1002'],
    ['Account_Add', accountArgs('1', { outboundProxy: 8090 }), '-1002'],
    ['Account_Delete', { accId: 99 }, '-1022'],
    ['Call_Bye', { callId: 42 }, '-1031'],
    ['Dvc_SetPlayoutDevice', { dvcIndex: 7 }, '-1071'],
  ])('refuses %s %j with code %s', async (method, args, code) => {
    const e = await rejection(harness().invoke(method, args));
    expect(e.code).toBe(code);
    expect(e.channelMessage).toBeTruthy();
  });
});

describe('registration', () => {
  // The number is the time at which the event is due. The last column lists only the fields a row
  // wants to pin down, and null there means that no event may come at all.
  it.each<[string, RegistrationOutcome | null, number, Obj | null]>([
    ['registers by default', null, T.register, { regState: 0, response: '200 OK' }],
    ['registers after a given delay', { kind: 'ok', afterMs: 700 }, 700, { regState: 0, response: '200 OK' }],
    ['reports a refusal', { kind: 'failed', response: '401 Unauthorized' }, T.register, { regState: 1 }],
    ['registers late when delayed', { kind: 'delayed' }, T.delayedRegister, { regState: 0 }],
    ['stays silent', { kind: 'silent' }, 60_000, null],
  ])('%s', async (_name, outcome, at, expected) => {
    const h = harness();
    if (outcome) h.engine.setRegistration('1001', outcome);
    const accId = await h.invoke<number>('Account_Add', accountArgs());
    expect(accId).toBeGreaterThan(0);
    // Looking one millisecond early and again on time pins the delay exactly: the row with 700 has
    // no event at 699 and one at 700. For the silent row both looks find nothing.
    await h.clock.advance(at - 1);
    expect(h.named('OnAccountRegState')).toEqual([]);
    await h.clock.advance(1);
    // The expected fields are spread last, so a response given by the row replaces the one that
    // accepts any text. The failed row gives none and has its text checked separately below.
    if (expected)
      expect(h.named('OnAccountRegState')).toEqual([{ accId, response: expect.any(String), ...expected }]);
    else expect(h.named('OnAccountRegState')).toEqual([]);
    if (outcome?.kind === 'failed') expect(h.named('OnAccountRegState')[0].response).toBe('401 Unauthorized');
  });

  it('answers a duplicate with "-1021" and the id of the account it holds', async () => {
    const h = harness();
    // This outcome refuses even the first add, yet the engine then holds the account as
    // registered. Its id travels in the error's details, so the app can go on with that account,
    // and a second add is given the same id. No registration event follows.
    h.engine.setRegistration('1001@' + SERVER, { kind: 'duplicate' });
    const e = await rejection(h.invoke('Account_Add', accountArgs()));
    expect(e.code).toBe('-1021');
    expect(h.engine.accounts()).toEqual([expect.objectContaining({ accId: e.details, state: 'registered' })]);
    const again = await rejection(h.invoke('Account_Add', accountArgs()));
    expect(again.details).toBe(e.details);
    await h.clock.advance(10_000);
    expect(h.named('OnAccountRegState')).toEqual([]);
  });

  it('answers "-1021" when the same account is added twice', async () => {
    const h = harness();
    const first = await h.invoke<number>('Account_Add', accountArgs());
    // The server is compared without regard to case, so SIP.EXAMPLE.NET means the same account.
    // The refused add uses up no id: the next new account gets first + 1.
    const e = await rejection(
      h.invoke('Account_Add', accountArgs('1001', { sipServer: SERVER.toUpperCase() })),
    );
    expect([e.code, e.details]).toEqual(['-1021', first]);
    await expect(h.invoke('Account_Add', accountArgs('1002'))).resolves.toBe(first + 1);
  });

  it('chooses the outcome by user name and server, then user name, then the default', async () => {
    const h = harness();
    h.engine.setRegistration('*', { kind: 'failed' });
    h.engine.setRegistration('2002', { kind: 'ok' });
    h.engine.setRegistration('3003@other.example.net', { kind: 'ok' });
    const ids = [];
    for (const [ext, server] of [
      ['1001', SERVER],
      ['2002', SERVER],
      ['3003', SERVER],
      ['3003', 'other.example.net'],
    ])
      ids.push(await h.invoke<number>('Account_Add', accountArgs(ext, { sipServer: server })));
    await h.clock.advance(T.register);
    const states = new Map(h.named('OnAccountRegState').map((e) => [e.accId, e.regState]));
    // 1001 and the first 3003 have no rule of their own and fail through the default (1). 2002
    // matches by user name, and the second 3003 by user name and server together (0).
    expect(ids.map((id) => states.get(id))).toEqual([1, 0, 1, 0]);
  });

  it('does not register an account with expiry 0 and forgets a deleted one', async () => {
    const h = harness();
    const off = await h.invoke<number>('Account_Add', accountArgs('1001', { expireTime: 0 }));
    const gone = await h.invoke<number>('Account_Add', accountArgs('1002'));
    // The account is deleted before its registration falls due, so the pending event has to go
    // with it. The ten seconds after it would show one that was left behind.
    await h.invoke('Account_Delete', { accId: gone });
    await h.clock.advance(10_000);
    expect(h.named('OnAccountRegState')).toEqual([]);
    expect(h.engine.accounts()).toEqual([expect.objectContaining({ accId: off, state: 'unregistered' })]);
  });

  // Two places are checked: the engine's record, where the field becomes ***, and the log, which
  // must hide the text even in a line written by other code. The account is added first, because
  // the log has to know the text before it can hide it.
  it('keeps the SIP password out of its record and out of every log line', async () => {
    const h = harness();
    const logs = captureLogs();
    try {
      await h.invoke('Account_Add', accountArgs('1001', { sipPassword: 'Tr0ub4dor&3' }));
      debugLog('[Test]', 'a line that happens to carry Tr0ub4dor&3');
      const sent = h.engine.sent('Account_Add');
      expect(sent).toEqual([
        expect.objectContaining({ args: expect.objectContaining({ sipPassword: '***' }) }),
      ]);
      expect(JSON.stringify(h.engine.sent())).not.toContain('Tr0ub4dor&3');
      expect(logs.lines.join('\n')).not.toContain('Tr0ub4dor&3');
    } finally {
      // The capture is started on the log module and not on the harness, so it has to be stopped
      // even when an assertion fails, or it would run on into later tests.
      logs.stop();
    }
  });
});

describe('the far end of outgoing calls', () => {
  const reason = 'Q.850;cause=16;text="Normal call clearing"';
  // The columns after the behaviour are the milliseconds from the end of ringing to the last
  // event, the closing events in order, the end status (null while the call stays up) and the
  // Reason header. In the row that answers and hangs up the delays add up: 200 + 3000 = 3200.
  it.each<[string, RemoteBehaviour, number, string[], number | null, string | null]>([
    ['answers', { kind: 'answer', afterMs: 500 }, 500, ['OnCallConnected'], null, null],
    ['is busy', { kind: 'busy' }, 0, ['OnCallTerminated'], 486, null],
    [
      'rejects with its own status and reason',
      {
        kind: 'reject',
        afterMs: 300,
        statusCode: 480,
        reason: 'SIP;cause=480;text="Temporarily Unavailable"',
      },
      300,
      ['OnCallTerminated'],
      480,
      'SIP;cause=480;text="Temporarily Unavailable"',
    ],
    [
      'answers and hangs up',
      { kind: 'answer', afterMs: 200, hangUpAfterMs: 3000, reason },
      3200,
      ['OnCallConnected', 'OnCallTerminated'],
      200,
      reason,
    ],
    ['gives up unanswered', { kind: 'noAnswer', afterMs: 30_000 }, 30_000, ['OnCallTerminated'], 408, null],
  ])('%s', async (_name, behaviour, after, finalEvents, statusCode, expectedReason) => {
    const h = harness();
    const { callId } = await h.outgoing('+49 30 1234', behaviour);
    await h.clock.advance(TO_RINGING + after - 1);
    // One millisecond early at least one closing event must be missing. An empty list would be
    // wrong to ask for, because the row that hangs up later has already reported its connect by
    // then.
    expect(h.events.filter((e) => finalEvents.includes(e.name)).length).toBeLessThan(finalEvents.length);
    await h.clock.advance(1);
    // Drops the registration event that the helper caused. Trying and ringing come first in each
    // row, even when the far end is busy at once.
    const names = h.events.map((e) => e.name).filter((n) => n !== 'OnAccountRegState');
    expect(names).toEqual(['OnCallProceeding', 'OnCallProceeding', ...finalEvents]);
    expect(h.named('OnCallProceeding').map((e) => e.response)).toEqual(['100 Trying', '180 Ringing']);
    if (finalEvents.includes('OnCallConnected'))
      expect(h.named('OnCallConnected')[0]).toEqual({
        callId,
        from: `<sip:1001@${SERVER}>`,
        to: `<sip:+49 30 1234@${SERVER}>`,
        withVideo: false,
      });
    if (statusCode !== null) expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode }]);
    await expect(h.invoke('Call_GetSipHeader', { callId, hdrName: 'Reason' })).resolves.toBe(expectedReason);
  });

  it('matches the far end by number in any written form', async () => {
    const h = harness();
    h.engine.setRemote('*', { kind: 'answer', afterMs: 0 });
    const { callId } = await h.outgoing('004930123', { kind: 'busy' });
    // Set after the first call was placed, so that call keeps its busy answer (486). The second
    // call to the same number gets the reject, since +49 (30) 123 and 004930123 count as one
    // number, with 603 because the rule names no status. 5550199 has no rule and falls back to *.
    h.engine.setRemote('+49 (30) 123', { kind: 'reject' });
    const second = await h.invoke<number>('Call_Invite', { extension: '004930123', accId: 1 });
    const third = await h.invoke<number>('Call_Invite', { extension: '5550199', accId: 1 });
    await h.clock.advance(TO_RINGING);
    expect(h.named('OnCallTerminated')).toEqual([
      { callId, statusCode: 486 },
      { callId: second, statusCode: 603 },
    ]);
    expect(h.engine.call(third)?.phase).toBe('connected');
  });

  // The same operation gives two statuses: 100 ms into the call the far end has not answered and
  // the end is a cancel, 487; a second after ringing began, past the answer at 500 ms, it is a
  // normal end, 200.
  it.each([
    ['before the answer: cancelled', 100, 487],
    ['after the answer: ended', TO_RINGING + 1000, 200],
  ])('ends a call on Call_Bye %s, and the far end does nothing more', async (_name, at, statusCode) => {
    const h = harness();
    const { callId } = await h.outgoing('5550100', { kind: 'answer', afterMs: 500, hangUpAfterMs: 5000 });
    await h.clock.advance(at);
    const connectedBefore = h.named('OnCallConnected').length;
    await h.invoke('Call_Bye', { callId });
    // A minute covers both the scripted answer and the scripted hang-up. Either one firing on the
    // ended call would add a second event to the lists below.
    await h.clock.advance(60_000);
    expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode }]);
    expect(h.named('OnCallConnected')).toHaveLength(connectedBefore);
    expect(h.engine.calls()).toEqual([]);
  });
});

describe('incoming calls', () => {
  it('rings the first registered line with a caller address the app can read', async () => {
    const h = harness();
    const accId = await h.register();
    // The quotes inside the display name are dropped before the name is itself put in quotes;
    // otherwise the first inner quote would end it early.
    const callId = h.engine.ringFrom('+4915112345678', { displayName: 'Anna "A" Schmidt' });
    await h.clock.flush();
    const [event] = h.named('OnCallIncoming');
    expect(event).toEqual({
      accId,
      callId,
      withVideo: false,
      from: `"Anna A Schmidt" <sip:+4915112345678@${SERVER}>`,
      to: `<sip:1001@${SERVER}>`,
    });
    // Cuts the number out between the first colon and the first @. A display name with either
    // character in it would break such a simple cut, as the name comes before the address.
    const from = event.from as string;
    expect(from.slice(from.indexOf(':') + 1, from.indexOf('@'))).toBe('+4915112345678');
  });

  // Spaces, hyphens and brackets go, and a leading + stays. No country code is added: (030) 1234
  // keeps its first 0. A user name passes unchanged.
  it.each([
    ['+49 151 1234-5678', '+4915112345678'],
    ['(030) 1234', '0301234'],
    ['alice', 'alice'],
  ])('sends the caller %s as %s', async (typed, sent) => {
    const h = harness();
    await h.register();
    h.engine.ringFrom(typed);
    await h.clock.flush();
    expect(h.named('OnCallIncoming')[0].from).toBe(`<sip:${sent}@${SERVER}>`);
  });

  // ringFrom is a plain call on the engine and not a channel operation, so it refuses with a
  // direct throw. These texts could not stand as the user part of the <sip:...> address.
  it.each(['', 'a b', '<sip:x@y>', '"x"'])('refuses the caller "%s"', async (typed) => {
    const h = harness();
    await h.register();
    expect(() => h.engine.ringFrom(typed)).toThrow(/Not a caller number/);
  });

  it('rings the line it is told to, by id or by user name', async () => {
    const h = harness();
    await h.register('1001');
    const second = await h.register('2002');
    // A string picks the line by user name and a number picks it by account id. Both calls ring on
    // one line, so a ringing call does not block the next.
    h.engine.ringFrom('555', { line: '2002' });
    h.engine.ringFrom('556', { line: second });
    await h.clock.flush();
    expect(h.named('OnCallIncoming').map((e) => e.accId)).toEqual([second, second]);
  });

  // An undefined line leaves the choice to the engine, which finds nothing registered. A line that
  // exists but failed to register has a different message from one that does not exist.
  it.each([
    ['no line is registered', async () => undefined, undefined, /No registered line/],
    [
      'the line failed to register',
      async (h: ReturnType<typeof harness>) => {
        h.engine.setRegistration('*', { kind: 'failed' });
        await h.register('1001');
      },
      '1001',
      /not registered/,
    ],
    [
      'the line is unknown',
      async (h: ReturnType<typeof harness>) => void (await h.register()),
      77,
      /No line 77/,
    ],
  ])('refuses to ring when %s', async (_name, prepare, line, message) => {
    const h = harness();
    await prepare(h);
    expect(() => h.engine.ringFrom('555', { line })).toThrow(message);
    // Runs whatever is still due, so that an event queued before the throw would be seen.
    await h.clock.flush();
    expect(h.named('OnCallIncoming')).toEqual([]);
  });

  it('connects a call the app accepts, and the caller no longer gives up', async () => {
    const h = harness();
    await h.register();
    // The caller would give up at 1000 ms. The accept at 500 ms has to cancel that, so the call is
    // still up well after the limit.
    const callId = h.engine.ringFrom('555', { cancelAfterMs: 1000 });
    await h.clock.advance(500);
    await h.invoke('Call_Accept', { callId, withVideo: false });
    await h.clock.advance(5000);
    expect(h.named('OnCallConnected')).toEqual([
      { callId, from: `<sip:555@${SERVER}>`, to: `<sip:1001@${SERVER}>`, withVideo: false },
    ]);
    expect(h.named('OnCallTerminated')).toEqual([]);
  });

  // The status the app rejects with is the one the end event reports. Call_Bye on an unanswered
  // incoming call counts as a decline, 603. The last row does nothing but let the 2000 ms pass,
  // and only there is the scripted reason looked up.
  it.each<
    [string, (h: ReturnType<typeof harness>, callId: number) => Promise<unknown>, number, string | null]
  >([
    ['the app declines', (h, callId) => h.invoke('Call_Reject', { callId, statusCode: 603 }), 603, null],
    ['the app answers busy', (h, callId) => h.invoke('Call_Reject', { callId, statusCode: 486 }), 486, null],
    ['the app ends it unanswered', (h, callId) => h.invoke('Call_Bye', { callId }), 603, null],
    ['the caller gives up', (h) => h.clock.advance(2000), 487, 'SIP;cause=487;text="ORIGINATOR_CANCEL"'],
  ])('ends a ringing call when %s', async (_name, act, statusCode, reason) => {
    const h = harness();
    await h.register();
    const callId = h.engine.ringFrom('555', {
      cancelAfterMs: 2000,
      reason: 'SIP;cause=487;text="ORIGINATOR_CANCEL"',
    });
    await h.clock.flush();
    await act(h, callId);
    await h.clock.flush();
    expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode }]);
    if (reason)
      await expect(h.invoke('Call_GetSipHeader', { callId, hdrName: 'reason' })).resolves.toBe(reason);
  });

  it('refuses to accept a call twice or an outgoing call', async () => {
    const h = harness();
    const { callId: out } = await h.outgoing();
    const inc = h.engine.ringFrom('555');
    await h.invoke('Call_Accept', { callId: inc });
    // One call has the wrong direction and the other is already accepted. Both exist, so the code
    // is -1032 for the wrong state and not -1031 for an unknown call.
    for (const callId of [out, inc])
      expect((await rejection(h.invoke('Call_Accept', { callId, withVideo: false }))).code).toBe('-1032');
  });
});

describe('the Reason header', () => {
  it('stays readable after the app has handled the end of the call', async () => {
    const h = harness();
    const { callId } = await h.connected();
    const read: unknown[] = [];
    // The handler invokes an operation while its own event is still being handled. The engine has
    // to answer that, and must not have dropped the header by then.
    h.channels.method.setMethodCallHandler(async (name, args) => {
      // As the bridge does: ask for the reason once it hears of the end.
      if (name === 'OnCallTerminated')
        read.push(await h.invoke('Call_GetSipHeader', { callId: (args as Obj).callId, hdrName: 'Reason' }));
      return null;
    });
    h.engine.remoteHangUp(callId, { reason: 'Q.850;cause=17;text="User busy"' });
    await h.clock.advance(1000);
    expect(read).toEqual(['Q.850;cause=17;text="User busy"']);
    // Header names are matched without regard to case, and the value can still be read a second
    // after the call has ended.
    await expect(h.invoke('Call_GetSipHeader', { callId, hdrName: 'REASON' })).resolves.toBe(
      'Q.850;cause=17;text="User busy"',
    );
  });

  it.each([
    ['a call that ended without one', true],
    ['a call it never had', false],
  ])('is none for %s', async (_name, real) => {
    const h = harness();
    const { callId } = await h.connected();
    h.engine.remoteHangUp(callId);
    await h.clock.flush();
    // A missing header and an unknown call both answer null. That differs from Call_Bye, which
    // refuses an unknown call with -1031.
    await expect(
      h.invoke('Call_GetSipHeader', { callId: real ? callId : 999, hdrName: 'Reason' }),
    ).resolves.toBe(null);
  });
});

describe('a failing PCM subscriber', () => {
  it('is logged and stops neither the media tick nor the call events', async () => {
    const h = harness();
    const logs = captureLogs();
    try {
      const { callId } = await h.connected();
      // This subscriber is added beside the harness's own, which goes on filling h.frames. That is
      // how the test can see the media tick survive the throw.
      h.channels.pcm.listen(() => {
        throw new Error('subscriber broke');
      });
      await h.stream(callId, { captureRemote: true });
      await h.clock.advance(200);
      // Counting starts after the subscriber has already thrown for a while. The next 200 ms at
      // one frame per 20 ms must bring 10 frames more.
      const before = h.frames.length;
      await h.clock.advance(200);
      expect(h.frames.length - before).toBe(10);
      h.engine.remoteHangUp(callId);
      await h.clock.advance(10);
      expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode: 200 }]);
      expect(logs.lines.some((l) => l.includes('subscriber broke'))).toBe(true);
    } finally {
      logs.stop();
    }
  });
});

describe('the record of what was sent', () => {
  it('keeps written PCM as its size only, so a stream copies no audio into it', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.stream(callId, { playToCall: true });
    await h.invoke('Call_WritePcm', { callId, tag: '', pcm: marker(7) });
    // A stream writes up to 50 frames a second, so a record that kept the samples would grow with
    // the length of each call.
    expect(h.engine.sent('Call_WritePcm')[0].args).toEqual({ callId, tag: '', pcm: { bytes: FRAME_BYTES } });
  });

  it('holds the newest 20000 operations, oldest first', async () => {
    const h = harness();
    // The index marks each operation's place: 20005 of them push out the first five, so the record
    // runs from 5 to 20004. Asking for a device that does not exist is still answered, so the loop
    // does not fail.
    for (let i = 0; i < 20_005; i++) await h.invoke('Dvc_GetRecordingDevice', { dvcIndex: i });
    const sent = h.engine.sent();
    expect(sent).toHaveLength(20_000);
    expect([sent[0].args, sent.at(-1)!.args]).toEqual([{ dvcIndex: 5 }, { dvcIndex: 20_004 }]);
  });
});

describe('error injection', () => {
  // The invite and the write name an account and a call that a new engine does not have. The
  // injected code comes back all the same, so it takes effect before the operation's own refusals.
  // The failed operation is still recorded as sent.
  it.each<[string, Obj]>([
    ['Module_Initialize', {}],
    ['Account_Add', accountArgs()],
    ['Call_Invite', { extension: '1', accId: 1 }],
    ['Dvc_GetPlayoutDevices', {}],
    ['Call_WritePcm', { callId: 1, tag: '', pcm: marker(1) }],
  ])('fails %s once with the given code, message and details, changing nothing', async (method, args) => {
    const h = harness();
    h.engine.failOperation(method, { code: '-77', message: 'injected', details: { why: 'test' } });
    const e = await rejection(h.invoke(method, args));
    expect([e.code, e.channelMessage, e.details]).toEqual(['-77', 'injected', { why: 'test' }]);
    await h.clock.advance(10_000);
    expect(h.events).toEqual([]);
    expect(h.engine.accounts()).toEqual([]);
    expect(h.engine.sent(method)).toHaveLength(1);
  });

  it('fails as many times as told, then answers again; a message may be none', async () => {
    const h = harness();
    // The count makes two operations fail; without it the failure is used up after one. A message
    // and details that are left out arrive as null.
    h.engine.failOperation('Module_Version', { code: '-5' }, 2);
    const first = await rejection(h.invoke('Module_Version'));
    expect([first.code, first.channelMessage, first.details]).toEqual(['-5', null, null]);
    await rejection(h.invoke('Module_Version'));
    await expect(h.invoke('Module_Version')).resolves.toEqual(expect.any(String));
  });

  it('fails every time until cleared', async () => {
    const h = harness();
    // Infinity does not run out by counting, so clearFailures is what ends it. The 2 answered
    // afterwards is the number of built-in outputs, earpiece and speakerphone.
    h.engine.failOperation('Dvc_GetPlayoutDevices', { code: 'x' }, Infinity);
    for (let i = 0; i < 3; i++) await rejection(h.invoke('Dvc_GetPlayoutDevices'));
    h.engine.clearFailures();
    await expect(h.invoke('Dvc_GetPlayoutDevices')).resolves.toBe(2);
  });
});

describe('recording', () => {
  const path = '/documents/recordings/call.wav';

  it('writes a 16 kHz mono PCM file as long as the call was recorded, complete when stop answers', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_RecordFile', { callId, pathToMp3File: path });
    await h.clock.advance(2000);
    await h.invoke('Call_StopRecordFile', { callId });
    const { sampleRate, samples } = decodePcm16Mono(await h.files.readBytes(path));
    expect(sampleRate).toBe(16000);
    // Two seconds at 16000 Hz are 32000 samples. Start and stop need not fall on a media tick, so
    // a difference of one frame is allowed.
    expect(Math.abs(samples.length - 2 * 16000)).toBeLessThanOrEqual(FRAME_SAMPLES);
    // Both sides are in it: the microphone's tone and the far end's.
    expect(isSilent(samples)).toBe(false);
    // Time runs on after the stop to show that the file no longer grows. Its size is the 44-byte
    // WAV header plus two bytes for each sample.
    await h.clock.advance(1000);
    expect((await h.files.readBytes(path)).length).toBe(44 + samples.length * 2);
  });

  it('keeps time while the far end holds the call, recording silence', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_RecordFile', { callId, pathToMp3File: path });
    await h.clock.advance(1000);
    h.engine.remoteHold(callId, true);
    await h.clock.advance(1000);
    await h.invoke('Call_StopRecordFile', { callId });
    const { samples } = decodePcm16Mono(await h.files.readBytes(path));
    expect(Math.abs(samples.length - 32000)).toBeLessThanOrEqual(FRAME_SAMPLES);
    // The hold begins about one second in, near sample 16000. Looking from 17000 on leaves roughly
    // three frames for the change to take effect.
    expect(isSilent(samples.subarray(17000))).toBe(true);
  });

  it('finishes the file when the call ends, and a later stop still answers', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_RecordFile', { callId, pathToMp3File: path });
    await h.clock.advance(1000);
    h.engine.remoteHangUp(callId);
    await h.clock.advance(1000);
    // The second that passed after the hang-up must not be in the file, so about 16000 samples are
    // expected and not 32000. Stopping a recording that has already finished answers null and is
    // no error.
    await expect(h.invoke('Call_StopRecordFile', { callId })).resolves.toBeNull();
    const { samples } = decodePcm16Mono(await h.files.readBytes(path));
    expect(Math.abs(samples.length - 16000)).toBeLessThanOrEqual(FRAME_SAMPLES);
  });

  it('fails at once for a file it cannot write', async () => {
    class ReadOnly extends MemoryFileStore {
      /**
       * Fails the first write, so the error has to show in the answer to Call_RecordFile itself
       * and not only when the recording ends. The call must then not be left marked as recording.
       */
      override async writeBytes(): Promise<void> {
        throw new Error('read-only');
      }
    }
    const h = harness({ files: new ReadOnly() });
    const { callId } = await h.connected();
    const e = await rejection(h.invoke('Call_RecordFile', { callId, pathToMp3File: path }));
    expect(e.code).toBe('-1043');
    expect(h.engine.call(callId)?.recordingPath).toBeNull();
  });
});

describe('playback into a call', () => {
  // Mutes the microphone so that the far end hears the file alone, and opens the tap before the
  // player starts so that it misses none of it. Both have to stay ahead of Call_PlayFile.
  async function playing(h: ReturnType<typeof harness>, file: Uint8Array, loop = false) {
    const { callId } = await h.connected();
    await h.invoke('Call_MuteMic', { callId, mute: true });
    const tap = h.engine.tap(callId);
    await h.files.writeBytes('/documents/greeting.wav', file);
    const playerId = await h.invoke<number>('Call_PlayFile', {
      callId,
      pathToMp3File: '/documents/greeting.wav',
      loop,
    });
    return { callId, tap, playerId };
  }

  it.each([
    ['at 16 kHz', 16000],
    ['at 8 kHz, resampled', 8000],
    ['at 48 kHz, resampled', 48000],
  ])('plays a half-second file %s into the call once, then reports its end', async (_name, rate) => {
    const h = harness();
    // Half a second at the file's own rate: 8000 samples at 16 kHz, 4000 at 8 kHz and 24000 at 48
    // kHz. In the call each has to come out as 8000 samples at 16 kHz.
    const greeting = new Tone(1000, 10000, rate).next(rate / 2);
    const { tap, playerId } = await playing(h, encodeWav(greeting, rate));
    // The file lasts 500 ms, so at 480 only the start (state 0) is reported and at 520 the end
    // (state 1) as well. The 20 ms on either side leave room for where the media tick falls.
    await h.clock.advance(480);
    expect(h.named('OnPlayerState')).toEqual([{ playerId, playerState: 0 }]);
    await h.clock.advance(40);
    expect(h.named('OnPlayerState')).toEqual([
      { playerId, playerState: 0 },
      { playerId, playerState: 1 },
    ]);
    const sent = joined(tap.sent);
    // Skips 400 samples at each end of the 8000 so that the edges add no false crossings. A
    // precision of -1 accepts a difference below 5 Hz. The silence after sample 8000 shows that
    // the file is played once.
    expect(frequencyOf(sent.subarray(400, 7600))).toBeCloseTo(1000, -1);
    expect(isSilent(sent.subarray(8000))).toBe(true);
  });

  it('loops until stopped', async () => {
    const h = harness();
    // 1600 samples are 100 ms or five frames, so a second holds about ten rounds and 50 frames;
    // one may be lost to the tick. The value is constant, so a gap where the file starts over
    // would spoil a frame and lower the count.
    const { tap, playerId } = await playing(h, encodeWav(new Int16Array(1600).fill(500)), true);
    await h.clock.advance(1000);
    await h.invoke('Call_StopPlayFile', { playerId });
    await h.clock.advance(200);
    expect(framesOf(tap.sent, 500)).toBeGreaterThanOrEqual(49);
    // Looping reports one start and one end, not a pair for each round. Stopping a player that has
    // already stopped is answered with null.
    expect(h.named('OnPlayerState').map((e) => e.playerState)).toEqual([0, 1]);
    expect(isSilent(tap.sent.at(-1)!)).toBe(true);
    await expect(h.invoke('Call_StopPlayFile', { playerId })).resolves.toBeNull();
  });

  it('stops the player when the call ends, before it reports the end of the call', async () => {
    const h = harness();
    // Five seconds of audio are far from over when the far end hangs up, so the end of the player
    // can only come from the hang-up.
    const { callId, playerId } = await playing(h, encodeWav(new Int16Array(16000 * 5)));
    h.engine.remoteHangUp(callId);
    await h.clock.flush();
    const tail = h.events.slice(-2);
    expect(tail).toEqual([
      { name: 'OnPlayerState', args: { playerId, playerState: 1 } },
      { name: 'OnCallTerminated', args: { callId, statusCode: 200 } },
    ]);
  });

  it.each<[string, Uint8Array | null, string]>([
    ['a missing file', null, '-1041'],
    [
      'a stereo file',
      (() => {
        // Bytes 22 and 23 of a WAV header hold the channel count, low byte first. Writing 2 there
        // makes a valid mono file claim to be stereo.
        const b = encodeWav(new Int16Array(100));
        new DataView(b.buffer).setUint16(22, 2, true);
        return b;
      })(),
      '-1042',
    ],
    ['a file that is not WAV', new TextEncoder().encode('ID3 mp3 data'), '-1042'],
  ])('refuses %s', async (_name, bytes, code) => {
    const h = harness();
    const { callId } = await h.connected();
    // For the missing file nothing is written, so the path does not exist and the code is -1041. A
    // file that is there but has the wrong format gives -1042.
    if (bytes) await h.files.writeBytes('/documents/x.wav', bytes);
    const e = await rejection(
      h.invoke('Call_PlayFile', { callId, pathToMp3File: '/documents/x.wav', loop: false }),
    );
    expect(e.code).toBe(code);
    await h.clock.flush();
    expect(h.named('OnPlayerState')).toEqual([]);
  });
});

describe('PCM streams', () => {
  it('sends 640-byte frames every 20 ms: the far end and the microphone, each with its tag', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.stream(callId, { captureRemote: true }, 'xlate_in');
    await h.stream(callId, { captureMic: true }, 'xlate_out');
    const start = h.clock.now();
    await h.clock.advance(1000);
    for (const tag of ['xlate_in', 'xlate_out']) {
      const mine = h.frames.filter((f) => f.tag === tag);
      expect(mine.length).toBe(50);
      expect(mine.every((f) => f.callId === callId && f.pcm.length === FRAME_BYTES)).toBe(true);
      // The slice is shifted by one, so index i compares frame i + 1 with frame i. A set holding
      // only 20 means that not one gap was longer or shorter.
      const gaps = mine.slice(1).map((f, i) => f.at - mine[i].at);
      expect(new Set(gaps)).toEqual(new Set([20]));
      expect(mine[0].at - start).toBeLessThanOrEqual(20);
    }
    // Tells by its pitch whose audio a tag carries: xlate_in has to hold the far end's tone and
    // xlate_out the microphone's.
    const heard = (tag: string) => joinedBytes(h.frames.filter((f) => f.tag === tag));
    expect(frequencyOf(heard('xlate_in'))).toBeCloseTo(REMOTE_TONE_HZ, -1);
    expect(frequencyOf(heard('xlate_out'))).toBeCloseTo(SYNTHETIC_MIC_HZ, -1);
  });

  it('delivers each frame in a task of its own, in the order of the tick', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.stream(callId, { captureRemote: true, captureMic: true }, 'both');
    await h.stream(callId, { captureMic: true }, 'mic');
    const marks: string[] = [];
    h.channels.pcm.listen((v) => {
      const f = v as { tag: string; pcm: Uint8Array };
      // Counts the frames seen so far and leaves out the "after" marks, so n is the running number
      // of this frame.
      const n = marks.filter((m) => !m.startsWith('after')).length;
      marks.push(`${f.tag} ${n}`);
      // Runs before the next frame only if that frame comes in a later task.
      void Promise.resolve().then(() => marks.push(`after ${n}`));
    });
    await h.clock.advance(40);
    // 40 ms are two ticks of three frames each. The stream with two captures sends two frames,
    // then the one started after it sends its own. The numbers run 0 to 2 and 3 to 5, each
    // followed at once by its "after" mark.
    expect(marks).toEqual(
      [0, 1].flatMap((tick) =>
        ['both', 'both', 'mic'].flatMap((tag, i) => [`${tag} ${tick * 3 + i}`, `after ${tick * 3 + i}`]),
      ),
    );
  });

  // All four pairs of flags are tried, so a frame meant for one output that also reached the other
  // would be noticed.
  it.each([
    [true, false],
    [false, true],
    [true, true],
    [false, false],
  ])('plays written frames into the call: %s, to the speaker: %s', async (toCall, toSpeaker) => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_MuteMic', { callId, mute: true });
    // The local monitor plays the far end to the speaker. With it off and the microphone muted,
    // the written value is not mixed with other sound at either output, as framesOf requires.
    await h.invoke('Call_SetLocalMonitor', { callId, enabled: false });
    const tap = h.engine.tap(callId);
    await h.stream(callId, { playToCall: toCall, playToSpeaker: toSpeaker }, 'fx');
    for (let i = 0; i < 10; i++) await h.invoke('Call_WritePcm', { callId, tag: 'fx', pcm: marker(1234) });
    // Ten frames need 200 ms. The other 200 would show a frame that is played twice.
    await h.clock.advance(400);
    expect(framesOf(tap.sent, 1234)).toBe(toCall ? 10 : 0);
    expect(framesOf(h.audio.speakerFrames, 1234)).toBe(toSpeaker ? 10 : 0);
  });

  it('plays frames of any whole-sample size in order, 20 ms at a time', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_MuteMic', { callId, mute: true });
    const tap = h.engine.tap(callId);
    await h.stream(callId, { playToCall: true });
    const ramp = Int16Array.from({ length: 1000 }, (_, i) => i + 1);
    // The pieces hold 1, 332 and 667 samples, none a whole number of frames, so the engine has to
    // join them across frame borders. The ramp has each value from 1 to 1000 once, so a lost,
    // doubled or swapped sample shows.
    for (const [a, b] of [
      [0, 1],
      [1, 333],
      [333, 1000],
    ])
      await h.invoke('Call_WritePcm', { callId, tag: '', pcm: samplesToBytes(ramp.subarray(a, b)) });
    await h.clock.advance(100);
    const sent = joined(tap.sent);
    // Finds the ramp by its first value, because playback begins at a media tick and may have
    // silence in front. The 100 ms are enough for 1000 samples, which last 62.5 ms.
    const start = sent.indexOf(1);
    expect([...sent.subarray(start, start + 1000)]).toEqual([...ramp]);
  });

  it('drops the frames still queued when cleared', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_MuteMic', { callId, mute: true });
    const tap = h.engine.tap(callId);
    await h.stream(callId, { playToCall: true });
    // Fifty frames are a second of audio. The 100 ms before the clear play five of them, and the
    // other 45 must not be heard in the second after it.
    for (let i = 0; i < 50; i++) await h.invoke('Call_WritePcm', { callId, tag: '', pcm: marker(77) });
    await h.clock.advance(100);
    await h.invoke('Call_ClearPcm', { callId, tag: '' });
    await h.clock.advance(1000);
    expect(framesOf(tap.sent, 77)).toBe(5);
  });

  it('keeps sending microphone frames while the microphone is muted, and the far end no longer hears it', async () => {
    const h = harness();
    const { callId } = await h.connected();
    const tap = h.engine.tap(callId);
    await h.stream(callId, { captureMic: true });
    await h.invoke('Call_MuteMic', { callId, mute: true });
    await h.clock.advance(1000);
    // Muting takes effect behind the point where the stream takes its sound: the app still gets 50
    // frames with the tone in them, while the tap, which holds what goes to the far end, has
    // silence.
    expect(h.frames).toHaveLength(50);
    expect(frequencyOf(joinedBytes(h.frames))).toBeCloseTo(SYNTHETIC_MIC_HZ, -1);
    expect(tap.sent.every(isSilent)).toBe(true);
  });

  it('stops sending when the stream stops or the call ends', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.stream(callId, { captureRemote: true }, 'a');
    await h.stream(callId, { captureRemote: true }, 'b');
    await h.clock.advance(200);
    await h.invoke('Call_StopPcmStream', { callId, tag: 'a' });
    await h.clock.advance(200);
    h.engine.remoteHangUp(callId);
    await h.clock.advance(200);
    // Stream a ran for 200 ms, which makes 10 frames, and b until the hang-up at 400 ms, which
    // makes 20. The last 200 ms add none. Clearing or stopping a stream that ended with its call
    // still answers null.
    expect(h.frames.filter((f) => f.tag === 'a')).toHaveLength(10);
    expect(h.frames.filter((f) => f.tag === 'b')).toHaveLength(20);
    await expect(h.invoke('Call_ClearPcm', { callId, tag: 'b' })).resolves.toBeNull();
    await expect(h.invoke('Call_StopPcmStream', { callId, tag: 'b' })).resolves.toBeNull();
  });

  it('plays the far end to the speaker unless the local monitor is off', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.clock.advance(200);
    const before = h.audio.speakerFrames.length;
    expect(before).toBeGreaterThan(0);
    expect(frequencyOf(h.audio.speakerSamples())).toBeCloseTo(REMOTE_TONE_HZ, -1);
    await h.invoke('Call_SetLocalMonitor', { callId, enabled: false });
    await h.clock.advance(200);
    // With the monitor off the speaker is handed no frames at all, not silent ones, so the count
    // stands still.
    expect(h.audio.speakerFrames.length).toBe(before);
  });

  it.each<[string, Obj, string]>([
    ['a clock rate other than 16000', { clockRate: 8000 }, '-1062'],
    ['a flag that is not a boolean', { captureMic: 1 }, '-1002'],
  ])('refuses to start a stream with %s', async (_name, args, code) => {
    const h = harness();
    const { callId } = await h.connected();
    // A valid request into which each row puts one wrong field. A rate that is not supported has
    // its own code, -1062, while a value of the wrong type gets the general -1002.
    const base = { callId, tag: '', clockRate: 16000, captureRemote: true, captureMic: false };
    const e = await rejection(
      h.invoke('Call_StartPcmStream', { ...base, playToCall: false, playToSpeaker: false, ...args }),
    );
    expect(e.code).toBe(code);
  });

  // A sample takes two bytes, so three bytes end in half a sample. A stream with a matching tag is
  // running in each row, so the refusal comes from the one field the row replaces.
  it.each<[string, Obj, string]>([
    ['an empty frame', { pcm: new Uint8Array(0) }, '-1002'],
    ['half a sample', { pcm: new Uint8Array(3) }, '-1002'],
    ['a stream that was not started', { tag: 'nope' }, '-1061'],
    ['an unknown call', { callId: 999 }, '-1031'],
  ])('refuses to write %s', async (_name, args, code) => {
    const h = harness();
    const { callId } = await h.connected();
    await h.stream(callId, { playToCall: true });
    const e = await rejection(h.invoke('Call_WritePcm', { callId, tag: '', pcm: marker(1), ...args }));
    expect(e.code).toBe(code);
  });
});

describe('devices', () => {
  it('lists an earpiece and a speaker and switches between them', async () => {
    const h = harness();
    // Reads the list as the channel offers it: the count first, then one device per index. The
    // star marks the selected device, so a single comparison covers names, order and selection.
    const names = async () => {
      const n = await h.invoke<number>('Dvc_GetPlayoutDevices');
      const out = [];
      for (let i = 0; i < n; i++) out.push(await h.invoke<Obj>('Dvc_GetPlayoutDevice', { dvcIndex: i }));
      return out.map((d) => `${d.dvcName}${d.dvcIsSel ? '*' : ''}`);
    };
    expect(await names()).toEqual(['Earpiece*', 'Speakerphone']);
    await h.invoke('Dvc_SetPlayoutDevice', { dvcIndex: 1 });
    expect(await names()).toEqual(['Earpiece', 'Speakerphone*']);
    // Asking for an index past the end answers null, while choosing such an index is refused with
    // -1071.
    await expect(h.invoke('Dvc_GetPlayoutDevice', { dvcIndex: 2 })).resolves.toBeNull();
    await expect(h.invoke('Dvc_GetRecordingDevices')).resolves.toBe(1);
  });

  it("lists the system's outputs after the two routes, plays to the one chosen, and falls back when it goes", async () => {
    const h = harness();
    const headset = { name: 'USB headset', guid: 'usb-1' };
    h.audio.setDevices([headset], [{ name: 'USB headset mic', guid: 'usb-mic' }]);
    // The news of changed devices waits for the engine clock like other events, so the clock is
    // run, by 0 ms, before it is counted.
    await h.clock.advance(0);
    expect(h.named('OnDevicesChanged')).toHaveLength(1);
    await expect(h.invoke('Dvc_GetPlayoutDevices')).resolves.toBe(3);
    await expect(h.invoke('Dvc_GetRecordingDevice', { dvcIndex: 0 })).resolves.toEqual({
      dvcName: 'USB headset mic',
      dvcGuid: 'usb-mic',
      dvcIsSel: true,
    });
    // Indices 0 and 1 stay with the earpiece and the speakerphone, so the first system output is
    // 2. Choosing it hands its guid to the audio side, while the engine shows its name.
    await h.invoke('Dvc_SetPlayoutDevice', { dvcIndex: 2 });
    expect([h.audio.output, h.engine.playoutDevice]).toEqual(['usb-1', 'USB headset']);
    // The routes play on the system's default output.
    await h.invoke('Dvc_SetPlayoutDevice', { dvcIndex: 1 });
    expect(h.audio.output).toBeNull();
    await h.invoke('Dvc_SetPlayoutDevice', { dvcIndex: 2 });
    // Takes the chosen output away. The engine has to go back to the earpiece and the default
    // output, which is null, by itself, and index 2 then has no device.
    h.audio.setDevices([]);
    await h.clock.advance(0);
    expect([h.audio.output, h.engine.playoutDevice]).toEqual([null, 'Earpiece']);
    expect(h.named('OnDevicesChanged')).toHaveLength(2);
    await expect(h.invoke('Dvc_GetPlayoutDevice', { dvcIndex: 2 })).resolves.toBeNull();
  });
});

describe('blind transfer', () => {
  it.each<[string, RemoteBehaviour, number, boolean]>([
    ['the target answers', { kind: 'answer' }, 200, true],
    ['the target is busy', { kind: 'busy' }, 486, false],
  ])('reports when %s', async (_name, target, statusCode, ends) => {
    const h = harness();
    const { callId } = await h.connected();
    // The rule is set for +4930999 and the transfer goes to 004930999, so a transfer target is
    // matched in the same way as a dialled number.
    h.engine.setRemote('+4930999', target);
    await h.invoke('Call_TransferBlind', { callId, toExt: '004930999' });
    await h.clock.advance(T.transfer);
    expect(h.named('OnCallTransferred')).toEqual([{ callId, statusCode }]);
    // A transfer that succeeds ends the app's own call with 200. When the target is busy, its 486
    // is reported and the call stays connected, so the app can go on with it.
    expect(h.named('OnCallTerminated')).toEqual(ends ? [{ callId, statusCode: 200 }] : []);
    expect(h.engine.call(callId)?.phase).toBe(ends ? 'ended' : 'connected');
  });
});

describe('far-end events', () => {
  it('sends DTMF keys as tone numbers and holds', async () => {
    const h = harness();
    const { callId } = await h.connected();
    h.engine.remoteDtmf(callId, '1*#0');
    h.engine.remoteHold(callId, true);
    h.engine.remoteHold(callId, false);
    await h.clock.flush();
    // Digits stand for themselves, * is 10 and # is 11. In the hold events below, 2 means held by
    // the far end and 0 means no longer held.
    expect(h.named('OnCallDtmfReceived').map((e) => e.tone)).toEqual([1, 10, 11, 0]);
    expect(h.named('OnCallHeld')).toEqual([
      { callId, holdState: 2 },
      { callId, holdState: 0 },
    ]);
  });

  it('sends the full list of calls in the map form the app reads', async () => {
    const h = harness();
    const { callId } = await h.connected();
    await h.invoke('Call_MuteMic', { callId, mute: true });
    // This call only rings while the first is connected, so the list holds one call of each kind
    // and switchedCallId must still name the connected one.
    const incoming = h.engine.ringFrom('555', { displayName: 'Bo' });
    h.engine.syncCalls();
    await h.clock.flush();
    const [sync] = h.named('OnCallsSyncState');
    expect(sync.switchedCallId).toBe(callId);
    // State 5 is the connected call and 2 the ringing one. The start time can be compared with the
    // wall time read here because the clock has not been advanced since the call rang.
    expect(sync.callsList).toEqual([
      expect.objectContaining({
        myCallId: callId,
        state: 5,
        isIncoming: false,
        isMicMuted: true,
        hasSecureMedia: true,
      }),
      expect.objectContaining({
        myCallId: incoming,
        accUri: `1001@${SERVER}`,
        remoteExt: '555',
        displName: 'Bo',
        state: 2,
        isIncoming: true,
        startTime: h.clock.wallTime(),
      }),
    ]);
  });
});

/**
 * Frames from the channel carry bytes and are turned into samples before they are joined. As a
 * function declaration it is hoisted, so the tests above can use it.
 */
function joinedBytes(frames: Frame[]): Int16Array {
  return joined(frames.map((f) => bytesToSamples(f.pcm)));
}
