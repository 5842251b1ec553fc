/*
 * Guards the wording of the call settings messages in six languages. Chosen messages are compared
 * letter for letter, the ring time is checked for intact digits, hints are checked against the
 * button labels of the calling group, and fixed texts are searched for leftovers in English.
 * Renaming a quoted button in the calling messages can therefore fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales, type LocaleCode } from '../locales';
import { callingMessages } from './calling';
import { callSettingsMessages } from './callSettings';

type Name = keyof typeof callSettingsMessages;

describe('call settings messages', () => {
  it.each<[Name, LocaleCode, string]>([
    // Seconds first in Turkish, between two pieces elsewhere.
    ['answerAfter', 'tr', '20 saniye sonra cevapla'],
    ['answerAfter', 'en', 'Answer after 20 seconds'],
    ['answerAfter', 'de', 'Nach 20 Sekunden antworten'],
    ['answerAfter', 'fr', 'Répondre après 20 secondes'],
    ['answerAfter', 'es', 'Contestar después de 20 segundos'],
    ['answerAfter', 'ar', 'الرد بعد 20 ثانية'],
    ['voiceEffectsHint', 'tr', 'Seçtiğiniz ses, arama ekranındaki "Ses efekti" düğmesiyle açılır.'],
    ['voiceEffectsHint', 'en', 'The chosen voice is applied with the "Voice effect" button during a call.'],
    ['voiceEffectsHint', 'de', 'Die gewählte Stimme wird im Anruf über "Stimmeffekt" aktiviert.'],
    ['voiceEffectsHint', 'fr', "La voix choisie s'active avec le bouton « Effet vocal » pendant l'appel."],
    ['voiceEffectsHint', 'es', 'La voz elegida se activa con el botón «Efecto de voz» en la llamada.'],
    ['voiceEffectsHint', 'ar', 'يُفعَّل الصوت المختار بزر "مؤثر صوتي" أثناء المكالمة.'],
    ['repeatedCallsSub', 'tr', '3 dakika içinde 2. aramaya izin ver'],
    ['repeatedCallsSub', 'en', 'Allow 2nd call within 3 minutes'],
    ['repeatedCallsSub', 'de', '2. Anruf innerhalb von 3 Minuten erlauben'],
    ['repeatedCallsSub', 'fr', 'Autoriser le 2e appel dans les 3 minutes'],
    ['repeatedCallsSub', 'es', 'Permitir 2ª llamada en 3 minutos'],
    ['repeatedCallsSub', 'ar', 'السماح بالمكالمة الثانية خلال 3 دقائق'],
  ])('%s in %s reads exactly', (name, locale, expected) => {
    // The `never` parameter lets one type cover fixed texts and functions of a number or a string,
    // so that `typeof` can tell them apart.
    const text: string | ((value: never) => string) = callSettingsMessages[name][locale];
    // The 20 reaches only messages that take a value, here `answerAfter`; a fixed text is compared
    // as it stands.
    expect(typeof text === 'string' ? text : text(20 as never)).toBe(expected);
  });

  it.each(supportedLocales)('the ring time keeps all its digits in %s', (locale) => {
    const text = callSettingsMessages.answerAfter[locale](1234567);
    // Grouping such as "1,234,567" or "1.234.567" would break the run of digits and fail here.
    expect(text).toContain('1234567');
    // A bare number would satisfy the line above, so this demands some wording around it.
    expect(text).not.toBe('1234567');
  });

  // A hint that names a call page button must use that button's label in the same language.
  it.each(supportedLocales)('the hints quote the call page buttons by their labels in %s', (locale) => {
    expect(callSettingsMessages.voiceEffectsHint[locale]).toContain(callingMessages.aiVoiceChanger[locale]);
    expect(callSettingsMessages.translationHint[locale]).toContain(callingMessages.aiTranslate[locale]);
  });

  // Texts that are the same word in that language; anything else equal to English is untranslated.
  const sameAsEnglish: Partial<Record<Name, LocaleCode[]>> = {
    exceptions: ['fr'],
  };

  it.each(supportedLocales.filter((l) => l !== 'en'))('every fixed text is written in %s', (locale) => {
    // Messages with a value are skipped, because their `en` is a function. A fixed text counts as
    // untranslated when it equals the English one and `sameAsEnglish` does not list that language
    // for it.
    const untranslated = Object.entries(callSettingsMessages)
      .filter(([, m]) => typeof m.en === 'string' && m[locale] === m.en)
      .map(([name]) => name)
      .filter((name) => !sameAsEnglish[name as Name]?.includes(locale));
    // Comparing with an empty list makes a failure print the names of the offending messages.
    expect(untranslated).toEqual([]);
  });
});
