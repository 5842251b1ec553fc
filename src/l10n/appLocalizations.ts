import type * as CodeLabels from './codeLabels';
import {
  canonicalLanguageCode,
  isLocaleCode,
  resolveLocale,
  supportedLocales,
  type LocaleCode,
} from './locales';
import type { MessageTable, Texts, TextsOf } from './messageTable';
import type * as groups from './messages';
// The first road's texts in Turkish, the language until the stored choice is read; others on demand.
import firstRoadTurkish from './messages/signIn.ts?language=tr';

export {
  resolveLocale,
  supportedLocales,
  textDirection,
  type LocaleCode,
  type TextDirection,
} from './locales';

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** Every message of every group, by name. */
export type CatalogueMessages = UnionToIntersection<(typeof groups)[keyof typeof groups]>;

type Accessor<M> = M extends TextsOf<infer V> ? (value: V) => string : string;

/** A typed getter for each fixed text and a method for each message with a value. */
export type MessageAccessors = { readonly [K in keyof CatalogueMessages]: Accessor<CatalogueMessages[K]> };

type Message = MessageTable[string];

/** Members of the catalogue that are not messages; no message may take one of these names. */
const ownMembers = ['locale', 'languageCode', 'numberTypeLabel', 'voiceEffectName'] as const;

type _NoMessageShadowsAMember = [Extract<keyof CatalogueMessages, (typeof ownMembers)[number]>] extends [
  never,
]
  ? true
  : never;
const _noMessageShadowsAMember: _NoMessageShadowsAMember = true;

/**
 * Joins the groups into one table. A name given twice would silently lose one of its texts,
 * so it stops the catalogue from loading instead.
 */
export function mergeMessageGroups(tables: readonly MessageTable[]): ReadonlyMap<string, Message> {
  const merged = new Map<string, Message>();
  for (const table of tables) {
    for (const [name, texts] of Object.entries(table)) {
      if (merged.has(name)) throw new Error(`Message "${name}" is defined in two groups`);
      if ((ownMembers as readonly string[]).includes(name)) {
        throw new Error(`Message "${name}" would hide a member of the catalogue`);
      }
      merged.set(name, texts);
    }
  }
  return merged;
}

const catalogue = new Map<string, Message>();
/** Every message taken so far: the first road's at once, all of them once `catalogueComplete()` has settled. */
export const catalogueMessages: ReadonlyMap<string, Message> = catalogue;

/** Names of the two messages that turn a code into a text. */
export const mapperNames = ['numberTypeLabel', 'voiceEffectName'] as const;

interface Lookup {
  readonly languageCode: LocaleCode;
}

// One prototype getter per message, built from the tables so that no message is written twice. A message
// with a value hands out its language's own function, so an accessor still works once destructured.
class Accessors {}
const taken: MessageTable[] = [];

function take(tables: readonly MessageTable[]): void {
  // Merged with every group taken before, so that a name stays unique across all of them.
  const merged = mergeMessageGroups([...taken, ...tables]);
  taken.push(...tables);
  for (const [name, texts] of merged) {
    if (catalogue.has(name)) continue;
    catalogue.set(name, texts);
    Object.defineProperty(Accessors.prototype, name, {
      get(this: Lookup): Message[LocaleCode] {
        return texts[this.languageCode];
      },
    });
  }
}

// The first road's rows hold the languages fetched so far; the whole catalogue fills them in.
const firstRoadRows = new Map<string, Partial<Record<LocaleCode, Message[LocaleCode]>>>();
for (const [name, text] of Object.entries(firstRoadTurkish))
  firstRoadRows.set(name, { tr: text as Message[LocaleCode] });
take([Object.fromEntries(firstRoadRows) as unknown as MessageTable]);

function fill(language: LocaleCode, texts: Readonly<Record<string, unknown>>): void {
  for (const [name, row] of firstRoadRows) row[language] = texts[name] as Message[LocaleCode];
}

const firstRoadLanguages: Record<
  Exclude<LocaleCode, 'tr'>,
  () => Promise<{ default: LanguageSliceTexts }>
