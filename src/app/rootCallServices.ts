import { AiService } from '../core/ai/aiService';
import { VoipService } from '../core/voip/voipService';
import { appLifecycleFacility } from '../platform/appLifecycle';
import { CallPresentation } from './callPresentation';

/**
 * Call control, started once (it follows sign-in changes itself), and the
 * presentation of incoming calls, which looks for waiting calls at once and
 * on every resume. Returns the stop.
 */
export function startRootCallServices(): () => void {
  const voip = VoipService.instance;
  // Speech and answers a run before left behind (the app closed while one played).
  void AiService.instance.clearTemporaryAudio();
  const lifecycle = appLifecycleFacility.get();

  const calls = CallPresentation.forApp();
  const stopCalls = calls.start();
  const offResume = lifecycle.onResume(() => calls.showPendingCall());
  void voip.listenForCalls();
  // Calls published before the first page could be pushed.
  calls.showPendingCall();

  return () => {
    offResume();
    stopCalls();
  };
}
