import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import type { CallCharge } from '../../core/api/creditsApi';
import type { CallPageArgs } from '../../core/callLauncher';
import { ManualSipAccount } from '../../core/voip/manualSipStore';
import { VoipService, type VoipBackend } from '../../core/voip/voipService';
import { voiceFxById } from '../../core/voiceFx/voiceFxPresets';
import { VoiceFxStore } from '../../core/voiceFx/voiceFxStore';
import { L10nScope } from '../../l10n/L10nScope';
import { createTestKavrel } from '../../platform/kavrel';
import { MemoryPreferences } from '../../platform/preferences.memory';
import type { RemoteBehaviour } from '../../platform/sipEngine/scenario';
import { captureLogs } from '../../toolkit/debugLog';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost, notices } from '../../toolkit/notices';
import { VoxlanePlugin } from '../../voxlane';
import { CallScreen } from './CallScreen';
import { callCharge, formatCallTime, type CallPageVoip } from './callSession';
import { callRecordingName, newCallRecordingFile } from './recordingFile';

const DIALLED = '+905551112233';
const FROM = '+12025550101';

class FakeVoipBackend implements VoipBackend {
  async getSipAccounts(): Promise<JsonObject[]> {
    return [
      {
        server: 'sip.trunk.test',
        username: 'a100',
        password: 'pw-a100-Secret',
        auth_id: 'a100',
        caller_id: FROM,
        provider_caller_id: false,
        transport: 'udp',
        srtp: false,
        lines: [FROM],
      },
    ];
  }
  async setOutgoingCallerId(): Promise<boolean> {
    return true;
  }
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // Only the page's one-second ticker runs on fake time; the engine has its own virtual clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  notices.clear();
  logs.stop();
});

/** Places a call on the in-process engine and opens its call page over a home page. */
async function openCall(
  options: { remote?: RemoteBehaviour; args?: Partial<CallPageArgs>; callId?: number } = {},
) {
  const k = createTestKavrel();
  const voip = new VoipService({
    plugin: new VoxlanePlugin(k.channels),
    api: new FakeVoipBackend(),
    manualSip: { account: ManualSipAccount.empty },
    sleep: (ms) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms)),
    now: () => k.clock.wallTime(),
  });
  k.engine.setRemote('*', options.remote ?? { kind: 'answer', afterMs: 500 });
  const placing = voip.makeCall(DIALLED, FROM, false);
  let placed = false;
  void placing.then(() => (placed = true));
  await k.clock.flush();
  for (let t = 0; !placed && t < 10_000; t += 10) await k.clock.advance(10);
  const attempt = await placing;
  expect(attempt.callId).not.toBeNull();
  const callId = options.callId ?? attempt.callId ?? -1;

  const charges: CallCharge[] = [];
  const recordingFailure: { error: Error | null } = { error: null };
  const voiceFx = new VoiceFxStore({ prefs: new MemoryPreferences() });
  const deps = {
    voiceFx,
    voip: voip as CallPageVoip,
    backend: {
      chargeCall: async (charge: CallCharge) => {
        charges.push(charge);
      },
    },
    newRecordingFile: (number: string) =>
      recordingFailure.error
        ? Promise.reject(recordingFailure.error)
        : newCallRecordingFile(number, k.files, () => new Date(2026, 2, 5, 14, 7, 9, 512).getTime()),
  };

  const nav = new AppNavigator();
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={nav} initialPage={<div>home</div>} captureBrowserBack={false} />
      <NoticeHost />
    </L10nScope>,
  );
  let closed = false;
  act(() => {
    void nav
      .push(
        <CallScreen
          number={DIALLED}
          name={null}
          callingFrom={FROM}
          callId={callId}
          ratePerMinute={0.05}
          maxSeconds={0}
          billable
          incoming={false}
          deps={deps}
          {...options.args}
        />,
        { fullscreen: true },
      )
      .then(() => (closed = true));
  });
  await act(async () => {});

  return {
    k,
    voip,
    callId,
    charges,
    recordingFailure,
    voiceFx,
    isClosed: () => closed,
    /** Moves the engine's clock, letting its events reach the page. */
    engineTime: (ms: number) =>
      act(async () => {
        for (let t = 0; t < ms; t += 10) await k.clock.advance(10);
      }),
    /** Moves the page's ticker by whole seconds. */
    seconds: (n: number) =>
      act(async () => {
        for (let i = 0; i < n; i++) {
          vi.advanceTimersByTime(1000);
          await k.clock.advance(1);
        }
      }),
    tap: (name: string | RegExp) =>
      act(async () => {
        fireEvent.click(screen.getByRole('button', { name }));
        for (let t = 0; t < 200; t += 10) await k.clock.advance(10);
      }),
    endCall: () =>
      act(async () => {
        // Found by its name, as a screen reader user finds the icon-only button.
        fireEvent.click(screen.getByRole('button', { name: 'End call' }));
        for (let t = 0; t < 500; t += 10) await k.clock.advance(10);
      }),
    snapshot: () => k.engine.call(attempt.callId ?? -1),
  };
}

const timer = () => screen.getByRole('timer').textContent;
const noticeTexts = () => screen.queryAllByRole('status').map((n) => n.textContent);

describe('formatCallTime', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [599, '09:59'],
    [6000, '100:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatCallTime(seconds)).toBe(text);
  });
});

