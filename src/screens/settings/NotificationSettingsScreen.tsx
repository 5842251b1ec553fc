/*
 * Shows the notification switches and keeps the page's copy of them in step with the settings
 * service. A change goes into local state first and is then saved under its own key, with failures
 * left to the shared save reporter. The push switch takes a longer path: when it is turned on
 * without the platform's permission, it asks for that first. The permission is tracked apart from
 * the stored values and alone decides whether the blocked warning appears.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import {
  BellIcon,
  CallMissedZigzagIcon,
  ChatIcon,
  MegaphoneIcon,
  PhoneIcon,
  SpeakerIcon,
  VibrationIcon,
  VoicemailIcon,
  WarningIcon,
  type Icon,
} from '../../core/ui/icons';
import { reportSave, type SaveNotice } from '../../core/reportSave';
import { UserSettingsService, type UserSettings } from '../../core/userSettingsService';
import { useL10n } from '../../l10n/L10nScope';
import { permissionsFacility, type Permissions } from '../../platform/permissions';
import { useRoute } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/useMounted';
import {
  cardLineStyle,
  Divider,
  MasterSwitchCard,
  pageBodyStyle,
  sectionTitleStyle,
  SwitchRow,
  textButtonStyle,
} from './settingsKit';
import { Main } from '../../toolkit/Main';
import { useLatest } from '../../toolkit/useLatest';

/** The switches of the page, by the settings key each one stores. */
export type NotificationKey =
  | 'pushEnabled'
  | 'callNotif'
  | 'smsNotif'
  | 'missedCallNotif'
  | 'voicemailNotif'
  | 'promotionsNotif'
  | 'soundEnabled'
  | 'vibrationEnabled';

/**
 * The single-setting update is enough here, since no two switches are stored together.
 */
export type NotificationSettings = Pick<UserSettingsService, 'updateSetting'> & {
  readonly values: Readonly<Pick<UserSettings, NotificationKey>>;
};

const blockedTextStyle: CSSProperties = { flex: 1, fontSize: 14 };
const openSettingsStyle: CSSProperties = { ...textButtonStyle, color: C.accent };

export interface NotificationSettingsScreenProps {
  settings?: NotificationSettings;
  /**
   * Reading the status, asking for permission and opening the system's settings are all the page
   * needs, so a small object with these three can replace the platform's.
   */
  permissions?: Pick<Permissions, 'status' | 'request' | 'openAppSettings'>;
  /** Where save failures are shown; the app's notice host unless given. */
  showNotice?: (notice: SaveNotice) => unknown;
}

