import { urlLauncherFacility, type UrlLauncher } from '../../platform/urlLauncher';
import { notices } from '../../toolkit/notices';
import { webBaseUrl } from '../config';

/** Pages of the service's web site, by path under its address. */
export const WEB_PAGES = {
  terms: '/kullanim-kosullari.html',
  privacy: '/gizlilik.html',
  faq: '/#faq',
  home: '/',
} as const;

export const SUPPORT_MAIL_SUBJECT = 'Orbly destek';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** VITE_SUPPORT_EMAIL when the deployment sets it, else "support@" on the web site's host. */
export function defaultSupportAddress(): string {
  const configured = env.VITE_SUPPORT_EMAIL?.trim();
  if (configured) return configured;
  let host = 'localhost';
  try {
    host = new URL(webBaseUrl()).hostname || host;
  } catch {
    // keep the fallback host
  }
  return `support@${host}`;
}

export interface AppLinksDeps {
  launcher?: () => UrlLauncher;
  /** Shows a short notice; the app's notice host unless given. */
  notify?: (text: string) => void;
  webBase?: () => string;
  supportAddress?: () => string;
}

/** Opens web and mail addresses in the system's own applications, never inside the app. */
export class AppLinks {
  private static _instance: AppLinks | null = null;

  static get instance(): AppLinks {
    return (AppLinks._instance ??= new AppLinks());
  }

  static resetInstance(): void {
    AppLinks._instance = null;
  }

  private readonly launcher: () => UrlLauncher;
  private readonly notify: (text: string) => void;
  private readonly webBase: () => string;
  private readonly supportAddress: () => string;

  constructor(deps: AppLinksDeps = {}) {
    this.launcher = deps.launcher ?? (() => urlLauncherFacility.get());
    this.notify = deps.notify ?? ((text) => void notices.show({ text }));
    this.webBase = deps.webBase ?? webBaseUrl;
    this.supportAddress = deps.supportAddress ?? defaultSupportAddress;
  }

  /** The web site's page at `path` (one of WEB_PAGES). */
  webPage(path: string): string {
    const base = this.webBase().replace(/\/+$/, '');
    return base + (path.startsWith('/') ? path : `/${path}`);
  }

  /** A new mail to the support address with the fixed subject. */
  supportMailUrl(): string {
    // %20, not "+": mail applications take "+" in a mailto query literally.
    return `mailto:${this.supportAddress()}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}`;
  }

  /**
   * Never fails: when the address cannot be opened, `failedText` (the
   * catalogue's `linkOpenFailed`) is shown as a notice.
   */
  async open(address: string, failedText: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.launcher().launch(address);
    } catch {
      opened = false;
    }
    if (!opened) this.notify(failedText);
  }

  async openWebPage(path: string, failedText: string): Promise<void> {
    await this.open(this.webPage(path), failedText);
  }

  async openSupportMail(failedText: string): Promise<void> {
    await this.open(this.supportMailUrl(), failedText);
  }
}
