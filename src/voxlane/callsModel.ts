import { ChangeNotifier } from '../toolkit/observable';
import type { AccountsModel } from './accountsModel';
import type { CallDestination } from './callDestination';
import { CallModel, type CallModelInit } from './callModel';
import { type ChannelMap, isChannelMap, isInt } from './channelValues';
import { type HoldState, PlayerState, holdStateText, playerStateText } from './engineEnums';
import type { CallStateListener } from './engineEvents';
import type { LogsModel } from './logsModel';
import { VoxlanePlugin } from './voxlanePlugin';
import { engineRequest, failureText } from './voxlaneError';

/** The user part of a SIP address: between the first colon and the next at-sign. */
export function parseExt(text: string): string {
  const colon = text.indexOf(':');
  if (colon < 0) return '';
  // The search starts behind the colon, so an earlier at-sign is not taken. In "sip:2001@pbx" the
  // colon is at 3 and the at-sign at 8, and the slice from 4 to 8 is "2001".
  const at = text.indexOf('@', colon + 1);
  return at < 0 ? '' : text.slice(colon + 1, at);
}

/** The text between the first two double quotes. */
export function parseDisplayName(text: string): string {
  const open = text.indexOf('"');
  if (open < 0) return '';
  // Starting one further on keeps the opening quote from being found as its own end. Two quotes
  // side by side give an empty name.
  const close = text.indexOf('"', open + 1);
  return close < 0 ? '' : text.slice(open + 1, close);
}

/**
 * Left out, these fall back to the shared plugin instance and the system clock.
 */
export interface CallsModelOptions {
  plugin?: VoxlanePlugin;
  /** Milliseconds since 1970-01-01 UTC, for the calls' start times. */
  now?: () => number;
}

/** Ended calls whose status stays readable. */
const KEEP_END_STATUSES = 50;

/** The engine's live calls in the order they came, and its current call. */
export class CallsModel extends ChangeNotifier implements CallStateListener, Iterable<CallModel> {
  readonly accountsModel: AccountsModel;
  readonly logs: LogsModel;
  /** The engine's current call; 0 when none. */
  switchedCallId = 0;
  /** Runs after a new incoming call is listed, and after a sync that lists calls. */
  onNewIncomingCall: (() => void) | null = null;
  private readonly plugin: VoxlanePlugin;
  private readonly now: () => number;
  private readonly list: CallModel[] = [];
  /** The end status of the latest ended calls, also of those that ended before they were listed. */
  private readonly endStatuses = new Map<number, number>();

  constructor(accountsModel: AccountsModel, logs: LogsModel, options: CallsModelOptions = {}) {
    super();
    this.accountsModel = accountsModel;
    this.logs = logs;
    this.plugin = options.plugin ?? VoxlanePlugin.instance;
    this.now = options.now ?? Date.now;
    // From here on engine events reach this model, so the fields the handlers use are set before
    // it.
    this.plugin.callStateListener = this;
  }

