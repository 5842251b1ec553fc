import { createRoot } from 'react-dom/client';
// The theme's rules, before the page's own.
import 'virtual:orbly-theme.css';
import { ApiService } from './core/api/apiService';
import { startPushMessaging } from './core/pushStart';
import { deferredFileStore, setBrowserFileStoreFactory } from './platform/files';
import { systemChromeFacility } from './platform/systemChrome';
import { ManualSipStore } from './core/voip/manualSipStore';
import { VoiceFxStore } from './core/voiceFx/voiceFxStore';
import { runStartup } from './app/startup';
import { OrblyApp } from './app/OrblyApp';
import { afterFirstPage } from './app/firstPage';
import { appNavigator } from './toolkit/navigator';
import { preloadNoticeSwipe } from './toolkit/notices';
import { whenIdle } from './toolkit/whenIdle';
import { debugLog, errorText } from './toolkit/debugLog';

// No page of the first road keeps files: the store's code comes with its first use.
setBrowserFileStoreFactory(() =>
  deferredFileStore(() => import('./platform/files.browser').then((m) => m.browserFileStore())),
);

void runStartup({
  chrome: systemChromeFacility.get(),
  initApi: () => ApiService.instance.init(),
  stores: [
    { name: 'own SIP account', load: async () => void (await ManualSipStore.instance.load()) },
    { name: 'voice effect', load: () => VoiceFxStore.instance.load() },
  ],
  startPush: () => startPushMessaging(),
  // Reached only once push has started: a build without push never fetches this code.
  initNotifications: () =>
    import('./core/notificationService').then((m) => m.NotificationService.instance.initialize()),
  showRoot: () => {
    // No StrictMode: pages start their timers and requests once, as on the device.
    createRoot(document.getElementById('root')!).render(<OrblyApp />);
  },
});

// The offline shell's worker fetches the whole app: registered once the first page is usable and the
// browser idle, so that it does not compete with the first page.
afterFirstPage(appNavigator, () =>
  whenIdle(() => {
    import('./platform/appUpdates')
      .then((m) => m.appUpdatesFacility.get().start())
      .catch((e: unknown) => debugLog('[App]', `Update check not started: ${errorText(e)}`));
  }),
);

// The backend client's script modules, ahead of the pages that call them; the notices' swipe likewise.
afterFirstPage(appNavigator, () =>
  whenIdle(() => {
    void ApiService.instance.loadOperations();
    void preloadNoticeSwipe();
  }),
);

// A store purchase an earlier run left open is verified and finished at start, not only on the credits
// page; its code waits until the first page is usable.
afterFirstPage(appNavigator, () =>
  whenIdle(() => {
    import('./core/billingService')
      .then((m) => m.BillingService.instance.init())
      .catch((e: unknown) => debugLog('[Billing]', `Init failed: ${errorText(e)}`));
  }),
);
