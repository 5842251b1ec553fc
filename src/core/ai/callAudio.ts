import type { EventStream } from '../../platform/channel';
import type { PcmFrame } from '../../voxlane';
import type { PcmStreamOptions } from '../voip/voipService';
import type { Result } from '../../toolkit/result';

/** The engine's PCM streams of a call, as call control offers them (VoipService satisfies this). */
export interface CallPcm {
  startPcmStream(callId: number, options: PcmStreamOptions): Promise<Result>;
  writePcm(callId: number, pcm: Uint8Array, options: { tag?: string }): Promise<void>;
  clearPcm(callId: number, tag: string): Promise<void>;
  stopPcmStream(callId: number, options: { tag?: string; owner?: string }): Promise<void>;
  readonly pcmFrames: EventStream<PcmFrame>;
}

/** Who holds the call's microphone besides the user. */
export type MicClaimKind = 'capture' | 'interpreter';

/**
 * The call's one owner of the microphone. A claim mutes the microphone while
 * it is held; releasing it unmutes only when the user has not muted and no
 * other claim (or voice effect) still holds it. A claim must take effect in
 * the order the calls are made, so a release after a claim always wins.
 * The interpreter's claim also takes the far end off the speaker (its
 * translation speaks for it); the owner gives it back when the claim ends,
 * unless the call is held.
 */
export interface MicClaim {
  claim(kind: MicClaimKind, on: boolean): Promise<void>;
}
