/**
 * Failures in call control, one convention for every operation:
 * - An operation whose failure the caller acts on (registering, placing,
 *   answering, hanging up, muting, recording, playing, routing the audio,
 *   starting a PCM stream) resolves to a `Result`: its value, or a
 *   `CallError` code or the failure's text. It never throws.
 * - A clean-up or streaming operation (listening, unregistering, rejecting,
 *   the stops, writing and clearing PCM, the local monitor) resolves to
 *   nothing and never fails: nobody could do more than log it.
 * Every catch is `_attempt`, which writes the one "<what> failed: <text>"
 * line (the password masked) and turns the failure into the outcome.
 */
import type { EventStream } from '../../platform/channel';
import { debugLog, registerSecret } from '../../toolkit/debugLog';
import { ChangeNotifier, type Listenable, ValueNotifier } from '../../toolkit/observable';
import {
  AccountModel,
  AccountsModel,
  CallDestination,
  type CallModel,
  CallsModel,
  CallState,
  DevicesModel,
  EngineOp,
  InitData,
  isChannelMap,
  LogLevel,
  LogsModel,
  PCM_CLOCK_RATE,
  type PcmFrame,
  RegState,
  SecureMedia,
  SipTransport,
  VoxlanePlugin,
  failureText,
} from '../../voxlane';
import { jsonText } from '../api/apiJson';
import type { ServiceSipAccount } from '../api/sipRecords';
import { ApiService } from '../api/apiService';
import { CallError } from './voipResult';
import { failed, ok, type Result } from '../../toolkit/result';
import { ManualSipStore, type ManualSipAccount } from './manualSipStore';

/** What call control needs of the backend client. */
export interface VoipBackend {
  /** Null before there is an account (a new user's first start): SIP accounts are not asked for then. */
  readonly token?: string | null;
  /** The SIP accounts the backend assigns, with their passwords; empty on any failure. */
  getSipAccounts(): Promise<ServiceSipAccount[]>;
  setOutgoingCallerId(line: string): Promise<Result>;
}

export interface VoipServiceDeps {
  plugin: VoxlanePlugin;
  api: VoipBackend;
  /** The own SIP account: read by every pass, saved and cleared by `saveOwnAccount`. */
  manualSip: OwnAccountStore;
  logs?: LogsModel;
  /** The pause between registration checks; tests put it on a virtual clock. */
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds since 1970-01-01 UTC, for the calls' start times. */
  now?: () => number;
  /** A uniform value in [0, 1), for the engine accounts' local ports. */
  random?: () => number;
  /** Raised on every sign-in change; the lines are registered afresh for the new user. */
  signIn?: Listenable;
}

export type OwnAccountStore = Pick<ManualSipStore, 'account' | 'save' | 'clear'>;

export interface RegisterOptions {
  /** The caller line's number; "" for a SIP line. */
  line?: string;
  /** True: prefer the own SIP account; false: a backend account; none: the own account when registered. */
  useManual?: boolean | null;
}

export interface PcmStreamOptions {
  captureMic: boolean;
  captureRemote: boolean;
  playToCall: boolean;
  playToSpeaker?: boolean;
  tag?: string;
  /** Who holds the stream; a stream of one call and tag has one holder at a time. "default" unless given. */
  owner?: string;
}

const DEFAULT_PCM_OWNER = 'default';

const REGISTER_CHECKS = 30;
const REGISTER_CHECK_MS = 300;
const EXPIRE_SECONDS = 300;
const AUDIO_CODECS = [71, 70, 68, 65] as const;
const DECLINE = 603;

const pcmKey = (callId: number, tag: string) => `${callId}|${tag}`;

const onlyDigits = (text: string): string => text.replace(/[^0-9]/g, '');

/** The number as the engine receives it: trimmed, digits only, "00" for a leading "+". */
export function engineDigits(number: string): string {
  const trimmed = number.trim();
  const digits = onlyDigits(trimmed);
  return trimmed.startsWith('+') ? `00${digits}` : digits;
}

