import { ApiService } from '../core/api/apiService';
import { VoipService } from '../core/voip/voipService';
import { appLifecycleFacility } from '../platform/appLifecycle';
import { CallPresentation } from './callPresentation';

/**
 * Call control, started once and asked again to register the lines on every
 * sign-in change, and the presentation of incoming calls, which looks for
 * waiting calls at once and on every resume. Returns the stop.
 */
export function startRootCallServices(): () => void {
  const voip = VoipService.instance;
  const api = ApiService.instance;
  const lifecycle = appLifecycleFacility.get();

  const calls = CallPresentation.forApp();
  const stopCalls = calls.start();
  const offResume = lifecycle.onResume(() => calls._showPendingCall());
  void voip.listenForCalls();
  // Calls published before the first page could be pushed.
  calls._showPendingCall();
  const onSessionChanged = () => void voip.listenForCalls();
  api.authVersion.addListener(onSessionChanged);

  return () => {
    offResume();
    stopCalls();
    api.authVersion.removeListener(onSessionChanged);
  };
}
