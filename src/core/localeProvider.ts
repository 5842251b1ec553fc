import { preferencesFacility } from '../platform/preferences';
import { flagAssetFor, type FlagSource } from './ui/flags';

const KEY = 'app_locale';

const LANGUAGES: Record<string, { name: string; flag: string; country: string }> = {
  tr: { name: 'Türkçe', flag: '🇹🇷', country: 'TR' },
  en: { name: 'English', flag: '🇺🇸', country: 'US' },
  de: { name: 'Deutsch', flag: '🇩🇪', country: 'DE' },
  fr: { name: 'Français', flag: '🇫🇷', country: 'FR' },
  es: { name: 'Español', flag: '🇪🇸', country: 'ES' },
  ar: { name: 'العربية', flag: '🇸🇦', country: 'SA' },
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

  /** The language's flag as an image (`CountryFlag`), its emoji standing in; none outside the six. */
  getFlagSource(code: string): FlagSource | null {
    if (!Object.hasOwn(LANGUAGES, code)) return null;
    return { flagAsset: flagAssetFor(LANGUAGES[code].country), flagEmoji: LANGUAGES[code].flag };
  },

  /** Test isolation: forget the process-wide cached code. */
  resetForTests(): void {
    cached = null;
  },
};
