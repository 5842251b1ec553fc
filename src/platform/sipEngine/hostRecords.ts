import type { CallPhase } from './callPhase';
import type { HoldSide, MediaLeg, NetworkAccount, SipTransport } from './network';
import type { SampleQueue } from '../pcm';
import type { WavRecorder } from './wavRecorder';

/**
 * What the host keeps of accounts and calls. The host writes them; the media
 * tick reads them (and moves players and queues on) and the controls report them.
 */

export type AccountState = 'registering' | 'registered' | 'failed' | 'unregistered';

export interface EngineAccount extends NetworkAccount {
  secureMedia: number;
  state: AccountState;
}

export interface Player {
  id: number;
  samples: Int16Array;
  pos: number;
  loop: boolean;
}

export interface PcmStream {
  captureRemote: boolean;
  captureMic: boolean;
  playToCall: boolean;
  playToSpeaker: boolean;
  queue: SampleQueue;
  overflowLogged: boolean;
}

export interface EngineCall {
  id: number;
  accId: number;
  incoming: boolean;
  number: string;
  displayName: string;
  from: string;
  to: string;
  phase: CallPhase;
  transferring: boolean;
  micMuted: boolean;
  localMonitor: boolean;
  holdState: HoldSide;
  receivedDtmf: string;
  startedAt: number;
  statusCode: number | null;
  /** Headers the far end sent, by lower-case name. */
  headers: Map<string, string>;
  players: Map<number, Player>;
  streams: Map<string, PcmStream>;
  recorder: WavRecorder | null;
  /** The last recording's file write, with its failure (null when it worked). */
  recordingDone: Promise<Error | null> | null;
  media: MediaLeg;
  taps: Set<{ sent: Int16Array[]; received: Int16Array[] }>;
}

/** The channel's numbers for the account's transport and for who holds a call. */
export const SIP_TRANSPORTS: readonly SipTransport[] = ['udp', 'tcp', 'tls'];
export const HOLD_STATE_VALUE: Record<HoldSide, number> = { none: 0, local: 1, remote: 2, both: 3 };
