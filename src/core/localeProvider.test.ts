/*
 * Checks how the language choice moves between the process-wide cache and a memory preference
 * store, and how codes map to names and flags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from './localeProvider';
import { preferencesFacility } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences.memory';

describe('LocaleProvider', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    preferencesFacility.set(prefs);
    // The cache outlives a test, so a code left there would hide the fresh store.
    LocaleProvider.resetForTests();
  });

  it('returns nothing when no choice is stored', async () => {
    expect(await LocaleProvider.getSavedLocale()).toBeNull();
  });

  it('reads the stored code once and then serves it from its cache', async () => {
    await prefs.setString('app_locale', 'de');
    expect(await LocaleProvider.getSavedLocale()).toBe('de');
    // Changed directly in the store, so the cached code must still win.
    await prefs.setString('app_locale', 'fr');
    expect(await LocaleProvider.getSavedLocale()).toBe('de');
  });

  it('saves the code to the cache at once and to the store', async () => {
    const pending = LocaleProvider.saveLocale('ar');
    expect(await LocaleProvider.getSavedLocale()).toBe('ar');
    await pending;
    expect(prefs.snapshot()).toEqual({ app_locale: 'ar' });
  });

  // Unknown codes name themselves and get the globe; "constructor" shows that names inherited by
  // plain objects don't count as languages.
  it.each([
    ['tr', 'Türkçe', '🇹🇷'],
    ['ar', 'العربية', '🇸🇦'],
    ['it', 'it', '🌐'],
    ['constructor', 'constructor', '🌐'],
  ])('names %s', (code, name, flag) => {
    expect(LocaleProvider.getLanguageName(code)).toBe(name);
    expect(LocaleProvider.getFlag(code)).toBe(flag);
  });
});
