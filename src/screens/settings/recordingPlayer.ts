import type { FileStore } from '../../platform/files';

/** Plays one recording at a time from the app's files. */
export interface RecordingPlayer {
  /** True when this file now plays; false when a stop, a newer play or the page's close overtook it. */
  play(path: string): Promise<boolean>;
  stop(): Promise<void>;
  /** Called when a playback runs to its end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

/** What the player needs of the browser's media; tests hand fakes. */
export interface PlayerMedia {
  createAudio(src: string): Pick<HTMLAudioElement, 'play' | 'pause' | 'onended'>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

const browserMedia: PlayerMedia = {
  createAudio: (src) => new Audio(src),
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

interface Playback {
  audio: ReturnType<PlayerMedia['createAudio']>;
  url: string;
}

/** The browser player: the file's bytes as a blob behind an audio element. */
export class AudioElementRecordingPlayer implements RecordingPlayer {
  private current: Playback | null = null;
  // Rises at every play and stop, so a play whose file read ends late knows it was overtaken.
  private turn = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly files: FileStore,
    private readonly media: PlayerMedia = browserMedia,
  ) {}

  async play(path: string): Promise<boolean> {
    const stopped = this.stop();
    // Taken before any wait, so that a play begun right after this one overtakes it.
    const mine = this.turn;
    await stopped;
    const bytes = await this.files.readBytes(path);
    if (mine !== this.turn || this.disposed) return false;
    const url = this.media.createObjectUrl(new Blob([bytes.slice().buffer], { type: 'audio/wav' }));
    const playback: Playback = { audio: this.media.createAudio(url), url };
    playback.audio.onended = () => {
      // An element that was replaced meanwhile ends only itself.
      this.release(playback);
      if (this.current === null && !this.disposed) for (const l of [...this.listeners]) l();
    };
    this.current = playback;
    try {
      await playback.audio.play();
    } catch (e) {
      this.release(playback);
      // A pause from a stop or a newer play interrupts the start; that is no failure.
      if (mine !== this.turn || this.disposed) return false;
      throw e;
    }
    return mine === this.turn && !this.disposed;
  }

  async stop(): Promise<void> {
    this.turn += 1;
    const playback = this.current;
    if (playback === null) return;
    playback.audio.pause();
    this.release(playback);
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
    this.listeners.clear();
  }

  /** Frees one playback's address; the current one is forgotten only when it is that playback. */
  private release(playback: Playback): void {
    if (playback.url !== '') this.media.revokeObjectUrl(playback.url);
    playback.url = '';
    playback.audio.onended = null;
    if (this.current === playback) this.current = null;
  }
}
