import { preferencesFacility, type Preferences } from '../platform/preferences';
import { debugLog, errorText } from '../toolkit/debugLog';
import { ChangeNotifier } from '../toolkit/observable';
import { failed, type Result } from '../toolkit/result';
import { ApiService } from './api/apiService';
import { parseObject, type JsonObject } from './api/apiJson';

/** The typed settings, named as pages name them. */
export interface UserSettings {
  voicemailEnabled: boolean;
  ringSeconds: number;
  greetingType: string;
  transcriptionEnabled: boolean;
  forwardNumber: string;
  alwaysForward: boolean;
  busyForward: boolean;
  noAnswerForward: boolean;
  dndEnabled: boolean;
  dndScheduled: boolean;
  dndStartTime: string;
  dndEndTime: string;
  allowContacts: boolean;
  allowRepeated: boolean;
  pushEnabled: boolean;
  callNotif: boolean;
  smsNotif: boolean;
  missedCallNotif: boolean;
  voicemailNotif: boolean;
  promotionsNotif: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  chatFontSize: string;
  language: string;
  translateMyLang: string;
  translatePeerLang: string;
}

export const SETTING_DEFAULTS: Readonly<UserSettings> = Object.freeze({
  voicemailEnabled: false,
  ringSeconds: 20,
  greetingType: 'default',
  transcriptionEnabled: true,
  forwardNumber: '',
  alwaysForward: false,
  busyForward: false,
  noAnswerForward: false,
  dndEnabled: false,
  dndScheduled: false,
  dndStartTime: '22:00',
  dndEndTime: '07:00',
  allowContacts: true,
  allowRepeated: false,
  pushEnabled: true,
  callNotif: true,
  smsNotif: true,
  missedCallNotif: true,
  voicemailNotif: true,
  promotionsNotif: false,
  soundEnabled: true,
  vibrationEnabled: true,
  chatFontSize: 'medium',
  language: 'tr',
  translateMyLang: 'tr',
  translatePeerLang: 'auto',
});

const CACHE_KEY = 'user_settings_cache';
const INT_FALLBACK = 20;

/** "ringSeconds" gives "ring_seconds"; a key already in snake case stays as it is. */
export function snakeCase(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`).replace(/^_/, '');
}

export function readBool(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  if (typeof value === 'string') return value === '1' || value === 'true';
  return fallback;
}

/** JSON gives no integer kind apart from reals, so 25.0 in a reply arrives as the integer 25. */
export function readInt(value: unknown): number {
  if (value === undefined || value === null) return INT_FALLBACK;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : INT_FALLBACK;
}

/** Numbers and booleans at a text key are read as their text; any other kind gives the default. */
export function readText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** "7:30" gives "07:30" and "23:15:00" gives "23:15"; fewer than 4 characters or no colon gives the fallback. */
export function readTime(value: unknown, fallback: string): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text.length < 4) return fallback;
  const parts = text.split(':');
  if (parts.length < 2) return fallback;
  return `${parts[0].padStart(2, '0')}:${parts[1].padStart(2, '0')}`;
}

type Kind = 'bool' | 'int' | 'text' | 'time';

const FIELDS: readonly (readonly [keyof UserSettings, Kind])[] = [
  ['voicemailEnabled', 'bool'],
  ['ringSeconds', 'int'],
  ['greetingType', 'text'],
  ['transcriptionEnabled', 'bool'],
  ['forwardNumber', 'text'],
  ['alwaysForward', 'bool'],
  ['busyForward', 'bool'],
  ['noAnswerForward', 'bool'],
  ['dndEnabled', 'bool'],
  ['dndScheduled', 'bool'],
  ['dndStartTime', 'time'],
  ['dndEndTime', 'time'],
  ['allowContacts', 'bool'],
  ['allowRepeated', 'bool'],
  ['pushEnabled', 'bool'],
  ['callNotif', 'bool'],
  ['smsNotif', 'bool'],
  ['missedCallNotif', 'bool'],
  ['voicemailNotif', 'bool'],
  ['promotionsNotif', 'bool'],
  ['soundEnabled', 'bool'],
  ['vibrationEnabled', 'bool'],
  ['chatFontSize', 'text'],
  ['language', 'text'],
  ['translateMyLang', 'text'],
  ['translatePeerLang', 'text'],
];

/** Every typed value read from a settings map; a key missing from the map gives its default. */
export function readSettings(map: JsonObject): UserSettings {
  const out: Record<string, unknown> = {};
  for (const [field, kind] of FIELDS) {
    const value = map[snakeCase(field)];
    const fallback = SETTING_DEFAULTS[field];
    switch (kind) {
      case 'bool':
        out[field] = readBool(value, fallback as boolean);
        break;
      case 'int':
        out[field] = readInt(value);
        break;
      case 'time':
        out[field] = readTime(value, fallback as string);
        break;
      case 'text':
        out[field] = readText(value, fallback as string);
        break;
    }
  }
  return out as unknown as UserSettings;
}

export interface SettingsBackend {
  getSettings(): Promise<JsonObject | null>;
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

  static get instance(): UserSettingsService {
    return (UserSettingsService._instance ??= new UserSettingsService({
      api: ApiService.instance,
      preferences: preferencesFacility.get(),
    }));
  }

  static resetInstance(): void {
    UserSettingsService._instance = null;
  }

  private _values: UserSettings = { ...SETTING_DEFAULTS };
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
    return this._raw;
  }

  /** All typed values at once. */
  get values(): Readonly<UserSettings> {
    return this._values;
  }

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
    this._raw = { ...this._raw, ...map };
    this._values = readSettings(map);
  }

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
      this._apply(settings);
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

  clearSettings(): void {
    this._values = { ...SETTING_DEFAULTS };
    this._raw = {};
    const logFailure = (e: unknown) => debugLog('[Settings]', `Error clearing cache: ${errorText(e)}`);
    try {
      this._prefs.remove(CACHE_KEY).catch(logFailure);
    } catch (e) {
      logFailure(e);
    }
    this.notifyListeners();
  }
}
