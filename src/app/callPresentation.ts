import { createElement, type ReactNode } from 'react';
import { CallAlerts } from '../core/callAlerts';
import { CallRules, IncomingAction } from '../core/callRules';
import { answeredCallArgs, type CallSession, type CallSessionArgs } from '../core/voip/callSession';
import { CallSessions } from '../core/voip/callSessions';
import { VoipService } from '../core/voip/voipService';
import { CallScreen, IncomingCallScreen } from '../screens/lazyPages';
import { appNavigator, type AppNavigator } from '../toolkit/navigator';
import type { ValueNotifier } from '../toolkit/observable';
import { CallState, type CallModel } from '../voxlane';

/** What the presentation needs of call control. */
export interface PresentationVoip {
  readonly incomingCall: ValueNotifier<CallModel | null>;
  readonly answeredCall: ValueNotifier<CallModel | null>;
  readonly pendingCallUi: CallModel | null;
  clearIncoming(callId: number): void;
  reject(callId: number): Promise<void>;
}

export interface CallPresentationDeps {
  navigator: AppNavigator;
  voip: PresentationVoip;
  rules: Pick<CallRules, 'decide' | 'noteCall' | 'forwardCall' | 'takeVoicemail' | 'logHandled'>;
  alerts: Pick<CallAlerts, 'missedCall'>;
  /** The ringing page of a call; the app's own unless given. */
  ringingPage?: (call: CallModel) => ReactNode;
  /** The call page of a call answered outside the app's pages; the app's own (with its session) unless given. */
  answeredPage?: (args: CallSessionArgs) => ReactNode;
}

function ringingPage(call: CallModel): ReactNode {
  return createElement(IncomingCallScreen, { call });
}

/** The call page of the call's session, which is started when the call has none. */
export function callPageOf(args: CallSessionArgs, sessions: CallSessions = CallSessions.instance): ReactNode {
  return createElement(CallScreen, { session: sessions.open(args) });
}

/** Opens the call page of a running session over whatever shows, as the running-call bar does. */
export function returnToCall(session: CallSession, navigator: AppNavigator = appNavigator): void {
  if (session.isEnded || session.hasPage) return;
  void navigator.push(createElement(CallScreen, { session }), { fullscreen: true });
}

/**
 * The root's presentation of calls: applies the incoming-call rules once per
 * call and carries out their outcome, or opens the ringing page over whatever
 * shows; gives a call answered elsewhere its call page.
 */
export class CallPresentation {
  /** The incoming call whose handling is under way; none when none is. */
  lastIncomingShownId: number | null = null;
  /** The answered call whose call page is open. */
  lastAnsweredShownId: number | null = null;
  /**
   * Every call presented or handled by the rules, held until the engine ends
   * it: a resume or a later publication of the same call (answered by the
   * ringing page, by a voicemail, by a forward) presents nothing again.
   */
  private readonly _presented = new Set<number>();
  private readonly d: CallPresentationDeps;

  constructor(deps: CallPresentationDeps) {
    this.d = deps;
  }

  /** The app's own, over the app-wide services, which are built only once a call needs them. */
  static forApp(): CallPresentation {
    return new CallPresentation({
      navigator: appNavigator,
      voip: VoipService.instance,
      get rules() {
        return CallRules.instance;
      },
      get alerts() {
        return CallAlerts.instance;
      },
    });
  }

  /** The call was presented or handled; none of its later publications is. */
  isPresented(callId: number): boolean {
    return this._presented.has(callId);
  }

  /** Remembers the call until its model reports it terminated. */
  private _remember(call: CallModel): void {
    const id = call.myCallId;
    this._presented.add(id);
    const onChange = () => {
      if (call.state !== CallState.terminated) return;
      call.removeListener(onChange);
      this._presented.delete(id);
      // The published values are never emptied otherwise: an ended call must not come back from them.
      this.d.voip.clearIncoming(id);
    };
    call.addListener(onChange);
  }

  /** Follows both published values; returns the unsubscribe. */
  start(): () => void {
    const onIncoming = () => void this._onIncomingCall();
    const onAnswered = () => this._onAnsweredCall();
    const { incomingCall, answeredCall } = this.d.voip;
    incomingCall.addListener(onIncoming);
    answeredCall.addListener(onAnswered);
    return () => {
      incomingCall.removeListener(onIncoming);
      answeredCall.removeListener(onAnswered);
    };
  }

  async _onIncomingCall(): Promise<void> {
    const { voip, rules, navigator } = this.d;
    const call = voip.incomingCall.value;
    if (!call || call.state === CallState.terminated || !navigator.attached) return;
    const id = call.myCallId;
    if (id === this.lastIncomingShownId || this._presented.has(id)) return;
    this.lastIncomingShownId = id;
    this._remember(call);
    const number = call.remoteExt;
    const done = () => {
      if (this.lastIncomingShownId === id) this.lastIncomingShownId = null;
    };

    const action = await rules.decide(number);
    rules.noteCall(number);
    switch (action) {
      case IncomingAction.ring: {
        const page = (this.d.ringingPage ?? ringingPage)(call);
        void navigator.push(page, { fullscreen: true }).then(done);
        return;
      }
      case IncomingAction.reject:
        await voip.reject(id);
        await rules.logHandled(number, 'missed');
        await this.d.alerts.missedCall(number, '');
        break;
      case IncomingAction.forward: {
        voip.clearIncoming(id);
        const forwarded = await rules.forwardCall(id);
        if (!forwarded) await voip.reject(id);
        await rules.logHandled(number, forwarded ? 'forwarded' : 'missed');
        break;
      }
      case IncomingAction.voicemail:
        voip.clearIncoming(id);
        await rules.takeVoicemail(id, number);
        await rules.logHandled(number, 'voicemail');
        break;
    }
    done();
  }

  _onAnsweredCall(): void {
    const { voip, navigator } = this.d;
    const call = voip.answeredCall.value;
    if (!call || call.state === CallState.terminated || !navigator.attached) return;
    const id = call.myCallId;
    if (id === this.lastAnsweredShownId || this._presented.has(id)) return;
    this.lastAnsweredShownId = id;
    this._remember(call);
    const page = (this.d.answeredPage ?? callPageOf)(answeredCallArgs(call));
    void navigator.push(page, { fullscreen: true }).then(() => {
      if (this.lastAnsweredShownId === id) this.lastAnsweredShownId = null;
      // Minimised or ended: the running-call bar leads back, never a second page.
      voip.clearIncoming(id);
    });
  }

  /** After the first frame and on every return to the foreground. */
  showPendingCall(): void {
    const { voip } = this.d;
    const call = voip.pendingCallUi;
    if (!call) return;
    const id = call.myCallId;
    if (id === this.lastIncomingShownId || id === this.lastAnsweredShownId || this._presented.has(id)) return;
    if (call === voip.incomingCall.value) void this._onIncomingCall();
    else this._onAnsweredCall();
  }
}
