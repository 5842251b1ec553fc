/*
 * Shows a ringing call and settles it once, by whichever comes first: the answer button, the
 * decline button, the ring timeout or a state change of the call itself. These paths share the
 * `handled` ref: each returns when it is set, and sets it before its first await. The mount effect
 * starts the ringing, the timeout and the call listener, and its cleanup undoes all three.
 * Answering opens a session and then puts the call page in this page's place; the other outcomes
 * end by popping the page.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiService } from '../../core/api/apiService';
import type { CallCharge } from '../../core/api/creditsApi';
import { CallAlerts } from '../../core/callAlerts';
import { CallRules, IncomingAction } from '../../core/callRules';
import { HangUpOutlineIcon, PhoneIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { answeredCallArgs } from '../../core/voip/callSession';
import { CallSessions } from '../../core/voip/callSessions';
import type { Result } from '../../toolkit/result';
import { VoipService } from '../../core/voip/voipService';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog } from '../../toolkit/debugLog';
import { useBackHandler, useRoute } from '../../toolkit/navigator';
import { firstGrapheme } from '../../toolkit/text';
import { useMounted } from '../../toolkit/useMounted';
import { useLatest } from '../../toolkit/useLatest';
import { CallState, type CallModel } from '../../voxlane';
import { CallScreen } from './CallScreen';
import { IsolatedText } from '../../core/ui/IsolatedText';

/** What the ringing page needs of the app's services; the app-wide ones unless given. */
export interface IncomingCallDeps {
  rules: Pick<CallRules, 'ringSeconds' | 'afterNoAnswer' | 'forwardCall' | 'takeVoicemail' | 'logHandled'>;
  alerts: Pick<CallAlerts, 'startRinging' | 'stopRinging' | 'missedCall'>;
  voip: {
    /**
     * May be empty; the missed-call report then names 'SIP' as the called side.
     */
    readonly outgoingLine: string;
    /**
     * A refused answer comes back as a result with `ok` false, on which the page closes without
     * opening a session.
     */
    answer(callId: number): Promise<Result>;
    reject(callId: number): Promise<void>;
    clearIncoming(callId: number): void;
  };
  backend: { chargeCall(charge: CallCharge): Promise<void> };
  /** Where the answered call's session starts. */
  sessions: Pick<CallSessions, 'open'>;
}

/**
 * Reads the singletons when called, not at import, so a page given its own deps never touches
 * them.
 */
export function defaultIncomingCallDeps(): IncomingCallDeps {
  return {
    rules: CallRules.instance,
    alerts: CallAlerts.instance,
    voip: VoipService.instance,
    backend: ApiService.instance,
    sessions: CallSessions.instance,
  };
}

export interface IncomingCallScreenProps {
  call: CallModel;
  /**
   * Read at the first render only; a later change of this prop has no effect.
   */
  deps?: IncomingCallDeps;
}

/** The caller's display name, else the number. */
function callerName(call: CallModel): string {
  return call.displName !== '' ? call.displName : call.remoteExt;
}

