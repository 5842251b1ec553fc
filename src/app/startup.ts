import { debugLog, errorText } from '../toolkit/debugLog';

/** What start-up needs of the system chrome. */
export interface StartupChrome {
  setPortraitOnly(): Promise<void>;
  setSystemBarStyle(style: { statusBar: string; navigationBar: string; darkStatusIcons: boolean }): void;
  showStatusBarOnly(): Promise<void>;
  onSystemBarsVisibilityChange(cb: (visible: boolean) => void): () => void;
}

export interface StartupSteps {
  chrome: StartupChrome;
  /** Loads the backend client's stored account state. */
  initApi(): Promise<void>;
  /** Stores that must be loaded before the first page, awaited in turn. */
  stores: { name: string; load(): Promise<void> }[];
  startPush(): Promise<void>;
  initNotifications(): Promise<void>;
  showRoot(): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

const RE_HIDE_MS = 4000;

/**
 * The start-up order. Only push is optional by design, but a store that fails
 * to load must not leave the app blank either: it is logged and skipped.
 */
export async function runStartup(s: StartupSteps): Promise<void> {
  const setTimer = s.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  // The chrome is cosmetic: a refusal (an orientation lock outside full screen) must not keep the root away.
  await guarded('screen orientation', () => s.chrome.setPortraitOnly());
  s.chrome.setSystemBarStyle({
    statusBar: 'transparent',
    navigationBar: 'transparent',
    darkStatusIcons: true,
  });
  await guarded('system bars', () => s.chrome.showStatusBarOnly());
  // Each report starts its own wait; waits are neither merged nor cancelled.
  s.chrome.onSystemBarsVisibilityChange((visible) => {
    if (visible) setTimer(() => void s.chrome.showStatusBarOnly(), RE_HIDE_MS);
  });

  await guarded('account state', s.initApi);
  for (const store of s.stores) await guarded(store.name, store.load);

  try {
    await s.startPush();
    await s.initNotifications();
  } catch (e) {
    debugLog('[FCM]', `Init failed: ${errorText(e)} - Push notifications disabled`);
  }
  s.showRoot();
}

async function guarded(name: string, load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch (e) {
    debugLog('[App]', `Loading ${name} failed, going on without it: ${errorText(e)}`);
  }
}
