/*
 * Runs sliceLanguage on source text held in strings: a sample group is cut to one language and
 * compared as text, and sources of the wrong shape must throw.
 */
import { describe, expect, it } from 'vitest';
import { sliceLanguage } from './languageSlice';

/**
 * Both 'quoted-name' and count lack ar; rows are read in order, so the refusal below names
 * 'quoted-name'.
 */
const GROUP = `import { digits, plural, type MessageTable } from '../messageTable';

/** A group. */
export const sampleMessages = {
  // plain
  hello: { tr: 'Merhaba', en: 'Hello', ar: 'مرحبا' },
  'quoted-name': { en: "it's", tr: 'o' },
  count: {
    tr: (n: number) => digits(n) + ' arama',
    en: plural('en', { one: (n) => n + ' call', other: (n) => n + ' calls' }),
  },
} as const satisfies MessageTable;
`;

describe('sliceLanguage', () => {
  it('keeps the imports and one language of every row, written as in the source', () => {
    expect(sliceLanguage(GROUP, 'en')).toBe(
      `import { digits, plural, type MessageTable } from '../messageTable';
export default {
  hello: 'Hello',
  'quoted-name': "it's",
  count: plural('en', { one: (n) => n + ' call', other: (n) => n + ' calls' }),
};
`,
    );
    expect(sliceLanguage(GROUP, 'tr')).toContain("count: (n: number) => digits(n) + ' arama',");
  });

  // toThrow looks for the message as a substring, so the "group.ts: " prefix is left out. Two
  // empty tables are enough, since the second is refused before rows are read.
  it.each([
    ['a row without the language', GROUP, 'ar', "'quoted-name'\" has no ar text"],
    ['a row that is not a table of texts', `export const m = { a: 'x' };`, 'en', 'is not a row of texts'],
    ['no table', `export const n = 1;`, 'en', 'no table of messages'],
    ['two tables', `export const a = {};\nexport const b = {};`, 'en', 'more than one table'],
  ])('refuses %s', (_, source, language, message) => {
    expect(() => sliceLanguage(source, language)).toThrow(message);
  });
});
