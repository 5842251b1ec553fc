/*
 * Checks the wording and lookup rules of AppLocalizations in each supported language. The names
 * come from catalogueMessages at run time, and textOf reads each one whether it is a plain text or
 * takes a value, with sampleFor supplying a fitting value from valueKinds. The sweeping tests
 * gather the offending "name.code" entries in a list and compare that list once, so a single run
 * names all the culprits. Later blocks pin exact wording, plural forms, label mappers, the
 * delegate and fallback. valueKinds and sameAsEnglish are themselves checked against the
 * catalogue, so they have to change along with the messages.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  appLocalizationsDelegate,
  catalogueMessages,
  mapperNames,
  mergeMessageGroups,
} from './appLocalizations';
import { catalogueMessageNames } from './catalogueMessageNames.fixture';
import { voiceEffectNames } from './codeLabels';
import { supportedLocales, type LocaleCode } from './locales';
import type { MessageTable } from './messageTable';
import * as groups from './messages';

/**
 * Lets a message be read by a name known only at run time. The values are unknown, so textOf has
 * to test the type before it calls one.
 */
type Lookup = Record<string, unknown>;

/**
 * English is the yardstick for the untranslated-text check, so it must not be compared with
 * itself.
 */
const otherLocales = supportedLocales.filter((code) => code !== 'en');

/** The messages that place a value, with the kind of value their callers pass. */
const valueKinds: Record<string, 'number' | 'text'> = {
  verifyCodeSubtitle: 'text',
  threadCount: 'number',
  giftCredited: 'text',
  activeNumberCount: 'number',
  callingFrom: 'text',
  callRatePerMinute: 'text',
  callCount: 'number',
  answerAfter: 'number',
  regionsAvailable: 'number',
  expires: 'text',
  numbersFound: 'number',
  activatedSuccess: 'text',
  noNumbersForCountry: 'text',
};

/** Texts that are rightly the same as English: shared words, names and abbreviations. */
const sameAsEnglish: Record<string, readonly LocaleCode[]> = {
  messages: ['fr'],
  threadCount: ['fr'],
  general: ['es'],
  notifications: ['fr'],
  promotions: ['fr'],
  vibration: ['de'],
  version: ['de', 'fr'],
  aboutSub: ['de', 'fr'],
  build: ['de'],
  platform: ['tr'],
  faq: ['de', 'fr'],
  documentation: ['fr'],
  aiAssistant: ['fr'],
  contacts: ['fr'],
  exceptions: ['fr'],
  region: ['de'],
  total: ['fr', 'es'],
  minutesShort: ['fr', 'es'],
  sms: ['tr', 'de', 'fr', 'es'],
};

/**
 * Reads one message as a string. A function member is called with the catalogue as its receiver,
 * so this helper does not depend on bound accessors; the test that takes accessors off the
 * catalogue covers that separately. A plain member ignores the value. A name with no member reads
 * as the text "undefined" instead of throwing, so a misspelt name shows up as a mismatch in an
 * exact comparison.
 */
function textOf(l10n: AppLocalizations, name: string, value?: number | string): string {
  const member = (l10n as unknown as Lookup)[name];
  return typeof member === 'function' ? (member as (v: unknown) => string).call(l10n, value) : String(member);
}

/**
 * Gives undefined for a message that takes no value, which textOf then ignores. The count 7 is
 * neither one nor two, so Arabic writes its digits instead of using a word for the number.
 */
function sampleFor(name: string): number | string | undefined {
  const kind = valueKinds[name];
  return kind === undefined ? undefined : kind === 'number' ? 7 : '+90 555 111 22 33';
}

