import { useEffect } from 'react';
import { ApiService } from '../core/api/apiService';
import { VoipService } from '../core/voip/voipService';
import { appLifecycleFacility } from '../platform/appLifecycle';

/**
 * What the root keeps running for the whole app: call control, started once
 * and asked again to register the lines on every sign-in change. The
 * presentation of waiting calls hooks in on resume.
 */
export function useRootServices(onResume: () => void = () => {}): void {
  useEffect(() => {
    const voip = VoipService.instance;
    const api = ApiService.instance;
    const lifecycle = appLifecycleFacility.get();

    const offResume = lifecycle.onResume(onResume);
    void voip.listenForCalls();
    const onSessionChanged = () => void voip.listenForCalls();
    api.authVersion.addListener(onSessionChanged);

    return () => {
      offResume();
      api.authVersion.removeListener(onSessionChanged);
    };
    // Started once with the root; the resume hook is read through the closure on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
