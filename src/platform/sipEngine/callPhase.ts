/**
 * The phases of an engine call and the only changes allowed between them.
 * Every change of a call's phase goes through `changePhase`, so that a late
 * network event (a ringing after the answer, anything after the end) cannot
 * move a call backwards.
 *
 *   dialing     -> proceeding | ringing | connected | ended      (outgoing, before any answer)
 *   proceeding  -> proceeding | ringing | connected | ended
 *   ringing     -> ringing | connecting | connected | ended       (incoming starts here)
 *   connecting  -> connected | ended                              (accepted, media being set up)
 *   connected   -> held | ended
 *   held        -> connected | held | ended
 *   ended       -> nothing
 */
export type CallPhase = 'dialing' | 'proceeding' | 'ringing' | 'connecting' | 'connected' | 'held' | 'ended';

const ALLOWED: Record<CallPhase, readonly CallPhase[]> = {
  dialing: ['proceeding', 'ringing', 'connected', 'ended'],
  proceeding: ['proceeding', 'ringing', 'connected', 'ended'],
  ringing: ['ringing', 'connecting', 'connected', 'ended'],
  connecting: ['connected', 'ended'],
  connected: ['held', 'ended'],
  held: ['connected', 'held', 'ended'],
  ended: [],
};

export function canChangePhase(from: CallPhase, to: CallPhase): boolean {
  return ALLOWED[from].includes(to);
}

/** Phases in which the call carries (or is about to carry) media. */
export function answeredPhase(phase: CallPhase): boolean {
  return phase === 'connecting' || phase === 'connected' || phase === 'held';
}

/** Moves `call` to `to` when allowed; tells whether it moved. */
export function changePhase(call: { phase: CallPhase }, to: CallPhase): boolean {
  if (!canChangePhase(call.phase, to)) return false;
  call.phase = to;
  return true;
}
