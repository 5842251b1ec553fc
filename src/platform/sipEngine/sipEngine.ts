import { debugLog, errorText, registerSecret } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import type { EventSink, MethodChannel } from '../channel';
import type { FileStore } from '../files';
import type { AudioIO, AudioStats } from './audio';
import type { EngineClock, TimerHandle } from './clock';
import { Args, EngineErrorCode as E, engineError } from './engineArgs';
import {
  FRAME_MS,
  FRAME_SAMPLES,
  SAMPLE_RATE,
  SampleQueue,
  bytesToSamples,
  mix,
  samplesToBytes,
  silence,
} from './pcm';
import { createRemoteVoice, type RemoteVoice, type RemoteVoiceKind } from './remoteVoice';
import {
  Scenario,
  type InjectedError,
  type RegistrationOutcome,
  type RemoteBehaviour,
  type SentOperation,
} from './scenario';
import { WavFormatError, encodeWav, readWavAtEngineRate } from './wav';

const TAG = '[Engine]';

export const ENGINE_VERSION = '1.0.0 (in-process)';

/** Simulated network and device delays, ms. */
export interface EngineTiming {
  register: number;
  delayedRegister: number;
  /** Invite to "100 Trying". */
  trying: number;
  /** "100 Trying" to "180 Ringing". */
  ringing: number;
  /** "180 Ringing" to the far end's answer, unless the behaviour says otherwise. */
  answer: number;
  /** Local accept to connected. */
  connect: number;
  /** Blind transfer to its outcome. */
  transfer: number;
}

export const DEFAULT_TIMING: EngineTiming = {
  register: 120,
  delayedRegister: 12_000,
  trying: 40,
  ringing: 160,
  answer: 1500,
  connect: 60,
  transfer: 400,
};

export interface SipEngineOptions {
  clock: EngineClock;
  audio: AudioIO;
  /** Where recordings are written and played files are read; asked for at each use. */
  files: () => FileStore;
  remoteVoice?: RemoteVoiceKind;
  timing?: Partial<EngineTiming>;
}

export type AccountState = 'registering' | 'registered' | 'failed' | 'unregistered';
export type CallPhase = 'dialing' | 'proceeding' | 'ringing' | 'connecting' | 'connected' | 'held' | 'ended';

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
}

export interface RingOptions {
  /** The line to ring: an account id or its SIP user name; the first registered account when left out. */
  line?: number | string;
  displayName?: string;
  /** The caller gives up after this long unless the call was answered. */
  cancelAfterMs?: number;
  /** The caller hangs up this long after the call connected. */
  hangUpAfterMs?: number;
  statusCode?: number;
  reason?: string;
}

/** Audio of one call as it passed, frame by frame, from the moment the tap was set. */
export interface CallTap {
  /** What went to the far end. */
  readonly sent: Int16Array[];
  /** What came from the far end. */
  readonly received: Int16Array[];
  stop(): void;
}

interface EngineAccount {
  id: number;
  server: string;
  extension: string;
  transport: number;
  secureMedia: number;
  port: number;
  expireTime: number;
  state: AccountState;
  timer: TimerHandle | null;
}

interface Player {
  id: number;
  samples: Int16Array;
  pos: number;
  loop: boolean;
}

interface Recorder {
  path: string;
  chunks: Int16Array[];
}

interface PcmStream {
  captureRemote: boolean;
  captureMic: boolean;
  playToCall: boolean;
  playToSpeaker: boolean;
  queue: SampleQueue;
  overflowLogged: boolean;
}

interface EngineCall {
  id: number;
  accId: number;
  incoming: boolean;
  number: string;
  displayName: string;
  from: string;
  to: string;
  phase: CallPhase;
  transferring: boolean;
  micMuted: boolean;
  localMonitor: boolean;
  holdState: number;
  receivedDtmf: string;
  startedAt: number;
  statusCode: number | null;
  /** Headers the far end sent, by lower-case name. */
  headers: Map<string, string>;
  /** Future behaviour of the far end; cancelled when the call ends. */
  plans: Set<TimerHandle>;
  players: Map<number, Player>;
  streams: Map<string, PcmStream>;
  recorder: Recorder | null;
  /** The last recording's file write, with its failure (null when it worked). */
  recordingDone: Promise<Error | null> | null;
  remote: RemoteVoice;
  taps: Set<{ sent: Int16Array[]; received: Int16Array[] }>;
  ring: RingOptions | null;
}

/** Written PCM waiting to be played is held to ten minutes per stream. */
const MAX_QUEUED_SAMPLES = SAMPLE_RATE * 600;
/** Ended calls whose headers and recordings stay readable. */
const KEEP_ENDED = 100;
/** Ticks made up at once after the page was throttled; beyond this the missed ones are skipped. */
const MAX_CATCH_UP = 50;

