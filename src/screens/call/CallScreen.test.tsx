/*
 * Drives the call page, its session, charge reports, recording, voice effects and AI controls over
 * an in-process call engine with fake services around it. openCall places a call through
 * VoipService, opens a session and a page for it, and returns helpers that press buttons, move
 * time and read the engine's state; openAiCall builds on it with a fake AI endpoint, settings and
 * sockets. Time has two independent sources: the engine's virtual clock, which brings answers,
 * hang-ups and audio, and the page's one-second ticker, which counts call time. A typical test
 * connects the call with engine time, counts with ticker seconds, then compares the page text, the
 * engine snapshot and the collected charges.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import type { CallCharge } from '../../core/api/creditsApi';
import { readServiceSipAccount, type ServiceSipAccount } from '../../core/api/sipRecords';
import { AiService } from '../../core/ai/aiService';
import { CallAi, type CallAiPort } from '../../core/ai/callAi';
import { InterpreterService } from '../../core/ai/interpreterService';
import { RealtimeService } from '../../core/ai/realtimeService';
import { FakeSocket } from '../../core/ai/realtimeTestKit';
import { callRecordingName } from '../../core/ai/recordingFiles';
import {
  callCharge,
  fixedCharge,
  type CallSessionArgs,
  type CallSessionVoip,
} from '../../core/voip/callSession';
import { CallSessions } from '../../core/voip/callSessions';
import { ManualSipAccount } from '../../core/voip/manualSipStore';
import { VoipService, type VoipBackend } from '../../core/voip/voipService';
import { voiceFxById } from '../../core/voiceFx/voiceFxPresets';
import { VoiceFxStore } from '../../core/voiceFx/voiceFxStore';
import { L10nScope } from '../../l10n/L10nScope';
import { createTestKavrel, type TestKavrel } from '../../platform/kavrel';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { SYNTHETIC_MIC_HZ } from '../../platform/sipEngine/audio.synthetic';
import { isSilent, Tone } from '../../platform/pcm';
import { encodeWav } from '../../platform/wav';
import type { RemoteBehaviour } from '../../platform/sipEngine/scenario';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost, notices } from '../../toolkit/notices';
import { ChangeNotifier } from '../../toolkit/observable';
import { VoxlanePlugin } from '../../voxlane';
import { CallScreen, FAILURE_SHOWN_MS } from './CallScreen';
import { ok, type Result } from '../../toolkit/result';

const DIALLED = '+905551112233';
/**
 * Both the caller ID and the single line of the fake service account, so a call placed from it
 * goes out on that account and its charge names it as the paying side.
 */
const FROM = '+12025550101';

/**
 * Offers one service account and accepts any caller ID change without recording it, so VoipService
 * can register and dial without a network.
 */
