import { preferencesFacility, type Preferences } from '../platform/preferences';
import { debugLog, errorText } from '../toolkit/debugLog';
import { ChangeNotifier } from '../toolkit/observable';
import { failed, type Result } from '../toolkit/result';
import { ApiService } from './api/apiService';
import { parseObject, type JsonObject } from './api/apiJson';
import {
  readStoredSettings,
  SETTING_DEFAULTS,
  snakeCase,
  type StoredSettings,
  type UserSettings,
} from './api/settingsRecords';

// The typed values are read by the settings records; pages take them from here with the service.
export { SETTING_DEFAULTS, type UserSettings } from './api/settingsRecords';

const CACHE_KEY = 'user_settings_cache';

export interface SettingsBackend {
  getSettings(): Promise<StoredSettings | null>;
  updateSettings(settings: JsonObject): Promise<Result>;
}

export interface UserSettingsDeps {
  api: SettingsBackend;
  preferences: Preferences;
}

/**
 * The user's settings: typed values over the raw map, cached in the preference
 * store, loaded from and saved to the backend.
 */
export class UserSettingsService extends ChangeNotifier {
  private static _instance: UserSettingsService | null = null;

  /**
   * Built on first access, so the preference store is not asked for until then.
   */
  static get instance(): UserSettingsService {
    return (UserSettingsService._instance ??= new UserSettingsService({
      api: ApiService.instance,
      preferences: preferencesFacility.get(),
    }));
  }

  /**
   * Objects already holding the old instance keep it, with its values and listeners; the next read
   * of instance builds a new one from the defaults.
   */
  static resetInstance(): void {
    UserSettingsService._instance = null;
  }

  private _values: UserSettings = { ...SETTING_DEFAULTS };
  /**
   * Also holds keys that have no typed field, so they survive a round trip through the cache.
   */
  private _raw: JsonObject = {};
  /** Saves go out one at a time, in the order they were made. */
  private _saves: Promise<unknown> = Promise.resolve();
  private readonly _api: SettingsBackend;
  private readonly _prefs: Preferences;

  constructor(deps: UserSettingsDeps) {
    super();
    this._api = deps.api;
    this._prefs = deps.preferences;
  }

  /** Every key known, in snake case, as received or written. */
  get rawSettings(): Readonly<JsonObject> {
    // A change puts a new object in place rather than editing this one, so a reference kept by a
    // caller does not follow later updates.
    return this._raw;
  }

  /** All typed values at once. */
  get values(): Readonly<UserSettings> {
    return this._values;
  }

  /**
   * Like the getters below, reads the current _values on each call. There are no setters: a change
   * has to go through updateSettings to be cached and saved.
   */
  get voicemailEnabled(): boolean {
    return this._values.voicemailEnabled;
  }
  get ringSeconds(): number {
    return this._values.ringSeconds;
  }
  get greetingType(): string {
    return this._values.greetingType;
  }
  get transcriptionEnabled(): boolean {
    return this._values.transcriptionEnabled;
  }
  get forwardNumber(): string {
    return this._values.forwardNumber;
  }
  get alwaysForward(): boolean {
    return this._values.alwaysForward;
  }
  get busyForward(): boolean {
    return this._values.busyForward;
  }
  get noAnswerForward(): boolean {
    return this._values.noAnswerForward;
  }
  get dndEnabled(): boolean {
    return this._values.dndEnabled;
  }
  get dndScheduled(): boolean {
    return this._values.dndScheduled;
  }
  get dndStartTime(): string {
    return this._values.dndStartTime;
  }
  get dndEndTime(): string {
    return this._values.dndEndTime;
  }
  get allowContacts(): boolean {
    return this._values.allowContacts;
  }
  get allowRepeated(): boolean {
    return this._values.allowRepeated;
  }
  get pushEnabled(): boolean {
    return this._values.pushEnabled;
  }
  get callNotif(): boolean {
    return this._values.callNotif;
  }
  get smsNotif(): boolean {
    return this._values.smsNotif;
  }
  get missedCallNotif(): boolean {
    return this._values.missedCallNotif;
  }
  get voicemailNotif(): boolean {
    return this._values.voicemailNotif;
  }
  get promotionsNotif(): boolean {
    return this._values.promotionsNotif;
  }
  get soundEnabled(): boolean {
    return this._values.soundEnabled;
  }
  get vibrationEnabled(): boolean {
    return this._values.vibrationEnabled;
  }
  get chatFontSize(): string {
    return this._values.chatFontSize;
  }
  get language(): string {
    return this._values.language;
  }
  get translateMyLang(): string {
    return this._values.translateMyLang;
  }
  get translatePeerLang(): string {
    return this._values.translatePeerLang;
  }

