import type { UrlLauncher } from './urlLauncher';

export type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Only these leave the app: web pages over TLS and new mails. */
const ALLOWED = new Set(['https:', 'mailto:']);

/** The address as the launcher would open it, or null when it is refused. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return ALLOWED.has(parsed.protocol) ? parsed.href : null;
}

/**
 * A new browsing context without an opener, so the opened page cannot reach
 * back into the app. With "noopener" the browser hands back no window, so a
 * blocked pop-up cannot be told from an opened one.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: WindowOpen = (u, t, f) => window.open(u, t, f)) {}

  async launch(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return false;
    try {
      this.open(href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
