/*
 * Checks how a SIP end status becomes a failure reason and a history status for a call that never
 * connected. Outgoing calls run through a table of codes; incoming ones must be logged the same
 * whatever the code.
 */
import { describe, expect, it } from 'vitest';
import { callFailure, unansweredStatus } from './callFailure';

describe('the reason and history status of a call that never connected', () => {
  it.each([
    [486, 'busy', 'busy'],
    [600, 'busy', 'busy'],
    [404, 'notFound', 'failed'],
    [484, 'notFound', 'failed'],
    [480, 'unavailable', 'failed'],
    [408, 'unavailable', 'failed'],
    [488, 'media', 'failed'],
    [606, 'media', 'failed'],
    [503, 'unreachable', 'failed'],
    [603, null, 'failed'],
    // Cancelled by the caller, or ended without a failure: missed, as before.
    [487, null, 'missed'],
    [200, null, 'missed'],
    [0, null, 'missed'],
  ])('outgoing, ended with %i: %s, logged %s', (code, failure, status) => {
    expect(callFailure(code)).toBe(failure);
    // 603 shows that the two answers are independent: it has no named reason, yet as a code of 400
    // or more other than 487 it is logged as failed.
    expect(unansweredStatus('outbound', code)).toBe(status);
  });

  it('logs an incoming call that never connected as missed whatever ended it', () => {
    for (const code of [486, 404, 487, 503]) expect(unansweredStatus('inbound', code)).toBe('missed');
  });
});