const PLAYER_STARTED = 0;
const PLAYER_STOPPED = 1;
const REG_SUCCESS = 0;
const REG_FAILED = 1;

const PLAYOUT_DEVICES = [
  { name: 'Earpiece', guid: 'earpiece' },
  { name: 'Speakerphone', guid: 'speakerphone' },
];
const RECORDING_DEVICES = [{ name: 'Microphone', guid: 'microphone' }];

const DTMF_TONES: Record<string, number> = { '*': 10, '#': 11, A: 12, B: 13, C: 14, D: 15 };

const CALL_STATE_VALUE: Record<CallPhase, number> = {
  dialing: 0,
  proceeding: 1,
  ringing: 2,
  connecting: 4,
  connected: 5,
  held: 8,
  ended: 10,
};

function sipUri(user: string, server: string): string {
  return `<sip:${user}@${server}>`;
}

/**
 * The in-process SIP engine. It is the host side of the engine channel: it
 * answers every operation with a result or an error, and calls the app back
 * with events, each in a timer of its own clock and never inside the
 * operation that caused it. The network behind it is simulated (see
 * Scenario); its public methods other than the channel are the control that
 * tests and local runs use.
 */
export class SipEngine extends ChangeNotifier {
  readonly scenario = new Scenario();
  readonly timing: EngineTiming;
  readonly audio: AudioIO;
  private readonly clock: EngineClock;
  private readonly files: () => FileStore;
  private remoteVoiceKind: RemoteVoiceKind;

  private accountsById = new Map<number, EngineAccount>();
  private live = new Map<number, EngineCall>();
  private ended = new Map<number, EngineCall>();
  private nextAccId = 1;
  private nextCallId = 1;
  private nextPlayerId = 1;
  private currentCallId = 0;
  private selectedPlayout = 0;
  private tickTimer: TimerHandle | null = null;
  private nextTickAt = 0;
  private audioActive = false;
  initialized = false;
  foreground = false;

  private readonly operations: Record<string, (a: Args) => unknown> = {
    Module_Initialize: (a) => this.moduleInitialize(a),
    Module_Version: () => ENGINE_VERSION,
    Account_Add: (a) => this.accountAdd(a),
    Account_Delete: (a) => this.accountDelete(a),
    Call_Invite: (a) => this.callInvite(a),
    Call_Accept: (a) => this.callAccept(a),
    Call_Reject: (a) => this.callReject(a),
    Call_Bye: (a) => this.callBye(a),
    Call_MuteMic: (a) => this.callMuteMic(a),
    Call_TransferBlind: (a) => this.callTransferBlind(a),
    Call_PlayFile: (a) => this.callPlayFile(a),
    Call_StopPlayFile: (a) => this.callStopPlayFile(a),
    Call_RecordFile: (a) => this.callRecordFile(a),
    Call_StopRecordFile: (a) => this.callStopRecordFile(a),
    Call_GetSipHeader: (a) => this.callGetSipHeader(a),
    Dvc_GetPlayoutDevices: () => PLAYOUT_DEVICES.length,
    Dvc_GetPlayoutDevice: (a) => this.device(PLAYOUT_DEVICES, this.selectedPlayout, a),
    Dvc_GetRecordingDevices: () => RECORDING_DEVICES.length,
    Dvc_GetRecordingDevice: (a) => this.device(RECORDING_DEVICES, 0, a),
    Dvc_SetForegroundMode: (a) => this.setForegroundMode(a),
    Dvc_SetPlayoutDevice: (a) => this.setPlayoutDevice(a),
    Call_StartPcmStream: (a) => this.startPcmStream(a),
    Call_WritePcm: (a) => this.writePcm(a),
    Call_ClearPcm: (a) => this.clearPcm(a),
    Call_StopPcmStream: (a) => this.stopPcmStream(a),
    Call_SetLocalMonitor: (a) => this.setLocalMonitor(a),
  };

  constructor(
    private readonly host: MethodChannel,
    private readonly pcm: EventSink,
    options: SipEngineOptions,
  ) {
    super();
    this.clock = options.clock;
    this.audio = options.audio;
    this.files = options.files;
    this.remoteVoiceKind = options.remoteVoice ?? 'tone';
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    host.setMethodCallHandler((method, args) => this.handle(method, args));
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    this.scenario.note(method, args, this.clock.now());
    const injected = this.scenario.takeFailure(method);
    if (injected) throw engineError(injected.code, injected.message ?? null, injected.details ?? null);
    const op = this.operations[method];
    if (!op) throw engineError(E.unknownOperation, `Unknown operation ${method}`);
    return op(Args.of(method, args));
  }

