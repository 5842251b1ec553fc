/*
 * Collects a display name and sends it to the server before opening the country page. The header
 * button and the form's submit both run the same routine, which trims and checks the name, saves
 * it and then pushes the next page. An empty name stops there with an inline error, while a failed
 * save only adds a notice on the way. A running save is recorded twice: a ref turns away a second
 * start, and state swaps the button for a spinner.
 */
import { useRef, useState, type FormEvent } from 'react';
import { ApiService } from '../../core/api/apiService';
import { C, withOpacity } from '../../core/ui/appTheme';
import { CameraIcon, PersonIcon } from '../../core/ui/icons';
import { Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { useNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { useMounted } from '../../toolkit/useMounted';
import { SelectCountryScreen } from '../lazyPages';

/** Asks a newly signed-in account for its display name, then leads on to choosing a number. */
export function ProfileInfoScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [name, setName] = useState('');
  // Holds the message itself, so null means no error. The input's border, its aria attributes and
  // the alert below it all follow this one value.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSavingState] = useState(false);
  // A second tap before the redraw must see the first one.
  const savingRef = useRef(false);

  // Writes both records of a running save together. The ref changes at once, while the state
  // reaches the code only with the next render, so a handler from the current render would still
  // read the old state value.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };

  const proceed = async () => {
    // The spinner removes the button, but the input stays usable, so Enter can still get here
    // during a save.
    if (savingRef.current) return;
    // A name of spaces only becomes an empty string and is turned away like a missing one.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(l10n.nameRequired);
      return;
    }
    const offlineText = l10n.offlineContinue;
    setError(null);
    // Must come before the await: a second call can run as soon as control is given up there.
    setSaving(true);
    const saved = await ApiService.instance.updateDisplayName(trimmed);
    // If the page has gone while the save was running, the user gets neither the notice nor a push
    // to a page they did not wait for.
    if (!isMounted()) return;
    // Released before the push because this page stays mounted beneath. On coming back, the button
    // is there again and another save can start.
    setSaving(false);
    if (!saved.ok) notices.show({ text: offlineText });
    // A failed save still lets the user on; the profile page stays beneath to come back to.
    void navigator.push(<SelectCountryScreen />);
  };

  // Reached by Enter in the name field. The form has no submit button, and browsers then submit on
  // Enter only while it holds a single text field, so a second one would need a submit button too.
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    e.preventDefault();
    void proceed();
  };

  return (
    <main style={{ height: '100%', overflowY: 'auto', background: C.page }}>
      <div
        style={{
          background: C.accent,
          color: C.onAccent,
          padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 20px 28px',
        }}
      >
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}
        >
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{l10n.yourInfo}</h1>
          {saving ? (
            <Spinner color={C.onAccent} label={l10n.continueLabel} />
          ) : (
            <button
              type="button"
              onClick={() => void proceed()}
              style={{
                padding: '8px 4px',
                border: 'none',
                background: 'transparent',
                color: C.onAccent,
                font: 'inherit',
                fontSize: 16,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {l10n.continueLabel}
            </button>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10, marginTop: 20 }}>
          <div
            aria-hidden="true"
            style={{
              width: 72,
              height: 72,
              borderRadius: 16,
              background: '#D9DCE3',
              color: '#9AA0AC',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PersonIcon size={40} />
          </div>
          <span aria-hidden="true" style={{ color: withOpacity(C.onAccent, 0.9) }}>
            <CameraIcon size={22} />
          </span>
          <span style={{ fontSize: 14, color: withOpacity(C.onAccent, 0.9) }}>{l10n.optional}</span>
        </div>
      </div>
      <form onSubmit={onSubmit} noValidate style={{ padding: 16 }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: 16,
            borderRadius: 16,
            background: '#F7F9FD',
            border: `1px solid ${C.cardBorder}`,
          }}
        >
          <label htmlFor="profile-name" style={{ fontSize: 14, lineHeight: 1.45, color: C.text }}>
            {l10n.profileNameHint}
          </label>
          <input
            id="profile-name"
            className="orbly-field"
            type="text"
            autoCapitalize="words"
            autoComplete="name"
            enterKeyHint="done"
            value={name}
            aria-invalid={error !== null || undefined}
            aria-describedby={error !== null ? 'profile-name-error' : undefined}
            onChange={(e) => {
              setName(e.target.value);
              // The message goes at the first edit, not at the next attempt. The emptiness check
              // runs again only in proceed.
              if (error !== null) setError(null);
            }}
            style={{ background: C.surface, borderColor: error !== null ? C.error : undefined }}
          />
          {error !== null && (
            <div id="profile-name-error" role="alert" style={{ fontSize: 13, color: C.error }}>
              {error}
            </div>
          )}
        </div>
      </form>
    </main>
  );
}
