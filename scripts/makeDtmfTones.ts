import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The keypad's rows and columns of tone frequencies, in Hz. */
export const DTMF_ROWS = [697, 770, 852, 941] as const;
export const DTMF_COLUMNS = [1209, 1336, 1477] as const;

const LAYOUT = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['*', '0', '#'],
] as const;

/** Each key's pair: its row's low tone and its column's high tone. */
export const DTMF_PAIRS: Readonly<Record<string, readonly [low: number, high: number]>> = Object.fromEntries(
  LAYOUT.flatMap((row, r) => row.map((key, c) => [key, [DTMF_ROWS[r], DTMF_COLUMNS[c]] as const])),
);

export const DTMF_KEYS: readonly string[] = LAYOUT.flat();

export const SAMPLE_RATE = 16000;
/** Long enough to hear, short enough that fast typing does not blur. */
export const TONE_MS = 120;
/** Soft edges, so the tone starts and stops without a click. */
const RAMP_MS = 5;
/** Each of the two tones; together they stay well below full scale. */
const TONE_AMPLITUDE = 0.35;

/** The file name of a key's tone: the digit, or "star" and "hash". */
export function dtmfFileName(key: string): string {
  if (key === '*') return 'star.wav';
  if (key === '#') return 'hash.wav';
  return `${key}.wav`;
}

/** 16-bit mono samples of one key's tone pair. */
export function dtmfSamples(key: string, sampleRate = SAMPLE_RATE, ms = TONE_MS): Int16Array {
  const pair = DTMF_PAIRS[key];
  if (!pair) throw new Error(`no tone for key ${JSON.stringify(key)}`);
  const n = Math.round((sampleRate * ms) / 1000);
  const ramp = Math.round((sampleRate * RAMP_MS) / 1000);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const edge = Math.min(1, i / ramp, (n - 1 - i) / ramp);
    const v = TONE_AMPLITUDE * (Math.sin(2 * Math.PI * pair[0] * t) + Math.sin(2 * Math.PI * pair[1] * t));
    out[i] = Math.round(v * edge * 32767);
  }
  return out;
}

/** A RIFF/WAVE file of PCM samples: one channel, 16 bits, little-endian. */
export function encodeWav(samples: Int16Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const buf = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buf);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return new Uint8Array(buf);
}

export function makeDtmfWav(key: string): Uint8Array {
  return encodeWav(dtmfSamples(key));
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = join(root, 'public', 'sounds', 'dtmf');
  mkdirSync(dir, { recursive: true });
  for (const key of DTMF_KEYS) writeFileSync(join(dir, dtmfFileName(key)), makeDtmfWav(key));
  console.log(`wrote ${DTMF_KEYS.length} tones to public/sounds/dtmf/`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
