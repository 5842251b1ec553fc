import { clamp16 } from './pcm';

/** Zero crossings of the interpolation kernel on each side, at the lower of the two rates. */
const ZERO_CROSSINGS = 8;
/** A ratio of whole rates with at most this many phases gets one table row per phase. */
const MAX_EXACT_PHASES = 4096;
/** Otherwise the kernel is tabled at this many fractions and read between two rows. */
const TABLE_STEPS = 1024;

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

/** The windowed sinc at `x` input samples from the output point. */
function kernel(x: number, half: number, cutoff: number): number {
  if (Math.abs(x) >= half) return 0;
  const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / half);
  const t = x * cutoff;
  const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
  return sinc * window;
}

/**
 * The kernel's taps for output points at fractions r / steps past an input
 * sample, one row per fraction, each row summing to one.
 */
function kernelTable(steps: number, rows: number, half: number, cutoff: number): Float32Array {
  const taps = 2 * half;
  const table = new Float32Array(rows * taps);
  const row = new Float64Array(taps);
  for (let r = 0; r < rows; r++) {
    const frac = r / steps;
    let sum = 0;
    for (let j = 0; j < taps; j++) {
      row[j] = kernel(frac + half - 1 - j, half, cutoff);
      sum += row[j];
    }
    for (let j = 0; j < taps; j++) table[r * taps + j] = sum !== 0 ? row[j] / sum : 0;
  }
  return table;
}

/**
 * Sample-rate conversion by windowed-sinc interpolation. When the rate goes
 * down, the kernel is widened so that it also filters out what the lower rate
 * cannot carry. It keeps its history between pushes, so a stream cut into
 * chunks converts without clicks at the joins.
 *
 * The kernel is computed once into a polyphase table: for whole rates whose
 * ratio has few enough phases (44.1 or 48 kHz against 16 kHz) every output
 * point falls exactly on a row, tracked in whole numbers so it never drifts;
 * other ratios read between two rows of a finer table. A sample costs one
 * multiply-add per tap either way.
 */
export class StreamResampler {
  private buf: Float32Array;
  /** Samples held in `buf`: the history the next outputs need, then what was pushed. */
  private held: number;
  /** Input sample just before the next output point. */
  private at: number;
  /** The next output point's fraction past `at`: `phase / den` (exact) or `phase` itself. */
  private phase = 0;
  private readonly half: number;
  private readonly taps: number;
  private readonly table: Float32Array;
  /** The step between output points as `whole + num / den` input samples (exact tables). */
  private readonly whole: number = 0;
  private readonly num: number = 0;
  private readonly den: number = 0;
  /** The step as a number (tables read between rows). */
  private readonly step: number;

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {
    if (!(inRate > 0 && outRate > 0)) throw new RangeError(`Bad sample rates ${inRate} -> ${outRate}`);
    this.step = inRate / outRate;
    const cutoff = Math.min(1, outRate / inRate);
    this.half = Math.ceil(ZERO_CROSSINGS / cutoff);
    this.taps = 2 * this.half;
    const g = Number.isInteger(inRate) && Number.isInteger(outRate) ? gcd(inRate, outRate) : 0;
    if (g > 0 && outRate / g <= MAX_EXACT_PHASES) {
      this.den = outRate / g;
      this.num = (inRate / g) % this.den;
      this.whole = Math.floor(inRate / outRate);
      this.table = kernelTable(this.den, this.den, this.half, cutoff);
    } else {
      this.table = kernelTable(TABLE_STEPS, TABLE_STEPS + 1, this.half, cutoff);
    }
    // Input sample 0 sits after a history of silence, so the first outputs are defined.
    this.buf = new Float32Array(this.half + 4096);
    this.held = this.half;
    this.at = this.half;
  }

  /** Extra input the resampler needs before it has given out everything pushed so far. */
  get latency(): number {
    return this.half + Math.ceil(this.step) + 1;
  }

  push(input: ArrayLike<number>): Float32Array {
    if (this.inRate === this.outRate) return Float32Array.from(input);
    if (this.held + input.length > this.buf.length) {
      const grown = new Float32Array(2 * (this.held + input.length));
      grown.set(this.buf.subarray(0, this.held));
      this.buf = grown;
    }
    this.buf.set(input, this.held);
    this.held += input.length;
    const out = this.den > 0 ? this.exact() : this.between();
    const drop = Math.max(0, this.at - this.half + 1);
    this.buf.copyWithin(0, drop, this.held);
    this.held -= drop;
    this.at -= drop;
    return out;
  }

  /** Outputs from the rows of an exact table. */
  private exact(): Float32Array {
    const { buf, table, taps, half, whole, num, den } = this;
    // Output points whose last tap is in: at + half < held.
    const room = this.held - half - this.at;
    if (room <= 0) return new Float32Array(0);
    const step = whole * den + num;
    const count = Math.floor((room * den - this.phase - 1) / step) + 1;
    const out = new Float32Array(count);
    let at = this.at;
    let phase = this.phase;
    for (let n = 0; n < count; n++) {
      const base = at - half + 1;
      const row = phase * taps;
      let sum = 0;
      for (let j = 0; j < taps; j++) sum += buf[base + j] * table[row + j];
      out[n] = sum;
      at += whole;
      phase += num;
      if (phase >= den) {
        phase -= den;
        at++;
      }
    }
    this.at = at;
    this.phase = phase;
    return out;
  }

  /** Outputs read between two rows of the finer table. */
  private between(): Float32Array {
    const { buf, table, taps, half, step } = this;
    const out = new Float32Array(Math.max(0, Math.ceil((this.held - half - this.at) / step) + 1));
    let n = 0;
    let at = this.at;
    let phase = this.phase;
    while (at + half < this.held) {
      const r = phase * TABLE_STEPS;
      const lower = Math.floor(r);
      const w = r - lower;
      const row0 = lower * taps;
      const row1 = row0 + taps;
      const base = at - half + 1;
      let sum = 0;
      for (let j = 0; j < taps; j++) {
        const t0 = table[row0 + j];
        sum += buf[base + j] * (t0 + w * (table[row1 + j] - t0));
      }
      out[n++] = sum;
      phase += step;
      const carry = Math.floor(phase);
      at += carry;
      phase -= carry;
    }
    this.at = at;
    this.phase = phase;
    return n === out.length ? out : out.slice(0, n);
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
