/*
 * Checks how a call session ends: one charge report and one close, whichever of the hang-up and
 * the call's own event comes first, and silence after disposal. `session()` builds a real session
 * on fakes that collect charges, notices, closes and call-control operations. A state change on
 * the fake call reaches the session through its listener, just as a live call's would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallCharge } from '../../core/api/creditsApi';
import type { CallPageArgs } from '../../core/callLauncher';
import { captureLogs } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import { CallState, type CallModel } from '../../voxlane';
import { CallSession, type CallNotice, type CallPageVoip } from './callSession';

class FakeCall extends ChangeNotifier {
  /**
   * Connected from the start, so the session's constructor already starts its one-second ticker.
   */
  state: CallState = CallState.connected;
  set(state: CallState): void {
    this.state = state;
    this.notifyListeners();
  }
}

/** Call control whose call ends, with its event, before the hang-up request settles: as some engines report it. */
class FakeVoip implements CallPageVoip {
  readonly ops: string[] = [];
  outgoingLine = '';
  outgoingIsManual = false;
  hangUpError: Error | null = null;
  constructor(readonly live: FakeCall | null) {}
  call(): CallModel | null {
    return this.live as unknown as CallModel | null;
  }
  async setMute(_id: number, mute: boolean): Promise<void> {
    this.ops.push(`mute ${mute}`);
  }
  async setSpeaker(on: boolean): Promise<boolean> {
    this.ops.push(`speaker ${on}`);
    return true;
  }
  async startRecording(_id: number, path: string): Promise<boolean> {
    this.ops.push(`record ${path}`);
    return true;
  }
  async stopRecording(): Promise<void> {
    this.ops.push('stop record');
  }
  async hangUp(): Promise<void> {
    this.ops.push('hang up');
    // Throws before the state changes, so after a refusal the session gets no ended event and must
    // report and close by itself.
    if (this.hangUpError) throw this.hangUpError;
    // Notifies synchronously: the session reports and closes inside this call, before `endCall`
    // reaches its own report and close.
    this.live?.set(CallState.terminated);
  }
}

/**
 * A `maxSeconds` of 0 means no time limit, so no test here is ended by the ticker.
 */
const args: CallPageArgs = {
  number: '+905551112233',
  name: null,
  callingFrom: '+12025550101',
  callId: 3,
  ratePerMinute: 0,
  maxSeconds: 0,
  billable: true,
  incoming: false,
};

function session(voip = new FakeVoip(new FakeCall())) {
  const charges: CallCharge[] = [];
  const shown: CallNotice[] = [];
  let closes = 0;
  const s = new CallSession(
    args,
    {
      voip,
      backend: {
        chargeCall: async (c) => {
          charges.push(c);
        },
      },
      newRecordingFile: async (number) => `/documents/recordings/x_${number}.wav`,
    },
    { close: () => (closes += 1), notice: (kind) => shown.push(kind) },
  );
  // `closes` is handed out as a function because the counter changes later; a plain value would
  // stay at 0.
  return { s, voip, charges, shown, closes: () => closes };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // Must come before a session is built, since the constructor creates the interval. Only
  // intervals are faked, which leaves promises and other timers running normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  logs.stop();
});

describe('CallSession ending', () => {
  it('reports and closes once when the call ends while the hang-up is still under way', async () => {
    const h = session();
    // Four ticks of 1000 ms give a duration of 4, and anything from 1 second up counts as
    // 'answered'.
    vi.advanceTimersByTime(4000);
    await h.s.endCall();
    expect(h.charges).toEqual([
      {
        bill: true,
        direction: 'outbound',
        duration: 4,
        from: '+12025550101',
        to: '+905551112233',
        status: 'answered',
      },
    ]);
    expect(h.closes()).toBe(1);
  });

  it('stops a running recording before it hangs up', async () => {
    const h = session();
    await h.s.toggleRecording();
    await h.s.endCall();
    expect(h.voip.ops).toEqual([
      'record /documents/recordings/x_+905551112233.wav',
      'stop record',
      'hang up',
    ]);
  });

  it('still reports and closes when call control refuses the hang-up', async () => {
    const voip = new FakeVoip(new FakeCall());
    voip.hangUpError = new Error('no such call');
    const h = session(voip);
    await h.s.endCall();
    // No time was advanced, so the duration is 0, which is reported as 'missed' even though the
    // call was connected.
    expect(h.charges.map((c) => c.status)).toEqual(['missed']);
    expect(h.closes()).toBe(1);
    expect(logs.lines).toContain('[Call] hang up failed: no such call');
  });

  it('changes nothing and shows no notice once the page is gone', async () => {
    const h = session();
    h.s.dispose();
    vi.advanceTimersByTime(5000);
    h.voip.live?.set(CallState.terminated);
    // `connected` is still true after disposal, so this gets as far as asking for a file name and
    // then stops at the check for a gone page, before any recording starts.
    await h.s.toggleRecording();
    expect(h.charges).toEqual([]);
    expect(h.shown).toEqual([]);
    expect(h.closes()).toBe(0);
  });
});
