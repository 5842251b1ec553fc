import { useEffect, useState } from 'react';
import { catalogueComplete } from '../l10n/appLocalizations';
import { useL10n } from '../l10n/L10nScope';
import { appUpdatesFacility } from '../platform/appUpdates';
import { notices } from '../toolkit/notices';

/** Offers a reload, once, when a new version of the app has been installed in the background. */
export function AppUpdateNotice(): null {
  const l10n = useL10n();
  const [ready, setReady] = useState(false);
  useEffect(() => appUpdatesFacility.get().onUpdateReady(() => setReady(true)), []);

  // Its text is not among the first road's: fetched once there is an update to offer, not before.
  const [texts, setTexts] = useState(false);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    catalogueComplete().then(
      () => live && setTexts(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ready]);
  const label = ready && texts ? l10n.newVersionReload : null;

  useEffect(() => {
    if (label === null) return;
    const updates = appUpdatesFacility.get();
    const shown = notices.show({
      text: '',
      persistent: true,
      action: { label, onPress: () => updates.applyUpdate() },
    });
    return () => shown.dismiss();
  }, [label]);
  return null;
}