/** The ringing page of one incoming call, full screen; back leaves it open. */
export function IncomingCallScreen({ call, deps: given }: IncomingCallScreenProps) {
  const l10n = useL10n();
  const route = useRoute();
  const mounted = useMounted();
  // Held in state so that the object keeps its identity: the ringing effect depends on it, and a
  // fresh object per render would restart the ring and its timeout each time.
  const [deps] = useState<IncomingCallDeps>(() => given ?? defaultIncomingCallDeps());
  // A ref and not state, because callbacks already under way must see the change at once, without
  // waiting for a render.
  const handled = useRef(false);
  // Null whenever no timeout is pending.
  const ringTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const routeRef = useLatest(route);
  /** Read live: the handle's own flag is as of the last render, and replies come later. */
  const stillShown = () => {
    const r = routeRef.current;
    return mounted() && (r.route ? r.route.isActive : r.isActive);
  };

  useBackHandler(() => true);

  // Harmless when nothing is pending. The timeout path has no need of it, as its callback clears
  // the ref before calling `noAnswer`.
  const cancelTimer = () => {
    if (ringTimer.current !== null) clearTimeout(ringTimer.current);
    ringTimer.current = null;
  };

  /** Closes this page wherever it lies in the stack, when it is still there. */
  const close = () => {
    // Callers get here after awaits, when the page may have been removed already; then nothing is
    // popped.
    if (stillShown()) routeRef.current.pop();
  };

  // Used for a declined call and for one that ended unanswered: unbilled, with duration 0. The
  // timeout path records its outcome through `logHandled` instead. The request is not awaited, so
  // a slow backend does not hold the page open.
  const reportMissed = () => {
    const line = deps.voip.outgoingLine;
    void deps.backend.chargeCall({
      bill: false,
      direction: 'inbound',
      duration: 0,
      from: call.remoteExt,
      status: 'missed',
      to: line !== '' ? line : 'SIP',
    });
  };

  // Kept in a ref so that the timer and the call's listener see the latest closures.
  const actions = {
    async noAnswer() {
      if (handled.current) return;
      const next = deps.rules.afterNoAnswer();
      // `ring` means no takeover: `handled` stays false, so the page keeps ringing and both
      // buttons still work. The timeout is not armed again.
      if (next === IncomingAction.ring || handled.current) return;
      // Set before the awaits below, so a tap on answer while the ring is stopping can no longer
      // compete with the forward or the voicemail.
      handled.current = true;
      await deps.alerts.stopRinging();
      deps.voip.clearIncoming(call.myCallId);
      let status: string;
      if (next === IncomingAction.forward) {
        const forwarded = await deps.rules.forwardCall(call.myCallId);
        // A failed forward turns the call away and is logged as 'missed'; a successful one leaves
        // the call alone and is logged as 'forwarded'.
        if (!forwarded) await deps.voip.reject(call.myCallId);
        status = forwarded ? 'forwarded' : 'missed';
      } else {
        // Whatever is neither `ring` nor `forward` ends up here.
        await deps.rules.takeVoicemail(call.myCallId, call.remoteExt);
        status = 'voicemail';
      }
      await deps.rules.logHandled(call.remoteExt, status);
      close();
    },
    onCallChanged() {
      // The flag also shields the other paths from their own effects: if the reject in `decline`
      // terminates the call, that change is ignored here and the missed report goes out once.
      if (handled.current || !mounted()) return;
      // The answer button sets `handled` first, so a connection seen here did not come from it.
      // The page just leaves and opens no session.
      if (call.state === CallState.connected) {
        handled.current = true;
        cancelTimer();
        void deps.alerts.stopRinging();
        close();
      } else if (call.state === CallState.terminated) {
        // The call ended before anyone chose, so it counts as missed: it is reported and also
        // raised as a missed-call alert, which declining does not do.
        handled.current = true;
        cancelTimer();
        void deps.alerts.stopRinging();
        deps.voip.clearIncoming(call.myCallId);
        reportMissed();
        void deps.alerts.missedCall(callerName(call), call.remoteExt);
        close();
      }
    },
  };
  const actionsRef = useLatest(actions);

  useEffect(() => {
    const onChange = () => actionsRef.current.onCallChanged();
    call.addListener(onChange);
    void deps.alerts.startRinging();
    // The wait is read once, when ringing starts: 20 seconds would give a delay of 20000 ms.
    ringTimer.current = setTimeout(() => {
      ringTimer.current = null;
      void actionsRef.current.noAnswer();
    }, deps.rules.ringSeconds() * 1000);
    return () => {
      if (ringTimer.current !== null) clearTimeout(ringTimer.current);
      ringTimer.current = null;
      // Runs on every unmount, so the ring cannot outlast the page however it was removed; after a
      // settled call this is a repeated stop.
      void deps.alerts.stopRinging();
      call.removeListener(onChange);
    };
  }, [call, deps, actionsRef]);

  const answer = async () => {
    if (handled.current) return;
    handled.current = true;
    cancelTimer();
    // The answer goes first; the ring stops beside it rather than before it.
    const answering = deps.voip.answer(call.myCallId);
    void deps.alerts.stopRinging();
    const answered = await answering;
    if (!answered.ok) {
      // Refused (the caller gave up meanwhile): nothing is left to answer, and the page must not stay stuck.
      debugLog('[Call]', `answer failed: ${answered.error}`);
      close();
      return;
    }
    // The call lives on in its session whatever becomes of the pages.
    const session = deps.sessions.open(answeredCallArgs(call));
    const own = routeRef.current.route;
    // Without a route of its own, or once the page is gone, only the swap is skipped; the session
    // opened above stays open.
    if (!stillShown() || !own) return;
    void own.replaceWith(<CallScreen session={session} />, { fullscreen: true });
  };

  // The page stays up until the reject has finished, and only then is the call reported as missed.
  const decline = async () => {
    if (handled.current) return;
    handled.current = true;
    cancelTimer();
    await deps.alerts.stopRinging();
    await deps.voip.reject(call.myCallId);
    reportMissed();
    close();
  };

  const name = callerName(call);
  // Takes a whole grapheme, so a letter with combining marks is not cut apart: 'anna' gives 'A',
  // '+15550100' gives '+', and an empty result falls back to '?'.
  const initial = firstGrapheme(name).toUpperCase() || '?';

  return (
    <div style={styles.page} data-testid="incoming-call">
      <div style={styles.top}>
        <div style={styles.label}>{l10n.incomingCall}</div>
        <div style={styles.avatar} aria-hidden>
          {initial}
        </div>
        <div style={styles.name} data-testid="caller-name">
          {call.displName !== '' ? <IsolatedText text={name} /> : <PhoneText text={name} />}
        </div>
      </div>
      <div style={styles.row}>
        <RoundButton color="#E53935" label={l10n.declineCall} onClick={() => void decline()}>
          <HangUpOutlineIcon size={34} />
        </RoundButton>
        <RoundButton color="#43A047" label={l10n.answerCall} onClick={() => void answer()}>
          <PhoneIcon size={34} />
        </RoundButton>
      </div>
    </div>
  );
}

