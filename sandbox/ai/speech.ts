import ESpeakNg from 'espeak-ng';
import { detect } from 'tinyld';

/** PCM as the engine takes it: signed 16-bit little-endian mono. */
export const RATE = 16_000;

/** espeak-ng's voice for each language the app offers. */
const VOICES: Record<string, string> = {
  tr: 'tr',
  en: 'en',
  de: 'de',
  fr: 'fr',
  es: 'es',
  it: 'it',
  nl: 'nl',
  pt: 'pt',
  ru: 'ru',
  ar: 'ar',
  az: 'az',
  fa: 'fa',
  zh: 'cmn',
  hi: 'hi',
};

/** The two-letter code of the text's language, or "" when the detector is unsure. */
export function detectLanguage(text: string): string {
  const code = text.trim() === '' ? '' : detect(text);
  return typeof code === 'string' ? code : '';
}

export function encodeWav(samples: Int16Array, rate = RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The mono 16-bit samples and rate of a PCM WAV file. */
export function decodeWav(bytes: Uint8Array): { rate: number; samples: Int16Array } {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let offset = 12;
  let rate = 0;
  while (offset + 8 <= buf.length) {
    const id = buf.toString('ascii', offset, offset + 4);
    let size = buf.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') rate = buf.readUInt32LE(body + 4);
    if (id === 'data') {
      // a streamed file may leave the size open
      if (size === 0 || size === 0xffffffff || body + size > buf.length) size = buf.length - body;
      const samples = new Int16Array(Math.floor(size / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(body + i * 2);
      return { rate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

export function resample(samples: Int16Array, from: number, to = RATE): Int16Array {
  if (from === to || samples.length === 0) return samples;
  const out = new Int16Array(Math.floor((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const pos = (i * from) / to;
    const j = Math.floor(pos);
    const frac = pos - j;
    const a = samples[j];
    const b = samples[Math.min(j + 1, samples.length - 1)];
    out[i] = Math.round(a + (b - a) * frac);
  }
  return out;
}

/** A tone per word, for when the synthesiser cannot run: still audible, still as long as the text. */
export function toneSpeech(text: string): Int16Array {
  const words = Math.max(1, text.trim().split(/\s+/).length);
  const wordSamples = Math.round(RATE * 0.25);
  const gapSamples = Math.round(RATE * 0.08);
  const out = new Int16Array(words * (wordSamples + gapSamples));
  for (let w = 0; w < words; w++) {
    const freq = 330 + ((w * 97) % 330);
    const start = w * (wordSamples + gapSamples);
    for (let i = 0; i < wordSamples; i++) {
      const envelope = Math.min(1, i / 400, (wordSamples - i) / 400);
      out[start + i] = Math.round(7_000 * envelope * Math.sin((2 * Math.PI * freq * i) / RATE));
    }
  }
  return out;
}

let synthQueue: Promise<unknown> = Promise.resolve();

/**
 * The text spoken offline by espeak-ng at 16 kHz, in the given language (or the
 * detected one); tones when the synthesiser fails. One synthesis at a time.
 */
export function speak(text: string, language = ''): Promise<Int16Array> {
  const run = async (): Promise<Int16Array> => {
    const code = language !== '' ? language : detectLanguage(text);
    const voice = VOICES[code] ?? 'en';
    try {
      const es = await ESpeakNg({
        arguments: ['-w', 'out.wav', '-v', voice, '--', text],
        print: () => {},
        printErr: () => {},
      });
      const wav = decodeWav(es.FS.readFile('out.wav'));
      if (wav.samples.length === 0) throw new Error('no speech');
      return resample(wav.samples, wav.rate);
    } catch {
      return toneSpeech(text);
    }
  };
  const next = synthQueue.then(run, run);
  synthQueue = next.catch(() => undefined);
  return next;
}
