import type { CallCharge } from '../../core/api/creditsApi';
import type { CallPageArgs } from '../../core/callLauncher';
import type { PcmStreamOptions, VoipService } from '../../core/voip/voipService';
import type { VoiceFxPreset } from '../../core/voiceFx/voiceFxPresets';
import { VoiceFxStore } from '../../core/voiceFx/voiceFxStore';
import { VoiceShifter } from '../../core/voiceFx/voiceShifter';
import { debugLog } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import { CallState, type CallModel } from '../../voxlane';

/** What the call page needs of call control. */
export interface CallPageVoip {
  readonly outgoingLine: string;
  readonly outgoingIsManual: boolean;
  call(callId: number): CallModel | null;
  setMute(callId: number, mute: boolean): Promise<void>;
  setSpeaker(on: boolean): Promise<boolean>;
  startRecording(callId: number, path: string): Promise<boolean>;
  stopRecording(callId: number): Promise<void>;
  hangUp(callId: number): Promise<void>;
  startPcmStream(callId: number, options: PcmStreamOptions): Promise<boolean>;
  writePcm(callId: number, pcm: Uint8Array, options?: { tag?: string }): Promise<void>;
  stopPcmStream(callId: number, options?: { tag?: string }): Promise<void>;
  readonly pcmFrames: VoipService['pcmFrames'];
}

export interface CallSessionDeps {
  voip: CallPageVoip;
  backend: { chargeCall(charge: CallCharge): Promise<void> };
  /** A new file in the recordings directory for a recording of a call with `number`. */
  newRecordingFile(number: string): Promise<string>;
  /** The chosen voice effect; the app's store unless given. */
  voiceFx?: Pick<VoiceFxStore, 'current' | 'select'>;
}

/** The notices the page shows, by catalogue name. */
export type CallNotice = 'aiRecordingSaved' | 'aiRecordingNotice' | 'aiUnavailable' | 'aiNeedsActiveCall';

export interface CallSessionHooks {
  /** Closes the page; the page may refuse. */
  close(): void;
  notice(kind: CallNotice): void;
  /** Offers the voice effects with `current` marked; resolves with the chosen one, or none when dismissed. */
  chooseEffect?(current: VoiceFxPreset): Promise<VoiceFxPreset | null>;
}

const TICK_MS = 1000;
const SIP_FALLBACK_TARGET = 'SIP';

