import type { VoiceFxPreset } from './voiceFxPresets';

// Sizes in samples at 16 kHz.
const LINE = 1024; // 64 ms, a power of two so indexes wrap with a mask
const MASK = LINE - 1;
/** The tap is moved when it comes nearer to the writer than this (8 ms)... */
const NEAREST = 130;
/** ...or falls further behind than this (36 ms). */
const FARTHEST = 580;
/** A jump spans 12.5 to 28 ms, so that it always holds a whole period of a voice above 64 Hz. */
const MIN_JUMP = 200;
const MAX_JUMP = 450;
/** The samples compared to choose a jump (8 ms); they must already be in the line. */
const WINDOW = 128;
const COARSE_STEP = 4;
/** The samples from the farthest candidate to the end of the nearest window. */
const SEGMENT = MAX_JUMP + WINDOW;
/** The crossfade from the old tap to the new one (8 ms). */
const FADE = 128;
/** Ties go to the longer jump: fewer splices and, when falling behind, less delay. */
const LONG_JUMP_BONUS = 0.002;
const ROBOT_TABLE = 4096;

/** Weight of the incoming tap at each step of the crossfade; the two weights sum to 1. */
const fadeIn = Float64Array.from({ length: FADE + 1 }, (_, k) => 0.5 - 0.5 * Math.cos((Math.PI * k) / FADE));
/** One period of the robot modulation's gain 0.6 + 0.4 sin, with one extra entry for interpolation. */
const robotGain = Float64Array.from(
  { length: ROBOT_TABLE + 1 },
  (_, k) => 0.6 + 0.4 * Math.sin((2 * Math.PI * k) / ROBOT_TABLE),
);

/**
 * Shifts the pitch of 16 kHz 16-bit little-endian mono PCM by reading a delay line at the
 * preset's speed with one tap. When the tap drifts out of its 8-36 ms band behind the writer
 * it jumps by the span whose waveform best matches what it was reading (normalised
 * cross-correlation, coarse then fine, to a fraction of a sample), and the old and new taps
 * are crossfaded over 8 ms, so held sounds keep their level and pitch. "robot" adds an
 * amplitude modulation. The state carries over, so consecutive frames are one signal.
 */
export class VoiceShifter {
  readonly sampleRate = 16_000;
  private readonly _line = new Float64Array(LINE);
  private readonly _segment = new Float64Array(SEGMENT);
  private _write = 0;
  private _read: number;
  /** The tap being faded out, and how many crossfade steps are left (0: none). */
  private _oldRead = 0;
  private _fadeLeft = 0;
  /** The modulation phase in periods, 0 up to 1. */
  private _phase = 0;
  private readonly _phaseStep: number;

  constructor(readonly preset: VoiceFxPreset) {
    this._phaseStep = preset.robotHz / this.sampleRate;
    // A tap that falls behind starts near the writer, one that catches up starts a jump back.
    this._read = LINE - (preset.pitchRatio < 1 ? NEAREST : NEAREST + MIN_JUMP);
  }