  // ---- events ----

  /** Calls the app back in a task of its own. */
  private emit(event: string, args: Record<string, unknown>): void {
    this.clock.setTimeout(() => {
      // An app that has not installed its handler yet simply misses the event.
      this.host.invokeMethod(event, args).catch(() => undefined);
    }, 0);
  }

  private sendFrame(callId: number, tag: string, frame: Int16Array): void {
    const value = { callId, tag, pcm: samplesToBytes(frame) };
    this.clock.setTimeout(() => this.pcm.success(value), 0);
  }

  /** Something the far end will do unless the call ends first. */
  private plan(call: EngineCall, ms: number, fn: () => void): void {
    const h = this.clock.setTimeout(() => {
      call.plans.delete(h);
      if (call.phase !== 'ended') fn();
    }, ms);
    call.plans.add(h);
  }

  // ---- module and devices ----

  private moduleInitialize(a: Args): null {
    a.optInt('logLevelFile');
    a.optInt('logLevelIde');
    a.optBool('enableVideoCall');
    this.initialized = true;
    this.notifyListeners();
    return null;
  }

  private device(list: typeof PLAYOUT_DEVICES, selected: number, a: Args): Record<string, unknown> | null {
    const i = a.int('dvcIndex');
    const d = list[i];
    return d ? { dvcName: d.name, dvcGuid: d.guid, dvcIsSel: i === selected } : null;
  }

  private setForegroundMode(a: Args): null {
    this.foreground = a.bool('foreground');
    this.notifyListeners();
    return null;
  }

  private setPlayoutDevice(a: Args): null {
    const i = a.int('dvcIndex');
    if (!PLAYOUT_DEVICES[i]) throw engineError(E.noSuchDevice, `No playout device ${i}`);
    this.selectedPlayout = i;
    this.notifyListeners();
    return null;
  }

  get playoutDevice(): string {
    return PLAYOUT_DEVICES[this.selectedPlayout].name;
  }

  // ---- accounts ----

  private accountAdd(a: Args): number {
    a.optInt('accId');
    const server = a.name('sipServer').trim();
    const extension = a.name('sipExtension').trim();
    const password = a.text('sipPassword');
    a.optText('sipAuthId');
    const transport = a.intIn('transport', 0, 2);
    const expireTime = a.optInt('expireTime') ?? 300;
    if (expireTime < 0) throw a.fail('expireTime must not be negative');
    const port = a.optInt('port') ?? 5060;
    a.intIn('port', 1, 65535, port);
    const secureMedia = a.optInt('secureMedia') ?? 0;
    a.intIn('secureMedia', 0, 1, secureMedia);
    a.optIntList('aCodecs');
    registerSecret(password);

    const held = [...this.accountsById.values()].find(
      (x) => x.extension === extension && x.server.toLowerCase() === server.toLowerCase(),
    );
    if (held) throw engineError(E.accountExists, 'Account already exists', held.id);

    const outcome = this.scenario.registrationFor(extension, server);
    const account: EngineAccount = {
      id: this.nextAccId++,
      server,
      extension,
      transport,
      secureMedia,
      port,
      expireTime,
      state: expireTime === 0 ? 'unregistered' : 'registering',
      timer: null,
    };
    this.accountsById.set(account.id, account);
    this.notifyListeners();
    if (outcome.kind === 'duplicate') {
      // As if the engine had kept this account from an earlier run of the app.
      account.state = 'registered';
      throw engineError(E.accountExists, 'Account already exists', account.id);
    }
    if (expireTime > 0) this.planRegistration(account, outcome);
    return account.id;
  }

  private planRegistration(account: EngineAccount, outcome: RegistrationOutcome): void {
    if (outcome.kind === 'silent' || outcome.kind === 'duplicate') return;
    const ok = outcome.kind !== 'failed';
    const delay =
      outcome.afterMs ?? (outcome.kind === 'delayed' ? this.timing.delayedRegister : this.timing.register);
    account.timer = this.clock.setTimeout(() => {
      account.timer = null;
      if (!this.accountsById.has(account.id)) return;
      account.state = ok ? 'registered' : 'failed';
      this.emit('OnAccountRegState', {
        accId: account.id,
        regState: ok ? REG_SUCCESS : REG_FAILED,
        response: outcome.response ?? (ok ? '200 OK' : '403 Forbidden'),
      });
      this.notifyListeners();
    }, delay);
  }

