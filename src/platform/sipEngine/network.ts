import type { CallPhase } from './callPhase';

/**
 * What a network (simulated or real) carries for the engine host: it
 * registers accounts, places, answers and ends calls, holds them, sends DTMF,
 * transfers them and reads their SIP headers. It reports back through
 * `NetworkEvents`; the host turns those into the channel's events, in their
 * order, each in a task of its own. Audio never passes through here frame by
 * frame except through the call's `MediaLeg`.
 */
export interface NetworkAccount {
  id: number;
  server: string;
  extension: string;
  password: string;
  authId: string;
  /** As the app chose it. */
  transport: SipTransport;
  port: number;
  expireTime: number;
  /** WebSocket address of a gateway in front of the account's provider; empty: none. */
  outboundProxy?: string;
}

/** The account's SIP transport; the channel carries it as 0, 1, 2. */
export type SipTransport = 'udp' | 'tcp' | 'tls';

/** Who holds a call; the channel carries it as 0, 1, 2, 3. */
export type HoldSide = 'none' | 'local' | 'remote' | 'both';

export interface IncomingCall {
  accId: number;
  /** The caller's number or user name. */
  number: string;
  displayName: string;
  from: string;
  to: string;
  /** Headers of the request, by lower-case name. */
  headers?: Map<string, string>;
}

/** What a network tells the host. Call ids are the host's. */
export interface NetworkEvents {
  registered(accId: number, ok: boolean, response: string): void;
  /** "100 Trying" (phase proceeding), "180 Ringing" or "183 Session Progress" (ringing). */
  progress(callId: number, phase: 'proceeding' | 'ringing', response: string): void;
  connected(callId: number): void;
  /** The far end or the network ended the call. */
  ended(callId: number, statusCode: number, reason?: string): void;
  /** A new call from the far end; gives the host's id for it. */
  incoming(call: IncomingCall): number;
  dtmf(callId: number, key: string): void;
  held(callId: number, side: HoldSide): void;
  transferred(callId: number, statusCode: number): void;
  /** The far end transferred the call to `target` (a REFER): a new outgoing call; gives its id. */
  redirected(fromCallId: number, target: string): number;
  /** A SIP header the far end sent (lower-case name), readable with `Call_GetSipHeader`. */
  header(callId: number, name: string, value: string): void;
  /** The phase the host holds for a call; null when it does not know it. */
  phaseOf(callId: number): CallPhase | null;
  /** The account's state as the host holds it. */
  accountRegistered(accId: number): boolean;
}

/** What the host sends in one 20 ms tick: all of it, and its parts for a leg with its own microphone. */
export interface OutgoingFrame {
  /** Everything sent: the microphone (unless muted), files and written PCM. */
  sent: Int16Array;
  /** The same without the microphone. */
  others: Int16Array;
  micMuted: boolean;
}

/** The far end's audio of one call, 20 ms at a time, given what was sent to it in those 20 ms. */
export interface MediaLeg {
  next(out: OutgoingFrame): Int16Array;
  close?(): void;
}

export type DtmfVia = 'rtp' | 'info';

export interface EngineNetwork {
  readonly kind: 'simulated' | 'webrtc';
  attach(events: NetworkEvents): void;
  /** Starts registering (expireTime 0: only added). "kept": the network already held it, as registered. */
  addAccount(account: NetworkAccount): 'added' | 'kept';
  removeAccount(accId: number): void;
  invite(callId: number, account: NetworkAccount, target: string, headers: Record<string, string>): void;
  accept(callId: number): void;
  reject(callId: number, statusCode: number): void;
  /** The local side ends the call: `statusCode` 200 answered, 487 cancelled, 603 declined. */
  hangUp(callId: number, statusCode: number): void;
  transfer(callId: number, target: string): void;
  hold(callId: number, held: boolean): void;
  /** As RTP events where the call's sender can, else (or when told) as SIP INFO. */
  sendDtmf(callId: number, keys: string, via?: DtmfVia): void;
  /** The call's media, made when the host creates the call. */
  media(callId: number): MediaLeg;
  /** The host forgot the call's live state (it ended). */
  release(callId: number): void;
}
