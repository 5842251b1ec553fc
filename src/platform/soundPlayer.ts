import { facility } from './facility';
import { BrowserSoundPlayers } from './soundPlayer.browser';

/** What happens to a player's sound when it ends: kept loaded (stop), let go (release), or played again (loop). */
export type ReleaseMode = 'stop' | 'release' | 'loop';

/** Low latency keeps short sounds decoded in memory, ready to start at once. */
export type PlayerMode = 'lowLatency' | 'media';

/** One player of short sounds; playing again on it cuts off what it was playing. */
export interface SoundPlayer {
  readonly id: string;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  setPlayerMode(mode: PlayerMode): Promise<void>;
  /** Plays a file of the app's assets, by its path below the asset folder ("sounds/dtmf/5.wav"). */
  playAsset(path: string, opts?: { volume?: number }): Promise<void>;
  stop(): Promise<void>;
}

export interface SoundPlayers {
  create(id: string): SoundPlayer;
}

export const soundPlayerFacility = facility<SoundPlayers>(() => new BrowserSoundPlayers());
