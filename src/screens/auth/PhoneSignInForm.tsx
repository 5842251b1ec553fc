import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { ApiService } from '../../core/api/apiService';
import { CountryCode } from '../../core/countryCode';
import { C } from '../../core/ui/appTheme';
import { ChevronForwardIcon } from '../../core/ui/signInIcons';
import { PhoneText } from '../../core/ui/PhoneText';
import { Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { usePageNotices } from '../../toolkit/notices';
import { useMounted } from '../../toolkit/useMounted';
import { continueAfterSignIn } from './continueAfterSignIn';
import { PhoneVerifyScreen } from '../lazyPages';
import { showSignInError, showSignInFailure } from './signInFeedback';
import { CountryFlag } from '../../core/ui/CountryFlag';

/** The backend's own wording for a number it refuses; the user sees the catalogue's text instead. */
export const BACKEND_INVALID_NUMBER = 'Valid phone number required';

/** What the number field admits: digits and the blanks people group them with. */
export function filterNumberInput(text: string): string {
  // Pasted text is cleaned as well as typed text: '+90 (555) 111-22' becomes '90 555 11122'.
  return text.replace(/[^0-9 ]/g, '');
}

/** The dial code followed by the typed digits alone; a leading 0 is the user's and stays. Empty without digits. */
export function composePhoneNumber(dial: string, typed: string): string {
  // With dial '+90', '0555 111' gives '+900555111'. A field holding just spaces gives '', which
  // submit treats as no number, so a bare dial code is not sent.
  const digits = typed.replace(/\D/g, '');
  return digits === '' ? '' : dial + digits;
}

export interface PhoneSignInFormProps {
  /** The number field takes the keyboard focus as soon as the form shows. */
  autofocus: boolean;
}

/** Country code and number; starts the sign-in and walks the user through the code page. */
export function PhoneSignInForm({ autofocus }: PhoneSignInFormProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const showNotice = usePageNotices(useRoute().isCurrent);
  const [number, setNumber] = useState('');
  const [country, setCountry] = useState<CountryCode>(CountryCode.defaultCountry);
  const [busy, setBusy] = useState(false);
  // Read synchronously, so two quick submits cannot both start a request.
  const busyRef = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (autofocus) field.current?.focus();
  }, [autofocus]);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const pickCountry = async () => {
    if (busyRef.current) return;
    // The sheet's code comes when it is first asked for: most users keep the country shown.
    const { showCountryCodeSheet } = await import('../../core/CountryCodeSheet');
    const chosen = await showCountryCodeSheet(country);
    if (chosen && isMounted()) setCountry(chosen);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const phone = composePhoneNumber(country.dial, number);
    if (phone === '') {
      showSignInError(isMounted, l10n.invalidPhoneNumber, showNotice);
      return;
    }
    // Taken now: the page may have changed language or gone by the time the reply comes.
    const invalidText = l10n.invalidPhoneNumber;
    setBusyFlag(true);
    // The code page's code comes beside the request; a failed fetch is tried again by the push.
    PhoneVerifyScreen.load().catch(() => {});
    try {
      const reply = await ApiService.instance.startPhoneLogin(phone);
      const error = reply.error;
      if (error !== null) {
        showSignInError(isMounted, error === BACKEND_INVALID_NUMBER ? invalidText : error, showNotice);
        if (isMounted()) setBusyFlag(false);
        return;
      }
      if (!isMounted()) return;
      const accepted = await navigator.push<boolean>(
        <PhoneVerifyScreen phoneNumber={reply.phoneNumber ?? phone} prefilledCode={reply.code} />,
      );
      if (accepted === true && isMounted()) await continueAfterSignIn(isMounted, { navigator });
    } catch (e) {
      showSignInFailure(isMounted, e, l10n.connectionFailed, showNotice);
    }
    if (isMounted()) setBusyFlag(false);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  return (
    <form
      onSubmit={onSubmit}
      noValidate
      style={{ display: 'flex', flexDirection: 'column', gap: 16, width: '100%' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: `1.5px solid ${C.cardBorder}`,
          borderRadius: 14,
          background: C.surface,
          overflow: 'hidden',
        }}
      >
        <button
          type="button"
          onClick={() => void pickCountry()}
          disabled={busy}
          aria-label={`${country.nativeName} ${country.dial}`}
          aria-haspopup="dialog"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            flex: 'none',
            padding: '14px 10px 14px 14px',
            border: 'none',
            borderInlineEnd: `1px solid ${C.cardBorder}`,
            background: 'transparent',
            color: C.text,
            font: 'inherit',
            fontSize: 15,
            cursor: busy ? 'default' : 'pointer',
            opacity: busy ? 0.5 : 1,
          }}
        >
          <CountryFlag option={country} size={24} emojiSize={20} />
          <PhoneText text={country.dial} style={{ fontWeight: 600 }} />
          <span aria-hidden="true" style={{ fontSize: 10, color: C.secondaryText }}>
            ▼
          </span>
        </button>
        <input
          ref={field}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="go"
          dir="ltr"
          value={number}
          placeholder={l10n.enterPhoneNumber}
          aria-label={l10n.enterPhoneNumber}
          onChange={(e: ChangeEvent<HTMLInputElement>) => setNumber(filterNumberInput(e.target.value))}
          style={{
            flex: 1,
            minWidth: 0,
            padding: '14px 14px',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: C.text,
            font: 'inherit',
            fontSize: 16,
          }}
        />
      </div>
      <button
        type="submit"
        className="orbly-button"
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label={l10n.verify}
        style={{ width: '100%', borderRadius: 14 }}
      >
        {busy ? (
          <Spinner color={C.onAccent} label={l10n.verify} />
        ) : (
          <>
            {l10n.verify}
            <ChevronForwardIcon size={18} />
          </>
        )}
      </button>
    </form>
  );
}
