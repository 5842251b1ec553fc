/*
 * Drives incoming calls from the in-process engine through call control, rules, alerts and
 * sessions up to the pages on screen, and checks both ends: what the engine was told and what the
 * user sees. Everything runs on the engine's clock, so time passes only when a test calls advance.
 * One list of charges gathers the reports of the rules and of the call sessions alike, which is
 * how a call reported twice, or by the wrong one, is noticed. A test rings a call, advances, acts
 * on the page or the far end, advances again and then compares.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallCharge } from '../core/api/creditsApi';
import { readServiceSipAccount } from '../core/api/sipRecords';
import { CallAlerts } from '../core/callAlerts';
import { CallRules } from '../core/callRules';
import { SETTING_DEFAULTS, type UserSettings } from '../core/userSettingsService';
import type { CallSession } from '../core/voip/callSession';
import { CallSessions } from '../core/voip/callSessions';
import { ManualSipAccount } from '../core/voip/manualSipStore';
import { VoiceFxStore } from '../core/voiceFx/voiceFxStore';
import { VoipService } from '../core/voip/voipService';
import { L10nScope } from '../l10n/L10nScope';
import { MemoryAlerts } from '../platform/alerts.memory';
import { MemoryContacts } from '../platform/contacts.memory';
import { createTestKavrel, type TestKavrel } from '../platform/kavrel';
import { MemoryPermissions } from '../platform/permissions.memory';
import { MemoryPreferences } from '../platform/preferences.memory';
import { captureLogs } from '../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../toolkit/navigator';
import { VoxlanePlugin } from '../voxlane';
import { IncomingCallScreen } from '../screens/call/IncomingCallScreen';
import { CallPresentation, callPageOf } from './callPresentation';
import { ok } from '../toolkit/result';

// Vitest hoists this above the imports. The page is reduced to the call's id, so a test can tell
// which call's page is open and how many there are.
vi.mock('../screens/call/CallScreen', () => ({
  CallScreen: (props: { session: CallSession }) => (
    <div data-testid="call-screen">{props.session.callId}</div>
  ),
}));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** Call control on the in-process engine, the real rules and alerts, and the presentation over a shown stack. */
async function setup(settings: Partial<UserSettings> = {}) {
  const k: TestKavrel = createTestKavrel();
  // Waits on the engine's clock rather than real time: a service that sleeps goes on only when a
  // test advances far enough.
  const sleep = (ms: number) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms));
  const voip = new VoipService({
    plugin: new VoxlanePlugin(k.channels),
    api: {
      getSipAccounts: async () => [
        readServiceSipAccount({
          server: 'sip.trunk.test',
          username: 'a100',
          password: 'pw-a100-Secret',
          srtp: false,
          lines: [],
        }),
      ],
      setOutgoingCallerId: async () => ok(),
    },
    manualSip: { account: ManualSipAccount.empty, save: async () => {}, clear: async () => {} },
    sleep,
    now: () => k.clock.wallTime(),
  });
  // The rules and the alerts get this same object, so an override passed to setup reaches both.
  const values = { ...SETTING_DEFAULTS, ...settings };
  const charges: CallCharge[] = [];
  // Shared by the rules, the ringing page and the sessions. A voicemail that also got a session
  // would therefore show up here as a second entry.
  const backend = {
    chargeCall: async (c: CallCharge) => {
      charges.push(c);
    },
  };
  const rules = new CallRules({
    settings: { values },
    voip,
    backend,
    preferences: new MemoryPreferences(),
    files: k.files,
    contacts: new MemoryContacts(),
    permissions: new MemoryPermissions(),
    sleep,
    now: () => k.clock.wallTime(),
  });
  const native = new MemoryAlerts();
  const alerts = new CallAlerts({ channel: native.channel, settings: { values } });
  const sessions = new CallSessions({
    voip,
    backend,
    newRecordingFile: async () => '/documents/recordings/call.wav',
    voiceFx: new VoiceFxStore({ prefs: new MemoryPreferences() }),
  });
  const nav = new AppNavigator();
  const presentation = new CallPresentation({
    navigator: nav,
    voip,
    rules,
    alerts,
    // The page is given this setup's services, so a call answered on it lands in the same sessions
    // object that the tests read.
    ringingPage: (call) => (
      <IncomingCallScreen call={call} deps={{ rules, alerts, voip, backend, sessions }} />
    ),
    // Passing sessions matters: without it callPageOf falls back to the app-wide instance.
    answeredPage: (args) => callPageOf(args, sessions),
  });
  // The listeners are in place before the engine can ring. The navigator must be attached too,
  // which the render below does, since the presentation ignores a call while there is no host.
  const stop = presentation.start();
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={nav} initialPage={<div>home</div>} captureBrowserBack={false} />
    </L10nScope>,
  );
  /** Moves engine time in small steps, letting React and the services run in between. */
  const advance = async (ms: number) => {
    // Goes in steps of 20 ms, each in its own act, so promises and renders started by one step are
    // done before the next. The time is rounded up to whole steps: 100 makes five, 50 would make
    // three and move the clock by 60.
    for (let t = 0; t < ms; t += 20) await act(() => k.clock.advance(20));
  };
  // Listening is started without awaiting it, because the clock it may wait on stands still unless
  // this loop moves it. The flag is set in finally, so a failure ends the loop as well.
  await act(async () => {
    const p = voip.listenForCalls();
    let done = false;
    void p.finally(() => (done = true));
    while (!done) await k.clock.advance(50);
  });
  return { k, voip, native, charges, nav, presentation, sessions, advance, stop };
}

