/*
 * Puts the running-call bar beside a navigator and checks when it shows, what it says and where a
 * tap leads. `world` builds real call sessions over a fake call, so changing that call's state or
 * advancing the intervals is enough to drive the bar, the call page and the charge. The bar and
 * the host are given the same navigator, so a tap on the bar opens the page the host draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallCharge } from '../core/api/creditsApi';
import type { CallSessionVoip } from '../core/voip/callSession';
import { CallSessions } from '../core/voip/callSessions';
import { ok } from '../toolkit/result';
import { VoiceFxStore } from '../core/voiceFx/voiceFxStore';
import { L10nScope } from '../l10n/L10nScope';
import { createEventChannel } from '../platform/channel';
import { MemoryPreferences } from '../platform/preferences.memory';
import { CallScreen } from '../screens/lazyPages';
import { FakeCall } from '../testing/callHarness';
import { AppNavigator, NavigatorHost } from '../toolkit/navigator';
import { CallState, type CallModel, type PcmFrame } from '../voxlane';
import { RunningCallBar } from './RunningCallBar';

function world() {
  const live = new FakeCall();
  const charges: CallCharge[] = [];
  const voip: CallSessionVoip = {
    outgoingLine: '',
    outgoingIsManual: false,
    // The same fake call comes back whatever is asked for, so a test steers the session through
    // `live`.
    call: () => live as unknown as CallModel,
    setMute: async () => ok(),
    setSpeaker: async () => ok(),
    startRecording: async () => ok(),
    stopRecording: async () => {},
    playIntoCall: async () => ok(),
    hangUp: async () => {
      live.set(CallState.terminated);
      return ok();
    },
    startPcmStream: async () => ok(),
    writePcm: async () => {},
    stopPcmStream: async () => {},
    setLocalMonitor: async () => {},
    pcmFrames: createEventChannel<PcmFrame>('kavrel/pcm').stream,
  };
  const sessions = new CallSessions({
    voip,
    backend: { chargeCall: async (c) => void charges.push(c) },
    newRecordingFile: async () => '/documents/recordings/x.wav',
    voiceFx: new VoiceFxStore({ prefs: new MemoryPreferences() }),
  });
  const nav = new AppNavigator();
  render(
    <L10nScope locale="en">
      <RunningCallBar sessions={sessions} navigator={nav} />
      <NavigatorHost navigator={nav} initialPage={<div>messages</div>} captureBrowserBack={false} />
    </L10nScope>,
  );
  return { live, charges, sessions, nav };
}

const bar = () => screen.queryByTestId('running-call-bar');

// The call page's code is here before the tap, as in an app that has shown a call.
beforeAll(() => CallScreen.load());
beforeEach(() => {
  // Only intervals are faked. `Date` stays real, so the running time the tests expect has to come
  // from interval ticks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the running-call bar', () => {
  it('leads back to a call no page shows, with its running time, and goes when the call ends', async () => {
    const w = world();
    expect(bar()).toBeNull();
    act(() => {
      w.sessions.open({
        number: '+905551112233',
        name: null,
        callingFrom: '+12025550101',
        callId: 3,
        ratePerMinute: 0,
        maxSeconds: 0,
        billable: true,
        incoming: false,
      });
    });
    // 65,000 ms is 1 min 5 s: shown as `01:05` here and charged as 65 at the end.
    void act(() => vi.advanceTimersByTime(65_000));
    expect(bar()).toHaveTextContent('+905551112233');
    expect(screen.getByRole('timer')).toHaveTextContent('01:05');

    // Async, so that the opening of the page settles before the checks.
    await act(async () => {
      fireEvent.click(bar()!);
    });
    // The call page shows the call now, at its running time: no bar over it.
    expect(screen.getByTestId('call-screen')).toBeVisible();
    expect(bar()).toBeNull();
    // With the bar gone the only timer is the call page's, and it carries on from the session's
    // time instead of starting at zero.
    expect(screen.getByRole('timer')).toHaveTextContent('01:05');

    await act(async () => {
      fireEvent.click(screen.getByTestId('minimise-call'));
    });
    expect(screen.queryByTestId('call-screen')).toBeNull();
    // Minimising closes the page, not the call, so the bar is back.
    expect(bar()).toBeTruthy();

    act(() => w.live.set(CallState.terminated));
    expect(bar()).toBeNull();
    // Exactly one charge, for the whole 65 s: opening and closing the page neither restarted the
    // count nor added a charge.
    expect(w.charges.map((c) => c.duration)).toEqual([65]);
  });

  it('reads "Calling..." until the call connects', () => {
    const w = world();
    // Set before `open`, so the session never sees this call as connected.
    w.live.state = CallState.dialing;
    act(() => {
      w.sessions.open({
        number: '555',
        name: 'Ayla',
        callingFrom: '',
        callId: 4,
        ratePerMinute: 0,
        maxSeconds: 0,
        billable: false,
        incoming: false,
      });
    });
    expect(bar()).toHaveTextContent('Ayla');
    expect(screen.getByRole('timer')).toHaveTextContent('Calling...');
  });
});
