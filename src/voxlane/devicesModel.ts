import { PlatformError } from '../platform/channel';
import { ChangeNotifier } from '../toolkit/observable';
import type { DevicesStateListener } from './engineEvents';
import type { LogsModel } from './logsModel';
import type { MediaDevice } from './mediaDevice';
import { VoxlanePlugin } from './voxlanePlugin';
import { engineErrorText, engineRequest, failureText } from './voxlaneError';

/** One of the engine's device lists, in engine index order, each guid once. */
export class DevicesList {
  readonly devices: MediaDevice[] = [];
  /** The guid of the selected device; "" when none. */
  selectedGuid = '';

  constructor(
    readonly name: 'playout' | 'recording',
    readonly logs: LogsModel,
  ) {}

  /**
   * Reloads the list. The selection ends on the last device the engine marks
   * selected; with none marked, the old one while its device is still there.
   */
  async load(
    count: () => Promise<number | null>,
    device: (index: number) => Promise<MediaDevice | null>,
  ): Promise<void> {
    this.devices.length = 0;
    let n: number;
    try {
      n = (await count()) ?? 0;
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.logs.print(`Can't load ${this.name}Devices. Err: ${engineErrorText(e)}`);
      return;
    }
    let found = false;
    for (let i = 0; i < n; i++) {
      const d = await device(i);
      if (!d) continue;
      if (!this.devices.some((x) => x.guid === d.guid)) this.devices.push(d);
      if (this.selectedGuid === d.guid) found = true;
      else if (d.isSelected) {
        this.selectedGuid = d.guid;
        found = true;
      }
    }
    if (!found) this.selectedGuid = '';
  }
}

/** The engine's audio devices and its foreground mode. */
export class DevicesModel extends ChangeNotifier implements DevicesStateListener {
  readonly logs: LogsModel;
  readonly playout: DevicesList;
  readonly recording: DevicesList;
  private _foregroundModeEnabled = false;
  private readonly plugin: VoxlanePlugin;

  constructor(logs: LogsModel, options: { plugin?: VoxlanePlugin } = {}) {
    super();
    this.logs = logs;
    this.plugin = options.plugin ?? VoxlanePlugin.instance;
    this.playout = new DevicesList('playout', logs);
    this.recording = new DevicesList('recording', logs);
    this.plugin.devicesStateListener = this;
  }

  get foregroundModeEnabled(): boolean {
    return this._foregroundModeEnabled;
  }

  /** Sent once; after a refusal a later call tries again. */
  async setForegroundMode(): Promise<void> {
    if (this._foregroundModeEnabled) return;
    this.logs.print('set foreground mode - true');
    await engineRequest(this.logs, () => this.plugin.setForegroundMode(), "Can't setForegroundMode.");
    this._foregroundModeEnabled = true;
    this.notifyListeners();
  }

  /** Starts both reloads without waiting; they notify nobody when done. */
  onAudioDevicesChanged(): void {
    this.logs.print('onAudioDevicesChanged');
    this.reload(this.playout, () => this.loadPlayoutDevices());
    this.reload(this.recording, () => this.loadRecordingDevices());
    this.notifyListeners();
  }

  loadPlayoutDevices(): Promise<void> {
    return this.playout.load(
      () => this.plugin.getPlayoutDevices(),
      (i) => this.plugin.getPlayoutDevice(i),
    );
  }

  loadRecordingDevices(): Promise<void> {
    return this.recording.load(
      () => this.plugin.getRecordingDevices(),
      (i) => this.plugin.getRecordingDevice(i),
    );
  }

  private reload(list: DevicesList, load: () => Promise<void>): void {
    // Nobody waits for a reload, so its failure ends here, in the log.
    load().catch((e: unknown) => this.logs.print(`Can't load ${list.name}Devices. Err: ${failureText(e)}`));
  }
}
