import { useEffect } from 'react';
import { ApiService } from '../../core/api/apiService';
import { UserSettingsService } from '../../core/userSettingsService';
import { useBackHandler, useRoute } from '../../toolkit/navigator';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useMounted } from '../../toolkit/useMounted';
import { systemChromeFacility } from '../../platform/systemChrome';
import { HomeScreen } from '../homePage';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import './SplashScreen.css';

const NAVIGATE_AFTER_MS = 2000;
const FADE_MS = 400;

/**
 * Chooses the first real page: home for a signed-in account, onboarding otherwise (guests too).
 * Never throws: an account state that cannot be loaded starts on the sign-in road.
 */
export async function chooseFirstPage(
  api: Pick<ApiService, 'init' | 'token' | 'isGuest'>,
  settings: Pick<UserSettingsService, 'loadSettings'>,
): Promise<'home' | 'onboarding'> {
  try {
    await api.init();
  } catch (e) {
    debugLog('[Splash]', `account state not loaded, starting signed out: ${errorText(e)}`);
    return 'onboarding';
  }
  if (api.token !== null && !api.isGuest) {
    void settings.loadSettings().catch(() => {});
    return 'home';
  }
  return 'onboarding';
}

export function SplashScreen() {
  const isMounted = useMounted();
  const { route } = useRoute();

  // The splash cannot be popped: back closes the app.
  useBackHandler(() => {
    systemChromeFacility.get().exitApp();
    return true;
  });

  useEffect(() => {
    void UserSettingsService.instance.loadCached().catch(() => {});
    // Not cancelled on unmount: _navigate itself checks that the page is still shown.
    setTimeout(() => {
      if (!isMounted()) return;
      // chooseFirstPage never throws.
      void chooseFirstPage(ApiService.instance, UserSettingsService.instance).then((next) => {
        if (!isMounted()) return;
        // Its own route, not the top one: a ringing page may have opened over the splash meanwhile.
        void route?.replaceWith(next === 'home' ? <HomeScreen /> : <OnboardingScreen />, { fadeMs: FADE_MS });
      });
    }, NAVIGATE_AFTER_MS);
  }, [isMounted, route]);

  return (
    <div className="splash" data-testid="splash">
      <div className="splash-content">
        <div className="splash-logo">
          <img src="assets/images/brand/logo.png" width={96} height={96} alt="" />
        </div>
        <div className="splash-name">Orbly</div>
      </div>
    </div>
  );
}