  private accountDelete(a: Args): null {
    const account = this.accountsById.get(a.int('accId'));
    if (!account) throw engineError(E.noSuchAccount, `No account ${a.int('accId')}`);
    if (account.timer !== null) this.clock.clearTimeout(account.timer);
    this.accountsById.delete(account.id);
    this.notifyListeners();
    return null;
  }

  // ---- calls ----

  private liveCall(a: Args): EngineCall {
    const id = a.int('callId');
    const call = this.live.get(id);
    if (!call) throw engineError(E.noSuchCall, `No call ${id}`);
    return call;
  }

  /** A live call, or one that ended recently. */
  private knownCall(a: Args): EngineCall {
    const id = a.int('callId');
    const call = this.live.get(id) ?? this.ended.get(id);
    if (!call) throw engineError(E.noSuchCall, `No call ${id}`);
    return call;
  }

  private newCall(
    account: EngineAccount,
    incoming: boolean,
    number: string,
    from: string,
    to: string,
  ): EngineCall {
    const call: EngineCall = {
      id: this.nextCallId++,
      accId: account.id,
      incoming,
      number,
      displayName: '',
      from,
      to,
      phase: incoming ? 'ringing' : 'dialing',
      transferring: false,
      micMuted: false,
      localMonitor: true,
      holdState: 0,
      receivedDtmf: '',
      startedAt: this.clock.wallTime(),
      statusCode: null,
      headers: new Map(),
      plans: new Set(),
      players: new Map(),
      streams: new Map(),
      recorder: null,
      recordingDone: null,
      remote: createRemoteVoice(this.remoteVoiceKind),
      taps: new Set(),
      ring: null,
    };
    this.live.set(call.id, call);
    if (this.currentCallId === 0) this.currentCallId = call.id;
    this.updateMedia();
    return call;
  }

  private callInvite(a: Args): number {
    const extension = a.name('extension').trim();
    const accId = a.int('accId');
    a.optBool('withVideo');
    a.optTextMap('xheaders');
    const account = this.accountsById.get(accId);
    if (!account) throw engineError(E.noSuchAccount, `No account ${accId}`);
    const call = this.newCall(
      account,
      false,
      extension,
      sipUri(account.extension, account.server),
      sipUri(extension, account.server),
    );
    const behaviour = this.scenario.remoteFor(extension);
    this.plan(call, this.timing.trying, () => {
      call.phase = 'proceeding';
      this.emit('OnCallProceeding', { callId: call.id, response: '100 Trying' });
      this.plan(call, this.timing.ringing, () => {
        call.phase = 'ringing';
        this.emit('OnCallProceeding', { callId: call.id, response: '180 Ringing' });
        this.notifyListeners();
        this.playRemote(call, behaviour);
      });
    });
    this.notifyListeners();
    return call.id;
  }

  private playRemote(call: EngineCall, b: RemoteBehaviour): void {
    switch (b.kind) {
      case 'answer':
        this.plan(call, b.afterMs ?? this.timing.answer, () => {
          this.connect(call);
          if (b.hangUpAfterMs !== undefined)
            this.plan(call, b.hangUpAfterMs, () => this.endCall(call, b.statusCode ?? 200, b.reason));
        });
        break;
      case 'busy':
        this.plan(call, b.afterMs ?? 0, () => this.endCall(call, b.statusCode ?? 486, b.reason));
        break;
      case 'reject':
        this.plan(call, b.afterMs ?? 0, () => this.endCall(call, b.statusCode ?? 603, b.reason));
        break;
      case 'noAnswer':
        if (b.afterMs !== undefined)
          this.plan(call, b.afterMs, () => this.endCall(call, b.statusCode ?? 408, b.reason));
        break;
    }
  }

  private connect(call: EngineCall): void {
    call.phase = 'connected';
    call.startedAt = this.clock.wallTime();
    this.emit('OnCallConnected', { callId: call.id, from: call.from, to: call.to, withVideo: false });
    this.updateMedia();
    this.notifyListeners();
    const ring = call.ring;
    if (ring?.hangUpAfterMs !== undefined)
      this.plan(call, ring.hangUpAfterMs, () => this.endCall(call, ring.statusCode ?? 200, ring.reason));
  }

  private callAccept(a: Args): null {
    const call = this.liveCall(a);
    a.optBool('withVideo');
    if (!call.incoming || call.phase !== 'ringing')
      throw engineError(E.badCallState, `Call ${call.id} is not a ringing incoming call`);
    call.phase = 'connecting';
    // The caller no longer gives up once the call was answered.
    for (const h of call.plans) this.clock.clearTimeout(h);
    call.plans.clear();
    this.plan(call, this.timing.connect, () => this.connect(call));
    this.updateMedia();
    this.notifyListeners();
    return null;
  }

