import { preferencesFacility, type Preferences } from '../../platform/preferences';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { ValueNotifier } from '../../toolkit/observable';
import { voiceFxById, voiceFxPresets, type VoiceFxPreset } from './voiceFxPresets';

const KEY_PRESET = 'voice_fx_preset';

/** The chosen voice effect, remembered across runs. */
export class VoiceFxStore {
  private static _instance: VoiceFxStore | null = null;

  static get instance(): VoiceFxStore {
    return (VoiceFxStore._instance ??= new VoiceFxStore({ prefs: preferencesFacility.get() }));
  }

  static resetInstance(): void {
    VoiceFxStore._instance?.current.dispose();
    VoiceFxStore._instance = null;
  }

  readonly current = new ValueNotifier<VoiceFxPreset>(voiceFxPresets[0]);
  private readonly _prefs: Preferences;

  constructor(deps: { prefs: Preferences }) {
    this._prefs = deps.prefs;
  }

  /** Start-up awaits this, so a store that cannot be read must not stop the app: it leaves "none". */
  async load(): Promise<void> {
    let id: string | null = null;
    try {
      id = await this._prefs.getString(KEY_PRESET);
    } catch (e) {
      debugLog('[VoiceFx]', `load failed: ${errorText(e)}`);
    }
    this.current.value = voiceFxById(id);
  }

  /** Shown at once; the id is stored afterwards. */
  async select(preset: VoiceFxPreset): Promise<void> {
    this.current.value = preset;
    await this._prefs.setString(KEY_PRESET, preset.id);
  }
}