/**
 * The visible caption is hidden from assistive technology because the button already carries the
 * same text as its `aria-label`; otherwise it would be announced twice.
 */
function RoundButton(props: { color: string; label: string; onClick: () => void; children: ReactNode }) {
  return (
    <div style={styles.buttonColumn}>
      <button
        type="button"
        aria-label={props.label}
        onClick={props.onClick}
        style={{ ...styles.roundButton, background: props.color }}
      >
        {props.children}
      </button>
      <span style={styles.buttonLabel} aria-hidden>
        {props.label}
      </span>
    </div>
  );
}

/**
 * The page fills its container and spreads its two blocks apart, which keeps the caller at the top
 * and the buttons at the bottom. `overflowWrap: 'anywhere'` lets a long name without spaces break
 * instead of overflowing.
 */
const styles: Record<string, CSSProperties> = {
  page: {
    minHeight: '100%',
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: '72px 24px 64px',
    background: 'linear-gradient(180deg, #1B1F2E 0%, #0D0F17 100%)',
    color: '#fff',
  },
  top: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24, width: '100%' },
  label: { fontSize: 18, opacity: 0.75 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: '50%',
    background: 'rgba(255,255,255,0.14)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 52,
    fontWeight: 600,
  },
  name: {
    fontSize: 30,
    fontWeight: 600,
    textAlign: 'center',
    maxWidth: '100%',
    overflowWrap: 'anywhere',
  },
  row: { display: 'flex', justifyContent: 'space-around', width: '100%', maxWidth: 340 },
  buttonColumn: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 },
  roundButton: {
    width: 76,
    height: 76,
    borderRadius: '50%',
    border: 'none',
    color: '#fff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  buttonLabel: { fontSize: 15, opacity: 0.9 },
};
