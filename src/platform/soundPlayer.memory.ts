/*
 * Stands in for real sound players and plays nothing. Each player made by `create` writes its
 * calls to the one `calls` list, so the order across players is kept.
 */
import type { PlayerMode, ReleaseMode, SoundPlayer, SoundPlayers } from './soundPlayer';

export type SoundCall =
  | { player: string; op: 'setReleaseMode'; mode: ReleaseMode }
  | { player: string; op: 'setPlayerMode'; mode: PlayerMode }
  | { player: string; op: 'playAsset'; path: string; volume: number }
  | { player: string; op: 'stop' };

/** Records what every player was asked, in order; `failPlays` makes plays reject with that error. */
export class MemorySoundPlayers implements SoundPlayers {
  readonly calls: SoundCall[] = [];
  readonly created: string[] = [];
  failPlays: Error | null = null;

  create(id: string): SoundPlayer {
    this.created.push(id);
    // Shared by the four methods below; `void` at the call sites drops the new length that `push`
    // returns.
    const record = (call: SoundCall) => this.calls.push(call);
    return {
      id,
      setReleaseMode: async (mode) => void record({ player: id, op: 'setReleaseMode', mode }),
      setPlayerMode: async (mode) => void record({ player: id, op: 'setPlayerMode', mode }),
      playAsset: async (path, opts) => {
        // Recorded before the failure is thrown, so a rejected play is listed too. A play without
        // a volume counts as 1.
        record({ player: id, op: 'playAsset', path, volume: opts?.volume ?? 1 });
        if (this.failPlays) throw this.failPlays;
      },
      stop: async () => void record({ player: id, op: 'stop' }),
    };
  }

  /** The plays only, as player and path. */
  plays(): { player: string; path: string; volume: number }[] {
    return this.calls.flatMap((c) =>
      c.op === 'playAsset' ? [{ player: c.player, path: c.path, volume: c.volume }] : [],
    );
  }
}
