import type { AudioDevice, AudioIO, AudioStats } from './audio';
import { FRAME_SAMPLES, SAMPLE_RATE, Tone } from '../pcm';

export const SYNTHETIC_MIC_HZ = 440;

/**
 * Audio without devices: the microphone is a steady tone and the speaker a
 * recorder, so that tests can tell what was played and what was captured.
 */
export class SyntheticAudio implements AudioIO {
  readonly kind = 'synthetic';
  active = false;
  /** Every frame handed to the speaker, in order. */
  readonly speakerFrames: Int16Array[] = [];
  private mic: Tone;
  private micFrames = 0;
  /** Devices the system would list; tests set them. */
  outputs: AudioDevice[] = [];
  inputs: AudioDevice[] = [];
  output: string | null = null;
  private deviceListeners = new Set<() => void>();

  constructor(micTone = new Tone(SYNTHETIC_MIC_HZ, 8000)) {
    this.mic = micTone;
  }

  async activate(): Promise<void> {
    this.active = true;
  }

  deactivate(): void {
    this.active = false;
  }

  readMic(): Int16Array {
    this.micFrames++;
    return this.mic.next(FRAME_SAMPLES);
  }

  writeSpeaker(frame: Int16Array): void {
    this.speakerFrames.push(frame.slice());
  }

  /** All speaker audio so far as one run of samples. */
  speakerSamples(): Int16Array {
    const out = new Int16Array(this.speakerFrames.length * FRAME_SAMPLES);
    this.speakerFrames.forEach((f, i) => out.set(f, i * FRAME_SAMPLES));
    return out;
  }

  devices(): { outputs: AudioDevice[]; inputs: AudioDevice[] } {
    return { outputs: this.outputs, inputs: this.inputs };
  }

  setOutput(guid: string | null): void {
    this.output = guid;
  }

  onDevicesChanged(listener: () => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  /** As if a headset was plugged in or out. */
  setDevices(outputs: AudioDevice[], inputs: AudioDevice[] = this.inputs): void {
    this.outputs = outputs;
    this.inputs = inputs;
    for (const l of [...this.deviceListeners]) l();
  }

  stats(): AudioStats {
    return {
      active: this.active,
      deviceRate: SAMPLE_RATE,
      capturedSamples: this.micFrames * FRAME_SAMPLES,
      micFrames: this.micFrames,
      speakerFrames: this.speakerFrames.length,
      playedSamples: this.speakerFrames.length * FRAME_SAMPLES,
      underruns: 0,
    };
  }
}
