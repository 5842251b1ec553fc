import { debugLog, errorText } from '../../toolkit/debugLog';
import type { AudioDevice, AudioIO, AudioStats } from './audio';
import { FRAME_SAMPLES, SAMPLE_RATE, SampleQueue, silence } from '../pcm';
import { PCM_PROCESSOR, PCM_WORKLET_URL, WorkletPcm, engineRateContext } from './workletPcm';

/** Microphone audio waiting for the engine beyond this is stale; the oldest is dropped. */
const MAX_MIC_BACKLOG = SAMPLE_RATE / 10;

type WorkletMessage =
  | { type: 'mic'; samples: Int16Array | Float32Array; captured: number; played: number; underruns: number }
  | { type: 'stats'; captured: number; played: number; underruns: number };

/**
 * The microphone API is not tested here: where it is missing, start() logs that and goes on with
 * the speaker alone.
 */
export function browserAudioAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof AudioContext !== 'undefined' &&
    typeof AudioWorkletNode !== 'undefined' &&
    typeof navigator !== 'undefined'
  );
}

/**
 * The real microphone and speaker through Web Audio. An audio worklet moves
 * samples between the audio thread and the page. The graph runs at the
 * engine's 16 kHz where the browser allows it (the browser converts to and
 * from the devices); elsewhere the table resampler does it here. Without a microphone
 * (refused or missing) the speaker still plays and the engine hears silence.
 */
export class BrowserAudio implements AudioIO {
  readonly kind = 'browser';
  private ctx: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private stream: MediaStream | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private starting: Promise<void> | null = null;
  private wanted = false;
  private mic = new SampleQueue();
  private pcm: WorkletPcm | null = null;
  private counters = { captured: 0, played: 0, underruns: 0 };
  /** Totals of earlier worklets: each new one counts from zero. */
  private base = { captured: 0, played: 0, underruns: 0 };
  private micFrames = 0;
  private speakerFrames = 0;
  private listed: { outputs: AudioDevice[]; inputs: AudioDevice[] } = { outputs: [], inputs: [] };
  private output: string | null = null;
  private deviceListeners = new Set<() => void>();
  private watching = false;
  private rereadDevices: (() => void) | null = null;

  constructor(private readonly workletUrl: URL | string = PCM_WORKLET_URL) {}

  /**
   * The first call returns empty lists because reading them is asynchronous; onDevicesChanged
   * tells when they are filled.
   */
  devices(): { outputs: AudioDevice[]; inputs: AudioDevice[] } {
    this.watchDevices();
    return this.listed;
  }

