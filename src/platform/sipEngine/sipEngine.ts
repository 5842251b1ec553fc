/*
 * Answers the operations an app sends over a method channel and reports back with events, keeping
 * the state of SIP accounts and calls in between. An operation enters through `handle`, which
 * records it, lets an injected failure pre-empt it, and passes its arguments to the handler found
 * by name. Reports from the network come in through the object built by `networkEvents`; they look
 * up the account or call by id, change it and send an event through `emit`. A call becomes live in
 * `newCall` and moves to the ended calls in `endCall`, so both paths meet there. The maps of
 * accounts and calls are shared by reference with the media tick and the controls, which see
 * changes made in place.
 */
import { debugLog, errorText, registerSecret } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import type { EventSink, MethodChannel } from '../channel';
import type { FileStore } from '../files';
import type { AudioDevice, AudioIO } from './audio';
import { answeredPhase, changePhase, type CallPhase } from './callPhase';
import type { EngineClock } from './clock';
import { EngineControls } from './engineControls';
import { Args, EngineErrorCode as E, engineError } from './engineArgs';
import {
  HOLD_STATE_VALUE,
  SIP_TRANSPORTS,
  type EngineAccount,
  type EngineCall,
  type PcmStream,
  type Player,
} from './hostRecords';
import { MediaTick } from './mediaTick';
import type { EngineNetwork, IncomingCall, NetworkEvents } from './network';
import { SAMPLE_RATE, SampleQueue, bytesToSamples } from '../pcm';
import type { RemoteVoiceKind } from './remoteVoice';
import { Scenario } from './scenario';
import { DEFAULT_TIMING, SimulatedNetwork, type EngineTiming, type RingOptions } from './simulatedNetwork';
import { WavFormatError, encodeWav, readWavAtEngineRate } from '../wav';
import { WavRecorder } from './wavRecorder';

const TAG = '[Engine]';

export const ENGINE_VERSION = '1.1.0';

export { DEFAULT_TIMING };
export type { CallPhase, EngineTiming, RingOptions };
export type { AccountSnapshot, AccountState, CallSnapshot, CallTap } from './engineControls';

/**
 * What the engine takes from its surroundings, so that time, sound, storage and signalling can
 * each be replaced.
 */
export interface SipEngineOptions {
  clock: EngineClock;
  audio: AudioIO;
  /** Where recordings are written and played files are read; asked for at each use. */
  files: () => FileStore;
  /** The network behind the engine; a simulated one on `clock` when left out. */
  network?: EngineNetwork;
  /**
   * This and `timing` go to the simulated network built in the constructor; with a `network` given
   * they have no effect.
   */
  remoteVoice?: RemoteVoiceKind;
  timing?: Partial<EngineTiming>;
}

/** Written PCM waiting to be played is held to ten minutes per stream. */
const MAX_QUEUED_SAMPLES = SAMPLE_RATE * 600;
/** Ended calls whose headers and recordings stay readable. */
const KEEP_ENDED = 100;

/**
 * Numbers the app receives: `playerState` in OnPlayerState, then `regState` in OnAccountRegState,
 * where 0 means success.
 */
const PLAYER_STARTED = 0;
const PLAYER_STOPPED = 1;
const REG_SUCCESS = 0;
const REG_FAILED = 1;

/** The two routes of a phone, both on the system's default output; its own outputs follow them. */
const ROUTES: AudioDevice[] = [
  { name: 'Earpiece', guid: 'earpiece' },
  { name: 'Speakerphone', guid: 'speakerphone' },
];
/**
 * Listed when the system reports no inputs, so the recording list has at least one entry.
 */
const DEFAULT_MICROPHONE: AudioDevice = { name: 'Microphone', guid: 'microphone' };

/**
 * Tone numbers of the keys that are not digits. A digit is its own number, so '7' gives 7 and '#'
 * gives 11. Letters are upper case here, so a key must be upper-cased before the lookup.
 */
const DTMF_TONES: Record<string, number> = { '*': 10, '#': 11, A: 12, B: 13, C: 14, D: 15 };

function sipUri(user: string, server: string): string {
  return `<sip:${user}@${server}>`;
}

