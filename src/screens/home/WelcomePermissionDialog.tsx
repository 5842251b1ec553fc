/*
 * Asks in a modal dialog whether the app may request notifications and the microphone, and makes
 * those two requests after a yes. showPermissionRequestDialog opens the dialog and waits for its
 * result, which PermissionRequestDialog reports through close: true, false or no value. The
 * welcome flow is then marked done, whatever the result, before the first request starts. The two
 * requests run one after the other, and their failures are only logged.
 */
import { C } from '../../core/ui/appTheme';
import { BellIcon, PhoneIcon, type Icon } from '../../core/ui/icons';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { appNavigator, useBackHandler, type AppNavigator } from '../../toolkit/navigator';
import { showAppDialog, type Close } from '../../toolkit/sheets';

import type { WelcomePermissions } from './homeServices';

function PermissionRow({ icon: IconView, title, body }: { icon: Icon; title: string; body: string }) {
  return (
    <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start', marginTop: 18 }}>
      <IconView size={26} color={C.accent} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 15, color: C.text }}>{title}</div>
        <div style={{ marginTop: 4, fontSize: 13, lineHeight: 1.4, color: C.secondaryText }}>{body}</div>
      </div>
    </div>
  );
}

function PermissionRequestDialog({ close }: { close: Close<boolean> }) {
  const l10n = useL10n();
  // A tap beside the dialog does not close it, but back does, and counts as skip.
  useBackHandler(() => {
    // No value is passed, so the check for exactly true in showPermissionRequestDialog treats back
    // like the skip button.
    close();
    return true;
  });
  return (
    <div style={{ padding: '22px 20px 18px', maxWidth: 360 }}>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: 19, fontWeight: 700, color: C.text }}>
        {l10n.permissionRequest}
      </h2>
      <PermissionRow icon={PhoneIcon} title={l10n.permPhoneTitle} body={l10n.permPhoneBody} />
      <PermissionRow icon={BellIcon} title={l10n.permNotifTitle} body={l10n.permNotifBody} />
      <p style={{ margin: '18px 0 0', fontSize: 11, lineHeight: 1.4, color: C.secondaryText }}>
        {l10n.permFootnote}
      </p>
      <button
        type="button"
        className="orbly-button"
        style={{ width: '100%', marginTop: 18 }}
        onClick={() => close(true)}
      >
        {l10n.accept}
      </button>
      <button
        type="button"
        className="orbly-button"
        style={{
          width: '100%',
          marginTop: 10,
          background: 'transparent',
          color: C.accent,
          border: `1.5px solid ${C.accent}`,
        }}
        onClick={() => close(false)}
      >
        {l10n.skip}
      </button>
    </div>
  );
}

export interface PermissionDialogOptions {
  navigator?: AppNavigator;
  /** The dialog's accessible name. */
  label?: string;
}

/**
 * The welcome permission dialog and, when accepted, the permission requests.
 * The dialog counts as done however it was closed.
 */
export async function showPermissionRequestDialog(
  permissions: WelcomePermissions,
  opts: PermissionDialogOptions = {},
): Promise<void> {
  const accepted = await showAppDialog<boolean>((close) => <PermissionRequestDialog close={close} />, {
    dismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    navigator: opts.navigator ?? appNavigator,
    label: opts.label,
  });
  // Marked before anything is requested, so a request that fails or stays unanswered cannot leave
  // the flow open. If the marking itself rejects, no request is made and the caller gets the
  // error.
  await permissions.markWelcomeFlowDone();
  // Skip gives false and back gives no value; both end here.
  if (accepted !== true) return;
  // Each answer is taken as it comes; a request that fails must not keep the next one (or the gift) away.
  try {
    await permissions.requestNotifications();
  } catch (e) {
    debugLog('[Perm]', `Notification request failed: ${errorText(e)}`);
  }
  // Starts only once the notification request has settled, so the two never overlap. A refusal
  // there does not stop this one, as the returned answer is not looked at.
  try {
    await permissions.requestMicrophone();
  } catch (e) {
    debugLog('[Perm]', `Microphone request failed: ${errorText(e)}`);
  }
}
