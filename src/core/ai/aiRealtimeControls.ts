import { ChangeNotifier } from '../../toolkit/observable';
import type { AiNotice, AiStatus } from './aiCaptureFlow';
import type { MicClaim } from './callAudio';
import { AUTO_LANGUAGE, type InterpreterService } from './interpreterService';
import { RealtimeError, type RealtimeEvent, type RealtimeService } from './realtimeService';

export interface AiRealtimeDeps {
  realtime: Pick<RealtimeService, 'start' | 'stop' | 'events' | 'isOpen' | 'callId'>;
  interpreter: Pick<
    InterpreterService,
    'start' | 'stop' | 'running' | 'activeCall' | 'failure' | 'addListener' | 'removeListener'
  >;
  callId: number;
  connected: () => boolean;
  mic: MicClaim;
  /** The settings "translate_my_lang" and "translate_peer_lang". */
  languages: () => { mine: string; peer: string };
  /** The interface language, which the user speaks to the assistant. */
  language: () => string;
  notice: (key: AiNotice) => void;
}

/**
 * "TR ↔ AUTO": my language, then the interpreter's peer language when it has
 * one (fixed or detected), else AUTO for an automatic setting, else the setting.
 */
export function languagePair(mine: string, peerSetting: string, interpreterPeer: string): string {
  const peer =
    interpreterPeer !== '' ? interpreterPeer : peerSetting === AUTO_LANGUAGE ? 'auto' : peerSetting;
  return `${mine.toUpperCase()} ↔ ${peer.toUpperCase()}`;
}

/**
 * The assistant and translate controls while the configuration offers realtime:
 * the assistant toggles the call's realtime connection, translate toggles the
 * interpreter. Owned by whoever owns the call's page or session.
 */
export class AiRealtimeControls extends ChangeNotifier {
  private _assistantOn = false;
  private _status: AiStatus = { kind: 'none' };
  private cancelEvents: (() => void) | null = null;
  private closed = false;
  private interpreterStarting = false;
  private readonly onInterpreter = () => {
    // The one interpreter moved to another call, or stopped there: this call's line says so no longer;
    // it stopped by itself here: the line says why.
    if (this._status.kind === 'translating' && !this.interpreterOn) {
      const failure = this.d.interpreter.failure;
      this._status =
        failure !== null && failure.callId === this.d.callId
          ? { kind: 'failed', error: failure.reason }
          : { kind: 'none' };
    }
    this.notifyListeners();
  };

  constructor(private readonly d: AiRealtimeDeps) {
    super();
    d.interpreter.addListener(this.onInterpreter);
  }

  /** The realtime assistant is the running mode. */
  get assistantOn(): boolean {
    return this._assistantOn;
  }

  /** The interpreter runs on this call (there is one for the app). */
  get interpreterOn(): boolean {
    return this.d.interpreter.running && this.d.interpreter.activeCall === this.d.callId;
  }

  get status(): AiStatus {
    return this._status;
  }

  async toggleAssistant(): Promise<void> {
    if (this._assistantOn) {
      this._assistantOn = false;
      await this.d.realtime.stop();
      if (!this.closed) this.setStatus({ kind: 'none' });
      return;
    }
    if (!this.d.connected()) {
      this.d.notice('aiNeedsActiveCall');
      return;
    }
    this.cancelEvents ??= this.d.realtime.events.listen((e) => this.onEvent(e));
    // A connection left open after an error event is closed first, so its "idle" cannot clear the new start.
    if (this.d.realtime.isOpen) await this.d.realtime.stop();
    this._assistantOn = true;
    this.setStatus({ kind: 'processing' });
    const error = await this.d.realtime.start(this.d.callId, 'assistant', this.d.languages().mine, {
      source: this.d.language(),
    });
    if (error !== null && !this.closed) {
      this._assistantOn = false;
      // A stop tapped while it connected is no failure; no "idle" follows, as it never left idle.
      this.setStatus(error === RealtimeError.stopped ? { kind: 'none' } : { kind: 'failed', error });
    }
  }

  async toggleInterpreter(): Promise<void> {
    // A tap while it still connects stops it too, rather than starting it over.
    if (this.interpreterOn || this.interpreterStarting) {
      await this.d.interpreter.stop();
      if (!this.closed) this.setStatus({ kind: 'none' });
      return;
    }
    if (!this.d.connected()) {
      this.d.notice('aiNeedsActiveCall');
      return;
    }
    this.setStatus({ kind: 'processing' });
    const { mine, peer } = this.d.languages();
    this.interpreterStarting = true;
    const error = await this.d.interpreter.start(this.d.callId, mine, peer, this.d.mic).finally(() => {
      this.interpreterStarting = false;
    });
    if (this.closed || error === RealtimeError.stopped) return;
    this.setStatus(error === null ? { kind: 'translating' } : { kind: 'failed', error });
  }

  /** Stops the interpreter when it runs or starts on this call; another call's is left alone. */
  async stopInterpreter(): Promise<void> {
    if (this.closed || !(this.interpreterOn || this.interpreterStarting)) return;
    await this.d.interpreter.stop();
    if (!this.closed) this.setStatus({ kind: 'none' });
  }

  private onEvent(e: RealtimeEvent): void {
    // Another call's connection is none of this call's business.
    if (this.closed || e.callId !== this.d.callId) return;
    if (e.error !== null) {
      this._assistantOn = false;
      this.setStatus({ kind: 'failed', error: e.error });
    } else if (e.text !== null) {
      this.setStatus({ kind: 'reply', text: e.text });
    } else if (e.state === 'idle') {
      this._assistantOn = false;
      // An error stays on the line until the user acts.
      if (this._status.kind !== 'failed') this.setStatus({ kind: 'none' });
      else this.notifyListeners();
    } else if (e.state === 'listening') {
      this.setStatus({ kind: 'listening' });
    }
  }

  /** The page or the call went away: the interpreter and the assistant connection stop. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelEvents?.();
    this.d.interpreter.removeListener(this.onInterpreter);
    // A start still under way is overtaken by the stop.
    // Another call's interpreter or assistant is left alone.
    if (this.interpreterOn || this.interpreterStarting) await this.d.interpreter.stop();
    const ownConnection = this.d.realtime.isOpen && this.d.realtime.callId === this.d.callId;
    if (ownConnection || this._assistantOn) await this.d.realtime.stop();
    this.dispose();
  }

  private setStatus(status: AiStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}