function log(text: string): void {
  debugLog('[Call]', text);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The running call's timer reads like the durations in the call log. */
export { formatCallDuration as formatCallTime } from '../home/callRecord';

/** The report of a finished call for the backend's charge operation. */
export function callCharge(
  args: Pick<CallPageArgs, 'number' | 'callingFrom' | 'billable' | 'incoming'>,
  seconds: number,
  voip: Pick<CallPageVoip, 'outgoingLine' | 'outgoingIsManual'>,
): CallCharge {
  const status = seconds < 1 ? 'missed' : 'answered';
  if (args.incoming) {
    const to = args.callingFrom !== '' ? args.callingFrom : voip.outgoingLine;
    return {
      bill: false,
      direction: 'inbound',
      duration: seconds,
      from: args.number,
      to: to !== '' ? to : SIP_FALLBACK_TARGET,
      status,
    };
  }
  return {
    bill: args.billable && !voip.outgoingIsManual,
    direction: 'outbound',
    duration: seconds,
    from: args.callingFrom,
    to: args.number,
    status,
  };
}

/**
 * The state of one call page: follows the live call, counts its connected
 * time, ends it at the quoted limit and reports it once when it ends.
 */
export class CallSession extends ChangeNotifier {
  connected = false;
  seconds = 0;
  muted = false;
  speakerOn = false;
  recording = false;
  /** The running voice effect; the effect is on while it is set. */
  shifter: VoiceShifter | null = null;

  private _stopFrames: (() => void) | null = null;
  private _effectBusy = false;
  private readonly _call: CallModel | null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _charged = false;
  private _gone = false;
  private _ending = false;
  private _closed = false;
  private readonly _onCallChange = () => this._callChanged();

  constructor(
    readonly args: CallPageArgs,
    private readonly _deps: CallSessionDeps,
    private readonly _hooks: CallSessionHooks,
  ) {
    super();
    this._call = _deps.voip.call(args.callId);
    this._call?.addListener(this._onCallChange);
    this._callChanged();
  }

  /** The page is still shown. */
  get active(): boolean {
    return !this._gone;
  }

  private _callChanged(): void {
    const call = this._call;
    if (!call || this._gone) return;
    this.connected = call.state === CallState.connected;
    if (this.connected && this._ticker === null) this._startTicker();
    if (call.state === CallState.terminated) {
      this._stopTicker();
      this._report();
      this._close();
      return;
    }
    this.notifyListeners();
  }

  private _startTicker(): void {
    this._ticker = setInterval(() => {
      if (this._gone) return;
      this.seconds += 1;
      this.notifyListeners();
      const max = this.args.maxSeconds;
      if (max > 0 && this.seconds >= max) void this.endCall();
    }, TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _report(): void {
    if (this._charged) return;
    this._charged = true;
    const charge = callCharge(this.args, this.seconds, this._deps.voip);
    this._deps.backend.chargeCall(charge).catch((e: unknown) => log(`charge report failed: ${errorText(e)}`));
  }

  private _close(): void {
    if (this._gone || this._closed) return;
    this._closed = true;
    this._hooks.close();
  }

  private _notice(kind: CallNotice): void {
    if (!this._gone) this._hooks.notice(kind);
  }

  async toggleMute(): Promise<void> {
    this.muted = !this.muted;
    this.notifyListeners();
    try {
      await this._deps.voip.setMute(this.args.callId, this.muted);
    } catch (e) {
      log(`mute failed: ${errorText(e)}`);
    }
  }

  async toggleSpeaker(): Promise<void> {
    const changed = await this._deps.voip.setSpeaker(!this.speakerOn);
    if (!changed || this._gone) return;
    this.speakerOn = !this.speakerOn;
    this.notifyListeners();
  }

  async toggleRecording(): Promise<void> {
    const voip = this._deps.voip;
    if (this.recording) {
      await voip.stopRecording(this.args.callId);
      if (this._gone) return;
      this.recording = false;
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
      if (this._gone) return;
      started = await voip.startRecording(this.args.callId, path);
    } catch (e) {
      log(`recording failed: ${errorText(e)}`);
    }
    if (this._gone) return;
    if (!started) {
      this._notice('aiUnavailable');
      return;
    }
    this.recording = true;
    this.notifyListeners();
    this._notice('aiRecordingNotice');
  }

  private get _voiceFx(): Pick<VoiceFxStore, 'current' | 'select'> {
    return this._deps.voiceFx ?? VoiceFxStore.instance;
  }

  /** The effect choice: a chosen effect becomes the stored one; a running effect keeps its own until restarted. */
  async chooseVoiceEffect(): Promise<VoiceFxPreset | null> {
    const store = this._voiceFx;
    const chosen = (await this._hooks.chooseEffect?.(store.current.value)) ?? null;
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
    if (this._effectBusy) return;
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
    let preset = this._voiceFx.current.value;
    if (preset.isNeutral) {
      const chosen = await this.chooseVoiceEffect();
      if (chosen === null || chosen.isNeutral || this._gone) return;
      preset = chosen;
    }
    const voip = this._deps.voip;
    const callId = this.args.callId;
    let started = false;
    try {
      // The untreated voice must not reach the call while the effect speaks for it.
      await voip.setMute(callId, true);
      started = await voip.startPcmStream(callId, {
        captureMic: true,
        captureRemote: false,
        playToCall: true,
      });
    } catch (e) {
      log(`voice effect failed: ${errorText(e)}`);
    }
    if (this._gone) {
      // The page went while the stream started: nobody would feed or stop it.
      if (started) await voip.stopPcmStream(callId);
      return;
    }
    if (!started) {
      try {
        await voip.setMute(callId, this.muted);
      } catch (e) {
        log(`mute failed: ${errorText(e)}`);
      }
      this._notice('aiUnavailable');
      return;
    }
    const shifter = new VoiceShifter(preset);
    this.shifter = shifter;
    this._stopFrames = voip.pcmFrames.listen((frame) => {
      if (frame.callId !== callId || frame.tag !== '') return;
      void voip.writePcm(callId, shifter.process(frame.pcm));
    });
    this.notifyListeners();
  }

  private async _stopVoiceEffect(): Promise<void> {
    const voip = this._deps.voip;
    this._stopFrames?.();
    this._stopFrames = null;
    await voip.stopPcmStream(this.args.callId);
    try {
      await voip.setMute(this.args.callId, this.muted);
    } catch (e) {
      log(`mute failed: ${errorText(e)}`);
    }
    if (this._gone) return;
    this.shifter = null;
    this.notifyListeners();
  }

  /** Hangs up, reports the call and closes the page; by the end button and at the time limit. */
  async endCall(): Promise<void> {
    if (this._ending) return;
    this._ending = true;
    this._stopTicker();
    const voip = this._deps.voip;
    if (this.recording) await voip.stopRecording(this.args.callId);
    try {
      await voip.hangUp(this.args.callId);
    } catch (e) {
      // The user asked to end the call: a refused hang-up still closes the page with its report.
      log(`hang up failed: ${errorText(e)}`);
    }
    this._report();
    this._close();
  }

  /** The page left the navigator, for whatever reason. */
  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this._call?.removeListener(this._onCallChange);
    this._stopTicker();
    // The microphone stays as the effect left it: the call is ending or handed to another page.
    if (this._stopFrames !== null) {
      this._stopFrames();
      this._stopFrames = null;
      void this._deps.voip.stopPcmStream(this.args.callId);
    }
    super.dispose();
  }
}
