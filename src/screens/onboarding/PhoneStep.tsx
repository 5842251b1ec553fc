/*
 * Draws the phone sign-in form with its privacy note and consent line, and keeps it reachable
 * while an on-screen keyboard is open. `useKeyboardInset` follows the visual viewport and feeds
 * the covered height into the content's bottom margin.
 */
import { useEffect, useState } from 'react';
import { C } from '../../core/ui/appTheme';
import { SmartphoneIcon } from '../../core/ui/signInIcons';
import { useL10n } from '../../l10n/L10nScope';
import { PrivacyNote, SignInMark } from '../auth/LoginScreen';
import { PhoneSignInForm } from '../auth/PhoneSignInForm';

/** How much of the window the on-screen keyboard covers, where the browser tells. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a visual viewport the effect ends here and the inset stays 0.
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    // With a window 800 high and a visible part of 500 at offset 0, the inset is 300; scrolled
    // down by 40 it is 260. The floor of 0 guards against a negative margin.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    // Panning changes `offsetTop` without a resize, so both events have to be watched.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The onboarding's last page: the phone number form that signs the user in. */
export function PhoneStep() {
  const l10n = useL10n();
  // An inset of 300 makes the bottom margin 324px. The minimum height already leaves out the two
  // 24px margins, so the extra 300 overflows and the outer box can scroll the form above the
  // keyboard.
  const keyboard = useKeyboardInset();
  const underlined = { textDecoration: 'underline' } as const;
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          minHeight: 'calc(100% - 48px)',
          margin: `24px 24px ${keyboard + 24}px`,
          textAlign: 'center',
        }}
      >
        <SignInMark>
          <SmartphoneIcon size={30} />
        </SignInMark>
        <h2 style={{ margin: 0, fontSize: 24, fontWeight: 800, color: C.text }}>{l10n.phoneStepTitle}</h2>
        <p style={{ margin: 0, fontSize: 15, color: C.secondaryText }}>{l10n.phoneStepSubtitle}</p>
        <PhoneSignInForm autofocus={false} />
        <PrivacyNote text={l10n.phonePrivacyNote} />
        <p
          data-testid="consent"
          style={{ margin: 0, fontSize: 12, lineHeight: 1.5, color: C.secondaryText, whiteSpace: 'pre-line' }}
        >
          {l10n.termsPrefix}
          <span style={underlined}>{l10n.termsOfService}</span>
          {l10n.andWord}
          <span style={underlined}>{l10n.privacyPolicy}</span>
        </p>
      </div>
    </div>
  );
}