function sipTransport(text: string): SipTransport {
  const t = text.toLowerCase();
  return t === 'tcp' ? SipTransport.tcp : t === 'tls' ? SipTransport.tls : SipTransport.udp;
}

/** The password out of a failure's text, whatever its length (the log's own masking skips short ones). */
function withoutSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('***');
}

/** One line registered in the engine, or wanted there. */
class Registration {
  constructor(
    /** -1 while only wanted. */
    readonly accId: number,
    readonly manual: boolean,
    readonly server: string,
    readonly username: string,
    /** "" when none. */
    readonly callerId: string,
    /** The phone numbers the account serves. */
    readonly lines: readonly string[],
    /** The backend sets this account's caller id before each call. */
    readonly providerCallerId: boolean,
  ) {}

  get key(): string {
    return this.manual ? 'manual' : `${this.server}|${this.username}`;
  }

  serves(digits: string): boolean {
    return digits !== '' && this.lines.some((l) => onlyDigits(l) === digits);
  }

  registeredAs(accId: number): Registration {
    return new Registration(
      accId,
      this.manual,
      this.server,
      this.username,
      this.callerId,
      this.lines,
      this.providerCallerId,
    );
  }
}

interface WantedLine {
  line: Registration;
  authId: string;
  password: string;
  srtp: boolean;
  transport: string;
  /** The own account's gateway; empty: none. */
  outboundProxy: string;
}

function ownLine(account: ManualSipAccount): WantedLine {
  return {
    line: new Registration(
      -1,
      true,
      account.server,
      account.username,
      account.callerId,
      account.callerId !== '' ? [account.callerId] : [],
      false,
    ),
    authId: account.authId !== '' ? account.authId : account.username,
    password: account.password,
    srtp: account.srtp,
    transport: account.transport,
    outboundProxy: account.outboundProxy,
  };
}

