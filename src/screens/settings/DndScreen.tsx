import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { reportSave, type SaveNotice } from '../../core/reportSave';
import { parseTimeOfDay, timeOfDayOr, type TimeOfDay } from '../../core/timeOfDay';
import { SETTING_DEFAULTS, UserSettingsService, type UserSettings } from '../../core/userSettingsService';
import { useL10n } from '../../l10n/L10nScope';
import { formatTimeOfDay } from '../../toolkit/dateTime';
import { useRoute } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/useMounted';
import { ClockIcon, DoNotDisturbIcon, PeopleIcon, RepeatIcon } from '../../core/ui/icons';
import {
  Divider,
  MasterSwitchCard,
  pageBodyStyle,
  rowLabelStyle,
  sectionTitleStyle,
  SwitchRow,
} from './settingsKit';
import { Main } from '../../toolkit/Main';
import { useLatest } from '../../toolkit/useLatest';

type DndKey =
  'dndEnabled' | 'dndScheduled' | 'dndStartTime' | 'dndEndTime' | 'allowContacts' | 'allowRepeated';

export type DndSettings = Pick<UserSettingsService, 'updateSetting'> & {
  readonly values: Readonly<Pick<UserSettings, DndKey>>;
};

export interface DndScreenProps {
  settings?: DndSettings;
  /** Where save failures are shown; the app's notice host unless given. */
  showNotice?: (notice: SaveNotice) => unknown;
}

/** The hour without a leading zero, the minute with two digits: 7:05, 22:00, 0:30. */
export function timeText(t: TimeOfDay): string {
  return `${t.hour}:${String(t.minute).padStart(2, '0')}`;
}

/** The value an `<input type="time">` takes: always two hour digits. */
function inputValue(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

const timeRowStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  // Lined up with the text of the switch row above, on the start side in either direction.
  paddingBlock: 14,
  paddingInline: '52px 16px',
  cursor: 'pointer',
};
const timeValueStyle: CSSProperties = { fontSize: 15, fontWeight: 600, color: C.accent };
/** The platform's picker over the whole row, unseen: a tap anywhere on the row opens it. */
const timePickerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  opacity: 0,
  width: '100%',
  cursor: 'pointer',
};

/** A time row: the label, and at its end the time; the row opens the platform's time picker. */
function TimeTile({
  label,
  time,
  locale,
  onPick,
}: {
  label: string;
  time: TimeOfDay;
  locale: string;
  onPick: (t: TimeOfDay) => void;
}) {
  return (
    <label style={timeRowStyle}>
      <span style={rowLabelStyle}>{label}</span>
      <span data-testid={`time-${label}`} style={timeValueStyle}>
        {formatTimeOfDay(time.hour, time.minute, locale)}
      </span>
      <input
        type="time"
        aria-label={label}
        value={inputValue(time)}
        onChange={(e) => {
          // An emptied picker is no choice.
          const v = e.currentTarget.value;
          const picked = parseTimeOfDay(v);
          if (picked !== null) onPick(picked);
        }}
        style={timePickerStyle}
      />
    </label>
  );
}

/** Do not disturb: the master switch, the daily window and the two exceptions; each change is saved at once. */
export function DndScreen({ settings: givenSettings, showNotice }: DndScreenProps = {}) {
  const settings = givenSettings ?? UserSettingsService.instance;
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Read once when the page opens; changes made elsewhere show on the next opening.
  const [state, setState] = useState(() => {
    const v = settings.values;
    return {
      enabled: v.dndEnabled,
      scheduled: v.dndScheduled,
      // A stored time that does not read shows, and acts, as its default.
      startTime: timeOfDayOr(v.dndStartTime, SETTING_DEFAULTS.dndStartTime),
      endTime: timeOfDayOr(v.dndEndTime, SETTING_DEFAULTS.dndEndTime),
      allowContacts: v.allowContacts,
      allowRepeated: v.allowRepeated,
    };
  });
  const l10nRef = useLatest(l10n);

  // Not awaited: a failure only shows the notice, the new value stays.
  const save = (key: DndKey, value: boolean | string) =>
    void reportSave({ l10n: l10nRef.current, isMounted, showNotice }, settings.updateSetting(key, value));

  const on = state.enabled;
  const card = (children: ReactNode) => <AppCard padding={0}>{children}</AppCard>;

  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.doNotDisturb} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <MasterSwitchCard
          icon={DoNotDisturbIcon}
          title={l10n.doNotDisturb}
          subtitle={on ? l10n.allCallsSilenced : l10n.off}
          value={on}
          onChange={(value) => {
            setState((s) => ({ ...s, enabled: value }));
            save('dndEnabled', value);
          }}
        />
        <h2 style={sectionTitleStyle}>{l10n.schedule}</h2>
        {card(
          <>
            <SwitchRow
              icon={ClockIcon}
              title={l10n.enableSchedule}
              value={state.scheduled}
              onChange={(value) => {
                setState((s) => ({ ...s, scheduled: value }));
                save('dndScheduled', value);
              }}
            />
            {state.scheduled && (
              <>
                <Divider />
                <TimeTile
                  label={l10n.start}
                  time={state.startTime}
                  locale={l10n.languageCode}
                  onPick={(t) => {
                    setState((s) => ({ ...s, startTime: t }));
                    save('dndStartTime', timeText(t));
                  }}
                />
                <Divider />
                <TimeTile
                  label={l10n.end}
                  time={state.endTime}
                  locale={l10n.languageCode}
                  onPick={(t) => {
                    setState((s) => ({ ...s, endTime: t }));
                    save('dndEndTime', timeText(t));
                  }}
                />
              </>
            )}
          </>,
        )}
        <h2 style={sectionTitleStyle}>{l10n.exceptions}</h2>
        {card(
          <>
            <SwitchRow
              icon={PeopleIcon}
              title={l10n.allowContacts}
              subtitle={l10n.allowContactsSub}
              value={state.allowContacts}
              onChange={(value) => {
                setState((s) => ({ ...s, allowContacts: value }));
                save('allowContacts', value);
              }}
            />
            <Divider />
            <SwitchRow
              icon={RepeatIcon}
              title={l10n.repeatedCalls}
              subtitle={l10n.repeatedCallsSub}
              value={state.allowRepeated}
              onChange={(value) => {
                setState((s) => ({ ...s, allowRepeated: value }));
                save('allowRepeated', value);
              }}
            />
          </>,
        )}
      </div>
    </Main>
  );
}