  /**
   * Gives the list itself and not a copy, so it changes as calls come and go; only its type is
   * read-only.
   */
  get callsList(): readonly CallModel[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  at(index: number): CallModel | undefined {
    return this.list[index];
  }

  [Symbol.iterator](): Iterator<CallModel> {
    return this.list[Symbol.iterator]();
  }

  /** The first listed call with that id. */
  findCall(callId: number): CallModel | undefined {
    return this.list.find((c) => c.myCallId === callId);
  }

  toJson(): ChannelMap {
    // The current id is left out too; a sync reads its absence as 0.
    if (this.list.length === 0) return {};
    return { callsList: this.list.map((c) => c.toJson()), switchedCallId: this.switchedCallId };
  }

  /**
   * Adds what the calls of this model share, so that they all use one plugin, one log and one
   * clock.
   */
  private newCall(init: Omit<CallModelInit, 'logs' | 'plugin' | 'now'>): CallModel {
    return new CallModel({ ...init, logs: this.logs, plugin: this.plugin, now: this.now });
  }

  /** Starts an outgoing call and gives the call listed for the id the engine returned. */
  async invite(dest: CallDestination): Promise<CallModel> {
    this.logs.print(`Trying to invite ${dest.extension} from account:${dest.accId}`);
    // The call can be built only after the answer, which carries its id. A refusal throws here, so
    // nothing is listed; an answer of none becomes id 0.
    const callId = (await engineRequest(this.logs, () => this.plugin.invite(dest), "Can't invite")) ?? 0;
    const call = this.newCall({
      myCallId: callId,
      accUri: this.accountsModel.getUri(dest.accId),
      remoteExt: dest.extension,
      isIncoming: false,
      hasSecureMedia: this.accountsModel.hasSecureMedia(dest.accId),
      hasVideo: false,
    });
    // The current id is not touched here, unlike for an incoming call; onSwitched can set it.
    this.list.push(call);
    this.logs.print(`Added new call ${callId}`);
    this.notifyListeners();
    return call;
  }

  onIncomingSip(callId: number, accId: number, withVideo: boolean, from: string, to: string): void {
    this.logs.print(
      `onIncoming callId:${callId} accId:${accId} from:${from} to:${to} withVideo:${withVideo}`,
    );
    // A repeated id ends here: the first caller's data stay, nobody is notified and the hook does
    // not run again.
    if (this.findCall(callId)) return;
    const call = this.newCall({
      myCallId: callId,
      accUri: this.accountsModel.getUri(accId),
      remoteExt: parseExt(from),
      isIncoming: true,
      hasSecureMedia: this.accountsModel.hasSecureMedia(accId),
      hasVideo: withVideo,
    });
    call.displName = parseDisplayName(from);
    this.list.push(call);
    // Only the first call takes the place of "none"; later ones leave the current call alone.
    if (this.switchedCallId === 0) this.switchedCallId = callId;
    this.notifyListeners();
    // Runs last, when the call is listed and the current id is set, so the hook can read both.
    this.onNewIncomingCall?.();
  }

  onAcceptNotif(callId: number, withVideo: boolean): void {
    // Not awaited; a refusal is logged by the accept itself.
    this.findCall(callId)
      ?.accept(withVideo)
      .catch(() => undefined);
  }

  onConnected(callId: number, from: string, to: string, withVideo: boolean): void {
    this.logs.print(`onConnected callId:${callId} from:${from} to:${to} withVideo:${withVideo}`);
    this.findCall(callId)?.onConnected(withVideo);
    // Runs whether or not a call matched; the same goes for hold and mute.
    this.notifyListeners();
  }

  /** The SIP status a call ended with; none while it runs or once long forgotten. */
  endStatusOf(callId: number): number | null {
    return this.endStatuses.get(callId) ?? null;
  }

  /**
   * Reads the end reason, then drops the call. The call stays listed until
   * the read answers; a failed read gives an empty reason, so that a call
   * that no longer exists never stays listed.
   */
  async onTerminated(callId: number, statusCode: number): Promise<void> {
    this.logs.print(`onTerminated callId:${callId} statusCode:${statusCode}`);
    this.endStatuses.set(callId, statusCode);
    for (const id of this.endStatuses.keys()) {
      if (this.endStatuses.size <= KEEP_END_STATUSES) break;
      this.endStatuses.delete(id);
    }
    if (!this.findCall(callId)) return;
    let reason = '';
    try {
      reason = (await this.plugin.getSipHeader(callId)) ?? '';
    } catch (e) {
      this.logs.print(`Can't read Reason header callId:${callId} Err: ${failureText(e)}`);
    }
    // A sync may have listed the same call twice: every copy ends.
    const ended = this.list.filter((c) => c.myCallId === callId);
    if (ended.length === 0) return;
    for (const call of ended) {
      call.onTerminated(statusCode, reason);
      this.list.splice(this.list.indexOf(call), 1);
    }
    this.logs.print(`Removed call: ${callId}`);
    if (this.switchedCallId === callId) this.switchedCallId = this.list[0]?.myCallId ?? 0;
    this.notifyListeners();
  }

  onProceeding(callId: number, response: string): void {
    this.logs.print(`onProceeding callId:${callId} response:${response}`);
    this.findCall(callId)?.onProceeding(response);
  }

  onDtmfReceived(callId: number, tone: number): void {
    this.logs.print(`onDtmfReceived callId:${callId} tone:${tone}`);
    this.findCall(callId)?.onDtmfReceived(tone);
  }

  onTransferred(callId: number, statusCode: number): void {
    this.logs.print(`onTransferred callId:${callId} statusCode:${statusCode}`);
    this.findCall(callId)?.onTransferred();
  }

  onRedirected(fromCallId: number, toCallId: number, toExt: string): void {
    this.logs.print(`onRedirected origCallId:${fromCallId} relatedCallId:${toCallId} to:${toExt}`);
    const orig = this.findCall(fromCallId);
    // Without the original there is no account address or media setting to copy.
    if (!orig) return;
    this.list.push(
      this.newCall({
        myCallId: toCallId,
        accUri: orig.accUri,
        remoteExt: parseExt(toExt),
        isIncoming: false,
        hasSecureMedia: orig.hasSecureMedia,
        hasVideo: orig.hasVideo,
      }),
    );
    this.notifyListeners();
  }

  onVideoUpgraded(callId: number, withVideo: boolean): void {
    this.logs.print(`onVideoUpgraded callId:${callId} withVideo:${withVideo}`);
    const call = this.findCall(callId);
    // The optional call also skips its arguments, so the account address is not read when no call
    // was found.
    call?.onVideoUpgraded(withVideo, this.accountsModel.isUpgradeToVideoModeRecvOnly(call.accUri));
  }

  onVideoUpgradeRequested(callId: number): void {
    this.logs.print(`onVideoUpgradeRequested callId:${callId}`);
    this.findCall(callId)?.onVideoUpgradeRequested();
  }

  onSwitched(callId: number): void {
    this.logs.print(`onSwitched callId:${callId}`);
    // A repeat of the current id notifies nobody. A new id is taken as it is, without checking
    // that such a call is listed.
    if (callId === this.switchedCallId) return;
    this.switchedCallId = callId;
    this.notifyListeners();
  }

  onHeld(callId: number, holdState: HoldState): void {
    this.logs.print(`onHeld callId:${callId} ${holdStateText(holdState)}`);
    this.findCall(callId)?.onHeld(holdState);
    this.notifyListeners();
  }

  onMuted(callId: number, mute: boolean): void {
    this.logs.print(`onMuted callId:${callId} ${mute}`);
    this.findCall(callId)?.onMuted(mute);
    this.notifyListeners();
  }

  onPlayerStateChanged(playerId: number, playerState: PlayerState): void {
    this.logs.print(`onPlayerStateChanged playerId:${playerId} ${playerStateText(playerState)}`);
    // Player events carry no call id, so the call is found by the player id it stored when
    // playback was requested.
    const call = this.list.find((c) => c.playerId === playerId);
    // Every state other than started counts as the end of playback.
    if (!call || playerState === PlayerState.started) return;
    call.onPlayerStopped();
  }

  onIncomingPush(callKitUuid: string, pushPayload: ChannelMap): void {
    this.logs.print(`onIncomingPush callkitCallUUID:${callKitUuid} ${JSON.stringify(pushPayload)}`);
  }

  /** The engine's full list of its calls; listed calls are not merged. */
  onSyncCallsState(map: ChannelMap): void {
    // Anything but an array counts as no entries.
    const entries = Array.isArray(map.callsList) ? map.callsList : [];
    for (const entry of entries) {
      if (!isChannelMap(entry)) continue;
      const call = CallModel.fromJson(entry, this.logs, this.plugin, this.now);
      if (call) this.list.push(call);
    }
    // Written even when the payload lists no calls, so a missing or mistyped id resets the current
    // call to 0.
    this.switchedCallId = isInt(map.switchedCallId) ? map.switchedCallId : 0;
    this.logs.print(`onSyncState calls:${this.list.length}`);
    // Counts the calls listed before as well, so a sync without entries still notifies when there
    // are some.
    if (this.list.length === 0) return;
    this.notifyListeners();
    this.onNewIncomingCall?.();
  }
}