/**
 * The in-process SIP engine's host. It is the engine channel's far side: it
 * answers every operation with a result or an error, and calls the app back
 * with events, each in a timer of its own clock and never inside the
 * operation that caused it. It owns accounts, calls, files, recording,
 * playback and PCM streams; the media tick (`MediaTick`) moves their audio
 * every 20 ms, and a network (simulated, or SIP over WebSocket) carries the
 * signalling and the far end's audio. Tests and local runs drive it through
 * its `controls`.
 */
export class SipEngine extends ChangeNotifier {
  readonly network: EngineNetwork;
  readonly audio: AudioIO;
  private readonly clock: EngineClock;
  private readonly files: () => FileStore;

  /** Read by the media tick and the controls as they are, so never replaced. */
  private readonly accountsById = new Map<number, EngineAccount>();
  /**
   * Calls that have not ended, by id. Their order of insertion matters: when the current call
   * ends, `endCall` takes the first one left.
   */
  private readonly live = new Map<number, EngineCall>();
  /**
   * Ended calls in the order they ended, which lets `endCall` drop the oldest from the front.
   */
  private readonly ended = new Map<number, EngineCall>();
  /**
   * Ids count up from 1 and are not reused, so a late report about something gone cannot hit a
   * newer one. Starting at 1 also leaves 0 free to mean "no call".
   */
  private nextAccId = 1;
  private nextCallId = 1;
  private nextPlayerId = 1;
  /**
   * 0 while no call is live.
   */
  private currentCallId = 0;
  /**
   * An index into `playoutDevices()`, so it has to be worked out again when that list changes.
   */
  private selectedPlayout = 0;
  /** The system output chosen from the list; null: a route on the default output. */
  private selectedOutput: string | null = null;
  private readonly media: MediaTick;
  /** Failures injected and operations recorded, on whichever network runs. */
  private readonly ownScenario: Scenario;
  private isInitialized = false;
  private isForeground = false;
  /** What tests, the dev panel and local runs drive the engine by. */
  readonly controls: EngineControls;

  /**
   * Looks up handlers by operation name. The arrow functions read `this` when called, so the table
   * can be built before the constructor has assigned the network and media. A handler may return a
   * value or a promise; `handle` is async, so a throw and a rejection reach the caller in the same
   * way.
   */
  private readonly operations = new Map<string, (a: Args) => unknown>([
    ['Module_Initialize', (a) => this.moduleInitialize(a)],
    ['Module_Version', () => `${ENGINE_VERSION} (in-process, ${this.network.kind} network)`],
    ['Account_Add', (a) => this.accountAdd(a)],
    ['Account_Delete', (a) => this.accountDelete(a)],
    ['Call_Invite', (a) => this.callInvite(a)],
    ['Call_Accept', (a) => this.callAccept(a)],
    ['Call_Reject', (a) => this.callReject(a)],
    ['Call_Bye', (a) => this.callBye(a)],
    ['Call_MuteMic', (a) => this.callMuteMic(a)],
    ['Call_TransferBlind', (a) => this.callTransferBlind(a)],
    ['Call_PlayFile', (a) => this.callPlayFile(a)],
    ['Call_StopPlayFile', (a) => this.callStopPlayFile(a)],
    ['Call_RecordFile', (a) => this.callRecordFile(a)],
    ['Call_StopRecordFile', (a) => this.callStopRecordFile(a)],
    ['Call_GetSipHeader', (a) => this.callGetSipHeader(a)],
    ['Dvc_GetPlayoutDevices', () => this.playoutDevices().length],
    ['Dvc_GetPlayoutDevice', (a) => this.device(this.playoutDevices(), this.selectedPlayout, a)],
    ['Dvc_GetRecordingDevices', () => this.recordingDevices().length],
    ['Dvc_GetRecordingDevice', (a) => this.device(this.recordingDevices(), 0, a)],
    ['Dvc_SetForegroundMode', (a) => this.setForegroundMode(a)],
    ['Dvc_SetPlayoutDevice', (a) => this.setPlayoutDevice(a)],
    ['Call_StartPcmStream', (a) => this.startPcmStream(a)],
    ['Call_WritePcm', (a) => this.writePcm(a)],
    ['Call_ClearPcm', (a) => this.clearPcm(a)],
    ['Call_StopPcmStream', (a) => this.stopPcmStream(a)],
    ['Call_SetLocalMonitor', (a) => this.setLocalMonitor(a)],
  ]);