  private callReject(a: Args): null {
    const call = this.liveCall(a);
    const statusCode = a.intIn('statusCode', 400, 699);
    if (!call.incoming || call.phase !== 'ringing')
      throw engineError(E.badCallState, `Call ${call.id} is not a ringing incoming call`);
    this.endCall(call, statusCode);
    return null;
  }

  private callBye(a: Args): null {
    const call = this.liveCall(a);
    const answered = call.phase === 'connecting' || call.phase === 'connected' || call.phase === 'held';
    // Unanswered: an outgoing call is cancelled, an incoming one declined.
    this.endCall(call, answered ? 200 : call.incoming ? 603 : 487);
    return null;
  }

  private callMuteMic(a: Args): null {
    const call = this.liveCall(a);
    call.micMuted = a.bool('mute');
    this.notifyListeners();
    return null;
  }

  private callTransferBlind(a: Args): null {
    const call = this.liveCall(a);
    const target = a.name('toExt').trim();
    if (call.phase !== 'connected' && call.phase !== 'held')
      throw engineError(E.badCallState, `Call ${call.id} is not connected`);
    if (call.transferring) throw engineError(E.badCallState, `Call ${call.id} is being transferred`);
    call.transferring = true;
    const b = this.scenario.remoteFor(target);
    this.plan(call, this.timing.transfer, () => {
      call.transferring = false;
      if (b.kind === 'answer') {
        this.emit('OnCallTransferred', { callId: call.id, statusCode: 200 });
        this.endCall(call, 200);
        return;
      }
      const code = b.statusCode ?? (b.kind === 'busy' ? 486 : b.kind === 'reject' ? 603 : 408);
      this.emit('OnCallTransferred', { callId: call.id, statusCode: code });
      this.notifyListeners();
    });
    this.notifyListeners();
    return null;
  }

  private callGetSipHeader(a: Args): string | null {
    const name = a.text('hdrName').trim().toLowerCase();
    const id = a.int('callId');
    const call = this.live.get(id) ?? this.ended.get(id);
    return call?.headers.get(name) ?? null;
  }

  /** Ends a call: players stop, the recording is written, then the app hears of the end. */
  private endCall(call: EngineCall, statusCode: number, reason?: string): void {
    if (call.phase === 'ended') return;
    call.phase = 'ended';
    call.transferring = false;
    call.statusCode = statusCode;
    for (const h of call.plans) this.clock.clearTimeout(h);
    call.plans.clear();
    if (reason) call.headers.set('reason', reason);
    for (const p of call.players.values())
      this.emit('OnPlayerState', { playerId: p.id, playerState: PLAYER_STOPPED });
    call.players.clear();
    call.streams.clear();
    call.taps.clear();
    if (call.recorder) {
      const rec = call.recorder;
      call.recorder = null;
      call.recordingDone = this.writeRecording(rec);
    }
    this.live.delete(call.id);
    this.ended.set(call.id, call);
    for (const id of this.ended.keys()) {
      if (this.ended.size <= KEEP_ENDED) break;
      this.ended.delete(id);
    }
    if (this.currentCallId === call.id) this.currentCallId = this.live.keys().next().value ?? 0;
    this.emit('OnCallTerminated', { callId: call.id, statusCode });
    this.updateMedia();
    this.notifyListeners();
  }

  // ---- files ----

  private async callPlayFile(a: Args): Promise<number> {
    const call = this.liveCall(a);
    const path = a.name('pathToMp3File');
    const loop = a.optBool('loop') ?? false;
    let bytes: Uint8Array;
    try {
      bytes = await this.files().readBytes(path);
    } catch (e) {
      throw engineError(E.fileUnreadable, `Can't read ${path}: ${errorText(e)}`);
    }
    let samples: Int16Array;
    try {
      samples = readWavAtEngineRate(bytes);
    } catch (e) {
      if (e instanceof WavFormatError) throw engineError(E.unsupportedFile, `${path}: ${e.message}`);
      throw e;
    }
    if (call.phase === 'ended') throw engineError(E.noSuchCall, `No call ${call.id}`);
    const player: Player = { id: this.nextPlayerId++, samples, pos: 0, loop };
    call.players.set(player.id, player);
    this.emit('OnPlayerState', { playerId: player.id, playerState: PLAYER_STARTED });
    this.notifyListeners();
    return player.id;
  }

  private callStopPlayFile(a: Args): null {
    const id = a.int('playerId');
    for (const call of this.live.values()) {
      if (call.players.delete(id)) {
        this.emit('OnPlayerState', { playerId: id, playerState: PLAYER_STOPPED });
        this.notifyListeners();
        return null;
      }
    }
    // A player that already ended (with its call, or at the end of its file) is stopped already.
    if (id > 0 && id < this.nextPlayerId) return null;
    throw engineError(E.noSuchPlayer, `No player ${id}`);
  }

