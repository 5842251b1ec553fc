/*
 * Draws the page where a user types the six-digit code for a phone number, and asks the backend to
 * check it. Keypad taps go through small handlers that update the code; the sixth digit or the
 * button starts the check, and an accepted code closes the route with `true`, the value the phone
 * form waits for before it moves on. The code and the busy flag each live twice, in a ref for the
 * handlers and in state for drawing, and must be changed through their setters. While a check or a
 * resend runs, the busy flag turns away every other edit or request.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ApiService } from '../../core/api/apiService';
import { C } from '../../core/ui/appTheme';
import { ArrowBackIcon, BackspaceIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { Spinner } from '../../core/ui/Spinner';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/L10nScope';
import { useRoute } from '../../toolkit/navigator';
import { usePageNotices } from '../../toolkit/notices';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useMounted } from '../../toolkit/useMounted';
import { showSignInError, showSignInFailure } from './signInFeedback';
import { Main } from '../../toolkit/Main';

/**
 * Sets the number of cells drawn, the length at which the keypad stops taking digits, and the
 * shortest code that is sent.
 */
export const CODE_LENGTH = 6;

/** The subtitle with the number laid out left to right wherever the language puts it. */
function subtitleWithNumber(l10n: AppLocalizations, phoneNumber: string): ReactNode {
  // A character no phone number or ordinary text contains, so the split finds just the place where
  // the translation puts the number. "Sent to X." with the mark for X gives "Sent to " and "."; a
  // text without the mark leaves `after` empty, and the number then follows the whole text.
  const mark = '\u0000';
  const [before, after = ''] = l10n.verifyCodeSubtitle(mark).split(mark);
  return (
    <>
      {before}
      <PhoneText text={phoneNumber} />
      {after}
    </>
  );
}

export interface PhoneVerifyScreenProps {
  /** The number being verified, as the backend returned it. */
  phoneNumber: string;
  /** A code the backend supplied, shown as entered. */
  prefilledCode?: string | null;
}

/**
 * The null is a blank of key size that keeps 0 under the 8. 'backspace' is a marker the keypad
 * turns into an icon button, not a digit to append.
 */
const KEY_ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'backspace'],
];

/**
 * Keeps no state and is not disabled during a request: each tap goes to the caller, whose handlers
 * must decide whether to ignore it.
 */
