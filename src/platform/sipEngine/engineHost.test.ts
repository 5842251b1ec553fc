/*
 * Runs a real `SipEngine` between an app-side channel and a scripted network, and checks what each
 * of the two gets to see. Every test builds its own set with `host()`, acts as the app through
 * `invoke` and as the network through `network.events`, then reads the app's events, the controls'
 * snapshots and the requests in `asked`. The engine delivers events in later tasks on a virtual
 * clock, so a test has to flush or advance that clock before it reads them.
 */
import { describe, expect, it } from 'vitest';
import { createMethodChannelPair, createEventChannel } from '../channel';
import { MemoryFileStore } from '../files.memory';
import { SyntheticAudio } from './audio.synthetic';
import { VirtualClock } from './clock';
import type {
  EngineNetwork,
  HoldSide,
  MediaLeg,
  NetworkAccount,
  NetworkEvents,
  SipTransport,
} from './network';
import { silence } from '../pcm';
import { SipEngine } from './sipEngine';

// The host on a network that is not the simulated one: what it promises holds whatever the
// network reports, and whenever it reports it (even inside the operation that caused it).

type Obj = Record<string, unknown>;

/**
 * Writes requests down and answers none by itself: a call stays in its phase until a test reports
 * something through `events`.
 */
class ScriptedNetwork implements EngineNetwork {
  readonly kind = 'webrtc';
  /**
   * Unset until the engine calls `attach`, so a test can report only after the engine was built on
   * this network.
   */
  events!: NetworkEvents;
  /**
   * One line per request, in the order they came, such as "reject 3 486"; `removeAccount` and
   * `media` leave no line.
   */
  readonly asked: string[] = [];
  readonly accounts: NetworkAccount[] = [];
  /** Run inside the matching request, as a network that answers at once would. */
  onInvite: ((callId: number) => void) | null = null;

  attach(events: NetworkEvents): void {
    this.events = events;
  }
  addAccount(account: NetworkAccount): 'added' {
    this.accounts.push(account);
    return 'added';
  }
  removeAccount(): void {}
  invite(callId: number, _a: unknown, target: string): void {
    this.asked.push(`invite ${callId} ${target}`);
    // Still inside the app's `Call_Invite`, so whatever the hook reports arrives before that
    // operation has returned its call id.
    this.onInvite?.(callId);
  }
  accept(callId: number): void {
    this.asked.push(`accept ${callId}`);
  }
  reject(callId: number, code: number): void {
    this.asked.push(`reject ${callId} ${code}`);
  }
  hangUp(callId: number, code: number): void {
    this.asked.push(`hangUp ${callId} ${code}`);
  }
  transfer(callId: number, target: string): void {
    this.asked.push(`transfer ${callId} ${target}`);
  }
  hold(callId: number, held: boolean): void {
    this.asked.push(`hold ${callId} ${held}`);
  }
  sendDtmf(callId: number, keys: string, via?: string): void {
    // The trim drops the space left at the end when no `via` was given.
    this.asked.push(`dtmf ${callId} ${keys} ${via ?? ''}`.trim());
  }
  media(): MediaLeg {
    return { next: () => silence() };
  }
  release(callId: number): void {
    this.asked.push(`release ${callId}`);
  }
}

/**
 * The parts share one clock and one log, so the order of replies and events in a test is
 * repeatable.
 */
function host() {
  const clock = new VirtualClock();
  const network = new ScriptedNetwork();
  const pair = createMethodChannelPair('kavrel');
  const pcm = createEventChannel('kavrel/pcm');
  const engine = new SipEngine(pair.host, pcm.sink, {
    clock,
    audio: new SyntheticAudio(),
    files: () => new MemoryFileStore(),
    network,
  }).controls;
  // Holds event names and "reply" lines together, which makes their relative order testable;
  // `events` keeps the arguments.
  const log: string[] = [];
  const events: { name: string; args: Obj }[] = [];
  pair.app.setMethodCallHandler((name, args) => {
    events.push({ name, args: args as Obj });
    log.push(name);
    return null;
  });
  const invoke = async <R>(method: string, args: Obj) => {
    const r = await pair.app.invokeMethod<R>(method, args);
    log.push(`reply ${method}`);
    return r;
  };
  const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.args);
  async function account(): Promise<number> {
    const accId = await invoke<number>('Account_Add', {
      accId: 0,
      sipServer: 'wss://sip.example.net',
      sipExtension: '1001',
      sipPassword: 'pw',
      transport: 2,
    });
    // `expireTime` is left out and the scripted network never confirms by itself, so the
    // registration has to be reported here.
    network.events.registered(accId, true, '200 OK');
    await clock.flush();
    return accId;
  }
  async function connected(): Promise<{ accId: number; callId: number }> {
    const accId = await account();
    const callId = await invoke<number>('Call_Invite', {
      extension: '2002',
      accId,
      withVideo: false,
      xheaders: {},
    });
    // Straight from dialing to connected, with no progress reported in between.
    network.events.connected(callId);
    await clock.advance(0);
    return { accId, callId };
  }
  return { clock, network, engine, invoke, named, log, account, connected };
}

