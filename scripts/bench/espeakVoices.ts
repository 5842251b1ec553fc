// Real voices for the voice effect's benchmark, spoken by espeak-ng (the command-line program)
// and brought to 16 kHz with the engine's own resampler: held vowels and sentences, in a lower
// and a higher voice.
import { spawnSync } from 'node:child_process';
import { readWavAtEngineRate } from '../../src/platform/wav';

function speak(voice: string, speed: number, text: string): Int16Array {
  const r = spawnSync('espeak-ng', ['-v', voice, '-s', String(speed), '--stdout', text], {
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.error || r.status !== 0)
    throw new Error(`espeak-ng could not speak (${r.error?.message ?? r.stderr?.toString().trim()})`);
  return readWavAtEngineRate(new Uint8Array(r.stdout));
}

function joined(parts: Int16Array[]): Int16Array {
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The two voices: espeak-ng's English, and its variant with a higher, female pitch. */
const VOICES = ['en', 'en+f3'];

/** Held /a/, /i/ and /u/ in both voices, one after another (about 10 s). */
export function espeakVowels(): Int16Array {
  return joined(
    VOICES.flatMap((v) => ['[[A::::::]]', '[[i::::::]]', '[[u::::::]]'].map((p) => speak(v, 60, p))),
  );
}

/** Two sentences in both voices (about 20 s). */
export function espeakSpeech(): Int16Array {
  const text =
    'Hello, this is Orbly calling about your appointment tomorrow morning. ' +
    'Please call me back when you have a moment, the number is five five five, one two three four.';
  return joined(VOICES.map((v) => speak(v, 150, text)));
}
