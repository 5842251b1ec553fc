/*
 * Holds the state of one call and tells its listeners when that changes. Changes come from two
 * sides: requests such as accepting or muting are sent to the engine and recorded here only after
 * it has answered, while the `on` methods record what the engine reports and send nothing. A call
 * can also be rebuilt from the engine's map and written back to one. The call state is a single
 * field that both sides write, so the latest writer decides what is shown.
 */
import { ChangeNotifier } from '../toolkit/observable';
import { type ChannelMap, isBool, isInt, isText } from './channelValues';
import {
  CallState,
  HoldState,
  callStateFrom,
  callStateValue,
  holdStateFromWire,
  holdStateValue,
} from './engineEnums';
import type { LogsModel } from './logsModel';
import type { VoxlanePlugin } from './voxlanePlugin';
import { engineRequest } from './voxlaneError';

export interface CallModelInit {
  myCallId: number;
  /** The call's account address, "?" when that account is not listed. */
  accUri: string;
  remoteExt: string;
  isIncoming: boolean;
  hasSecureMedia: boolean;
  hasVideo: boolean;
  logs: LogsModel;
  plugin: VoxlanePlugin;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
}

const DTMF_STAR = 10;
const DTMF_HASH = 11;

/** One call as the engine reports it; its requests go to the engine. */
export class CallModel extends ChangeNotifier {
  readonly myCallId: number;
  readonly accUri: string;
  readonly remoteExt: string;
  readonly isIncoming: boolean;
  readonly logs: LogsModel;
  displName = '';
  receivedDtmf = '';
  /** The last SIP response text; after the end, the end reason. */
  response = '';
  /** The SIP status the call ended with; 0 while it runs. */
  endStatus = 0;
  state: CallState;
  holdState: HoldState = HoldState.none;
  /**
   * The time of creation at first, then replaced by the time of connection, so a running time
   * counts from the answer and not from the first ring.
   */
  startTime: Date;
  hasVideo: boolean;
  /** The engine player that plays a file into the call; 0 when none. */
  playerId = 0;
  hasSecureMedia: boolean;
  isMicMuted = false;
  isCamMuted = false;
  isRecStarted = false;
  /**
   * Tells an upgrade asked for on this side from one started by the other; `onVideoUpgraded` reads
   * it and then clears it.
   */
  isUpgradingToVideo = false;
  hasVideoUpgradeRequest = false;
  private readonly plugin: VoxlanePlugin;
  /**
   * The clock is passed in so that start times can be fixed from outside.
   */
  private readonly now: () => number;

  constructor(init: CallModelInit) {
    super();
    this.myCallId = init.myCallId;
    this.accUri = init.accUri;
    this.remoteExt = init.remoteExt;
    this.isIncoming = init.isIncoming;
    this.hasSecureMedia = init.hasSecureMedia;
    this.hasVideo = init.hasVideo;
    this.logs = init.logs;
    this.plugin = init.plugin;
    this.now = init.now ?? Date.now;
    // A first guess from the direction alone, which stands until a request, an event or a synced
    // state replaces it.
    this.state = init.isIncoming ? CallState.ringing : CallState.dialing;
    this.startTime = new Date(this.now());
  }