describe('the engine host on another network', () => {
  it('answers an operation before the events a network reports inside it', async () => {
    const h = host();
    const accId = await h.account();
    h.network.onInvite = (callId) => h.network.events.ended(callId, 404, 'SIP;cause=404;text="Not Found"');
    // Drops the lines that adding the account left. The array is emptied in place because the
    // handlers keep writing to this same one.
    h.log.length = 0;
    const callId = await h.invoke<number>('Call_Invite', {
      extension: 'nobody',
      accId,
      withVideo: false,
      xheaders: {},
    });
    await h.clock.flush();
    expect(h.log).toEqual(['reply Call_Invite', 'OnCallTerminated']);
    expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode: 404 }]);
    // The call has ended by now, yet its headers can still be read; they are stored by lower-case
    // name, while the app asks for "Reason".
    await expect(h.invoke('Call_GetSipHeader', { callId, hdrName: 'Reason' })).resolves.toBe(
      'SIP;cause=404;text="Not Found"',
    );
  });

  it.each<[number, SipTransport]>([
    [0, 'udp'],
    [1, 'tcp'],
    [2, 'tls'],
  ])('gives the network transport %i by its name, %s, and reports it as its number', async (wire, name) => {
    const h = host();
    await h.invoke('Account_Add', {
      accId: 0,
      sipServer: 'wss://sip.example.net',
      sipExtension: '1001',
      sipPassword: 'pw',
      transport: wire,
    });
    expect(h.network.accounts.map((a) => a.transport)).toEqual([name]);
    // The way back is the position in `SIP_TRANSPORTS`: "tls" is at index 2, the number the app
    // sent.
    expect(h.engine.accounts().map((a) => a.transport)).toEqual([wire]);
  });

  it('drops progress that comes after the answer and anything after the end', async () => {
    const h = host();
    const { callId } = await h.connected();
    h.network.events.progress(callId, 'ringing', '180 Ringing');
    await h.clock.flush();
    expect(h.engine.call(callId)?.phase).toBe('connected');
    expect(h.named('OnCallProceeding')).toEqual([]);
    h.network.events.ended(callId, 200);
    h.network.events.connected(callId);
    h.network.events.held(callId, 'remote');
    // The first end wins: the 500 neither replaces the 200 nor sends a second event.
    h.network.events.ended(callId, 500);
    await h.clock.flush();
    expect(h.engine.call(callId)?.phase).toBe('ended');
    expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode: 200 }]);
    expect(h.named('OnCallHeld')).toEqual([]);
  });

  it.each<[HoldSide, number, string]>([
    ['local', 1, 'held'],
    ['remote', 2, 'held'],
    ['both', 3, 'held'],
    ['none', 0, 'connected'],
  ])('reports a hold by %s as hold state %i and phase %s', async (side, holdState, phase) => {
    const h = host();
    const { callId } = await h.connected();
    // A connected call starts with no hold, so "none" needs a hold to lift first. That case sends
    // two events, which is why the last one is checked.
    if (side === 'none') h.network.events.held(callId, 'remote');
    h.network.events.held(callId, side);
    await h.clock.flush();
    expect(h.engine.call(callId)).toMatchObject({ phase, holdState });
    expect(h.named('OnCallHeld').at(-1)).toEqual({ callId, holdState });
  });

  it('ends the call once a blind transfer succeeded, and keeps it when the target refused', async () => {
    const h = host();
    const { callId } = await h.connected();
    await h.invoke('Call_TransferBlind', { callId, toExt: '3003' });
    // 486 (busy) is the refusal: the call goes back to plain connected and can be transferred
    // again, as the next request does.
    h.network.events.transferred(callId, 486);
    await h.clock.flush();
    expect(h.engine.call(callId)).toMatchObject({ phase: 'connected', transferring: false });
    await h.invoke('Call_TransferBlind', { callId, toExt: '3004' });
    h.network.events.transferred(callId, 200);
    await h.clock.flush();
    expect(h.named('OnCallTransferred')).toEqual([
      { callId, statusCode: 486 },
      { callId, statusCode: 200 },
    ]);
    expect(h.named('OnCallTerminated')).toEqual([{ callId, statusCode: 200 }]);
    // Checks that both requests were made, not their order, and ignores the other lines.
    expect(h.network.asked).toEqual(expect.arrayContaining([`hangUp ${callId} 200`, `release ${callId}`]));
  });

  it('makes a new outgoing call when the far end transfers this side elsewhere', async () => {
    const h = host();
    const { accId, callId } = await h.connected();
    // The host returns the new call's id at once; its event follows after the flush.
    const next = h.network.events.redirected(callId, '3003');
    await h.clock.flush();
    expect(h.named('OnCallRedirected')).toEqual([{ fromCallId: callId, toCallId: next, toExt: '3003' }]);
    expect(h.engine.call(next)).toMatchObject({ accId, incoming: false, number: '3003', phase: 'dialing' });
  });

  it('passes this side’s hold and digits to the network, and refuses the simulated far end', async () => {
    const h = host();
    const { callId } = await h.connected();
    h.engine.hold(callId, true);
    h.engine.sendDtmf(callId, '1a#', 'info');
    expect(h.network.asked.slice(-2)).toEqual([`hold ${callId} true`, `dtmf ${callId} 1A# info`]);
    // One bad key refuses the whole string, so the "1" is not sent either.
    expect(() => h.engine.sendDtmf(callId, '1x')).toThrow('Not DTMF keys');
    expect(() => h.engine.ringFrom('+4915112345678')).toThrow('not the simulated one');
    // Needs a live call: `remoteHangUp` looks the id up first and would otherwise fail with "No
    // call".
    expect(() => h.engine.remoteHangUp(callId)).toThrow('not the simulated one');
  });

  it('counts received digits once each', async () => {
    const h = host();
    const { callId } = await h.connected();
    // Tones are positions in "0123456789*#ABCD": "#" gives 11, and "d", taken as "D", gives 15.
    // "x" is no key and leaves neither an event nor a digit.
    for (const k of ['1', '#', 'd', 'x']) h.network.events.dtmf(callId, k);
    await h.clock.flush();
    expect(h.named('OnCallDtmfReceived')).toEqual([
      { callId, tone: 1 },
      { callId, tone: 11 },
      { callId, tone: 15 },
    ]);
    expect(h.engine.call(callId)?.receivedDtmf).toBe('1#D');
  });
});
