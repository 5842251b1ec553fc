/**
 * The engine's enumerations. Members are their names; the wire values are
 * what crosses the channel.
 */

export const RegState = {
  success: 'success',
  failed: 'failed',
  removed: 'removed',
  inProgress: 'inProgress',
} as const;
export type RegState = (typeof RegState)[keyof typeof RegState];

const REG_STATE_WIRE: readonly RegState[] = [RegState.success, RegState.failed, RegState.removed];

/** 0 success, 1 failed, 2 removed; anything else reads as success. */
export function regStateFromWire(value: number): RegState {
  return REG_STATE_WIRE[value] ?? RegState.success;
}

export function regStateText(state: RegState): string {
  return `RegState.${state}`;
}

export const HoldState = {
  none: 'none',
  local: 'local',
  remote: 'remote',
  localAndRemote: 'localAndRemote',
} as const;
export type HoldState = (typeof HoldState)[keyof typeof HoldState];

const HOLD_STATES: readonly HoldState[] = [
  HoldState.none,
  HoldState.local,
  HoldState.remote,
  HoldState.localAndRemote,
];
const HOLD_STATE_LABELS: Record<HoldState, string> = {
  none: 'None',
  local: 'Local',
  remote: 'Remote',
  localAndRemote: 'LocalAndRemote',
};

/** 0 to 3; anything else reads as none. */
export function holdStateFromWire(value: number): HoldState {
  return HOLD_STATES[value] ?? HoldState.none;
}

export function holdStateValue(state: HoldState): number {
  return HOLD_STATES.indexOf(state);
}

export function holdStateLabel(state: HoldState): string {
  return HOLD_STATE_LABELS[state];
}

export function holdStateText(state: HoldState): string {
  return `HoldState.${state}`;
}

/**
 * Each value is the name the log lines write ("PlayerState.stoppped"): that spelling is part of the
 * log's fixed text and stays; code uses the correctly spelt key.
 */
export const PlayerState = {
  started: 'started',
  stopped: 'stoppped',
  failed: 'failed',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

/** 0 started, 1 stopped; anything else reads as failed. */
export function playerStateFromWire(value: number): PlayerState {
  return value === 0 ? PlayerState.started : value === 1 ? PlayerState.stopped : PlayerState.failed;
}

export function playerStateText(state: PlayerState): string {
  return `PlayerState.${state}`;
}

/** Carried as 0 to 10 in this order. */
export const CallState = {
  dialing: 'dialing',
  proceeding: 'proceeding',
  ringing: 'ringing',
  rejecting: 'rejecting',
  accepting: 'accepting',
  connected: 'connected',
  disconnecting: 'disconnecting',
  holding: 'holding',
  held: 'held',
  transferring: 'transferring',
  terminated: 'terminated',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

const CALL_STATES = Object.values(CallState) as readonly CallState[];

export function callStateValue(state: CallState): number {
  return CALL_STATES.indexOf(state);
}

/** The member carried as `value`, or null outside 0 to 10. */
export function callStateFrom(value: number): CallState | null {
  return Number.isInteger(value) ? (CALL_STATES[value] ?? null) : null;
}

export function callStateLabel(state: CallState): string {
  return state.charAt(0).toUpperCase() + state.slice(1);
}

export const SipTransport = { udp: 'udp', tcp: 'tcp', tls: 'tls' } as const;
export type SipTransport = (typeof SipTransport)[keyof typeof SipTransport];

const TRANSPORT_WIRE: Record<SipTransport, number> = { udp: 0, tcp: 1, tls: 2 };

export function sipTransportValue(t: SipTransport): number {
  return TRANSPORT_WIRE[t];
}

export function sipTransportLabel(t: SipTransport): string {
  return t.toUpperCase();
}

export const SecureMedia = { Disabled: 'Disabled', SdesSrtp: 'SdesSrtp' } as const;
export type SecureMedia = (typeof SecureMedia)[keyof typeof SecureMedia];

export function secureMediaValue(m: SecureMedia): number {
  return m === SecureMedia.SdesSrtp ? 1 : 0;
}

export function secureMediaLabel(m: SecureMedia): string {
  return m === SecureMedia.SdesSrtp ? 'SDES SRTP' : 'Disabled';
}

/** The engine's log levels by wire value; the app only uses warning. */
export const LogLevel = { warning: 3 } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];
