import { useEffect, useState } from 'react';
import { ApiService } from '../core/api/apiService';
import { catalogueComplete } from '../l10n/appLocalizations';
import { debugLog, errorText } from '../toolkit/debugLog';
import { appNavigator } from '../toolkit/navigator';
import { whenIdle } from '../toolkit/whenIdle';
import { afterFirstPage } from './firstPage';

/**
 * What the root keeps running for the whole app: call control and the presentation of calls
 * (rootCallServices). Their code, the SIP engine's included, and the catalogue's later texts are
 * fetched only once the first page is usable and painted, so the splash and onboarding load nothing
 * else: for a signed-in account right then, for anyone else when the browser is idle or the user
 * signs in, whichever comes first. True once call control runs.
 */
export function useRootServices(): boolean {
  const [running, setRunning] = useState(false);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    let asked = false;
    const api = ApiService.instance;
    const start = () => {
      if (asked) return;
      asked = true;
      // The call pages and notices speak texts beyond the first road's: those come first.
      Promise.all([import('./rootCallServices'), catalogueComplete()]).then(
        ([m]) => {
          if (!live) return;
          stop = m.startRootCallServices();
          setRunning(true);
        },
        (e: unknown) => {
          asked = false;
          debugLog('[VoIP]', `call services could not be loaded: ${errorText(e)}`);
        },
      );
    };
    const cancels: (() => void)[] = [];
    // A sign-in (or any change of account) moves the user on: its lines want registering now.
    api.authVersion.addListener(start);
    cancels.push(() => api.authVersion.removeListener(start));
    cancels.push(
      afterFirstPage(appNavigator, () => {
        // A signed-in account's lines register as soon as its page has been painted.
        cancels.push(whenIdle(start, api.token !== null && !api.isGuest ? 300 : 2000));
        cancels.push(whenIdle(() => void catalogueComplete().catch(() => {})));
      }),
    );
    return () => {
      live = false;
      cancels.forEach((c) => c());
      stop?.();
    };
  }, []);
  return running;
}
