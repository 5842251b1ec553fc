import { createEventChannel, type EventStream } from '../../platform/channel';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { ApiService } from '../api/apiService';
import { VoipService } from '../voip/voipService';
import type { AiConfig } from './aiConfig';
import { AiService } from './aiService';
import type { CallPcm } from './callAudio';
import {
  browserSocket,
  connectSocket,
  messageBytes,
  SOCKET_OPEN,
  type RealtimeSocket,
  type SocketFactory,
} from './realtimeSocket';
import { InsecureAddressError, tokenMayTravelTo } from './tokenTransport';

/** The holder name of the engine streams a realtime connection takes, apart from the voice effect's. */
export const REALTIME_PCM_OWNER = 'realtime';

export type RealtimeMode = 'translate' | 'assistant';

/** `idle` without a socket, `listening` once audio streams, `speaking` while the service's audio arrives. */
export type RealtimeState = 'idle' | 'listening' | 'speaking';

/** One of a new state, a transcript text or an error, of the connection of one call. */
export interface RealtimeEvent {
  /** The call the connection belongs to; a listener of one call ignores the others'. */
  readonly callId: number;
  readonly state: RealtimeState | null;
  readonly text: string | null;
  readonly fromAi: boolean;
  readonly error: string | null;
}

export const RealtimeError = {
  noCall: 'no_call',
  disabled: 'realtime_disabled',
  notSignedIn: 'not_signed_in',
  connectFailed: 'connect_failed',
  audioUnavailable: 'audio_unavailable',
  /** The service closed the connection after it opened, without saying why. */
  connectionClosed: 'connection_closed',
  socketError: 'socket_error',
  /** A stop came while this start was still under way. */
  stopped: 'stopped',
} as const;

/**
 * Left out, captureRemote and playToCall are on while captureMic and playToSpeaker are off: the
 * service hears the other party and answers into the call.
 */
export interface RealtimeStartOptions {
  captureMic?: boolean;
  captureRemote?: boolean;
  playToCall?: boolean;
  playToSpeaker?: boolean;
  /** The spoken language; empty for automatic. */
  source?: string;
}

export interface RealtimeDeps {
  pcm: CallPcm;
  config: () => AiConfig;
  token: () => string | null;
  baseUrl: () => string;
  socket?: SocketFactory;
}

const CONNECT_LIMIT_MS = 10_000;
const RATE = 16_000;

function log(text: string): void {
  debugLog('[RT]', text);
}

/** The configured address, else the backend's host on wss (ws for an http base) at "/rt". */
export function realtimeAddress(config: AiConfig, baseUrl: string): string {
  // A configured address is used exactly as written; the scheme and path rules below apply only to
  // the derived one.
  if (config.realtimeUrl !== '') return config.realtimeUrl;
  const url = new URL(baseUrl);
  url.protocol = url.protocol === 'http:' ? 'ws:' : 'wss:';
  url.pathname = '/rt';
  url.search = '';
  url.hash = '';
  return url.toString();
}

type EventBody = Omit<RealtimeEvent, 'callId'>;

const stateEvent = (state: RealtimeState): EventBody => ({ state, text: null, fromAi: false, error: null });
const textEvent = (text: string, fromAi: boolean): EventBody => ({ state: null, text, fromAi, error: null });
const errorEvent = (error: string): EventBody => ({ state: null, text: null, fromAi: false, error });

/**
 * One realtime AI connection, bound to one call and one PCM stream tag. A
 * connection that the service closes or breaks after it opened says why in an
 * error event before its "idle".
 */
export class RealtimeService {
  /**
   * Configuration, token and base address are functions read at each start, so a new sign-in or
   * setting applies to the next connection without building a new service.
   */
  static defaultDeps(): RealtimeDeps {
    return {
      pcm: VoipService.instance,
      config: () => AiService.instance.config,
      token: () => ApiService.instance.token,
      baseUrl: () => ApiService.instance.baseUrl,
    };
  }

  /**
   * Set only after the opening was sent, and cleared at the beginning of a stop. Callbacks compare
   * their own socket with it to learn whether they still belong to the current connection.
   */
  private socket: RealtimeSocket | null = null;
  private _callId: number | null = null;
  private cancelFrames: (() => void) | null = null;
  private _state: RealtimeState = 'idle';
  /** Rises on every start and stop; a start that finds it moved was overtaken by a stop. */
  private generation = 0;
  private readonly channel = createEventChannel<RealtimeEvent>('realtime');
  private readonly makeSocket: SocketFactory;

  constructor(
    readonly tag: string,
    private readonly d: RealtimeDeps,
  ) {
    this.makeSocket = d.socket ?? browserSocket;
  }

  get events(): EventStream<RealtimeEvent> {
    return this.channel.stream;
  }

  get state(): RealtimeState {
    return this._state;
  }

  get callId(): number | null {
    return this._callId;
  }

  get isOpen(): boolean {
    return this.socket !== null;
  }

