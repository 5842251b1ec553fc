// Test signals and measures of 16 kHz mono audio, shared by the voice effect's tests and benchmarks.

export const RATE = 16_000;
/** One frame as the engine delivers it: 20 ms. */
export const FRAME = 320;

export function tone(hz: number, count: number, amplitude = 8000): Int16Array {
  return Int16Array.from({ length: count }, (_, n) =>
    Math.round(amplitude * Math.sin((2 * Math.PI * hz * n) / RATE)),
  );
}

/** A held vowel: 140 Hz with 10 harmonics falling off as 1/k, and a slow ±3 % vibrato at 1.5 Hz. */
export function vowel(count: number, amplitude = 8000): Int16Array {
  const out = new Int16Array(count);
  let phase = 0;
  let norm = 0;
  for (let k = 1; k <= 10; k++) norm += 1 / k;
  for (let n = 0; n < count; n++) {
    let y = 0;
    for (let k = 1; k <= 10; k++) y += Math.sin(k * phase) / k;
    out[n] = Math.round((amplitude * y) / norm);
    phase += (2 * Math.PI * 140 * (1 + 0.03 * Math.sin((2 * Math.PI * 1.5 * n) / RATE))) / RATE;
  }
  return out;
}

export function toBytes(samples: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return out;
}

export function toSamples(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  return Int16Array.from({ length: bytes.length >> 1 }, (_, i) => view.getInt16(i * 2, true));
}

/** Feeds `input` frame by frame, as the engine delivers it, and joins the output. */
export function runFrames(
  process: (frame: Uint8Array) => Uint8Array,
  input: Int16Array,
  frame = FRAME,
): Int16Array {
  const parts: Int16Array[] = [];
  for (let i = 0; i < input.length; i += frame) {
    parts.push(toSamples(process(toBytes(input.subarray(i, i + frame)))));
  }
  return joinSamples(parts);
}

/** The pieces one after another. */
function joinSamples(parts: readonly Int16Array[]): Int16Array {
  const joined = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    joined.set(p, at);
    at += p.length;
  }
  return joined;
}

/** The longest power-of-two length that fits in `length`. */
function powerOfTwo(length: number): number {
  let n = 1;
  while (n * 2 <= length) n *= 2;
  return n;
}

/** The four-term Blackman-Harris window at `i` of `n`: side lobes below -92 dB. */
function window(i: number, n: number): number {
  const t = (2 * Math.PI * i) / (n - 1);
  return 0.35875 - 0.48829 * Math.cos(t) + 0.14128 * Math.cos(2 * t) - 0.01168 * Math.cos(3 * t);
}

/** Magnitude of the windowed spectrum of `x` (its power-of-two head) at `hz`. */
function magnitudeAt(x: ArrayLike<number>, hz: number): number {
  const w = (2 * Math.PI * hz) / RATE;
  const n = powerOfTwo(x.length);
  let re = 0;
  let im = 0;
  for (let i = 0; i < n; i++) {
    const v = x[i] * window(i, n);
    re += v * Math.cos(w * i);
    im -= v * Math.sin(w * i);
  }
  return Math.hypot(re, im);
}

/** Power spectrum of the windowed power-of-two head of `x`. */
function spectrum(x: ArrayLike<number>): { power: Float64Array; binHz: number } {
  const n = powerOfTwo(x.length);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < n; i++) re[i] = x[i] * window(i, n);
  fft(re, im);
  const power = new Float64Array(n / 2 + 1);
  for (let k = 0; k <= n / 2; k++) power[k] = re[k] * re[k] + im[k] * im[k];
  return { power, binHz: RATE / n };
}

function strongestBin(power: Float64Array, binHz: number, near: number, span: number): number {
  let peak = Math.round(near / binHz);
  const lo = Math.max(1, Math.floor((near * (1 - span)) / binHz));
  const hi = Math.min(power.length - 2, Math.ceil((near * (1 + span)) / binHz));
  for (let k = lo; k <= hi; k++) if (power[k] > power[peak]) peak = k;
  return peak;
}