/** A backend account, or none when it lacks a server or a user name. */
function backendLine(account: ServiceSipAccount): WantedLine | null {
  if (account.server === '' || account.username === '') return null;
  return {
    line: new Registration(
      -1,
      false,
      account.server,
      account.username,
      account.callerId,
      [...account.lines],
      account.providerCallerId,
    ),
    authId: account.authId,
    password: account.password,
    srtp: account.srtp,
    transport: account.transport,
    outboundProxy: '',
  };
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The registrar refused the credentials, rather than not being reached or not answering. */
function refusedResponse(response: string): boolean {
  return /^(401|403)\b/.test(response.trim());
}

/** The server could not be reached at all (the engine goes on trying it). */
function unreachableResponse(response: string): boolean {
  return /^503\b/.test(response.trim());
}

/**
 * The one call-control service and the single owner of the engine bridge:
 * registration of the user's lines, outgoing and incoming calls, recording,
 * playback, the audio route and the PCM streams. Listeners hear when the
 * outgoing choice changes. Its failure convention is at the top of this file.
 */
export class VoipService extends ChangeNotifier {
  private static _instance: VoipService | null = null;

  static get instance(): VoipService {
    return (VoipService._instance ??= new VoipService({
      plugin: VoxlanePlugin.instance,
      api: ApiService.instance,
      manualSip: ManualSipStore.instance,
      signIn: ApiService.instance.authVersion,
    }));
  }

  static resetInstance(): void {
    VoipService._instance?.dispose();
    VoipService._instance = null;
  }

  readonly logs: LogsModel;
  /** A ringing incoming call waiting to be presented. */
  readonly incomingCall = new ValueNotifier<CallModel | null>(null);
  /** Whether the outgoing account is registered, as it changes (its server lost or back). */
  readonly outgoingLineState = new ValueNotifier<boolean>(false);
  /** An incoming call that is already connected and still needs its call page. */
  readonly answeredCall = new ValueNotifier<CallModel | null>(null);

  private readonly _plugin: VoxlanePlugin;
  private readonly _api: VoipBackend;
  private readonly _manualSip: OwnAccountStore;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _now: (() => number) | undefined;
  private readonly _random: (() => number) | undefined;

  private _accountsModel: AccountsModel | null = null;
  private _callsModel: CallsModel | null = null;
  private _devicesModel: DevicesModel | null = null;

  private _initialized = false;
  private _starting: Promise<void> | null = null;
  private _listening = false;
  private _listenSetup: Promise<void> | null = null;

  /** Registered lines, in the order registered. */
  private _registrations: Registration[] = [];
  /** Registrations and unregistrations run one after another through this chain. */
  private _queueTail: Promise<unknown> = Promise.resolve();
  /** The queued or running pass that later callers share; none once an unregistration is queued behind it. */
  private _registering: Promise<Result> | null = null;

  /** The holder of each running PCM stream, by call id and tag. */
  private readonly _pcmOwners = new Map<string, string>();
  private readonly _signIn: Listenable | null;
  private readonly _onSignIn = () => void this._followSignIn();

  private _outgoingAccId: number | null = null;
  private _ownAccountError: string | null = null;
  private _outgoingIsManual = false;
  private _outgoingLine = '';

  constructor(deps: VoipServiceDeps) {
    super();
    this._plugin = deps.plugin;
    this._api = deps.api;
    this._manualSip = deps.manualSip;
    this.logs = deps.logs ?? new LogsModel();
    this._sleep = deps.sleep ?? realSleep;
    this._now = deps.now;
    this._random = deps.random;
    this._signIn = deps.signIn ?? null;
  }

  // ---- models ----

  private get _accounts(): AccountsModel {
    if (this._accountsModel) return this._accountsModel;
    const accounts = new AccountsModel(this.logs, { plugin: this._plugin, random: this._random });
    this._accountsModel = accounts;
    // A line that loses its server (or gets it back) changes what the pages show of it.
    accounts.addListener(() => {
      this.outgoingLineState.value = this.outgoingRegistered;
    });
    return accounts;
  }

  /** The outgoing account is registered now; false while its server is lost or none is chosen. */
  get outgoingRegistered(): boolean {
    const accId = this._outgoingAccId;
    if (accId === null || !this._accountsModel) return false;
    return this._accountsModel.accounts.some((a) => a.accId === accId && a.regState === RegState.success);
  }

  /** The live calls. */
  get calls(): CallsModel {
    if (this._callsModel) return this._callsModel;
    const calls = new CallsModel(this._accounts, this.logs, { plugin: this._plugin, now: this._now });
    this._callsModel = calls;
    // An ended call's streams end with it, and so does their holding.
    calls.addListener(() => {
      for (const key of [...this._pcmOwners.keys()]) {
        const callId = Number(key.slice(0, key.indexOf('|')));
        if (!calls.findCall(callId)) this._pcmOwners.delete(key);
      }
    });
    return calls;
  }

  private get _devices(): DevicesModel {
    return (this._devicesModel ??= new DevicesModel(this.logs, { plugin: this._plugin }));
  }

  // ---- outgoing choice ----

  /** The engine account for outgoing calls; none when nothing is registered. */
  get outgoingAccId(): number | null {
    return this._outgoingAccId;
  }

  /** Why the own SIP account did not register in the last pass that tried it; none when it did. */
  get ownAccountError(): string | null {
    return this._ownAccountError;
  }

  /** The outgoing account is the user's own SIP account. */
  get outgoingIsManual(): boolean {
    return this._outgoingIsManual;
  }

  /** Calls go out through the user's own account, registered now: not merely through some line. */
  get ownAccountConnected(): boolean {
    return this._outgoingIsManual && this.outgoingRegistered;
  }

  /** The caller line used and shown for outgoing calls; "" when none. */
  get outgoingLine(): string {
    return this._outgoingLine;
  }

  private _setOutgoing(accId: number | null, manual: boolean, line: string): void {
    if (accId === this._outgoingAccId && manual === this._outgoingIsManual && line === this._outgoingLine)
      return;
    this._outgoingAccId = accId;
    this._outgoingIsManual = manual;
    this._outgoingLine = line;
    this.outgoingLineState.value = this.outgoingRegistered;
    this.notifyListeners();
  }

  engineDigits(number: string): string {
    return engineDigits(number);
  }

  // ---- engine start and listening ----

  /** Starts the engine once; concurrent callers share one start. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._starting ??= this._plugin
      .initialize(
        new InitData({
          logLevelFile: LogLevel.warning,
          logLevelIde: LogLevel.warning,
          enableVideoCall: false,
        }),
        this.logs,
      )
      .then(() => {
        // The facade swallows the engine's refusals, so a refused start counts as started too.
        this._initialized = true;
      })
      .finally(() => {
        this._starting = null;
      });
    return this._starting;
  }

  /**
   * The root's entry point, at start and on every sign-in change: the
   * one-time setup (retried on the next call until it succeeds), then a
   * registration pass. Never fails.
   */
  async listenForCalls(): Promise<void> {
    if (!this._listening) {
      const setup = (this._listenSetup ??= this._setUpListening().finally(() => {
        this._listenSetup = null;
      }));
      if ((await this._attempt('listen', () => setup)).ok) {
        this._listening = true;
        this._signIn?.addListener(this._onSignIn);
      }
    }
    await this.registerCurrentUser();
  }

  /**
   * A sign-in change: the old user's accounts go and the outgoing choice is
   * forgotten, then one pass registers the new user's lines. Both run through
   * the registration queue in this order, whoever else asks meanwhile.
   */
  private async _followSignIn(): Promise<void> {
    const removal = this.unregister();
    const pass = this.registerCurrentUser();
    await removal;
    await pass;
  }

  private async _setUpListening(): Promise<void> {
    // The hook goes in before the engine starts, so that no early incoming call is missed.
    this.calls.onNewIncomingCall = () => this._publishIncoming();
    await this.initialize();
    await this._attempt('foreground mode', () => this._devices.setForegroundMode());
  }

  // ---- registration ----

  /**
   * Registers the wanted lines and chooses the outgoing account for `line`.
   * Succeeds when an outgoing account is set.
   */
  async registerCurrentUser(options: RegisterOptions = {}): Promise<Result> {
    const line = options.line ?? '';
    const useManual = options.useManual ?? null;
    const pass = await this._registerAll();
    this._selectOutgoing(line, useManual);
    if (this._outgoingAccId !== null) return ok();
    return pass.ok ? failed(CallError.sipNotConfigured) : pass;
  }

  /** Removes every engine account and forgets the outgoing choice; waits for a pass under way. Never fails. */
  unregister(): Promise<void> {
    // Whoever registers after this must get a pass of its own, not one that ran before the removal.
    this._registering = null;
    return this._enqueue(() => this._unregisterNow());
  }

  /**
   * Stores the user's own SIP account (none: removes it) and registers the lines afresh. A usable
   * account succeeds once calls go out through it, else fails with why it did not register
   * ("register_refused", "register_timeout", another code or text). Without one, the change succeeds
   * once the old lines are gone, and a pass in the background registers the service's lines again.
   * A store that refuses the change fails it with "own_account_not_stored" and nothing is registered.
   */
  async saveOwnAccount(account: ManualSipAccount | null): Promise<Result> {
    // The store says nothing of its own failures: the caller tells the user.
    const stored = await this._attempt(null, () =>
      account ? this._manualSip.save(account) : this._manualSip.clear(),
    );
    if (!stored.ok) return failed(CallError.ownAccountNotStored);
    await this.unregister();
    if (!account?.isUsable) {
      // Without the own account the service's lines must still take incoming calls.
      void this.registerCurrentUser();
      return ok();
    }
    const pass = await this.registerCurrentUser();
    // Success of the pass alone may mean the service's line took over from a failing own account.
    if (this.ownAccountConnected) return ok();
    return failed(this._ownAccountError ?? (pass.ok ? CallError.notRegistered : pass.error));
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this._queueTail.then(job);
    this._queueTail = run.catch(() => undefined);
    return run;
  }

  /** One pass at a time; callers that come while one is queued or running share its outcome. */
  private _registerAll(): Promise<Result> {
    if (this._registering) return this._registering;
    const pass = this._enqueue(async () => {
      const done = await this._attempt('register', () => this._doRegisterAll());
      return done.ok ? done.value : done;
    });
    this._registering = pass;
    void pass.finally(() => {
      if (this._registering === pass) this._registering = null;
    });
    return pass;
  }

  /** Succeeds when some line is registered; else gives the last line's failure. */
  private async _doRegisterAll(): Promise<Result> {
    const wanted = new Map<string, WantedLine>();
    const own = this._manualSip.account;
    if (own.isUsable) wanted.set('manual', ownLine(own));
    const rows = this._api.token === null ? [] : await this._api.getSipAccounts();
    for (const row of rows) {
      const w = backendLine(row);
      // Map.set keeps an earlier key's place and takes the later values.
      if (w) wanted.set(w.line.key, w);
    }
    if (wanted.size === 0) return failed(CallError.sipNotConfigured);

    const registeredKeys = this._registrations.map((r) => r.key);
    if (registeredKeys.some((k) => !wanted.has(k)) || wanted.size < registeredKeys.length) {
      await this._unregisterNow();
    }

    let last: Result = ok();
    if (!wanted.has('manual')) this._ownAccountError = null;
    for (const [key, w] of wanted) {
      if (this._registrations.some((r) => r.key === key)) continue;
      const result = await this._register(w);
      if (key === 'manual') this._ownAccountError = result.ok ? null : result.error;
      if (!result.ok) last = result;
    }
    return this._registrations.length > 0 ? ok() : last;
  }

  private async _register(w: WantedLine): Promise<Result> {
    registerSecret(w.password);
    const done = await this._attempt('register', () => this._addAccount(w), w.password);
    return done.ok ? done.value : done;
  }

  private async _addAccount(w: WantedLine): Promise<Result> {
    await this.initialize();
    const account = new AccountModel({
      accId: 0,
      regState: RegState.inProgress,
      sipServer: w.line.server,
      sipExtension: w.line.username,
      sipPassword: w.password,
      sipAuthId: w.authId !== '' ? w.authId : w.line.username,
      transport: sipTransport(w.transport),
      secureMedia: w.srtp ? SecureMedia.SdesSrtp : SecureMedia.Disabled,
      aCodecs: AUDIO_CODECS,
      expireTime: EXPIRE_SECONDS,
      port: null,
      outboundProxy: w.outboundProxy !== '' ? w.outboundProxy : null,
    });
    await this._accounts.addAccount(account);
    if (!(await this._waitRegistered(account.accId))) {
      // A server out of reach: the engine keeps trying and registers the line once it answers;
      // meanwhile calls on it fail at once, saying why.
      if (unreachableResponse(account.lastResponse)) {
        this._registrations.push(w.line.registeredAs(account.accId));
        return failed(CallError.registerTimeout);
      }
      await this._removeAccount(account.accId);
      return failed(
        refusedResponse(account.lastResponse) ? CallError.registerRefused : CallError.registerTimeout,
      );
    }
    this._registrations.push(w.line.registeredAs(account.accId));
    return ok();
  }

  /** Up to 30 checks 300 ms apart; a refusal ends the wait at once. */
  private async _waitRegistered(accId: number): Promise<boolean> {
    for (let check = 0; check < REGISTER_CHECKS; check++) {
      for (const account of this._accounts.accounts) {
        if (account.accId !== accId) continue;
        if (account.regState === RegState.success) return true;
        if (account.regState === RegState.failed) return false;
      }
      await this._sleep(REGISTER_CHECK_MS);
    }
    return false;
  }

  /** Deletes the last engine account with that id. */
  private async _removeAccount(accId: number): Promise<void> {
    const accounts = this._accounts;
    for (let i = accounts.length - 1; i >= 0; i--) {
      if (accounts.at(i)?.accId !== accId) continue;
      await this._attempt('unregister', () => accounts.deleteAccount(i));
      return;
    }
  }

  private async _unregisterNow(): Promise<void> {
    const accounts = this._accountsModel;
    if (accounts) {
      for (let i = accounts.length - 1; i >= 0; i--) {
        await this._attempt('unregister', () => accounts.deleteAccount(i));
      }
    }
    this._registrations = [];
    this._setOutgoing(null, false, '');
  }

  private _selectOutgoing(line: string, useManual: boolean | null): void {
    const regs = this._registrations;
    const first = regs[0];
    if (first === undefined) {
      this._setOutgoing(null, false, '');
      return;
    }
    const digits = onlyDigits(line);
    let chosen = digits !== '' ? regs.find((r) => r.serves(digits)) : undefined;
    if (!chosen && useManual !== false) chosen = regs.find((r) => r.manual);
    chosen ??= regs.find((r) => !r.manual) ?? first;
    this._setOutgoing(chosen.accId, chosen.manual, chosen.serves(digits) ? line : chosen.callerId);
  }

  // ---- outgoing calls ----

  /**
   * Registers again, chooses the engine account and caller identity for
   * `line`, and invites the number. Gives the new call's engine id.
   */
  async makeCall(number: string, line: string, useManual: boolean | null = null): Promise<Result<number>> {
    const registered = await this.registerCurrentUser({ line, useManual });
    if (!registered.ok) return registered;
    // Another caller's pass may change the choice while this call waits on the backend.
    const accId = this._outgoingAccId;
    const callerLine = this._outgoingLine;
    if (accId === null) return failed(CallError.notRegistered);
    const reg = this._registrations.find((r) => r.accId === accId) ?? this._registrations[0];
    if (reg?.providerCallerId && callerLine !== '') {
      const confirmed = await this._attempt('invite', () => this._api.setOutgoingCallerId(callerLine));
      if (!confirmed.ok) return confirmed;
      if (!confirmed.value.ok) return failed(CallError.callerIdFailed);
    }
    const dest = new CallDestination({
      extension: engineDigits(number),
      accId,
      withVideo: false,
      xheaders: {},
    });
    // The call the invite itself created, not whichever call was listed last.
    return this._attempt('invite', async () => (await this.calls.invite(dest)).myCallId);
  }

  // ---- call operations ----

  /** The first live call with that engine id. */
  call(callId: number | null | undefined): CallModel | null {
    if (callId === null || callId === undefined) return null;
    return this.calls.findCall(callId) ?? null;
  }

  /** The SIP status a call ended with; none while it runs. */
  endStatus(callId: number): number | null {
    return this.calls.endStatusOf(callId);
  }

  /** Clears the published call first; a call that is already gone counts as answered. */
  async answer(callId: number): Promise<Result> {
    const call = this.call(callId);
    if (!call) return ok();
    this.clearIncoming(callId);
    // The bridge has logged the refusal already.
    return this._attempt(null, () => call.accept(false));
  }

  /** Declines with 603, else rejects busy with 486, else ends the call. Never fails. */
  async reject(callId: number): Promise<void> {
    this.clearIncoming(callId);
    if ((await this._attempt('decline', () => this._plugin.reject(callId, DECLINE))).ok) return;
    const call = this.call(callId);
    if (!call) return;
    if ((await this._attempt('reject', () => call.reject())).ok) return;
    await this._attempt('hang up after reject', () => call.bye());
  }

  /** A call that is already gone counts as hung up. */
  async hangUp(callId: number): Promise<Result> {
    const call = this.call(callId);
    return call ? this._attempt(null, () => call.bye()) : ok();
  }

  /** A call that is already gone counts as done. */
  async setMute(callId: number, mute: boolean): Promise<Result> {
    const call = this.call(callId);
    return call ? this._attempt(null, () => call.muteMic(mute)) : ok();
  }

  /** Records both sides of the call into the WAV file at `path`. */
  async startRecording(callId: number, path: string): Promise<Result> {
    const call = this.call(callId);
    if (!call) return failed(CallError.noSuchCall);
    return this._attempt('record', () => call.recordFile(path));
  }

  /** The file is complete once this has completed. Never fails. */
  async stopRecording(callId: number): Promise<void> {
    await this._attempt('stop record', async () => {
      await this.call(callId)?.stopRecordFile();
    });
  }

  /** Plays the WAV file at `path` into the call once. */
  async playIntoCall(callId: number, path: string): Promise<Result> {
    const call = this.call(callId);
    if (!call) return failed(CallError.noSuchCall);
    return this._attempt('play file', async () => {
      await call.playFile(path);
    });
  }

  /** Never fails. */
  async stopPlayIntoCall(callId: number): Promise<void> {
    await this._attempt('stop play file', async () => {
      await this.call(callId)?.stopPlayFile();
    });
  }

  /** Routes every call's audio to the first playout device named "speaker" (or "earpiece"). */
  async setSpeaker(on: boolean): Promise<Result> {
    const wanted = on ? 'speaker' : 'earpiece';
    const routed = await this._attempt('speaker route', async () => {
      const count = (await this._plugin.getPlayoutDevices()) ?? 0;
      for (let index = 0; index < count; index++) {
        const device = await this._plugin.platform.dvcGetDevice(EngineOp.dvcGetPlayoutDevice, index);
        const name = isChannelMap(device) ? jsonText(device.dvcName) : '';
        if (!name.toLowerCase().includes(wanted)) continue;
        await this._plugin.channel.invokeMethod(EngineOp.dvcSetPlayoutDevice, { dvcIndex: index });
        return true;
      }
      return false;
    });
    if (!routed.ok) return routed;
    return routed.value ? ok() : failed(CallError.noSuchDevice);
  }

  // ---- PCM streams ----

  async startPcmStream(callId: number | null | undefined, options: PcmStreamOptions): Promise<Result> {
    if (callId === null || callId === undefined) return failed(CallError.noSuchCall);
    const key = pcmKey(callId, options.tag ?? '');
    const owner = options.owner ?? DEFAULT_PCM_OWNER;
    const holder = this._pcmOwners.get(key);
    if (holder !== undefined && holder !== owner) {
      // Two writers on one stream would mix their frames into the call.
      this._log(`pcm stream "${options.tag ?? ''}" of call ${callId} is held by ${holder}; ${owner} refused`);
      return failed(CallError.pcmStreamHeld);
    }
    const started = await this._attempt('pcm stream', () =>
      this._plugin.channel.invokeMethod(EngineOp.callStartPcmStream, {
        callId,
        tag: options.tag ?? '',
        clockRate: PCM_CLOCK_RATE,
        captureRemote: options.captureRemote,
        captureMic: options.captureMic,
        playToCall: options.playToCall,
        playToSpeaker: options.playToSpeaker ?? false,
      }),
    );
    if (!started.ok) return started;
    this._pcmOwners.set(key, owner);
    return ok();
  }

  /** Sends the frame as it is; an empty frame sends nothing. Never fails, so callers need not wait. */
  async writePcm(
    callId: number | null | undefined,
    pcm: Uint8Array,
    options: { tag?: string } = {},
  ): Promise<void> {
    if (callId === null || callId === undefined || pcm.length === 0) return;
    await this._attempt('pcm write', () =>
      this._plugin.channel.invokeMethod(EngineOp.callWritePcm, { callId, tag: options.tag ?? '', pcm }),
    );
  }

  /** Drops the written frames of that stream that have not played yet. Never fails. */
  async clearPcm(callId: number | null | undefined, tag: string): Promise<void> {
    if (callId === null || callId === undefined) return;
    await this._attempt('pcm clear', () =>
      this._plugin.channel.invokeMethod(EngineOp.callClearPcm, { callId, tag }),
    );
  }

  /** Stops the stream when `owner` (by default "default") holds it or nobody does. Never fails. */
  async stopPcmStream(
    callId: number | null | undefined,
    options: { tag?: string; owner?: string } = {},
  ): Promise<void> {
    if (callId === null || callId === undefined) return;
    const key = pcmKey(callId, options.tag ?? '');
    const holder = this._pcmOwners.get(key);
    if (holder !== undefined && holder !== (options.owner ?? DEFAULT_PCM_OWNER)) return;
    this._pcmOwners.delete(key);
    await this._attempt('pcm stop', () =>
      this._plugin.channel.invokeMethod(EngineOp.callStopPcmStream, { callId, tag: options.tag ?? '' }),
    );
  }

  /** False takes the far end off the local speaker. Never fails. */
  async setLocalMonitor(callId: number, enabled: boolean): Promise<void> {
    await this._attempt('local monitor', () =>
      this._plugin.channel.invokeMethod(EngineOp.callSetLocalMonitor, { callId, enabled }),
    );
  }

  /** A new stream on every read; every frame of every call and tag reaches every subscriber. */
  get pcmFrames(): EventStream<PcmFrame> {
    return this._plugin.pcmFrames;
  }

  // ---- publication of incoming calls ----

  /**
   * The first incoming call that rings, else the first connected one; never
   * empties a value. A ringing call goes first so that a second call during a
   * connected one is published (call waiting).
   */
  private _publishIncoming(): void {
    const incoming = [...this.calls].filter((c) => c.isIncoming);
    // The newest: each call that comes is published in its turn, however many ring at once.
    const ringing = incoming.filter((c) => c.state === CallState.ringing).at(-1);
    if (ringing) {
      this.incomingCall.value = ringing;
      return;
    }
    const connected = incoming.find((c) => c.state === CallState.connected);
    if (connected) this.answeredCall.value = connected;
  }

  clearIncoming(callId: number): void {
    if (this.answeredCall.value?.myCallId === callId) this.answeredCall.value = null;
    if (this.incomingCall.value?.myCallId === callId) this.incomingCall.value = null;
  }

  /** Publishes again, then the ringing call, else the answered one. */
  get pendingCallUi(): CallModel | null {
    this._publishIncoming();
    return this.incomingCall.value ?? this.answeredCall.value;
  }

  /**
   * The one catch of the service: runs `work` and gives its value, or logs
   * "`what` failed: text" (nothing when `what` is null, where the bridge has
   * logged it) and gives the failure's text, with `secret` masked.
   */
  private async _attempt<T>(what: string | null, work: () => Promise<T>, secret = ''): Promise<Result<T>> {
    try {
      return ok(await work());
    } catch (e) {
      const text = withoutSecret(failureText(e), secret);
      if (what !== null) this._log(`${what} failed: ${text}`);
      return failed(text);
    }
  }

  private _log(text: string): void {
    debugLog('[VoIP]', text);
  }

  override dispose(): void {
    this._signIn?.removeListener(this._onSignIn);
    this.incomingCall.dispose();
    this.outgoingLineState.dispose();
    this.answeredCall.dispose();
    super.dispose();
  }
}
