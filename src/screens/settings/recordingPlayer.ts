import type { FileStore } from '../../platform/files';

/** Plays one recording at a time from the app's files. */
export interface RecordingPlayer {
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Called when a playback runs to its end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

/** The browser player: the file's bytes as a blob behind an audio element. */
export class AudioElementRecordingPlayer implements RecordingPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private listeners = new Set<() => void>();

  constructor(private readonly files: FileStore) {}

  async play(path: string): Promise<void> {
    await this.stop();
    const bytes = await this.files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'audio/wav' }));
    const audio = new Audio(url);
    audio.onended = () => {
      this.release();
      for (const l of [...this.listeners]) l();
    };
    this.audio = audio;
    this.url = url;
    await audio.play();
  }

  async stop(): Promise<void> {
    this.audio?.pause();
    this.release();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    void this.stop();
    this.listeners.clear();
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.audio = null;
    this.url = null;
  }
}