describe('callCharge', () => {
  const outgoing = { number: DIALLED, callingFrom: FROM, billable: true, incoming: false };
  const incoming = { number: DIALLED, callingFrom: '', billable: false, incoming: true };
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
    expect(callCharge(args, seconds, voip)).toEqual(expected);
  });
});

describe('call recording names', () => {
  it('names a recording by the local time and the number with only digits and the plus kept', () => {
    const ms = new Date(2026, 2, 5, 14, 7, 9, 512).getTime();
    expect(callRecordingName(ms, '+90 (555) 123-45-67')).toBe('2026-03-05T14-07-09-512_+905551234567.wav');
  });
});

describe('the call page on call control', () => {
  it('shows the call before and after it connects, and counts seconds from the connection', async () => {
    const h = await openCall({ args: { name: 'Ayla' } });
    expect(timer()).toBe('Calling...');
    expect(screen.getByText('Connecting...')).toBeTruthy();
    expect(screen.getByText('$0.050 per minute')).toBeTruthy();
    const from = screen.getByText(
      (_, el) => el?.tagName === 'DIV' && el.textContent === `Calling from ${FROM}`,
    );
    // The number inside the sentence stays left to right, also in Arabic.
    expect(within(from).getByText(FROM)).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('Ayla')).toBeTruthy();
    expect(screen.getByText(DIALLED)).toBeTruthy();

    // Seconds before the answer do not count.
    await h.seconds(2);
    expect(timer()).toBe('Calling...');
    await h.engineTime(1_000);
    expect(screen.getByText('Encrypted')).toBeTruthy();
    expect(timer()).toBe('00:00');
    await h.seconds(65);
    expect(timer()).toBe('01:05');
  });

  it('shows no rate line without a price and the number alone without a name', async () => {
    await openCall({ args: { ratePerMinute: 0, callingFrom: '' } });
    expect(screen.queryByText(/per minute/)).toBeNull();
    expect(screen.queryByText(/Calling from/)).toBeNull();
    expect(screen.getAllByText(DIALLED)).toHaveLength(1);
  });

  it('hangs up at the quoted maximum and reports the call once as answered', async () => {
    const h = await openCall({ args: { maxSeconds: 90 } });
    await h.engineTime(1_000);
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
    await h.seconds(5);
    expect(h.charges).toHaveLength(1);
  });

  it.each<[string, RemoteBehaviour]>([
    ['is busy', { kind: 'busy', afterMs: 300 }],
    ['refuses', { kind: 'reject', afterMs: 300 }],
  ])('closes with one missed report when the far end %s before connecting', async (_label, remote) => {
    const h = await openCall({ remote });
    await h.engineTime(1_000);
    expect(h.isClosed()).toBe(true);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 0, from: FROM, to: DIALLED, status: 'missed' },
    ]);
  });

  it('closes with the counted time when the far end hangs up', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.seconds(3);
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
    await h.endCall();
    expect(h.snapshot()?.phase).toBe('ended');
    expect(h.isClosed()).toBe(true);
    expect(h.charges).toEqual([
      { bill: true, direction: 'outbound', duration: 12, from: FROM, to: DIALLED, status: 'answered' },
    ]);
  });

  it('closes without a report or a hang-up by the down arrow', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    await h.seconds(4);
    await h.tap('Back');
    expect(h.isClosed()).toBe(true);
    await h.seconds(3);
    expect(h.charges).toEqual([]);
    expect(h.snapshot()?.phase).toBe('connected');
  });

  it('reports a call id with no live call as missed when the end button is pressed', async () => {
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
    h.k.engine.failOperation('Dvc_SetPlayoutDevice', { code: '-1', message: 'no route' });
    await h.tap('Speaker');
    expect(screen.getByRole('button', { name: 'Speaker' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('records the connected call into a WAV file in the recordings directory', async () => {
    const h = await openCall();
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
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
    const bytes = await h.k.files.readBytes(path);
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
    await h.endCall();
    const bytes = await h.k.files.readBytes(path);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
  });

  it('says the feature is unavailable when no recording file can be made', async () => {
    const h = await openCall();
    await h.engineTime(1_000);
    h.recordingFailure.error = new Error('disk full');
    await h.tap('Record');
    expect(noticeTexts()).toEqual(['This feature is not available right now']);
    expect(screen.getByRole('button', { name: 'Record' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('CallScreen voice effect', () => {
  const effectButton = () => screen.getByRole('button', { name: 'Voice effect' });
  const statusText = () => screen.queryByRole('note')?.textContent ?? null;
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
      fireEvent.contextMenu(effectButton());
    });
    const sheet = screen.getByRole('radiogroup', { name: 'Choose a voice effect' });
    expect(within(sheet).getByRole('radio', { name: 'Male voice' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await pick(h, 'Deep voice');
    expect(h.voiceFx.current.value.id).toBe('deep');
    expect(statusText()).toBe('Male voice');
    expect(h.snapshot()?.micMuted).toBe(true);
  });

  it('says an effect needs a connected call', async () => {
    const h = await openCall({ remote: { kind: 'answer', afterMs: 60_000 } });
    await act(() => h.voiceFx.select(voiceFxById('deep')));
    await h.tap('Voice effect');
    expect(noticeTexts()).toEqual(['Available once the call is connected']);
    expect(h.snapshot()?.streamTags).toEqual([]);
  });
});
