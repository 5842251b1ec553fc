/*
 * Drives BrowserAppLifecycle with bare event targets standing in for the document and window, and
 * counts its callbacks. Resume cases are rows of named steps that alter the fake page and dispatch
 * the matching event; the online cases dispatch on the window directly.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './appLifecycle.browser';

function host(initial: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  // A plain Event has no persisted field, so it is added: true means a return from the
  // back-forward cache, false an ordinary load.
  const pageShow = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
  const act: Record<string, () => void> = {
    hide: () => {
      // Set before dispatching, since listeners run synchronously inside dispatchEvent and must
      // find the new state.
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    show: () => {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    pagehide: () => win.dispatchEvent(new Event('pagehide')),
    restore: () => pageShow(true),
    firstLoad: () => pageShow(false),
  };
  return { host: { document: doc, window: win }, act };
}

describe('BrowserAppLifecycle', () => {
  // Each row gives a label, the initial visibility, the steps and the expected count. A resume
  // needs an absence first, and one absence counts once: hide, pagehide, restore, show gives 1,
  // not 2.
  it.each([
    ['hidden, then visible', 'visible', ['hide', 'show'], 1],
    ['two returns', 'visible', ['hide', 'show', 'hide', 'show'], 2],
    ['visible without having been hidden', 'visible', ['show'], 0],
    ['the first load', 'visible', ['firstLoad'], 0],
    ['restored from the back-forward cache', 'visible', ['pagehide', 'restore'], 1],
    ['one return reported by both events', 'visible', ['hide', 'pagehide', 'restore', 'show'], 1],
    ['subscribed while hidden, then shown', 'hidden', ['show'], 1],
  ] as const)('%s', (_label, initial, steps, resumes) => {
    const h = host(initial);
    let count = 0;
    new BrowserAppLifecycle(h.host).onResume(() => count++);
    for (const s of steps) h.act[s]();
    expect(count).toBe(resumes);
  });

  it('stops reporting once unsubscribed', () => {
    const h = host();
    let count = 0;
    const stop = new BrowserAppLifecycle(h.host).onResume(() => count++);
    h.act.hide();
    // Unsubscribing while hidden checks that an absence already under way is not reported
    // afterwards.
    stop();
    h.act.show();
    expect(count).toBe(0);
  });
});

describe('BrowserAppLifecycle.onOnline', () => {
  it("calls back on each of the window's online events until unsubscribed", () => {
    const h = host();
    let count = 0;
    const stop = new BrowserAppLifecycle(h.host).onOnline(() => count++);
    h.host.window.dispatchEvent(new Event('offline'));
    h.host.window.dispatchEvent(new Event('online'));
    h.host.window.dispatchEvent(new Event('online'));
    stop();
    h.host.window.dispatchEvent(new Event('online'));
    // Of the four events, offline does not count and the last online comes after stop(), which
    // leaves two.
    expect(count).toBe(2);
  });
});