/** The frequency of the strongest line of `x` within ±`span` (a ratio) of `near`, to a thousandth of a hertz. */
export function peakHz(x: ArrayLike<number>, near: number, span = 0.06): number {
  const { power, binHz } = spectrum(x);
  const peak = strongestBin(power, binHz, near, span);
  // Golden-section search of the windowed spectrum between the bins either side of the peak.
  let a = (peak - 1) * binHz;
  let b = (peak + 1) * binHz;
  const g = (Math.sqrt(5) - 1) / 2;
  while (b - a > 0.001) {
    const c = b - g * (b - a);
    const d = a + g * (b - a);
    if (magnitudeAt(x, c) > magnitudeAt(x, d)) b = d;
    else a = c;
  }
  return (a + b) / 2;
}

export function cents(found: number, expected: number): number {
  return 1200 * Math.log2(found / expected);
}

/**
 * Standard deviation over mean of the level of `x` in 20 ms windows, 10 ms apart. The windows
 * are Hann-weighted, so a tone whose periods do not fit a window whole still reads as steady.
 */
export function flutter(x: ArrayLike<number>, windowMs = 20): number {
  const size = (RATE * windowMs) / 1000;
  const levels: number[] = [];
  for (let start = 0; start + size <= x.length; start += size / 2) {
    let sum = 0;
    for (let i = 0; i < size; i++)
      sum += x[start + i] ** 2 * (0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / size));
    levels.push(Math.sqrt(sum));
  }
  const mean = levels.reduce((s, v) => s + v, 0) / levels.length;
  const variance = levels.reduce((s, v) => s + (v - mean) ** 2, 0) / levels.length;
  return mean > 0 ? Math.sqrt(variance) / mean : Infinity;
}

/** In-place radix-2 FFT; the length must be a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const ar = re[i + k + len / 2];
        const ai = im[i + k + len / 2];
        const tr = ar * wr - ai * wi;
        const ti = ar * wi + ai * wr;
        re[i + k + len / 2] = re[i + k] - tr;
        im[i + k + len / 2] = im[i + k] - ti;
        re[i + k] += tr;
        im[i + k] += ti;
      }
    }
  }
}

/**
 * Energy of `x` away from its main line near `hz` (sidebands, noise, other tones) against all
 * of it, in dB. The main line is the ±2.5 Hz around the strongest bin, wide enough for the
 * window's main lobe and narrow enough to count a slow warble's sidebands.
 */
export function offLineDb(x: ArrayLike<number>, hz: number): number {
  const { power, binHz } = spectrum(x);
  const peak = strongestBin(power, binHz, hz, 0.06);
  const half = Math.ceil(2.5 / binHz);
  let total = 0;
  let main = 0;
  for (let k = 0; k < power.length; k++) {
    total += power[k];
    if (Math.abs(k - peak) <= half) main += power[k];
  }
  return 10 * Math.log10(Math.max(total - main, 1e-30) / total);
}

/**
 * The peak of the normalised autocorrelation of each 40 ms frame (10 ms apart) at lags from
 * `minLag` to `maxLag` samples (one period of the fundamental). With `gateDb`, frames quieter
 * than that many dB under the loudest frame are left out (pauses, the quiet ends of words).
 */
export function periodicity(
  x: ArrayLike<number>,
  [minLag, maxLag]: [number, number],
  gateDb?: number,
): number[] {
  const frame = 640;
  const peaks: number[] = [];
  const energies: number[] = [];
  for (let start = 0; start + frame + maxLag + 1 < x.length; start += 160) {
    const r = (lag: number) => {
      let cross = 0;
      let ea = 0;
      let eb = 0;
      for (let i = start; i < start + frame; i++) {
        cross += x[i] * x[i + lag];
        ea += x[i] * x[i];
        eb += x[i + lag] * x[i + lag];
      }
      return ea > 0 && eb > 0 ? cross / Math.sqrt(ea * eb) : 0;
    };
    let bestLag = minLag;
    let best = -1;
    for (let lag = minLag; lag <= maxLag; lag++) {
      const v = r(lag);
      if (v > best) [bestLag, best] = [lag, v];
    }
    // A parabola through the neighbours finds a period that falls between samples.
    const before = r(bestLag - 1);
    const after = r(bestLag + 1);
    const curve = before - 2 * best + after;
    if (curve < 0) best -= (before - after) ** 2 / (8 * curve);
    peaks.push(Math.min(best, 1 - 1e-9));
    let e = 0;
    for (let i = start; i < start + frame; i++) e += x[i] * x[i];
    energies.push(e);
  }
  if (gateDb === undefined) return peaks;
  const floor = Math.max(...energies) * 10 ** (-gateDb / 10);
  return peaks.filter((_, i) => energies[i] >= floor);
}