describe('the set of messages', () => {
  // Compares in both directions: a message dropped from the tables lands in missing, a new one not
  // yet listed in the fixture lands in unexpected. Mapper names are added because they are offered
  // as members but have no row in catalogueMessages.
  it('is exactly the names of the message tables', () => {
    const offered = new Set<string>([...catalogueMessages.keys(), ...mapperNames]);
    const expected = new Set(catalogueMessageNames);
    expect({
      missing: [...expected].filter((name) => !offered.has(name)),
      unexpected: [...offered].filter((name) => !expected.has(name)),
    }).toEqual({ missing: [], unexpected: [] });
  });

  // Works on the separate groups, before any merging, so it can say which ones clash. Each export
  // of the messages module counts as a group.
  it('names every message in one group only', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [group, table] of Object.entries(groups)) {
      for (const name of Object.keys(table)) {
        // The last group seen is remembered, so a name held by groups a, b and c is reported
        // twice, as (a, b) and then (b, c).
        if (seen.has(name)) twice.push(`${name} (${seen.get(name)}, ${group})`);
        seen.set(name, group);
      }
    }
    expect(twice).toEqual([]);
  });

  // Keeps valueKinds honest: a new message with a placeholder fails here until it is given a kind,
  // and without one the other tests would call it with undefined. The English entry alone decides
  // whether a message takes a value. Both lists are sorted because their orders are unrelated.
  it('places a value in exactly the messages that take one', () => {
    const withValue = [...catalogueMessages].filter(([, texts]) => typeof texts.en === 'function');
    expect(withValue.map(([name]) => name).sort()).toEqual(Object.keys(valueKinds).sort());
  });
});

describe('mergeMessageGroups', () => {
  // Filled in for six languages, so the rows below differ from an acceptable table only in the
  // names they use.
  const texts = { tr: 'a', en: 'b', de: 'c', fr: 'd', es: 'e', ar: 'f' };
  it.each<[string, MessageTable[]]>([
    ['a name given in two groups', [{ save: texts }, { save: texts }]],
    ['a name that would hide a member', [{ languageCode: texts }]],
    ['a name that would hide a mapper', [{ voiceEffectName: texts }]],
  ])('refuses %s', (_case, tables) => {
    // The merge runs inside a function because toThrow has to make the call itself; an error
    // thrown while the argument was being built would fail the test. Any error satisfies it,
    // whatever its message.
    expect(() => mergeMessageGroups(tables)).toThrow();
  });
});

