import { debugLog, errorText } from '../../toolkit/debugLog';
import type { MediaLeg, OutgoingFrame } from './network';
import { FRAME_SAMPLES, SAMPLE_RATE, SampleQueue, silence } from '../pcm';
import { PCM_PROCESSOR, PCM_WORKLET_URL, WorkletPcm, engineRateContext } from './workletPcm';
/** Far-end audio waiting for the media tick beyond this is stale; the oldest goes. */
const MAX_RECEIVED_BACKLOG = SAMPLE_RATE / 4;

/**
 * One call's audio graph at 16 kHz (at the device's rate, resampled at the
 * worklet's edge, where a browser cannot run a graph at 16 kHz):
 *
 *   microphone -> mute gain --------------------\
 *   files and written PCM (from the media tick) -> worklet -> mix -> the stream WebRTC sends
 *   far end's track -> worklet -> 20 ms frames for the media tick (taps, speaker, recording)
 *
 * The stream WebRTC sends is handed to the peer connection from the start.
 * The microphone goes straight into the mix (no detour through the page's
 * timers); muting closes its gain, so the engine's own capture for PCM taps
 * and recordings goes on. The far end's stream plays into a muted audio
 * element for the whole call: without it, Web Audio hears only silence from a
 * remote WebRTC track, and attaching it late plays a backlog of seconds.
 */
export class CallAudio implements MediaLeg {
  private readonly ctx: AudioContext;
  private readonly pcm: WorkletPcm;
  private readonly dest: MediaStreamAudioDestinationNode;
  private node: AudioWorkletNode | null = null;
  private readonly ready: Promise<void>;
  private readonly received = new SampleQueue();
  private remote: { el: HTMLAudioElement; source: MediaStreamAudioSourceNode } | null = null;
  private pendingRemote: MediaStream | null = null;
  private closed = false;
  /** Closed until the first tick says whether the microphone is muted. */
  private readonly micGain: GainNode;
  private mic: { stream: MediaStream; source: MediaStreamAudioSourceNode } | null = null;

  constructor(workletUrl: URL | string = PCM_WORKLET_URL) {
    this.ctx = engineRateContext();
    this.pcm = new WorkletPcm(this.ctx.sampleRate);
    this.dest = this.ctx.createMediaStreamDestination();
    this.dest.channelCount = 1;
    this.micGain = this.ctx.createGain();
    this.micGain.gain.value = 0;
    this.micGain.connect(this.dest);
    this.ready = this.start(workletUrl);
    void this.openMicrophone();
  }

  private async openMicrophone(): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      if (this.closed) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      const source = this.ctx.createMediaStreamSource(stream);
      source.connect(this.micGain);
      this.mic = { stream, source };
    } catch (e) {
      debugLog('[Engine]', `Microphone unavailable for the call: ${errorText(e)}`);
    }
  }

  private async start(workletUrl: URL | string): Promise<void> {
    try {
      await this.ctx.audioWorklet.addModule(workletUrl);
    } catch (e) {
      // A call that ended at once closed the context under the load: nothing waits for this audio.
      if (this.closed) return;
      throw e;
    }
    if (this.closed) return;
    const node = new AudioWorkletNode(this.ctx, PCM_PROCESSOR, this.pcm.nodeOptions());
    node.port.onmessage = (e: MessageEvent<{ type: string; samples?: Int16Array | Float32Array }>) => {
      if (e.data.type === 'mic' && e.data.samples) this.onReceived(e.data.samples);
    };
    node.connect(this.dest);
    this.node = node;
    if (this.pendingRemote) this.attachRemote(this.pendingRemote);
    if (this.ctx.state === 'suspended') void this.ctx.resume().catch(() => undefined);
  }

  /** The stream WebRTC sends: ready once the worklet is. */
  async outgoingStream(): Promise<MediaStream> {
    await this.ready;
    return this.dest.stream;
  }

  /** The far end's stream, the moment its track arrives. */
  attachRemote(stream: MediaStream): void {
    if (this.closed || this.remote) return;
    if (!this.node) {
      this.pendingRemote = stream;
      return;
    }
    const el = document.createElement('audio');
    el.muted = true;
    el.autoplay = true;
    el.srcObject = stream;
    document.body.appendChild(el);
    el.play().catch((e) => debugLog('[Engine]', `Far-end audio element: ${errorText(e)}`));
    const source = this.ctx.createMediaStreamSource(stream);
    source.connect(this.node);
    this.remote = { el, source };
  }

  private onReceived(samples: Int16Array | Float32Array): void {
    this.received.push(this.pcm.captured(samples));
    if (this.received.length > MAX_RECEIVED_BACKLOG) this.received.trimTo(FRAME_SAMPLES * 4);
  }

  next(out: OutgoingFrame): Int16Array {
    this.micGain.gain.value = out.micMuted ? 0 : 1;
    if (this.node) this.pcm.play(this.node.port, out.others);
    return this.received.take(FRAME_SAMPLES) ?? silence();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.remote) {
      this.remote.source.disconnect();
      this.remote.el.srcObject = null;
      this.remote.el.remove();
    }
    if (this.mic) {
      this.mic.source.disconnect();
      for (const t of this.mic.stream.getTracks()) t.stop();
    }
    this.micGain.disconnect();
    this.node?.disconnect();
    if (this.node) this.node.port.onmessage = null;
    for (const t of this.dest.stream.getTracks()) t.stop();
    void this.ctx.close().catch(() => undefined);
  }
}
