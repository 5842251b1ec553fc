import { debugLog, errorText } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import type { Result } from '../../toolkit/result';
import {
  AiCaptureFlow,
  type AiCaptureDeps,
  type AiNotice,
  type AiStatus,
  type CaptureCall,
} from './aiCaptureFlow';
import { DEFAULT_AI_CONFIG, type AiConfig } from './aiConfig';
import { AiRealtimeControls, languagePair, type AiRealtimeDeps } from './aiRealtimeControls';
import type { InterpreterLine, InterpreterService } from './interpreterService';

/** What a call offers its AI controls (the call session implements it). */
export interface CallAiPort extends CaptureCall {
  readonly callId: number;
  notice(key: AiNotice): void;
  /** The interface language, which the user speaks to the assistant. */
  language(): string;
}

type Listenable = { addListener(l: () => void): void; removeListener(l: () => void): void };

export interface CallAiDeps {
  ai: AiCaptureDeps['ai'] & { readonly config: AiConfig; loadConfig(): Promise<AiConfig> };
  realtime: AiRealtimeDeps['realtime'];
  interpreter: AiRealtimeDeps['interpreter'] &
    Pick<InterpreterService, 'activeCall' | 'lines' | 'peerLanguage'>;
  settings: Listenable & {
    readonly values: { readonly translateMyLang: string; readonly translatePeerLang: string };
    updateSetting(key: string, value: unknown): Promise<Result>;
  };
}

/** The languages the call page's language sheet offers, in its order. */
export const CALL_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'es', name: 'Español' },
  { code: 'ar', name: 'العربية' },
  { code: 'ru', name: 'Русский' },
];

/**
 * The assistant and translate controls of one call: the configuration the
 * backend offers, the capture turns, the realtime assistant and the interpreter,
 * and the one status line they share (the latest word of either wins).
 * It lives with the call, so a minimised call keeps its turn and interpreter.
 */
export class CallAi extends ChangeNotifier {
  readonly capture: AiCaptureFlow;
  readonly realtime: AiRealtimeControls;
  private _config: AiConfig;
  private _status: AiStatus = { kind: 'none' };
  private seenCapture: AiStatus;
  private seenRealtime: AiStatus;
  private closed = false;
  private readonly onPart = () => this.partChanged();

  constructor(
    private readonly port: CallAiPort,
    private readonly d: CallAiDeps,
  ) {
    super();
    this._config = d.ai.config ?? DEFAULT_AI_CONFIG;
    const languages = () => ({
      mine: d.settings.values.translateMyLang,
      peer: d.settings.values.translatePeerLang,
    });
    this.capture = new AiCaptureFlow({
      ai: d.ai,
      call: port,
      language: () => port.language(),
      peerLanguage: () => languages().peer,
      offersRealtime: () => this._config.realtime,
      notice: (key) => port.notice(key),
    });
    this.realtime = new AiRealtimeControls({
      realtime: d.realtime,
      interpreter: d.interpreter,
      callId: port.callId,
      connected: () => port.connected(),
      mic: port.mic,
      languages,
      language: () => port.language(),
      notice: (key) => port.notice(key),
    });
    this.seenCapture = this.capture.status;
    this.seenRealtime = this.realtime.status;
    this.capture.addListener(this.onPart);
    this.realtime.addListener(this.onPart);
    d.settings.addListener(this.onPart);
  }

  get config(): AiConfig {
    return this._config;
  }

  get status(): AiStatus {
    return this._status;
  }

  /** A capture turn records or waits for its reply. */
  get busy(): boolean {
    return this.capture.busy;
  }

  get assistantActive(): boolean {
    return this.capture.mode === 'assistant' || this.realtime.assistantOn;
  }

  /** The interpreter runs on this call. */
  get interpreterOn(): boolean {
    return this.realtime.interpreterOn;
  }

  get translateActive(): boolean {
    return this.capture.mode === 'translate' || this.interpreterOn;
  }

  get myLanguage(): string {
    return this.d.settings.values.translateMyLang;
  }

  /** "TR ↔ AUTO", for the translate control's label and the interpreter's status. */
  get languagePair(): string {
    const interpreterPeer = this.interpreterOn ? this.d.interpreter.peerLanguage : '';
    return languagePair(this.myLanguage, this.d.settings.values.translatePeerLang, interpreterPeer);
  }

  /** The interpreter's transcript on this call. */
  get lines(): readonly InterpreterLine[] {
    return this.interpreterOn ? this.d.interpreter.lines : [];
  }

  /** Asks the backend again which features it offers; a failure keeps the last answer. */
  async loadConfig(): Promise<void> {
    const config = await this.d.ai.loadConfig();
    if (this.closed) return;
    this._config = config;
    this.notifyListeners();
  }

  /** A tap on the assistant or translate control. */
  async tap(mode: 'assistant' | 'translate'): Promise<void> {
    if (this.closed) return;
    try {
      if ((await this.capture.tap(mode)) !== 'realtime' || this.closed) return;
      if (mode === 'assistant') await this.realtime.toggleAssistant();
      else await this.realtime.toggleInterpreter();
    } catch (e) {
      // The call may end under a turn; the engine then refuses what is left of it.
      debugLog('[AI]', `${mode} failed: ${errorText(e)}`);
    }
  }

  /** The call went on hold: the interpreter stops on it (the assistant only answers the far end). */
  async callHeld(): Promise<void> {
    if (this.closed) return;
    await this.realtime.stopInterpreter();
  }

  /** The language sheet's choice: saved as the user's own language. */
  async chooseLanguage(code: string): Promise<void> {
    try {
      await this.d.settings.updateSetting('translateMyLang', code);
    } catch (e) {
      debugLog('[AI]', `saving the language failed: ${errorText(e)}`);
    }
  }

  /** The call ends: a running capture is dropped, the realtime assistant and the interpreter stop. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.d.settings.removeListener(this.onPart);
    this.capture.removeListener(this.onPart);
    this.realtime.removeListener(this.onPart);
    await Promise.all([this.capture.close(), this.realtime.close()]);
    this.dispose();
  }

  private partChanged(): void {
    if (this.closed) return;
    if (this.capture.status !== this.seenCapture) {
      this.seenCapture = this.capture.status;
      this._status = this.seenCapture;
    }
    if (this.realtime.status !== this.seenRealtime) {
      this.seenRealtime = this.realtime.status;
      this._status = this.seenRealtime;
    }
    this.notifyListeners();
  }
}