  constructor(
    private readonly host: MethodChannel,
    pcm: EventSink,
    options: SipEngineOptions,
  ) {
    super();
    this.clock = options.clock;
    this.audio = options.audio;
    this.files = options.files;
    this.network =
      options.network ?? new SimulatedNetwork(options.clock, options.timing, options.remoteVoice ?? 'tone');
    // A simulated network brings its own scenario, and the engine shares it, so one script drives
    // both. Another network gets a fresh scenario, which then covers the operations alone.
    this.ownScenario = this.network instanceof SimulatedNetwork ? this.network.scenario : new Scenario();
    this.media = new MediaTick({
      clock: this.clock,
      audio: this.audio,
      pcm,
      live: this.live,
      // Reports a player the tick has ended itself. `callStopPlayFile` and `endCall` send the same
      // event for the players they remove.
      playerEnded: (playerId) => {
        this.emit('OnPlayerState', { playerId, playerState: PLAYER_STOPPED });
        this.notifyListeners();
      },
    });
    this.controls = new EngineControls({
      network: this.network,
      audio: this.audio,
      scenario: this.ownScenario,
      accounts: this.accountsById,
      live: this.live,
      ended: this.ended,
      files: this.files,
      changes: this,
      // These values change by reassignment, so they are passed as functions; a plain copy would
      // stay at its initial value. The maps above can be passed directly because they are changed
      // in place.
      currentCallId: () => this.currentCallId,
      playoutDevice: () => this.playoutDevice,
      initialized: () => this.isInitialized,
      foreground: () => this.isForeground,
      emit: (event, args) => this.emit(event, args),
    });
    // Attached after `media` exists, because a reported call leads to `newCall` and `endCall`,
    // which both use it. The app's handler is installed last, so that operations find the engine
    // fully wired.
    this.network.attach(this.networkEvents());
    this.audio.onDevicesChanged(() => this.onSystemDevices());
    host.setMethodCallHandler((method, args) => this.handle(method, args));
  }

  /** Module_Initialize has run. */
  get initialized(): boolean {
    return this.isInitialized;
  }

  /** As the app last set it with Dvc_SetForegroundMode. */
  get foreground(): boolean {
    return this.isForeground;
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    // Noted before anything can throw, so operations that fail or are unknown are recorded too.
    this.ownScenario.note(method, args, this.clock.now());
    // An injected failure replaces the operation: its handler does not run, its arguments are not
    // checked, and no account or call changes.
    const injected = this.ownScenario.takeFailure(method);
    if (injected) throw engineError(injected.code, injected.message ?? null, injected.details ?? null);
    // Own keys only: "toString" or "constructor" are not operations.
    const op = this.operations.get(method);
    if (!op) throw engineError(E.unknownOperation, `Unknown operation ${method}`);
    return op(Args.of(method, args));
  }

  // ---- events ----

  /** Calls the app back in a task of its own. */
  private emit(event: string, args: unknown): void {
    // `args` was built when the event was raised, so the app gets the values of that moment even
    // if the call has moved on by the time the timer fires.
    this.clock.setTimeout(() => {
      // Two kinds of failure are kept inside the timer: a rejected promise is dropped by the inner
      // catch, and a synchronous throw is logged below.
      try {
        // An app that has not installed its handler yet simply misses the event.
        this.host.invokeMethod(event, args).catch(() => undefined);
      } catch (e) {
        debugLog(TAG, `Event ${event} failed: ${errorText(e)}`);
      }
    }, 0);
  }