  private async callRecordFile(a: Args): Promise<null> {
    const call = this.liveCall(a);
    const path = a.name('pathToMp3File');
    if (call.recorder) {
      const previous = call.recorder;
      call.recorder = null;
      call.recordingDone = this.writeRecording(previous);
    }
    // An empty file first: a path that cannot be written fails here, not at the end of the call.
    try {
      await this.files().writeBytes(path, encodeWav(new Int16Array(0)));
    } catch (e) {
      throw engineError(E.fileUnwritable, `Can't write ${path}: ${errorText(e)}`);
    }
    if (call.phase !== 'ended') call.recorder = { path, chunks: [] };
    this.notifyListeners();
    return null;
  }

  private async callStopRecordFile(a: Args): Promise<null> {
    const call = this.knownCall(a);
    if (call.recorder) {
      const rec = call.recorder;
      call.recorder = null;
      call.recordingDone = this.writeRecording(rec);
      this.notifyListeners();
    }
    const failure = call.recordingDone ? await call.recordingDone : null;
    if (failure) throw engineError(E.fileUnwritable, failure.message);
    return null;
  }

  private async writeRecording(rec: Recorder): Promise<Error | null> {
    const total = rec.chunks.reduce((n, c) => n + c.length, 0);
    const samples = new Int16Array(total);
    let at = 0;
    for (const c of rec.chunks) {
      samples.set(c, at);
      at += c.length;
    }
    rec.chunks = [];
    try {
      await this.files().writeBytes(rec.path, encodeWav(samples));
      return null;
    } catch (e) {
      const failure = new Error(`Can't write ${rec.path}: ${errorText(e)}`);
      debugLog(TAG, failure.message);
      return failure;
    }
  }

  // ---- PCM streams ----

  private stream(call: EngineCall, tag: string): PcmStream {
    const s = call.streams.get(tag);
    if (!s) throw engineError(E.noSuchStream, `No PCM stream "${tag}" on call ${call.id}`);
    return s;
  }

  private startPcmStream(a: Args): null {
    const call = this.liveCall(a);
    const tag = a.text('tag');
    const clockRate = a.int('clockRate');
    if (clockRate !== SAMPLE_RATE)
      throw engineError(
        E.unsupportedClockRate,
        `Clock rate ${clockRate} is not supported; use ${SAMPLE_RATE}`,
      );
    call.streams.set(tag, {
      captureRemote: a.bool('captureRemote'),
      captureMic: a.bool('captureMic'),
      playToCall: a.bool('playToCall'),
      playToSpeaker: a.bool('playToSpeaker'),
      queue: new SampleQueue(MAX_QUEUED_SAMPLES),
      overflowLogged: false,
    });
    this.notifyListeners();
    return null;
  }

  private writePcm(a: Args): null {
    const call = this.liveCall(a);
    const tag = a.text('tag');
    const bytes = a.bytes('pcm');
    if (bytes.length === 0 || bytes.length % 2 !== 0) throw a.fail('pcm must hold whole 16-bit samples');
    const s = this.stream(call, tag);
    if (!s.playToCall && !s.playToSpeaker) return null;
    const dropped = s.queue.push(bytesToSamples(bytes));
    if (dropped > 0 && !s.overflowLogged) {
      s.overflowLogged = true;
      debugLog(TAG, `PCM stream "${tag}" of call ${call.id} is full; dropping written audio`);
    }
    return null;
  }

  private clearPcm(a: Args): null {
    const call = this.knownCall(a);
    call.streams.get(a.text('tag'))?.queue.clear();
    return null;
  }

  private stopPcmStream(a: Args): null {
    const call = this.knownCall(a);
    if (call.streams.delete(a.text('tag'))) this.notifyListeners();
    return null;
  }

  private setLocalMonitor(a: Args): null {
    const call = this.liveCall(a);
    call.localMonitor = a.bool('enabled');
    this.notifyListeners();
    return null;
  }

  // ---- media ----

  private updateMedia(): void {
    const media = [...this.live.values()].some(
      (c) => c.phase === 'connected' || c.phase === 'held' || c.phase === 'connecting',
    );
    if (media && !this.audioActive) {
      this.audioActive = true;
      this.audio.activate().catch((e) => debugLog(TAG, `Audio devices unavailable: ${errorText(e)}`));
    } else if (!media && this.audioActive) {
      this.audioActive = false;
      this.audio.deactivate();
    }
    if (this.live.size > 0 && this.tickTimer === null) {
      this.nextTickAt = this.clock.now() + FRAME_MS;
      this.tickTimer = this.clock.setTimeout(() => this.onTickTimer(), FRAME_MS);
    }
  }

