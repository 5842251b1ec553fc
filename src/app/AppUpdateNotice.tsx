import { useEffect } from 'react';
import { useL10n } from '../l10n/L10nScope';
import { appUpdatesFacility } from '../platform/appUpdates';
import { notices } from '../toolkit/notices';

/** Offers a reload, once, when a new version of the app has been installed in the background. */
export function AppUpdateNotice(): null {
  const label = useL10n().newVersionReload;
  useEffect(() => {
    const updates = appUpdatesFacility.get();
    let shown: { dismiss(): void } | null = null;
    const off = updates.onUpdateReady(() => {
      if (shown) return;
      shown = notices.show({
        text: '',
        persistent: true,
        action: { label, onPress: () => updates.applyUpdate() },
      });
    });
    return () => {
      off();
      shown?.dismiss();
    };
  }, [label]);
  return null;
}