  private _apply(map: JsonObject): void {
    this._take(readStoredSettings(map));
  }

  /** The keys join those known; the values are the ones read, a key missing from them at its default. */
  private _take(settings: StoredSettings): void {
    this._raw = { ...this._raw, ...settings.entries };
    this._values = settings.values;
  }

  /**
   * Serializes the raw map as it stands at the call, so _apply has to come first. A failure is
   * logged and swallowed, which lets callers go on to notify and save.
   */
  private async _writeCache(): Promise<void> {
    try {
      await this._prefs.setString(CACHE_KEY, JSON.stringify(this._raw));
    } catch (e) {
      debugLog('[Settings]', `Error writing cache: ${errorText(e)}`);
    }
  }

  async loadCached(): Promise<void> {
    try {
      const text = await this._prefs.getString(CACHE_KEY);
      if (text === null) return;
      // If parsing throws, _apply has not run and the earlier values stay in place.
      this._apply(parseObject(text));
      this.notifyListeners();
    } catch (e) {
      debugLog('[Settings]', `Error reading cache: ${errorText(e)}`);
    }
  }

  async loadSettings(): Promise<void> {
    try {
      const settings = await this._api.getSettings();
      if (settings === null) return;
      this._take(settings);
      await this._writeCache();
      this.notifyListeners();
      debugLog('[Settings]', 'Loaded from MySQL');
    } catch (e) {
      debugLog('[Settings]', `Error loading: ${errorText(e)}`);
    }
  }

  updateSetting(key: string, value: unknown): Promise<Result> {
    return this.updateSettings({ [key]: value });
  }

  /**
   * Changes, caches and announces the values at once, then saves the given
   * keys; the local change stays even when the save fails.
   */
  updateSettings(changes: JsonObject): Promise<Result> {
    const converted: JsonObject = {};
    for (const [key, value] of Object.entries(changes)) converted[snakeCase(key)] = value;
    this._apply({ ...this._raw, ...converted });
    const local = this._writeCache().then(() => this.notifyListeners());

    // Chained at call time, so an earlier save can never reach the backend after a later one.
    const save = this._saves.then(async () => {
      try {
        await local;
        return await this._api.updateSettings(converted);
      } catch (e) {
        debugLog('[Settings]', `Error updating settings: ${errorText(e)}`);
        return failed(errorText(e));
      }
    });
    this._saves = save;
    return save;
  }

  /**
   * Resets the local state and the cache; nothing is sent to the backend, and saves already queued
   * still go out.
   */
  clearSettings(): void {
    this._values = { ...SETTING_DEFAULTS };
    this._raw = {};
    const logFailure = (e: unknown) => debugLog('[Settings]', `Error clearing cache: ${errorText(e)}`);
    try {
      // The removal is not awaited. The catch on the promise takes a rejection and the surrounding
      // try takes a direct throw, so in both cases the listeners are still notified.
      this._prefs.remove(CACHE_KEY).catch(logFailure);
    } catch (e) {
      logFailure(e);
    }
    this.notifyListeners();
  }
}