describe('every text', () => {
  it('is there, not blank, in every language', () => {
    const blank: string[] = [];
    for (const name of catalogueMessages.keys()) {
      for (const code of supportedLocales) {
        // Trimming catches a text made only of spaces or line breaks, while one such as " and ",
        // whose outer spaces matter, still passes.
        if (textOf(new AppLocalizations(code), name, sampleFor(name)).trim() === '')
          blank.push(`${name}.${code}`);
      }
    }
    expect(blank).toEqual([]);
  });

  // Finds translations left in English by comparing finished texts. Both sides get the same
  // sample, so only the words around it can differ: threadCount gives "7 conversations" in English
  // and in French, which is why French is listed for it in sameAsEnglish.
  it('is written in its own language, apart from the texts that are rightly the same as English', () => {
    const english = new AppLocalizations('en');
    const equal: string[] = [];
    for (const code of otherLocales) {
      const l10n = new AppLocalizations(code);
      for (const name of catalogueMessages.keys()) {
        const value = sampleFor(name);
        if (textOf(l10n, name, value) === textOf(english, name, value)) equal.push(`${name}.${code}`);
      }
    }
    // Flattens the table into the same "name.code" form as the findings: total with fr and es
    // becomes "total.fr" and "total.es".
    const allowed = Object.entries(sameAsEnglish).flatMap(([name, codes]) =>
      codes.map((code) => `${name}.${code}`),
    );
    // Both ways: an allowance that no longer applies is dropped, so it cannot hide a later slip.
    expect(equal.sort()).toEqual(allowed.sort());
  });

  // Takes the expected text straight from the message row and the actual one through the catalogue
  // member, so an accessor wired to another message or another language is caught. It goes through
  // forLocale, where the two tests above use the constructor.
  it('comes from the table of the catalogue language through its accessor', () => {
    const wrong: string[] = [];
    for (const code of supportedLocales) {
      const l10n = AppLocalizations.forLocale(code);
      for (const [name, texts] of catalogueMessages) {
        const value = sampleFor(name);
        const own = texts[code];
        // Functions in a row are called without a receiver, so they must build their text from the
        // value alone.
        const expected = typeof own === 'function' ? (own as (v: unknown) => string)(value) : own;
        if (textOf(l10n, name, value) !== expected) wrong.push(`${name}.${code}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('messages with a value', () => {
  // Pairs each message that takes a value with each language; 13 messages in six languages make 78
  // cases. The const assertion keeps every entry a tuple, so the test's three parameters keep
  // their own types.
  const cases = Object.entries(valueKinds).flatMap(([name, kind]) =>
    supportedLocales.map((code) => [name, kind, code] as const),
  );

  it.each(cases)('%s (%s) keeps its value in %s', (name, kind, code) => {
    const l10n = new AppLocalizations(code);
    // Chosen to expose formatting: 4817 and 1234567 would gain separators if grouped, -12 has a
    // sign to keep, and "$&$1" would be expanded if a text were built with a string replacement
    // that gave it special meaning. "12.345,00" must not be read as a number and rewritten.
    const values =
      kind === 'number'
        ? [0, 1, 2, 3, 11, 100, 4817, 1234567, -12]
        : ['+90 555 111 22 33', '$&$1 ⟨x⟩', '12.345,00'];
    const rules = new Intl.PluralRules(code);
    // A count's wording follows its plural category; a text's wording never changes.
    const frames = new Map<string, Set<string>>();
    for (const value of values) {
      const text = textOf(l10n, name, value);
      const written = String(value);
      const category = typeof value === 'number' ? rules.select(value) : 'text';
      // Splitting on the value yields one more piece than there are occurrences: "0 calls" split
      // on "0" gives two pieces, so placed is 1. A grouped "1,234,567" does not contain "1234567"
      // and gives 0.
      const placed = text.split(written).length - 1;
      // Placed once, as given: no grouping marks, no replacement patterns taken literally. Only a
      // language's words for one and two (Arabic's "واحدة", the dual) may stand for the digits.
      if (placed === 0 && typeof value === 'number' && code === 'ar' && (value === 1 || value === 2))
        continue;
      // Fails for a lost value as well as for one written twice. The label shows the whole text,
      // since the bare count would not say which wording was at fault.
      expect(placed, `${text} holds ${written}`).toBe(1);
      // Sorts wordings by plural category with the value masked. For callCount in English, 0, 2
      // and 3 all give "⟨value⟩ calls" under other, which stays one entry in the set, while 1
      // gives "⟨value⟩ call" under one. A second entry in a set means the wording changed within a
      // category. The Arabic cases skipped above add no frame.
      const frame = frames.get(category) ?? new Set<string>();
      frame.add(text.replace(written, '⟨value⟩'));
      frames.set(category, frame);
    }
    // The fixed pieces around the value do not change within a plural category.
    for (const [category, frame] of frames) expect([category, frame.size]).toEqual([category, 1]);
  });
});

describe('counts', () => {
  // 0, 1, 2, 3, 11 and 100 fall in different categories in Arabic (zero, one, two, few, many, other).
  const counts = [0, 1, 2, 3, 11, 100] as const;
  // The six texts of a row stand in the order of counts, so position matters: the fourth is the
  // text for 3. Arabic rows show why so many are needed: activeNumberCount words its noun
  // differently for 3, 11 and 100.
  it.each<[string, LocaleCode, readonly string[]]>([
    [
      'threadCount',
      'en',
      [
        '0 conversations',
        '1 conversation',
        '2 conversations',
        '3 conversations',
        '11 conversations',
        '100 conversations',
      ],
    ],
    ['threadCount', 'ar', ['0 محادثة', 'محادثة واحدة', 'محادثتان', '3 محادثات', '11 محادثة', '100 محادثة']],
    ['callCount', 'en', ['0 calls', '1 call', '2 calls', '3 calls', '11 calls', '100 calls']],
    ['callCount', 'ar', ['0 مكالمة', 'مكالمة واحدة', 'مكالمتان', '3 مكالمات', '11 مكالمة', '100 مكالمة']],
    [
      'activeNumberCount',
      'en',
      [
        '0 active numbers',
        '1 active number',
        '2 active numbers',
        '3 active numbers',
        '11 active numbers',
        '100 active numbers',
      ],
    ],
    [
      'activeNumberCount',
      'ar',
      ['0 رقم نشط', 'رقم نشط واحد', 'رقمان نشطان', '3 أرقام نشطة', '11 رقمًا نشطًا', '100 رقم نشط'],
    ],
    [
      'regionsAvailable',
      'en',
      ['0 regions', '1 region', '2 regions', '3 regions', '11 regions', '100 regions'],
    ],
    ['regionsAvailable', 'ar', ['0 منطقة', 'منطقة واحدة', 'منطقتان', '3 مناطق', '11 منطقة', '100 منطقة']],
    [
      'numbersFound',
      'en',
      [
        '0 numbers found',
        '1 number found',
        '2 numbers found',
        '3 numbers found',
        '11 numbers found',
        '100 numbers found',
      ],
    ],
    [
      'numbersFound',
      'ar',
      [
        'تم العثور على 0 رقم',
        'تم العثور على رقم واحد',
        'تم العثور على رقمين',
        'تم العثور على 3 أرقام',
        'تم العثور على 11 رقمًا',
        'تم العثور على 100 رقم',
      ],
    ],
    [
      'answerAfter',
      'en',
      [
        'Answer after 0 seconds',
        'Answer after 1 second',
        'Answer after 2 seconds',
        'Answer after 3 seconds',
        'Answer after 11 seconds',
        'Answer after 100 seconds',
      ],
    ],
    [
      'answerAfter',
      'ar',
      [
        'الرد بعد 0 ثانية',
        'الرد بعد ثانية واحدة',
        'الرد بعد ثانيتين',
        'الرد بعد 3 ثوانٍ',
        'الرد بعد 11 ثانية',
        'الرد بعد 100 ثانية',
      ],
    ],
  ])('%s in %s reads right for 0, 1, 2, 3, 11 and 100', (name, code, expected) => {
    const l10n = new AppLocalizations(code);
    // Compares the whole list at once, so a failure shows all six forms side by side.
    expect(counts.map((n) => textOf(l10n, name, n))).toEqual(expected);
  });

  // The first text of a row also selects the count to ask for, so it has to begin with its digit.
  it.each<[string, LocaleCode, string, string]>([
    // French counts 0 as singular; Turkish keeps one form after a number.
    ['threadCount', 'fr', '0 conversation', '2 conversations'],
    ['callCount', 'de', '1 Anruf', '2 Anrufe'],
    ['regionsAvailable', 'es', '1 región', '2 regiones'],
    ['numbersFound', 'tr', '1 numara bulundu', '2 numara bulundu'],
  ])('%s in %s gives "%s" and "%s"', (name, code, few, more) => {
    const l10n = new AppLocalizations(code);
    // "0 conversation" asks for 0 and "1 Anruf" asks for 1; a first text starting with anything
    // but 0 is taken as the text for 1. The second text is always the one for 2.
    expect([textOf(l10n, name, few.startsWith('0') ? 0 : 1), textOf(l10n, name, 2)]).toEqual([few, more]);
  });
});

describe('the telling rows in all six languages', () => {
  // Grouped with spaces and a plus sign, so any tidying of the number would break the exact match.
  const phone = '+90 555 111 22 33';
  // Rows for plain texts carry undefined as their value. Amounts are passed as strings, so "5.00"
  // keeps its zeros; the number 5 would read "5".
  it.each<[string, LocaleCode, string | number | undefined, string]>([
    ['verifyCodeSubtitle', 'tr', phone, phone + ' numarasına gönderilen 6 haneli kodu girin'],
    ['verifyCodeSubtitle', 'en', phone, 'Enter the 6-digit code sent to ' + phone],
    ['verifyCodeSubtitle', 'de', phone, 'Geben Sie den 6-stelligen Code für ' + phone + ' ein'],
    ['verifyCodeSubtitle', 'fr', phone, 'Entrez le code à 6 chiffres envoyé au ' + phone],
    ['verifyCodeSubtitle', 'es', phone, 'Ingresa el código de 6 dígitos enviado a ' + phone],
    ['verifyCodeSubtitle', 'ar', phone, 'أدخل الرمز المكون من 6 أرقام المرسل إلى ' + phone],
    [
      'profileNameHint',
      'tr',
      undefined,
      "Lütfen Orbly'daki adınızı girin. Arkadaşlarınızı eklediğinizde görecekleri bilgi bu olacaktır. *",
    ],
    [
      'profileNameHint',
      'en',
      undefined,
      'Please enter your name on Orbly. This is what your friends will see when you add them. *',
    ],
    [
      'profileNameHint',
      'de',
      undefined,
      'Bitte geben Sie Ihren Namen bei Orbly ein. Diesen sehen Ihre Kontakte. *',
    ],
    [
      'profileNameHint',
      'fr',
      undefined,
      'Veuillez saisir votre nom sur Orbly. C’est ce que verront vos contacts. *',
    ],
    ['profileNameHint', 'es', undefined, 'Introduce tu nombre en Orbly. Es lo que verán tus contactos. *'],
    ['profileNameHint', 'ar', undefined, 'يرجى إدخال اسمك في Orbly. هذا ما سيراه أصدقاؤك. *'],
    ['termsPrefix', 'tr', undefined, '"Doğrula"ya dokunarak şunları kabul etmiş olursunuz:\n'],
    ['termsPrefix', 'en', undefined, 'By tapping "Verify", you agree to the\n'],
    ['termsPrefix', 'de', undefined, 'Mit „Bestätigen“ stimmen Sie zu:\n'],
    ['termsPrefix', 'fr', undefined, 'En appuyant sur « Vérifier », vous acceptez\n'],
    ['termsPrefix', 'es', undefined, 'Al tocar "Verificar", aceptas\n'],
    ['termsPrefix', 'ar', undefined, 'بالضغط على "تحقق" فإنك توافق على\n'],
    ['andWord', 'tr', undefined, ' ve '],
    ['andWord', 'en', undefined, ' and '],
    ['andWord', 'de', undefined, ' und '],
    ['andWord', 'fr', undefined, ' et '],
    ['andWord', 'es', undefined, ' y '],
    ['andWord', 'ar', undefined, ' و '],
    ['onbTitle1', 'tr', undefined, 'Özel numaralarla düşük\nmaliyetli aramalar'],
    ['onbTitle1', 'en', undefined, 'Low-cost calls with\nprivate numbers'],
    ['onbTitle1', 'de', undefined, 'Günstige Anrufe mit\nprivaten Nummern'],
    ['onbTitle1', 'fr', undefined, 'Appels économiques avec\ndes numéros privés'],
    ['onbTitle1', 'es', undefined, 'Llamadas económicas con\nnúmeros privados'],
    ['onbTitle1', 'ar', undefined, 'مكالمات منخفضة التكلفة\nبأرقام خاصة'],
    ['threadCount', 'tr', 1, '1 sohbet'],
    ['threadCount', 'en', 1, '1 conversation'],
    ['threadCount', 'de', 12, '12 Chats'],
    ['threadCount', 'fr', 12, '12 conversations'],
    ['threadCount', 'es', 1000, '1000 conversaciones'],
    ['threadCount', 'ar', 1000, '1000 محادثة'],
    ['giftCredited', 'tr', '5.00', '5.00 kredi hesabınıza eklendi'],
    ['giftCredited', 'en', '5.00', '5.00 credits added to your account'],
    ['giftCredited', 'de', '5.00', '5.00 Guthaben wurde Ihrem Konto gutgeschrieben'],
    ['giftCredited', 'fr', '5.00', '5.00 crédits ont été ajoutés à votre compte'],
    ['giftCredited', 'es', '5.00', 'Se añadieron 5.00 créditos a tu cuenta'],
    ['giftCredited', 'ar', '5.00', 'تمت إضافة 5.00 رصيد إلى حسابك'],
    ['welcomeGift', 'tr', undefined, "Orbly'ya hoş geldiniz!"],
    ['welcomeGift', 'en', undefined, 'Welcome to Orbly!'],
    ['welcomeGift', 'de', undefined, 'Willkommen bei Orbly!'],
    ['welcomeGift', 'fr', undefined, 'Bienvenue sur Orbly !'],
    ['welcomeGift', 'es', undefined, '¡Bienvenido a Orbly!'],
    ['welcomeGift', 'ar', undefined, 'مرحباً بك في Orbly!'],
    [
      'permPhoneBody',
      'tr',
      undefined,
      'Arama yapabilmeniz için mikrofon erişimi gerekir. Ayrıca yürürlükteki mevzuata uygun arama/mesajlaşma hizmeti sunabilmek için Orbly, kimlik doğrulamanın bir parçası olarak telefon numaranızı toplayabilir.',
    ],
    [
      'permPhoneBody',
      'en',
      undefined,
      'Microphone access is required to place calls. Orbly may also collect your phone number as part of the identification required to provide calling/texting service.',
    ],
    [
      'permPhoneBody',
      'de',
      undefined,
      'Für Anrufe wird Mikrofonzugriff benötigt. Zudem kann Orbly Ihre Telefonnummer zur gesetzlich erforderlichen Identifikation erfassen.',
    ],
    [
      'permPhoneBody',
      'fr',
      undefined,
      'L’accès au micro est nécessaire pour appeler. Orbly peut aussi collecter votre numéro à des fins d’identification légale.',
    ],
    [
      'permPhoneBody',
      'es',
      undefined,
      'Se necesita acceso al micrófono para llamar. Orbly también puede recopilar tu número como identificación exigida por la ley.',
    ],
    [
      'permPhoneBody',
      'ar',
      undefined,
      'الوصول إلى الميكروفون مطلوب لإجراء المكالمات. كما قد يجمع Orbly رقم هاتفك كجزء من التحقق المطلوب قانونياً.',
    ],
    ['activeNumberCount', 'tr', 3, '3 aktif numara'],
    ['activeNumberCount', 'en', 3, '3 active numbers'],
    ['activeNumberCount', 'de', 3, '3 aktive Nummern'],
    ['activeNumberCount', 'fr', 1, '1 numéro actif'],
    ['activeNumberCount', 'es', 1, '1 número activo'],
    ['activeNumberCount', 'ar', 0, '0 رقم نشط'],
    [
      'aboutDescription',
      'tr',
      undefined,
      "Orbly, 50'den fazla ülkeden internet tabanlı telefon numaralarını kullanarak arama yapmanızı ve mesaj göndermenizi sağlayan sanal telefon numarası uygulamasıdır.",
    ],
    [
      'aboutDescription',
      'en',
      undefined,
      'Orbly is a virtual phone number application that lets you make calls and send messages using internet-based phone numbers from over 50 countries.',
    ],
    [
      'aboutDescription',
      'de',
      undefined,
      'Orbly ist eine virtuelle Telefonnummer-Anwendung, mit der Sie Anrufe tätigen und Nachrichten senden können, indem Sie internetbasierte Telefonnummern aus über 50 Ländern verwenden.',
    ],
    [
      'aboutDescription',
      'fr',
      undefined,
      "Orbly est une application de numéro de téléphone virtuel qui vous permet de passer des appels et d'envoyer des messages en utilisant des numéros de téléphone basés sur Internet de plus de 50 pays.",
    ],
    [
      'aboutDescription',
      'es',
      undefined,
      'Orbly es una aplicación de número de teléfono virtual que te permite hacer llamadas y enviar mensajes usando números de teléfono basados en internet de más de 50 países.',
    ],
    [
      'aboutDescription',
      'ar',
      undefined,
      'Orbly هو تطبيق رقم هاتف افتراضي يتيح لك إجراء المكالمات وإرسال الرسائل باستخدام أرقام هواتف عبر الإنترنت من أكثر من 50 دولة.',
    ],
    [
      'faqChangeNumberAnswer',
      'tr',
      undefined,
      'Ayarlar > Numaralarım > Değiştir yolunu izleyin. Birden fazla numaranız olabilir ve aralarında geçiş yapabilirsiniz.',
    ],
    [
      'faqChangeNumberAnswer',
      'en',
      undefined,
      'Go to Settings > My Numbers > Switch. You can have multiple numbers and switch between them.',
    ],
    [
      'faqChangeNumberAnswer',
      'de',
      undefined,
      'Gehen Sie zu Einstellungen > Meine Nummern > Wechseln. Sie können mehrere Nummern haben und zwischen ihnen wechseln.',
    ],
    [
      'faqChangeNumberAnswer',
      'fr',
      undefined,
      'Allez dans Paramètres > Mes numéros > Changer. Vous pouvez avoir plusieurs numéros et basculer entre eux.',
    ],
    [
      'faqChangeNumberAnswer',
      'es',
      undefined,
      'Ve a Ajustes > Mis números > Cambiar. Puedes tener múltiples números y alternar entre ellos.',
    ],
    [
      'faqChangeNumberAnswer',
      'ar',
      undefined,
      'انتقل إلى الإعدادات > أرقامي > تبديل. يمكنك امتلاك أرقام متعددة والتبديل بينها.',
    ],
  ])('%s in %s', (name, code, value, expected) => {
    // The match is exact, including line breaks and outer spaces, because some of these texts are
    // pieces that get joined or lines broken at a set place.
    expect(textOf(new AppLocalizations(code), name, value)).toBe(expected);
  });

  // The separators live in the texts themselves: the line break ends termsPrefix and the spaces
  // surround andWord. Trimming either one would run words together, as in "Service" followed
  // directly by "and".
  it('joins the consent line from its pieces with nothing between them', () => {
    const l10n = new AppLocalizations('en');
    expect(l10n.termsPrefix + l10n.termsOfService + l10n.andWord + l10n.privacyPolicy).toBe(
      'By tapping "Verify", you agree to the\nTerms of Service and Privacy Policy',
    );
  });
});

describe('texts that name another label', () => {
  // Guards instructions that send the user to a named button or menu. Renaming a label such as
  // settings fails here until the texts quoting it are reworded in that language.
  it.each<[string, readonly string[], readonly LocaleCode[]]>([
    ['termsPrefix', ['verify'], supportedLocales],
    ['faqChangeNumberAnswer', ['settings', 'myNumbers'], supportedLocales],
    ['faqBillingAnswer', ['settings', 'billingUsage'], supportedLocales],
    // The English answer says "Phone tab"; elsewhere the tab is named by its label.
    ['faqHowToCallAnswer', ['navCall'], otherLocales],
  ])('%s quotes %j as they read', (hint, labels, codes) => {
    for (const code of codes) {
      const l10n = new AppLocalizations(code);
      for (const labelName of labels) {
        // A case-sensitive substring match, so the label may stand anywhere in the hint but must
        // be spelt exactly as it is shown. The hints are read without a value, so a row here must
        // name a plain text.
        expect(textOf(l10n, hint), `${hint}.${code}`).toContain(textOf(l10n, labelName));
      }
    }
  });
});

describe('numberTypeLabel', () => {
  // Two spellings, "tollfree" and "toll_free", lead to the same label, so both are held.
  it.each<[string, Record<LocaleCode, string>]>([
    ['mobile', { tr: 'Mobil', en: 'Mobile', de: 'Mobil', fr: 'Mobile', es: 'Móvil', ar: 'جوّال' }],
    [
      'tollfree',
      { tr: 'Ücretsiz', en: 'Toll-free', de: 'Gebührenfrei', fr: 'Numéro vert', es: 'Gratuito', ar: 'مجاني' },
    ],
    [
      'toll_free',
      { tr: 'Ücretsiz', en: 'Toll-free', de: 'Gebührenfrei', fr: 'Numéro vert', es: 'Gratuito', ar: 'مجاني' },
    ],
    ['local', { tr: 'Yerel', en: 'Local', de: 'Lokal', fr: 'Local', es: 'Local', ar: 'محلي' }],
  ])('labels %j in every language', (type, texts) => {
    for (const code of supportedLocales)
      expect(new AppLocalizations(code).numberTypeLabel(type)).toBe(texts[code]);
  });

  // Matching is exact: a capital or a hyphen already makes a type unknown, and an unknown type is
  // shown as it came. Names such as "constructor" are inherited by ordinary objects, so a bare
  // property lookup would return a function or object for them instead of the given string.
  it.each(['Mobile', 'LOCAL', 'toll-free', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'gives back %j unchanged in every language',
    (type) => {
      for (const code of supportedLocales)
        expect(new AppLocalizations(code).numberTypeLabel(type)).toBe(type);
    },
  );
});

// The rows come from voiceEffectNames itself, so a new effect is covered as soon as it is added.
// That checks the lookup and not the wording, which would change on both sides at once.
describe('voiceEffectName', () => {
  // That every preset has a name is held in core/voiceFx/voiceFxPresets.test.ts.
  it.each([...voiceEffectNames])('names %j in every language from its row', (id, texts) => {
    for (const code of supportedLocales)
      expect(new AppLocalizations(code).voiceEffectName(id)).toBe(texts[code]);
  });

  // "Robot" differs from the known id "robot" only in its capital, which is enough to make it
  // unknown.
  it.each(['echo', 'Robot', '', 'constructor', 'toString', '__proto__', 'valueOf'])(
    'gives back %j unchanged in every language',
    (id) => {
      for (const code of supportedLocales) expect(new AppLocalizations(code).voiceEffectName(id)).toBe(id);
    },
  );
});

describe('appLocalizationsDelegate', () => {
  // A region after a hyphen or an underscore is accepted, but the language part must match as a
  // whole: "deu" is refused although it begins with "de".
  it.each([
    ['tr', true],
    ['ar', true],
    ['en', true],
    ['en_US', true],
    ['en-US', true],
    ['de-AT', true],
    ['es_419', true],
    ['deu', false],
    ['iw', false],
    ['he', false],
    ['in', false],
    ['it', false],
    ['', false],
    ['constructor', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  // The catalogue keeps the full locale it was asked for and holds the bare language beside it, so
  // "fr-CA" is not shortened in locale even though the French texts are used.
  it('loads a catalogue of the locale it is asked for', async () => {
    const l10n = await appLocalizationsDelegate.load('fr-CA');
    expect(l10n.locale).toBe('fr-CA');
    expect(l10n.languageCode).toBe('fr');
    expect(l10n.welcomeBack).toBe('Bon retour');
  });

  it('never asks to load again', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('AppLocalizations', () => {
  // Falling back is separate from being supported: the delegate answers false for "it", yet
  // forLocale still returns a usable catalogue for it.
  it.each([
    ['tr', 'Tekrar hoş geldiniz'],
    ['de', 'Willkommen zurück'],
    ['ar_EG', 'مرحباً بعودتك'],
    // A choice outside the six shows Turkish.
    ['it', 'Tekrar hoş geldiniz'],
    ['iw', 'Tekrar hoş geldiniz'],
  ])('made for %j reads %j', (locale, text) => {
    expect(AppLocalizations.forLocale(locale).welcomeBack).toBe(text);
  });

  // Destructuring separates the functions from their object, so they are called without a
  // receiver; one that relied on the caller for its catalogue would fail here. settingsSaved is a
  // plain text, read once at the moment of destructuring.
  it('keeps its accessors working once they are taken off the catalogue', () => {
    const { settingsSaved, activeNumberCount, numberTypeLabel, voiceEffectName } =
      AppLocalizations.forLocale('de');
    // Also pins real wording for a mapper: "robot" must read "Roboterstimme" in German,
    // independently of the table that supplies it.
    expect([settingsSaved, activeNumberCount(4), numberTypeLabel('local'), voiceEffectName('robot')]).toEqual(
      ['Einstellungen gespeichert', '4 aktive Nummern', 'Lokal', 'Roboterstimme'],
    );
  });
});
