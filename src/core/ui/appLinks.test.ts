/*
 * Tests how AppLinks builds addresses, hands them to a launcher and reports failure. Most cases
 * inject a launcher and collect the notices in an array; the last group uses the shared instance
 * with its default dependencies, so it has to reset global state after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLinks, WEB_PAGES } from './appLinks';
import { urlLauncherFacility } from '../../platform/urlLauncher';
import { MemoryUrlLauncher } from '../../platform/urlLauncher.memory';
import { BrowserUrlLauncher } from '../../platform/urlLauncher.browser';
import type { UrlLauncher } from '../../platform/urlLauncher';

// The notice host is the toolkit's; here only what reaches it matters.
const shownByHost = vi.hoisted(() => vi.fn());
// Vitest moves this call above the imports, so the spy it refers to has to come from vi.hoisted to
// exist in time.
vi.mock('../../toolkit/notices', () => ({ notices: { show: shownByHost } }));

const FAILED = 'Could not open the link.';

/**
 * Replaces all four dependencies, so these cases touch neither the configuration nor the shared
 * notice host; `shown` collects the failure texts in order.
 */
function links(launcher: UrlLauncher, webBase = 'https://orbly.example') {
  const shown: string[] = [];
  const l = new AppLinks({
    launcher: () => launcher,
    notify: (t) => shown.push(t),
    webBase: () => webBase,
    supportAddress: () => 'destek@orbly.example',
  });
  return { l, shown };
}

describe('AppLinks', () => {
  it.each([
    ['terms', WEB_PAGES.terms, 'https://orbly.example/kullanim-kosullari.html'],
    ['privacy', WEB_PAGES.privacy, 'https://orbly.example/gizlilik.html'],
    ['faq', WEB_PAGES.faq, 'https://orbly.example/#faq'],
    ['home', WEB_PAGES.home, 'https://orbly.example/'],
  ])('opens the %s page under the web address', async (_label, path, url) => {
    const launcher = new MemoryUrlLauncher();
    // The base ends in a slash and so does the start of each path; webPage strips the base's
    // slash, so "/gizlilik.html" follows the host with one slash, not two.
    const { l, shown } = links(launcher, 'https://orbly.example/');
    await l.openWebPage(path, FAILED);
    expect(launcher.launched).toEqual([url]);
    expect(shown).toEqual([]);
  });

  it('starts a support mail with the fixed subject', async () => {
    const launcher = new MemoryUrlLauncher();
    const { l, shown } = links(launcher);
    await l.openSupportMail(FAILED);
    expect(launcher.launched).toEqual(['mailto:destek@orbly.example?subject=Orbly%20destek']);
    // Parsing the address again proves that "%20" decodes to a plain space.
    expect(new URL(launcher.launched[0]).searchParams.get('subject')).toBe('Orbly destek');
    expect(shown).toEqual([]);
  });

  it.each([
    ['answers false', () => false],
    ['rejects', () => Promise.reject(new Error('no handler'))],
    [
      'throws',
      () => {
        // This throws before any promise exists. open() calls the launcher inside its try block,
        // so a synchronous throw ends in the same notice as a rejection or a false answer.
        throw new Error('no handler');
      },
    ],
  ])('shows the failure text once when the launcher %s, and never fails', async (_label, answer) => {
    const launcher = new MemoryUrlLauncher();
    launcher.answer = answer;
    const { l, shown } = links(launcher);
    await expect(l.open('https://orbly.example/', FAILED)).resolves.toBeUndefined();
    expect(shown).toEqual([FAILED]);
  });

  it('shows the failure text for an address the browser launcher refuses', async () => {
    const opened: string[] = [];
    // The base is http here, and the launcher turns the address down without calling its opener,
    // so `opened` stays empty and the notice appears.
    const { l, shown } = links(new BrowserUrlLauncher((u) => opened.push(u)), 'http://orbly.example');
    await l.openWebPage(WEB_PAGES.privacy, FAILED);
    expect(opened).toEqual([]);
    expect(shown).toEqual([FAILED]);
  });

  describe('the app-wide instance', () => {
    // The facility, the static instance and the hoisted spy all outlive a test; left as they are,
    // they would carry one case's launcher or calls into the next.
    afterEach(() => {
      urlLauncherFacility.set(null);
      AppLinks.resetInstance();
      shownByHost.mockClear();
    });

    it('opens through the launcher facility and tells failures through the notice host', async () => {
      const launcher = new MemoryUrlLauncher();
      launcher.answer = () => false;
      urlLauncherFacility.set(launcher);
      await AppLinks.instance.open('https://orbly.example/gizlilik.html', FAILED);
      expect(launcher.launched).toEqual(['https://orbly.example/gizlilik.html']);
      // One call with one argument: the default notify wraps the text in an object for the host.
      expect(shownByHost.mock.calls).toEqual([[{ text: FAILED }]]);
    });
  });
});
