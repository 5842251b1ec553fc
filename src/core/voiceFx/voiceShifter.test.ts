import { describe, expect, it } from 'vitest';
import {
  FRAME,
  RATE,
  cents,
  flutter,
  maxStep,
  peakHz,
  runFrames,
  toBytes,
  tone,
  vowel,
} from '../../../scripts/bench/audioMeasures';
import { VoiceFxPreset, voiceFxById, voiceFxPresets } from './voiceFxPresets';
import { VoiceShifter } from './voiceShifter';

const effects = voiceFxPresets.filter((p) => !p.isNeutral);
/** What the shifter gives for `input` fed in frames of `frame` samples. */
const run = (preset: VoiceFxPreset, input: Int16Array, frame = FRAME): Int16Array => {
  const shifter = new VoiceShifter(preset);
  return runFrames((b) => shifter.process(b), input, frame);
};
/** Past the first tenth of a second, when the delay line is full and the tap has jumped. */
const SETTLED = RATE / 10;

describe('VoiceShifter', () => {
  it('hands "none" frames back byte for byte, an odd trailing byte included', () => {
    const shifter = new VoiceShifter(voiceFxById('none'));
    const frame = Uint8Array.from([1, 2, 3, 250, 251, 252, 7]);
    const out = shifter.process(frame);
    expect(Array.from(out)).toEqual([1, 2, 3, 250, 251, 252, 7]);
  });

  // Tones whose periods are not a whole number of samples, so a jump must land between samples.
  it.each(effects.flatMap((p) => [220, 610].map((hz) => [p.id, hz, p.pitchRatio] as const)))(
    '"%s" moves a steady %d Hz tone by its ratio ×%d, at a steady level and without clicks',
    (id, hz, ratio) => {
      const preset = voiceFxById(id);
      const input = tone(hz, SETTLED + 0.3 * RATE);
      const expected = hz * ratio;
      const out = run(preset, input).subarray(SETTLED);
      expect(Math.abs(cents(peakHz(out, expected), expected))).toBeLessThan(5);
      // The level is the shift's alone: the robot's modulation is checked below.
      const shifted = run(new VoiceFxPreset(id, ratio, 0), input).subarray(SETTLED);
      expect(flutter(shifted)).toBeLessThan(0.03);
      expect(maxStep(shifted)).toBeLessThan(1.2 * maxStep(input) * ratio);
    },
  );

  // The tap never lags more than 40 ms, and never reads a part of the line not yet written or
  // already overwritten, which would bring back old sound after the voice stopped.
  it.each(effects.map((p) => [p.id]))(
    '"%s" starts and stops with the voice, at most 40 ms late, and brings back nothing of it later',
    (id) => {
      const ms = (n: number) => (RATE * n) / 1000;
      const word = vowel(ms(300));
      const input = new Int16Array(ms(2000));
      const starts = [ms(200), ms(900), ms(1430)];
      for (const at of starts) input.set(word, at);
      const out = run(voiceFxById(id), input);
      const loud = (from: number, to: number) => out.subarray(from, to).some((y) => Math.abs(y) > 400);
      for (const at of starts) {
        expect(loud(at - ms(150), at)).toBe(false);
        expect(loud(at, at + ms(40))).toBe(true);
        expect(loud(at + word.length + ms(40), at + word.length + ms(200))).toBe(false);
      }
    },
  );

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

  // A second of vowel holds several jumps in either direction, some in the middle of a frame.
  it.each(effects.map((p) => [p.id]))('"%s" treats consecutive frames as one signal', (id) => {
    const input = vowel(RATE);
    const whole = run(voiceFxById(id), input, input.length);
    expect(run(voiceFxById(id), input, FRAME)).toEqual(whole);
    expect(run(voiceFxById(id), input, 77)).toEqual(whole);
  });

  it.each(effects.map((p) => [p.id]))(
    '"%s" gives the negated output for a negated input: samples are truncated toward zero',
    (id) => {
      const input = vowel(RATE / 2);
      const negated = input.map((x) => -x);
      const out = run(voiceFxById(id), input);
      expect(Array.from(run(voiceFxById(id), negated))).toEqual(Array.from(out, (y) => -y || 0));
      expect(out.some((y) => y !== 0)).toBe(true);
    },
  );

  it.each(effects.flatMap((p) => [[p.id, 32767] as const, [p.id, -32768] as const]))(
    '"%s" keeps full-scale input %d at full scale instead of wrapping',
    (id, level) => {
      const out = Array.from(run(voiceFxById(id), new Int16Array(RATE / 2).fill(level)).subarray(SETTLED));
      if (level > 0) {
        expect(Math.min(...out)).toBeGreaterThanOrEqual(0);
        expect(Math.max(...out)).toBe(32767);
      } else {
        expect(Math.max(...out)).toBeLessThanOrEqual(0);
        expect(Math.min(...out)).toBe(-32768);
      }
    },
  );

  it.each(
    effects.filter((p) => p.robotHz === 0).flatMap((p) => [[p.id, 10000] as const, [p.id, -7001] as const]),
  )('"%s" turns a steady input %d into the same steady output, across the jumps', (id, level) => {
    const out = run(voiceFxById(id), new Int16Array(RATE).fill(level)).subarray(SETTLED);
    expect(out.every((y) => y === level)).toBe(true);
  });

  it('"robot" scales the shifted voice between 0.2 and 1.0 at 55 Hz', () => {
    const input = tone(440, RATE / 2, 6000);
    const robot = run(voiceFxById('robot'), input);
    const plain = run(new VoiceFxPreset('plain', 0.9, 0), input);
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
