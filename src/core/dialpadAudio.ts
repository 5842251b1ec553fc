import { soundPlayerFacility, type SoundPlayer, type SoundPlayers } from '../platform/soundPlayer';
import { debugLog, errorText } from '../toolkit/debugLog';

/** Enough players that fast typing never waits for one still sounding. */
const PLAYER_COUNT = 4;
const TONE_VOLUME = 0.6;

/** The short tone of each keypad key, played in turn on a few ready players. */
export class DialpadAudio {
  private static _instance: DialpadAudio | null = null;

  static get instance(): DialpadAudio {
    return (DialpadAudio._instance ??= new DialpadAudio(soundPlayerFacility.get()));
  }

  static resetInstance(): void {
    DialpadAudio._instance = null;
  }

  /** The asset of a key's tone, below the asset folder. */
  static assetFor(key: string): string {
    if (key === '*') return 'sounds/dtmf/star.wav';
    if (key === '#') return 'sounds/dtmf/hash.wav';
    return `sounds/dtmf/${key}.wav`;
  }

  readonly players: readonly SoundPlayer[];
  private _nextIndex = 0;

  constructor(players: SoundPlayers) {
    this.players = Array.from({ length: PLAYER_COUNT }, (_, i) => {
      const player = players.create(`dialpad_${i}`);
      // Kept loaded after each tone; neither setting is worth waiting for.
      player.setReleaseMode('stop').catch((e) => this._fail(e));
      player.setPlayerMode('lowLatency').catch((e) => this._fail(e));
      return player;
    });
  }

  get nextIndex(): number {
    return this._nextIndex;
  }

  /** Starts the key's tone and returns at once; a tone that fails only writes a log line. */
  play(key: string): void {
    const player = this.players[this._nextIndex];
    this._nextIndex = (this._nextIndex + 1) % PLAYER_COUNT;
    try {
      player.playAsset(DialpadAudio.assetFor(key), { volume: TONE_VOLUME }).catch((e) => this._fail(e));
    } catch (e) {
      this._fail(e);
    }
  }

  private _fail(e: unknown): void {
    debugLog('[dialpad]', `tone failed: ${errorText(e)}`);
  }
}
