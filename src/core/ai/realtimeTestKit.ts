/*
 * Lets realtime tests run without a network or an audio engine. `realtimeRig` builds the
 * dependencies of a realtime connection around one `FakePcm` and a factory that puts each
 * `FakeSocket` it makes into `sockets`. A test then plays the outside world by hand: `receive`
 * speaks for the service and `frame` for the captured audio, while `sent`, `calls` and `written`
 * show what the code under test did in return.
 */
import { createEventChannel } from '../../platform/channel';
import type { PcmFrame } from '../../voxlane';
import type { PcmStreamOptions } from '../voip/voipService';
import { failed, ok, type Result } from '../../toolkit/result';
import { DEFAULT_AI_CONFIG, type AiConfig } from './aiConfig';
import type { CallPcm, MicClaim, MicClaimKind } from './callAudio';
import type { RealtimeDeps } from './realtimeService';
import type { RealtimeSocket } from './realtimeSocket';

/** A socket the test opens, feeds and inspects. */
export class FakeSocket implements RealtimeSocket {
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  readonly sent: (string | Uint8Array)[] = [];
  closed = false;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  send(data: string | Uint8Array): void {
    // Throws in the closed state too, where a browser socket would drop the data silently, so a
    // send after `close` fails the test.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  close(): void {
    // No `onclose` fires here; a test that wants the service to end the connection calls the
    // handler itself.
    this.closed = true;
    this.readyState = 3;
  }

  /** The service talks. */
  receive(data: string | Record<string, unknown> | Uint8Array): void {
    // `slice` copies first because `.buffer` of a view is the whole underlying buffer: a 3-byte
    // view into 10 bytes would otherwise arrive as 10.
    const payload =
      data instanceof Uint8Array
        ? data.slice().buffer
        : typeof data === 'string'
          ? data
          : JSON.stringify(data);
    this.onmessage?.({ data: payload });
  }

  texts(): Record<string, unknown>[] {
    return this.sent.filter((m): m is string => typeof m === 'string').map((m) => JSON.parse(m));
  }
}

/** Records every engine PCM request; `refuse` makes stream starts fail. */
export class FakePcm implements CallPcm {
  readonly calls: string[] = [];
  readonly written: { callId: number; tag: string; bytes: number }[] = [];
  refuse = new Set<string>();
  /** Held stream starts: resolve them by hand to test what happens meanwhile. */
  holdStarts = false;
  private held: (() => void)[] = [];
  private readonly frames = createEventChannel<PcmFrame>('pcm');
  readonly pcmFrames = this.frames.stream;

  async startPcmStream(callId: number, o: PcmStreamOptions): Promise<Result> {
    this.calls.push(
      `start ${callId} ${o.tag} mic=${o.captureMic} remote=${o.captureRemote} call=${o.playToCall} speaker=${o.playToSpeaker}`,
    );
    // The call is recorded before the wait, so a test can see a held start; `refuse` is read after
    // it, so the outcome can still be changed meanwhile.
    if (this.holdStarts) await new Promise<void>((go) => this.held.push(go));
    return this.refuse.has(o.tag ?? '') ? failed('refused') : ok();
  }

  releaseStarts(): void {
    for (const go of this.held.splice(0)) go();
  }

  async writePcm(callId: number, pcm: Uint8Array, o: { tag?: string }): Promise<void> {
    this.written.push({ callId, tag: o.tag ?? '', bytes: pcm.length });
  }

  async clearPcm(callId: number, tag: string): Promise<void> {
    this.calls.push(`clear ${callId} ${tag}`);
  }

  async stopPcmStream(callId: number, o: { tag?: string }): Promise<void> {
    this.calls.push(`stop ${callId} ${o.tag}`);
  }

  frame(callId: number, tag: string, size = 640): void {
    this.frames.sink.success({ callId, tag, pcm: new Uint8Array(size) });
  }
}

/** The call's microphone owner: muted while the user or any claim wants it. */
export class FakeMic implements MicClaim {
  readonly claims = new Set<MicClaimKind>();
  readonly log: string[] = [];
  constructor(public userMuted = false) {}

  async claim(kind: MicClaimKind, on: boolean): Promise<void> {
    if (on) this.claims.add(kind);
    else this.claims.delete(kind);
    this.log.push(`${kind} ${on}`);
  }

  get muted(): boolean {
    // Claims are independent: when one of two is released, the other still mutes.
    return this.userMuted || this.claims.size > 0;
  }

  /** The far end plays on the speaker (the local monitor). */
  get monitored(): boolean {
    return !this.claims.has('interpreter');
  }
}

export const REALTIME_ON: AiConfig = { ...DEFAULT_AI_CONFIG, enabled: true, realtime: true };

export function realtimeRig(over: Partial<RealtimeDeps> = {}) {
  const sockets: FakeSocket[] = [];
  const pcm = new FakePcm();
  let autoOpen = true;
  const deps: RealtimeDeps = {
    pcm,
    config: () => REALTIME_ON,
    token: () => 'tok-secret-123',
    baseUrl: () => 'https://api.example.test/api',
    socket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      // The open waits for a microtask because `connectSocket` sets `onopen` only after the
      // factory returns; an open inside the factory would go unheard and the start would run into
      // its time limit.
      if (autoOpen) queueMicrotask(() => s.open());
      return s;
    },
    ...over,
  };
  return {
    deps,
    pcm,
    sockets,
    manualOpen() {
      autoOpen = false;
    },
  };
}
