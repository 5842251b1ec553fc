/*
 * Turns typed calls into named requests on one method channel and checks the type of the replies
 * that carry a value. VoxlanePlugin owns an instance and forwards its operations here. Every
 * request leaves through the private send; integer and text replies then pass through intOrNone or
 * textOrNone, while void operations wait for the reply and drop it. Device reads are the
 * exception: their reply goes back unread for the plugin to interpret. The class holds no state
 * besides the channel, so it enforces no order of calls.
 */
import type { MethodChannel } from '../platform/channel';
import type { AccountModel } from './accountModel';
import type { CallDestination } from './callDestination';
import { intOrNone, textOrNone } from './channelValues';
import { EngineOp } from './engineOps';
import type { InitData } from './initData';

/**
 * Limits dvcGetDevice to the two operations that take a dvcIndex, so another operation cannot be
 * passed to it by mistake.
 */
export type DeviceReadOp = typeof EngineOp.dvcGetPlayoutDevice | typeof EngineOp.dvcGetRecordingDevice;

/**
 * One method per engine operation: builds the argument map and sends it. A
 * result of none stays none here (callers pick the fallback); a result of
 * another type than the operation's fails with a TypeError; engine errors
 * arrive unchanged as PlatformErrors.
 */
export class VoxlanePlatform {
  /**
   * The channel is public because VoxlanePlugin installs its event handler on this same object and
   * exposes it to call control.
   */
  constructor(readonly channel: MethodChannel) {}

  /**
   * Operations without arguments send an empty map, not undefined.
   */
  private send(op: EngineOp, args: Record<string, unknown> = {}): Promise<unknown> {
    return this.channel.invokeMethod(op, args);
  }

  async moduleInitialize(data: InitData): Promise<void> {
    await this.send(EngineOp.moduleInitialize, data.toJson());
  }

  async moduleVersion(): Promise<string | null> {
    return textOrNone(await this.send(EngineOp.moduleVersion), EngineOp.moduleVersion);
  }

  async accountAdd(account: AccountModel): Promise<number | null> {
    return intOrNone(await this.send(EngineOp.accountAdd, account.toJson()), EngineOp.accountAdd);
  }

  async accountDelete(accId: number): Promise<void> {
    await this.send(EngineOp.accountDelete, { accId });
  }

  /**
   * An integer or null; a reply such as 7.5 is refused with a TypeError.
   */
  async callInvite(dest: CallDestination): Promise<number | null> {
    return intOrNone(await this.send(EngineOp.callInvite, dest.toJson()), EngineOp.callInvite);
  }

  async callAccept(callId: number, withVideo: boolean): Promise<void> {
    await this.send(EngineOp.callAccept, { callId, withVideo });
  }

  async callReject(callId: number, statusCode: number): Promise<void> {
    await this.send(EngineOp.callReject, { callId, statusCode });
  }

  async callBye(callId: number): Promise<void> {
    await this.send(EngineOp.callBye, { callId });
  }

  async callMuteMic(callId: number, mute: boolean): Promise<void> {
    await this.send(EngineOp.callMuteMic, { callId, mute });
  }

  /**
   * The extension stays text, so leading zeros as in "0090" reach the engine.
   */
  async callTransferBlind(callId: number, toExt: string): Promise<void> {
    await this.send(EngineOp.callTransferBlind, { callId, toExt });
  }

  /** `path` is the absolute path of a WAV file, played once. */
  async callPlayFile(callId: number, path: string): Promise<number | null> {
    // The key pathToMp3File is the engine's wire name and carries the WAV path as it is; renaming
    // it would change the request.
    return intOrNone(
      await this.send(EngineOp.callPlayFile, { callId, pathToMp3File: path, loop: false }),
      EngineOp.callPlayFile,
    );
  }

  /**
   * Takes a player id, not the call id that callPlayFile was given.
   */
  async callStopPlayFile(playerId: number): Promise<void> {
    await this.send(EngineOp.callStopPlayFile, { playerId });
  }

  async callRecordFile(callId: number, path: string): Promise<void> {
    await this.send(EngineOp.callRecordFile, { callId, pathToMp3File: path });
  }

  async callStopRecordFile(callId: number): Promise<void> {
    await this.send(EngineOp.callStopRecordFile, { callId });
  }

  async callGetSipHeader(callId: number, hdrName = 'Reason'): Promise<string | null> {
    return textOrNone(
      await this.send(EngineOp.callGetSipHeader, { callId, hdrName }),
      EngineOp.callGetSipHeader,
    );
  }

  /**
   * The reply is one integer, not a list; single devices are read by index through dvcGetDevice.
   */
  async dvcGetPlayoutDevices(): Promise<number | null> {
    return intOrNone(await this.send(EngineOp.dvcGetPlayoutDevices), EngineOp.dvcGetPlayoutDevices);
  }

  async dvcGetRecordingDevices(): Promise<number | null> {
    return intOrNone(await this.send(EngineOp.dvcGetRecordingDevices), EngineOp.dvcGetRecordingDevices);
  }

  /** The engine's device map, unread. */
  dvcGetDevice(op: DeviceReadOp, dvcIndex: number): Promise<unknown> {
    return this.send(op, { dvcIndex });
  }

  async dvcSetForegroundMode(): Promise<void> {
    await this.send(EngineOp.dvcSetForegroundMode, { foreground: true });
  }
}