  /** What the network reports, turned into state changes and events. */
  private networkEvents(): NetworkEvents {
    return {
      registered: (accId, ok, response) => {
        // The account may have been deleted while its registration was still under way; the report
        // is then ignored.
        const account = this.accountsById.get(accId);
        if (!account) return;
        account.state = ok ? 'registered' : 'failed';
        this.emit('OnAccountRegState', { accId, regState: ok ? REG_SUCCESS : REG_FAILED, response });
        this.notifyListeners();
      },
      progress: (callId, phase, response) => {
        const call = this.live.get(callId);
        // Progress after the answer is stale; a late "183" after ringing keeps the call ringing.
        if (!call || answeredPhase(call.phase)) return;
        // The result is not checked here: OnCallProceeding carries the response to the app even
        // when the phase stays as it was.
        changePhase(call, phase);
        this.emit('OnCallProceeding', { callId, response });
        this.notifyListeners();
      },
      connected: (callId) => {
        const call = this.live.get(callId);
        if (call) this.connect(call);
      },
      ended: (callId, statusCode, reason) => {
        const call = this.live.get(callId);
        if (call) this.endCall(call, statusCode, reason);
      },
      incoming: (c) => this.incomingCall(c),
      dtmf: (callId, key) => {
        const call = this.live.get(callId);
        // Key 'a' becomes 'A' and gives tone 12. Key '0' gives tone 0, a valid tone, which is why
        // the check below compares with undefined and not for a falsy value.
        const tone = /\d/.test(key) ? Number(key) : DTMF_TONES[key.toUpperCase()];
        if (!call || tone === undefined) return;
        call.receivedDtmf += key.toUpperCase();
        this.emit('OnCallDtmfReceived', { callId, tone });
      },
      held: (callId, side) => {
        const call = this.live.get(callId);
        const to = side === 'none' ? 'connected' : 'held';
        // A call already in the target phase passes, so a change of side during a hold still
        // updates `holdState` and sends the event. Otherwise `changePhase` has to accept the move,
        // or the report is dropped.
        if (!call || (call.phase !== to && !changePhase(call, to))) return;
        call.holdState = side;
        this.emit('OnCallHeld', { callId, holdState: HOLD_STATE_VALUE[side] });
        this.notifyListeners();
      },
      transferred: (callId, statusCode) => {
        const call = this.live.get(callId);
        if (!call) return;
        call.transferring = false;
        this.emit('OnCallTransferred', { callId, statusCode });
        // A 2xx status means the transfer succeeded, so this call is hung up and ends with 200.
        // With any other status the call stays up, and since `transferring` was cleared above, the
        // app may try again.
        if (statusCode >= 200 && statusCode < 300) {
          this.network.hangUp(callId, 200);
          this.endCall(call, 200);
        } else this.notifyListeners();
      },
      redirected: (fromCallId, target) => {
        // The original call may already have ended when the redirect is reported, so the ended
        // calls are searched too. The network needs an id in return, so a missing call or account
        // throws instead of being ignored.
        const from = this.live.get(fromCallId) ?? this.ended.get(fromCallId);
        const account = from && this.accountsById.get(from.accId);
        if (!from || !account) throw new Error(`No call ${fromCallId}`);
        // The new call counts as outgoing and starts in 'dialing'. No invite is sent from here;
        // the network receives the new id as the return value.
        const call = this.newCall(
          account,
          false,
          target,
          sipUri(account.extension, account.server),
          sipUri(target, account.server),
        );
        this.emit('OnCallRedirected', { fromCallId, toCallId: call.id, toExt: target });
        this.notifyListeners();
        return call.id;
      },
      header: (callId, name, value) => {
        // Names are stored in lower case because `callGetSipHeader` lowers the name it looks up.
        // Headers that arrive after the end still reach a call that is kept.
        (this.live.get(callId) ?? this.ended.get(callId))?.headers.set(name.toLowerCase(), value);
      },
      // Null for an id that is neither live nor among the kept ended calls.
      phaseOf: (callId) => (this.live.get(callId) ?? this.ended.get(callId))?.phase ?? null,
      accountRegistered: (accId) => this.accountsById.get(accId)?.state === 'registered',
    };
  }

  // ---- module and devices ----

  private moduleInitialize(a: Args): null {
    // The log levels and the video flag are read and then dropped; what this operation changes is
    // the initialized flag.
    a.optInt('logLevelFile');
    a.optInt('logLevelIde');
    a.optBool('enableVideoCall');
    this.isInitialized = true;
    this.notifyListeners();
    return null;
  }