  /** The processed frame; a neutral preset hands back the same bytes. A trailing odd byte is dropped. */
  process(bytes: Uint8Array): Uint8Array {
    if (this.preset.isNeutral) return bytes;
    const count = bytes.length >> 1;
    const out = new Uint8Array(count * 2);
    const line = this._line;
    const ratio = this.preset.pitchRatio;
    const catchingUp = ratio > 1;
    const fallingBehind = ratio < 1;
    const robot = this.preset.robotHz > 0;
    const phaseStep = this._phaseStep;
    let write = this._write;
    let read = this._read;
    let oldRead = this._oldRead;
    let fadeLeft = this._fadeLeft;
    let phase = this._phase;
    for (let s = 0, b = 0; s < count; s++, b += 2) {
      line[write] = ((bytes[b] | (bytes[b + 1] << 8)) << 16) >> 16;
      write = (write + 1) & MASK;

      let i = read | 0;
      let v = line[i];
      let y = v + (read - i) * (line[(i + 1) & MASK] - v);
      read += ratio;
      if (read >= LINE) read -= LINE;

      if (fadeLeft > 0) {
        i = oldRead | 0;
        v = line[i];
        const old = v + (oldRead - i) * (line[(i + 1) & MASK] - v);
        y = old + fadeIn[FADE - fadeLeft + 1] * (y - old);
        oldRead += ratio;
        if (oldRead >= LINE) oldRead -= LINE;
        fadeLeft--;
      } else {
        let distance = write - read;
        if (distance < 0) distance += LINE;
        if ((catchingUp && distance < NEAREST) || (fallingBehind && distance > FARTHEST)) {
          oldRead = read;
          read += catchingUp ? -this._bestJump(read, -1) : this._bestJump(read, 1);
          if (read < 0) read += LINE;
          else if (read >= LINE) read -= LINE;
          fadeLeft = FADE;
        }
      }

      if (robot) {
        const at = phase * ROBOT_TABLE;
        const k = at | 0;
        const g = robotGain[k];
        y *= g + (at - k) * (robotGain[k + 1] - g);
        phase += phaseStep;
        if (phase >= 1) phase -= 1;
      }

      if (y > 32767) y = 32767;
      else if (y < -32768) y = -32768;
      const q = y | 0; // truncates toward zero
      out[b] = q & 0xff;
      out[b + 1] = (q >> 8) & 0xff;
    }
    this._write = write;
    this._read = read;
    this._oldRead = oldRead;
    this._fadeLeft = fadeLeft;
    this._phase = phase;
    return out;
  }

  /**
   * The jump, in samples and a fraction, in `direction` (-1 back, +1 toward the writer) that
   * lands the tap at `read` on the waveform most like the one it is about to read there.
   */
  private _bestJump(read: number, direction: number): number {
    // The stretch of line the candidates span, copied out in time order so the loops run unmasked.
    const seg = this._segment;
    const line = this._line;
    const from = read | 0;
    const first = direction < 0 ? from - MAX_JUMP : from;
    for (let k = 0; k < SEGMENT; k++) seg[k] = line[(first + k) & MASK];
    const here = from - first;
    let best = MAX_JUMP;
    let bestScore = -Infinity;
    for (let jump = MAX_JUMP; jump >= MIN_JUMP; jump -= COARSE_STEP) {
      const score =
        this._match(here, here + direction * jump, COARSE_STEP) + (LONG_JUMP_BONUS * jump) / MAX_JUMP;
      if (score > bestScore) {
        best = jump;
        bestScore = score;
      }
    }
    const lo = Math.max(MIN_JUMP, best - COARSE_STEP + 1);
    const hi = Math.min(MAX_JUMP, best + COARSE_STEP - 1);
    bestScore = -Infinity;
    for (let jump = hi; jump >= lo; jump--) {
      const score = this._match(here, here + direction * jump, 1) + (LONG_JUMP_BONUS * jump) / MAX_JUMP;
      if (score > bestScore) {
        best = jump;
        bestScore = score;
      }
    }
    if (best === MIN_JUMP || best === MAX_JUMP) return best;
    // A parabola through the peak and its neighbours places it between samples.
    const before = this._match(here, here + direction * (best - 1), 1);
    const peak = this._match(here, here + direction * best, 1);
    const after = this._match(here, here + direction * (best + 1), 1);
    const curve = before - 2 * peak + after;
    if (curve >= 0) return best;
    const shift = (0.5 * (before - after)) / curve;
    return best + Math.max(-0.5, Math.min(0.5, shift));
  }

  /** How alike the windows of the copied segment at `a` and `b` are: their normalised cross-correlation. */
  private _match(a: number, b: number, step: number): number {
    const seg = this._segment;
    let cross = 0;
    let energyA = 0;
    let energyB = 0;
    for (let m = 0; m < WINDOW; m += step) {
      const x = seg[a + m];
      const y = seg[b + m];
      cross += x * y;
      energyA += x * x;
      energyB += y * y;
    }
    // Near silence every jump is as good; the floor keeps the score finite.
    return cross / Math.sqrt(energyA * energyB + 1);
  }
}
