import { useEffect } from 'react';
import { VoipService } from '../core/voip/voipService';
import { appLifecycleFacility } from '../platform/appLifecycle';
import { CallPresentation } from './callPresentation';

/**
 * What the root keeps running for the whole app: call control, started once
 * (it follows sign-in changes itself), and the presentation of incoming
 * calls, which looks for waiting calls after the first frame and on every resume.
 */
export function useRootServices(): void {
  useEffect(() => {
    const voip = VoipService.instance;
    const lifecycle = appLifecycleFacility.get();

    const calls = CallPresentation.forApp();
    const stopCalls = calls.start();
    const offResume = lifecycle.onResume(() => calls._showPendingCall());
    void voip.listenForCalls();
    // Calls published before the first page could be pushed.
    calls._showPendingCall();

    return () => {
      offResume();
      stopCalls();
    };
  }, []);
}