  /**
   * The routes come first, so with two routes index 0 or 1 is a route and the first system output
   * has index 2. `setPlayoutDevice` relies on this order. The list is built anew at each call, so
   * an index holds just until the devices change.
   */
  private playoutDevices(): AudioDevice[] {
    return [...ROUTES, ...this.audio.devices().outputs];
  }

  private recordingDevices(): AudioDevice[] {
    const inputs = this.audio.devices().inputs;
    return inputs.length > 0 ? inputs : [DEFAULT_MICROPHONE];
  }

  /**
   * An index outside the list gives null, not an error. The recording list is passed with 0 as the
   * selected index, so its first input is shown as selected.
   */
  private device(list: AudioDevice[], selected: number, a: Args): Record<string, unknown> | null {
    const i = a.int('dvcIndex');
    const d = list[i];
    return d ? { dvcName: d.name, dvcGuid: d.guid, dvcIsSel: i === selected } : null;
  }

  private setForegroundMode(a: Args): null {
    this.isForeground = a.bool('foreground');
    this.notifyListeners();
    return null;
  }

  private setPlayoutDevice(a: Args): null {
    const i = a.int('dvcIndex');
    const list = this.playoutDevices();
    const d = list[i];
    // Thrown before any field changes, so a bad index leaves the present output in place.
    if (!d) throw engineError(E.noSuchDevice, `No playout device ${i}`);
    this.selectedPlayout = i;
    // The guid is remembered beside the index because it still identifies the output after the
    // list shifts. Both routes store null, which selects the default output.
    this.selectedOutput = i < ROUTES.length ? null : d.guid;
    this.audio.setOutput(this.selectedOutput);
    this.notifyListeners();
    return null;
  }

  get playoutDevice(): string {
    // Falls back to the first route's name if the index lies past the end of a list that has
    // become shorter.
    return this.playoutDevices()[this.selectedPlayout]?.name ?? ROUTES[0].name;
  }

  /** The lists changed: a chosen output that went away gives way to the earpiece. */
  private onSystemDevices(): void {
    if (
      this.selectedOutput !== null &&
      !this.audio.devices().outputs.some((d) => d.guid === this.selectedOutput)
    ) {
      this.selectedPlayout = 0;
      this.selectedOutput = null;
      this.audio.setOutput(null);
    } else if (this.selectedOutput !== null) {
      // The output is still there but may have moved. With outputs X and Y and Y chosen, the index
      // is 3; once X is unplugged, Y is found at 2.
      this.selectedPlayout = this.playoutDevices().findIndex((d) => d.guid === this.selectedOutput);
    }
    this.emit('OnDevicesChanged', {});
    this.notifyListeners();
  }

  // ---- accounts ----

  private accountAdd(a: Args): number {
    // An `accId` sent by the app is read but not used; the id comes from `nextAccId`.
    a.optInt('accId');
    const server = a.name('sipServer').trim();
    const extension = a.name('sipExtension').trim();
    const password = a.text('sipPassword');
    // `||` and not `??`, so an authId that is blank after trimming also falls back to the
    // extension.
    const authId = a.optText('sipAuthId')?.trim() || extension;
    const transport = SIP_TRANSPORTS[a.intIn('transport', 0, 2)];
    const expireTime = a.optInt('expireTime') ?? 300;
    if (expireTime < 0) throw a.fail('expireTime must not be negative');
    const port = a.optInt('port') ?? 5060;
    // The default has been filled in by now, so the range check is given the port that will really
    // be used; `secureMedia` below works the same way.
    a.intIn('port', 1, 65535, port);
    const secureMedia = a.optInt('secureMedia') ?? 0;
    a.intIn('secureMedia', 0, 1, secureMedia);
    a.optIntList('aCodecs');
    const outboundProxy = a.optText('outboundProxy')?.trim() ?? '';
    // Registered before the account is stored or handed to the network, so the log module knows
    // the password as a secret before either happens.
    registerSecret(password);

    // An account is a duplicate if the extension matches exactly and the server matches without
    // regard to case: 101 on PBX.local equals 101 on pbx.local. The error's details carry the id
    // of the existing account.
    const held = [...this.accountsById.values()].find(
      (x) => x.extension === extension && x.server.toLowerCase() === server.toLowerCase(),
    );
    if (held) throw engineError(E.accountExists, 'Account already exists', held.id);

    const account: EngineAccount = {
      id: this.nextAccId++,
      server,
      extension,
      password,
      authId,
      transport,
      secureMedia,
      port,
      expireTime,
      outboundProxy,
      state: expireTime === 0 ? 'unregistered' : 'registering',
    };
    // Stored before the network hears of it, since a registration report is ignored unless its
    // account is in the map.
    this.accountsById.set(account.id, account);
    const added = this.network.addAccount(account);
    this.notifyListeners();
    // The account stays in the map although the operation fails, and the error carries its id,
    // just as for a duplicate.
    if (added === 'kept') {
      // As if the engine had kept this account from an earlier run of the app.
      account.state = 'registered';
      throw engineError(E.accountExists, 'Account already exists', account.id);
    }
    return account.id;
  }

