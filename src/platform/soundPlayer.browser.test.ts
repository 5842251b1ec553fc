/*
 * Checks the browser sound players against a fake page, so no real audio or network is needed.
 * `fakePage` counts fetches and decodes and keeps a record of each source node, and the tests read
 * these after driving the players through their public methods.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSoundPlayers, type SoundAudioContext, type SoundPage } from './soundPlayer.browser';

/**
 * What one source node was told. Records are listed in order of creation, so the first started
 * sound is `sources[0]`.
 */
interface FakeSource {
  buffer: unknown;
  loop: boolean;
  gain: number | null;
  started: boolean;
  stopped: boolean;
}

function fakePage(opts: { failFirstFetch?: boolean; noAudio?: boolean } = {}) {
  const fetched: string[] = [];
  const sources: FakeSource[] = [];
  let decodes = 0;
  // Fails a single fetch: the flag is cleared before the error is thrown, so the next attempt
  // succeeds.
  let failNext = opts.failFirstFetch ?? false;
  const ctx: SoundAudioContext = {
    destination: 'speaker',
    decodeAudioData: async (data) => {
      decodes += 1;
      // Names the bytes it was given, which lets a test trace a buffer back to its URL.
      return `decoded:${new TextDecoder().decode(data)}`;
    },
    createBufferSource() {
      const rec: FakeSource = { buffer: null, loop: false, gain: null, started: false, stopped: false };
      sources.push(rec);
      return {
        set buffer(b: unknown) {
          rec.buffer = b;
        },
        get buffer() {
          return rec.buffer;
        },
        set loop(l: boolean) {
          rec.loop = l;
        },
        get loop() {
          return rec.loop;
        },
        connect: (node: unknown) => {
          // Reads the volume at the moment of connecting, so the player has to set the gain before
          // it connects the source.
          rec.gain = (node as { gain: { value: number } }).gain.value;
          return node;
        },
        start: () => void (rec.started = true),
        stop: () => void (rec.stopped = true),
        onended: null,
      };
    },
    createGain: () => ({ gain: { value: 1 }, connect: (n: unknown) => n }),
  };
  const page: SoundPage = {
    audioContext: opts.noAudio ? null : () => ctx,
    fetchBytes: async (url) => {
      fetched.push(url);
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      // The URL itself serves as the file's content.
      return new TextEncoder().encode(url).buffer as ArrayBuffer;
    },
    assetBase: '/app/',
  };
  return { page, fetched, sources, decodes: () => decodes };
}

describe('browser sound players', () => {
  it('load an asset once for all players and play it at the asked volume', async () => {
    const f = fakePage();
    const players = new BrowserSoundPlayers(f.page);
    const a = players.create('a');
    const b = players.create('b');
    await a.playAsset('sounds/dtmf/5.wav', { volume: 0.6 });
    await b.playAsset('sounds/dtmf/5.wav', { volume: 0.6 });
    // Two plays by two players, yet one fetch and one decode: the cache belongs to the shared
    // host.
    expect(f.fetched).toEqual(['/app/sounds/dtmf/5.wav']);
    expect(f.decodes()).toBe(1);
    expect(f.sources.map((s) => [s.buffer, s.gain, s.started, s.stopped])).toEqual([
      ['decoded:/app/sounds/dtmf/5.wav', 0.6, true, false],
      ['decoded:/app/sounds/dtmf/5.wav', 0.6, true, false],
    ]);
  });

  it('cut off a player’s sound when it plays again, and loop only in loop mode', async () => {
    const f = fakePage();
    const p = new BrowserSoundPlayers(f.page).create('p');
    await p.playAsset('a.wav');
    await p.setReleaseMode('loop');
    await p.playAsset('b.wav');
    // The first sound began before loop mode was set and was cut by the second play; the second
    // loops and is still running.
    expect(f.sources.map((s) => [s.stopped, s.loop])).toEqual([
      [true, false],
      [false, true],
    ]);
    await p.stop();
    expect(f.sources[1].stopped).toBe(true);
  });

  it('try a failed load again on the next play', async () => {
    const f = fakePage({ failFirstFetch: true });
    const p = new BrowserSoundPlayers(f.page).create('p');
    await expect(p.playAsset('a.wav')).rejects.toThrow('offline');
    await p.playAsset('a.wav');
    expect(f.fetched).toEqual(['/app/a.wav', '/app/a.wav']);
    // One source only, since the failed play gave up before creating any.
    expect(f.sources.map((s) => s.started)).toEqual([true]);
  });

  it('refuse to play where the page has no Web Audio', async () => {
    const f = fakePage({ noAudio: true });
    await expect(new BrowserSoundPlayers(f.page).create('p').playAsset('a.wav')).rejects.toThrow(/Web Audio/);
    // The missing context is noticed before anything is fetched.
    expect(f.fetched).toEqual([]);
  });
});
