import { preferencesFacility } from '../platform/preferences';

const KEY = 'app_locale';

const LANGUAGES: Record<string, { name: string; flag: string }> = {
  tr: { name: 'Türkçe', flag: '🇹🇷' },
  en: { name: 'English', flag: '🇺🇸' },
  de: { name: 'Deutsch', flag: '🇩🇪' },
  fr: { name: 'Français', flag: '🇫🇷' },
  es: { name: 'Español', flag: '🇪🇸' },
  ar: { name: 'العربية', flag: '🇸🇦' },
};

let cached: string | null = null;

/** The chosen interface language, kept in the preference store. */
export const LocaleProvider = {
  async getSavedLocale(): Promise<string | null> {
    if (cached !== null) return cached;
    cached = await preferencesFacility.get().getString(KEY);
    return cached;
  },

  async saveLocale(code: string): Promise<void> {
    cached = code;
    await preferencesFacility.get().setString(KEY, code);
  },

  getLanguageName(code: string): string {
    return Object.hasOwn(LANGUAGES, code) ? LANGUAGES[code].name : code;
  },

  getFlag(code: string): string {
    return Object.hasOwn(LANGUAGES, code) ? LANGUAGES[code].flag : '🌐';
  },

  /** Test isolation: forget the process-wide cached code. */
  resetForTests(): void {
    cached = null;
  },
};
