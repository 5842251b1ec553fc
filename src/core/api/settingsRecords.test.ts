/*
 * Checks the lenient reading of a settings map: first the readers for single values, then the key
 * conversion, then whole maps read through both. Most tables pair a raw value with what must come
 * out, so a value of the wrong kind shows up as its default and not as an error.
 */
import { describe, expect, it } from 'vitest';
import {
  readBool,
  readInt,
  readSettings,
  readStoredSettings,
  readText,
  readTime,
  SETTING_DEFAULTS,
  snakeCase,
} from './settingsRecords';

describe('reading rules', () => {
  // Whole numbers decide by being 1, so 2 gives false, while 1.5 is no whole number and leaves the
  // default standing.
  it.each<[unknown, boolean, boolean]>([
    [undefined, true, true],
    [null, true, true],
    [null, false, false],
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [0, true, false],
    [2, false, false],
    [1.5, true, true],
    ['1', false, true],
    ['true', false, true],
    ['True', false, false],
    ['TRUE', false, false],
    ['yes', true, false],
    ['0', true, false],
    [{}, true, true],
    [[1], false, false],
  ])('boolean %j with default %j gives %j', (value, fallback, expected) => {
    expect(readBool(value, fallback)).toBe(expected);
  });

  // Anything but a whole number is tried as text: "+7" passes the digit pattern, "35.5" and "true"
  // do not and give 20.
  it.each<[unknown, number]>([
    [undefined, 20],
    [null, 20],
    [45, 45],
    [-5, -5],
    ['35', 35],
    ['+7', 7],
    [35.5, 20],
    ['35.5', 20],
    ['abc', 20],
    ['', 20],
    [true, 20],
  ])('whole number %j gives %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [undefined, 'def'],
    [null, 'def'],
    ['', ''],
    ['large', 'large'],
    [5551234, '5551234'],
    [{ a: 1 }, 'def'],
  ])('text %j gives %j', (value, expected) => {
    expect(readText(value, 'def')).toBe(expected);
  });

  // "7:5" is under four characters and falls back; "12:5:9" is long enough, loses its third part
  // and has its 5 padded to "05".
  it.each<[unknown, string]>([
    ['7:30', '07:30'],
    ['23:15:00', '23:15'],
    ['7:5', '22:00'],
    ['0730', '22:00'],
    ['7:05', '07:05'],
    ['12:5:9', '12:05'],
    [null, '22:00'],
    [undefined, '22:00'],
    [1234, '22:00'],
  ])('time %j gives %j', (value, expected) => {
    expect(readTime(value, '22:00')).toBe(expected);
  });

  // "RingSeconds" first becomes "_ring_seconds", then loses the leading underscore.
  it.each([
    ['ringSeconds', 'ring_seconds'],
    ['language', 'language'],
    ['dnd_start_time', 'dnd_start_time'],
    ['RingSeconds', 'ring_seconds'],
    ['missedCallNotif', 'missed_call_notif'],
  ])('key %s is sent as %s', (key, sent) => {
    expect(snakeCase(key)).toBe(sent);
  });

  it('reads every field from its snake-case key and defaults the rest', () => {
    const read = readSettings({
      voicemail_enabled: 1,
      ring_seconds: '35',
      dnd_start_time: '7:30',
      allow_contacts: null,
      translate_peer_lang: 'de',
      unknown_key: 'x',
    });
    expect(read).toEqual({
      ...SETTING_DEFAULTS,
      voicemailEnabled: true,
      ringSeconds: 35,
      dndStartTime: '07:30',
      translatePeerLang: 'de',
    });
  });
});

describe('readStoredSettings', () => {
  it('keeps every key as received beside the values read, both frozen and apart from the reply', () => {
    const reply: Record<string, unknown> = { dnd_enabled: '1', ring_seconds: 25.0, theme: 'dark' };
    const stored = readStoredSettings(reply);
    // Changed after the reading, to show that `entries` is a copy.
    reply.theme = 'light';
    expect(stored.entries).toEqual({ dnd_enabled: '1', ring_seconds: 25, theme: 'dark' });
    expect(stored.values).toEqual({ ...SETTING_DEFAULTS, dndEnabled: true, ringSeconds: 25 });
    expect([
      Object.isFrozen(stored),
      Object.isFrozen(stored.entries),
      Object.isFrozen(stored.values),
    ]).toEqual([true, true, true]);
  });
});
