import { describe, expect, it } from 'vitest';
import { canChangePhase, changePhase, type CallPhase } from './callPhase';

describe('call phase changes', () => {
  it.each<[CallPhase, CallPhase, boolean]>([
    ['dialing', 'ringing', true],
    ['ringing', 'connecting', true],
    ['connecting', 'connected', true],
    ['connected', 'held', true],
    ['held', 'connected', true],
    ['proceeding', 'ended', true],
    // A late provisional answer cannot take an answered call back.
    ['connected', 'ringing', false],
    ['connected', 'proceeding', false],
    ['ringing', 'proceeding', false],
    // Only an incoming ringing call is accepted.
    ['dialing', 'connecting', false],
    ['held', 'connecting', false],
    // Nothing comes after the end.
    ['ended', 'connected', false],
    ['ended', 'ended', false],
  ])('%s -> %s allowed: %s', (from, to, allowed) => {
    expect(canChangePhase(from, to)).toBe(allowed);
    const call = { phase: from };
    expect(changePhase(call, to)).toBe(allowed);
    expect(call.phase).toBe(allowed ? to : from);
  });
});