  private onTickTimer(): void {
    this.tickTimer = null;
    const now = this.clock.now();
    let ran = 0;
    while (this.nextTickAt <= now && ran < MAX_CATCH_UP && this.live.size > 0) {
      this.mediaTick();
      this.nextTickAt += FRAME_MS;
      ran++;
    }
    if (this.nextTickAt <= now) this.nextTickAt = now + FRAME_MS;
    if (this.live.size > 0)
      this.tickTimer = this.clock.setTimeout(() => this.onTickTimer(), this.nextTickAt - now);
  }

  /** 20 ms of audio for every call. */
  private mediaTick(): void {
    let mic: Int16Array | null = null;
    const speaker: Int16Array[] = [];
    for (const call of [...this.live.values()]) {
      if (call.phase !== 'connected') {
        call.recorder?.chunks.push(silence());
        continue;
      }
      mic ??= this.audio.readMic();
      const sentParts: Int16Array[] = call.micMuted ? [] : [mic];
      for (const p of [...call.players.values()]) {
        sentParts.push(this.playerFrame(call, p));
      }
      for (const s of call.streams.values()) {
        if (!s.playToCall && !s.playToSpeaker) continue;
        const f = s.queue.take(FRAME_SAMPLES);
        if (!f) continue;
        if (s.playToCall) sentParts.push(f);
        if (s.playToSpeaker) speaker.push(f);
      }
      const sent = mix(sentParts);
      const received = call.remote.next(sent);
      for (const [tag, s] of call.streams) {
        if (s.captureRemote) this.sendFrame(call.id, tag, received);
        if (s.captureMic) this.sendFrame(call.id, tag, mic);
      }
      if (call.localMonitor) speaker.push(received);
      call.recorder?.chunks.push(mix([sent, received]));
      for (const t of call.taps) {
        t.sent.push(sent);
        t.received.push(received);
      }
    }
    if (speaker.length > 0) this.audio.writeSpeaker(mix(speaker));
  }

  private playerFrame(call: EngineCall, p: Player): Int16Array {
    const out = new Int16Array(FRAME_SAMPLES);
    let filled = 0;
    while (filled < FRAME_SAMPLES && p.pos < p.samples.length) {
      const n = Math.min(FRAME_SAMPLES - filled, p.samples.length - p.pos);
      out.set(p.samples.subarray(p.pos, p.pos + n), filled);
      filled += n;
      p.pos += n;
      if (p.pos >= p.samples.length && p.loop && p.samples.length > 0) p.pos = 0;
    }
    if (p.pos >= p.samples.length && !p.loop) {
      call.players.delete(p.id);
      this.emit('OnPlayerState', { playerId: p.id, playerState: PLAYER_STOPPED });
      this.notifyListeners();
    }
    return out;
  }

  // ---- control: the simulated network, for tests and local runs ----

  setRegistration(account: string, outcome: RegistrationOutcome): void {
    this.scenario.setRegistration(account, outcome);
  }

  setRemote(number: string, behaviour: RemoteBehaviour): void {
    this.scenario.setRemote(number, behaviour);
  }

  failOperation(method: string, error: InjectedError, times = 1): void {
    this.scenario.failOperation(method, error, times);
  }

  clearFailures(): void {
    this.scenario.clearFailures();
  }

  /** What the app sent, oldest first, passwords masked; one operation's only when named. */
  sent(method?: string): SentOperation[] {
    return this.scenario.sent(method);
  }

  clearSent(): void {
    this.scenario.clearSent();
  }

  /** What new calls' far ends say. */
  setRemoteVoice(kind: RemoteVoiceKind): void {
    this.remoteVoiceKind = kind;
  }

