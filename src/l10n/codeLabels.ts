/*
 * Holds two lookup tables that turn a code into its text in six languages, one for number types
 * and one for voice effect presets. The catalogue looks a code up here, then picks the text of its
 * own language; a code with no entry is shown as it came. So "toll_free" in German gives
 * "Gebührenfrei", while "Mobile" with a capital finds nothing and stays "Mobile".
 */
import type { Texts } from './messageTable';

/**
 * One object serves both spellings, "tollfree" and "toll_free", so their wording cannot drift
 * apart when a translation is edited.
 */
const tollFree: Texts = {
  tr: 'Ücretsiz',
  en: 'Toll-free',
  de: 'Gebührenfrei',
  fr: 'Numéro vert',
  es: 'Gratuito',
  ar: 'مجاني',
};

/** Labels of the backend's number types; the type is matched exactly, letter case included. */
export const numberTypeLabels: ReadonlyMap<string, Texts> = new Map([
  ['mobile', { tr: 'Mobil', en: 'Mobile', de: 'Mobil', fr: 'Mobile', es: 'Móvil', ar: 'جوّال' }],
  ['tollfree', tollFree],
  ['toll_free', tollFree],
  ['local', { tr: 'Yerel', en: 'Local', de: 'Lokal', fr: 'Local', es: 'Local', ar: 'محلي' }],
]);

/** Names of the voice effect presets, by preset id. */
export const voiceEffectNames: ReadonlyMap<string, Texts> = new Map([
  [
    'none',
    {
      tr: 'Kapalı (kendi sesim)',
      en: 'Off (my own voice)',
      de: 'Aus (eigene Stimme)',
      fr: 'Désactivé (ma voix)',
      es: 'Apagado (mi voz)',
      ar: 'إيقاف (صوتي)',
    },
  ],
  [
    'male',
    {
      tr: 'Erkek sesi',
      en: 'Male voice',
      de: 'Männerstimme',
      fr: 'Voix masculine',
      es: 'Voz masculina',
      ar: 'صوت رجل',
    },
  ],
  [
    'female',
    {
      tr: 'Kadın sesi',
      en: 'Female voice',
      de: 'Frauenstimme',
      fr: 'Voix féminine',
      es: 'Voz femenina',
      ar: 'صوت امرأة',
    },
  ],
  [
    'child',
    {
      tr: 'Çocuk sesi',
      en: 'Child voice',
      de: 'Kinderstimme',
      fr: "Voix d'enfant",
      es: 'Voz de niño',
      ar: 'صوت طفل',
    },
  ],
  [
    'deep',
    {
      tr: 'Kalın ses',
      en: 'Deep voice',
      de: 'Tiefe Stimme',
      fr: 'Voix grave',
      es: 'Voz grave',
      ar: 'صوت عميق',
    },
  ],
  [
    'robot',
    {
      tr: 'Robot sesi',
      en: 'Robot voice',
      de: 'Roboterstimme',
      fr: 'Voix de robot',
      es: 'Voz de robot',
      ar: 'صوت آلي',
    },
  ],
]);
