/*
 * Reads and updates an account's app settings. A read lays the account's stored values over
 * DEFAULT_SETTINGS, so settings it has not changed show their defaults. The same table decides
 * which keys an update accepts, so a new setting needs a default there before it can be saved.
 */
import type { Primitive } from '../state';
import { fail, ok, withAccount, type Script } from './action';

/** Every setting the app knows, with the value a new account starts with. */
export const DEFAULT_SETTINGS: Readonly<Record<string, Primitive>> = {
  voicemail_enabled: false,
  ring_seconds: 20,
  greeting_type: 'default',
  transcription_enabled: true,
  forward_number: '',
  always_forward: false,
  busy_forward: false,
  no_answer_forward: false,
  dnd_enabled: false,
  dnd_scheduled: false,
  dnd_start_time: '22:00',
  dnd_end_time: '07:00',
  allow_contacts: true,
  allow_repeated: false,
  push_enabled: true,
  call_notif: true,
  sms_notif: true,
  missed_call_notif: true,
  voicemail_notif: true,
  promotions_notif: false,
  sound_enabled: true,
  vibration_enabled: true,
  theme: 'light',
  accent_color: 'default',
  chat_font_size: 'medium',
  language: 'tr',
  translate_my_lang: 'tr',
  translate_peer_lang: 'auto',
};

const MAX_TEXT = 200;

/**
 * Infinity is refused because JSON can produce it, as from 1e999, but cannot write it back.
 */
function isSettingValue(value: unknown): value is Primitive {
  if (value === null || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

export const settings: Script = {
  get: withAccount('GET', ({ account }) => ok({ settings: { ...DEFAULT_SETTINGS, ...account.settings } })),

  update: withAccount('POST', ({ account, body }) => {
    // Changes are collected first and applied together, so one bad value rejects the whole update:
    // a valid theme sent along with an array for ring_seconds is not stored.
    const changes: Record<string, Primitive> = {};
    for (const [key, value] of Object.entries(body)) {
      // Keys the service does not know are dropped, as a stored column list would.
      if (!Object.hasOwn(DEFAULT_SETTINGS, key)) continue;
      if (!isSettingValue(value)) return fail(400, `Invalid value for ${key}`);
      changes[key] = value;
    }
    Object.assign(account.settings, changes);
    return ok({ success: true });
  }),
};