class FakeVoipBackend implements VoipBackend {
  async getSipAccounts(): Promise<ServiceSipAccount[]> {
    return [
      readServiceSipAccount({
        server: 'sip.trunk.test',
        username: 'a100',
        password: 'pw-a100-Secret',
        auth_id: 'a100',
        caller_id: FROM,
        provider_caller_id: false,
        transport: 'udp',
        srtp: false,
        lines: [FROM],
      }),
    ];
  }
  async setOutgoingCallerId(): Promise<Result> {
    return ok();
  }
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // Only the page's one-second ticker runs on fake time; the engine has its own virtual clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// The notice list is a shared module object, so one left over would show up in the next test's
// noticeTexts. Real timers come back here as well, because a test may have faked more of them than
// beforeEach does.
afterEach(() => {
  vi.useRealTimers();
  notices.clear();
  logs.stop();
});

/** Places a call on the in-process engine and opens its call page over a home page. */
async function openCall(
  options: {
    /**
     * What the far end does; without it, the call is answered after 500 ms of engine time.
     */
    remote?: RemoteBehaviour;
    /**
     * Overrides for the session's arguments only. The call itself is still dialled from FROM to
     * DIALLED, whatever is given here.
     */
    args?: Partial<CallSessionArgs>;
    /**
     * Gives the session an id other than the placed call's. The placed call goes on in the engine
     * under its own id, and snapshot() keeps reading that one.
     */
    callId?: number;
    /**
     * Works in two steps: the outer function receives the VoipService and test platform built
     * below, and the function it returns makes the AI part for a call once a session asks for it.
     */
    ai?: (voip: VoipService, k: TestKavrel) => (call: CallAiPort) => CallAi;
  } = {},
) {
  const k = createTestKavrel();
  const manualSip = { account: ManualSipAccount.empty, save: async () => {}, clear: async () => {} };
  const voip = new VoipService({
    plugin: new VoxlanePlugin(k.channels),
    api: new FakeVoipBackend(),
    manualSip,
    // Waits inside VoipService run on the engine's clock, so they end only when a test advances
    // it. On real timers a wait would not follow the engine's events.
    sleep: (ms) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms)),
    now: () => k.clock.wallTime(),
  });
  // Set before dialling, so the call meets this behaviour from its first moment.
  k.engine.setRemote('*', options.remote ?? { kind: 'answer', afterMs: 500 });
  const placing = voip.makeCall(DIALLED, FROM, false);
  let placed = false;
  // The call cannot simply be awaited here, because its waits need a clock that only this function
  // moves. The flag tells the loop below when to stop.
  void placing.then(() => (placed = true));
  await k.clock.flush();
  // Goes in 10 ms steps and stops at the first one after the call is placed, so the default answer
  // 500 ms later is still ahead when the page opens. The cap of 10,000 ms of engine time keeps a
  // call that is never placed from looping forever.
  for (let t = 0; !placed && t < 10_000; t += 10) await k.clock.advance(10);
  const attempt = await placing;
  expect(attempt.ok).toBe(true);
  const placedId = attempt.ok ? attempt.value : -1;
  const callId = options.callId ?? placedId;

  const charges: CallCharge[] = [];
  // An object rather than a plain value, because newRecordingFile looks at it on each request: a
  // test can make recording fail after the page is already open.
  const recordingFailure: { error: Error | null } = { error: null };
  const voiceFx = new VoiceFxStore({ prefs: new MemoryPreferences() });
  const recordingNames = new AiService({
    // This service is here only to make recording files, so its fetch rejects and any request to
    // an endpoint would surface as an error.
    fetch: () => Promise.reject(new Error('no AI endpoint here')),
    baseUrl: () => 'http://127.0.0.1:1',
    token: () => null,
    files: k.files,
    // Months count from zero, so this is 5 March 2026, 14:07:09.512 in local time. The fixed
    // moment makes the recording's file name predictable in whatever time zone the tests run.
    now: () => new Date(2026, 2, 5, 14, 7, 9, 512).getTime(),
  });
  const deps = {
    voiceFx,
    voip: voip as CallSessionVoip,
    backend: {
      // Keeps each report in order of arrival. The length of this list is how tests prove that a
      // call is reported once, even when several events announce its end.
      chargeCall: async (charge: CallCharge) => {
        charges.push(charge);
      },
    },
    newRecordingFile: (number: string) =>
      recordingFailure.error
        ? Promise.reject(recordingFailure.error)
        : recordingNames.newRecordingFile(number),
    ai: options.ai?.(voip, k),
  };

  const sessions = new CallSessions(deps);
  // The test's own arguments are spread last, so they win over the defaults. A maximum of 0 sets
  // no limit: tests with this default count past several seconds without a hang-up.
  const session = sessions.open({
    number: DIALLED,
    name: null,
    callingFrom: FROM,
    callId,
    ratePerMinute: 0.05,
    maxSeconds: 0,
    billable: true,
    incoming: false,
    ...options.args,
  });

  const nav = new AppNavigator();
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={nav} initialPage={<div>home</div>} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  // Turns true when the promise of the pushed page resolves, which means the page has left the
  // navigator. It says nothing about the call: a minimised call has a closed page and a connected
  // engine call.
  let closed = false;
  act(() => {
    void nav.push(<CallScreen session={session} />, { fullscreen: true }).then(() => (closed = true));
  });
  // An empty async act lets pending promise callbacks and effects settle, so the first assertions
  // see the finished page.
  await act(async () => {});

  return {
    k,
    voip,
    manualSip,
    nav,
    session,
    sessions,
    callId,
    charges,
    recordingFailure,
    voiceFx,
    // A function, not a value, because the flag changes after this object is returned and
    // openAiCall copies the object's members by spreading it.
    isClosed: () => closed,
    /** Moves the engine's clock, letting its events reach the page. */
    engineTime: (ms: number) =>
      act(async () => {
        // Small steps instead of one jump let promise callbacks set off by one step schedule work
        // that later steps then run. The time is rounded up to a multiple of 10 ms.
        for (let t = 0; t < ms; t += 10) await k.clock.advance(10);
      }),
    /** Moves the page's ticker by whole seconds. */
    seconds: (n: number) =>
      act(async () => {
        // Each round gives the ticker a full second but the engine only 1 ms, so seconds(65) moves
        // the engine by 65 ms. Counting therefore cannot bring an answer closer; a test has to use
        // engineTime for that.
        for (let i = 0; i < n; i++) {
          vi.advanceTimersByTime(1000);
          await k.clock.advance(1);
        }
      }),
    // A string must match the whole accessible name, so 'Mute' does not find 'Unmute' and 'Record'
    // does not find 'Stop recording'; a pattern may match a part. The 200 ms of engine time
    // afterwards let the control's asynchronous work finish before the test looks at the result.
    tap: (name: string | RegExp) =>
      act(async () => {
        fireEvent.click(screen.getByRole('button', { name }));
        for (let t = 0; t < 200; t += 10) await k.clock.advance(10);
      }),
    // Leaves 500 ms of engine time after the click, for the hang-up to reach the engine and for
    // its own end event to come back.
    endCall: () =>
      act(async () => {
        // Found by its name, as a screen reader user finds the icon-only button.
        fireEvent.click(screen.getByRole('button', { name: 'End call' }));
        for (let t = 0; t < 500; t += 10) await k.clock.advance(10);
      }),
    // Reads the call that was really placed, even when the session was given another id.
    snapshot: () => k.engine.call(placedId),
  };
}

/**
 * The timer element holds 'Calling...' until the call connects and the minutes and seconds from
 * then on.
 */
const timer = () => screen.getByRole('timer').textContent;

/**
 * Adds up the lengths first, then copies each frame at a running offset: two frames of 160 samples
 * give 320, the second starting at index 160. Joining them keeps zero crossings that fall between
 * two frames, which a count per frame would lose.
 */
function joinFrames(frames: Int16Array[]): Int16Array {
  const out = new Int16Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** The pitch of a steady tone at 16 kHz, from its rising zero crossings. */
function zeroCrossingHz(samples: Int16Array): number {
  // A steady tone rises through zero once per cycle, so crossings divided by the duration give its
  // pitch: 1,000 crossings in 16,000 samples is 1,000 * 16,000 / 16,000 = 1,000 Hz. Silence adds
  // samples without crossings and lowers the figure, and an empty input gives NaN, which fails a
  // comparison.
  let rising = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 && samples[i] >= 0) rising++;
  return (rising * 16_000) / samples.length;
}
/**
 * An empty array means that no notice is showing, so comparing the whole list also catches an
 * unexpected extra one.
 */
const noticeTexts = () => screen.queryAllByRole('status').map((n) => n.textContent);

