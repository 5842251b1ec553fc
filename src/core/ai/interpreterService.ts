import { debugLog } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import { AiService } from './aiService';
import type { MicClaim } from './callAudio';
import { RealtimeError, RealtimeService, type RealtimeDeps, type RealtimeEvent } from './realtimeService';

export const AUTO_LANGUAGE = 'auto';
export const INBOUND_TAG = 'xlate_in';
export const OUTBOUND_TAG = 'xlate_out';

/** One transcript line: what the other party or the user said, or the service's translation of it. */
export interface InterpreterLine {
  readonly text: string;
  /** True for the other party's side (the inbound connection). */
  readonly peer: boolean;
  readonly fromAi: boolean;
}

export interface InterpreterDeps {
  realtime: RealtimeDeps;
  /**
   * Resolves to a language code, or to an empty string when there is nothing to act on.
   */
  detectLanguage: (text: string) => Promise<string>;
}

/**
 * Counted in code points after trimming: "Hallo!!" has 7 and is passed over, "Guten Tag" has 9 and
 * is sent to the detector.
 */
const MIN_DETECT_CHARS = 8;

/**
 * Interprets a call both ways over two realtime connections: the other party's
 * voice translated for the user's ear ("xlate_in"), the user's voice translated
 * into the call ("xlate_out"). The microphone and the local monitor are taken
 * through the call's owner. Either connection ending stops it all, with its reason.
 */
export class InterpreterService extends ChangeNotifier {
  private static _instance: InterpreterService | null = null;

  static get instance(): InterpreterService {
    return (InterpreterService._instance ??= new InterpreterService({
      realtime: RealtimeService.defaultDeps(),
      detectLanguage: (text) => AiService.instance.detectLanguage(text),
    }));
  }

  static resetInstance(): void {
    InterpreterService._instance = null;
  }

  readonly inbound: RealtimeService;
  readonly outbound: RealtimeService;
  private _activeCall: number | null = null;
  private _peerSetting = AUTO_LANGUAGE;
  private _detected = '';
  private _detecting = false;
  private _lines: InterpreterLine[] = [];
  private cancels: (() => void)[] = [];
  /** The call and microphone owner whose audio a start changed, until a stop gives it back. */
  private held: { callId: number; mic: MicClaim } | null = null;
  private _failure: { callId: number; reason: string } | null = null;
  private generation = 0;

  constructor(private readonly d: InterpreterDeps) {
    super();
    this.inbound = new RealtimeService(INBOUND_TAG, d.realtime);
    this.outbound = new RealtimeService(OUTBOUND_TAG, d.realtime);
  }

  get activeCall(): number | null {
    return this._activeCall;
  }

  get running(): boolean {
    return this._activeCall !== null;
  }

  get detectedLanguage(): string {
    return this._detected;
  }

  get lines(): readonly InterpreterLine[] {
    return this._lines;
  }

  /** The language asked for, or the detected one while the other party's is automatic. */
  get peerLanguage(): string {
    return this._peerSetting === AUTO_LANGUAGE ? this._detected : this._peerSetting;
  }

  /** Why the interpreter stopped by itself on that call, until it starts again. */
  get failure(): { callId: number; reason: string } | null {
    return this._failure;
  }

