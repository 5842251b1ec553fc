import { describe, expect, it } from 'vitest';
import {
  FRAME,
  RATE,
  flutter,
  hnrDb,
  offLineDb,
  peakHz,
  runStream,
  toBytes,
  toSamples,
  tone,
} from './audioMeasures';

/** `count` samples of a sum of sines given as [hz, amplitude]. */
const sines = (count: number, parts: [number, number][]) =>
  Float64Array.from({ length: count }, (_, n) =>
    parts.reduce((y, [hz, a]) => y + a * Math.sin((2 * Math.PI * hz * n) / RATE + hz), 0),
  );

/** Noise from a fixed seed, evenly spread in ±`amplitude`. */
function noise(count: number, amplitude: number): Float64Array {
  let seed = 12345;
  return Float64Array.from({ length: count }, () => {
    // The seed stays between 0 and 2 ** 31 - 1, so the next line gives values from -amplitude to
    // just below +amplitude.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return amplitude * (2 * (seed / 2 ** 31) - 1);
  });
}

describe('audio measures', () => {
  // Of the 4,800 samples the spectrum uses 4,096, which puts its bins 3.9 Hz apart; the precision
  // has to come from peakHz's search between them.
  it.each([156.3, 437.77, 1499.9])('finds a %d Hz tone to a hundredth of a hertz in 300 ms', (hz) => {
    expect(peakHz(tone(hz, 0.3 * RATE), hz * 1.02)).toBeCloseTo(hz, 2);
  });

  // A sine swing of depth 0.1 around a level of 1 has a standard deviation of 0.1/√2, about 0.071.
  it.each([
    ['a steady tone whose periods do not fit the windows', 1, 0, 0.001],
    ['a 10 % level swing at 5 Hz', 1, 0.1, 0.1 / Math.SQRT2],
  ])('reads the flutter of %s', (_, level, swing, expected) => {
    const x = sines(RATE, [[156.3, 8000]]).map(
      (y, n) => y * (level + swing * Math.sin((2 * Math.PI * 5 * n) / RATE)),
    );
    expect(flutter(x)).toBeCloseTo(expected, 2);
  });

  it('finds next to no energy off the line of a pure tone', () => {
    expect(offLineDb(sines(32_768, [[1000, 8000]]), 1000)).toBeLessThan(-80);
  });

  it('counts two sidebands 40 dB down at ±6 Hz as -37 dB off the line', () => {
    // Each sideband has (80 / 8000)² = 0.0001 of the tone's energy; together 0.0002, or -37 dB. At
    // 6 Hz away they fall outside the ±2.5 Hz main line.
    const x = sines(32_768, [
      [1000, 8000],
      [994, 80],
      [1006, 80],
    ]);
    expect(offLineDb(x, 1000)).toBeCloseTo(-37, 0);
  });

  it('reads the harmonics-to-noise ratio of a harmonic sound in noise', () => {
    const harmonics = Array.from(
      { length: 10 },
      (_, k) => [140 * (k + 1), 3000 / (k + 1)] as [number, number],
    );
    const clean = sines(RATE, harmonics);
    const power = clean.reduce((s, v) => s + v * v, 0) / clean.length;
    // Uniform noise of amplitude a has power a²/3; this one is 20 dB below the harmonics.
    const hiss = noise(RATE, Math.sqrt((3 * power) / 100));
    expect(
      hnrDb(
        clean.map((v, i) => v + hiss[i]),
        140,
      ),
    ).toBeCloseTo(20, 0);
    expect(hnrDb(clean, 140)).toBeGreaterThan(40);
  });

  it('plays a shifter that holds back its first output after enough silence to never run dry', () => {
    // Nothing for the first three frames, then two frames' worth at a time until it caught up.
    const held: Int16Array[] = [];
    let frames = 0;
    const late = (bytes: Uint8Array) => {
      held.push(toSamples(bytes));
      frames++;
      if (frames <= 3) return new Uint8Array(0);
      // From frame 4 on, even frames return two held pieces and odd ones one, so the backlog is
      // gone by frame 8.
      const out = [held.shift()!, ...(frames % 2 === 0 && held.length > 0 ? [held.shift()!] : [])];
      return toBytes(out.flatMap((p) => Array.from(p)));
    };
    // No sample is 0, so the first non-zero value heard marks the end of the silence.
    const input = Int16Array.from({ length: FRAME * 12 }, (_, n) => n + 1);
    const heard = runStream(late, input);
    const silence = heard.findIndex((y) => y !== 0);
    expect(silence).toBe(3 * FRAME);
    expect(Array.from(heard.subarray(silence))).toEqual(
      Array.from(input.subarray(0, input.length - silence)),
    );
  });
});
