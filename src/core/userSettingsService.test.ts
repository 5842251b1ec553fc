/*
 * Drives the settings service with an in-memory preference store and a backend double whose saves
 * stay pending until a test answers them. Each test builds its own trio through `setup`, seeds the
 * cache or the backend's answer, and then checks typed values, raw map, stored JSON, notifications
 * and log lines against each other. Saves need a fixed rhythm: call the service, let queued
 * callbacks run, then answer the save that has arrived. Only the log capture is shared, and it is
 * renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences.memory';
import { captureLogs } from '../toolkit/debugLog';
import type { JsonObject } from './api/apiJson';
import { readStoredSettings, SETTING_DEFAULTS, type StoredSettings } from './api/settingsRecords';
import { UserSettingsService, type SettingsBackend } from './userSettingsService';
import { failed, ok, type Result } from '../toolkit/result';

/** A settings backend whose answers a test releases one by one. */
class FakeSettingsBackend implements SettingsBackend {
  /**
   * Null stands for a backend without settings and an `Error` makes the load reject; an object
   * goes through the same reader the service uses for its cache.
   */
  settings: JsonObject | null | Error = null;
  /**
   * Indexed by arrival, so `saves[1]` exists only once the service has let a second save through.
   */
  saves: { entries: JsonObject; resolve: (result: Result) => void; reject: (e: Error) => void }[] = [];
  /** Order in which saves reached the backend. */
  received: JsonObject[] = [];

  async getSettings(): Promise<StoredSettings | null> {
    if (this.settings instanceof Error) throw this.settings;
    return this.settings === null ? null : readStoredSettings(this.settings);
  }

  updateSettings(entries: JsonObject): Promise<Result> {
    this.received.push(entries);
    // The executor runs synchronously, so the save is listed before the caller gets its promise,
    // which then stays pending until a test settles it.
    return new Promise((resolve, reject) => this.saves.push({ entries, resolve, reject }));
  }
}

function setup(seed: Record<string, string | boolean> = {}) {
  const prefs = new MemoryPreferences(seed);
  const api = new FakeSettingsBackend();
  const service = new UserSettingsService({ api, preferences: prefs });
  let notifications = 0;
  service.addListener(() => notifications++);
  // `notified` is a function so that it reads the live counter; a plain number would stay at 0.
  return { prefs, api, service, notified: () => notifications };
}

