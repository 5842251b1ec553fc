import { createElement, type ReactNode } from 'react';
import { CallAlerts } from '../core/callAlerts';
import { CallRules, IncomingAction } from '../core/callRules';
import { VoipService } from '../core/voip/voipService';
import { CallScreen, IncomingCallScreen } from '../screens/lazyPages';
import { appNavigator, type AppNavigator } from '../toolkit/navigator';
import type { ValueNotifier } from '../toolkit/observable';
import type { CallModel } from '../voxlane';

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
  ringingPage?: (call: CallModel, onCallPage: CallPageOpened) => ReactNode;
  /** The call page of a call answered outside the app's pages; the app's own unless given. */
  answeredPage?: (call: CallModel) => ReactNode;
}

/** The ringing page's report that it gave way to the call page of that call. */
export type CallPageOpened = (callId: number, closed: Promise<unknown>) => void;

function ringingPage(call: CallModel, onCallPage: CallPageOpened): ReactNode {
  return createElement(IncomingCallScreen, { call, onCallPage });
}

function answeredPage(call: CallModel): ReactNode {
  return createElement(CallScreen, {
    number: call.remoteExt,
    name: call.displName !== '' ? call.displName : null,
    callingFrom: '',
    callId: call.myCallId,
    ratePerMinute: 0,
    maxSeconds: 0,
    billable: false,
    incoming: true,
  });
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
   * Every incoming call under way, so that a call whose id left
   * `lastIncomingShownId` to an overlapping call is still handled only once.
   */
  private readonly _underWay = new Set<number>();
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
    if (!call || !navigator.attached) return;
    const id = call.myCallId;
    if (id === this.lastIncomingShownId || this._underWay.has(id)) return;
    this.lastIncomingShownId = id;
    this._underWay.add(id);
    const number = call.remoteExt;
    const done = () => {
      this._underWay.delete(id);
      this.lastIncomingShownId = null;
    };

    const action = await rules.decide(number);
    rules.noteCall(number);
    switch (action) {
      case IncomingAction.ring: {
        const page = (this.d.ringingPage ?? ringingPage)(call, (callId, closed) =>
          this._callPageOpen(callId, closed),
        );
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
    if (!call || !navigator.attached) return;
    const id = call.myCallId;
    if (id === this.lastAnsweredShownId) return;
    this.lastAnsweredShownId = id;
    const page = (this.d.answeredPage ?? answeredPage)(call);
    this._callPageOpen(id, navigator.push(page, { fullscreen: true }));
  }

  /**
   * A call page is open for the call, whichever page opened it, so that a
   * republished answered call gets no second one. Once it closes, the call is
   * let go: a call still connected is published again on the next look, an
   * ended one no longer comes back.
   */
  private _callPageOpen(id: number, closed: Promise<unknown>): void {
    this.lastAnsweredShownId = id;
    void closed.then(() => {
      if (this.lastAnsweredShownId === id) this.lastAnsweredShownId = null;
      this.d.voip.clearIncoming(id);
    });
  }

  /** After the first frame and on every return to the foreground. */
  _showPendingCall(): void {
    const { voip } = this.d;
    const call = voip.pendingCallUi;
    if (!call) return;
    const id = call.myCallId;
    if (id === this.lastIncomingShownId || id === this.lastAnsweredShownId) return;
    if (call === voip.incomingCall.value) void this._onIncomingCall();
    else this._onAnsweredCall();
  }
}
