import type { VoiceFxPreset } from './voiceFxPresets';

const LINE = 1024;
const HALF = LINE / 2;
const TWO_PI = 2 * Math.PI;

/**
 * Shifts the pitch of 16 kHz 16-bit little-endian mono PCM with a delay line
 * read at the preset's speed by two taps half a line apart, cross-faded so the
 * jump where a tap passes the writer is not heard; "robot" adds an amplitude
 * modulation. The state carries over, so consecutive frames are one signal.
 */
export class VoiceShifter {
  readonly sampleRate = 16_000;
  private readonly _line = new Float64Array(LINE);
  private _write = 0;
  private _read = 0;
  private _phase = 0;
  private readonly _phaseStep: number;

  constructor(readonly preset: VoiceFxPreset) {
    this._phaseStep = (preset.robotHz * TWO_PI) / this.sampleRate;
  }

  /** The processed frame; a neutral preset hands back the same bytes. A trailing odd byte is dropped. */
  process(bytes: Uint8Array): Uint8Array {
    if (this.preset.isNeutral) return bytes;
    const count = bytes.length >> 1;
    const out = new Uint8Array(count * 2);
    const input = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
    const output = new DataView(out.buffer);
    const line = this._line;
    const ratio = this.preset.pitchRatio;
    const robot = this.preset.robotHz > 0;
    const step = this._phaseStep;
    let write = this._write;
    let read = this._read;
    let phase = this._phase;
    for (let s = 0; s < count; s++) {
      line[write] = input.getInt16(s * 2, true);
      write = write === LINE - 1 ? 0 : write + 1;

      const d = (write - read + LINE) % LINE;
      const theta = (d * Math.PI) / LINE;

      const i = Math.floor(read);
      const f = read - i;
      const a = line[i % LINE] * (1 - f) + line[(i + 1) % LINE] * f;
      const rb = (read + HALF) % LINE;
      const j = Math.floor(rb);
      const g = rb - j;
      const b = line[j % LINE] * (1 - g) + line[(j + 1) % LINE] * g;

      // Each tap fades out as it nears the writer. Tap b sits half a line further on, so its
      // weight is |cos θ|: a signed cos would flip its polarity, a click, each time a wraps.
      let y = a * Math.sin(theta) + b * Math.abs(Math.cos(theta));

      read += ratio;
      if (read >= LINE) read -= LINE;

      if (robot) {
        y *= 0.6 + 0.4 * Math.sin(phase);
        phase += step;
        if (phase > TWO_PI) phase -= TWO_PI;
      }

      if (y > 32767) y = 32767;
      else if (y < -32768) y = -32768;
      output.setInt16(s * 2, Math.trunc(y), true);
    }
    this._write = write;
    this._read = read;
    this._phase = phase;
    return out;
  }
}
