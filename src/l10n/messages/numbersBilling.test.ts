/*
 * Checks the table of message texts for phone numbers and billing, one message and one language at
 * a time. The first table pins exact wording: show() looks a text up and, where the entry is a
 * function, fills it with the value that samples holds for that name. The later tests run over
 * supportedLocales instead of fixed rows, so a language added there is checked without new rows.
 * They cover how counts are written, the blanks and breaks at the edges of joined pieces, and
 * texts left equal to the English.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales, type LocaleCode } from '../locales';
import { numbersBillingMessages } from './numbersBilling';

/**
 * Taken from the table itself, so a message renamed or removed there turns its rows and samples
 * here into type errors.
 */
type Name = keyof typeof numbersBillingMessages;

/**
 * One argument for each message that is a function. The same value goes into every language, which
 * is why the German and French rows also expect "Kanada": the argument is inserted as it is, not
 * translated.
 */
const samples: Partial<Record<Name, string | number>> = {
  regionsAvailable: 12,
  expires: '31.12.2026',
  numbersFound: 7,
  activatedSuccess: '+1 415 555 0134',
  noNumbersForCountry: 'Kanada',
};

function show(name: Name, locale: LocaleCode): string {
  // Some entries are plain strings, some take a number and some take a string. A parameter of type
  // never is the one shape all those functions can be assigned to, and it is why the call below
  // needs its cast.
  const text: string | ((value: never) => string) = numbersBillingMessages[name][locale];
  // A function entry without a sample would be called with undefined, so a new message with an
  // argument needs a line in samples before it gets rows.
  return typeof text === 'string' ? text : text(samples[name] as never);
}

