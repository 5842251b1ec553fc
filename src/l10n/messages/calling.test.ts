/*
 * Guards the wording of the calling messages in six languages. Selected messages are compared in
 * full, through `show`, which fills in a sample value where a message needs one. Further tests
 * check that numbers, caller lines and rates come through unaltered, and that no fixed text was
 * left in English unless it is listed as the same word.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales, type LocaleCode } from '../locales';
import { callingMessages } from './calling';

type Name = keyof typeof callingMessages;

/**
 * One value per message that takes one. A new row in the table below for another such message
 * needs an entry here too, since without it the message would be called with `undefined`.
 */
const samples: Partial<Record<Name, string | number>> = {
  callingFrom: '+44 20 7946 0018',
  callRatePerMinute: '0.045',
  callCount: 1,
};

function show(name: Name, locale: LocaleCode): string {
  const text: string | ((value: never) => string) = callingMessages[name][locale];
  // The cast to `never` switches off the compiler's check of the argument, so a sample of the
  // wrong type shows up only as a wrong text.
  return typeof text === 'string' ? text : text(samples[name] as never);
}

describe('calling messages', () => {
  it.each<[Name, LocaleCode, string]>([
    ['callingFrom', 'tr', 'Arayan: +44 20 7946 0018'],
    ['callingFrom', 'en', 'Calling from +44 20 7946 0018'],
    ['callingFrom', 'de', 'Anruf von +44 20 7946 0018'],
    ['callingFrom', 'fr', 'Appel depuis +44 20 7946 0018'],
    ['callingFrom', 'es', 'Llamando desde +44 20 7946 0018'],
    ['callingFrom', 'ar', 'الاتصال من +44 20 7946 0018'],
    // The dollar sign sits right before the rate; Turkish puts its word first and nothing after.
    ['callRatePerMinute', 'tr', 'Dakika $0.045'],
    ['callRatePerMinute', 'en', '$0.045 per minute'],
    ['callRatePerMinute', 'de', '$0.045 pro Minute'],
    ['callRatePerMinute', 'fr', '$0.045 par minute'],
    ['callRatePerMinute', 'es', '$0.045 por minuto'],
    ['callRatePerMinute', 'ar', '$0.045 للدقيقة'],
    // One wording for every count, 1 included.
    ['callCount', 'tr', '1 kayıt'],
    ['callCount', 'en', '1 call'],
    ['callCount', 'de', '1 Anruf'],
    ['callCount', 'fr', '1 appel'],
    ['callCount', 'es', '1 llamada'],
    ['callCount', 'ar', 'مكالمة واحدة'],
    [
      'contactsPermissionBlocked',
      'tr',
      'Rehber izni kapalı. Ayarlardan Orbly için rehber iznini açabilirsiniz.',
    ],
    [
      'contactsPermissionBlocked',
      'en',
      'Contacts access is off. You can enable it for Orbly in the system settings.',
    ],
    [
      'contactsPermissionBlocked',
      'de',
      'Kontaktzugriff ist deaktiviert. Sie können ihn für Orbly in den Einstellungen aktivieren.',
    ],
    [
      'contactsPermissionBlocked',
      'fr',
      "L'accès aux contacts est désactivé. Vous pouvez l'activer pour Orbly dans les paramètres.",
    ],
    [
      'contactsPermissionBlocked',
      'es',
      'El acceso a contactos está desactivado. Puedes activarlo para Orbly en los ajustes.',
    ],
    [
      'contactsPermissionBlocked',
      'ar',
      'الوصول إلى جهات الاتصال مغلق. يمكنك تفعيله لتطبيق Orbly من الإعدادات.',
    ],
  ])('%s in %s reads exactly', (name, locale, expected) => {
    // For `callCount` the sample is 1, so these rows pin the singular: "1 call", and in Arabic a
    // wording with no digit at all.
    expect(show(name, locale)).toBe(expected);
  });

  it.each(supportedLocales)(
    'whole numbers keep all their digits, without grouping marks, in %s',
    (locale) => {
      // A count this large would show any grouping marks: "1.234.567" does not contain "1234567".
      const text = callingMessages.callCount[locale](1234567);
      expect(text).toContain('1234567');
      // Rules out a message that returns the number alone, without its noun.
      expect(text).not.toBe('1234567');
    },
  );

  it.each(supportedLocales)('a caller line and a rate are placed unchanged in %s', (locale) => {
    // A value that is not a phone number shows that the caller line is inserted as text, not
    // reformatted.
    expect(callingMessages.callingFrom[locale]('sip:ext-7731')).toContain('sip:ext-7731');
    // The rate must directly follow the dollar sign and keep its point; "$0,123" or "$ 0.123"
    // would fail in any language.
    expect(callingMessages.callRatePerMinute[locale]('0.123')).toContain('$0.123');
  });

  // Texts that are the same word in that language; anything else equal to English is untranslated.
  const sameAsEnglish: Partial<Record<Name, LocaleCode[]>> = {
    aiAssistant: ['fr'],
    contacts: ['fr'],
  };

  it.each(supportedLocales.filter((l) => l !== 'en'))('every fixed text is written in %s', (locale) => {
    // Only fixed texts are compared, as functions have no text to match. "contacts" may equal
    // English in French, but the same match in German would be reported.
    const untranslated = Object.entries(callingMessages)
      .filter(([, m]) => typeof m.en === 'string' && m[locale] === m.en)
      .map(([name]) => name)
      .filter((name) => !sameAsEnglish[name as Name]?.includes(locale));
    expect(untranslated).toEqual([]);
  });
});