/** Lets queued promise callbacks run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('loading', () => {
  it('reads the cache and keeps unknown keys in the raw map', async () => {
    const { service, notified } = setup({ user_settings_cache: '{"dnd_enabled":"1","theme":"dark"}' });
    await service.loadCached();
    // The string "1" reads as true, while the raw map below keeps it as the string it was.
    expect(service.dndEnabled).toBe(true);
    expect(service.rawSettings).toEqual({ dnd_enabled: '1', theme: 'dark' });
    expect(notified()).toBe(1);
  });

  it('does nothing without a cache', async () => {
    const { service, notified } = setup();
    await service.loadCached();
    expect(notified()).toBe(0);
    expect(service.values).toEqual(SETTING_DEFAULTS);
  });

  // The second text is valid JSON but not an object, so it must be refused as well.
  it.each(['not json', '[1]'])('logs an unreadable cache %j and keeps the values', async (text) => {
    const { service, notified } = setup({ user_settings_cache: text });
    await service.loadCached();
    expect(notified()).toBe(0);
    expect(logs.lines.some((l) => l.startsWith('[Settings] Error reading cache: '))).toBe(true);
  });

  it('takes the backend values, resetting fields the backend left out, and caches them', async () => {
    const { service, api, prefs, notified } = setup({ user_settings_cache: '{"ring_seconds":45}' });
    await service.loadCached();
    expect(service.ringSeconds).toBe(45);

    api.settings = { voicemail_enabled: true };
    await service.loadSettings();

    // The typed values come from the backend's answer alone: it has no `ring_seconds`, so the
    // cached 45 gives way to the default 20.
    expect(service.ringSeconds).toBe(20);
    expect(service.voicemailEnabled).toBe(true);
    // Raw keys are merged rather than replaced, so the cache still holds 45 although the typed
    // value is now 20.
    expect(JSON.parse(prefs.snapshot().user_settings_cache as string)).toEqual({
      ring_seconds: 45,
      voicemail_enabled: true,
    });
    expect(notified()).toBe(2);
    expect(logs.lines).toContain('[Settings] Loaded from MySQL');
  });

  it('leaves everything as it was when the backend has no settings or fails', async () => {
    const { service, api, notified } = setup({ user_settings_cache: '{"ring_seconds":45}' });
    await service.loadCached();
    api.settings = null;
    await service.loadSettings();
    api.settings = new Error('offline');
    await service.loadSettings();
    expect(service.ringSeconds).toBe(45);
    expect(notified()).toBe(1);
    // A null answer returns silently; only the rejected load leaves a line.
    expect(logs.lines).toEqual(['[Settings] Error loading: Error: offline']);
  });
});

describe('saving', () => {
  it('sends only the changed key, in snake case, and caches every key known', async () => {
    const { service, api, prefs, notified } = setup({ user_settings_cache: '{"language":"en"}' });
    await service.loadCached();
    const result = service.updateSetting('voicemailEnabled', true);
    // The cache write and the backend call run in later callbacks. Awaiting `result` here would
    // hang, as nobody has answered the save yet.
    await settle();

    expect(service.voicemailEnabled).toBe(true);
    expect(service.language).toBe('en');
    expect(JSON.parse(prefs.snapshot().user_settings_cache as string)).toEqual({
      language: 'en',
      voicemail_enabled: true,
    });
    expect(notified()).toBe(2);
    expect(api.received).toEqual([{ voicemail_enabled: true }]);

    api.saves[0].resolve(ok());
    expect(await result).toEqual(ok());
  });

  it('keeps the local change when the save fails, and logs a failed request', async () => {
    const { service, api } = setup();
    const refused = service.updateSettings({ ringSeconds: 30 });
    await settle();
    // A failed result is an answer and passes through unlogged, whereas the rejection further down
    // is caught, logged and turned into a failed result.
    api.saves[0].resolve(failed('status 500'));
    expect(await refused).toEqual(failed('status 500'));

    const lost = service.updateSettings({ forwardNumber: '+90555' });
    await settle();
    api.saves[1].reject(new Error('offline'));
    expect(await lost).toEqual(failed('Error: offline'));

    expect([service.ringSeconds, service.forwardNumber]).toEqual([30, '+90555']);
    expect(logs.lines).toEqual(['[Settings] Error updating settings: Error: offline']);
  });

  it('sends saves one at a time, in the order they were made', async () => {
    const { service, api } = setup();
    const first = service.updateSetting('dndStartTime', '21:00');
    const second = service.updateSetting('dndStartTime', '23:00');
    const third = service.updateSetting('dndEnabled', true);
    await settle();
    // The second waits until the first has its answer.
    expect(api.received).toEqual([{ dnd_start_time: '21:00' }]);
    // Values change synchronously in each call, so the second time already shows while the first
    // save is still pending.
    expect(service.dndStartTime).toBe('23:00');

    // The rejection is caught inside its own link of the chain, so the saves queued behind it
    // still go out.
    api.saves[0].reject(new Error('lost'));
    await settle();
    expect(api.received).toEqual([{ dnd_start_time: '21:00' }, { dnd_start_time: '23:00' }]);
    api.saves[1].resolve(ok());
    // The third save reaches the backend only after the second is answered; without this pause
    // `saves[2]` would be undefined.
    await settle();
    api.saves[2].resolve(ok());

    expect(await Promise.all([first, second, third])).toEqual([failed('Error: lost'), ok(), ok()]);
    expect(api.received.map((e) => Object.keys(e)[0])).toEqual([
      'dnd_start_time',
      'dnd_start_time',
      'dnd_enabled',
    ]);
  });

  it('clears to the defaults and notifies even when nothing was set', async () => {
    const { service, prefs, notified } = setup({ user_settings_cache: '{"forward_number":"+1"}' });
    // The seeded cache is never loaded, so the values are already at their defaults and the
    // notification cannot stem from a change.
    service.clearSettings();
    expect(service.forwardNumber).toBe('');
    expect(service.rawSettings).toEqual({});
    expect(notified()).toBe(1);
    // `clearSettings` does not wait for the removal, so the store is checked only after queued
    // callbacks have run.
    await settle();
    expect(prefs.snapshot()).toEqual({});
  });
});
