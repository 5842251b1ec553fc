import { useEffect } from 'react';
import { catalogueComplete } from '../l10n/appLocalizations';
import { debugLog, errorText } from '../toolkit/debugLog';

/**
 * What the root keeps running for the whole app: call control and the
 * presentation of calls (rootCallServices). Their code, the SIP engine's
 * included, is fetched beside the first page rather than before it.
 */
export function useRootServices(): void {
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    // The call pages and notices speak texts beyond the first road's: those come first.
    Promise.all([import('./rootCallServices'), catalogueComplete()]).then(
      ([m]) => {
        if (live) stop = m.startRootCallServices();
      },
      (e: unknown) => debugLog('[VoIP]', `call services could not be loaded: ${errorText(e)}`),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, []);
}
