/*
 * Checks AudioElementRecordingPlayer against an in-memory file store and fake audio elements. The
 * first group holds file reads back, to overtake a play before any element exists. The second lets
 * reads finish and follows the elements through replacement, end, interrupted or refused start and
 * closing. The media's event log and its set of live addresses show what was started, paused and
 * freed, and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioElementRecordingPlayer } from './recordingPlayer';
import { FakeMedia, SlowFileStore } from './recordingPlayer.fixture';

const A = '/documents/recordings/a.wav';
const B = '/documents/recordings/b.wav';

let files: SlowFileStore;
let media: FakeMedia;
let player: AudioElementRecordingPlayer;
let completed: number;

// Everything is rebuilt for each test, so addresses count from blob:1 again and no held read
// carries over.
beforeEach(async () => {
  files = new SlowFileStore();
  await files.writeBytes(A, new Uint8Array([1]));
  await files.writeBytes(B, new Uint8Array([2]));
  media = new FakeMedia();
  player = new AudioElementRecordingPlayer(files, media);
  completed = 0;
  player.onComplete(() => (completed += 1));
});

/** Lets the held reads through in the given order, one at a time. */
async function releaseReads(order: number[]) {
  // The indexes follow the order in which the reads began, so [1, 0] frees the newer one first.
  // The zero timeout lets that play run on before the next read is freed.
  for (const i of order) {
    files.heldReads[i]();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('AudioElementRecordingPlayer with a slow file store', () => {
  it.each([
    ['the newer read ends first', [1, 0]],
    ['the older read ends first', [0, 1]],
  ])('of two quick plays only the newer starts when %s', async (_, order) => {
    files.slow = true;
    const first = player.play(A);
    const second = player.play(B);
    // A play awaits its own stop before it reads, so without this wait heldReads would still be
    // empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(files.heldReads).toHaveLength(2);
    await releaseReads(order);
    // The first play took turn 1 and the second raised it to 2, so the first gives up before
    // making an address. That is why the only one is blob:1, whichever read ends first.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(media.elements).toHaveLength(1);
    expect(media.events).toEqual(['play blob:1']);
  });

  it('starts nothing when the page closed while the file was read', async () => {
    files.slow = true;
    const play = player.play(A);
    await new Promise((r) => setTimeout(r, 0));
    player.dispose();
    await releaseReads([0]);
    expect(await play).toBe(false);
    expect(media.elements).toHaveLength(0);
  });

  it('starts nothing when stopped while the file was read', async () => {
    files.slow = true;
    const play = player.play(A);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing is current yet, so this stop only raises the turn, which is enough to make the
    // waiting play give up.
    await player.stop();
    await releaseReads([0]);
    expect(await play).toBe(false);
    expect(media.elements).toHaveLength(0);
  });
});

describe('AudioElementRecordingPlayer elements', () => {
  it('an element that was replaced ends and releases only itself', async () => {
    await player.play(A);
    const [first] = media.elements;
    await player.play(B);
    const second = media.elements[1];
    expect(media.events).toEqual(['play blob:1', 'pause blob:1', 'revoke blob:1', 'play blob:2']);
    // A late end of the first element touches neither the second nor the listeners.
    first.end();
    expect(media.liveUrls).toEqual(new Set(['blob:2']));
    expect(completed).toBe(0);
    second.end();
    expect(media.liveUrls.size).toBe(0);
    expect(completed).toBe(1);
    // Stopping after the end has nothing left to pause.
    await player.stop();
    expect(media.events.at(-1)).toBe('revoke blob:2');
  });

  it('a stop during the start ends it quietly and frees its address', async () => {
    media.holdStarts = true;
    const play = player.play(A);
    // Gives the play time to reach the element's start; a stop before that would test an overtaken
    // read instead.
    await new Promise((r) => setTimeout(r, 0));
    await player.stop();
    expect(await play).toBe(false);
    expect(media.liveUrls.size).toBe(0);
  });

  it('a refused start is passed on, and its address freed', async () => {
    media.refuseStarts = new Error('not allowed');
    // No stop raised the turn here, so the player rethrows the error instead of returning false.
    await expect(player.play(A)).rejects.toThrow('not allowed');
    expect(media.liveUrls.size).toBe(0);
  });

  it('closing stops what plays', async () => {
    await player.play(A);
    // Not awaited, yet the checks can follow at once: the stop inside it pauses and frees before
    // it returns.
    player.dispose();
    expect(media.elements[0].paused).toBe(true);
    expect(media.liveUrls.size).toBe(0);
  });
});
