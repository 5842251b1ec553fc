/*
 * Streams generated tones through a recorder into an in-memory file store, then checks the
 * resulting file byte for byte or by decoding it. Each case first puts an empty WAV file at the
 * path and then feeds frames. After that it either finishes the recording or only lets queued
 * writes land, as when a page closes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files.memory';
import { decodePcm16Mono, encodeWav } from '../wav';
import { Tone } from '../pcm';
import { RECORDING_BLOCK_BYTES, WavRecorder } from './wavRecorder';

const PATH = '/documents/recordings/r.wav';
const BLOCK = RECORDING_BLOCK_BYTES / 2;

/** Frames of odd sizes, so that they cross the block boundaries. */
function record(rec: WavRecorder, samples: Int16Array): void {
  for (let at = 0; at < samples.length; at += 317)
    rec.write(samples.subarray(at, Math.min(samples.length, at + 317)));
}

/** Lets the writes already started reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WavRecorder', () => {
  // The sizes sit around the block edges. With exactly BLOCK samples the block is already flushed,
  // so `finish` has no audio left to add and only writes the same header again.
  it.each([0, 1, 319, BLOCK - 1, BLOCK, BLOCK + 321, 2 * BLOCK + 40_000])(
    'streams %i samples into a file equal to the whole recording encoded at once',
    async (n) => {
      const files = new MemoryFileStore();
      // As the engine does: the file exists empty before the first frame.
      await files.writeBytes(PATH, encodeWav(new Int16Array(0)));
      const samples = new Tone(440, 9000).next(n);
      const rec = new WavRecorder(PATH, files);
      record(rec, samples);
      // The count includes samples still in memory, so it is exact before `finish`.
      expect(rec.samples).toBe(n);
      await rec.finish();
      const file = await files.readBytes(PATH);
      expect(file).toEqual(encodeWav(samples));
      expect(decodePcm16Mono(file).samples).toEqual(samples);
    },
  );

  // The last number is the sample count rounded down to whole blocks: BLOCK + 1 keeps BLOCK, and
  // the one sample still in memory is lost.
  it.each([
    ['inside the first block', 5000, 0],
    ['just after a block', BLOCK + 1, BLOCK],
    ['in the third block', 2 * BLOCK + 7777, 2 * BLOCK],
  ])('leaves a whole WAV file of every full block when cut off %s', async (_label, n, kept) => {
    const files = new MemoryFileStore();
    await files.writeBytes(PATH, encodeWav(new Int16Array(0)));
    const samples = new Tone(300, 12000).next(n);
    // The page goes away mid-call: no finish.
    record(new WavRecorder(PATH, files), samples);
    await settle();
    const file = await files.readBytes(PATH);
    // The header's sizes match the file: any player reads it as it stands.
    expect(file.length).toBe(44 + kept * 2);
    // The size field at byte 4 counts what follows it, so a file with only its 44-byte header
    // stores 36.
    expect(new DataView(file.buffer).getUint32(4, true)).toBe(file.length - 8);
    expect(decodePcm16Mono(file).samples).toEqual(samples.subarray(0, kept));
  });

  it('reports a failed write at finish and leaves the file as it last was whole', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes(PATH, encodeWav(new Int16Array(0)));
    const samples = new Tone(440, 9000).next(2 * BLOCK + 10);
    const rec = new WavRecorder(PATH, files);
    rec.write(samples.subarray(0, BLOCK));
    // The first block must land before `writeAt` is replaced, because a queued write looks the
    // method up only when its turn comes.
    await settle();
    files.writeAt = () => Promise.reject(new Error('disk full'));
    rec.write(samples.subarray(BLOCK));
    // `write` itself does not throw: the error is kept, the later write of the last 10 samples is
    // skipped, and `finish` rejects.
    await expect(rec.finish()).rejects.toThrow('disk full');
    expect(decodePcm16Mono(await files.readBytes(PATH)).samples).toEqual(samples.subarray(0, BLOCK));
  });
});
