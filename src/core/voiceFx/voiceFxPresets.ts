/** One voice effect: a pitch shift and an optional amplitude modulation. */
export class VoiceFxPreset {
  constructor(
    readonly id: string,
    /** The speed at which the delay line is read; 1.0 leaves the pitch alone. */
    readonly pitchRatio: number,
    /** The frequency of the amplitude modulation in Hz; 0 for none. */
    readonly robotHz: number,
  ) {
    Object.freeze(this);
  }

  /** A neutral preset changes nothing, so its frames pass through untouched. */
  get isNeutral(): boolean {
    return this.pitchRatio === 1.0 && this.robotHz === 0;
  }
}

/** The effects in the order the pages list them; the first is "none". */
export const voiceFxPresets: readonly VoiceFxPreset[] = Object.freeze([
  new VoiceFxPreset('none', 1.0, 0),
  new VoiceFxPreset('male', 0.78, 0),
  new VoiceFxPreset('female', 1.28, 0),
  new VoiceFxPreset('child', 1.5, 0),
  new VoiceFxPreset('deep', 0.62, 0),
  new VoiceFxPreset('robot', 0.9, 55),
]);

/** The preset with that id; any other id gives "none". */
export function voiceFxById(id: string | null | undefined): VoiceFxPreset {
  return voiceFxPresets.find((p) => p.id === id) ?? voiceFxPresets[0];
}
