/*
 * Turns a raw engine call, a name with an untyped argument, into a typed event and then into one
 * listener callback. `parseEngineEvent` finds the schema of the name, `readRecord` builds a fresh
 * record from the matching entries, and integer states become enum values. `deliverEngineEvent`
 * takes the result and picks the slot and the callback. The schema table drives both the runtime
 * checks and, through mapped types, the argument types, so an edit there changes both. No state is
 * kept between calls; the listener slots are read at the moment of delivery.
 */
import { type ChannelMap, copyMap, isBool, isChannelMap, isInt, isText } from './channelValues';
import {
  type HoldState,
  type PlayerState,
  type RegState,
  holdStateFromWire,
  playerStateFromWire,
  regStateFromWire,
} from './engineEnums';

/** The listener slots of the facade; the models fill them. */
export interface AccStateListener {
  onRegStateChanged(accId: number, regState: RegState, response: string): void;
}

export interface CallStateListener {
  onPlayerStateChanged(playerId: number, playerState: PlayerState): void;
  onProceeding(callId: number, response: string): void;
  onIncomingSip(callId: number, accId: number, withVideo: boolean, from: string, to: string): void;
  onIncomingPush(callKitUuid: string, pushPayload: ChannelMap): void;
  onAcceptNotif(callId: number, withVideo: boolean): void;
  onConnected(callId: number, from: string, to: string, withVideo: boolean): void;
  /**
   * The one callback that may return a promise. `deliverEngineEvent` passes it back unawaited, so
   * a rejection is left to whoever receives that return value.
   */
  onTerminated(callId: number, statusCode: number): void | Promise<void>;
  onTransferred(callId: number, statusCode: number): void;
  onRedirected(fromCallId: number, toCallId: number, toExt: string): void;
  onVideoUpgraded(callId: number, withVideo: boolean): void;
  onVideoUpgradeRequested(callId: number): void;
  onDtmfReceived(callId: number, tone: number): void;
  onHeld(callId: number, holdState: HoldState): void;
  onMuted(callId: number, mute: boolean): void;
  onSyncCallsState(map: ChannelMap): void;
  onSwitched(callId: number): void;
}

export interface DevicesStateListener {
  onAudioDevicesChanged(): void;
}

/**
 * Each slot holds a single listener, so assigning one replaces the one before it. While a slot is
 * null, its events are lost, not queued.
 */
export interface EventListeners {
  accStateListener: AccStateListener | null;
  callStateListener: CallStateListener | null;
  devicesStateListener: DevicesStateListener | null;
}

/**
 * A new kind needs a case in `hasType` and a branch in `WireType`, whose last branch would
 * otherwise type it as `ChannelMap`.
 */
type KeyType = 'int' | 'text' | 'bool' | 'map';

type Schema = Readonly<Record<string, KeyType>>;

/** The keys that count for each counted event; every one is needed. */
const SCHEMAS = {
  OnAccountRegState: { accId: 'int', regState: 'int', response: 'text' },
  OnCallIncoming: { accId: 'int', callId: 'int', withVideo: 'bool', from: 'text', to: 'text' },
  OnCallAcceptNotif: { callId: 'int', withVideo: 'bool' },
  OnCallConnected: { callId: 'int', from: 'text', to: 'text', withVideo: 'bool' },
  OnCallTerminated: { callId: 'int', statusCode: 'int' },
  OnCallProceeding: { callId: 'int', response: 'text' },
  OnCallDtmfReceived: { callId: 'int', tone: 'int' },
  OnCallTransferred: { callId: 'int', statusCode: 'int' },
  OnCallRedirected: { fromCallId: 'int', toCallId: 'int', toExt: 'text' },
  OnCallVideoUpgraded: { callId: 'int', withVideo: 'bool' },
  OnCallVideoUpgradeRequested: { callId: 'int' },
  OnCallSwitched: { callId: 'int' },
  OnCallHeld: { callId: 'int', holdState: 'int' },
  OnCallKitMuted: { callId: 'int', mute: 'bool' },
  OnPlayerState: { playerId: 'int', playerState: 'int' },
  OnPushIncoming: { callKitUuid: 'text', pushPayload: 'map' },
  // Read and dropped: nothing in the app uses them.
  OnSubscriptionState: { subscrId: 'int', subscrState: 'int', response: 'text' },
  OnNetworkState: { name: 'text', netState: 'int' },
  OnMessageSentState: { msgId: 'int', success: 'bool', response: 'text' },
  OnMessageIncoming: { msgId: 'int', accId: 'int', from: 'text', body: 'text' },
  OnSipNotify: { accId: 'int', event: 'text', body: 'text' },
  OnVuMeterLevel: { mic: 'int', spk: 'int' },
} as const satisfies Record<string, Schema>;

type CountedEvent = keyof typeof SCHEMAS;

type WireType<K> = K extends 'int'
  ? number
  : K extends 'text'
    ? string
    : K extends 'bool'
      ? boolean
      : ChannelMap;

/**
 * Derives the argument type from the schema, so that `OnCallTerminated` gives `{ callId: number;
 * statusCode: number }`. The `-readonly` removes the modifier that `as const` puts on the table's
 * keys.
 */
