import type { EventStream } from '../../platform/channel';
import { debugLog } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import { CallState, type CallModel, type PcmFrame } from '../../voxlane';
import type { AiNotice } from '../ai/aiCaptureFlow';
import type { CallAi, CallAiPort } from '../ai/callAi';
import type { MicClaimKind } from '../ai/callAudio';
import type { CallCharge } from '../api/creditsApi';
import type { VoiceFxPreset } from '../voiceFx/voiceFxPresets';
import type { VoiceFxStore } from '../voiceFx/voiceFxStore';
import { VoiceShifter } from '../voiceFx/voiceShifter';
import { callFailure, unansweredStatus, type CallFailure } from './callFailure';
import type { PcmStreamOptions } from './voipService';
import type { Result } from '../../toolkit/result';

/** What a call is started with: by the launcher for an outgoing call, by the root or the ringing page for an incoming one. */
export interface CallSessionArgs {
  number: string;
  name: string | null;
  /** The own line the call goes out on; empty for incoming calls. */
  callingFrom: string;
  callId: number;
  /** 0 when no price was quoted. */
  ratePerMinute: number;
  /** 0 for no limit. */
  maxSeconds: number;
  /** An outgoing call from a bought number. */
  billable: boolean;
  incoming: boolean;
}

/** What an answered incoming call is started with: no rate, no limit, not billed. */
export function answeredCallArgs(call: CallModel): CallSessionArgs {
  return {
    number: call.remoteExt,
    name: call.displName !== '' ? call.displName : null,
    callingFrom: '',
    callId: call.myCallId,
    ratePerMinute: 0,
    maxSeconds: 0,
    billable: false,
    incoming: true,
  };
}

/** What a call session needs of call control. */
export interface CallSessionVoip {
  readonly outgoingLine: string;
  readonly outgoingIsManual: boolean;
  call(callId: number): CallModel | null;
  /** The SIP status of a call that ended, also one that ended before its session began. */
  endStatus?(callId: number): number | null;
  setMute(callId: number, mute: boolean): Promise<Result>;
  setSpeaker(on: boolean): Promise<Result>;
  startRecording(callId: number, path: string): Promise<Result>;
  stopRecording(callId: number): Promise<void>;
  playIntoCall(callId: number, path: string): Promise<Result>;
  hangUp(callId: number): Promise<Result>;
  startPcmStream(callId: number, options: PcmStreamOptions): Promise<Result>;
  writePcm(callId: number, pcm: Uint8Array, options?: { tag?: string }): Promise<void>;
  stopPcmStream(callId: number, options?: { tag?: string; owner?: string }): Promise<void>;
  setLocalMonitor(callId: number, enabled: boolean): Promise<void>;
  readonly pcmFrames: EventStream<PcmFrame>;
}

export interface CallSessionDeps {
  voip: CallSessionVoip;
  backend: { chargeCall(charge: CallCharge): Promise<void> };
  /** A new file in the recordings directory for a recording of a call with `number`. */
  newRecordingFile(number: string): Promise<string>;
  voiceFx: Pick<VoiceFxStore, 'current' | 'select'>;
  /** The assistant and translate controls for a call; none leaves the call without them. */
  ai?: (call: CallAiPort) => CallAi;
}

/** The notices a call page shows, by catalogue name. */
export type CallNotice = 'aiRecordingSaved' | 'aiRecordingNotice' | 'aiProcessing' | AiNotice;

/** What the page showing a session lends it while it is shown. */
export interface CallPageHooks {
  notice(kind: CallNotice): void;
  /** Offers the voice effects with `current` marked; resolves with the chosen one, or none when dismissed. */
  chooseEffect(current: VoiceFxPreset): Promise<VoiceFxPreset | null>;
  /** The interface language, which the user speaks to the assistant. */
  languageCode?: () => string;
}

/**
 * The life of one call as the session sees it.
 *
 * - `waiting`: the call is not yet connected. Next: `connected`, `ending`, `ended`.
 * - `connected`: first seen connected; the ticker runs from here on, held or not. Next: `ending`, `ended`.
 * - `ending`: the user or the time limit hangs up. Next: `ended`.
 * - `ended`: the engine reported the call terminated, or the hang-up ran; reported once. Final.
 */
