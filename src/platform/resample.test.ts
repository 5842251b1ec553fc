import { describe, expect, it } from 'vitest';
import { StreamResampler } from './resample';

/**
 * The windowed sinc computed directly in double precision at every output
 * point, with no table: what the resampler's table must reproduce.
 */
function reference(input: Float32Array, inRate: number, outRate: number, count: number): Float64Array {
  const cutoff = Math.min(1, outRate / inRate);
  const half = Math.ceil(8 / cutoff);
  const out = new Float64Array(count);
  for (let n = 0; n < count; n++) {
    // Exact in whole numbers, as the position of output n is n * inRate / outRate.
    const i0 = Math.floor((n * inRate) / outRate);
    const frac = (n * inRate) / outRate - i0;
    let sum = 0;
    let weights = 0;
    for (let k = i0 - half + 1; k <= i0 + half; k++) {
      const x = frac + i0 - k;
      if (Math.abs(x) >= half) continue;
      const t = x * cutoff;
      const w =
        (t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t)) * (0.5 + 0.5 * Math.cos((Math.PI * x) / half));
      sum += (k >= 0 && k < input.length ? input[k] : 0) * w;
      weights += w;
    }
    out[n] = sum / weights;
  }
  return out;
}

const signals: Record<string, (i: number, rate: number) => number> = {
  'a 440 Hz tone': (i, rate) => 8000 * Math.sin((2 * Math.PI * 440 * i) / rate),
  'a 3.1 kHz tone': (i, rate) => 8000 * Math.sin((2 * Math.PI * 3100 * i) / rate + 0.3),
  // A fixed pseudo-random sequence: every frequency at once, clipped edges included.
  noise: (i) => {
    const x = Math.sin(i * 12.9898) * 43758.5453;
    return 16000 * (x - Math.floor(x) - 0.5);
  },
};

describe('StreamResampler against the directly computed windowed sinc', () => {
  const cases = [
    [44100, 16000],
    [16000, 44100],
    [48000, 16000],
    [16000, 48000],
    [22050, 16000],
    [8000, 16000],
    // Ratios too fine for a row per phase: read between rows.
    [44100.5, 16000],
    [16000, 47999],
  ].flatMap(([inRate, outRate]) => Object.keys(signals).map((s) => [inRate, outRate, s] as const));

  it.each(cases)('%d -> %d Hz, %s, pushed in odd-sized chunks', (inRate, outRate, name) => {
    const input = Float32Array.from({ length: Math.round(inRate * 0.3) }, (_, i) => signals[name](i, inRate));
    const r = new StreamResampler(inRate, outRate);
    const pieces: Float32Array[] = [];
    // Chunk sizes that never line up with the ratio: phase must carry over every join.
    const sizes = [1, 127, 317, 2, 441, 960, 13];
    for (let at = 0, k = 0; at < input.length; k++) {
      const n = sizes[k % sizes.length];
      pieces.push(r.push(input.subarray(at, at + n)));
      at += n;
    }
    const got = Float32Array.from(pieces.flatMap((p) => [...p]));
    // Every output whose taps are all in has come out, and no more.
    const half = Math.ceil(8 / Math.min(1, outRate / inRate));
    expect(got.length).toBe(Math.ceil(((input.length - half) * outRate) / inRate));
    const want = reference(input, inRate, outRate, got.length);
    let worst = 0;
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i] - want[i]));
    // Well under half a step of 16-bit audio on signals up to 8000 (noise 16000).
    expect(worst).toBeLessThan(0.05);
  });

  it('passes equal rates through unchanged', () => {
    const input = Float32Array.from([1, -2, 3.5]);
    expect(new StreamResampler(16000, 16000).push(input)).toEqual(input);
  });
});
