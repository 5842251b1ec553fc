import type { Listenable, Listener } from '../../toolkit/observable';
import type { FileStore } from '../files';
import type { AudioIO, AudioStats } from './audio';
import type { CallPhase } from './callPhase';
import {
  HOLD_STATE_VALUE,
  SIP_TRANSPORTS,
  type AccountState,
  type EngineAccount,
  type EngineCall,
} from './hostRecords';
import type { DtmfVia, EngineNetwork } from './network';
import type { RemoteVoiceKind } from './remoteVoice';
import type {
  InjectedError,
  RegistrationOutcome,
  RemoteBehaviour,
  Scenario,
  SentOperation,
} from './scenario';
import { SimulatedNetwork, type EngineTiming, type RingOptions } from './simulatedNetwork';

export type { AccountState };

export interface AccountSnapshot {
  accId: number;
  server: string;
  extension: string;
  uri: string;
  state: AccountState;
  transport: number;
  secureMedia: number;
  port: number;
  expireTime: number;
}

export interface CallSnapshot {
  callId: number;
  accId: number;
  incoming: boolean;
  number: string;
  displayName: string;
  phase: CallPhase;
  transferring: boolean;
  micMuted: boolean;
  localMonitor: boolean;
  recordingPath: string | null;
  playerIds: number[];
  streamTags: string[];
  /** Final status, once ended. */
  statusCode: number | null;
  holdState: number;
  receivedDtmf: string;
}

/** Audio of one call as it passed, frame by frame, from the moment the tap was set. */
export interface CallTap {
  /** What went to the far end. */
  readonly sent: Int16Array[];
  /** What came from the far end. */
  readonly received: Int16Array[];
  stop(): void;
}

/** What the controls read of the host, and the little they ask of it. */
export interface ControlledHost {
  readonly network: EngineNetwork;
  readonly audio: AudioIO;
  /** Failures injected and operations recorded, on whichever network runs. */
  readonly scenario: Scenario;
  readonly accounts: ReadonlyMap<number, EngineAccount>;
  readonly live: ReadonlyMap<number, EngineCall>;
  readonly ended: ReadonlyMap<number, EngineCall>;
  readonly files: () => FileStore;
  /** The host's changes. */
  readonly changes: Listenable;
  currentCallId(): number;
  playoutDevice(): string;
  initialized(): boolean;
  foreground(): boolean;
  /** Calls the app back in a task of its own. */
  emit(event: string, args: unknown): void;
}

const CALL_STATE_VALUE: Record<CallPhase, number> = {
  dialing: 0,
  proceeding: 1,
  ringing: 2,
  connecting: 4,
  connected: 5,
  held: 8,
  ended: 10,
};

/**
 * The engine as tests, the dev panel and `window.orblyEngine` drive it:
 * what the host holds, failures to inject, this side's hold and keys, and the
 * simulated far end (those throw on any other network). The app itself only
 * ever reaches the engine through its channels.
 */
export class EngineControls implements Listenable {
  constructor(private readonly host: ControlledHost) {}

  get network(): EngineNetwork {
    return this.host.network;
  }

  get audio(): AudioIO {
    return this.host.audio;
  }

  get scenario(): Scenario {
    return this.host.scenario;
  }

  /** The simulated network, for the far-end controls; throws on any other. */
  get simulated(): SimulatedNetwork {
    const network = this.host.network;
    if (!(network instanceof SimulatedNetwork))
      throw new Error(`The engine runs on the ${network.kind} network, not the simulated one`);
    return network;
  }

  get timing(): EngineTiming {
    return this.simulated.timing;
  }

  get initialized(): boolean {
    return this.host.initialized();
  }

  get foreground(): boolean {
    return this.host.foreground();
  }

  get playoutDevice(): string {
    return this.host.playoutDevice();
  }

  addListener(listener: Listener): void {
    this.host.changes.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.host.changes.removeListener(listener);
  }

  // ---- any network ----

  failOperation(method: string, error: InjectedError, times = 1): void {
    this.host.scenario.failOperation(method, error, times);
  }

  clearFailures(): void {
    this.host.scenario.clearFailures();
  }

  /** What the app sent, oldest first, passwords masked; one operation's only when named. */
  sent(method?: string): SentOperation[] {
    return this.host.scenario.sent(method);
  }

  clearSent(): void {
    this.host.scenario.clearSent();
  }

  /** Puts a live call on hold, or takes it off, from this side. */
  hold(callId: number, held: boolean): void {
    const call = this.host.live.get(callId);
    if (!call || (call.phase !== 'connected' && call.phase !== 'held'))
      throw new Error(`Call ${callId} is not connected`);
    this.host.network.hold(callId, held);
  }

