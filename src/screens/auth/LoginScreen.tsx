/*
 * Lays out the phone sign-in page as one scrolling column: mark, heading, number form and privacy
 * line. LoginScreen keeps no state; it takes its texts from the localisation hook and leaves
 * number entry to PhoneSignInForm. SignInMark and PrivacyNote get their content from the caller,
 * so they depend on no particular page.
 */
import type { ReactNode } from 'react';
import { C } from '../../core/ui/appTheme';
import { LockIcon, PhoneIcon } from '../../core/ui/signInIcons';
import { useL10n } from '../../l10n/L10nScope';
import { PhoneSignInForm } from './PhoneSignInForm';

/** The sign-in pages' mark: an icon on the accent tile above their heading. */
export function SignInMark({ children }: { children: ReactNode }) {
  // Hidden from assistive technology as decoration, and so are its children: an icon that carries
  // meaning must not go in here.
  return (
    <div
      aria-hidden="true"
      style={{
        width: 64,
        height: 64,
        borderRadius: 18,
        background: C.headerGradient,
        color: C.onAccent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The lock line under the form. */
export function PrivacyNote({ text }: { text: string }) {
  // The span keeps the text a single flex item beside the icon, so long text wraps within its own
  // box.
  return (
    <p
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        margin: 0,
        fontSize: 13,
        color: C.secondaryText,
        textAlign: 'center',
      }}
    >
      <LockIcon size={15} />
      <span>{text}</span>
    </p>
  );
}

/** The stand-alone sign-in page; it has no back control of its own, so back leaves it the ordinary way. */
export function LoginScreen() {
  // The page scrolls inside main, whose full height needs a parent with a definite height. The top
  // padding adds 48px to the safe-area inset, which counts as 0 where there is none.
  const l10n = useL10n();
  return (
    <main style={{ height: '100%', overflowY: 'auto', background: C.surface }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: 'calc(env(safe-area-inset-top, 0px) + 48px) 24px 32px',
        }}
      >
        <SignInMark>
          <PhoneIcon size={30} />
        </SignInMark>
        <div>
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, color: C.text }}>{l10n.welcomeBack}</h1>
          <p style={{ margin: '6px 0 0', fontSize: 15, color: C.secondaryText }}>
            {l10n.phoneSignInSubtitle}
          </p>
        </div>
        <div style={{ marginTop: 8, fontSize: 14, fontWeight: 600, color: C.text }}>{l10n.phoneNumber}</div>
        <PhoneSignInForm autofocus />
        <PrivacyNote text={l10n.phonePrivacyNote} />
      </div>
    </main>
  );
}
