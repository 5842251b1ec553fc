/*
 * Checks BrowserSystemChrome against a detached HTML document and a small host object, so that
 * theme colour, full-screen changes, orientation lock and closing can be observed without touching
 * the real window. Full screen is simulated by a variable behind a getter plus a hand-dispatched
 * event. Tests build a fresh page and chrome, because the class remembers the page colour from its
 * first style call.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSystemChrome, type ChromeHost } from './systemChrome.browser';

function page(head = '<meta name="theme-color" content="#508FE9">') {
  // A document of its own, so that no test sees another's head.
  const doc = document.implementation.createHTMLDocument('page');
  doc.head.innerHTML = head;
  let fullscreen: Element | null = null;
  // An own property that hides the built-in one; the getter reads the variable anew, so later
  // switches are seen.
  Object.defineProperty(doc, 'fullscreenElement', { get: () => fullscreen });
  const closes: number[] = [];
  const host: ChromeHost = { document: doc, orientation: null, close: () => closes.push(1) };
  const setFullscreen = (on: boolean) => {
    // Set before the event, because the handler reads `fullscreenElement` when it fires.
    fullscreen = on ? doc.body : null;
    doc.dispatchEvent(new Event('fullscreenchange'));
  };
  // Looks the tag up on each call, since it can be added or removed in between; null means there
  // is no tag.
  const themeColor = () => doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
  return { host, doc, setFullscreen, themeColor, closes };
}

const style = (statusBar: string) => ({ statusBar, navigationBar: 'transparent', darkStatusIcons: true });

describe('BrowserSystemChrome', () => {
  it('sets the status bar colour and goes back to the page colour for "transparent"', () => {
    const p = page();
    const chrome = new BrowserSystemChrome(p.host);
    // This first call also remembers #508FE9 before overwriting it, which is what the return to
    // "transparent" relies on.
    chrome.setSystemBarStyle(style('#1F2430'));
    expect(p.themeColor()).toBe('#1F2430');
    chrome.setSystemBarStyle(style('transparent'));
    expect(p.themeColor()).toBe('#508FE9');
  });

  it('adds the colour where the page has none, and removes it again for "transparent"', () => {
    const p = page('');
    const chrome = new BrowserSystemChrome(p.host);
    chrome.setSystemBarStyle(style('#FFFFFF'));
    expect(p.themeColor()).toBe('#FFFFFF');
    // The capital T shows that case is ignored. The remembered colour is null here, so the tag is
    // removed, not emptied.
    chrome.setSystemBarStyle(style('Transparent'));
    expect(p.themeColor()).toBeNull();
  });

  it.each([
    ['no orientation API', null],
    ['no lock', {}],
    ['a lock that refuses', { lock: () => Promise.reject(new Error('NotSupportedError')) }],
    [
      'a lock that throws',
      {
        // Throws before any promise exists, unlike the case above it; both must end in a resolved
        // call.
        lock: (): Promise<void> => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('portrait lock with %s resolves quietly', async (_label, orientation) => {
    const p = page();
    await expect(
      new BrowserSystemChrome({ ...p.host, orientation }).setPortraitOnly(),
    ).resolves.toBeUndefined();
  });

  it('asks for portrait-up', async () => {
    const p = page();
    const asked: string[] = [];
    const orientation = { lock: async (o: string) => void asked.push(o) };
    await new BrowserSystemChrome({ ...p.host, orientation }).setPortraitOnly();
    expect(asked).toEqual(['portrait-primary']);
  });

  it('reports the bars visible on leaving full screen and hidden on entering it, until unsubscribed', () => {
    const p = page();
    const seen: boolean[] = [];
    const stop = new BrowserSystemChrome(p.host).onSystemBarsVisibilityChange((v) => seen.push(v));
    p.setFullscreen(true);
    p.setFullscreen(false);
    stop();
    p.setFullscreen(true);
    // Entering gives false and leaving gives true; the third switch comes after stop() and adds
    // nothing.
    expect(seen).toEqual([false, true]);
  });

  it('closes the window to exit', () => {
    const p = page();
    new BrowserSystemChrome(p.host).exitApp();
    expect(p.closes).toHaveLength(1);
  });
});
