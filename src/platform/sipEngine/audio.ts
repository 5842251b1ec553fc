/**
 * The engine's local audio: the microphone it sends into calls and the
 * speaker it plays calls to, both as 20 ms frames at the engine's rate. The
 * engine asks for one microphone frame per 20 ms tick while a call carries
 * media, and hands the speaker one frame per tick when something plays.
 */
export interface AudioIO {
  readonly kind: 'synthetic' | 'browser';
  /** Opens the devices when the first call starts carrying media; may ask for permission. */
  activate(): Promise<void>;
  /** Releases them when no call carries media any more. */
  deactivate(): void;
  /** The next 20 ms of microphone audio (silence when nothing was captured). */
  readMic(): Int16Array;
  writeSpeaker(frame: Int16Array): void;
  stats(): AudioStats;
  /** The system's own outputs and inputs, as it lists them (empty where it lists none). */
  devices(): { outputs: AudioDevice[]; inputs: AudioDevice[] };
  /** Plays to the output with this guid, or to the system's default (null). */
  setOutput(guid: string | null): void;
  /** Tells `listener` whenever the system's devices change; gives the cancel function. */
  onDevicesChanged(listener: () => void): () => void;
}

export interface AudioDevice {
  name: string;
  guid: string;
}

export interface AudioStats {
  active: boolean;
  /** Rate of the device side (the audio context's rate in a browser). */
  deviceRate: number;
  /** Microphone samples captured at the device rate. */
  capturedSamples: number;
  /** Microphone frames handed to the engine. */
  micFrames: number;
  /** Speaker frames the engine handed over. */
  speakerFrames: number;
  /** Samples of those frames that reached the output, at the device rate. */
  playedSamples: number;
  /** Times the output ran dry while it had been playing. */
  underruns: number;
}