  private accountDelete(a: Args): null {
    const account = this.accountsById.get(a.int('accId'));
    if (!account) throw engineError(E.noSuchAccount, `No account ${a.int('accId')}`);
    this.network.removeAccount(account.id);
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

  /**
   * Builds a call and makes it live at once, for invited, incoming and redirected calls alike. The
   * caller still has to send the matching event or tell the network. The media object is asked for
   * with the new id, so the id is drawn first.
   */
  private newCall(
    account: EngineAccount,
    incoming: boolean,
    number: string,
    from: string,
    to: string,
  ): EngineCall {
    const id = this.nextCallId++;
    const call: EngineCall = {
      id,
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
      holdState: 'none',
      receivedDtmf: '',
      startedAt: this.clock.wallTime(),
      statusCode: null,
      headers: new Map(),
      players: new Map(),
      streams: new Map(),
      recorder: null,
      recordingDone: null,
      media: this.network.media(id),
      taps: new Set(),
    };
    this.live.set(call.id, call);
    // A new call becomes current just when there is no current one; it does not take over from a
    // call already in progress.
    if (this.currentCallId === 0) this.currentCallId = call.id;
    this.media.update();
    return call;
  }

  /**
   * Runs at the network's request, so an unknown account throws a plain Error to the network, not
   * an engine error to the app. The returned id is the one the network uses in its later reports.
   */
  private incomingCall(c: IncomingCall): number {
    const account = this.accountsById.get(c.accId);
    if (!account) throw new Error(`No account ${c.accId}`);
    const call = this.newCall(account, true, c.number, c.from, c.to);
    call.displayName = c.displayName;
    for (const [k, v] of c.headers ?? []) call.headers.set(k.toLowerCase(), v);
    this.emit('OnCallIncoming', {
      accId: account.id,
      callId: call.id,
      withVideo: false,
      from: c.from,
      to: c.to,
    });
    this.notifyListeners();
    return call.id;
  }

  private callInvite(a: Args): number {
    const extension = a.name('extension').trim();
    const accId = a.int('accId');
    a.optBool('withVideo');
    const headers = a.optTextMap('xheaders') ?? {};
    const account = this.accountsById.get(accId);
    if (!account) throw engineError(E.noSuchAccount, `No account ${accId}`);
    const call = this.newCall(
      account,
      false,
      extension,
      sipUri(account.extension, account.server),
      sipUri(extension, account.server),
    );
    // The call is already live here, because the network's reports about it are matched by id and
    // dropped if it is not found.
    this.network.invite(call.id, account, extension, headers);
    this.notifyListeners();
    return call.id;
  }

  private connect(call: EngineCall): void {
    // A report that `changePhase` refuses stops here, so it neither resets the start time nor
    // sends a second OnCallConnected.
    if (!changePhase(call, 'connected')) return;
    // Until now this held the time the call was created; from here on it is the time of the
    // answer.
    call.startedAt = this.clock.wallTime();
    this.emit('OnCallConnected', { callId: call.id, from: call.from, to: call.to, withVideo: false });
    this.media.update();
    this.notifyListeners();
  }

  private callAccept(a: Args): null {
    const call = this.liveCall(a);
    a.optBool('withVideo');
    // `changePhase` stands last because it alters the call; the checks before it must have passed.
    // Accepting leads just to 'connecting': OnCallConnected follows when the network reports the
    // connection.
    if (!call.incoming || call.phase !== 'ringing' || !changePhase(call, 'connecting'))
      throw engineError(E.badCallState, `Call ${call.id} is not a ringing incoming call`);
    this.network.accept(call.id);
    this.media.update();
    this.notifyListeners();
    return null;
  }

  private callReject(a: Args): null {
    const call = this.liveCall(a);
    // Status codes that refuse a call: 486 passes, 200 does not.
    const statusCode = a.intIn('statusCode', 400, 699);
    if (!call.incoming || call.phase !== 'ringing')
      throw engineError(E.badCallState, `Call ${call.id} is not a ringing incoming call`);
    // The network is told before `endCall`, here and in `callBye`, because `endCall` releases the
    // network's side of the call.
    this.network.reject(call.id, statusCode);
    this.endCall(call, statusCode);
    return null;
  }

  private callBye(a: Args): null {
    const call = this.liveCall(a);
    // Unanswered: an outgoing call is cancelled, an incoming one declined.
    const status = answeredPhase(call.phase) ? 200 : call.incoming ? 603 : 487;
    this.network.hangUp(call.id, status);
    this.endCall(call, status);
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
    // Blocks a second transfer until the network reports the outcome of this one. It is set before
    // the request, so that a report arriving during the request is not overwritten.
    call.transferring = true;
    this.network.transfer(call.id, target);
    this.notifyListeners();
    return null;
  }

  /**
   * An unknown call gives null, the same as a missing header, where operations using `knownCall`
   * would throw.
   */
  private callGetSipHeader(a: Args): string | null {
    const name = a.text('hdrName').trim().toLowerCase();
    const id = a.int('callId');
    const call = this.live.get(id) ?? this.ended.get(id);
    return call?.headers.get(name) ?? null;
  }

  /** Ends a call: players stop, the recording is written, then the app hears of the end. */
  private endCall(call: EngineCall, statusCode: number, reason?: string): void {
    // If the phase change is refused, nothing below runs, so cleanup and OnCallTerminated go
    // together with a real change to 'ended'.
    if (!changePhase(call, 'ended')) return;
    call.transferring = false;
    call.statusCode = statusCode;
    this.network.release(call.id);
    call.media.close?.();
    if (reason) call.headers.set('reason', reason);
    for (const p of call.players.values())
      this.emit('OnPlayerState', { playerId: p.id, playerState: PLAYER_STOPPED });
    call.players.clear();
    call.streams.clear();
    call.taps.clear();
    if (call.recorder) {
      // The recorder is detached before its file is written, so the call no longer offers it for
      // more audio. The write is not awaited here; its promise stays in `recordingDone` for
      // `callStopRecordFile` to pick up.
      const rec = call.recorder;
      call.recorder = null;
      call.recordingDone = this.writeRecording(rec);
    }
    this.live.delete(call.id);
    this.ended.set(call.id, call);
    // A Map iterates in insertion order and allows deletion on the way. With 101 entries the
    // first, which ended longest ago, is removed, and the loop stops at 100.
    for (const id of this.ended.keys()) {
      if (this.ended.size <= KEEP_ENDED) break;
      this.ended.delete(id);
    }
    // Done after the call has left `live`, so it cannot be chosen again. If calls 1 and 2 were
    // live and 1 ends, 2 becomes current; with none left the value is 0.
    if (this.currentCallId === call.id) this.currentCallId = this.live.keys().next().value ?? 0;
    this.emit('OnCallTerminated', { callId: call.id, statusCode });
    this.media.update();
    this.notifyListeners();
  }

  // ---- files ----

  private async callPlayFile(a: Args): Promise<number> {
    const call = this.liveCall(a);
    // Whatever the argument's name suggests, the bytes are parsed as WAV below, and a
    // `WavFormatError` becomes `unsupportedFile`.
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
    // The call may have ended while the file was being read. `endCall` has then already cleared
    // its players, so one added now would get no stop event from there.
    if (call.phase === 'ended') throw engineError(E.noSuchCall, `No call ${call.id}`);
    const player: Player = { id: this.nextPlayerId++, samples, pos: 0, loop };
    call.players.set(player.id, player);
    this.emit('OnPlayerState', { playerId: player.id, playerState: PLAYER_STARTED });
    this.notifyListeners();
    return player.id;
  }

  private callStopPlayFile(a: Args): null {
    const id = a.int('playerId');
    // A player id is unique across the engine and the app sends no call id, so each live call is
    // tried until one holds the player.
    for (const call of this.live.values()) {
      if (call.players.delete(id)) {
        this.emit('OnPlayerState', { playerId: id, playerState: PLAYER_STOPPED });
        this.notifyListeners();
        return null;
      }
    }
    // A player that already ended (with its call, or at the end of its file) is stopped already.
    if (id > 0 && id < this.nextPlayerId) return null;
    // If three players have been created so far, ids 1 to 3 return quietly above, while 0 or 4
    // ends here.
    throw engineError(E.noSuchPlayer, `No player ${id}`);
  }

  private async callRecordFile(a: Args): Promise<null> {
    const call = this.liveCall(a);
    const path = a.name('pathToMp3File');
    // A new recording replaces a running one: the old recorder is detached and its write started,
    // without waiting for the result.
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
    // The call may have ended during the write above. `endCall` would then not come round again to
    // finish a recorder attached now, so none is.
    if (call.phase !== 'ended') call.recorder = new WavRecorder(path, this.files());
    this.notifyListeners();
    return null;
  }

  private async callStopRecordFile(a: Args): Promise<null> {
    // An ended call is accepted because `endCall` may have started the write itself; the app can
    // still stop the recording and learn how it went.
    const call = this.knownCall(a);
    if (call.recorder) {
      const rec = call.recorder;
      call.recorder = null;
      call.recordingDone = this.writeRecording(rec);
      this.notifyListeners();
    }
    // Waits for the latest write, whichever method started it. A repeated stop awaits the same
    // promise and gets the same outcome; a call with no recording succeeds at once.
    const failure = call.recordingDone ? await call.recordingDone : null;
    if (failure) throw engineError(E.fileUnwritable, failure.message);
    return null;
  }

  /**
   * Resolves with the error instead of rejecting, because `endCall` does not await the promise and
   * a rejection there would go unhandled.
   */
  private async writeRecording(rec: WavRecorder): Promise<Error | null> {
    try {
      await rec.finish();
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
    // Starting a tag that already exists replaces its stream, along with any audio still queued.
    // The flags are read before `set` runs, so a bad argument leaves the old stream as it was.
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
    // A sample takes two bytes: 320 bytes make 160 samples, while 0 or 321 bytes are refused.
    if (bytes.length === 0 || bytes.length % 2 !== 0) throw a.fail('pcm must hold whole 16-bit samples');
    const s = this.stream(call, tag);
    // Audio for a stream that plays nowhere is accepted and dropped, so it does not pile up in a
    // queue with no one to play it.
    if (!s.playToCall && !s.playToSpeaker) return null;
    const dropped = s.queue.push(bytesToSamples(bytes));
    // Logged once per stream, not at each write, as a full queue may drop audio many times over.
    // Starting the tag again resets this.
    if (dropped > 0 && !s.overflowLogged) {
      s.overflowLogged = true;
      debugLog(TAG, `PCM stream "${tag}" of call ${call.id} is full; dropping written audio`);
    }
    return null;
  }

  private clearPcm(a: Args): null {
    // More lenient than `writePcm`: a recently ended call or an unknown tag is no error, as there
    // is simply nothing to clear.
    const call = this.knownCall(a);
    call.streams.get(a.text('tag'))?.queue.clear();
    return null;
  }

  private stopPcmStream(a: Args): null {
    const call = this.knownCall(a);
    // Stopping a stream that is already gone succeeds too, for instance after `endCall` has
    // cleared them; listeners hear of it just when one was removed.
    if (call.streams.delete(a.text('tag'))) this.notifyListeners();
    return null;
  }

  private setLocalMonitor(a: Args): null {
    const call = this.liveCall(a);
    call.localMonitor = a.bool('enabled');
    this.notifyListeners();
    return null;
  }
}
