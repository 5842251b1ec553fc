/*
 * Edits the forwarding number and three forwarding rules as a draft and stores them together. The
 * draft is copied from the settings service when the page opens, and the input and switches change
 * only that copy. The save button sends the whole draft in one update and hands the pending result
 * to the shared save reporter. Success closes the page; failure leaves it open with the entries as
 * they were.
 */
import { useState, type CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { CallMissedArrowIcon, ForwardedCallIcon, PhoneIcon, TimerOffIcon } from '../../core/ui/icons';
import { reportSave, type SaveNotice } from '../../core/reportSave';
import { UserSettingsService, type UserSettings } from '../../core/userSettingsService';
import { useL10n } from '../../l10n/L10nScope';
import { useRoute } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/useMounted';
import {
  Divider,
  pageBodyStyle,
  rowInputStyle,
  rowStyle,
  sectionTitleStyle,
  SwitchRow,
  wideButtonStyle,
} from './settingsKit';
import { Main } from '../../toolkit/Main';
import { useLatest } from '../../toolkit/useLatest';

/**
 * The four settings this page touches. Both the values it reads and the type a caller must supply
 * are narrowed to them.
 */
type ForwardKey = 'forwardNumber' | 'alwaysForward' | 'busyForward' | 'noAnswerForward';

/**
 * Just the part of the service the page uses, so a small object with these two members can stand
 * in for the whole service.
 */
export type ForwardingSettings = Pick<UserSettingsService, 'updateSettings'> & {
  readonly values: Readonly<Pick<UserSettings, ForwardKey>>;
};

/** The page opens on this title, closer to the header than a title between cards. */
const firstTitleStyle: CSSProperties = { ...sectionTitleStyle, marginTop: 4 };

export interface CallForwardingScreenProps {
  settings?: ForwardingSettings;
  /** Where save notices are shown; the app's notice host unless given. */
  showNotice?: (notice: SaveNotice) => unknown;
}

/** The forwarding number and its three rules, stored together by the save button. */
export function CallForwardingScreen({
  settings: givenSettings,
  showNotice,
}: CallForwardingScreenProps = {}) {
  // Without a given object the page works on the app's shared service instance.
  const settings = givenSettings ?? UserSettingsService.instance;
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Read once when the page opens; nothing is stored before the button.
  const [number, setNumber] = useState(() => settings.values.forwardNumber);
  // The rules sit in one object so that a row can read and write its own rule by key.
  const [rules, setRules] = useState(() => ({
    alwaysForward: settings.values.alwaysForward,
    busyForward: settings.values.busyForward,
    noAnswerForward: settings.values.noAnswerForward,
  }));
  const [saving, setSaving] = useState(false);
  // Lets save take the texts of the latest render rather than those captured when its closure was
  // made.
  const l10nRef = useLatest(l10n);

  // Sends all four values even if just one changed. The number loses only its outer spaces, so "
  // +49 30 1234  " goes out as "+49 30 1234". An empty number is sent as it is, also with a rule
  // switched on.
  const save = async () => {
    setSaving(true);
    // The update has already started when the reporter receives its promise. Success is announced
    // here because the page then closes and would otherwise give no sign that the values were
    // stored.
    const saved = await reportSave(
      { l10n: l10nRef.current, isMounted, showNotice },
      settings.updateSettings({
        forwardNumber: number.trim(),
        alwaysForward: rules.alwaysForward,
        busyForward: rules.busyForward,
        noAnswerForward: rules.noAnswerForward,
      }),
      { announceSuccess: true },
    );
    // If the user has already left, the page must not set state or close a route on their behalf.
    if (!isMounted()) return;
    setSaving(false);
    // Closing on failure would throw away the draft, so the page stays open for another try.
    if (saved.ok) pop();
  };

  // Icon, title, subtitle and rule key, in display order. The key picks the value shown, names the
  // field that changes and serves as the React key: switching on the second row merges
  // busyForward: true into the rules and leaves the other two alone.
  const rows: [typeof ForwardedCallIcon, string, string, keyof typeof rules][] = [
    [ForwardedCallIcon, l10n.alwaysForward, l10n.forwardAllCalls, 'alwaysForward'],
    [CallMissedArrowIcon, l10n.whenBusy, l10n.forwardIfBusy, 'busyForward'],
    [TimerOffIcon, l10n.noAnswer, l10n.forwardAfterSeconds, 'noAnswerForward'],
  ];

  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.callForwarding} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <h2 style={firstTitleStyle}>{l10n.forwardTo}</h2>
        <AppCard padding={0}>
          <label style={rowStyle}>
            <PhoneIcon size={22} color={C.accent} />
            <input
              type="tel"
              inputMode="tel"
              aria-label={l10n.forwardTo}
              placeholder={l10n.enterPhoneNumber}
              value={number}
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => setNumber(e.currentTarget.value)}
              style={rowInputStyle}
            />
          </label>
        </AppCard>
        <h2 style={sectionTitleStyle}>{l10n.forwardingRules}</h2>
        <AppCard padding={0}>
          {rows.map(([icon, title, subtitle, key], i) => (
            <div key={key}>
              {i > 0 && <Divider />}
              <SwitchRow
                icon={icon}
                title={title}
                subtitle={subtitle}
                value={rules[key]}
                onChange={(v) => setRules((r) => ({ ...r, [key]: v }))}
              />
            </div>
          ))}
        </AppCard>
        <button
          type="button"
          className="orbly-button"
          onClick={() => void save()}
          aria-busy={saving}
          style={wideButtonStyle}
        >
          {l10n.saveSettings}
        </button>
      </div>
    </Main>
  );
}
