import { useEffect, useState } from 'react';
import { catalogueComplete } from '../l10n/appLocalizations';
import { useL10n } from '../l10n/L10nScope';
import { appUpdatesFacility } from '../platform/appUpdates';
import { notices } from '../toolkit/notices';

/** Offers a reload, once, when a new version of the app has been installed in the background. */
export function AppUpdateNotice(): null {
  const l10n = useL10n();
  // Its text is not among the first road's; an update is offered no sooner than that text is here.
  const [texts, setTexts] = useState(false);
  useEffect(() => {
    let live = true;
    catalogueComplete().then(
      () => live && setTexts(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const label = texts ? l10n.newVersionReload : null;

  useEffect(() => {
    if (label === null) return;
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
