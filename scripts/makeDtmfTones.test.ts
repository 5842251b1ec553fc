/*
 * Checks the keypad tones by analysing the sound itself. Each key's WAV is generated in memory,
 * parsed chunk by chunk into samples, and measured at the keypad frequencies to find which row and
 * column tone it holds. The result is compared with a table written out by hand. A second pass
 * compares the files under public/ byte for byte with freshly generated ones, so a change to the
 * generator also means regenerating those files.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DTMF_COLUMNS, DTMF_KEYS, DTMF_ROWS, dtmfFileName, makeDtmfWav, SAMPLE_RATE } from './makeDtmfTones';

const TONES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'dtmf');

interface Wav {
  sampleRate: number;
  channels: number;
  bits: number;
  samples: Float64Array;
}

/** Reads a PCM WAV file by its chunks, as a player would, rather than trusting fixed offsets. */
function readWav(bytes: Uint8Array): Wav {
  // The offset and length matter because the array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  expect(tag(0)).toBe('RIFF');
  // The RIFF size leaves out the first 8 bytes, which are the tag and the size field itself.
  expect(view.getUint32(4, true)).toBe(bytes.length - 8);
  expect(tag(8)).toBe('WAVE');
  let fmt: Omit<Wav, 'samples'> | null = null;
  let samples: Float64Array | null = null;
  // Chunks start at byte 12, after "RIFF", the size and "WAVE"; a chunk header needs 8 bytes, so a
  // shorter tail ends the loop.
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      // Format code 1 is uncompressed PCM.
      expect(view.getUint16(body, true)).toBe(1);
      fmt = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
      // Bytes per second: mono 16-bit sound at 8000 Hz would give 16000.
      expect(view.getUint32(body + 8, true)).toBe(fmt.sampleRate * fmt.channels * (fmt.bits / 8));
    } else if (tag(at) === 'data') {
      expect(body + size).toBeLessThanOrEqual(bytes.length);
      // Two bytes per sample, scaled so that -32768 becomes -1 and 32767 just under 1.
      samples = Float64Array.from({ length: size / 2 }, (_, i) => view.getInt16(body + i * 2, true) / 32768);
    }
    // Chunks are padded to an even length that the size does not count: a body of 5 bytes takes up
    // 6.
    at = body + size + (size % 2);
  }
  if (!fmt || !samples) throw new Error('missing fmt or data chunk');
  return { ...fmt, samples };
}

/** Power of one frequency in the signal. */
function goertzel(samples: Float64Array, freq: number, sampleRate: number): number {
  // The Goertzel recursion gives the squared magnitude at a single frequency without a full
  // Fourier transform.
  const coeff = 2 * Math.cos((2 * Math.PI * freq) / sampleRate);
  let s1 = 0;
  let s2 = 0;
  for (const x of samples) {
    const s = x + coeff * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return (s1 * s1 + s2 * s2 - coeff * s1 * s2) / samples.length;
}

const CANDIDATES: readonly number[] = [...DTMF_ROWS, ...DTMF_COLUMNS];

/** The strongest row tone and the strongest column tone, and how far they stand above the rest. */
function detect(wav: Wav) {
  const power = new Map<number, number>(CANDIDATES.map((f) => [f, goertzel(wav.samples, f, wav.sampleRate)]));
  const strongest = (fs: readonly number[]) => [...fs].sort((a, b) => power.get(b)! - power.get(a)!);
  const rows = strongest(DTMF_ROWS);
  const cols = strongest(DTMF_COLUMNS);
  // The margin is the weaker picked tone over the stronger runner-up, so one weak tone or one
  // stray tone is enough to lower it. These are powers, so a margin of 100 is 20 dB.
  const weakestPicked = Math.min(power.get(rows[0])!, power.get(cols[0])!);
  const strongestOther = Math.max(power.get(rows[1])!, power.get(cols[1])!);
  return { low: rows[0], high: cols[0], margin: weakestPicked / strongestOther };
}

/**
 * The frequencies are spelled out instead of taken from DTMF_ROWS and DTMF_COLUMNS, so a wrong
 * value there fails the test.
 */
const EXPECTED: [key: string, file: string, low: number, high: number][] = [
  ['1', '1.wav', 697, 1209],
  ['2', '2.wav', 697, 1336],
  ['3', '3.wav', 697, 1477],
  ['4', '4.wav', 770, 1209],
  ['5', '5.wav', 770, 1336],
  ['6', '6.wav', 770, 1477],
  ['7', '7.wav', 852, 1209],
  ['8', '8.wav', 852, 1336],
  ['9', '9.wav', 852, 1477],
  ['*', 'star.wav', 941, 1209],
  ['0', '0.wav', 941, 1336],
  ['#', 'hash.wav', 941, 1477],
];

describe('the dialpad tone files', () => {
  it('cover every key of the keypad', () => {
    // Sorting both sides leaves key order free, while a missing, extra or repeated key still
    // fails.
    expect([...DTMF_KEYS].sort()).toEqual(EXPECTED.map(([key]) => key).sort());
  });

  it.each(EXPECTED)('key %s in %s sounds %i Hz with %i Hz', (key, file, low, high) => {
    expect(dtmfFileName(key)).toBe(file);
    const wav = readWav(makeDtmfWav(key));
    expect(wav).toMatchObject({ channels: 1, bits: 16, sampleRate: SAMPLE_RATE });
    const found = detect(wav);
    expect([found.low, found.high]).toEqual([low, high]);
    // A clean pair: the two tones stand far above every other keypad frequency.
    expect(found.margin).toBeGreaterThan(100);
    const peak = wav.samples.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
    expect(peak).toBeLessThan(1);
    expect(peak).toBeGreaterThan(0.3);
  });

  it.each(EXPECTED)('the served file for key %s (%s) is what the script makes', (key, file) => {
    const served = new Uint8Array(readFileSync(join(TONES_DIR, file)));
    expect(Buffer.from(served).equals(Buffer.from(makeDtmfWav(key)))).toBe(true);
  });

  it('refuses a key the keypad has no tone for', () => {
    expect(() => makeDtmfWav('A')).toThrow(/no tone/);
  });
});