describe('callCharge', () => {
  // The two base calls of the table. The incoming one has no line of its own, which leaves the
  // receiving side of the charge to be filled from elsewhere.
  const outgoing = { number: DIALLED, callingFrom: FROM, billable: true, incoming: false };
  const incoming = { number: DIALLED, callingFrom: '', billable: false, incoming: true };
  // Each row gives a label, the call's arguments, the counted seconds, the line state of
  // VoipService and the expected charge. Together they fix the rules: an outgoing call is billed
  // unless its line is the user's own account, zero seconds means missed, and an incoming call
  // names its own line as receiver, else the outgoing line, else 'SIP'.
  it.each([
    [
      'a bought-number call',
      outgoing,
      42,
      { outgoingLine: FROM, outgoingIsManual: false },
      {
        bill: true,
        direction: 'outbound',
        duration: 42,
        from: FROM,
        to: DIALLED,
        status: 'answered',
      },
    ],
    [
      'an own-account call',
      outgoing,
      42,
      { outgoingLine: FROM, outgoingIsManual: true },
      {
        bill: false,
        direction: 'outbound',
        duration: 42,
        from: FROM,
        to: DIALLED,
        status: 'answered',
      },
    ],
    [
      'an outgoing call never connected',
      outgoing,
      0,
      { outgoingLine: FROM, outgoingIsManual: false },
      {
        bill: true,
        direction: 'outbound',
        duration: 0,
        from: FROM,
        to: DIALLED,
        status: 'missed',
      },
    ],
    [
      'an incoming call to the outgoing line',
      incoming,
      5,
      { outgoingLine: FROM, outgoingIsManual: false },
      {
        bill: false,
        direction: 'inbound',
        duration: 5,
        from: DIALLED,
        to: FROM,
        status: 'answered',
      },
    ],
    [
      'an incoming call without any line',
      incoming,
      5,
      { outgoingLine: '', outgoingIsManual: true },
      {
        bill: false,
        direction: 'inbound',
        duration: 5,
        from: DIALLED,
        to: 'SIP',
        status: 'answered',
      },
    ],
    [
      'an incoming call to its own line',
      { ...incoming, callingFrom: '+4930111' },
      1,
      {
        outgoingLine: FROM,
        outgoingIsManual: false,
      },
      {
        bill: false,
        direction: 'inbound',
        duration: 1,
        from: DIALLED,
        to: '+4930111',
        status: 'answered',
      },
    ],
  ])('%s', (_label, args, seconds, voip, expected) => {
    // Two stages: fixedCharge settles who pays and which line is named, and callCharge adds the
    // seconds and the status that follows from them. The split lets the first part be decided when
    // a call starts and the second when it ends.
    expect(callCharge(fixedCharge(args, voip), seconds)).toEqual(expected);
  });
});

describe('call recording names', () => {
  it('names a recording by the local time and the number with only digits and the plus kept', () => {
    const ms = new Date(2026, 2, 5, 14, 7, 9, 512).getTime();
    // Spaces, brackets and dashes are dropped from the number, and the time uses dashes where a
    // clock would have colons, a character that some file systems refuse in names.
    expect(callRecordingName(ms, '+90 (555) 123-45-67')).toBe('2026-03-05T14-07-09-512_+905551234567.wav');
  });
});

