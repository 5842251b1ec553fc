/*
 * Compares the block-wise recorder with encodeWav run over the whole signal at once, then decodes
 * the file back to samples.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from './pcm';
import { decodePcm16Mono, encodeWav } from '../wav';
import { WavRecorder } from './wavRecorder';

describe('WavRecorder', () => {
  // At 16 kHz a block holds 16,000 samples: from 16,321 up, the frame starting at 15,850 splits
  // 150/167 across two blocks.
  it.each([0, 1, 319, 320, 16_000, 16_321, 40_000])(
    'writes %i samples byte for byte as one encoded file would',
    (n) => {
      const tone = new Tone(440, 9000);
      const samples = tone.next(n);
      const rec = new WavRecorder('/r.wav');
      // Frames of odd sizes cross the block boundaries.
      for (let at = 0; at < n; at += 317) rec.write(samples.subarray(at, Math.min(n, at + 317)));
      expect(rec.samples).toBe(n);
      const file = rec.finish();
      expect(file).toEqual(encodeWav(samples));
      expect(decodePcm16Mono(file).samples).toEqual(samples);
    },
  );

  // A second finish yields no samples because the first resets blocks, fill and total.
  it('is empty after finishing', () => {
    const rec = new WavRecorder('/r.wav');
    rec.write(new Int16Array(500).fill(3));
    rec.finish();
    expect(rec.finish()).toEqual(encodeWav(new Int16Array(0)));
  });
});