describe('numbers, credits and billing messages', () => {
  it.each<[Name, LocaleCode, string]>([
    ['regionsAvailable', 'tr', '12 bölge'],
    ['regionsAvailable', 'en', '12 regions'],
    ['regionsAvailable', 'de', '12 Regionen'],
    ['regionsAvailable', 'fr', '12 régions'],
    ['regionsAvailable', 'es', '12 regiones'],
    ['regionsAvailable', 'ar', '12 منطقة'],
    ['expires', 'tr', 'Bitiş: 31.12.2026'],
    ['expires', 'en', 'Expires: 31.12.2026'],
    ['expires', 'de', 'Läuft ab: 31.12.2026'],
    ['expires', 'fr', 'Expire: 31.12.2026'],
    ['expires', 'es', 'Vence: 31.12.2026'],
    ['expires', 'ar', 'ينتهي: 31.12.2026'],
    // The count comes first except in Arabic, where it stands between two pieces.
    ['numbersFound', 'tr', '7 numara bulundu'],
    ['numbersFound', 'en', '7 numbers found'],
    ['numbersFound', 'de', '7 Nummern gefunden'],
    ['numbersFound', 'fr', '7 numéros trouvés'],
    ['numbersFound', 'es', '7 números encontrados'],
    ['numbersFound', 'ar', 'تم العثور على 7 أرقام'],
    ['activatedSuccess', 'tr', '+1 415 555 0134 başarıyla aktif edildi!'],
    ['activatedSuccess', 'en', '+1 415 555 0134 activated successfully!'],
    ['activatedSuccess', 'de', '+1 415 555 0134 erfolgreich aktiviert!'],
    ['activatedSuccess', 'fr', '+1 415 555 0134 activé avec succès !'],
    ['activatedSuccess', 'es', '¡+1 415 555 0134 activado exitosamente!'],
    ['activatedSuccess', 'ar', 'تم تفعيل +1 415 555 0134 بنجاح!'],
    ['noNumbersForCountry', 'tr', 'Şu anda Kanada için uygun numara yok.'],
    ['noNumbersForCountry', 'en', 'No numbers are available for Kanada right now.'],
    ['noNumbersForCountry', 'de', 'Derzeit sind keine Nummern für Kanada verfügbar.'],
    ['noNumbersForCountry', 'fr', 'Aucun numéro disponible pour Kanada pour le moment.'],
    ['noNumbersForCountry', 'es', 'No hay números disponibles para Kanada en este momento.'],
    ['noNumbersForCountry', 'ar', 'لا توجد أرقام متاحة لـ Kanada حالياً.'],
    ['numberOwnershipNote', 'tr', "Bu telefon numarasının sahibi Orbly'dur. "],
    ['numberOwnershipNote', 'en', 'This phone number is owned by Orbly. '],
    ['numberOwnershipNote', 'de', 'Diese Telefonnummer gehört Orbly. '],
    ['numberOwnershipNote', 'fr', 'Ce numéro appartient à Orbly. '],
    ['numberOwnershipNote', 'es', 'Este número pertenece a Orbly. '],
    ['numberOwnershipNote', 'ar', 'هذا الرقم مملوك لـ Orbly. '],
    [
      'subscriptionNote',
      'tr',
      "'yi kabul edersiniz.\nAbonelik her fatura döneminin sonunda otomatik olarak yenilenir ve tahsil edilir. Aboneliği Google Play hesabınızdaki ödeme ve abonelik bölümünden yönetebilirsiniz.",
    ],
    [
      'subscriptionNote',
      'en',
      '.\nThe subscription renews automatically at the end of each billing period. Manage it in the payment & subscription section of your Google Play account.',
    ],
    [
      'subscriptionNote',
      'de',
      '.\nDas Abo verlängert sich am Ende jeder Abrechnungsperiode automatisch. Verwalten Sie es im Bereich Zahlungen & Abos Ihres Google-Play-Kontos.',
    ],
    [
      'subscriptionNote',
      'fr',
      ".\nL'abonnement se renouvelle automatiquement à la fin de chaque période. Gérez-le dans la section paiements et abonnements de votre compte Google Play.",
    ],
    [
      'subscriptionNote',
      'es',
      '.\nLa suscripción se renueva automáticamente al final de cada periodo. Gestiónala en la sección de pagos y suscripciones de tu cuenta de Google Play.',
    ],
    [
      'subscriptionNote',
      'ar',
      '.\nيتجدد الاشتراك تلقائياً في نهاية كل فترة فوترة. يمكنك إدارته من قسم المدفوعات والاشتراكات في حساب Google Play.',
    ],
  ])('%s in %s reads exactly', (name, locale, expected) => {
    // An exact comparison, so a trailing blank, a leading line break or the blank before a French
    // exclamation mark counts as much as the words.
    expect(show(name, locale)).toBe(expected);
  });

  it.each(supportedLocales)('counts keep all their digits, without grouping marks, in %s', (locale) => {
    for (const text of [
      numbersBillingMessages.regionsAvailable[locale](1234567),
      numbersBillingMessages.numbersFound[locale](1234567),
    ]) {
      // Seven digits are enough for grouping to show: 1,234,567 or 1.234.567 would not contain
      // this run, and neither would digits of another script.
      expect(text).toContain('1234567');
      // The bare number would pass the check above, so this makes sure that words stand around it.
      expect(text).not.toBe('1234567');
    }
  });

  // Pages build lines from these pieces, so the blanks and breaks at their edges must hold in every language.
  it.each(supportedLocales)('the pieces of the plans lines join cleanly in %s', (locale) => {
    // Exactly one blank in front: a second one would fail on \S.
    expect(numbersBillingMessages.reservedSuffix[locale]).toMatch(/^ \S/);
    // Without the m flag, $ matches only at the very end, so the text must end in a single line
    // break with no blank before it.
    expect(numbersBillingMessages.noteLabel[locale]).toMatch(/\S\n$/);
    expect(numbersBillingMessages.numberOwnershipNote[locale]).toMatch(/\S $/);
  });

  // Texts that are the same word in that language; anything else equal to English is untranslated.
  const sameAsEnglish: Partial<Record<Name, LocaleCode[]>> = {
    region: ['de'],
    total: ['fr', 'es'],
    minutesShort: ['fr', 'es'],
    sms: ['tr', 'de', 'fr', 'es'],
  };

  // English is left out because it would equal itself in every entry.
  it.each(supportedLocales.filter((l) => l !== 'en'))('every fixed text is written in %s', (locale) => {
    // Entries that are functions drop out at the typeof test, since two functions cannot be
    // compared by their wording. Of the fixed texts equal to the English, those listed in
    // sameAsEnglish for this language are allowed: "total" passes in French but would be reported
    // in German.
    const untranslated = Object.entries(numbersBillingMessages)
      .filter(([, m]) => typeof m.en === 'string' && m[locale] === m.en)
      .map(([name]) => name)
      .filter((name) => !sameAsEnglish[name as Name]?.includes(locale));
    // Comparing the list, not its length, makes a failure print the names of the messages
    // concerned.
    expect(untranslated).toEqual([]);
  });
});
