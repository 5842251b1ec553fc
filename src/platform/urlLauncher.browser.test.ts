/*
 * Checks which addresses the launcher hands on and what it answers. A recording function takes the
 * place of window.open, so no test opens a window; each case awaits launch and then compares the
 * answer, the recorded calls or both.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './urlLauncher.browser';

/**
 * The default returns null, and launch still answers true because it ignores what opening returns.
 */
function launcher(open: (url: string, target: string, features: string) => unknown = () => null) {
  const opened: [string, string, string][] = [];
  const l = new BrowserUrlLauncher((u, t, f) => {
    opened.push([u, t, f]);
    return open(u, t, f);
  });
  return { l, opened };
}

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://orbly.example/gizlilik.html', 'https://orbly.example/gizlilik.html'],
    ['https://orbly.example/#faq', 'https://orbly.example/#faq'],
    ['HTTPS://Orbly.Example/', 'https://orbly.example/'],
    ['mailto:help@orbly.example?subject=Orbly%20destek', 'mailto:help@orbly.example?subject=Orbly%20destek'],
  ])('opens %s in a new context without an opener', async (url, href) => {
    const { l, opened } = launcher();
    expect(await l.launch(url)).toBe(true);
    expect(opened).toEqual([[href, '_blank', 'noopener']]);
  });

  // The scheme is judged after parsing, which drops leading blanks and inner tabs, so the odd
  // spellings of "javascript:" are refused like the plain one. The last three have no scheme and
  // no base, so parsing throws and launchableUrl gives null.
  it.each([
    'http://orbly.example/',
    'javascript:alert(1)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:+905550000000',
    'intent://scan/#Intent;scheme=zxing;end',
    '/gizlilik.html',
    '',
    'not a url',
  ])('refuses %j without opening anything', async (url) => {
    const { l, opened } = launcher();
    expect(await l.launch(url)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('answers false when opening throws', async () => {
    const { l } = launcher(() => {
      throw new Error('blocked');
    });
    expect(await l.launch('https://orbly.example/')).toBe(false);
  });
});
