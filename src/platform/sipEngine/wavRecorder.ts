import type { FileStore } from '../files';
import { wavHeader } from '../wav';
import { SAMPLE_RATE } from '../pcm';

const HEADER_BYTES = 44;
/** Two seconds of 16-bit audio: what a crash can lose, and all the recording holds in memory. */
export const RECORDING_BLOCK_BYTES = SAMPLE_RATE * 2 * 2;

/**
 * A recording streamed into its file as the call goes: frames fill a block,
 * and each full block is written after what the file holds, together with a
 * header sized for it. The file is a whole WAV file after every block, so a
 * page closed mid-call leaves everything up to the last block playable; at
 * `finish` the last partial block goes in and the header gets its final sizes.
 */
export class WavRecorder {
  private block = new Uint8Array(RECORDING_BLOCK_BYTES);
  private fill = 0;
  /** Data bytes handed to the file (written or on their way). */
  private flushed = 0;
  private writing: Promise<void> = Promise.resolve();
  private failure: Error | null = null;

  constructor(
    readonly path: string,
    private readonly files: FileStore,
  ) {}

  get samples(): number {
    return (this.flushed + this.fill) / 2;
  }

  write(frame: Int16Array): void {
    let at = 0;
    while (at < frame.length) {
      const n = Math.min(frame.length - at, (RECORDING_BLOCK_BYTES - this.fill) / 2);
      const v = new DataView(this.block.buffer, this.fill, n * 2);
      for (let i = 0; i < n; i++) v.setInt16(i * 2, frame[at + i], true);
      at += n;
      this.fill += n * 2;
      if (this.fill === RECORDING_BLOCK_BYTES) this.flush();
    }
  }

  /** Writes what is left and the final header; the first failed write, if any, is thrown. */
  async finish(): Promise<void> {
    this.flush();
    await this.writing;
    if (this.failure) throw this.failure;
  }

  private flush(): void {
    const data = this.block.subarray(0, this.fill);
    const at = HEADER_BYTES + this.flushed;
    this.flushed += this.fill;
    const header = wavHeader(this.flushed, SAMPLE_RATE);
    this.block = new Uint8Array(RECORDING_BLOCK_BYTES);
    this.fill = 0;
    // One write after another, in order; after a failure the file stays as it last was whole.
    this.writing = this.writing.then(async () => {
      if (this.failure) return;
      try {
        await this.files.writeAt(this.path, [
          { at, bytes: data },
          { at: 0, bytes: header },
        ]);
      } catch (e) {
        this.failure = e instanceof Error ? e : new Error(String(e));
      }
    });
  }
}
