/*
 * Asks for a message recipient in a small form dialog and hands the answer back as a promise. The
 * dialog's close function is passed to the form, which keeps the typed text in its own state until
 * it is submitted. Submitting closes with a string and cancelling closes with no value; the string
 * is not checked for being a phone number.
 */
import { useState, type FormEvent } from 'react';
import { CountryCode } from '../../core/countryCode';
import { C } from '../../core/ui/appTheme';
import { useL10n } from '../../l10n/L10nScope';
import { appNavigator, type AppNavigator } from '../../toolkit/navigator';
import { showAppDialog, type Close } from '../../toolkit/sheets';

function ComposeForm({ close }: { close: Close<string> }) {
  const l10n = useL10n();
  const [recipient, setRecipient] = useState('');
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, taking the dialog
    // with it.
    e.preventDefault();
    // An empty or blank field is submitted as '', which differs from the undefined of a cancel, so
    // callers have to handle both. ' +15550100 ' comes out as '+15550100'.
    close(recipient.trim());
  };
  return (
    <form onSubmit={submit} style={{ padding: '20px 20px 12px', width: 320, maxWidth: '100%' }}>
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 700, color: C.text }}>{l10n.newMessage}</h2>
      <label style={{ display: 'block', marginTop: 16, fontSize: 13, color: C.secondaryText }}>
        {l10n.recipient}
        <input
          className="orbly-field"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          // The country the phone field and the dialer start from, in every language.
          placeholder={`${CountryCode.defaultCountry.dial}…`}
          autoFocus
          value={recipient}
          onChange={(e) => setRecipient(e.target.value)}
          style={{ marginTop: 6 }}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" onClick={() => close()} style={textButton}>
          {l10n.cancel}
        </button>
        <button type="submit" style={{ ...textButton, fontWeight: 700 }}>
          {l10n.send}
        </button>
      </div>
    </form>
  );
}

const textButton = {
  border: 'none',
  background: 'transparent',
  color: C.accent,
  font: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  padding: '10px 12px',
  borderRadius: 8,
  cursor: 'pointer',
} as const;

/** Asks for a recipient; resolves with it trimmed, or undefined when cancelled or closed beside. */
export function showComposeDialog(
  opts: { navigator?: AppNavigator; label?: string } = {},
): Promise<string | undefined> {
  // Without a navigator in the options the dialog opens on the app-wide one.
  return showAppDialog<string>((close) => <ComposeForm close={close} />, {
    navigator: opts.navigator ?? appNavigator,
    label: opts.label,
  });
}
