/*
 * Checks inlineStyleLinks on short HTML strings, with a small map of sheets in place of a build's
 * files.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyleLinks } from './inlineEntryStyles';

const sheets: Record<string, string> = {
  '/assets/index-a1.css': 'body{margin:0}',
  '/assets/odd-b2.css': 'a::after{content:"</style><script>x()</script>"}',
};
/**
 * Null for an unlisted address is what makes inlineStyleLinks keep that link as it stands.
 */
const cssOf = (href: string) => sheets[href] ?? null;

describe('style sheets written into the page', () => {
  it('replaces a known sheet link by its rules and leaves every other tag', () => {
    const html =
      '<head><link rel="icon" href="/logo.png" /><link rel="stylesheet" crossorigin href="/assets/index-a1.css">' +
      '<link rel="stylesheet" href="https://cdn.test/other.css"></head>';
    expect(inlineStyleLinks(html, cssOf)).toBe(
      '<head><link rel="icon" href="/logo.png" /><style>body{margin:0}</style>' +
        '<link rel="stylesheet" href="https://cdn.test/other.css"></head>',
    );
  });

  it('cannot end the style element early', () => {
    const out = inlineStyleLinks('<link rel="stylesheet" href="/assets/odd-b2.css">', cssOf);
    // The single match is the closing tag inlineStyleLinks adds; the sheet's own one now has a
    // backslash after "<", so the pattern passes over it.
    expect(out.match(/<\/style>/g)).toHaveLength(1);
    expect(out).toContain('<\\/style><script>');
  });
});
