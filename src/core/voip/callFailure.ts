/** Why the network ended a call that never connected, as the call page names it. */
export type CallFailure = 'busy' | 'notFound' | 'unavailable' | 'media' | 'unreachable';

const FAILURES: Readonly<Record<number, CallFailure>> = {
  486: 'busy',
  600: 'busy',
  404: 'notFound',
  484: 'notFound',
  604: 'notFound',
  480: 'unavailable',
  408: 'unavailable',
  488: 'media',
  606: 'media',
  502: 'unreachable',
  503: 'unreachable',
  504: 'unreachable',
};

/** The failure a SIP status stands for; none for an answer, a cancel or a status without a name here. */
export function callFailure(statusCode: number): CallFailure | null {
  return FAILURES[statusCode] ?? null;
}

/**
 * The history status of a call that was never talked on: an outgoing call the network refused is
 * "busy" or "failed" (a cancel by the caller stays "missed"); an incoming one is "missed".
 */
export function unansweredStatus(direction: string, statusCode: number): 'busy' | 'failed' | 'missed' {
  if (direction !== 'outbound') return 'missed';
  if (callFailure(statusCode) === 'busy') return 'busy';
  return statusCode >= 400 && statusCode !== 487 ? 'failed' : 'missed';
}
