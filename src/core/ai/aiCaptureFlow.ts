import { ChangeNotifier } from '../../toolkit/observable';
import type { AiHistoryEntry, AiService } from './aiService';
import type { AiTurn } from './aiTurn';
import type { MicClaim } from './callAudio';

export type AiMode = 'none' | 'assistant' | 'translate';

/** The status line of the AI controls; the page words it. */
export type AiStatus =
  | { kind: 'none' }
  | { kind: 'listening' }
  | { kind: 'processing' }
  | { kind: 'reply'; text: string }
  | { kind: 'failed'; error: string }
  /** The interpreter runs: the page shows "Translate" and the language pair. */
  | { kind: 'translating' };

export type AiNotice = 'aiBusyRecording' | 'aiNeedsActiveCall' | 'aiUnavailable';

/** What a capture needs of the call it runs on (the call session offers it). */
export interface CaptureCall {
  connected(): boolean;
  /** A call recording runs: a capture would take the recorder. */
  recording(): boolean;
  startRecording(path: string): Promise<boolean>;
  stopRecording(): Promise<void>;
  playIntoCall(path: string): Promise<boolean>;
  readonly mic: MicClaim;
}

export interface AiCaptureDeps {
  ai: Pick<AiService, 'assistantReply' | 'translate' | 'newCaptureFile' | 'discardAudio' | 'discardCapture'>;
  call: CaptureCall;
  /** The interface language, for the assistant. */
  language: () => string;
  /** The setting "translate_peer_lang". */
  peerLanguage: () => string;
  /** True when the configuration offers realtime: taps then go to the realtime toggles. */
  offersRealtime: () => boolean;
  notice: (key: AiNotice) => void;
}

/**
 * The assistant and translate controls' capture turns: the first tap records
 * the call, the next tap on either control sends it and plays the answer into
 * the call. The conversation history lives as long as this object.
 */
export class AiCaptureFlow extends ChangeNotifier {
  private _mode: AiMode = 'none';
  private _capturing = false;
  private _processing = false;
  private _file: string | null = null;
  private _status: AiStatus = { kind: 'none' };
  private _history: AiHistoryEntry[] = [];
  private closed = false;

  constructor(private readonly d: AiCaptureDeps) {
    super();
  }

  get mode(): AiMode {
    return this._mode;
  }
  get capturing(): boolean {
    return this._capturing;
  }
  get processing(): boolean {
    return this._processing;
  }
  get busy(): boolean {
    return this._capturing || this._processing;
  }
  get status(): AiStatus {
    return this._status;
  }
  get history(): readonly AiHistoryEntry[] {
    return this._history;
  }

  /** A tap on the assistant or translate control; "realtime" when the realtime toggle should take it. */
  async tap(mode: 'assistant' | 'translate'): Promise<'handled' | 'realtime'> {
    if (this._processing) return 'handled';
    if (this.d.call.recording()) {
      this.d.notice('aiBusyRecording');
      return 'handled';
    }
    if (this._capturing) {
      await this.finish();
      return 'handled';
    }
    if (this.d.offersRealtime()) return 'realtime';
    if (!this.d.call.connected()) {
      this.d.notice('aiNeedsActiveCall');
      return 'handled';
    }
    const file = await this.d.ai.newCaptureFile();
    if (mode === 'assistant') await this.d.call.mic.claim('capture', true);
    const ok = await this.d.call.startRecording(file);
    if (this.closed) {
      if (ok) await this.d.call.stopRecording();
      await this.d.call.mic.claim('capture', false);
      await this.deleteQuietly(file);
      return 'handled';
    }
    if (ok) {
      this._mode = mode;
      this._capturing = true;
      this._file = file;
      this.setStatus({ kind: 'listening' });
    } else {
      await this.d.call.mic.claim('capture', false);
      this.d.notice('aiUnavailable');
    }
    return 'handled';
  }

  private async finish(): Promise<void> {
    await this.d.call.stopRecording();
    const file = this._file;
    if (this.closed || file === null) return;
    const mode = this._mode;
    this._capturing = false;
    this._file = null;
    this._processing = true;
    this.setStatus({ kind: 'processing' });

    let result: AiTurn;
    if (mode === 'assistant') {
      result = await this.d.ai.assistantReply(file, [...this._history], this.d.language());
    } else {
      const peer = this.d.peerLanguage();
      result = await this.d.ai.translate(file, peer === 'auto' ? 'en' : peer);
    }
    await this.deleteQuietly(file);
    if (mode === 'assistant' && result.error === null) {
      if (result.heard !== '') this._history.push({ role: 'user', content: result.heard });
      if (result.reply !== '') this._history.push({ role: 'assistant', content: result.reply });
    }
    if (result.error === null && result.audioPath !== null) {
      // The engine reads the whole file when playback starts, so it can go right after.
      await this.d.call.playIntoCall(result.audioPath);
      await this.d.ai.discardAudio(result.audioPath);
    }
    await this.d.call.mic.claim('capture', false);
    if (this.closed) return;
    this._processing = false;
    this._mode = 'none';
    this.setStatus(
      result.error === null ? { kind: 'reply', text: result.reply } : { kind: 'failed', error: result.error },
    );
  }

  /** The page or the call went away: a running capture is dropped and the microphone given back. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const file = this._file;
    if (this._capturing) {
      this._capturing = false;
      this._file = null;
      await this.d.call.stopRecording();
      await this.d.call.mic.claim('capture', false);
      if (file !== null) await this.deleteQuietly(file);
    }
    this.dispose();
  }

  private deleteQuietly(path: string): Promise<void> {
    return this.d.ai.discardCapture(path);
  }

  private setStatus(status: AiStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}
