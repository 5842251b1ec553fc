/**
 * The engine's audio format on both channels: signed 16-bit little-endian
 * mono at 16 000 Hz, carried in 20 ms frames.
 */
export const SAMPLE_RATE = 16000;
export const FRAME_MS = 20;
export const FRAME_SAMPLES = (SAMPLE_RATE * FRAME_MS) / 1000;
export const FRAME_BYTES = FRAME_SAMPLES * 2;

/** Little-endian byte form of samples (a fresh copy). */
export function samplesToBytes(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return out;
}

/** Samples of little-endian bytes; a trailing odd byte is not a sample and is left out. */
export function bytesToSamples(bytes: Uint8Array): Int16Array {
  const n = bytes.length >> 1;
  const out = new Int16Array(n);
  const view = new DataView(bytes.buffer, bytes.byteOffset, n * 2);
  for (let i = 0; i < n; i++) out[i] = view.getInt16(i * 2, true);
  return out;
}

export function clamp16(v: number): number {
  return v > 32767 ? 32767 : v < -32768 ? -32768 : Math.round(v);
}

/** Sums frames of equal length with saturation; no frames give silence. */
export function mix(frames: readonly Int16Array[], length = FRAME_SAMPLES): Int16Array {
  const out = new Int16Array(length);
  if (frames.length === 1) {
    out.set(frames[0].subarray(0, length));
    return out;
  }
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (const f of frames) sum += f[i] ?? 0;
    out[i] = clamp16(sum);
  }
  return out;
}

export function silence(length = FRAME_SAMPLES): Int16Array {
  return new Int16Array(length);
}

export function isSilent(frame: Int16Array): boolean {
  for (let i = 0; i < frame.length; i++) if (frame[i] !== 0) return false;
  return true;
}

/** A sine tone whose phase runs on from one frame to the next. */
export class Tone {
  private phase = 0;

  constructor(
    readonly frequency: number,
    readonly amplitude: number,
    readonly sampleRate = SAMPLE_RATE,
  ) {}

  next(length = FRAME_SAMPLES): Int16Array {
    const out = new Int16Array(length);
    const step = (2 * Math.PI * this.frequency) / this.sampleRate;
    for (let i = 0; i < length; i++) {
      out[i] = clamp16(Math.sin(this.phase) * this.amplitude);
      this.phase += step;
    }
    this.phase %= 2 * Math.PI;
    return out;
  }
}

/** A first-in first-out run of samples, taken in frames. */
export class SampleQueue {
  private chunks: Int16Array[] = [];
  private offset = 0;
  private count = 0;

  /** @param capacity the most samples it holds; pushing past it drops the newest. */
  constructor(readonly capacity = Number.POSITIVE_INFINITY) {}

  get length(): number {
    return this.count;
  }

  /** Adds samples; returns how many did not fit. */
  push(samples: Int16Array): number {
    const room = this.capacity - this.count;
    const take = Math.min(room, samples.length);
    if (take > 0) {
      this.chunks.push(take === samples.length ? samples : samples.subarray(0, take));
      this.count += take;
    }
    return samples.length - take;
  }

  /** The next `length` samples, padded with silence at the end; null when the queue is empty. */
  take(length = FRAME_SAMPLES): Int16Array | null {
    if (this.count === 0) return null;
    const out = new Int16Array(length);
    let filled = 0;
    while (filled < length && this.chunks.length > 0) {
      const head = this.chunks[0];
      const n = Math.min(length - filled, head.length - this.offset);
      out.set(head.subarray(this.offset, this.offset + n), filled);
      filled += n;
      this.offset += n;
      this.count -= n;
      if (this.offset >= head.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    return out;
  }

  /** Drops the oldest samples until at most `keep` remain. */
  trimTo(keep: number): void {
    while (this.count > keep && this.chunks.length > 0) {
      const head = this.chunks[0];
      const left = head.length - this.offset;
      const drop = Math.min(left, this.count - keep);
      this.offset += drop;
      this.count -= drop;
      if (this.offset >= head.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
  }

  clear(): void {
    this.chunks = [];
    this.offset = 0;
    this.count = 0;
  }
}
