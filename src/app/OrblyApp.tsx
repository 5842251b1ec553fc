import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { OrblyAppContext } from '../core/orblyAppState';
import { LocaleProvider } from '../core/localeProvider';
import { firstRoadTextsIn } from '../l10n/appLocalizations';
import { L10nScope } from '../l10n/L10nScope';
import { canonicalLanguageCode, resolveLocale, textDirection } from '../l10n/locales';
import { systemChromeFacility } from '../platform/systemChrome';
import { appNavigator, NavigatorHost } from '../toolkit/navigator';
import { NoticeHost } from '../toolkit/notices';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { afterFirstPage } from './firstPage';
import { whenIdle } from '../toolkit/whenIdle';
import { StorageNotice } from './StorageNotice';
import { RootErrorBoundary } from './RootErrorBoundary';
import { useRootServices } from './useRootServices';
import { debugLog, errorText } from '../toolkit/debugLog';
import { devToolsRequested } from '../platform/sipEngine/devPanel/devToolsFlag';

// Calls run only once call control has loaded beside the first page; so does the bar that leads back to them.
const RunningCallBar = lazy(() => import('./RunningCallBar').then((m) => ({ default: m.RunningCallBar })));

// Only with the dev tools flag: its code stays out of everyone else's first page.
const EngineDevPanel = lazy(() =>
  import('../platform/sipEngine/devPanel/EngineDevPanel').then((m) => ({ default: m.EngineDevPanel })),
);

// The service worker is registered after the first page, and only then can there be an update to offer.
const AppUpdateNotice = lazy(() => import('./AppUpdateNotice').then((m) => ({ default: m.AppUpdateNotice })));

export { useOrblyApp, type OrblyAppState } from '../core/orblyAppState';

export function OrblyApp() {
  // Turkish until the stored choice is read; the device's language is never consulted.
  const [locale, setLocaleState] = useState('tr');
  // Set once the stored choice has been read (or could not be), so that a notice shown from the start speaks it.
  const [localeRead, setLocaleRead] = useState(false);

  useEffect(() => {
    let live = true;
    // The page switches once the chosen language's texts are here; Turkish ones always are.
    LocaleProvider.getSavedLocale()
      .then(async (code) => {
        if (!code) return;
        await firstRoadTextsIn(code);
        if (live) setLocaleState(code);
      })
      .catch((e: unknown) => debugLog('[App]', `The stored language could not be shown: ${errorText(e)}`))
      .finally(() => live && setLocaleRead(true));
    return () => {
      live = false;
    };
  }, []);

  const callsRunning = useRootServices();
  const [firstPageShown, setFirstPageShown] = useState(false);
  useEffect(() => {
    let cancelIdle = () => {};
    const cancel = afterFirstPage(appNavigator, () => {
      cancelIdle = whenIdle(() => setFirstPageShown(true));
    });
    return () => {
      cancel();
      cancelIdle();
    };
  }, []);

  const setLocale = useCallback((code: string) => {
    const canonical = canonicalLanguageCode(code);
    void LocaleProvider.saveLocale(canonical);
    // Pages beyond the first road have every language already; the first road's may still be on the way.
    firstRoadTextsIn(canonical).then(
      () => setLocaleState(canonical),
      (e: unknown) => debugLog('[App]', `Texts in ${canonical} could not be fetched: ${errorText(e)}`),
    );
  }, []);

  const resolved = resolveLocale(locale);
  useEffect(() => {
    document.documentElement.lang = resolved;
    document.documentElement.dir = textDirection(resolved);
  }, [resolved]);

  const state = useMemo(() => ({ locale, setLocale }), [locale, setLocale]);

  return (
    <RootErrorBoundary>
      <OrblyAppContext value={state}>
        <L10nScope locale={resolved}>
          <div className="orbly-root">
            {callsRunning && (
              <Suspense fallback={null}>
                <RunningCallBar />
              </Suspense>
            )}
            <NavigatorHost
              navigator={appNavigator}
              initialPage={<SplashScreen />}
              onExitApp={() => systemChromeFacility.get().exitApp()}
            />
            <NoticeHost />
            {firstPageShown && (
              <Suspense fallback={null}>
                <AppUpdateNotice />
              </Suspense>
            )}
            {localeRead && <StorageNotice />}
            {devToolsRequested() && (
              <Suspense fallback={null}>
                <EngineDevPanel />
              </Suspense>
            )}
          </div>
        </L10nScope>
      </OrblyAppContext>
    </RootErrorBoundary>
  );
}
