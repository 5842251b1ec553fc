import { SAMPLE_RATE } from './pcm';
import { encodeWav } from '../wav';

const HEADER_BYTES = 44;
/** One second of 16-bit audio per block: a long call grows by blocks, never by re-copying what it holds. */
const BLOCK_BYTES = SAMPLE_RATE * 2;

/**
 * A recording as it is made: frames are written into fixed blocks of bytes as
 * the call goes, and `finish` lays header and blocks into the file's bytes
 * once. At the end the recording is held twice at most (blocks and file), not
 * three times (frames, joined samples, file).
 */
export class WavRecorder {
  private blocks: Uint8Array[] = [];
  private fill = BLOCK_BYTES;
  private total = 0;

  constructor(readonly path: string) {}

  get samples(): number {
    return this.total / 2;
  }

  write(frame: Int16Array): void {
    let at = 0;
    while (at < frame.length) {
      if (this.fill === BLOCK_BYTES) {
        this.blocks.push(new Uint8Array(BLOCK_BYTES));
        this.fill = 0;
      }
      const block = this.blocks[this.blocks.length - 1];
      const n = Math.min(frame.length - at, (BLOCK_BYTES - this.fill) / 2);
      const v = new DataView(block.buffer, this.fill, n * 2);
      for (let i = 0; i < n; i++) v.setInt16(i * 2, frame[at + i], true);
      at += n;
      this.fill += n * 2;
      this.total += n * 2;
    }
  }

  /** The WAV file's bytes; the recorder is empty afterwards. */
  finish(): Uint8Array {
    const out = encodeWav(new Int16Array(0), SAMPLE_RATE, this.total);
    let at = HEADER_BYTES;
    for (const b of this.blocks) {
      const n = Math.min(b.length, this.total - (at - HEADER_BYTES));
      out.set(b.subarray(0, n), at);
      at += n;
    }
    this.blocks = [];
    this.fill = BLOCK_BYTES;
    this.total = 0;
    return out;
  }
}
