/*
 * Runs `signOut` against fakes that write their steps to one shared log, from which the tests read
 * the order of ending calls, sending reports, clearing settings and signing out. A test can
 * replace how a session's call ends, to make it hang or fail.
 */
import { describe, expect, it } from 'vitest';
import { CallState } from '../voxlane/engineEnums';
import { signOut, type SignOutCall, type SignOutDeps } from './signOut';

/** Sign-out's world: what ran, in order. */
function world(calls: SignOutCall[], sessionIds: number[], endCall?: (id: number) => Promise<void>) {
  const log: string[] = [];
  const deps: SignOutDeps = {
    sessions: {
      sessions: sessionIds.map((callId) => ({
        callId,
        endCall: endCall ? () => endCall(callId) : async () => void log.push(`end session ${callId}`),
      })),
    },
    voip: {
      calls,
      hangUp: async (id) => void log.push(`hang up ${id}`),
      reject: async (id) => void log.push(`reject ${id}`),
    },
    api: {
      signOut: async () => void log.push('sign out'),
      sendPendingCallReports: async () => void log.push('reports sent'),
    },
    settings: { clearSettings: () => void log.push('clear settings') },
    endCallsLimitMs: 50,
  };
  return { deps, log };
}

const call = (myCallId: number, state: CallState, isIncoming = false): SignOutCall => ({
  myCallId,
  state,
  isIncoming,
});

describe('signOut', () => {
  it('ends every running call before the settings are reset and the account goes', async () => {
    const { deps, log } = world(
      [
        call(1, CallState.connected),
        call(2, CallState.held, true),
        call(3, CallState.ringing, true),
        call(4, CallState.dialing),
        call(5, CallState.terminated),
      ],
      [1, 2],
    );
    await signOut(deps);
    // The endings run side by side, so the first four entries are sorted before comparing.
    // Sessions hold calls 1 and 2 and call 5 is terminated, which leaves 3, ringing in, to be
    // rejected and 4 to be hung up.
    expect(log.slice(0, 4).sort()).toEqual(['end session 1', 'end session 2', 'hang up 4', 'reject 3']);
    expect(log.slice(4)).toEqual(['reports sent', 'clear settings', 'sign out']);
  });

  it('with no call running, only resets the settings and signs out', async () => {
    const { deps, log } = world([], []);
    await signOut(deps);
    expect(log).toEqual(['clear settings', 'sign out']);
  });

  // A call that never ends loses to the 50 ms limit before the reports step is reached; a failed
  // ending is caught and counts as finished, so the reports still go.
  it.each([
    ['never ends', () => new Promise<void>(() => {}), ['clear settings', 'sign out']],
    ['fails', () => Promise.reject(new Error('engine gone')), ['reports sent', 'clear settings', 'sign out']],
  ])('signs out all the same when a call %s', async (_, endCall, expected) => {
    const { deps, log } = world([call(1, CallState.connected)], [1], endCall);
    await signOut(deps);
    expect(log).toEqual(expected);
  });
});