  /** Rings a line from `number`; gives the new call's id. */
  ringFrom(number: string, options: RingOptions = {}): number {
    const typed = number.trim();
    // A phone number as a person types it, with blanks and dashes, is sent as its digits.
    const caller = /^\+?[\d\s().-]+$/.test(typed) ? typed.replace(/[\s().-]/g, '') : typed;
    if (!/^[^\s<>"@:;]+$/.test(caller)) throw new Error(`Not a caller number: "${number}"`);
    const account = this.lineToRing(options.line);
    const name = (options.displayName ?? '').replace(/["<>]/g, '').trim();
    const address = sipUri(caller, account.server);
    const from = name ? `"${name}" ${address}` : address;
    const to = sipUri(account.extension, account.server);
    const call = this.newCall(account, true, caller, from, to);
    call.displayName = name;
    call.ring = options;
    call.headers.set('from', from);
    call.headers.set('to', to);
    this.emit('OnCallIncoming', { accId: account.id, callId: call.id, withVideo: false, from, to });
    if (options.cancelAfterMs !== undefined)
      this.plan(call, options.cancelAfterMs, () =>
        this.endCall(call, options.statusCode ?? 487, options.reason),
      );
    this.notifyListeners();
    return call.id;
  }

  private lineToRing(line: number | string | undefined): EngineAccount {
    const all = [...this.accountsById.values()];
    const account =
      line === undefined
        ? all.find((x) => x.state === 'registered')
        : typeof line === 'number'
          ? this.accountsById.get(line)
          : all.find((x) => x.extension === line || `${x.extension}@${x.server}` === line);
    if (!account) throw new Error(line === undefined ? 'No registered line to ring' : `No line ${line}`);
    if (account.state !== 'registered') throw new Error(`Line ${account.extension} is not registered`);
    return account;
  }

  /** The far end hangs up (an unanswered incoming call: the caller gives up). */
  remoteHangUp(callId: number, end: { statusCode?: number; reason?: string } = {}): void {
    const call = this.live.get(callId);
    if (!call) throw new Error(`No call ${callId}`);
    const answered = call.phase === 'connected' || call.phase === 'held' || call.phase === 'connecting';
    this.endCall(call, end.statusCode ?? (answered ? 200 : call.incoming ? 487 : 603), end.reason);
  }

  /** The far end presses keys: digits, "*", "#", "A" to "D". */
  remoteDtmf(callId: number, keys: string): void {
    const call = this.live.get(callId);
    if (!call || call.phase !== 'connected') throw new Error(`Call ${callId} is not connected`);
    for (const k of keys.toUpperCase()) {
      const tone = /\d/.test(k) ? Number(k) : DTMF_TONES[k];
      if (tone === undefined) throw new Error(`Not a DTMF key: "${k}"`);
      call.receivedDtmf += k;
      this.emit('OnCallDtmfReceived', { callId, tone });
    }
  }

  /** The far end puts the call on hold, or takes it off. */
  remoteHold(callId: number, held: boolean): void {
    const call = this.live.get(callId);
    if (!call || (call.phase !== 'connected' && call.phase !== 'held'))
      throw new Error(`Call ${callId} is not connected`);
    call.phase = held ? 'held' : 'connected';
    call.holdState = held ? 2 : 0;
    this.emit('OnCallHeld', { callId, holdState: call.holdState });
    this.notifyListeners();
  }

  devicesChanged(): void {
    this.emit('OnDevicesChanged', {});
  }

  /** Sends any event as given, malformed ones included. */
  emitEvent(name: string, args: unknown): void {
    this.clock.setTimeout(() => {
      this.host.invokeMethod(name, args).catch(() => undefined);
    }, 0);
  }

  /** Sends the engine's full list of calls. */
  syncCalls(): void {
    const callsList = [...this.live.values()].map((c) => this.callMap(c));
    this.emit('OnCallsSyncState', { callsList, switchedCallId: this.currentCallId });
  }

  private callMap(c: EngineCall): Record<string, unknown> {
    const account = this.accountsById.get(c.accId);
    return {
      myCallId: c.id,
      accUri: account ? `${account.extension}@${account.server}` : '?',
      remoteExt: c.number,
      displName: c.displayName,
      receivedDtmf: c.receivedDtmf,
      response: '',
      state: CALL_STATE_VALUE[c.phase],
      holdState: c.holdState,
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
    const call = this.live.get(callId);
    if (!call) throw new Error(`No call ${callId}`);
    const t = { sent: [] as Int16Array[], received: [] as Int16Array[] };
    call.taps.add(t);
    return { ...t, stop: () => call.taps.delete(t) };
  }

  accounts(): AccountSnapshot[] {
    return [...this.accountsById.values()].map((x) => ({
      accId: x.id,
      server: x.server,
      extension: x.extension,
      uri: `${x.extension}@${x.server}`,
      state: x.state,
      transport: x.transport,
      secureMedia: x.secureMedia,
      port: x.port,
      expireTime: x.expireTime,
    }));
  }

  /** The live calls, oldest first. */
  calls(): CallSnapshot[] {
    return [...this.live.values()].map((c) => this.snapshot(c));
  }

  /** A live or recently ended call. */
  call(callId: number): CallSnapshot | null {
    const c = this.live.get(callId) ?? this.ended.get(callId);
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
    };
  }

  audioStats(): AudioStats {
    return this.audio.stats();
  }
}
