/*
 * Checks the keypad tones against in-memory players that record their calls: player setup, asset
 * and volume per key, turn-taking, and a tone that fails. Log capture sits in a shared variable,
 * so it is stopped after a test even when an assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySoundPlayers } from '../platform/soundPlayer.memory';
import { captureLogs } from '../toolkit/debugLog';
import { DialpadAudio } from './dialpadAudio';

/**
 * A zero timeout fires after the promise callbacks already queued, so a rejected play has reached
 * its catch handler by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  logs?.stop();
  logs = null;
});

describe('DialpadAudio', () => {
  it('readies four players kept loaded in low-latency mode', () => {
    const sounds = new MemorySoundPlayers();
    new DialpadAudio(sounds);
    expect(sounds.created).toEqual(['dialpad_0', 'dialpad_1', 'dialpad_2', 'dialpad_3']);
    for (const id of sounds.created) {
      // Comparing the whole filtered list also proves the order of the two settings and that no
      // other call was made.
      expect(sounds.calls.filter((c) => c.player === id)).toEqual([
        { player: id, op: 'setReleaseMode', mode: 'stop' },
        { player: id, op: 'setPlayerMode', mode: 'lowLatency' },
      ]);
    }
  });

  it.each([
    ['5', 'sounds/dtmf/5.wav'],
    ['0', 'sounds/dtmf/0.wav'],
    ['*', 'sounds/dtmf/star.wav'],
    ['#', 'sounds/dtmf/hash.wav'],
  ])('plays key %s from %s at volume 0.6', (key, path) => {
    const sounds = new MemorySoundPlayers();
    new DialpadAudio(sounds).play(key);
    expect(sounds.plays()).toEqual([{ player: 'dialpad_0', path, volume: 0.6 }]);
  });

  it('uses the players in turn, so the sixth press plays on the second player again', () => {
    const sounds = new MemorySoundPlayers();
    const audio = new DialpadAudio(sounds);
    for (const key of ['1', '2', '3', '4', '5', '6']) audio.play(key);
    expect(sounds.plays().map((p) => p.player)).toEqual([
      'dialpad_0',
      'dialpad_1',
      'dialpad_2',
      'dialpad_3',
      'dialpad_0',
      'dialpad_1',
    ]);
    // Six presses leave the index at 6 % 4 = 2, the third player.
    expect(audio.nextIndex).toBe(2);
  });

  it('logs a tone that fails and keeps playing the next keys', async () => {
    logs = captureLogs();
    const sounds = new MemorySoundPlayers();
    const audio = new DialpadAudio(sounds);
    sounds.failPlays = new Error('decode failed');
    expect(() => audio.play('7')).not.toThrow();
    await settle();
    expect(logs.lines).toEqual(['[dialpad] tone failed: Error: decode failed']);
    sounds.failPlays = null;
    audio.play('8');
    await settle();
    // The failed press is listed too, and the log still holds only its one line.
    expect(sounds.plays().map((p) => p.path)).toEqual(['sounds/dtmf/7.wav', 'sounds/dtmf/8.wav']);
    expect(logs.lines).toHaveLength(1);
  });
});
