// soundtouchjs driven the way the call drives our shifter: 16-bit PCM frames in, 16-bit PCM
// out, both conversions counted. It works on interleaved stereo floats, so each sample is doubled.
import { SoundTouch } from 'soundtouchjs';

export class AnchorShifter {
  private readonly _touch = new SoundTouch();
  private _in = new Float32Array(0);
  private _out = new Float32Array(0);

  constructor(pitchRatio: number) {
    // Its time windows are set for 44.1 kHz unless told the rate; at 16 kHz they would be
    // 2.8 times as long, so it is told (automatic sequence and seek window, 8 ms overlap).
    this._touch.stretch.setParameters(16_000, 0, 0, 8);
    this._touch.pitch = pitchRatio;
  }

  /** Whatever output is ready after this frame; its length varies from frame to frame. */
  process(bytes: Uint8Array): Uint8Array {
    const count = bytes.length >> 1;
    if (this._in.length < count * 2) this._in = new Float32Array(count * 2);
    const input = this._in;
    for (let s = 0, b = 0; s < count; s++, b += 2) {
      const x = (((bytes[b] | (bytes[b + 1] << 8)) << 16) >> 16) / 32768;
      input[2 * s] = x;
      input[2 * s + 1] = x;
    }
    const touch = this._touch;
    touch.inputBuffer.putSamples(input, 0, count);
    touch.process();
    const ready = touch.outputBuffer.frameCount;
    if (this._out.length < ready * 2) this._out = new Float32Array(ready * 2);
    const output = this._out;
    touch.outputBuffer.receiveSamples(output, ready);
    const out = new Uint8Array(ready * 2);
    for (let s = 0, b = 0; s < ready; s++, b += 2) {
      let y = output[2 * s] * 32768;
      if (y > 32767) y = 32767;
      else if (y < -32768) y = -32768;
      const q = y | 0;
      out[b] = q & 0xff;
      out[b + 1] = (q >> 8) & 0xff;
    }
    return out;
  }
}
