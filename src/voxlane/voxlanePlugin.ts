import { PlatformError, type EventStream, type MethodChannel } from '../platform/channel';
import { kavrelFacility } from '../platform/kavrel';
import { debugLog, errorText } from '../toolkit/debugLog';
import type { AccountModel } from './accountModel';
import type { CallDestination } from './callDestination';
import {
  type AccStateListener,
  type CallStateListener,
  type DevicesStateListener,
  deliverEngineEvent,
  parseEngineEvent,
} from './engineEvents';
import { EngineOp } from './engineOps';
import type { InitData } from './initData';
import type { LogsModel } from './logsModel';
import { type MediaDevice, readMediaDevice } from './mediaDevice';
import { type PcmFrame, pcmFrames } from './pcmFrames';
import { VoxlanePlatform, type DeviceReadOp } from './voxlanePlatform';
import { VoxlaneError, engineErrorText } from './voxlaneError';

export interface VoxlaneChannels {
  method: MethodChannel;
  pcm?: EventStream<unknown>;
}

/**
 * The one object through which the bridge's models reach the engine. It
 * carries the operations, reads the engine's events and hands them to the
 * listener slots that the models fill (a later registration replaces an
 * earlier one).
 */
export class VoxlanePlugin {
  private static _instance: VoxlanePlugin | null = null;

  /** The app-wide facade over the default engine channels. */
  static get instance(): VoxlanePlugin {
    return (VoxlanePlugin._instance ??= new VoxlanePlugin(kavrelFacility.get()));
  }

  /** Forgets the app-wide facade (test isolation). */
  static resetInstance(): void {
    VoxlanePlugin._instance = null;
  }

  readonly platform: VoxlanePlatform;
  accStateListener: AccStateListener | null = null;
  callStateListener: CallStateListener | null = null;
  devicesStateListener: DevicesStateListener | null = null;
  private readonly pcm: EventStream<unknown> | null;
  private handlerInstalled = false;

  constructor(channels: VoxlaneChannels) {
    this.platform = new VoxlanePlatform(channels.method);
    this.pcm = channels.pcm ?? null;
  }

  /** The engine channel, for the operations that call control sends itself. */
  get channel(): MethodChannel {
    return this.platform.channel;
  }

  /** A new stream of the engine's PCM frames on every read. */
  get pcmFrames(): EventStream<PcmFrame> {
    if (!this.pcm) throw new Error('No PCM channel was given to the engine bridge');
    return pcmFrames(this.pcm);
  }

  /**
   * Installs the event handler (once, before anything is sent, so that no
   * early event is lost), starts the engine and logs its version. An engine
   * error is logged and swallowed.
   */
  async initialize(initData: InitData, logs: LogsModel): Promise<void> {
    if (!this.handlerInstalled) {
      this.handlerInstalled = true;
      this.channel.setMethodCallHandler((name, args) => this.handleEvent(name, args));
    }
    try {
      await this.platform.moduleInitialize(initData);
      const version = (await this.platform.moduleVersion()) ?? '???';
      logs.print('Voxlane module initialized successfully');
      logs.print(`Version: ${version}`);
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      logs.print(`Can't initialize Voxlane module Err: ${engineErrorText(e)}`);
    }
  }

  /**
   * Answers every engine call with none once its synchronous part has run;
   * the terminate reaction goes on after that.
   */
  handleEvent(name: string, args: unknown): null {
    const event = parseEngineEvent(name, args);
    if (!event) return null;
    // A failing model listener must not reach the engine, nor stop the next event.
    const failed = (e: unknown) => debugLog('[Voxlane]', `${name} listener failed: ${errorText(e)}`);
    try {
      void Promise.resolve(deliverEngineEvent(event, this)).catch(failed);
    } catch (e) {
      failed(e);
    }
    return null;
  }

  async version(): Promise<string | null> {
    return this.platform.moduleVersion();
  }

  addAccount(account: AccountModel): Promise<number | null> {
    return this.platform.accountAdd(account);
  }

  deleteAccount(accId: number): Promise<void> {
    return this.platform.accountDelete(accId);
  }

  invite(dest: CallDestination): Promise<number | null> {
    return this.platform.callInvite(dest);
  }

  accept(callId: number, withVideo: boolean): Promise<void> {
    return this.platform.callAccept(callId, withVideo);
  }

  /** 603 declines a ringing call; 486 is the busy answer. */
  reject(callId: number, statusCode: number): Promise<void> {
    return this.platform.callReject(callId, statusCode);
  }

  bye(callId: number): Promise<void> {
    return this.platform.callBye(callId);
  }

  muteMic(callId: number, mute: boolean): Promise<void> {
    return this.platform.callMuteMic(callId, mute);
  }

  transferBlind(callId: number, toExt: string): Promise<void> {
    return this.platform.callTransferBlind(callId, toExt);
  }

  playFile(callId: number, path: string): Promise<number | null> {
    return this.platform.callPlayFile(callId, path);
  }

  stopPlayFile(playerId: number): Promise<void> {
    return this.platform.callStopPlayFile(playerId);
  }

  recordFile(callId: number, path: string): Promise<void> {
    return this.platform.callRecordFile(callId, path);
  }

  stopRecordFile(callId: number): Promise<void> {
    return this.platform.callStopRecordFile(callId);
  }

  /** The call's "Reason" header, or none. */
  getSipHeader(callId: number): Promise<string | null> {
    return this.platform.callGetSipHeader(callId, 'Reason');
  }

  getPlayoutDevices(): Promise<number | null> {
    return this.platform.dvcGetPlayoutDevices();
  }

  getRecordingDevices(): Promise<number | null> {
    return this.platform.dvcGetRecordingDevices();
  }

  getPlayoutDevice(index: number): Promise<MediaDevice | null> {
    return this.readDevice(EngineOp.dvcGetPlayoutDevice, index);
  }

  getRecordingDevice(index: number): Promise<MediaDevice | null> {
    return this.readDevice(EngineOp.dvcGetRecordingDevice, index);
  }

  setForegroundMode(): Promise<void> {
    return this.platform.dvcSetForegroundMode();
  }

  /** An engine error fails the read with its text, not as a channel error. */
  private async readDevice(op: DeviceReadOp, index: number): Promise<MediaDevice | null> {
    let value: unknown;
    try {
      value = await this.platform.dvcGetDevice(op, index);
    } catch (e) {
      if (e instanceof PlatformError) throw VoxlaneError.fromPlatform(e);
      throw e;
    }
    if (value === null || value === undefined) return null;
    return readMediaDevice(value);
  }
}
