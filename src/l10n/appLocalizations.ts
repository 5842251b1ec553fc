import { numberTypeLabels, voiceEffectNames } from './codeLabels';
import {
  canonicalLanguageCode,
  isLocaleCode,
  resolveLocale,
  supportedLocales,
  type LocaleCode,
} from './locales';
import type { MessageTable, Texts, TextsOf } from './messageTable';
import type * as groups from './messages';
import * as firstRoadGroups from './messages/firstRoad';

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

take(Object.values(firstRoadGroups));

let rest: Promise<void> | null = null;

/**
 * Fetches the groups that no page of the first road (splash, onboarding, sign-in) shows. Every
 * page beyond that road waits for it before it appears; a failed fetch may be tried again.
 */
export function catalogueComplete(): Promise<void> {
  return (rest ??= import('./messages/later').then(
    (later) => take(Object.values(later)),
    (e: unknown) => {
      rest = null;
      throw e;
    },
  ));
}

function label(table: ReadonlyMap<string, Texts>, code: string, language: LocaleCode): string {
  // A Map holds only its own keys: "constructor" or "__proto__" find nothing and come back as given.
  return table.get(code)?.[language] ?? code;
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
  readonly numberTypeLabel = (type: string): string => label(numberTypeLabels, type, this.languageCode);

  /** The name of a voice effect preset, or the id itself when it has none. */
  readonly voiceEffectName = (id: string): string => label(voiceEffectNames, id, this.languageCode);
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
