import type { SystemBarStyle, SystemChrome } from './systemChrome';

interface OrientationLock {
  lock?(orientation: string): Promise<void>;
}

export interface ChromeHost {
  document: Pick<
    Document,
    'querySelector' | 'createElement' | 'head' | 'addEventListener' | 'removeEventListener'
  > & {
    readonly fullscreenElement: Element | null;
  };
  orientation: OrientationLock | null;
  close(): void;
}

function pageHost(): ChromeHost {
  return {
    document,
    orientation:
      (typeof screen !== 'undefined' && (screen.orientation as OrientationLock | undefined)) || null,
    close: () => window.close(),
  };
}

/**
 * A page can do little of this: the orientation lock works mostly in
 * installed or full-screen apps, the status bar colour is the theme-color
 * meta, and leaving full screen is the one sign that the system's own bars
 * came back.
 */
export class BrowserSystemChrome implements SystemChrome {
  private readonly host: ChromeHost;
  /** The page's own theme colour, which "transparent" goes back to. */
  private pageThemeColor: string | null | undefined;

  constructor(host?: ChromeHost) {
    this.host = host ?? pageHost();
  }

  async setPortraitOnly(): Promise<void> {
    try {
      await this.host.orientation?.lock?.('portrait-primary');
    } catch {
      // Not allowed here (a plain tab, a desktop); the layout is portrait anyway.
    }
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    let meta = this.host.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (this.pageThemeColor === undefined) this.pageThemeColor = meta?.content ?? null;
    const wanted =
      style.statusBar.trim().toLowerCase() === 'transparent' ? this.pageThemeColor : style.statusBar;
    if (wanted === null) {
      meta?.remove();
      return;
    }
    if (!meta) {
      meta = this.host.document.createElement('meta');
      meta.name = 'theme-color';
      this.host.document.head.appendChild(meta);
    }
    meta.content = wanted;
  }

  async showStatusBarOnly(): Promise<void> {
    // The browser shows no navigation bar of its own to hide.
  }

  onSystemBarsVisibilityChange(cb: (visible: boolean) => void): () => void {
    const doc = this.host.document;
    const onChange = () => cb(doc.fullscreenElement === null);
    doc.addEventListener('fullscreenchange', onChange);
    return () => doc.removeEventListener('fullscreenchange', onChange);
  }

  exitApp(): void {
    // Only a window that script opened can close itself; elsewhere this does nothing.
    this.host.close();
  }
}
