import { ChangeNotifier } from '../../toolkit/observable';
import { ApiService } from '../api/apiService';
import { AiService } from '../ai/aiService';
import { CallAi } from '../ai/callAi';
import { InterpreterService } from '../ai/interpreterService';
import { RealtimeService } from '../ai/realtimeService';
import { UserSettingsService } from '../userSettingsService';
import { VoiceFxStore } from '../voiceFx/voiceFxStore';
import { CallSession, type CallSessionArgs, type CallSessionDeps } from './callSession';
import { VoipService } from './voipService';

/**
 * The running call sessions, one per call: whoever opens a call page asks
 * here, so that a call that already has a session keeps it. Listeners hear
 * every change of every session.
 */
export class CallSessions extends ChangeNotifier {
  private static _instance: CallSessions | null = null;

  static get instance(): CallSessions {
    return (CallSessions._instance ??= new CallSessions({
      voip: VoipService.instance,
      backend: ApiService.instance,
      newRecordingFile: (number) => AiService.instance.newRecordingFile(number),
      get voiceFx() {
        return VoiceFxStore.instance;
      },
      ai: (call) =>
        new CallAi(call, {
          ai: AiService.instance,
          // Each call its own assistant connection, so that one call's start never stops another's.
          realtime: new RealtimeService('', RealtimeService.defaultDeps()),
          interpreter: InterpreterService.instance,
          settings: UserSettingsService.instance,
        }),
    }));
  }

  static resetInstance(): void {
    CallSessions._instance?.dispose();
    CallSessions._instance = null;
  }

  private readonly _sessions: CallSession[] = [];
  private readonly _forward = () => {
    this._arrange();
    this.notifyListeners();
  };

  constructor(private readonly _deps: CallSessionDeps) {
    super();
  }

  /** The running sessions, oldest first. */
  get sessions(): readonly CallSession[] {
    return this._sessions;
  }

  /** The running session of that call, or none. */
  get(callId: number): CallSession | null {
    return this._sessions.find((s) => s.callId === callId) ?? null;
  }

  /** The call's running session, or a new one started with `args`. */
  open(args: CallSessionArgs): CallSession {
    const running = this.get(args.callId);
    if (running) return running;
    const session = new CallSession(args, this._deps);
    if (session.isEnded) return session;
    this._sessions.push(session);
    session.addListener(this._forward);
    void session.ended.then(() => {
      const at = this._sessions.indexOf(session);
      if (at >= 0) this._sessions.splice(at, 1);
      this._arrange();
      this.notifyListeners();
    });
    this._arrange();
    this.notifyListeners();
    return session;
  }

  /**
   * The call started or shown last is the one the user talks on; every other
   * running call is held, its microphone off, so that a caller waiting on one
   * call does not hear the talk on another.
   */
  private _arrange(): void {
    const running = this._sessions.filter((s) => !s.isEnded);
    let front: CallSession | null = null;
    for (const s of running) if (!front || s.forwardAt > front.forwardAt) front = s;
    for (const s of running) {
      const held = s !== front;
      if (s.hasMicClaim('held') !== held) void s.setMicClaim('held', held);
    }
  }

  override dispose(): void {
    for (const s of this._sessions) s.dispose();
    this._sessions.length = 0;
    super.dispose();
  }

  /** The newest running call that no page shows, for the bar that leads back to it. */
  get unattended(): CallSession | null {
    for (let i = this._sessions.length - 1; i >= 0; i--) {
      const s = this._sessions[i];
      if (s && !s.isEnded && !s.hasPage) return s;
    }
    return null;
  }
}
