import type { JsonObject } from './apiJson';

/**
 * Script "settings": the settings map as the backend stores it, and the typed values read from it.
 * The reading is lenient: a value of the wrong kind gives its default, never an error.
 */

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

/** The settings of one reply: every key as received, and the typed values read from them. */
export interface StoredSettings {
  readonly entries: Readonly<JsonObject>;
  readonly values: Readonly<UserSettings>;
}

export function readStoredSettings(map: JsonObject): StoredSettings {
  return Object.freeze({ entries: Object.freeze({ ...map }), values: Object.freeze(readSettings(map)) });
}