type RawRecord<E extends CountedEvent> = {
  -readonly [K in keyof (typeof SCHEMAS)[E]]: WireType<(typeof SCHEMAS)[E][K]>;
};

/**
 * The wire type of `regState` is a plain number; it is taken out and put back as the enum, because
 * `parseEngineEvent` converts it. `CallHeldArg` and `PlayerStateArg` do the same with their
 * states.
 */
export type AccRegStateArg = Omit<RawRecord<'OnAccountRegState'>, 'regState'> & { regState: RegState };
export type CallIncomingArg = RawRecord<'OnCallIncoming'>;
export type CallAcceptNotifArg = RawRecord<'OnCallAcceptNotif'>;
export type CallConnectedArg = RawRecord<'OnCallConnected'>;
export type CallTerminatedArg = RawRecord<'OnCallTerminated'>;
export type CallProceedingArg = RawRecord<'OnCallProceeding'>;
export type CallDtmfReceivedArg = RawRecord<'OnCallDtmfReceived'>;
export type CallTransferredArg = RawRecord<'OnCallTransferred'>;
export type CallRedirectedArg = RawRecord<'OnCallRedirected'>;
export type CallVideoUpgradedArg = RawRecord<'OnCallVideoUpgraded'>;
export type CallVideoUpgradeRequestedArg = RawRecord<'OnCallVideoUpgradeRequested'>;
export type CallSwitchedArg = RawRecord<'OnCallSwitched'>;
export type CallHeldArg = Omit<RawRecord<'OnCallHeld'>, 'holdState'> & { holdState: HoldState };
export type CallKitMutedArg = RawRecord<'OnCallKitMuted'>;
export type PlayerStateArg = Omit<RawRecord<'OnPlayerState'>, 'playerState'> & { playerState: PlayerState };
export type PushIncomingArg = RawRecord<'OnPushIncoming'>;

/** An event that passed its checks, with its argument record. */
export type EngineEvent =
  | { name: 'OnAccountRegState'; arg: AccRegStateArg }
  | { name: 'OnCallIncoming'; arg: CallIncomingArg }
  | { name: 'OnCallAcceptNotif'; arg: CallAcceptNotifArg }
  | { name: 'OnCallConnected'; arg: CallConnectedArg }
  | { name: 'OnCallTerminated'; arg: CallTerminatedArg }
  | { name: 'OnCallProceeding'; arg: CallProceedingArg }
  | { name: 'OnCallDtmfReceived'; arg: CallDtmfReceivedArg }
  | { name: 'OnCallTransferred'; arg: CallTransferredArg }
  | { name: 'OnCallRedirected'; arg: CallRedirectedArg }
  | { name: 'OnCallVideoUpgraded'; arg: CallVideoUpgradedArg }
  | { name: 'OnCallVideoUpgradeRequested'; arg: CallVideoUpgradeRequestedArg }
  | { name: 'OnCallSwitched'; arg: CallSwitchedArg }
  | { name: 'OnCallHeld'; arg: CallHeldArg }
  | { name: 'OnCallKitMuted'; arg: CallKitMutedArg }
  | { name: 'OnPlayerState'; arg: PlayerStateArg }
  | { name: 'OnPushIncoming'; arg: PushIncomingArg }
  | { name: 'OnCallsSyncState'; arg: ChannelMap }
  | { name: 'OnDevicesChanged'; arg: null }
  | { name: 'dropped'; event: string };

/**
 * These names also have schemas, and the schema check runs first: a well-formed one becomes a
 * `dropped` event, a malformed one gives null. A name taken out of this set would reach the
 * default branch of the parser and then match no case in delivery.
 */
const DROPPED = new Set<string>([
  'OnSubscriptionState',
  'OnNetworkState',
  'OnMessageSentState',
  'OnMessageIncoming',
  'OnSipNotify',
  'OnVuMeterLevel',
]);

function hasType(v: unknown, t: KeyType): boolean {
  switch (t) {
    case 'int':
      return isInt(v);
    case 'text':
      return isText(v);
    case 'bool':
      return isBool(v);
    case 'map':
      return isChannelMap(v);
  }
}

/**
 * Counts the entries whose key is one of the schema's and whose value has its
 * type; other entries are passed over. The record is accepted only when
 * every key counted.
 */
function readRecord(schema: Schema, map: ChannelMap): Record<string, unknown> | null {
  // With the `OnCallTerminated` schema, `{ callId: 7, statusCode: 5, extra: 'x' }` counts 2 of 2
  // keys and gives `{ callId: 7, statusCode: 5 }`. Without `statusCode` the count stays at 1 and
  // the result is null.
  const record: Record<string, unknown> = {};
  let count = 0;
  for (const [key, v] of Object.entries(map)) {
    // The own-key test must come first: it keeps inherited names such as `toString` from matching
    // and ensures that `schema[key]` exists when `hasType` reads it.
    if (!Object.hasOwn(schema, key) || !hasType(v, schema[key])) continue;
    record[key] = schema[key] === 'map' ? copyMap(v as ChannelMap) : v;
    count++;
  }
  // `Object.entries` yields a key once, so the count can equal the schema's size only when every
  // schema key was present with the right type.
  return count === Object.keys(schema).length ? record : null;
}