  /**
   * A call of the engine's sync payload. None unless `myCallId`, `accUri`,
   * `remoteExt`, `isIncoming`, `hasSecureMedia` and `hasVideo` are all there
   * with their types; optional entries of another type, a state outside 0 to
   * 10 and an unrepresentable start time are passed over.
   */
  static fromJson(
    map: ChannelMap,
    logs: LogsModel,
    plugin: VoxlanePlugin,
    now?: () => number,
  ): CallModel | null {
    const { myCallId, accUri, remoteExt, isIncoming, hasSecureMedia, hasVideo } = map;
    // The required entries are checked before anything is built, so a bad map leaves no
    // half-filled call. The checks also narrow the types for the constructor below.
    if (
      !isInt(myCallId) ||
      !isText(accUri) ||
      !isText(remoteExt) ||
      !isBool(isIncoming) ||
      !isBool(hasSecureMedia) ||
      !isBool(hasVideo)
    ) {
      return null;
    }
    const call = new CallModel({
      myCallId,
      accUri,
      remoteExt,
      isIncoming,
      hasSecureMedia,
      hasVideo,
      logs,
      plugin,
      now,
    });
    if (isText(map.displName)) call.displName = map.displName;
    if (isText(map.receivedDtmf)) call.receivedDtmf = map.receivedDtmf;
    if (isText(map.response)) call.response = map.response;
    // A number that names no state keeps the ringing or dialing set by the constructor.
    if (isInt(map.state)) call.state = callStateFrom(map.state) ?? call.state;
    if (isInt(map.holdState)) call.holdState = holdStateFromWire(map.holdState);
    if (isInt(map.startTime)) {
      const t = new Date(map.startTime);
      // An integer can still lie outside the range of a Date, which ends 8.64e15 ms either side of
      // 1970. Such a date has NaN as its time, and the creation time is kept instead.
      if (!Number.isNaN(t.getTime())) call.startTime = t;
    }
    if (isInt(map.playerId)) call.playerId = map.playerId;
    if (isBool(map.isMicMuted)) call.isMicMuted = map.isMicMuted;
    if (isBool(map.isCamMuted)) call.isCamMuted = map.isCamMuted;
    if (isBool(map.isRecStarted)) call.isRecStarted = map.isRecStarted;
    if (isBool(map.isUpgradingToVideo)) call.isUpgradingToVideo = map.isUpgradingToVideo;
    if (isBool(map.hasVideoUpgradeRequest)) call.hasVideoUpgradeRequest = map.hasVideoUpgradeRequest;
    call.calcDuration();
    return call;
  }

  /**
   * Uses the entry names that `fromJson` reads, with states as their engine numbers and the start
   * time in milliseconds. `endStatus` has no entry.
   */
  toJson(): ChannelMap {
    return {
      myCallId: this.myCallId,
      accUri: this.accUri,
      remoteExt: this.remoteExt,
      displName: this.displName,
      receivedDtmf: this.receivedDtmf,
      response: this.response,
      state: callStateValue(this.state),
      holdState: holdStateValue(this.holdState),
      startTime: this.startTime.getTime(),
      hasVideo: this.hasVideo,
      playerId: this.playerId,
      isIncoming: this.isIncoming,
      hasSecureMedia: this.hasSecureMedia,
      isMicMuted: this.isMicMuted,
      isCamMuted: this.isCamMuted,
      isRecStarted: this.isRecStarted,
      isUpgradingToVideo: this.isUpgradingToVideo,
      hasVideoUpgradeRequest: this.hasVideoUpgradeRequest,
    };
  }

  async accept(withVideo: boolean): Promise<void> {
    const id = this.myCallId;
    this.logs.print(`Accepting callId:${id} withVideo:${withVideo}`);
    // If this request throws, the lines after it are skipped, so the state stays as it was and no
    // listener is told. The other requests rely on the same order.
    await engineRequest(this.logs, () => this.plugin.accept(id, withVideo), `Can't accept callId:${id}`);
    this.state = CallState.accepting;
    this.notifyListeners();
  }

  /** The busy answer (486). */
  async reject(): Promise<void> {
    const id = this.myCallId;
    this.logs.print(`Rejecting callId:${id}`);
    await engineRequest(this.logs, () => this.plugin.reject(id, 486), `Can't reject callId:${id}`);
    this.state = CallState.rejecting;
    this.notifyListeners();
  }

  async bye(): Promise<void> {
    const id = this.myCallId;
    this.logs.print(`Ending callId:${id}`);
    await engineRequest(this.logs, () => this.plugin.bye(id), `Cant end callId:${id}`);
    // This marks only that the engine took the request; the call counts as ended once
    // `onTerminated` sets its state and end status.
    this.state = CallState.disconnecting;
    this.notifyListeners();
  }

  async muteMic(mute: boolean): Promise<void> {
    const id = this.myCallId;
    this.logs.print(`Mute mic of call ${id} = ${mute}`);
    await engineRequest(this.logs, () => this.plugin.muteMic(id, mute), `Can't mute call.`);
    // Set from the argument once the engine has answered, so a failed request leaves the flag
    // showing the real microphone state.
    this.isMicMuted = mute;
    this.notifyListeners();
  }

  /** `ext` in dialable form; an empty one sends nothing. */
  async transferBlind(ext: string): Promise<void> {
    const id = this.myCallId;
    this.logs.print(`Transfer blind callId:${id} to:"${ext}"`);
    if (ext === '') return;
    await engineRequest(this.logs, () => this.plugin.transferBlind(id, ext), `Can't transfer callId:${id}`);
    this.state = CallState.transferring;
    this.notifyListeners();
  }