  onDevicesChanged(listener: () => void): () => void {
    this.watchDevices();
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  /**
   * The choice is kept even with no context open; start() applies it to the next one.
   */
  setOutput(guid: string | null): void {
    this.output = guid;
    this.applyOutput();
  }

  private applyOutput(): void {
    const ctx = this.ctx as (AudioContext & { setSinkId?: (id: string) => Promise<void> }) | null;
    if (!ctx?.setSinkId) return;
    // An empty id selects the default output, which is how null gets back to it.
    ctx.setSinkId(this.output ?? '').catch((e) => debugLog('[Engine]', `Output device: ${errorText(e)}`));
  }

  /** The system's device lists, read now and again whenever they change. */
  private watchDevices(): void {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (this.watching || !media?.enumerateDevices) return;
    this.watching = true;
    const read = async () => {
      const all = await media.enumerateDevices();
      const pick = (kind: MediaDeviceKind, fallback: string) =>
        all
          // "default" and "communications" repeat a device that is listed under its own id.
          .filter(
            (d) =>
              d.kind === kind && d.deviceId && d.deviceId !== 'default' && d.deviceId !== 'communications',
          )
          .map((d, i) => ({ name: d.label || `${fallback} ${i + 1}`, guid: d.deviceId }));
      // Numbers count places in the filtered list: if the second output left has no label, it
      // becomes "Output 2". The lists are replaced, not edited, so one handed out earlier stays
      // unchanged.
      this.listed = { outputs: pick('audiooutput', 'Output'), inputs: pick('audioinput', 'Microphone') };
      // Looping over a copy lets a listener add or cancel listeners; one added meanwhile waits for
      // the next change.
      for (const l of [...this.deviceListeners]) l();
    };
    const reread = () => void read().catch((e) => debugLog('[Engine]', `Devices: ${errorText(e)}`));
    this.rereadDevices = reread;
    media.addEventListener?.('devicechange', reread);
    reread();
  }

  activate(): Promise<void> {
    this.wanted = true;
    // Calls during a start or while running share one promise. It stays pending until the
    // microphone request is answered, but the speaker can play before that.
    this.starting ??= this.start();
    return this.starting;
  }

  deactivate(): void {
    this.wanted = false;
    const s = this.starting;
    if (!s) return;
    s.then(
      () => {
        // An activate() since then sets wanted again and keeps the devices open. Comparing the
        // promise keeps this from closing a later start's graph.
        if (!this.wanted && this.starting === s) this.teardown();
      },
      () => undefined,
    );
  }

  private async start(atDeviceRate = false): Promise<void> {
    const ctx = atDeviceRate ? new AudioContext({ latencyHint: 'interactive' }) : engineRateContext();
    this.ctx = ctx;
    try {
      await ctx.audioWorklet.addModule(this.workletUrl);
      const pcm = new WorkletPcm(ctx.sampleRate);
      const node = new AudioWorkletNode(ctx, PCM_PROCESSOR, pcm.nodeOptions());
      node.port.onmessage = (e: MessageEvent<WorkletMessage>) => this.onWorklet(e.data);
      node.connect(ctx.destination);
      this.node = node;
      this.pcm = pcm;
      if (this.output) this.applyOutput();
      // Without a user gesture this waits until the page may play; it must not hold up the call.
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    } catch (e) {
      this.teardown();
      throw e;
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      if (this.ctx !== ctx || !this.node) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.stream = stream;
      // With the microphone allowed, the device lists carry names: read them again.
      this.rereadDevices?.();
      this.source = ctx.createMediaStreamSource(stream);
      this.source.connect(this.node);
    } catch (e) {
      // Some browsers run a graph at 16 kHz but cannot feed it a microphone at another rate.
      if (
        !atDeviceRate &&
        ctx.sampleRate === SAMPLE_RATE &&
        (e as Error | null)?.name === 'NotSupportedError'
      ) {
        debugLog('[Engine]', `Microphone needs the device's rate: ${errorText(e)}`);
        this.teardown();
        this.starting = this.start(true);
        return this.starting;
      }
      debugLog('[Engine]', `Microphone unavailable: ${errorText(e)}`);
    }
    if (!this.wanted) this.teardown();
  }

  private teardown(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.source?.disconnect();
    this.node?.disconnect();
    if (this.node) this.node.port.onmessage = null;
    void this.ctx?.close().catch(() => undefined);
    this.ctx = null;
    this.node = null;
    this.stream = null;
    this.source = null;
    this.starting = null;
    this.pcm = null;
    this.mic.clear();
    this.base = { ...this.counters };
  }

  private onWorklet(m: WorkletMessage): void {
    this.counters = {
      captured: this.base.captured + m.captured,
      played: this.base.played + m.played,
      underruns: this.base.underruns + m.underruns,
    };
    if (m.type !== 'mic' || !this.pcm) return;
    this.mic.push(this.pcm.captured(m.samples));
  }

  readMic(): Int16Array {
    this.micFrames++;
    // Cutting to two frames (40 ms) rather than to the 100 ms limit removes the built-up delay in
    // one go, instead of trimming again on the next frames.
    if (this.mic.length > MAX_MIC_BACKLOG) this.mic.trimTo(FRAME_SAMPLES * 2);
    return this.mic.take(FRAME_SAMPLES) ?? silence();
  }

  writeSpeaker(frame: Int16Array): void {
    if (!this.node || !this.pcm) return;
    this.speakerFrames++;
    this.pcm.play(this.node.port, frame);
  }

  stats(): AudioStats {
    return {
      active: this.node !== null,
      deviceRate: this.ctx?.sampleRate ?? 0,
      capturedSamples: this.counters.captured,
      micFrames: this.micFrames,
      speakerFrames: this.speakerFrames,
      playedSamples: this.counters.played,
      underruns: this.counters.underruns,
    };
  }
}