  async start(
    callId: number | null | undefined,
    mode: RealtimeMode,
    target: string,
    opts: RealtimeStartOptions = {},
  ): Promise<string | null> {
    if (callId === null || callId === undefined) return RealtimeError.noCall;
    if (this.socket !== null) await this.stop();
    const generation = ++this.generation;
    const config = this.d.config();
    if (!config.enabled || !config.realtime) return RealtimeError.disabled;
    const token = this.d.token();
    if (token === null) return RealtimeError.notSignedIn;

    let socket: RealtimeSocket;
    try {
      const address = realtimeAddress(config, this.d.baseUrl());
      if (!tokenMayTravelTo(address)) throw new InsecureAddressError(address);
      socket = await connectSocket(this.makeSocket, address, CONNECT_LIMIT_MS);
    } catch (e) {
      log(`connect failed: ${errorText(e)}`);
      return RealtimeError.connectFailed;
    }
    if (generation !== this.generation) {
      closeQuietly(socket);
      return RealtimeError.stopped;
    }

    // The opening carries the token: it is sent, never logged.
    socket.send(
      JSON.stringify({
        token,
        mode,
        source: opts.source ?? '',
        target,
        voice: '',
        instructions: '',
        rate: RATE,
      }),
    );
    this.socket = socket;
    this._callId = callId;
    let lost: string | null = null;
    this.listen(socket, callId, (reason) => (lost = reason));

    const { ok } = await this.d.pcm.startPcmStream(callId, {
      tag: this.tag,
      owner: REALTIME_PCM_OWNER,
      captureMic: opts.captureMic ?? false,
      captureRemote: opts.captureRemote ?? true,
      playToCall: opts.playToCall ?? true,
      playToSpeaker: opts.playToSpeaker ?? false,
    });
    if (generation !== this.generation) {
      // stop() ran meanwhile and may have asked to stop the stream before the engine started it.
      if (ok) await this.d.pcm.stopPcmStream(callId, { tag: this.tag, owner: REALTIME_PCM_OWNER });
      closeQuietly(socket);
      // The service ending the connection meanwhile is a failure, not the user's stop.
      return lost ?? RealtimeError.stopped;
    }
    if (!ok) {
      await this.stop();
      return RealtimeError.audioUnavailable;
    }
    this.cancelFrames = this.d.pcm.pcmFrames.listen((frame) => {
      if (frame.callId !== callId || frame.tag !== this.tag) return;
      if (this.socket === socket && socket.readyState === SOCKET_OPEN) socket.send(frame.pcm);
    });
    this.setState('listening', callId);
    return null;
  }

  /** Follows the socket; its end that no stop asked for reports the reason, emits it and stops. */
  private listen(socket: RealtimeSocket, callId: number, onLost: (reason: string) => void): void {
    let done = false;
    let said: string | null = null;
    const lose = (reason: string, emit: boolean) => {
      done = true;
      onLost(reason);
      if (emit) this.emit(errorEvent(reason), callId);
      if (this.socket === socket) void this.stop();
    };
    socket.onmessage = (ev) => {
      if (done) return;
      const error = this.onMessage(ev.data, callId);
      if (error !== null) said = error;
    };
    socket.onerror = (ev) => {
      if (done) return;
      const message = (ev as { message?: unknown }).message;
      log(`socket error: ${typeof message === 'string' && message !== '' ? message : 'socket failed'}`);
      lose(RealtimeError.socketError, true);
    };
    socket.onclose = (ev) => {
      if (done) return;
      const code = (ev as { code?: unknown } | null)?.code;
      log(`closed by the service${typeof code === 'number' ? ` (${code})` : ''}`);
      // An error the service sent before closing is the reason, already reported.
      lose(said ?? RealtimeError.connectionClosed, said === null);
    };
  }

  /** Handles one message; gives the error the service reported, if it is one. */
  private onMessage(data: unknown, callId: number): string | null {
    const bytes = messageBytes(data);
    if (bytes !== null) {
      this.setState('speaking', callId);
      void this.d.pcm.writePcm(callId, bytes, { tag: this.tag });
      return null;
    }
    if (typeof data !== 'string') return null;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return null;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return null;
    const m = msg as Record<string, unknown>;
    const text = (key: string) => (m[key] === undefined || m[key] === null ? '' : String(m[key]));
    switch (m.type) {
      case 'ready':
      case 'response_done':
        this.setState('listening', callId);
        break;
      case 'speech_started':
        // The caller talks again: what is queued of the answer is dropped at once.
        void this.d.pcm.clearPcm(callId, this.tag);
        this.setState('listening', callId);
        break;
      case 'user_text':
        this.emit(textEvent(text('text'), false), callId);
        break;
      case 'ai_text':
        this.emit(textEvent(text('text'), true), callId);
        break;
      case 'error': {
        const error = m.message === undefined || m.message === null ? 'error' : String(m.message);
        this.emit(errorEvent(error), callId);
        return error;
      }
      default:
        break;
    }
    return null;
  }

  /**
   * Changes the target language of the open connection without restarting it. An empty code or a
   * socket that is not open is ignored, and the code is not kept for a later start.
   */
  setTargetLanguage(code: string): void {
    const socket = this.socket;
    if (code === '' || socket === null || socket.readyState !== SOCKET_OPEN) return;
    socket.send(JSON.stringify({ type: 'set_lang', target: code }));
  }

  async stop(): Promise<void> {
    this.generation++;
    const socket = this.socket;
    const callId = this._callId;
    this.socket = null;
    this._callId = null;
    const cancel = this.cancelFrames;
    this.cancelFrames = null;
    cancel?.();
    if (callId !== null) {
      await this.d.pcm.clearPcm(callId, this.tag);
      await this.d.pcm.stopPcmStream(callId, { tag: this.tag, owner: REALTIME_PCM_OWNER });
    }
    if (socket !== null) closeQuietly(socket);
    if (callId !== null) this.setState('idle', callId);
    else this._state = 'idle';
  }

  private setState(next: RealtimeState, callId: number): void {
    if (next === this._state) return;
    this._state = next;
    this.emit(stateEvent(next), callId);
  }

  private emit(event: EventBody, callId: number): void {
    this.channel.sink.success(Object.freeze({ callId, ...event }));
  }
}

function closeQuietly(socket: RealtimeSocket): void {
  // Handlers are removed before closing, so the close event of our own doing does not lead back
  // into stop.
  socket.onmessage = socket.onerror = socket.onclose = null;
  try {
    socket.close();
  } catch {
    // already closed
  }
}