/**
 * Looks at own keys only, so a name like `constructor` is unknown. The type guard is what lets the
 * caller index `SCHEMAS` by name.
 */
function isCounted(name: string): name is CountedEvent {
  return Object.hasOwn(SCHEMAS, name);
}

/**
 * Reads one engine call. Null for an unknown name (names are exact, letter
 * case included), an argument that is not a map, or a record that fails its
 * checks; such events are dropped without a word.
 */
export function parseEngineEvent(name: string, args: unknown): EngineEvent | null {
  // This runs before the name is looked at, so even `OnDevicesChanged`, whose argument is ignored,
  // needs a map.
  if (!isChannelMap(args)) return null;
  // This event and `OnCallsSyncState` have no schema, so both must be handled before `isCounted`,
  // which would turn them away.
  if (name === 'OnDevicesChanged') return { name, arg: null };
  if (name === 'OnCallsSyncState') return { name, arg: copyMap(args) };
  if (!isCounted(name)) return null;
  const r = readRecord(SCHEMAS[name], args);
  if (!r) return null;
  if (DROPPED.has(name)) return { name: 'dropped', event: name };
  switch (name) {
    case 'OnAccountRegState':
      // The converted state is written after the spread, so it replaces the wire number under the
      // same key.
      return {
        name,
        arg: { ...(r as RawRecord<typeof name>), regState: regStateFromWire(r.regState as number) },
      };
    case 'OnCallHeld':
      return {
        name,
        arg: { ...(r as RawRecord<typeof name>), holdState: holdStateFromWire(r.holdState as number) },
      };
    case 'OnPlayerState':
      return {
        name,
        arg: { ...(r as RawRecord<typeof name>), playerState: playerStateFromWire(r.playerState as number) },
      };
    default:
      // The cast is needed because the compiler can't link the record to its name; `readRecord`
      // has checked it against that name's schema. It also means that a new schema entry with no
      // member in `EngineEvent` compiles here and is then delivered to nobody.
      return { name, arg: r } as EngineEvent;
  }
}

/**
 * Hands an accepted event to the listener of its slot; an empty slot drops
 * it. Returns what the callback returned (the terminate reaction is async)
 * without waiting for it.
 */
export function deliverEngineEvent(event: EngineEvent, listeners: EventListeners): void | Promise<void> {
  if (event.name === 'dropped') return;
  if (event.name === 'OnAccountRegState') {
    const { accId, regState, response } = event.arg;
    return listeners.accStateListener?.onRegStateChanged(accId, regState, response);
  }
  if (event.name === 'OnDevicesChanged') return listeners.devicesStateListener?.onAudioDevicesChanged();
  // Everything that gets this far belongs to the call slot, including player states and pushes.
  const calls = listeners.callStateListener;
  if (!calls) return;
  switch (event.name) {
    case 'OnCallIncoming': {
      const a = event.arg;
      // The callback takes `callId` before `accId`, the reverse of the schema's order. Both are
      // numbers, so swapping them would still compile; the same goes for `from` and `to`, which
      // are both strings.
      return calls.onIncomingSip(a.callId, a.accId, a.withVideo, a.from, a.to);
    }
    case 'OnCallAcceptNotif':
      return calls.onAcceptNotif(event.arg.callId, event.arg.withVideo);
    case 'OnCallConnected': {
      const a = event.arg;
      return calls.onConnected(a.callId, a.from, a.to, a.withVideo);
    }
    case 'OnCallTerminated':
      return calls.onTerminated(event.arg.callId, event.arg.statusCode);
    case 'OnCallProceeding':
      return calls.onProceeding(event.arg.callId, event.arg.response);
    case 'OnCallDtmfReceived':
      return calls.onDtmfReceived(event.arg.callId, event.arg.tone);
    case 'OnCallTransferred':
      return calls.onTransferred(event.arg.callId, event.arg.statusCode);
    case 'OnCallRedirected': {
      const a = event.arg;
      // Two call ids of the same type again: the existing call comes first, then the one it was
      // redirected to.
      return calls.onRedirected(a.fromCallId, a.toCallId, a.toExt);
    }
    case 'OnCallVideoUpgraded':
      return calls.onVideoUpgraded(event.arg.callId, event.arg.withVideo);
    case 'OnCallVideoUpgradeRequested':
      return calls.onVideoUpgradeRequested(event.arg.callId);
    case 'OnCallSwitched':
      return calls.onSwitched(event.arg.callId);
    case 'OnCallHeld':
      return calls.onHeld(event.arg.callId, event.arg.holdState);
    case 'OnCallKitMuted':
      return calls.onMuted(event.arg.callId, event.arg.mute);
    case 'OnCallsSyncState':
      return calls.onSyncCallsState(event.arg);
    case 'OnPlayerState':
      return calls.onPlayerStateChanged(event.arg.playerId, event.arg.playerState);
    case 'OnPushIncoming':
      return calls.onIncomingPush(event.arg.callKitUuid, event.arg.pushPayload);
  }
}