> = {
  en: () => import('./messages/signIn.ts?language=en'),
  de: () => import('./messages/signIn.ts?language=de'),
  fr: () => import('./messages/signIn.ts?language=fr'),
  es: () => import('./messages/signIn.ts?language=es'),
  ar: () => import('./messages/signIn.ts?language=ar'),
};
const languagesIn = new Map<LocaleCode, Promise<void>>([['tr', Promise.resolve()]]);

/**
 * Fetches the first road's texts in the locale's language (Turkish is always in); the root
 * switches to a language only once this has settled. A failed fetch may be tried again.
 */
export function firstRoadTextsIn(locale: string): Promise<void> {
  const language = resolveLocale(locale);
  let loading = languagesIn.get(language);
  if (!loading) {
    loading = firstRoadLanguages[language as Exclude<LocaleCode, 'tr'>]().then(
      (m) => fill(language, m.default),
      (e: unknown) => {
        languagesIn.delete(language);
        throw e;
      },
    );
    languagesIn.set(language, loading);
  }
  return loading;
}

let rest: Promise<void> | null = null;

/**
 * Fetches the groups that no page of the first road (splash, onboarding, sign-in) shows, and the
 * first road's texts in every language. Every page beyond that road waits for it before it
 * appears; a failed fetch may be tried again.
 */
export function catalogueComplete(): Promise<void> {
  return (rest ??= Promise.all([
    import('./messages/later'),
    import('./messages/firstRoad'),
    import('./codeLabels'),
  ]).then(
    ([later, firstRoad, labels]) => {
      take(Object.values(later));
      codeLabels = labels;
      const whole = mergeMessageGroups(Object.values(firstRoad));
      for (const [name, texts] of whole) {
        const row = firstRoadRows.get(name);
        if (!row) throw new Error(`Message "${name}" of the first road is not in its Turkish texts`);
        Object.assign(row, texts);
      }
      for (const language of supportedLocales) languagesIn.set(language, Promise.resolve());
    },
    (e: unknown) => {
      rest = null;
      throw e;
    },
  ));
}

// The mappers' tables: only pages beyond the first road show their labels.
let codeLabels: typeof CodeLabels | null = null;

function label(table: ReadonlyMap<string, Texts> | undefined, code: string, language: LocaleCode): string {
  // A Map holds only its own keys: "constructor" or "__proto__" find nothing and come back as given.
  return table?.get(code)?.[language] ?? code;
}

/** The message catalogue of one locale. It never changes after it is made. */
export class AppLocalizations extends (Accessors as unknown as new () => MessageAccessors) implements Lookup {
  /** The locale the catalogue was made for, as it was given. */
  readonly locale: string;
  /** The one of the six languages that the texts come from. */
  readonly languageCode: LocaleCode;

  constructor(locale: string) {
    super();
    this.locale = locale;
    this.languageCode = resolveLocale(locale);
  }

  /** The catalogue for code outside React; pages take theirs from useL10n(). */
  static forLocale(locale: string): AppLocalizations {
    return new AppLocalizations(locale);
  }

  /** The label of a number type, or the type itself when it has none. */
  readonly numberTypeLabel = (type: string): string =>
    label(codeLabels?.numberTypeLabels, type, this.languageCode);

  /** The name of a voice effect preset, or the id itself when it has none. */
  readonly voiceEffectName = (id: string): string =>
    label(codeLabels?.voiceEffectNames, id, this.languageCode);
}

/** The catalogue's loader, which the root registers ahead of the toolkit's own sources. */
export const appLocalizationsDelegate = {
  supportedLocales,

  /** True exactly when the locale's canonical language code is one of the six. */
  isSupported(locale: string): boolean {
    return isLocaleCode(canonicalLanguageCode(locale));
  },

  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(locale));
  },

  // Catalogues hold nothing but their locale, so an equal loader never needs to load again.
  shouldReload(_old: unknown): boolean {
    return false;
  },
};
