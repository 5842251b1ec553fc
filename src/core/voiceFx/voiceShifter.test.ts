import { describe, expect, it } from 'vitest';
import { VoiceFxPreset, voiceFxById, voiceFxPresets } from './voiceFxPresets';
import { VoiceShifter } from './voiceShifter';

const RATE = 16_000;
const FRAME = 320; // 20 ms

function toBytes(samples: readonly number[] | Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

function toSamples(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  return Array.from({ length: bytes.length >> 1 }, (_, i) => view.getInt16(i * 2, true));
}

function tone(hz: number, count: number, amplitude = 8000): Int16Array {
  return Int16Array.from({ length: count }, (_, n) =>
    Math.round(amplitude * Math.sin((2 * Math.PI * hz * n) / RATE)),
  );
}

/** Feeds `input` frame by frame, as the engine delivers it, and joins the output. */
function run(shifter: VoiceShifter, input: Int16Array, frame = FRAME): number[] {
  const out: number[] = [];
  for (let i = 0; i < input.length; i += frame)
    out.push(...toSamples(shifter.process(toBytes(input.subarray(i, i + frame)))));
  return out;
}

/** Power of `samples` at `hz` (Goertzel). */
function power(samples: readonly number[], hz: number): number {
  const k = 2 * Math.cos((2 * Math.PI * hz) / RATE);
  let s1 = 0;
  let s2 = 0;
  for (const x of samples) {
    const s0 = x + k * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - k * s1 * s2;
}

function dominantHz(samples: readonly number[], from: number, to: number): number {
  let best = from;
  let bestPower = -1;
  for (let hz = from; hz <= to; hz += 1) {
    const p = power(samples, hz);
    if (p > bestPower) [best, bestPower] = [hz, p];
  }
  return best;
}

describe('VoiceShifter', () => {
  it('hands "none" frames back byte for byte, an odd trailing byte included', () => {
    const shifter = new VoiceShifter(voiceFxById('none'));
    const frame = Uint8Array.from([1, 2, 3, 250, 251, 252, 7]);
    const out = shifter.process(frame);
    expect(Array.from(out)).toEqual([1, 2, 3, 250, 251, 252, 7]);
  });

  it.each(voiceFxPresets.filter((p) => !p.isNeutral).map((p) => [p.id, p.pitchRatio]))(
    '"%s" moves a 440 Hz tone to 440 × %d Hz',
    (id, ratio) => {
      const out = run(new VoiceShifter(voiceFxById(id)), tone(440, RATE));
      // The first line's worth of output still holds the silence the delay line started with.
      const settled = out.slice(2048);
      const expected = 440 * ratio;
      const found = dominantHz(settled, 150, 1200);
      expect(Math.abs(found - expected) / expected).toBeLessThan(0.03);
    },
  );

  it.each([
    ['a positive first sample', [10000, 20000], [30, 66]],
    ['a negative first sample, truncated toward zero', [-10000, -20000], [-30, -66]],
  ])('reads the first samples through the cross-fade for %s', (_, input, expected) => {
    // First sample: tap a at 0 holds it, tap b at 512 is silent, θ = π/1024.
    // Second: tap a interpolates 0.22 and 0.78 between the two samples, θ = 1.22π/1024.
    const out = toSamples(new VoiceShifter(voiceFxById('male')).process(toBytes(input)));
    expect(out).toEqual(expected);
  });

  it.each(voiceFxPresets.map((p) => [p.id]))('"%s" keeps the frame size of a whole frame', (id) => {
    const shifter = new VoiceShifter(voiceFxById(id));
    expect(shifter.process(toBytes(tone(300, FRAME))).length).toBe(FRAME * 2);
  });

  it.each([
    [7, 6],
    [1, 0],
    [0, 0],
  ])('turns a %d-byte frame into %d bytes', (given, expected) => {
    const frame = Uint8Array.from({ length: given }, (_, i) => i * 37);
    expect(new VoiceShifter(voiceFxById('child')).process(frame).length).toBe(expected);
  });

  it('reads frames that start at an odd offset of their buffer', () => {
    const samples = tone(500, FRAME);
    const padded = new Uint8Array(FRAME * 2 + 1);
    padded.set(toBytes(samples), 1);
    const fromOffset = new VoiceShifter(voiceFxById('deep')).process(padded.subarray(1));
    const plain = new VoiceShifter(voiceFxById('deep')).process(toBytes(samples));
    expect(Array.from(fromOffset)).toEqual(Array.from(plain));
  });

  it('treats consecutive frames as one signal', () => {
    const input = tone(350, FRAME * 8, 12000);
    const whole = run(new VoiceShifter(voiceFxById('female')), input, input.length);
    const framed = run(new VoiceShifter(voiceFxById('female')), input, FRAME);
    const uneven = run(new VoiceShifter(voiceFxById('female')), input, 77);
    expect(framed).toEqual(whole);
    expect(uneven).toEqual(whole);
  });

  it.each(
    voiceFxPresets
      .filter((p) => !p.isNeutral)
      .flatMap((p) => [
        [p.id, 32767],
        [p.id, -32768],
      ]),
  )('"%s" clamps full-scale input %d instead of wrapping', (id, level) => {
    const out = run(new VoiceShifter(voiceFxById(id)), new Int16Array(RATE / 2).fill(level));
    const settled = out.slice(2048);
    // The two taps add up to more than full scale, so the clamp is reached.
    if (level > 0) {
      expect(Math.min(...settled)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...settled)).toBe(32767);
    } else {
      expect(Math.max(...settled)).toBeLessThanOrEqual(0);
      expect(Math.min(...settled)).toBe(-32768);
    }
  });

  it.each(voiceFxPresets.filter((p) => !p.isNeutral && p.robotHz === 0).map((p) => [p.id]))(
    '"%s" turns a steady input into a steady output, without clicks where the taps wrap',
    (id) => {
      const out = run(new VoiceShifter(voiceFxById(id)), new Int16Array(RATE).fill(10000)).slice(2048);
      let jump = 0;
      for (let n = 1; n < out.length; n++) jump = Math.max(jump, Math.abs(out[n] - out[n - 1]));
      expect(jump).toBeLessThan(500);
      expect(Math.min(...out)).toBeGreaterThanOrEqual(10000);
    },
  );

  it('"robot" scales the shifted voice between 0.2 and 1.0 at 55 Hz', () => {
    const input = tone(440, RATE / 2, 6000);
    const robot = run(new VoiceShifter(voiceFxById('robot')), input);
    const plain = run(new VoiceShifter(new VoiceFxPreset('plain', 0.9, 0)), input);
    let low = Infinity;
    let high = -Infinity;
    for (let n = 0; n < input.length; n++) {
      const gain = 0.6 + 0.4 * Math.sin((n * 55 * 2 * Math.PI) / RATE);
      // Both outputs are truncated, so they agree within a step of the scale.
      expect(Math.abs(robot[n] - plain[n] * gain)).toBeLessThanOrEqual(1.5);
      low = Math.min(low, gain);
      high = Math.max(high, gain);
    }
    expect(low).toBeCloseTo(0.2, 3);
    expect(high).toBeCloseTo(1.0, 3);
  });
});