  /** Plays a WAV file into the call once. */
  async playFile(path: string): Promise<void> {
    const id = this.myCallId;
    this.logs.print(`Starting play file callId:${id} ${path} loop:false`);
    const playerId = await engineRequest(
      this.logs,
      () => this.plugin.playFile(id, path),
      `Can't start playing file callId:${id}`,
    );
    // An answer without an id becomes 0, which `stopPlayFile` reads as nothing to stop.
    this.playerId = playerId ?? 0;
  }

  /** The player id is cleared by the engine's player event, not here. */
  async stopPlayFile(): Promise<void> {
    // Copied first, so the request and its error text name the same player even if the field is
    // cleared during the wait.
    const playerId = this.playerId;
    if (playerId === 0) return;
    this.logs.print(`Stop play file callId:${this.myCallId} playerId:${playerId}`);
    await engineRequest(
      this.logs,
      () => this.plugin.stopPlayFile(playerId),
      `Can't stop playing file playerId:${playerId}`,
    );
  }

  async recordFile(path: string): Promise<void> {
    const id = this.myCallId;
    this.logs.print(`Starting record file callId:${id} ${path}`);
    await engineRequest(
      this.logs,
      () => this.plugin.recordFile(id, path),
      `Can't start recording file callId:${id}`,
    );
    // Set only after the engine has answered, because `stopRecordFile` sends nothing while this is
    // false.
    this.isRecStarted = true;
  }

  /** The file is complete once this has answered. */
  async stopRecordFile(): Promise<void> {
    if (!this.isRecStarted) return;
    const id = this.myCallId;
    this.logs.print(`Stop record file callId:${id}`);
    await engineRequest(
      this.logs,
      () => this.plugin.stopRecordFile(id),
      `Can't stop recording file callId:${id}`,
    );
    // Cleared last, so a stop that throws leaves the flag set and can be tried again.
    this.isRecStarted = false;
  }

  onConnected(withVideo: boolean): void {
    this.state = CallState.connected;
    // Restarts the clock that began at creation: a call that rang for 20 seconds starts its
    // running time at 0 here.
    this.startTime = new Date(this.now());
    this.hasVideo = withVideo;
    this.notifyListeners();
  }

  onProceeding(response: string): void {
    this.state = CallState.proceeding;
    this.response = response;
    this.notifyListeners();
  }

  /** Without a reason the status code stands for it. */
  onTerminated(statusCode: number, reason: string): void {
    this.response = reason !== '' ? reason : String(statusCode);
    this.endStatus = statusCode;
    this.state = CallState.terminated;
    this.notifyListeners();
  }

  onHeld(holdState: HoldState): void {
    this.holdState = holdState;
    // The call state follows the hold state: none means the call is connected again, and any other
    // value, whichever side holds, means held.
    this.state = holdState === HoldState.none ? CallState.connected : CallState.held;
    this.notifyListeners();
  }

  onMuted(mute: boolean): void {
    this.isMicMuted = mute;
    this.notifyListeners();
  }

  onTransferred(): void {
    // The transfer request left the call in transferring; this report puts it back to connected.
    this.state = CallState.connected;
    this.notifyListeners();
  }

  onDtmfReceived(tone: number): void {
    // Tones are appended in order of arrival, with 10 and 11 written as their keys: 1, then 10,
    // then 11 gives "1*#".
    this.receivedDtmf += tone === DTMF_STAR ? '*' : tone === DTMF_HASH ? '#' : String(tone);
    this.notifyListeners();
  }

  onVideoUpgradeRequested(): void {
    this.hasVideoUpgradeRequest = true;
    this.notifyListeners();
  }

  onVideoUpgraded(withVideo: boolean, recvOnly: boolean): void {
    // An upgrade that only receives and was not asked for here must not show the camera as
    // sending. The test has to come before the flag is cleared below, or an upgrade of one's own
    // would be muted too.
    if (withVideo && recvOnly && !this.isUpgradingToVideo) this.isCamMuted = true;
    this.hasVideo = withVideo;
    this.isUpgradingToVideo = false;
    this.notifyListeners();
  }

  /** The engine's player of this call stopped or failed. */
  onPlayerStopped(): void {
    this.playerId = 0;
    this.notifyListeners();
  }

  /** Lets a connected call's listeners redraw its running time. */
  calcDuration(): void {
    // The time itself is not stored; listeners work it out from `startTime`. In other states
    // nothing is running, so no redraw is caused.
    if (this.state === CallState.connected) this.notifyListeners();
  }
}
