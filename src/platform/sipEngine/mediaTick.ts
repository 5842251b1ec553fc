import { debugLog, errorText } from '../../toolkit/debugLog';
import type { EventSink } from '../channel';
import type { AudioIO } from './audio';
import { answeredPhase } from './callPhase';
import type { EngineClock, TimerHandle } from './clock';
import type { EngineCall, Player } from './hostRecords';
import { FRAME_MS, FRAME_SAMPLES, mix, samplesToBytes, silence } from '../pcm';

const TAG = '[Engine]';

/** Ticks made up at once after the page was throttled; beyond this the missed ones are skipped. */
const MAX_CATCH_UP = 50;

/** What the media tick reads of the host, and what it tells it. */
export interface MediaTickHost {
  readonly clock: EngineClock;
  readonly audio: AudioIO;
  /** The PCM channel's sink. */
  readonly pcm: EventSink;
  /** The live calls, oldest first. */
  readonly live: ReadonlyMap<number, EngineCall>;
  /** A player reached the end of its file; it is off its call already. */
  playerEnded(playerId: number): void;
}

/**
 * The 20 ms media tick: for every live call it mixes the microphone, the
 * players and the written PCM into what the far end hears, takes the far
 * end's frame from the network, and hands both to the PCM streams, the
 * speaker, the recording and the taps. It runs while any call is live and
 * keeps the audio devices open while any call is answered.
 */
export class MediaTick {
  private timer: TimerHandle | null = null;
  /** Inside the tick; its first PCM frame waits in `firstFrame` for the end of the task. */
  private ticking = false;
  private firstFrame: (() => void) | null = null;
  private nextTickAt = 0;
  private audioActive = false;

  constructor(private readonly host: MediaTickHost) {}

  /** The calls changed: the devices follow whether any call is answered, the tick whether any is live. */
  update(): void {
    const { audio, clock, live } = this.host;
    const media = [...live.values()].some((c) => answeredPhase(c.phase));
    if (media && !this.audioActive) {
      this.audioActive = true;
      audio.activate().catch((e) => debugLog(TAG, `Audio devices unavailable: ${errorText(e)}`));
    } else if (!media && this.audioActive) {
      this.audioActive = false;
      audio.deactivate();
    }
    if (live.size > 0 && this.timer === null) {
      this.nextTickAt = clock.now() + FRAME_MS;
      this.timer = clock.setTimeout(() => this.onTimer(), FRAME_MS);
    }
  }

  private onTimer(): void {
    const { clock, live } = this.host;
    this.timer = null;
    const now = clock.now();
    let ran = 0;
    this.ticking = true;
    try {
      while (this.nextTickAt <= now && ran < MAX_CATCH_UP && live.size > 0) {
        this.tick();
        this.nextTickAt += FRAME_MS;
        ran++;
      }
    } finally {
      this.ticking = false;
    }
    if (this.nextTickAt <= now) this.nextTickAt = now + FRAME_MS;
    // Whole milliseconds, rounded up: a browser cuts the fraction off and would wake early, for nothing.
    if (live.size > 0) this.timer = clock.setTimeout(() => this.onTimer(), Math.ceil(this.nextTickAt - now));
    const frame = this.firstFrame;
    this.firstFrame = null;
    frame?.();
  }

  /** 20 ms of audio for every call. */
  private tick(): void {
    const { audio } = this.host;
    let mic: Int16Array | null = null;
    const speaker: Int16Array[] = [];
    for (const call of [...this.host.live.values()]) {
      if (call.phase !== 'connected') {
        call.recorder?.write(silence());
        continue;
      }
      mic ??= audio.readMic();
      const sentParts: Int16Array[] = [];
      for (const p of [...call.players.values()]) sentParts.push(this.playerFrame(call, p));
      for (const s of call.streams.values()) {
        if (!s.playToCall && !s.playToSpeaker) continue;
        const f = s.queue.take(FRAME_SAMPLES);
        if (!f) continue;
        if (s.playToCall) sentParts.push(f);
        if (s.playToSpeaker) speaker.push(f);
      }
      const others = mix(sentParts);
      const sent = call.micMuted ? others : mix([mic, others]);
      const received = call.media.next({ sent, others, micMuted: call.micMuted });
      for (const [tag, s] of call.streams) {
        if (s.captureRemote) this.sendFrame(call.id, tag, received);
        if (s.captureMic) this.sendFrame(call.id, tag, mic);
      }
      if (call.localMonitor) speaker.push(received);
      call.recorder?.write(mix([sent, received]));
      for (const t of call.taps) {
        t.sent.push(sent);
        t.received.push(received);
      }
    }
    if (speaker.length > 0) audio.writeSpeaker(mix(speaker));
  }

  /** A player's next 20 ms; at the end of its file (not looped) it leaves the call. */
  private playerFrame(call: EngineCall, p: Player): Int16Array {
    const out = new Int16Array(FRAME_SAMPLES);
    let filled = 0;
    while (filled < FRAME_SAMPLES && p.pos < p.samples.length) {
      const n = Math.min(FRAME_SAMPLES - filled, p.samples.length - p.pos);
      out.set(p.samples.subarray(p.pos, p.pos + n), filled);
      filled += n;
      p.pos += n;
      if (p.pos >= p.samples.length && p.loop && p.samples.length > 0) p.pos = 0;
    }
    if (p.pos >= p.samples.length && !p.loop) {
      call.players.delete(p.id);
      this.host.playerEnded(p.id);
    }
    return out;
  }

  private sendFrame(callId: number, tag: string, frame: Int16Array): void {
    const value = { callId, tag, pcm: samplesToBytes(frame) };
    const deliver = () => {
      try {
        this.host.pcm.success(value);
      } catch (e) {
        debugLog(TAG, `PCM frame of call ${callId} failed: ${errorText(e)}`);
      }
    };
    // A tick's first frame goes out as the last thing of the tick's own task: a task fewer per frame.
    if (this.ticking && !this.firstFrame) this.firstFrame = deliver;
    else this.host.clock.setTimeout(deliver, 0);
  }
}
