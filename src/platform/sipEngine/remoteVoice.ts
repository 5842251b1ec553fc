import { FRAME_SAMPLES, Tone, clamp16, silence } from '../pcm';

/** What the simulated far end of a call says. */
export type RemoteVoiceKind = 'tone' | 'echo' | 'silence';

export const REMOTE_TONE_HZ = 660;
const ECHO_DELAY_FRAMES = 15;
const ECHO_GAIN = 0.6;

export interface RemoteVoice {
  /** The far end's next 20 ms, given the 20 ms that were just sent to it. */
  next(sent: Int16Array): Int16Array;
}

export function createRemoteVoice(kind: RemoteVoiceKind): RemoteVoice {
  switch (kind) {
    case 'tone': {
      const tone = new Tone(REMOTE_TONE_HZ, 6000);
      return { next: () => tone.next(FRAME_SAMPLES) };
    }
    case 'echo': {
      // Attenuated, so that an open speaker feeding the microphone dies away.
      const line: Int16Array[] = [];
      return {
        next(sent) {
          const f = new Int16Array(FRAME_SAMPLES);
          for (let i = 0; i < FRAME_SAMPLES; i++) f[i] = clamp16((sent[i] ?? 0) * ECHO_GAIN);
          line.push(f);
          return line.length > ECHO_DELAY_FRAMES ? line.shift()! : silence();
        },
      };
    }
    case 'silence':
      return { next: () => silence() };
  }
}
