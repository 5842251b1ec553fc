import { FRAME_SAMPLES, SAMPLE_RATE, clamp16 } from '../pcm';
import { StreamResampler } from '../resample';

export const PCM_WORKLET_URL = new URL('./pcmWorklet.js?no-inline', import.meta.url);
export const PCM_PROCESSOR = 'orbly-pcm';

/**
 * A context at the engine's 16 kHz where the browser runs one (it then
 * resamples between the devices and the graph itself, off the page), else at
 * the device's own rate.
 */
export function engineRateContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: SAMPLE_RATE, latencyHint: 'interactive' });
  } catch {
    return new AudioContext({ latencyHint: 'interactive' });
  }
}

/**
 * The page's side of the PCM worklet. At 16 kHz the worklet frames and
 * converts the samples itself and this only passes them on; at any other
 * rate the samples are resampled here with the table resampler.
 */
export class WorkletPcm {
  private readonly fromDevice: StreamResampler | null;
  private readonly toDevice: StreamResampler | null;

  constructor(readonly deviceRate: number) {
    const native = deviceRate === SAMPLE_RATE;
    this.fromDevice = native ? null : new StreamResampler(deviceRate, SAMPLE_RATE);
    this.toDevice = native ? null : new StreamResampler(SAMPLE_RATE, deviceRate);
  }

  nodeOptions(): AudioWorkletNodeOptions {
    return {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { frameSamples: this.fromDevice ? 0 : FRAME_SAMPLES },
    };
  }

  /** 16 kHz samples of what the worklet captured (its "mic" message). */
  captured(samples: Int16Array | Float32Array): Int16Array {
    if (samples instanceof Int16Array) return samples;
    const converted = this.fromDevice ? this.fromDevice.push(samples) : samples;
    const pcm = new Int16Array(converted.length);
    for (let i = 0; i < converted.length; i++) pcm[i] = clamp16(converted[i] * 32767);
    return pcm;
  }

  /** Hands 16 kHz samples to the worklet to play. */
  play(port: MessagePort, frame: Int16Array): void {
    if (!this.toDevice) {
      const samples = frame.slice();
      port.postMessage({ type: 'play', samples }, [samples.buffer]);
      return;
    }
    const f = new Float32Array(frame.length);
    for (let i = 0; i < frame.length; i++) f[i] = frame[i] * (1 / 32768);
    const samples = this.toDevice.push(f);
    if (samples.length > 0) port.postMessage({ type: 'play', samples }, [samples.buffer]);
  }
}
