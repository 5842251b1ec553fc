import type { AppLifecycle } from './appLifecycle';

export interface LifecycleHost {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window: EventTarget;
}

/**
 * A resume is the page becoming visible again, or coming back from the
 * back-forward cache. Both can report the same return, so a resume counts
 * only after the page was hidden or left.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly host: LifecycleHost | null;

  constructor(host?: LifecycleHost) {
    this.host = host ?? (typeof document !== 'undefined' ? { document, window } : null);
  }

  onOnline(cb: () => void): () => void {
    const host = this.host;
    if (!host) return () => {};
    const online = () => cb();
    host.window.addEventListener('online', online);
    return () => host.window.removeEventListener('online', online);
  }

  onResume(cb: () => void): () => void {
    const host = this.host;
    if (!host) return () => {};
    let away = host.document.visibilityState === 'hidden';
    const leave = () => {
      away = true;
    };
    const back = () => {
      if (!away) return;
      away = false;
      cb();
    };
    const onVisibility = () => (host.document.visibilityState === 'hidden' ? leave() : back());
    const onPageShow = (e: Event) => {
      // The first load also reports a page show; only a restored page is a return.
      if ((e as PageTransitionEvent).persisted) back();
    };
    host.document.addEventListener('visibilitychange', onVisibility);
    host.window.addEventListener('pagehide', leave);
    host.window.addEventListener('pageshow', onPageShow);
    return () => {
      host.document.removeEventListener('visibilitychange', onVisibility);
      host.window.removeEventListener('pagehide', leave);
      host.window.removeEventListener('pageshow', onPageShow);
    };
  }
}
