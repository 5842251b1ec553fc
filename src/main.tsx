import { createRoot } from 'react-dom/client';
import { ApiService } from './core/api/apiService';
import { BillingService } from './core/billingService';
import { NotificationService, startPushMessaging } from './core/notificationService';
import { installBrowserFiles } from './platform/files.browser';
import { systemChromeFacility } from './platform/systemChrome';
import { appUpdatesFacility } from './platform/appUpdates';
import { ManualSipStore } from './core/voip/manualSipStore';
import { VoiceFxStore } from './core/voiceFx/voiceFxStore';
import { runStartup } from './app/startup';
import { OrblyApp } from './app/OrblyApp';
import { catalogueComplete } from './l10n/appLocalizations';

installBrowserFiles();

void runStartup({
  chrome: systemChromeFacility.get(),
  initApi: async () => {
    await ApiService.instance.init();
    // A store purchase an earlier run left open is verified and finished now, not on the credits page.
    void BillingService.instance.init();
  },
  stores: [
    { name: 'own SIP account', load: async () => void (await ManualSipStore.instance.load()) },
    { name: 'voice effect', load: () => VoiceFxStore.instance.load() },
  ],
  startPush: () => startPushMessaging(),
  initNotifications: () => NotificationService.instance.initialize(),
  showRoot: () => {
    // No StrictMode: pages start their timers and requests once, as on the device.
    createRoot(document.getElementById('root')!).render(<OrblyApp />);
    // The texts of the pages beyond the first road, fetched while the splash shows.
    catalogueComplete().catch(() => {});
  },
});

// The offline shell's worker is registered once the first page has loaded, so it does not compete with it.
window.addEventListener('load', () => void appUpdatesFacility.get().start(), { once: true });
