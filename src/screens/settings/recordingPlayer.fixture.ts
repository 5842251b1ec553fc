import { MemoryFileStore } from '../../platform/files.memory';
import type { PlayerMedia } from './recordingPlayer';

/** A file store whose reads wait, while `slow`, until the test lets each one through. */
export class SlowFileStore extends MemoryFileStore {
  slow = false;
  /** One release per read held, in the order the reads began. */
  readonly heldReads: (() => void)[] = [];

  override async readBytes(path: string): Promise<Uint8Array> {
    if (this.slow) await new Promise<void>((go) => this.heldReads.push(go));
    return super.readBytes(path);
  }
}

/** One fake audio element: records what happens to it, and can be made to end. */
export class FakeAudio {
  onended: ((this: GlobalEventHandlers, ev: Event) => unknown) | null = null;
  paused = true;
  private rejectStart: ((e: Error) => void) | null = null;

  constructor(
    readonly src: string,
    private readonly media: FakeMedia,
  ) {}

  play(): Promise<void> {
    this.media.events.push(`play ${this.src}`);
    if (this.media.refuseStarts) return Promise.reject(this.media.refuseStarts);
    if (this.media.holdStarts) return new Promise((_, reject) => (this.rejectStart = reject));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.media.events.push(`pause ${this.src}`);
    this.paused = true;
    // As browsers do: a pause interrupts a start under way.
    this.rejectStart?.(new Error('The play() request was interrupted by a call to pause()'));
    this.rejectStart = null;
  }

  /** The element plays to its end. */
  end(): void {
    this.onended?.call(this as unknown as GlobalEventHandlers, new Event('ended'));
  }
}

/** Audio elements and object addresses in memory, numbered in the order they are made. */
export class FakeMedia implements PlayerMedia {
  readonly events: string[] = [];
  readonly elements: FakeAudio[] = [];
  readonly liveUrls = new Set<string>();
  /** Starts wait until a pause interrupts them. */
  holdStarts = false;
  /** Starts fail with this, as a browser refusing to play. */
  refuseStarts: Error | null = null;
  private count = 0;

  createAudio(src: string): FakeAudio {
    const audio = new FakeAudio(src, this);
    this.elements.push(audio);
    return audio;
  }

  createObjectUrl(): string {
    const url = `blob:${++this.count}`;
    this.liveUrls.add(url);
    return url;
  }

  revokeObjectUrl(url: string): void {
    this.events.push(`revoke ${url}`);
    this.liveUrls.delete(url);
  }
}
