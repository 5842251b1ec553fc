import { useEffect, useRef, useState, type ReactNode } from 'react';
import { C } from '../../core/ui/appTheme';
import { LoadingView } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { useBackHandler, useNavigator, useRoute } from '../../toolkit/navigator';
import { PageController, PageView } from '../../toolkit/PageView';
import { useMounted } from '../../toolkit/useMounted';
import { lazyPage } from '../../toolkit/lazyPage';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { whenIdle } from '../../toolkit/whenIdle';
import { OnboardingBackground } from './OnboardingBackground';
import { ONBOARDING_IMAGES, OnboardingImage } from './OnboardingImage';
import { Main } from '../../toolkit/Main';

/** The fourth page, where the slides stop and the user signs in. */
export const PHONE_STEP = 3;
/**
 * Counted from the moment a page change is reported, so the time the slide takes to animate is
 * included.
 */
export const AUTO_ADVANCE_MS = 5000;
const ADVANCE_ANIMATION = { durationMs: 420, curve: 'easeOutCubic' } as const;
const BACK_ANIMATION = { durationMs: 250, curve: 'easeOut' } as const;

// The phone step's form and country codes are not on the first slide: fetched once it has been shown.
const PhoneStep = lazyPage('PhoneStep', () => import('./PhoneStep').then((m) => m.PhoneStep));

/**
 * The phone step once its code is here, fetched when the slides move on, or once the page has faded in
 * and the browser is idle: requests made while it fades in would hold back its first full paint. A
 * fetch that failed is tried again at the next page change, or when the user asks (`retry`).
 */
function usePhoneStepCode(page: number): { loaded: boolean; failed: boolean; retry: () => void } {
  const [loaded, setLoaded] = useState(PhoneStep.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const isMounted = useMounted();
  const fadeMs = useRoute().route?.fadeMs ?? 0;
  useEffect(() => {
    if (loaded) return;
    const load = () =>
      PhoneStep.load().then(
        () => isMounted() && setLoaded(true),
        () => isMounted() && setFailed(true),
      );
    if (page > 0 || attempt > 0) {
      void load();
      return;
    }
    let cancelIdle = () => {};
    const shown = setTimeout(() => (cancelIdle = whenIdle(() => void load())), fadeMs);
    return () => {
      clearTimeout(shown);
      cancelIdle();
    };
  }, [page, attempt, loaded, isMounted, fadeMs]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { loaded, failed, retry };
}

/** In place of the phone step while its code cannot be had: why, and a way to try again. */
function PhoneStepNotLoaded({ onRetry }: { onRetry: () => void }) {
  const texts = toolkitTexts();
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        height: '100%',
        padding: 28,
        textAlign: 'center',
        color: C.text,
      }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>{texts.pageNotLoaded}</p>
      <button type="button" className="orbly-button" onClick={onRetry}>
        {texts.retry}
      </button>
    </div>
  );
}

/**
 * The title uses pre-line, so a newline in the translated text becomes a visible line break.
 */
function Slide({ asset, title, description }: { asset: string; title: string; description: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        height: '100%',
        padding: '24px 28px',
        textAlign: 'center',
      }}
    >
      <div style={{ width: '100%', height: '28vh' }}>
        <OnboardingImage asset={asset} />
      </div>
      <h2
        style={{
          margin: 0,
          fontSize: 26,
          fontWeight: 800,
          lineHeight: 1.25,
          color: C.text,
          whiteSpace: 'pre-line',
        }}
      >
        {title}
      </h2>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.5, color: C.secondaryText }}>{description}</p>
    </div>
  );
}

/**
 * Purely visual and hidden from screen readers. The current dot is 22 px wide against 8, and
 * data-current is undefined on the others so that React leaves the attribute out.
 */
function PositionDots({ count, current }: { count: number; current: number }) {
  return (
    <div
      aria-hidden="true"
      style={{ display: 'flex', justifyContent: 'center', gap: 6, padding: '12px 0 20px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-current={i === current || undefined}
          style={{
            width: i === current ? 22 : 8,
            height: 8,
            borderRadius: 4,
            background: i === current ? C.accent : C.border,
            transition: 'width 250ms, background-color 250ms',
          }}
        />
      ))}
    </div>
  );
}

/** Three introductory slides that advance by themselves, then the phone step that signs the user in. */
export function OnboardingScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [controller] = useState(() => new PageController(0));
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // One advance pending at most: every page change replaces it, and the phone step has none.
  const scheduleAutoAdvance = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (pageRef.current >= PHONE_STEP) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!isMounted() || !controller.attached) return;
      void controller.animateToPage(controller.page + 1, ADVANCE_ANIMATION);
    }, AUTO_ADVANCE_MS);
  };

  const onPageChanged = (index: number) => {
    pageRef.current = index;
    setPage(index);
    scheduleAutoAdvance();
  };

  useEffect(() => {
    scheduleAutoAdvance();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    // Once, when the page starts; later runs come from page changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back walks the slides backwards; on the first one it closes the app rather than popping.
  useBackHandler(() => {
    if (controller.page === 0) navigator.exitApp();
    else void controller.animateToPage(controller.page - 1, BACK_ANIMATION);
    return true;
  });

  const phoneStep = usePhoneStepCode(page);

  const slides: ReactNode[] = [
    <Slide key="0" asset={ONBOARDING_IMAGES.calls} title={l10n.onbTitle1} description={l10n.onbDesc1} />,
    <Slide
      key="1"
      asset={ONBOARDING_IMAGES.secondNumber}
      title={l10n.onbTitle2}
      description={l10n.onbDesc2}
    />,
    <Slide key="2" asset={ONBOARDING_IMAGES.messaging} title={l10n.onbTitle3} description={l10n.onbDesc3} />,
    phoneStep.loaded ? (
      <PhoneStep key="3" />
    ) : phoneStep.failed ? (
      <PhoneStepNotLoaded key="3" onRetry={phoneStep.retry} />
    ) : (
      <div key="3" style={{ display: 'flex', height: '100%' }}>
        <LoadingView />
      </div>
    ),
  ];

  return (
    <OnboardingBackground>
      <Main style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PageView
          controller={controller}
          onPageChanged={onPageChanged}
          pages={slides}
          style={{ flex: 1, minHeight: 0 }}
        />
        <PositionDots count={slides.length} current={page} />
      </Main>
    </OnboardingBackground>
  );
}
