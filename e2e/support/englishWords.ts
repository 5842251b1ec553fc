import * as groups from '../../src/l10n/messages';
import type { LocaleCode } from '../../src/l10n/locales';
import { toolkitTexts } from '../../src/toolkit/toolkitTexts';

// What tells a control named in raw English apart in an interface of another language: the words of
// the English catalogue, and the few control words a page might hard-code without it.

const controlWords = (
  'play pause stop record close cancel ok yes no back next done menu more open search delete remove edit ' +
  'save send call mute unmute speaker retry share copy settings submit clear toggle button'
).split(' ');

/** Every text of the catalogue in one language, each message with a value given a sample one. */
function catalogueTexts(code: LocaleCode): string[] {
  const texts: string[] = [...Object.values(toolkitTexts(code))];
  for (const table of Object.values(groups)) {
    for (const message of Object.values(table)) {
      const text: unknown = message[code];
      if (typeof text === 'string') texts.push(text);
      else if (typeof text === 'function') {
        for (const sample of [7, '+90 555 111 22 33']) {
          try {
            texts.push(String((text as (v: unknown) => string)(sample)));
          } catch {
            // A message that takes the other kind of value.
          }
        }
      }
    }
  }
  return texts;
}

const wordsOf = (text: string) => (text.match(/\p{Script=Latin}{2,}/gu) ?? []).map((w) => w.toLowerCase());
/** Runs of Latin words, as "Google Play" or "SIP" stand in a text of another script. */
const latinRuns = (text: string) => text.match(/\p{Script=Latin}+(?:[ .'-]+\p{Script=Latin}+)*/gu) ?? [];

/**
 * The English words in a control's name in `code`'s interface. A run of Latin words that the
 * catalogue of that language writes itself, as written there ("Google Play", "SIP", "USD"), is its
 * own; so are upper-case codes ("TR ↔ AUTO"); digits, signs and phone numbers hold no words.
 */
export function englishWordsIn(name: string, code: LocaleCode): string[] {
  english ??= new Set([...catalogueTexts('en').flatMap(wordsOf), ...controlWords]);
  let own = ownRuns.get(code);
  if (!own) ownRuns.set(code, (own = new Set(catalogueTexts(code).flatMap(latinRuns))));
  return latinRuns(name)
    .filter((run) => !own.has(run) && !/^[A-Z]{2,5}$/.test(run))
    .flatMap(wordsOf)
    .filter((w) => english!.has(w));
}

let english: Set<string> | undefined;
const ownRuns = new Map<LocaleCode, Set<string>>();