export type CallSessionPhase = 'waiting' | 'connected' | 'ending' | 'ended';

const NEXT_PHASES: Record<CallSessionPhase, readonly CallSessionPhase[]> = {
  waiting: ['connected', 'ending', 'ended'],
  connected: ['ending', 'ended'],
  ending: ['ended'],
  ended: [],
};

/**
 * Who besides the user may need the microphone off: while any holds a claim,
 * no raw voice reaches the call. "held": another call is the one the user talks on.
 * "held" and "interpreter" also take the far end off the speaker (the local monitor).
 */
export type MicClaim = 'effect' | 'capture' | 'interpreter' | 'held';

/** Orders the moments calls were started or shown: the latest is the call the user talks on. */
let broughtForward = 0;

/** The owner name under which the voice effect holds the call's untagged PCM stream. */
export const VOICE_EFFECT_PCM_OWNER = 'voiceEffect';

const TICK_MS = 1000;
const SIP_FALLBACK_TARGET = 'SIP';

function log(text: string): void {
  debugLog('[Call]', text);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The report's fields that are fixed when the call starts; the duration and status come at its end. */
export type FixedCharge = Omit<CallCharge, 'duration' | 'status'>;

export function fixedCharge(
  args: Pick<CallSessionArgs, 'number' | 'callingFrom' | 'billable' | 'incoming'>,
  voip: Pick<CallSessionVoip, 'outgoingLine' | 'outgoingIsManual'>,
): FixedCharge {
  if (args.incoming) {
    const to = args.callingFrom !== '' ? args.callingFrom : voip.outgoingLine;
    return { bill: false, direction: 'inbound', from: args.number, to: to !== '' ? to : SIP_FALLBACK_TARGET };
  }
  return {
    bill: args.billable && !voip.outgoingIsManual,
    direction: 'outbound',
    from: args.callingFrom,
    to: args.number,
  };
}

/** The report of a finished call for the backend's charge operation; `endStatus` the call's SIP status. */
export function callCharge(fixed: FixedCharge, seconds: number, endStatus = 0): CallCharge {
  const { bill, direction, from, to } = fixed;
  const status = seconds < 1 ? unansweredStatus(direction, endStatus) : 'answered';
  return { bill, direction, duration: seconds, from, to, status };
}

/**
 * One call from the moment its page would first open until the engine ends
 * it, whatever happens to its pages: counts the connected time, ends the
 * call at the quoted limit, reports it once, and owns its recording, its voice
 * effect and the microphone's mute.
 */
export class CallSession extends ChangeNotifier {
  /** What was billed is fixed here, so that a later change of the outgoing line changes nothing. */
  readonly charge: FixedCharge;
  /** Settles once the session has ended. */
  readonly ended: Promise<void>;
  /** The assistant and translate controls; they follow the call, not its page. */
  readonly ai: CallAi | null;

  private _phase: CallSessionPhase = 'waiting';
  private _connected = false;
  private _seconds = 0;
  private _muted = false;
  private _speakerOn = false;
  private _recording = false;
  private _shifter: VoiceShifter | null = null;
  private _resolveEnded!: () => void;
  private readonly _call: CallModel | null;
  private readonly _claims = new Set<MicClaim>();
  /** What the engine was last told; none until first told. */
  private _engineMuted: boolean | null = null;
  /** The engine plays every call's far end on the speaker until told otherwise. */
  private _engineMonitor = true;
  private _muteChain: Promise<void> = Promise.resolve();
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _charged = false;
  private _endStatus = 0;
  /** The call connected at some point. */
  private _answered = false;
  private _stopFrames: (() => void) | null = null;
  private _effectBusy = false;
  private _page: CallPageHooks | null = null;
  private _forwardAt = ++broughtForward;
  /** The language of the page that showed the call last, for a minimised call. */
  private _language = 'en';
  private readonly _onCallChange = () => this._callChanged();
  private readonly _onAiChange = () => {
    if (!this.isEnded) this.notifyListeners();
  };

  constructor(
    readonly args: CallSessionArgs,
    private readonly _deps: CallSessionDeps,
  ) {
    super();
    this.charge = fixedCharge(args, _deps.voip);
    this.ended = new Promise((resolve) => (this._resolveEnded = resolve));
    this.ai = _deps.ai?.(this._aiPort()) ?? null;
    this.ai?.addListener(this._onAiChange);
    this._call = _deps.voip.call(args.callId);
    this._call?.addListener(this._onCallChange);
    this._callChanged();
    // A call the network refused at once may be gone before its session begins.
    const gone = this._call ? null : (_deps.voip.endStatus?.(args.callId) ?? null);
    if (gone !== null) this._finish(gone);
  }

  get callId(): number {
    return this.args.callId;
  }

  get phase(): CallSessionPhase {
    return this._phase;
  }

  /** The call's state is connected now (a held call is not). */
  get connected(): boolean {
    return this._connected;
  }

  /** The connected time so far, counted from the first connection. */
  get seconds(): number {
    return this._seconds;
  }

  /** The user's own mute. */
  get muted(): boolean {
    return this._muted;
  }

  get speakerOn(): boolean {
    return this._speakerOn;
  }

  get recording(): boolean {
    return this._recording;
  }

  /** The running voice effect; the effect is on while it is set. */
  get shifter(): VoiceShifter | null {
    return this._shifter;
  }

  get isEnded(): boolean {
    return this.phase === 'ended';
  }

  /** A page shows this session now. */
  get hasPage(): boolean {
    return this._page !== null;
  }

  /** The engine's mute as this session wants it: the user's, or any claim. */
  get micMuted(): boolean {
    return this.muted || this._claims.size > 0;
  }

  /** The far end plays on the speaker: not while the call is held, nor while the interpreter speaks for it. */
  get monitored(): boolean {
    return !this._claims.has('held') && !this._claims.has('interpreter');
  }

  /** When the call was started or a page last started showing it; the latest is in front. */
  get forwardAt(): number {
    return this._forwardAt;
  }

  hasMicClaim(claim: MicClaim): boolean {
    return this._claims.has(claim);
  }

  /** What the AI controls may do with this call; the microphone only through its claims. */
  private _aiPort(): CallAiPort {
    const voip = this._deps.voip;
    const callId = this.callId;
    return {
      callId,
      connected: () => this.connected,
      recording: () => this.recording,
      startRecording: async (path) => (await voip.startRecording(callId, path)).ok,
      stopRecording: () => voip.stopRecording(callId),
      playIntoCall: async (path) => (await voip.playIntoCall(callId, path)).ok,
      mic: { claim: (kind: MicClaimKind, on: boolean) => this.setMicClaim(kind, on) },
      notice: (key) => this._notice(key),
      language: () => {
        const shown = this._page?.languageCode?.();
        if (shown) this._language = shown;
        return this._language;
      },
    };
  }

  /** A page starts showing the session; returns what the page calls when it goes. */
  attachPage(hooks: CallPageHooks): () => void {
    this._page = hooks;
    this._forwardAt = ++broughtForward;
    // Each page that opens asks again which AI features the account has.
    void this.ai?.loadConfig();
    this.notifyListeners();
    return () => {
      if (this._page !== hooks) return;
      this._page = null;
      if (!this.isEnded) this.notifyListeners();
    };
  }

  private _enter(next: CallSessionPhase): void {
    if (!NEXT_PHASES[this._phase].includes(next)) {
      throw new Error(`call session ${this.callId}: ${this._phase} cannot become ${next}`);
    }
    this._phase = next;
  }

  private _callChanged(): void {
    const call = this._call;
    if (!call || this.isEnded) return;
    this._connected = call.state === CallState.connected;
    if (this.connected) this._answered = true;
    if (this.connected && this._ticker === null && this.phase === 'waiting') {
      this._enter('connected');
      this._startTicker();
    }
    if (call.state === CallState.terminated) {
      this._finish();
      return;
    }
    this.notifyListeners();
  }

  private _startTicker(): void {
    this._ticker = setInterval(() => {
      if (this.isEnded) return;
      this._seconds += 1;
      this.notifyListeners();
      const max = this.args.maxSeconds;
      if (max > 0 && this.seconds >= max) void this.endCall();
    }, TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  /** The network's reason when it ended the call before it connected; none otherwise. */
  get failure(): CallFailure | null {
    return this.seconds < 1 && !this._answered ? callFailure(this._endStatus) : null;
  }

  /** The end of the call: one report, the effect's stream let go, the page told. */
  private _finish(endStatus = this._call?.endStatus ?? 0): void {
    if (this.isEnded) return;
    this._endStatus = endStatus;
    this._enter('ended');
    this._stopTicker();
    this._connected = false;
    this._call?.removeListener(this._onCallChange);
    this._report();
    this._closeAi();
    if (this._stopFrames !== null) {
      this._stopFrames();
      this._stopFrames = null;
      void this._deps.voip.stopPcmStream(this.callId, { owner: VOICE_EFFECT_PCM_OWNER });
    }
    this._shifter = null;
    this.notifyListeners();
    this._resolveEnded();
    super.dispose();
  }

  private _closeAi(): void {
    const ai = this.ai;
    if (!ai) return;
    ai.removeListener(this._onAiChange);
    ai.close().catch((e: unknown) => log(`closing the AI controls failed: ${errorText(e)}`));
  }

  private _report(): void {
    if (this._charged) return;
    this._charged = true;
    const charge = callCharge(this.charge, this.seconds, this._endStatus);
    this._deps.backend.chargeCall(charge).catch((e: unknown) => log(`charge report failed: ${errorText(e)}`));
  }

  private _notice(kind: CallNotice): void {
    if (!this.isEnded) this._page?.notice(kind);
  }

  /** Tells the engine the mute and the local monitor the session wants, in order; a refusal is logged. */
  private _applyMute(): Promise<void> {
    const run = this._muteChain.then(async () => {
      if (this.isEnded) return;
      const monitor = this.monitored;
      // Off first when a claim comes, on last when it goes.
      if (!monitor && this._engineMonitor) await this._applyMonitor(false);
      const wanted = this.micMuted;
      if (wanted !== this._engineMuted && !this.isEnded) {
        const done = await this._deps.voip.setMute(this.callId, wanted);
        if (done.ok) this._engineMuted = wanted;
        else log(`mute failed: ${done.error}`);
      }
      if (monitor && !this._engineMonitor && !this.isEnded) await this._applyMonitor(true);
    });
    this._muteChain = run;
    return run;
  }

  private async _applyMonitor(on: boolean): Promise<void> {
    // VoipService logs its own failures and never throws.
    await this._deps.voip.setLocalMonitor(this.callId, on);
    this._engineMonitor = on;
  }

  async toggleMute(): Promise<void> {
    if (this.isEnded) return;
    this._muted = !this.muted;
    this.notifyListeners();
    await this._applyMute();
  }

  /**
   * Another user of the microphone (an AI capture, the interpreter) asks for
   * it off or lets it go; the user's own mute is never lifted by it.
   */
  async setMicClaim(claim: MicClaim, on: boolean): Promise<void> {
    if (this.isEnded) return;
    if (on) this._claims.add(claim);
    else this._claims.delete(claim);
    // The interpreter would go on speaking the user's other call into the held one.
    if (claim === 'held' && on) void this.ai?.callHeld();
    await this._applyMute();
  }

  async toggleSpeaker(): Promise<void> {
    const routed = await this._deps.voip.setSpeaker(!this.speakerOn);
    if (!routed.ok || this.isEnded) return;
    this._speakerOn = !this.speakerOn;
    this.notifyListeners();
  }

  async toggleRecording(): Promise<void> {
    if (this.isEnded) return;
    const voip = this._deps.voip;
    // A capture turn holds the recorder, or waits for the reply it would play into the call.
    if (this.ai?.busy) {
      this._notice('aiProcessing');
      return;
    }
    if (this.recording) {
      await voip.stopRecording(this.callId);
      if (this.isEnded) return;
      this._recording = false;
      this.notifyListeners();
      this._notice('aiRecordingSaved');
      return;
    }
    if (!this.connected) {
      this._notice('aiNeedsActiveCall');
      return;
    }
    let started = false;
    try {
      const path = await this._deps.newRecordingFile(this.args.number);
      if (this.isEnded) return;
      started = (await voip.startRecording(this.callId, path)).ok;
    } catch (e) {
      log(`recording failed: ${errorText(e)}`);
    }
    if (this.isEnded) return;
    if (!started) {
      this._notice('aiUnavailable');
      return;
    }
    this._recording = true;
    this.notifyListeners();
    this._notice('aiRecordingNotice');
  }

  /** The effect choice: a chosen effect becomes the stored one; a running effect keeps its own until restarted. */
  async chooseVoiceEffect(): Promise<VoiceFxPreset | null> {
    const store = this._deps.voiceFx;
    const page = this._page;
    if (!page) return null;
    const chosen = await page.chooseEffect(store.current.value);
    if (chosen === null) return null;
    try {
      await store.select(chosen);
    } catch (e) {
      log(`voice effect save failed: ${errorText(e)}`);
    }
    return chosen;
  }

  /** Switches the voice effect on with the stored choice (asked for first when it is "none"), or off. */
  async toggleVoiceEffect(): Promise<void> {
    // A second tap while the stream starts or stops would start a second one.
    if (this._effectBusy || this.isEnded) return;
    this._effectBusy = true;
    try {
      if (this.shifter !== null) await this._stopVoiceEffect();
      else await this._startVoiceEffect();
    } finally {
      this._effectBusy = false;
    }
  }

  private async _startVoiceEffect(): Promise<void> {
    if (!this.connected) {
      this._notice('aiNeedsActiveCall');
      return;
    }
    let preset = this._deps.voiceFx.current.value;
    if (preset.isNeutral) {
      const chosen = await this.chooseVoiceEffect();
      if (chosen === null || chosen.isNeutral || this.isEnded) return;
      preset = chosen;
    }
    const voip = this._deps.voip;
    const callId = this.callId;
    // The untreated voice must not reach the call while the effect speaks for it.
    await this.setMicClaim('effect', true);
    if (this.isEnded) return;
    const { ok: started } = await voip.startPcmStream(callId, {
      captureMic: true,
      captureRemote: false,
      playToCall: true,
      owner: VOICE_EFFECT_PCM_OWNER,
    });
    if (this.isEnded) {
      // The call ended while the stream started: nobody would feed or stop it.
      if (started) await voip.stopPcmStream(callId, { owner: VOICE_EFFECT_PCM_OWNER });
      return;
    }
    if (!started) {
      await this.setMicClaim('effect', false);
      this._notice('aiUnavailable');
      return;
    }
    const shifter = new VoiceShifter(preset);
    this._shifter = shifter;
    this._stopFrames = voip.pcmFrames.listen((frame) => {
      if (frame.callId !== callId || frame.tag !== '') return;
      // A muted user (or a call on hold) stays silent: the shifted voice is the raw voice in another shape.
      const silent = this.muted || this._claims.has('held');
      const out = silent ? new Uint8Array(frame.pcm.length & ~1) : shifter.process(frame.pcm);
      void voip.writePcm(callId, out);
    });
    this.notifyListeners();
  }

  private async _stopVoiceEffect(): Promise<void> {
    const voip = this._deps.voip;
    this._stopFrames?.();
    this._stopFrames = null;
    await voip.stopPcmStream(this.callId, { owner: VOICE_EFFECT_PCM_OWNER });
    if (this.isEnded) return;
    this._shifter = null;
    await this.setMicClaim('effect', false);
    this.notifyListeners();
  }

  /** Hangs up and reports the call; by the end button and at the time limit. */
  async endCall(): Promise<void> {
    if (this.phase === 'ending' || this.isEnded) return;
    this._enter('ending');
    this._stopTicker();
    const voip = this._deps.voip;
    // A capture's recording, the realtime assistant and the interpreter end before the call.
    if (this.ai) {
      this.ai.removeListener(this._onAiChange);
      await this.ai.close().catch((e: unknown) => log(`closing the AI controls failed: ${errorText(e)}`));
    }
    if (this.recording) await voip.stopRecording(this.callId);
    const hungUp = await voip.hangUp(this.callId);
    // The user asked to end the call: a refused hang-up still ends the session with its report.
    if (!hungUp.ok) log(`hang up failed: ${hungUp.error}`);
    this._finish();
  }

  /** Drops the session without a report (when the app's services are torn down); a call ends it by `_finish`. */
  override dispose(): void {
    this._stopTicker();
    this._call?.removeListener(this._onCallChange);
    this._stopFrames?.();
    this._stopFrames = null;
    this._closeAi();
    super.dispose();
  }
}
