import { useEffect, useRef } from 'react';
import { useL10n } from '../l10n/L10nScope';
import { storageHealthFacility } from '../platform/storageHealth';
import { notices } from '../toolkit/notices';
import { useValue } from '../toolkit/useObservable';

/**
 * Tells the user, once a run, that nothing can be kept when the preferences or
 * the secure store cannot keep data: every reload would otherwise sign them out
 * without a word.
 */
export function StorageNotice(): null {
  const l10n = useL10n();
  const cannotKeep = useValue(storageHealthFacility.get().cannotKeep);
  const told = useRef(false);
  const text = l10n.storageNotKept;

  useEffect(() => {
    if (!cannotKeep || told.current) return;
    told.current = true;
    // It stays until closed: the user has to have read it.
    notices.show({ text, persistent: true });
  }, [cannotKeep, text]);
  return null;
}
