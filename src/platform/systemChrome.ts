import { facility } from './facility';
import { BrowserSystemChrome } from './systemChrome.browser';

export interface SystemBarStyle {
  /** A CSS colour, or "transparent" to let the page show through. */
  statusBar: string;
  navigationBar: string;
  /** Dark icons on the status bar (for a light page behind it). */
  darkStatusIcons: boolean;
}

/** Orientation, the system bars and leaving the app. */
export interface SystemChrome {
  /** Allows portrait-up only; never rejects (a platform that cannot lock just stays as it is). */
  setPortraitOnly(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Shows the status bar alone, hiding the navigation bar. */
  showStatusBarOnly(): Promise<void>;
  /** Reports whenever the system bars become visible (true) or hidden (false); returns the unsubscribe. */
  onSystemBarsVisibilityChange(cb: (visible: boolean) => void): () => void;
  /** Closes the app, as the platform's back on the first page does. */
  exitApp(): void;
}

export const systemChromeFacility = facility<SystemChrome>(() => new BrowserSystemChrome());
