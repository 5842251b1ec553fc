import { clamp16 } from './pcm';

/** Zero crossings of the interpolation kernel on each side, at the lower of the two rates. */
const ZERO_CROSSINGS = 8;

/**
 * Sample-rate conversion by windowed-sinc interpolation. When the rate goes
 * down, the kernel is widened so that it also filters out what the lower rate
 * cannot carry. It keeps its history between pushes, so a stream cut into
 * chunks converts without clicks at the joins.
 */
export class StreamResampler {
  private buf: Float32Array;
  private pos: number;
  private readonly step: number;
  private readonly cutoff: number;
  private readonly half: number;

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {
    if (!(inRate > 0 && outRate > 0)) throw new RangeError(`Bad sample rates ${inRate} -> ${outRate}`);
    this.step = inRate / outRate;
    this.cutoff = Math.min(1, outRate / inRate);
    this.half = Math.ceil(ZERO_CROSSINGS / this.cutoff);
    // Input sample 0 sits after a history of silence, so the first outputs are defined.
    this.buf = new Float32Array(this.half);
    this.pos = this.half;
  }

  /** Extra input the resampler needs before it has given out everything pushed so far. */
  get latency(): number {
    return this.half + Math.ceil(this.step) + 1;
  }

  push(input: ArrayLike<number>): Float32Array {
    if (this.inRate === this.outRate) return Float32Array.from(input);
    const buf = new Float32Array(this.buf.length + input.length);
    buf.set(this.buf);
    buf.set(input, this.buf.length);
    const out: number[] = [];
    while (Math.floor(this.pos) + this.half < buf.length) {
      out.push(this.at(buf, this.pos));
      this.pos += this.step;
    }
    const drop = Math.max(0, Math.floor(this.pos) - this.half + 1);
    this.buf = buf.slice(drop);
    this.pos -= drop;
    return Float32Array.from(out);
  }

  private at(buf: Float32Array, p: number): number {
    const i0 = Math.floor(p);
    let sum = 0;
    let weights = 0;
    for (let k = i0 - this.half + 1; k <= i0 + this.half; k++) {
      const w = this.kernel(p - k);
      sum += buf[k] * w;
      weights += w;
    }
    return weights !== 0 ? sum / weights : 0;
  }

  private kernel(x: number): number {
    if (Math.abs(x) >= this.half) return 0;
    const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / this.half);
    const t = x * this.cutoff;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    return sinc * window;
  }
}

/** Converts a whole recording; the result has the duration of the input. */
export function resample(input: Int16Array, inRate: number, outRate: number): Int16Array {
  if (inRate === outRate) return input.slice();
  const outLength = Math.round((input.length * outRate) / inRate);
  const r = new StreamResampler(inRate, outRate);
  const head = r.push(input);
  const tail = r.push(new Float32Array(r.latency));
  const out = new Int16Array(outLength);
  for (let i = 0; i < outLength; i++) {
    const v = i < head.length ? head[i] : tail[i - head.length];
    out[i] = clamp16(v ?? 0);
  }
  return out;
}