const hnrOf = (r: number) => 10 * Math.log10(Math.max(r, 1e-9) / (1 - r));

/** The lags of one period of fundamentals from `f0Low` to `f0High`. */
export function periodLags(f0Low: number, f0High: number): [number, number] {
  return [Math.floor(RATE / f0High), Math.ceil(RATE / f0Low)];
}

/** HNR in dB of the mean of frame peaks: one figure for the whole sound. */
export function meanRHnrDb(peaks: number[]): number {
  return hnrOf(peaks.reduce((s, v) => s + v, 0) / peaks.length);
}

/** The median of the frames' own HNR in dB: a few broken frames cannot drag it down. */
export function medianHnrDb(peaks: number[]): number {
  const s = peaks.map(hnrOf).sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Harmonics-to-noise ratio in dB of a voiced sound whose fundamental is near `f0`: the peak of
 * the normalised autocorrelation at one period, taken over 40 ms frames and averaged.
 */
export function hnrDb(x: ArrayLike<number>, f0: number): number {
  const period = RATE / f0;
  return meanRHnrDb(periodicity(x, [Math.floor(period * 0.9), Math.ceil(period * 1.1)]));
}

/** The largest difference between neighbouring samples. */
export function maxStep(x: ArrayLike<number>): number {
  let step = 0;
  for (let i = 1; i < x.length; i++) step = Math.max(step, Math.abs(x[i] - x[i - 1]));
  return step;
}

/**
 * The output as a listener hears it when `process` runs on each 20 ms frame as it arrives:
 * a shifter that hands back less than it was given at first is played after enough silence
 * that it never runs dry afterwards. Cut to the input's length.
 */
export function runStream(process: (frame: Uint8Array) => Uint8Array, input: Int16Array): Int16Array {
  const parts: Int16Array[] = [];
  let produced = 0;
  let silence = 0;
  for (let i = 0; i < input.length; i += FRAME) {
    const out = toSamples(process(toBytes(input.subarray(i, i + FRAME))));
    parts.push(out);
    produced += out.length;
    silence = Math.max(silence, Math.min(i + FRAME, input.length) - produced);
  }
  const heard = new Int16Array(input.length);
  let at = silence;
  for (const p of parts) {
    if (at >= heard.length) break;
    heard.set(p.subarray(0, heard.length - at), at);
    at += p.length;
  }
  return heard;
}

/**
 * The delay in ms from the start of a sound to its start in the output, averaged over bursts
 * of vowel after pauses of different lengths (so that they meet the shifter in different states).
 */
export function latencyMs(process: (frame: Uint8Array) => Uint8Array): number {
  const pauses = [300, 330, 370, 410, 460, 500, 550, 610];
  const burst = vowel(RATE / 2);
  const starts: number[] = [];
  const pieces: Int16Array[] = [burst];
  let length = burst.length;
  for (const ms of pauses) {
    const pause = new Int16Array((RATE * ms) / 1000);
    pieces.push(pause, burst);
    length += pause.length;
    starts.push(length);
    length += burst.length;
  }
  const input = joinSamples(pieces);
  const heard = runStream(process, input);
  const threshold = 800; // a tenth of the burst's amplitude
  const delays = starts.map((start) => {
    let n = start;
    while (n < heard.length && Math.abs(heard[n]) < threshold) n++;
    return ((n - start) * 1000) / RATE;
  });
  return delays.reduce((s, v) => s + v, 0) / delays.length;
}