describe('the call page on call control', () => {
  it('shows the call before and after it connects, and counts seconds from the connection', async () => {
    const h = await openCall({ args: { name: 'Ayla' } });
    expect(timer()).toBe('Calling...');
    expect(screen.getByText('Connecting...')).toBeVisible();
    expect(screen.getByText('$0.050 per minute')).toBeVisible();
    const from = screen.getByText(
      (_, el) => el?.tagName === 'DIV' && el.textContent === `Calling from ${FROM}`,
    );
    // The number inside the sentence stays left to right, also in Arabic.
    expect(within(from).getByText(FROM)).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('Ayla')).toBeVisible();
    expect(screen.getByText(DIALLED)).toBeVisible();

    // Seconds before the answer do not count.
    await h.seconds(2);
    expect(timer()).toBe('Calling...');
    // Passes the answer at 500 ms. The two ticker seconds before it moved the engine by only 2 ms,
    // so the call was still ringing then and the count starts from zero here.
    await h.engineTime(1_000);
    expect(screen.getByText('Encrypted')).toBeVisible();
    expect(timer()).toBe('00:00');
    await h.seconds(65);
    expect(timer()).toBe('01:05');
  });

  it('shows no rate line without a price and the number alone without a name', async () => {
    await openCall({ args: { ratePerMinute: 0, callingFrom: '' } });
    expect(screen.queryByText(/per minute/)).toBeNull();
    expect(screen.queryByText(/Calling from/)).toBeNull();
    // Without a name the number takes its place, and it must not appear a second time underneath.
    expect(screen.getAllByText(DIALLED)).toHaveLength(1);
  });

  it('hangs up at the quoted maximum and reports the call once as answered', async () => {
    const h = await openCall({ args: { maxSeconds: 90 } });
    await h.engineTime(1_000);
    // One tick short of the maximum of 90, where the call must still be up and unreported.
    await h.seconds(89);
    expect(h.snapshot()?.phase).toBe('connected');
    expect(h.charges).toEqual([]);

    await h.seconds(1);
    await h.engineTime(500);
    expect(h.k.engine.sent('Call_Bye')).toHaveLength(1);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 90, from: FROM, to: DIALLED, status: 'answered' },
    ]);
    expect(h.isClosed()).toBe(true);
    // The ticker goes on after the end, to show that a finished call neither counts further nor
    // reports again.
    await h.seconds(5);
    expect(h.charges).toHaveLength(1);
  });

  // Each row gives the title text, the far end's behaviour, the reported status and the reason
  // shown. A null reason stands for a plain refusal, after which the page closes without a
  // message; only the busy case has a status other than 'failed'.
  it.each<[string, RemoteBehaviour, string, string | null]>([
    ['is busy', { kind: 'busy', afterMs: 300 }, 'busy', 'The line is busy'],
    ['declines', { kind: 'reject', afterMs: 300 }, 'failed', null],
    [
      'is not found',
      { kind: 'reject', afterMs: 300, statusCode: 404 },
      'failed',
      'This number was not found',
    ],
    [
      'cannot take the media',
      { kind: 'reject', afterMs: 300, statusCode: 488 },
      'failed',
      'The other side cannot take the audio of this call',
    ],
    [
      'is unreachable',
      { kind: 'reject', afterMs: 300, statusCode: 503 },
      'failed',
      'The call server cannot be reached',
    ],
  ])(
    'reports a call whose far end %s before connecting once, with its reason',
    async (_l, remote, status, text) => {
      // Replaces the narrower set from beforeEach, so that the delay before the page closes also
      // runs on fake time. It has to come before openCall, or the page's timeout could be set on
      // the real clock and advanceTimersByTime would not move it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      const h = await openCall({ remote });
      await h.engineTime(1_000);
      expect(h.charges).toEqual([
        { bill: true, direction: 'outbound', duration: 0, from: FROM, to: DIALLED, status },
      ]);
      if (text === null) {
        expect(h.isClosed()).toBe(true);
        return;
      }
      // The reason stays on the page a moment, then the page closes.
      expect(screen.getByTestId('call-failure').textContent).toBe(text);
      // The line stays in the document and is only hidden, since getByText would throw if it were
      // removed.
      expect(screen.getByText('Connecting...')).not.toBeVisible();
      expect(h.isClosed()).toBe(false);
      await act(async () => {
        vi.advanceTimersByTime(FAILURE_SHOWN_MS);
      });
      // The timer has closed the page by now, but the promise that flips the closed flag resolves
      // in a later microtask, which this lets run.
      await act(async () => {});
      expect(h.isClosed()).toBe(true);
      expect(h.charges).toHaveLength(1);
    },
  );

  it('closes with the counted time when the far end hangs up', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.seconds(3);
    // The hang-up comes from the engine side, so the page learns of it only through events; the
    // following 200 ms of engine time deliver them.
    await act(async () => h.k.engine.remoteHangUp(h.callId));
    await h.engineTime(200);
    expect(h.isClosed()).toBe(true);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 3, from: FROM, to: DIALLED, status: 'answered' },
    ]);
  });

  it('ends the call by the end button with one report, although the engine reports the end too', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.seconds(12);
    // Two sources announce this end, the button and the engine's event. The single charge below
    // proves that the second one is ignored.
    await h.endCall();
    expect(h.snapshot()?.phase).toBe('ended');
    expect(h.isClosed()).toBe(true);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 12, from: FROM, to: DIALLED, status: 'answered' },
    ]);
  });

  // The ways to leave the page without ending the call. The same test runs for each, so both must
  // detach the page and leave the session running.
  const minimisers: [string, (h: Awaited<ReturnType<typeof openCall>>) => Promise<void>][] = [
    ['the down arrow', (h) => h.tap('Back')],
    [
      'Escape',
      (h) =>
        act(async () => {
          fireEvent.keyDown(window, { key: 'Escape' });
          await h.k.clock.advance(10);
        }),
    ],
  ];

  it.each(minimisers)('minimised by %s, the call keeps its limit and reports once', async (_, minimise) => {
    const h = await openCall({ args: { maxSeconds: 10 } });
    await h.engineTime(1_000);
    // The maximum of 10 is split across the minimise: 4 seconds with the page, 5 without it, and
    // the next tick reaches 10 and hangs up. This works only if the session, not the page, owns
    // the count and the limit.
    await h.seconds(4);
    await minimise(h);
    expect(h.isClosed()).toBe(true);
    expect(h.session.hasPage).toBe(false);
    // A session without a page is offered as the unattended one, which is how the rest of the app
    // can find its way back to the call. It must be cleared once the call ends or gets a page
    // again.
    expect(h.sessions.unattended).toBe(h.session);
    expect(h.snapshot()?.phase).toBe('connected');
    await h.seconds(5);
    expect(h.charges).toEqual([]);
    await h.seconds(1);
    await h.engineTime(500);
    expect(h.k.engine.sent('Call_Bye')).toHaveLength(1);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 10, from: FROM, to: DIALLED, status: 'answered' },
    ]);
    expect(h.sessions.unattended).toBeNull();
  });

  it('reports a minimised call that the far end ends once, with its full time', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.seconds(3);
    await h.tap('Back');
    await h.seconds(5);
    await act(async () => h.k.engine.remoteHangUp(h.callId));
    await h.engineTime(200);
    // These ticks come after the hang-up and must not count: the charge stays at 3 + 5 = 8
    // seconds.
    await h.seconds(3);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 8, from: FROM, to: DIALLED, status: 'answered' },
    ]);
    expect(h.sessions.sessions).toEqual([]);
  });

  it('shows the running time, not 00:00, on the page a minimised call returns to', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.seconds(5);
    await h.tap('Back');
    await h.seconds(2);
    await act(async () => {
      // A new page over the same session, as when the user returns to the call. It has to read the
      // session's count, 5 + 2 = 7 seconds, instead of starting its own.
      void h.nav.push(<CallScreen session={h.session} />, { fullscreen: true });
    });
    expect(timer()).toBe('00:07');
    expect(h.sessions.unattended).toBeNull();
  });

  it('bills what the call started with, whatever a registration pass during it chooses', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.seconds(2);
    // Changing the stored account does nothing to the line in use by itself; the registration pass
    // below is what picks it up.
    h.manualSip.account = new ManualSipAccount({
      enabled: true,
      server: 'pbx.own.test',
      username: 'alice',
      password: 'own-Pa55word',
      callerId: '+4930111222',
    });
    // The pass is started first and awaited last, with the clock moved in between, because its
    // waits run on the engine's time and awaiting it at once would never return.
    await act(async () => {
      const pass = h.voip.registerCurrentUser({ useManual: true });
      for (let t = 0; t < 3_000; t += 10) await h.k.clock.advance(10);
      await pass;
    });
    // Confirms that the line really has switched to the user's own account. A charge worked out at
    // the end would now be unbilled, so the billed one below can only come from what was fixed at
    // the start.
    expect(h.voip.outgoingIsManual).toBe(true);
    await h.endCall();
    expect(h.charges.map((c) => [c.bill, c.from])).toEqual([[true, FROM]]);
  });

  it('reports a call id with no live call as missed when the end button is pressed', async () => {
    // No engine call has this id, so no connection event ever reaches the session. The ticker
    // seconds stay uncounted, and the duration of 0 makes the status missed.
    const h = await openCall({ callId: 999 });
    await h.engineTime(1_000);
    await h.seconds(3);
    expect(timer()).toBe('Calling...');
    await h.endCall();
    expect(h.isClosed()).toBe(true);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 0, from: FROM, to: DIALLED, status: 'missed' },
    ]);
  });

  it('mutes and unmutes the microphone, switching the label at once', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.tap('Mute');
    expect(h.snapshot()?.micMuted).toBe(true);
    // The label names the next action and the pressed state tells the current one, so a muted call
    // shows a pressed 'Unmute'.
    expect(screen.getByRole('button', { name: 'Unmute' }).getAttribute('aria-pressed')).toBe('true');
    await h.tap('Unmute');
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(screen.getByRole('button', { name: 'Mute' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('moves the audio to the loudspeaker and back', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.tap('Speaker');
    expect(h.k.engine.playoutDevice).toBe('Speakerphone');
    expect(screen.getByRole('button', { name: 'Speaker' }).getAttribute('aria-pressed')).toBe('true');
    await h.tap('Speaker');
    expect(h.k.engine.playoutDevice).toBe('Earpiece');
    expect(screen.getByRole('button', { name: 'Speaker' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('leaves the speaker off when call control cannot route the audio', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    // The engine refuses the next routing request. The button must follow the result of the
    // operation and not the click, or it would claim a loudspeaker that is not in use.
    h.k.engine.failOperation('Dvc_SetPlayoutDevice', { code: '-1', message: 'no route' });
    await h.tap('Speaker');
    expect(screen.getByRole('button', { name: 'Speaker' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('records the connected call into a WAV file in the recordings directory', async () => {
    const h = await openCall();
    // Still before the answer: the tap uses 200 ms of engine time and the far end picks up at 500
    // ms. Nothing may be recorded yet, which the null path below confirms.
    await h.tap('Record');
    expect(noticeTexts()).toEqual(['Available once the call is connected']);
    expect(h.snapshot()?.recordingPath).toBeNull();
    act(() => notices.clear());

    await h.engineTime(1_000);
    await h.tap('Record');
    const path = h.snapshot()?.recordingPath ?? '';
    expect(path).toMatch(/\/recordings\/2026-03-05T14-07-09-512_\+905551112233\.wav$/);
    expect(noticeTexts()).toEqual([
      'Recording started; you may be legally required to inform the other party.',
    ]);
    act(() => notices.clear());

    await h.engineTime(1_000);
    await h.tap('Stop recording');
    expect(noticeTexts()).toEqual(['Recording saved']);
    expect(screen.getByRole('button', { name: 'Record' })).toBeVisible();
    const bytes = await h.k.files.readBytes(path);
    // A WAV file starts with 'RIFF', then a four-byte size, then 'WAVE' at offset 8, and its plain
    // header is 44 bytes long. A longer file therefore holds sound as well.
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(bytes.subarray(8, 12))).toBe('WAVE');
    expect(bytes.length).toBeGreaterThan(44);
  });

  it('stops a running recording before hanging up, so the file is complete', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.tap('Record');
    const path = h.snapshot()?.recordingPath ?? '';
    await h.engineTime(500);
    // The recording is not stopped by hand here, so ending the call has to finish the file before
    // the engine call is gone.
    await h.endCall();
    const bytes = await h.k.files.readBytes(path);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
  });

  it('says the feature is unavailable when no recording file can be made', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    // Set only now, with the page open and the call connected, so the failure hits the request for
    // a file and nothing earlier.
    h.recordingFailure.error = new Error('disk full');
    await h.tap('Record');
    expect(noticeTexts()).toEqual(['This feature is not available right now']);
    expect(screen.getByRole('button', { name: 'Record' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('CallScreen voice effect', () => {
  const effectButton = () => screen.getByRole('button', { name: 'Voice effect' });
  // Null when no effect is running, as the note is then not rendered at all.
  const statusText = () => screen.queryByRole('note')?.textContent ?? null;
  // Picks an entry in an open choice sheet and gives the engine 200 ms to start or switch whatever
  // the choice leads to.
  const pick = (h: Awaited<ReturnType<typeof openCall>>, name: string) =>
    act(async () => {
      fireEvent.click(screen.getByRole('radio', { name }));
      for (let t = 0; t < 200; t += 10) await h.k.clock.advance(10);
    });

  it('speaks through the stored effect in place of the microphone, and gives the microphone back', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await act(() => h.voiceFx.select(voiceFxById('robot')));
    await h.tap('Voice effect');
    // While an effect runs, the changed voice reaches the call as a stream and the microphone
    // itself is shut, or the far end would hear both. This is the engine's mute and not the
    // user's, so the Mute button does not have to show it.
    expect(h.snapshot()?.micMuted).toBe(true);
    expect(h.snapshot()?.streamTags).toEqual(['']);
    expect(effectButton().getAttribute('aria-pressed')).toBe('true');
    expect(statusText()).toBe('Robot voice');

    await h.tap('Voice effect');
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(h.snapshot()?.streamTags).toEqual([]);
    expect(effectButton().getAttribute('aria-pressed')).toBe('false');
    expect(statusText()).toBeNull();
  });

  it('offers the effects first when none is chosen, and starts the one picked', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.tap('Voice effect');
    const sheet = screen.getByRole('radiogroup', { name: 'Choose a voice effect' });
    const options = within(sheet).getAllByRole('radio');
    expect(options.map((o) => o.textContent)).toEqual([
      'Off (my own voice)',
      'Male voice',
      'Female voice',
      'Child voice',
      'Deep voice',
      'Robot voice',
    ]);
    // With no effect stored, the first entry is the checked one, so the sheet opens with the
    // user's own voice marked.
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    await pick(h, 'Child voice');
    expect(h.voiceFx.current.value.id).toBe('child');
    expect(h.snapshot()?.streamTags).toEqual(['']);
    expect(statusText()).toBe('Child voice');
  });

  it('leaves everything as it was when the offered choice is dismissed', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.tap('Voice effect');
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
      await h.k.clock.advance(10);
    });
    // Gives a wrongly started effect time to show itself before the checks that nothing changed.
    await act(() => h.k.clock.advance(200));
    expect(screen.queryByRole('radiogroup', { name: 'Choose a voice effect' })).toBeNull();
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(h.snapshot()?.streamTags).toEqual([]);
  });

  it('changes only the stored choice on a long press while an effect runs', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await act(() => h.voiceFx.select(voiceFxById('male')));
    await h.tap('Voice effect');
    act(() => {
      // The context menu event stands for the long press that opens the choice without switching
      // the effect on or off.
      fireEvent.contextMenu(effectButton());
    });
    const sheet = screen.getByRole('radiogroup', { name: 'Choose a voice effect' });
    expect(within(sheet).getByRole('radio', { name: 'Male voice' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await pick(h, 'Deep voice');
    expect(h.voiceFx.current.value.id).toBe('deep');
    // The store already holds 'deep', yet the running effect keeps its old voice; the new choice
    // waits for the next start.
    expect(statusText()).toBe('Male voice');
    expect(h.snapshot()?.micMuted).toBe(true);
  });

  it('sends silence while muted with the effect on, and only the shifted voice once unmuted', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await act(() => h.voiceFx.select(voiceFxById('deep')));
    await h.tap('Voice effect');
    await h.tap('Mute');
    // What is queued from before the mute has played out by now.
    await h.engineTime(200);
    // This is the engine's tap, which collects the audio frames sent to the far end until stop()
    // is called. It is unrelated to h.tap, which presses a button.
    const muted = h.k.engine.tap(h.callId);
    await h.engineTime(1_000);
    muted.stop();
    // Guards the next check: every() is true for an empty list, so without a minimum number of
    // frames a call that sent nothing would pass as silent.
    expect(muted.sent.length).toBeGreaterThan(40);
    expect(muted.sent.every(isSilent)).toBe(true);

    await h.tap('Unmute');
    // Only the user's mute is lifted. The effect still supplies the voice, so the engine's
    // microphone stays shut.
    expect(h.snapshot()?.micMuted).toBe(true);
    await h.engineTime(200);
    const unmuted = h.k.engine.tap(h.callId);
    await h.engineTime(1_000);
    unmuted.stop();
    const heard = zeroCrossingHz(joinFrames(unmuted.sent));
    // The deep voice reads the microphone at 0.62 of its speed; the raw tone would show at its own pitch.
    expect(heard).toBeGreaterThan(SYNTHETIC_MIC_HZ * 0.62 * 0.85);
    expect(heard).toBeLessThan(SYNTHETIC_MIC_HZ * 0.62 * 1.15);
  });

  it('says an effect needs a connected call', async () => {
    // The answer is a minute of engine time away, so the call stays unconnected for the whole
    // test.
    const h = await openCall({ remote: { kind: 'answer', afterMs: 60_000 } });
    await act(() => h.voiceFx.select(voiceFxById('deep')));
    await h.tap('Voice effect');
    expect(noticeTexts()).toEqual(['Available once the call is connected']);
    expect(h.snapshot()?.streamTags).toEqual([]);
  });
});

/** The AI endpoint as the page's AI service meets it: a configuration, and spoken turns. */
class FakeAiEndpoint {
  /**
   * Looked up on each config request, so a test can replace it and have the page load it again
   * through loadConfig.
   */
  config: JsonObject = { enabled: true, features: { recording: true, assistant: true, translate: true } };
  readonly turns: { action: string; history: unknown; target: string | null; language: string | null }[] = [];
  /** The spoken answer: a steady 1 kHz tone, apart from the microphone's own tone. */
  readonly answer = encodeWav(new Tone(ANSWER_HZ, 8000).next(16_000));

  /**
   * An arrow function kept as a field, because it is handed to the AI service on its own and must
   * still find this instance's config and turns.
   */
  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const action = new URL(String(input)).searchParams.get('action');
    // Answered before the form is read: this request carries no turn and must not show up in the
    // list of turns.
    if (action === 'config') return Response.json(this.config);
    const form = init?.body as FormData;
    const history = form.get('history');
    this.turns.push({
      action: action ?? '',
      history: typeof history === 'string' ? JSON.parse(history) : null,
      target: form.get('target') as string | null,
      language: form.get('language') as string | null,
    });
    // The audio is the body, and the heard and spoken texts travel in headers. They are
    // percent-encoded because header values cannot carry arbitrary characters; the page has to
    // decode them before showing the reply.
    return new Response(this.answer as BlobPart, {
      headers: {
        'content-type': 'audio/wav',
        'x-ai-heard': encodeURIComponent('what time is it'),
        'x-ai-reply': encodeURIComponent('Es ist zwölf Uhr'),
      },
    });
  };
}
/**
 * Declared below the class that uses it, which works because the field is filled when an instance
 * is made, and by then the whole module has run.
 */
const ANSWER_HZ = 1000;

class FakeTranslateSettings extends ChangeNotifier {
  values = { translateMyLang: 'tr', translatePeerLang: 'auto' };
  readonly saved: [string, unknown][] = [];
  /**
   * Records each request, but only translateMyLang changes the values; the other party's language
   * stays 'auto'. Listeners are told in either case, which lets the label on the page follow a new
   * choice.
   */
  async updateSetting(key: string, value: unknown): Promise<Result> {
    this.saved.push([key, value]);
    if (key === 'translateMyLang') this.values = { ...this.values, translateMyLang: String(value) };
    this.notifyListeners();
    return ok();
  }
}

/** A call page whose call has the AI controls, over the engine and fake AI services. */
async function openAiCall(options: { realtime?: boolean; openSockets?: boolean } = {}) {
  const endpoint = new FakeAiEndpoint();
  if (options.realtime) {
    // Switches both controls from recorded turns sent to the endpoint to live socket connections.
    // It is set before the call opens, so the page loads this configuration from the start.
    endpoint.config = { enabled: true, features: { assistant: true, translate: true, realtime: true } };
  }
  const settings = new FakeTranslateSettings();
  const sockets: FakeSocket[] = [];
  // Filled when the session builds its AI part, so that a test can reach the same instance the
  // page uses.
  let ai: CallAi | null = null;
  const h = await openCall({
    ai: (voip, k) => {
      const service = new AiService({
        fetch: endpoint.fetch,
        baseUrl: () => 'https://api.orbly.test/api',
        token: () => 'tok-secret',
        files: k.files,
      });
      const realtimeDeps = {
        pcm: voip,
        // A function, so the realtime code sees the configuration the service holds at that
        // moment, including one loaded after this object was made.
        config: () => service.config,
        token: () => 'tok-secret',
        baseUrl: () => 'https://api.orbly.test/api',
        socket: (url: string) => {
          const socket = new FakeSocket(url);
          sockets.push(socket);
          // The socket opens in a microtask and not at once, so the code that asked for it can
          // attach its handlers first. With openSockets false it stays connecting until the test
          // opens it.
          if (options.openSockets ?? true) queueMicrotask(() => socket.open());
          return socket;
        },
      };
      const interpreter = new InterpreterService({
        realtime: realtimeDeps,
        detectLanguage: async () => '',
      });
      return (call) =>
        (ai = new CallAi(call, {
          ai: service,
          realtime: new RealtimeService('', realtimeDeps),
          interpreter,
          settings,
        }));
    },
  });
  // Passes the 500 ms answer, so the AI tests all begin on a connected call.
  await h.engineTime(1_000);
  return { ...h, endpoint, settings, sockets, ai: () => ai! };
}

const aiStatus = () => screen.queryByTestId('ai-status')?.textContent ?? null;
const pressed = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('CallScreen AI controls', () => {
  it('shows the assistant and translate controls, and record, as the configuration offers them', async () => {
    const h = await openAiCall();
    expect(screen.getByRole('button', { name: 'Assistant' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Translate (TR ↔ AUTO)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Record' })).toBeVisible();

    h.endpoint.config = { enabled: true };
    // The changed configuration takes effect only once it is loaded again.
    await act(() => h.ai().loadConfig());
    expect(screen.queryByRole('button', { name: 'Assistant' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Translate/ })).toBeNull();
    // No "features" at all: recording is not offered either.
    expect(screen.queryByRole('button', { name: 'Record' })).toBeNull();
  });

  it('records on the first assistant tap and plays the answer into the call on the second', async () => {
    const h = await openAiCall();
    await h.tap('Assistant');
    // The first tap only starts a capture: the far end no longer hears the user, while the engine
    // writes what is said to a temporary file. The second tap sends that file.
    expect(h.snapshot()?.micMuted).toBe(true);
    expect(h.snapshot()?.recordingPath).toMatch(/\/recordings\/capture_\d+\.wav$/);
    expect(pressed('Assistant')).toBe('true');
    expect(aiStatus()).toBe('Listening... tap to finish');

    await h.engineTime(1_500);
    await h.tap('Assistant');
    expect(h.endpoint.turns).toEqual([{ action: 'assistant', history: [], target: null, language: 'en' }]);
    expect(aiStatus()).toBe('Es ist zwölf Uhr');
    expect(pressed('Assistant')).toBe('false');
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(h.snapshot()?.recordingPath).toBeNull();
    // The capture is deleted once its turn is over, so the directory holds only recordings the
    // user asked for.
    expect(await h.k.files.list('/documents/recordings')).toEqual([]);

    // The next turn goes with the conversation so far, finished by the other control.
    await h.tap('Assistant');
    await h.engineTime(1_500);
    // While the assistant is listening, the translate button finishes that turn instead of
    // starting its own, which is why the second entry still has the action 'assistant'.
    await h.tap(/^Translate/);
    expect(h.endpoint.turns[1]).toEqual({
      action: 'assistant',
      history: [
        { role: 'user', content: 'what time is it' },
        { role: 'assistant', content: 'Es ist zwölf Uhr' },
      ],
      target: null,
      language: 'en',
    });
    expect(pressed('Assistant')).toBe('false');
  });

  it('keeps a user who muted muted through a turn, while the far end hears the answer', async () => {
    const h = await openAiCall();
    await h.tap('Mute');
    await h.tap('Assistant');
    await h.engineTime(1_500);
    // Listening starts before the tap that sends the turn, so the answer is caught from its first
    // frame.
    const far = h.k.engine.tap(h.callId);
    await h.tap('Assistant');
    await h.engineTime(500);
    far.stop();
    expect(h.snapshot()?.micMuted).toBe(true);
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeVisible();
    // A precision of -1 allows a difference below 5, so the pitch must lie between 995 and 1,005
    // Hz. Silence or microphone sound mixed in would push it out of that range.
    expect(zeroCrossingHz(joinFrames(far.sent))).toBeCloseTo(ANSWER_HZ, -1);
  });

  it("translates a capture into the other party's language without muting the microphone", async () => {
    const h = await openAiCall();
    await h.tap(/^Translate/);
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(pressed(/^Translate/)).toBe('true');
    await h.engineTime(1_500);
    await h.tap(/^Translate/);
    // A translation carries no conversation, so its history is null where an assistant turn sends
    // a list. The other party's language is set to 'auto' here, and the target sent is 'en'.
    expect(h.endpoint.turns).toEqual([{ action: 'translate', history: null, target: 'en', language: '' }]);
  });

  it('keeps the recorder for one user at a time', async () => {
    const h = await openAiCall();
    await h.tap('Assistant');
    await h.tap('Record');
    expect(noticeTexts()).toEqual(['Processing...']);
    expect(h.session.recording).toBe(false);
    // Finishes the assistant's turn and frees the recorder, so the call recording that follows can
    // start. It also accounts for the single turn expected at the end.
    await h.tap('Assistant');
    act(() => notices.clear());

    await h.tap('Record');
    act(() => notices.clear());
    await h.tap('Assistant');
    expect(noticeTexts()).toEqual(['Not available while recording']);
    // The refused tap must not leave the microphone shut, as an accepted one would have done.
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(h.endpoint.turns).toHaveLength(1);
  });

  it('saves the language chosen on a long press of translate', async () => {
    const h = await openAiCall();
    act(() => {
      fireEvent.contextMenu(screen.getByRole('button', { name: /^Translate/ }));
    });
    const sheet = screen.getByRole('radiogroup', { name: 'Translation language' });
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((o) => o.textContent),
    ).toEqual(['English', 'Türkçe', 'Deutsch', 'Français', 'Español', 'العربية', 'Русский']);
    expect(within(sheet).getByRole('radio', { name: 'Türkçe' }).getAttribute('aria-checked')).toBe('true');
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('radio', { name: 'Deutsch' }));
      for (let t = 0; t < 200; t += 10) await h.k.clock.advance(10);
    });
    expect(h.settings.saved).toEqual([['translateMyLang', 'de']]);
    expect(screen.getByRole('button', { name: 'Translate (DE ↔ AUTO)' })).toBeVisible();
  });

  it.each([
    ['not muted', false],
    ['muted', true],
  ])(
    'runs the interpreter on the call with its transcript, and its stop leaves a user %s so',
    async (_, muted) => {
      const h = await openAiCall({ realtime: true });
      if (muted) await h.tap('Mute');
      await h.tap(/^Translate/);
      // The interpreter runs one stream for each direction. They are sorted because their starting
      // order does not matter.
      expect(h.snapshot()?.streamTags.sort()).toEqual(['xlate_in', 'xlate_out']);
      expect(h.snapshot()?.micMuted).toBe(true);
      expect(aiStatus()).toBe('Translate TR ↔ AUTO');
      expect(pressed(/^Translate/)).toBe('true');

      act(() => {
        // The sockets are kept in the order they were made, one for each direction; a line
        // arriving on either ends up in the same transcript.
        h.sockets[0]?.receive({ type: 'user_text', text: 'Guten Morgen' });
        h.sockets[1]?.receive({ type: 'ai_text', text: 'Good morning' });
      });
      const transcript = screen.getByTestId('transcript');
      expect(
        within(transcript)
          .getAllByRole('listitem')
          .map((l) => l.textContent),
      ).toEqual(['Guten Morgen', 'Good morning']);

      await h.tap(/^Translate/);
      expect(h.snapshot()?.streamTags).toEqual([]);
      // Stopping gives up only the interpreter's hold on the microphone, so the result is the
      // user's own choice: shut if they had muted, open if not.
      expect(h.snapshot()?.micMuted).toBe(muted);
      expect(h.sockets.every((s) => s.closed)).toBe(true);
      expect(screen.queryByTestId('transcript')).toBeNull();
      expect(aiStatus()).toBeNull();
    },
  );

  it('the interpreter whose connection the service closes stops: translate unpressed, the reason shown', async () => {
    const h = await openAiCall({ realtime: true });
    await h.tap('Mute');
    await h.tap(/^Translate/);
    expect(h.snapshot()?.localMonitor).toBe(false);
    act(() => {
      // The error message arrives before the close and carries the reason; the close is what stops
      // the interpreter. The status must keep the reason after that instead of going blank.
      h.sockets[0]?.receive({ type: 'error', message: 'realtime_disabled' });
      h.sockets[0]?.onclose?.({ code: 4403 });
    });
    await h.engineTime(200);
    expect(pressed(/^Translate/)).toBe('false');
    expect(aiStatus()).toBe('Request failed: realtime_disabled');
    expect(h.snapshot()?.streamTags).toEqual([]);
    // The far end's own voice is kept off the speaker while the interpreter runs, so a stop from
    // the service's side has to bring it back, or the user would hear nothing more of the call.
    expect(h.snapshot()?.localMonitor).toBe(true);
    // The user's own mute holds; unmuting opens the microphone.
    expect(h.snapshot()?.micMuted).toBe(true);
    await h.tap('Unmute');
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(aiStatus()).toBe('Request failed: realtime_disabled');
  });

  it('a call put on hold stops its interpreter and keeps its far end off the speaker', async () => {
    const h = await openAiCall({ realtime: true });
    await h.tap(/^Translate/);
    // A second call comes to the front, as an answered call waiting would.
    const second = h.sessions.open({ ...h.session.args, callId: h.callId + 100 });
    await h.engineTime(200);
    expect(h.session.hasMicClaim('held')).toBe(true);
    expect(pressed(/^Translate/)).toBe('false');
    expect(aiStatus()).toBeNull();
    expect(h.snapshot()?.streamTags).toEqual([]);
    // Stopping the interpreter would normally turn the far end's sound on again, but here the hold
    // must win, or two calls would be heard together.
    expect(h.snapshot()?.localMonitor).toBe(false);
    expect(h.snapshot()?.micMuted).toBe(true);
    // Ending the front call releases the hold, and with no other claim left the first call gets
    // its microphone and speaker back.
    await act(() => second.endCall());
    await h.engineTime(200);
    expect(h.session.hasMicClaim('held')).toBe(false);
    expect(h.snapshot()?.localMonitor).toBe(true);
    expect(h.snapshot()?.micMuted).toBe(false);
  });

  it('a second translate tap while the interpreter connects stops it, with nothing left running', async () => {
    const h = await openAiCall({ realtime: true, openSockets: false });
    await h.tap(/^Translate/);
    expect(aiStatus()).toBe('Processing...');
    await h.tap(/^Translate/);
    // The sockets open only after the interpreter was stopped. A late connection must be closed
    // and must not start streams or shut the microphone.
    act(() => h.sockets.forEach((s) => s.open()));
    await h.engineTime(200);
    expect(h.snapshot()?.streamTags).toEqual([]);
    expect(h.snapshot()?.micMuted).toBe(false);
    expect(h.sockets.every((s) => s.closed)).toBe(true);
    expect(pressed(/^Translate/)).toBe('false');
    expect(aiStatus()).toBeNull();
  });

  it("refuses the realtime assistant the call's stream while the voice effect holds it", async () => {
    const h = await openAiCall({ realtime: true });
    await act(() => h.voiceFx.select(voiceFxById('robot')));
    await h.tap('Voice effect');
    await h.tap('Assistant');
    // The effect holds the call's stream, so the assistant is turned away with a reason. The
    // effect goes on untouched and no socket is left open behind the refusal.
    expect(aiStatus()).toBe('Request failed: audio_unavailable');
    expect(pressed('Assistant')).toBe('false');
    expect(h.snapshot()?.streamTags).toEqual(['']);
    expect(pressed('Voice effect')).toBe('true');
    expect(h.sockets.every((s) => s.closed)).toBe(true);
  });

  it('stops the realtime assistant and the interpreter when the call ends', async () => {
    const h = await openAiCall({ realtime: true });
    await h.tap(/^Translate/);
    await h.tap('Assistant');
    // Two sockets belong to the interpreter, one for each direction, and the third to the
    // assistant, so both features are connected when the call ends.
    expect(h.sockets).toHaveLength(3);
    await h.endCall();
    expect(h.sockets.every((s) => s.closed)).toBe(true);
    expect(h.charges).toHaveLength(1);
  });
});