/**
 * The status codes of the rejections sent to the engine, in order; an empty list means that none
 * was sent.
 */
const decline = (h: Awaited<ReturnType<typeof setup>>) =>
  h.k.engine.sent('Call_Reject').map((o) => (o.args as { statusCode?: number }).statusCode);

describe('incoming calls from the engine', () => {
  it('ring, then decline: 603, a missed report, the ring stopped and the page gone', async () => {
    const h = await setup();
    const id = h.k.engine.ringFrom('+90 555 123 45 67', { displayName: 'Bob' });
    await h.advance(100);
    expect(screen.getByTestId('caller-name').textContent).toBe('Bob');
    expect(h.native.methods()).toEqual(['startRinging']);

    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await h.advance(200);
    expect(decline(h)).toEqual([603]);
    // The number rang with spaces and is reported without them.
    expect(h.charges.map((c) => [c.from, c.status])).toEqual([['+905551234567', 'missed']]);
    expect(h.native.methods()).toEqual(['startRinging', 'stopRinging']);
    expect(screen.queryByTestId('incoming-call')).toBeNull();
    expect(h.presentation.lastIncomingShownId).toBeNull();
    // The engine may have dropped the ended call already, so a call it no longer knows counts as
    // ended.
    expect(h.k.engine.call(id)?.phase ?? 'ended').toBe('ended');
    h.stop();
  });

  it('answer opens the call page for the connected call and no second page follows', async () => {
    const h = await setup();
    const id = h.k.engine.ringFrom('+90 555 123 45 67');
    await h.advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await h.advance(400);
    expect(screen.getAllByTestId('call-screen').map((e) => e.textContent)).toEqual([String(id)]);
    // Acts as a return to the foreground. The call's id is remembered from the time it rang, so
    // the connected call gets no second page from here.
    act(() => h.presentation.showPendingCall());
    await h.advance(100);
    expect(screen.getAllByTestId('call-screen')).toHaveLength(1);
    h.stop();
  });

  it('do not disturb rejects with 603 and asks for the missed-call notice', async () => {
    const h = await setup({ dndEnabled: true, allowContacts: false });
    h.k.engine.ringFrom('+90 555 123 45 67');
    await h.advance(200);
    expect(decline(h)).toEqual([603]);
    expect(h.charges.map((c) => [c.status, c.to])).toEqual([['missed', 'SIP']]);
    // Compares the full list of native calls, which also proves that the ringtone was never
    // started.
    expect(h.native.calls).toEqual([{ method: 'missedCall', args: { title: '+905551234567', body: '' } }]);
    expect(screen.queryByTestId('incoming-call')).toBeNull();
    h.stop();
  });

  it('a forward whose transfer fails declines with 603 and reports missed', async () => {
    const h = await setup({ alwaysForward: true, forwardNumber: '+49 30 1' });
    // Makes forwardCall report failure, which sends the presentation down its path of rejecting
    // the call and logging it as missed.
    h.k.engine.failOperation('Call_TransferBlind', { code: '-1', message: 'no transfer' });
    h.k.engine.ringFrom('+90 555 123 45 67');
    const id = h.k.engine.calls()[0]?.callId;
    await h.advance(2_000);
    // The forward answered the call first, so the decline falls back to ending it.
    expect(decline(h)[0]).toBe(603);
    expect(h.k.engine.call(id)?.phase ?? 'ended').toBe('ended');
    expect(h.charges.map((c) => c.status)).toEqual(['missed']);
    h.stop();
  });

  it('do not disturb with voicemail opens no call page on resume and reports the call once', async () => {
    const h = await setup({ dndEnabled: true, allowContacts: false, voicemailEnabled: true });
    const id = h.k.engine.ringFrom('+90 555 123 45 67');
    await h.advance(3_000);
    // The voicemail answered: the call is connected now, and the app comes back to the foreground.
    expect(h.k.engine.call(id)?.phase).toBe('connected');
    act(() => h.presentation.showPendingCall());
    // Long enough to try a second resume later in the voicemail, while the far end has still not
    // hung up.
    await h.advance(8_000);
    act(() => h.presentation.showPendingCall());
    await h.advance(200);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    h.k.engine.remoteHangUp(id);
    await h.advance(2_000);
    act(() => h.presentation.showPendingCall());
    await h.advance(200);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    // One entry after three resumes and the hang-up: the voicemail's own report and nothing else.
    expect(h.charges.map((c) => c.status)).toEqual(['voicemail']);
    // No session was opened for the call either; one would have treated it as a conversation of
    // the user's.
    expect(h.sessions.sessions).toEqual([]);
    h.stop();
  });

  it('logs each of 20 calls that arrive within a second once, as missed', async () => {
    const h = await setup();
    // Padding to four digits gives numbers of equal length, 7 becoming +905550000007, so the list
    // is already in sorted order and can be compared with the sorted charges.
    const numbers = Array.from({ length: 20 }, (_, i) => `+90555000${String(i).padStart(4, '0')}`);
    for (const n of numbers) {
      // The calls come 40 ms apart, so the last rings at 760 ms while the first gives up at 1500
      // ms: for a while all 20 ring together. The last gives up at 2260 ms, well within the wait
      // that follows the loop.
      h.k.engine.ringFrom(n, { cancelAfterMs: 1500 });
      await h.advance(40);
    }
    await h.advance(3000);
    expect(h.charges.map((c) => c.from).sort()).toEqual(numbers);
    // The set drops repeats, so it proves only the status. That no call is logged twice follows
    // from the comparison of numbers above.
    expect(new Set(h.charges.map((c) => c.status))).toEqual(new Set(['missed']));
    expect(screen.queryByTestId('incoming-call')).toBeNull();
    expect(h.k.engine.calls()).toEqual([]);
    h.stop();
  });

  it('rings a second call over a connected one, and logs it missed with its notice when it gives up', async () => {
    const h = await setup();
    const first = h.k.engine.ringFrom('+90 555 000 00 01');
    await h.advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await h.advance(400);
    expect(screen.getAllByTestId('call-screen').map((e) => e.textContent)).toEqual([String(first)]);

    const second = h.k.engine.ringFrom('+90 555 000 00 02', { displayName: 'Cem' });
    await h.advance(200);
    expect(screen.getByTestId('caller-name').textContent).toBe('Cem');
    h.k.engine.remoteHangUp(second);
    await h.advance(500);
    expect(screen.queryByTestId('incoming-call')).toBeNull();
    // The first call is still running and has no report yet, so the second stands alone.
    expect(h.charges.map((c) => [c.from, c.status])).toEqual([['+905550000002', 'missed']]);
    // Filtered because the ringing of both calls is recorded in the same list. A caller with a
    // name gets it as the title and the number as the body; without a name the number is the title
    // and the body stays empty.
    expect(h.native.calls.filter((c) => c.method === 'missedCall')).toEqual([
      { method: 'missedCall', args: { title: 'Cem', body: '+905550000002' } },
    ]);
    // The first call is untouched, its page still shown.
    expect(h.k.engine.call(first)?.phase).toBe('connected');
    expect(screen.getAllByTestId('call-screen')).toHaveLength(1);
    h.stop();
  });

  it('answering a second call holds the first, which the user talks on again once the second ends', async () => {
    const h = await setup();
    const first = h.k.engine.ringFrom('+90 555 000 00 01');
    await h.advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await h.advance(400);
    // The starting point for the checks below, where being held shows as a muted microphone.
    expect(h.k.engine.call(first)?.micMuted).toBe(false);

    const second = h.k.engine.ringFrom('+90 555 000 00 02');
    await h.advance(200);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await h.advance(400);
    expect(h.k.engine.call(second)?.phase).toBe('connected');
    expect(h.k.engine.call(first)?.micMuted).toBe(true);
    expect(h.k.engine.call(second)?.micMuted).toBe(false);

    h.k.engine.remoteHangUp(second);
    await h.advance(500);
    // The ended call has left the sessions, and the first, now the only one, gets its microphone
    // back without any action by the user.
    expect(h.sessions.sessions.map((s) => s.callId)).toEqual([first]);
    expect(h.k.engine.call(first)?.micMuted).toBe(false);
    // The second call's report, once; the first call runs on.
    expect(h.charges.map((c) => [c.from, c.direction])).toEqual([['+905550000002', 'inbound']]);
    h.stop();
  });

  it("keeps the held call's far end off the speaker until it is the call the user talks on again", async () => {
    const h = await setup();
    // Counts the frames played so far. The total itself means little; the tests compare two
    // readings to see whether sound came out in between.
    const speakerFrames = () => h.k.audio.speakerFrames.length;
    const first = h.k.engine.ringFrom('+90 555 000 00 01');
    await h.advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await h.advance(400);
    const second = h.k.engine.ringFrom('+90 555 000 00 02');
    await h.advance(200);
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await h.advance(400);
    // The microphone is not enough: a held call must also stop being heard, so just the second
    // call is monitored here.
    expect(h.k.engine.call(first)?.localMonitor).toBe(false);
    expect(h.k.engine.call(second)?.localMonitor).toBe(true);

    // With the second call's far end holding too, nothing may reach the speaker.
    h.k.engine.remoteHold(second, true);
    // Lets frames already on their way reach the speaker before the count is taken; otherwise they
    // would look like sound from a held call.
    await h.advance(100);
    const quiet = speakerFrames();
    await h.advance(400);
    expect(speakerFrames()).toBe(quiet);

    // The hold is lifted before the hang-up, so the silence tested above does not carry over into
    // the check on the first call.
    h.k.engine.remoteHold(second, false);
    h.k.engine.remoteHangUp(second);
    await h.advance(500);
    expect(h.k.engine.call(first)?.localMonitor).toBe(true);
    const resumed = speakerFrames();
    await h.advance(200);
    // Sound flows again, so the first call is really audible and not just flagged as monitored.
    expect(speakerFrames()).toBeGreaterThan(resumed);
    h.stop();
  });
});