  /** Sends keys to the far end: digits, "*", "#", "A" to "D"; as RTP events where possible, or as told. */
  sendDtmf(callId: number, keys: string, via?: DtmfVia): void {
    const call = this.host.live.get(callId);
    if (!call || call.phase !== 'connected') throw new Error(`Call ${callId} is not connected`);
    if (!/^[0-9*#A-D]+$/i.test(keys)) throw new Error(`Not DTMF keys: "${keys}"`);
    this.host.network.sendDtmf(callId, keys.toUpperCase(), via);
  }

  devicesChanged(): void {
    this.host.emit('OnDevicesChanged', {});
  }

  /** Sends any event as given, malformed ones included. */
  emitEvent(name: string, args: unknown): void {
    this.host.emit(name, args);
  }

  /** Sends the engine's full list of calls. */
  syncCalls(): void {
    const callsList = [...this.host.live.values()].map((c) => this.callMap(c));
    this.host.emit('OnCallsSyncState', { callsList, switchedCallId: this.host.currentCallId() });
  }

  private callMap(c: EngineCall): Record<string, unknown> {
    const account = this.host.accounts.get(c.accId);
    return {
      myCallId: c.id,
      accUri: account ? `${account.extension}@${account.server}` : '?',
      remoteExt: c.number,
      displName: c.displayName,
      receivedDtmf: c.receivedDtmf,
      response: '',
      state: CALL_STATE_VALUE[c.phase],
      holdState: HOLD_STATE_VALUE[c.holdState],
      startTime: Math.round(c.startedAt),
      hasVideo: false,
      playerId: c.players.keys().next().value ?? 0,
      isIncoming: c.incoming,
      hasSecureMedia: account?.secureMedia === 1,
      isMicMuted: c.micMuted,
      isCamMuted: false,
      isRecStarted: c.recorder !== null,
      isUpgradingToVideo: false,
      hasVideoUpgradeRequest: false,
    };
  }

  /** Records the audio of a live call from now on. */
  tap(callId: number): CallTap {
    const call = this.host.live.get(callId);
    if (!call) throw new Error(`No call ${callId}`);
    const t = { sent: [] as Int16Array[], received: [] as Int16Array[] };
    call.taps.add(t);
    return { ...t, stop: () => call.taps.delete(t) };
  }

  accounts(): AccountSnapshot[] {
    return [...this.host.accounts.values()].map((x) => ({
      accId: x.id,
      server: x.server,
      extension: x.extension,
      uri: `${x.extension}@${x.server}`,
      state: x.state,
      transport: SIP_TRANSPORTS.indexOf(x.transport),
      secureMedia: x.secureMedia,
      port: x.port,
      expireTime: x.expireTime,
    }));
  }

  /** The live calls, oldest first. */
  calls(): CallSnapshot[] {
    return [...this.host.live.values()].map((c) => this.snapshot(c));
  }

  /** A live or recently ended call. */
  call(callId: number): CallSnapshot | null {
    const c = this.host.live.get(callId) ?? this.host.ended.get(callId);
    return c ? this.snapshot(c) : null;
  }

  private snapshot(c: EngineCall): CallSnapshot {
    return {
      callId: c.id,
      accId: c.accId,
      incoming: c.incoming,
      number: c.number,
      displayName: c.displayName,
      phase: c.phase,
      transferring: c.transferring,
      micMuted: c.micMuted,
      localMonitor: c.localMonitor,
      recordingPath: c.recorder?.path ?? null,
      playerIds: [...c.players.keys()],
      streamTags: [...c.streams.keys()],
      statusCode: c.statusCode,
      holdState: HOLD_STATE_VALUE[c.holdState],
      receivedDtmf: c.receivedDtmf,
    };
  }

  audioStats(): AudioStats {
    return this.host.audio.stats();
  }

  /** A file of the engine's file store, such as a finished recording. */
  readFile(path: string): Promise<Uint8Array> {
    return this.host.files().readBytes(path);
  }

  // ---- the simulated far end ----

  setRegistration(account: string, outcome: RegistrationOutcome): void {
    this.simulated.scenario.setRegistration(account, outcome);
  }

  setRemote(number: string, behaviour: RemoteBehaviour): void {
    this.simulated.scenario.setRemote(number, behaviour);
  }

  /** What new calls' far ends say. */
  setRemoteVoice(kind: RemoteVoiceKind): void {
    this.simulated.remoteVoiceKind = kind;
  }

  /** Rings a line from `number`; gives the new call's id. */
  ringFrom(number: string, options: RingOptions = {}): number {
    return this.simulated.ringFrom(number, options);
  }

  /** The far end hangs up (an unanswered incoming call: the caller gives up). */
  remoteHangUp(callId: number, end: { statusCode?: number; reason?: string } = {}): void {
    const call = this.host.live.get(callId);
    if (!call) throw new Error(`No call ${callId}`);
    this.simulated.remoteHangUp(callId, call.incoming, end);
  }

  /** The far end presses keys: digits, "*", "#", "A" to "D". */
  remoteDtmf(callId: number, keys: string): void {
    this.simulated.remoteDtmf(callId, keys);
  }

  /** The far end puts the call on hold, or takes it off. */
  remoteHold(callId: number, held: boolean): void {
    this.simulated.remoteHold(callId, held);
  }
}