  async start(
    callId: number | null | undefined,
    myLanguage: string,
    peerLanguage: string,
    mic: MicClaim,
  ): Promise<string | null> {
    if (callId === null || callId === undefined) return RealtimeError.noCall;
    if (this.running || this.held !== null) await this.stop();
    const generation = ++this.generation;
    this._peerSetting = peerLanguage;
    this._detected = '';
    this._lines = [];
    this._failure = null;

    // Either connection ending, also while the other still starts, ends the interpretation.
    let lost: string | null = null;
    const follow = (service: RealtimeService, peer: boolean) => {
      let said: string | null = null;
      return service.events.listen((ev) => {
        if (generation !== this.generation) return;
        if (ev.error !== null) {
          debugLog('[Interpreter]', ev.error);
          said = ev.error;
        } else if (ev.state === 'idle') {
          lost ??= said ?? RealtimeError.connectionClosed;
          if (this._activeCall !== null) void this.fail(lost);
        } else {
          this.onEvent(ev, peer);
        }
      });
    };
    this.cancels = [follow(this.inbound, true), follow(this.outbound, false)];

    // The owner also takes the far end off the speaker: the translation speaks for it.
    this.held = { callId, mic };
    await mic.claim('interpreter', true);
    if (generation !== this.generation) return RealtimeError.stopped;

    const inError = await this.inbound.start(callId, 'translate', myLanguage, {
      source: '',
      captureRemote: true,
      captureMic: false,
      playToCall: false,
      playToSpeaker: true,
    });
    if (generation !== this.generation) {
      await this.inbound.stop();
      return RealtimeError.stopped;
    }
    let error = inError ?? lost;
    if (error === null) {
      error = await this.outbound.start(
        callId,
        'translate',
        peerLanguage === AUTO_LANGUAGE ? 'en' : peerLanguage,
        {
          source: myLanguage,
          captureRemote: false,
          captureMic: true,
          playToCall: true,
          playToSpeaker: false,
        },
      );
      if (generation !== this.generation) {
        await this.outbound.stop();
        await this.inbound.stop();
        return RealtimeError.stopped;
      }
      error ??= lost;
    }
    if (error !== null) {
      this.unfollow();
      await this.outbound.stop();
      await this.inbound.stop();
      await this.restoreAudio();
      return error;
    }
    this._activeCall = callId;
    this.notifyListeners();
    return null;
  }

  /** Gives the microphone back to its owner, which keeps a user's own mute. */
  async stop(): Promise<void> {
    this.generation++;
    this._activeCall = null;
    this.unfollow();
    await this.inbound.stop();
    await this.outbound.stop();
    await this.restoreAudio();
    this.notifyListeners();
  }

  /** A connection ended under a running interpretation: all of it stops and says why. */
  private async fail(reason: string): Promise<void> {
    const callId = this._activeCall;
    if (callId === null) return;
    debugLog('[Interpreter]', `stopped: ${reason}`);
    this._failure = { callId, reason };
    await this.stop();
  }

  private unfollow(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
  }

  private async restoreAudio(): Promise<void> {
    const held = this.held;
    this.held = null;
    if (held === null) return;
    await held.mic.claim('interpreter', false);
  }

  private onEvent(ev: RealtimeEvent, peer: boolean): void {
    if (ev.text === null) return;
    const text = ev.text.trim();
    if (text === '') return;
    this._lines = [...this._lines, Object.freeze({ text, peer, fromAi: ev.fromAi })];
    if (peer && !ev.fromAi) void this.detect(text);
    this.notifyListeners();
  }

  /**
   * Finds the other party's language from one of their texts and retargets the outbound
   * connection. Texts that arrive during a running detection are skipped, not queued; a later text
   * starts the next one. It keeps running after a first result, so a change of language can be
   * followed.
   */
  private async detect(text: string): Promise<void> {
    if (this._peerSetting !== AUTO_LANGUAGE || this._detecting || [...text].length < MIN_DETECT_CHARS) return;
    const generation = this.generation;
    this._detecting = true;
    let code: string;
    try {
      code = await this.d.detectLanguage(text);
    } finally {
      // Cleared on failure too, otherwise one failed detection would block all later ones.
      this._detecting = false;
    }
    // The answer is dropped if a start or stop came meanwhile, since it belongs to an earlier
    // session. An unchanged code is dropped as well, so "de" twice sends one set_lang.
    if (generation !== this.generation || code === '' || code === this._detected) return;
    this._detected = code;
    this.outbound.setTargetLanguage(code);
    this.notifyListeners();
  }
}
