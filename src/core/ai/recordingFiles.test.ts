/*
 * Checks which files count as recordings, their order and their titles, against an in-memory file
 * store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files.memory';
import { listRecordings, recordingTitle } from './recordingFiles';

describe('the recordings list', () => {
  it('holds the .wav files only, newest first, without the assistant captures', async () => {
    const files = new MemoryFileStore();
    // The entry under `sub/` has the latest date, so a listing that went into subdirectories would
    // put it first.
    for (const name of [
      '2026-01-01T10-00-00-000_1.wav',
      '2026-02-01T10-00-00-000_2_voicemail.wav',
      'capture_9.wav',
      'notes.txt',
      'sub/2027-01-01T00-00-00-000_3.wav',
    ]) {
      await files.writeBytes(`/documents/recordings/${name}`, new Uint8Array(1));
    }
    expect((await listRecordings(files)).map((e) => e.name)).toEqual([
      '2026-02-01T10-00-00-000_2_voicemail.wav',
      '2026-01-01T10-00-00-000_1.wav',
    ]);
  });

  it('is empty, with the directory made, when there is none yet', async () => {
    const files = new MemoryFileStore();
    expect(await listRecordings(files)).toEqual([]);
    expect(await files.exists('/documents/recordings')).toBe(true);
  });
});

describe('recording titles', () => {
  // Every ".wav" goes before the first "_" part is dropped: "a_b_c.wav.wav" becomes "a_b_c", then
  // "b_c". A name without "_" stays whole.
  it.each([
    ['2026-12-21T10-15-30-123_+4915112345_voicemail.wav', '+4915112345_voicemail'],
    ['2026-12-21T10-15-30-123_+4915112345.wav', '+4915112345'],
    ['/documents/recordings/hand copied.wav', 'hand copied'],
    ['a_b_c.wav.wav', 'b_c'],
  ])('%s is titled %s', (path, title) => {
    expect(recordingTitle(path)).toBe(title);
  });
});