/** Push, the kinds of notification and the alert styles; each switch is saved as soon as it changes. */
export function NotificationSettingsScreen({
  settings: givenSettings,
  permissions: givenPermissions,
  showNotice,
}: NotificationSettingsScreenProps = {}) {
  const settings = givenSettings ?? UserSettingsService.instance;
  // Also a dependency of the effect below. A caller that passes a new object on every render would
  // make the page ask for the status each time.
  const permissions = givenPermissions ?? permissionsFacility.get();
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Read once when the page opens; changes made elsewhere show on the next opening.
  const [values, setValues] = useState(() => {
    // Copies just the eight switches. From here on the page draws from its own state, so a switch
    // moves without waiting for the service.
    const v = settings.values;
    return {
      pushEnabled: v.pushEnabled,
      callNotif: v.callNotif,
      smsNotif: v.smsNotif,
      missedCallNotif: v.missedCallNotif,
      voicemailNotif: v.voicemailNotif,
      promotionsNotif: v.promotionsNotif,
      soundEnabled: v.soundEnabled,
      vibrationEnabled: v.vibrationEnabled,
    };
  });
  // True until the first answer, so the warning does not flash while the platform is asked.
  const [permissionGranted, setPermissionGranted] = useState(true);
  // Saves can start from handlers of an earlier render; the ref gives them the current texts.
  const l10nRef = useLatest(l10n);

  // Asks for the status on opening. Any answer other than granted brings up the warning. If the
  // question itself fails, the initial true stays and no warning is shown.
  useEffect(() => {
    void permissions.status('notifications').then(
      (status) => {
        // The answer may arrive after the page has closed.
        if (isMounted()) setPermissionGranted(status === 'granted');
      },
      () => {},
    );
  }, [permissions, isMounted]);

  // Returns the promise so that the caller can choose: toggle lets it run, setPush waits for it.
  const save = (key: NotificationKey, value: boolean) =>
    reportSave({ l10n: l10nRef.current, isMounted, showNotice }, settings.updateSetting(key, value));

  // For every switch except push. The new value shows at once and stays even if saving fails, as
  // nothing here puts the old one back.
  const toggle = (key: NotificationKey, value: boolean) => {
    setValues((v) => ({ ...v, [key]: value }));
    void save(key, value);
  };

  // Turning push off, or on with permission already granted, skips the question. The answer
  // affects only the warning: if it is denied, the warning stays, yet pushEnabled still becomes
  // true and is saved as the user's wish.
  const setPush = async (value: boolean) => {
    if (value && !permissionGranted) {
      let status: string;
      try {
        status = await permissions.request('notifications');
      } catch {
        // A request that throws is treated as a refusal, so the switch still works and the warning
        // stays.
        status = 'denied';
      }
      // Leaving while the question is open drops the change: it is neither shown nor saved.
      if (!isMounted()) return;
      setPermissionGranted(status === 'granted');
    }
    setValues((v) => ({ ...v, pushEnabled: value }));
    if (isMounted()) await save('pushEnabled', value);
  };

  // Drives only the master card. The rows below keep their own values and can still be changed
  // while push is off.
  const pushOn = values.pushEnabled;
  // Icon, title and settings key, in display order. The key selects the value shown and the
  // setting saved, so a new row needs a matching entry in the state above.
  const types: [Icon, string, NotificationKey][] = [
    [PhoneIcon, l10n.incomingCalls, 'callNotif'],
    [ChatIcon, l10n.newMessages, 'smsNotif'],
    [CallMissedZigzagIcon, l10n.missedCalls, 'missedCallNotif'],
    [VoicemailIcon, l10n.voicemail, 'voicemailNotif'],
    [MegaphoneIcon, l10n.promotions, 'promotionsNotif'],
  ];
  const styles: [Icon, string, NotificationKey][] = [
    [SpeakerIcon, l10n.sound, 'soundEnabled'],
    [VibrationIcon, l10n.vibration, 'vibrationEnabled'],
  ];
  // Called as a plain function, not rendered as a component. It is created anew on each render,
  // and as a component type that would make React remount the rows every time.
  const card = (rows: [Icon, string, NotificationKey][]) => (
    <AppCard padding={0}>
      {rows.map(([icon, title, key], i) => (
        <div key={key}>
          {i > 0 && <Divider />}
          <SwitchRow icon={icon} title={title} value={values[key]} onChange={(v) => toggle(key, v)} />
        </div>
      ))}
    </AppCard>
  );

  // The warning depends on the permission alone, so it can appear with push switched off. A
  // failure to open the system settings is swallowed, which avoids an unhandled rejection.
  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.notifications} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <MasterSwitchCard
          icon={BellIcon}
          title={l10n.pushNotifications}
          subtitle={l10n.receiveAlerts}
          value={pushOn}
          onChange={(value) => void setPush(value)}
        />
        {!permissionGranted && (
          <AppCard margin="12px 0 0" borderColor={withOpacity(C.error, 0.4)}>
            <div role="alert" style={cardLineStyle}>
              <WarningIcon size={22} color={C.error} />
              <span style={blockedTextStyle}>{l10n.notificationsBlocked}</span>
              <button
                type="button"
                onClick={() => void permissions.openAppSettings().catch(() => undefined)}
                style={openSettingsStyle}
              >
                {l10n.openSystemSettings}
              </button>
            </div>
          </AppCard>
        )}
        <h2 style={sectionTitleStyle}>{l10n.notificationTypes}</h2>
        {card(types)}
        <h2 style={sectionTitleStyle}>{l10n.alertStyle}</h2>
        {card(styles)}
      </div>
    </Main>
  );
}