function NumericKeypad({
  onDigit,
  onBackspace,
  backspaceLabel,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  backspaceLabel: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }} dir="ltr">
      {KEY_ROWS.map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: 8 }}>
          {row.map((key, k) =>
            key === null ? (
              <div key={k} style={{ flex: '1 1 0', height: 56 }} />
            ) : key === 'backspace' ? (
              <button
                key={k}
                type="button"
                onClick={onBackspace}
                aria-label={backspaceLabel}
                className="orbly-ripple"
                style={keyStyle(false)}
              >
                <BackspaceIcon size={26} />
              </button>
            ) : (
              <button
                key={k}
                type="button"
                onClick={() => onDigit(key)}
                className="orbly-ripple"
                style={keyStyle(true)}
              >
                {key}
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * A zero flex basis with equal growth gives the keys of a row the same width whatever they
 * contain, in line with the blank cell, which uses the same flex and height.
 */
function keyStyle(framed: boolean) {
  return {
    flex: '1 1 0',
    minWidth: 0,
    height: 56,
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: framed ? `1px solid ${C.cardBorder}` : 'none',
    borderRadius: 12,
    background: framed ? C.surface : 'transparent',
    color: C.text,
    font: 'inherit',
    fontSize: 24,
    fontWeight: 500,
  } as const;
}

/** The code page: six cells filled from its own keypad; the sixth digit verifies by itself. */
export function PhoneVerifyScreen({ phoneNumber, prefilledCode = null }: PhoneVerifyScreenProps) {
  const l10n = useL10n();
  // The catalogue has no texts for the two icon-only controls.
  const names = toolkitTexts(l10n.languageCode);
  const route = useRoute<boolean>();
  // Both requests can outlast the page, so this is asked after each await before the state or the
  // route is touched.
  const isMounted = useMounted();
  const showNotice = usePageNotices(route.isCurrent);
  // A code handed over with the page fills the cells from the start.
  const [code, setCodeState] = useState(prefilledCode ?? '');
  const [busy, setBusyState] = useState(false);
  // True while the note about a filled-in code should show; it starts true only if the page was
  // opened with a non-empty code.
  const [autoFilled, setAutoFilled] = useState(() => (prefilledCode ?? '') !== '');
  // The handlers read these synchronously, so fast taps see each other's effect before a redraw.
  const codeRef = useRef(prefilledCode ?? '');
  const busyRef = useRef(false);

  // The ref changes at once and the state at the next render. Writing only one of them would let
  // the handlers and the cells disagree.
  const setCode = (value: string) => {
    codeRef.current = value;
    setCodeState(value);
  };
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Fills the cells without verifying, so the user still presses the button. Null or empty leaves
  // the code and the note as they are.
  const prefill = (value: string | null) => {
    if (value === null || value === '') return;
    setCode(value);
    setAutoFilled(true);
  };

  // Called by the sixth digit and by the button. It reads the code from the ref, because the
  // `code` of the render that made this closure may lack the digit just typed.
  const verify = async () => {
    const entered = codeRef.current.trim();
    // A code of five digits does nothing and shows no error. The busy check keeps a button press
    // from sending a second request while one is running.
    if (entered.length < CODE_LENGTH || busyRef.current) return;
    setBusy(true);
    try {
      const reply = await ApiService.instance.verifyPhoneLogin(entered, phoneNumber);
      const error = reply.error;
      if (error !== null) {
        showSignInError(isMounted, error, showNotice);
      } else if (isMounted()) {
        // Returns with the busy flag still set, so nothing can be typed or sent while the page is
        // closing.
        route.pop(true);
        return;
      }
    } catch (e) {
      showSignInFailure(isMounted, e, l10n.connectionFailed, showNotice);
    }
    // Reached after a refusal or a failed request. The code stays in the cells, so the user can
    // press the button again or delete digits first.
    if (isMounted()) setBusy(false);
  };

  const append = (digit: string) => {
    if (busyRef.current) return;
    const current = codeRef.current;
    // Once six digits are in, further taps are dropped until one is deleted.
    if (current.length >= CODE_LENGTH) return;
    const next = current + digit;
    setCode(next);
    // With '12345' in the ref, a tap on 6 stores '123456' and verifies. `setCode` has to come
    // first, since `verify` takes the code from the ref and not from an argument.
    if (next.length === CODE_LENGTH) void verify();
  };

  const backspace = () => {
    if (busyRef.current || codeRef.current === '') return;
    setCode(codeRef.current.slice(0, -1));
  };

  // Starts the phone login again for the same number. The old code is cleared only once the
  // backend accepts; a refused or failed resend leaves the cells untouched.
  const resend = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const reply = await ApiService.instance.startPhoneLogin(phoneNumber);
      const error = reply.error;
      if (error !== null) {
        showSignInError(isMounted, error, showNotice);
      } else if (isMounted()) {
        // Clearing comes before `prefill`, which does nothing when the reply carries no code; the
        // cells and the note would otherwise keep the old one.
        setCode('');
        setAutoFilled(false);
        prefill(reply.code);
      }
    } catch (e) {
      showSignInFailure(isMounted, e, l10n.connectionFailed, showNotice);
    }
    if (isMounted()) setBusy(false);
  };

  // Pads the code to a fixed row of cells: '12' gives '1', '2' and four empty strings. Characters
  // past the sixth are not drawn.
  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => (i < code.length ? code[i] : ''));

  return (
    <Main
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: C.surface,
        overflowY: 'auto',
      }}
    >
      <div className="orbly-app-bar" style={{ justifyContent: 'flex-start' }}>
        <button
          type="button"
          onClick={() => route.pop()}
          aria-label={names.back}
          className="orbly-ripple"
          style={{
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            color: C.text,
          }}
        >
          <ArrowBackIcon size={22} />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: '8px 24px 24px' }}>
        <div>
          <h1 style={{ margin: 0, fontSize: 26, fontWeight: 700, color: C.text }}>{l10n.verificationCode}</h1>
          <p style={{ margin: '8px 0 0', fontSize: 15, color: C.secondaryText }}>
            {subtitleWithNumber(l10n, phoneNumber)}
          </p>
        </div>
        <div
          role="group"
          aria-label={l10n.verificationCode}
          data-testid="code-cells"
          dir="ltr"
          style={{ display: 'flex', gap: 8, justifyContent: 'space-between' }}
        >
          {cells.map((ch, i) => (
            <div
              key={i}
              data-filled={ch !== '' || undefined}
              style={{
                flex: 1,
                maxWidth: 52,
                height: 56,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 12,
                border: ch !== '' ? `1.6px solid ${C.accent}` : '1px solid #D5D8DE',
                fontSize: 24,
                fontWeight: 600,
                color: C.text,
              }}
            >
              {ch}
            </div>
          ))}
        </div>
        {autoFilled && (
          <p role="note" style={{ margin: 0, fontSize: 13, color: C.accent }}>
            {l10n.codeAutoFilled}
          </p>
        )}
        {/* A keypad reads 1 2 3 from the left in every language. */}
        <NumericKeypad onDigit={append} onBackspace={backspace} backspaceLabel={names.backspace} />
        <button
          type="button"
          className="orbly-button"
          onClick={() => void verify()}
          disabled={busy}
          aria-busy={busy || undefined}
          aria-label={l10n.verifyAndSignIn}
          style={{ width: '100%', borderRadius: 14 }}
        >
          {busy ? <Spinner color={C.onAccent} label={l10n.verifyAndSignIn} /> : l10n.verifyAndSignIn}
        </button>
        <button
          type="button"
          onClick={() => void resend()}
          disabled={busy}
          style={{
            alignSelf: 'center',
            padding: '8px 16px',
            border: 'none',
            background: 'transparent',
            color: C.accent,
            font: 'inherit',
            fontSize: 15,
            fontWeight: 600,
            cursor: busy ? 'default' : 'pointer',
            opacity: busy ? 0.5 : 1,
          }}
        >
          {l10n.resendCode}
        </button>
      </div>
    </Main>
  );
}
