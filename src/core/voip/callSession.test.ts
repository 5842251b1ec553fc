/*
 * Runs a CallSession against in-memory call control and checks what it asks of the engine, what it
 * reports for charging and which notices its page gets. The `session` helper builds the session
 * with an attached page; tests then act through its methods, through state changes of the fake
 * call or through PCM frames. Requests land as text in one ordered list, so the tests pin their
 * order as well as their presence. Connected time comes from a faked interval that the tests
 * advance by hand, which has to be in place before a session is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallCharge } from '../api/creditsApi';
import { voiceFxById, type VoiceFxPreset } from '../voiceFx/voiceFxPresets';
import { VoiceFxStore } from '../voiceFx/voiceFxStore';
import { createEventChannel } from '../../platform/channel';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { FakeCall } from '../../testing/callHarness';
import { VoiceShifter } from '../voiceFx/voiceShifter';
import { captureLogs } from '../../toolkit/debugLog';
import { CallState, type CallModel, type PcmFrame } from '../../voxlane';
import { CallSession, type CallNotice, type CallSessionArgs, type CallSessionVoip } from './callSession';
import { failed, ok, type Result } from '../../toolkit/result';

/** Call control whose call ends, with its event, before the hang-up request settles: as some engines report it. */
class FakeVoip implements CallSessionVoip {
  /**
   * Requests in the order they arrive. Tests compare whole lists, so an extra or reordered request
   * fails them; written audio is kept apart in `written`.
   */
  readonly ops: string[] = [];
  outgoingLine = '';
  outgoingIsManual = false;
  /**
   * When set, the hang-up resolves as failed and the call gets no terminated event, so the session
   * has to end without the engine's help.
   */
  hangUpError: Error | null = null;
  pcmStarts = true;
  /** Runs while the stream start is under way. */
  onPcmStart: (() => void) | null = null;
  readonly written: Uint8Array[] = [];
  private readonly _pcm = createEventChannel<PcmFrame>('kavrel/pcm');
  readonly pcmFrames = this._pcm.stream;
  constructor(readonly live: FakeCall | null) {}
  /** A frame from the engine, as the PCM channel delivers it. */
  frame(callId: number, tag: string, pcm: Uint8Array): void {
    // Tests read `written` straight after this call without awaiting, so the frame has to pass
    // through the session's listener to `writePcm` synchronously.
    this._pcm.sink.success({ callId, tag, pcm });
  }
  async startPcmStream(
    _id: number,
    o: {
      captureMic: boolean;
      captureRemote: boolean;
      playToCall: boolean;
      playToSpeaker?: boolean;
      tag?: string;
    },
  ): Promise<Result> {
    // Options the session leaves out appear as their defaults, `speaker=false` and an empty tag.
    // The owner is not recorded here, only when a stream is stopped.
    this.ops.push(
      `pcm start mic=${o.captureMic} remote=${o.captureRemote} call=${o.playToCall} speaker=${o.playToSpeaker ?? false} tag="${o.tag ?? ''}"`,
    );
    // Runs before the result is returned, so a test can end the call while the session still
    // awaits the start.
    this.onPcmStart?.();
    return this.pcmStarts ? ok() : failed('pcm_stream_held');
  }
  async writePcm(_id: number, pcm: Uint8Array): Promise<void> {
    this.written.push(pcm);
  }
  async stopPcmStream(_id: number, o: { owner?: string } = {}): Promise<void> {
    this.ops.push(`pcm stop${o.owner ? ` ${o.owner}` : ''}`);
  }
  call(): CallModel | null {
    // The cast is needed because FakeCall is not typed as a CallModel; the compiler therefore does
    // not check that it has the members a session reads.
    return this.live as unknown as CallModel | null;
  }
  async setMute(_id: number, mute: boolean): Promise<Result> {
    this.ops.push(`mute ${mute}`);
    return ok();
  }
  async setLocalMonitor(_id: number, on: boolean): Promise<void> {
    this.ops.push(`monitor ${on}`);
  }
  async setSpeaker(on: boolean): Promise<Result> {
    this.ops.push(`speaker ${on}`);
    return ok();
  }
  async startRecording(_id: number, path: string): Promise<Result> {
    this.ops.push(`record ${path}`);
    return ok();
  }
  async stopRecording(): Promise<void> {
    this.ops.push('stop record');
  }
  async playIntoCall(_id: number, path: string): Promise<Result> {
    this.ops.push(`play ${path}`);
    return ok();
  }
  async hangUp(): Promise<Result> {
    this.ops.push('hang up');
    if (this.hangUpError) return failed(this.hangUpError.message);
    // The session's listener runs inside this line and finishes the session, so the `_finish` at
    // the end of `endCall` finds it already ended and returns.
    this.live?.set(CallState.terminated);
    return ok();
  }
}

const args: CallSessionArgs = {
  number: '+905551112233',
  name: null,
  callingFrom: '+12025550101',
  callId: 3,
  ratePerMinute: 0,
  maxSeconds: 0,
  billable: true,
  incoming: false,
};

/**
 * The default call control is created anew for each call of this helper, so no recorded requests
 * carry over between tests.
 */
function session(
  voip = new FakeVoip(new FakeCall()),
  effects: {
    voiceFx?: VoiceFxStore;
    choose?: (current: VoiceFxPreset) => Promise<VoiceFxPreset | null>;
    args?: Partial<CallSessionArgs>;
  } = {},
) {
  const charges: CallCharge[] = [];
  const shown: CallNotice[] = [];
  const s = new CallSession(
    { ...args, ...effects.args },
    {
      voip,
      backend: {
        chargeCall: async (c) => {
          charges.push(c);
        },
      },
      newRecordingFile: async (number) => `/documents/recordings/x_${number}.wav`,
      voiceFx: effects.voiceFx ?? new VoiceFxStore({ prefs: new MemoryPreferences() }),
    },
  );
  // As the call page lends them while it shows the call.
  const detach = s.attachPage({
    notice: (kind) => shown.push(kind),
    chooseEffect: effects.choose ?? (async () => null),
  });
  return { s, voip, charges, shown, detach };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // Only the interval functions are faked, which is all the session's ticker uses. A session on a
  // connected call starts its ticker in the constructor, so this must come first.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  logs.stop();
});

describe('CallSession ending', () => {
  it('reports once and ends when the call ends while the hang-up is still under way', async () => {
    const h = session();
    // Four ticks of 1000 ms make a duration of 4, and any duration of at least 1 is reported as
    // answered.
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
    expect(h.s.phase).toBe('ended');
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

  it('still reports and ends when call control refuses the hang-up', async () => {
    const voip = new FakeVoip(new FakeCall());
    voip.hangUpError = new Error('no such call');
    const h = session(voip);
    await h.s.endCall();
    // No tick has run, so the duration is 0 and the status comes from `unansweredStatus` instead
    // of being "answered", although the call was connected.
    expect(h.charges.map((c) => c.status)).toEqual(['missed']);
    expect(h.s.isEnded).toBe(true);
    expect(logs.lines).toContain('[Call] hang up failed: no such call');
  });

  it('goes on counting without a page, ends at the limit and reports once', async () => {
    const h = session(undefined, { args: { maxSeconds: 10 } });
    vi.advanceTimersByTime(3000);
    h.detach();
    // 3 ticks before the page went and 7 after make 10, which meets `maxSeconds`. The tick starts
    // `endCall` without awaiting it, hence the wait on the next line.
    vi.advanceTimersByTime(7000);
    await vi.waitFor(() => expect(h.s.isEnded).toBe(true));
    expect(h.voip.ops).toEqual(['hang up']);
    expect(h.charges.map((c) => [c.duration, c.status])).toEqual([[10, 'answered']]);
    // The session dropped its call listener when it ended, so another terminated event cannot
    // cause a second report.
    h.voip.live?.set(CallState.terminated);
    expect(h.charges).toHaveLength(1);
  });

  it('shows no notice while no page shows the call', async () => {
    const call = new FakeCall();
    // Set before the session is built, so the constructor already sees a call that is not
    // connected and starts no ticker.
    call.state = CallState.ringing;
    const h = session(new FakeVoip(call));
    h.detach();
    // With a page attached this would show `aiNeedsActiveCall`, as the call is only ringing.
    await h.s.toggleRecording();
    expect(h.shown).toEqual([]);
  });

  it('fixes the bill flag and the lines when the call starts', () => {
    const voip = new FakeVoip(new FakeCall());
    const h = session(voip);
    // A registration pass during the call moves the outgoing choice to the own account.
    voip.outgoingIsManual = true;
    // The constructor has already worked out the charge. Were it worked out at the end,
    // `outgoingIsManual` would turn `bill` to false.
    voip.outgoingLine = '+4930111222';
    vi.advanceTimersByTime(2000);
    voip.live?.set(CallState.terminated);
    expect(h.charges).toEqual([
      {
        bill: true,
        direction: 'outbound',
        duration: 2,
        from: args.callingFrom,
        to: args.number,
        status: 'answered',
      },
    ]);
  });

  it('stays ended when the engine reports the call again after its end', () => {
    const h = session();
    h.voip.live?.set(CallState.terminated);
    // The first event ended the session and removed its listener, so this one neither changes the
    // phase nor starts a ticker; the 3 seconds that follow add nothing to the duration.
    h.voip.live?.set(CallState.connected);
    vi.advanceTimersByTime(3000);
    expect(h.s.phase).toBe('ended');
    expect(h.charges.map((c) => c.duration)).toEqual([0]);
  });
});

async function storeWith(id: string): Promise<VoiceFxStore> {
  const store = new VoiceFxStore({ prefs: new MemoryPreferences({ voice_fx_preset: id }) });
  // Loading comes before the store is handed out because the session reads `current` at once when
  // the effect is switched on.
  await store.load();
  return store;
}

/** 20 ms of a steady tone as little-endian 16-bit samples. */
const frameBytes = Uint8Array.from({ length: 640 }, (_, i) => (i % 2 === 0 ? 0x10 : 0x27));

describe('CallSession voice effect', () => {
  it('mutes the microphone, starts the stream and speaks the shifted frames of its own call into it', async () => {
    const h = session(undefined, { voiceFx: await storeWith('deep') });
    await h.s.toggleVoiceEffect();
    // The mute has to come first: were the stream started before it, the raw voice and the shifted
    // one could both reach the call.
    expect(h.voip.ops).toEqual([
      'mute true',
      'pcm start mic=true remote=false call=true speaker=false tag=""',
    ]);
    expect(h.s.shifter?.preset.id).toBe('deep');

    // Only this frame has both the session's call id and the empty tag. The next one belongs to
    // another stream of the same call, the one after it to call 4.
    h.voip.frame(3, '', frameBytes);
    h.voip.frame(3, 'xlate_in', frameBytes);
    h.voip.frame(4, '', frameBytes);
    expect(h.voip.written).toHaveLength(1);
    const expected = new VoiceShifter(voiceFxById('deep')).process(frameBytes);
    expect(Array.from(h.voip.written[0])).toEqual(Array.from(expected));
  });

  it.each([
    ['unmutes a microphone the user had on', false, ['pcm stop voiceEffect', 'mute false']],
    ['never unmutes a user who had muted', true, ['pcm stop voiceEffect']],
  ])('stops the stream and %s', async (_, userMuted, steps) => {
    const h = session(undefined, { voiceFx: await storeWith('robot') });
    if (userMuted) await h.s.toggleMute();
    await h.s.toggleVoiceEffect();
    // Clears the requests made while switching on, so the expected steps cover the switching off
    // alone.
    h.voip.ops.length = 0;
    await h.s.toggleVoiceEffect();
    // Letting the effect's claim go changes what the engine should hear only if the user's own
    // mute is off; otherwise the wanted mute is still true and no request is sent.
    expect(h.voip.ops).toEqual(steps);
    expect(h.s.micMuted).toBe(userMuted);
    expect(h.s.shifter).toBeNull();
    h.voip.frame(3, '', frameBytes);
    expect(h.voip.written).toEqual([]);
  });

  it('restores the mute state and shows the notice when the engine refuses the stream', async () => {
    const voip = new FakeVoip(new FakeCall());
    voip.pcmStarts = false;
    const h = session(voip, { voiceFx: await storeWith('male') });
    await h.s.toggleVoiceEffect();
    // The microphone is claimed before the stream is asked for, so a refusal has to give it back.
    // No stop follows, since nothing started.
    expect(voip.ops).toEqual([
      'mute true',
      'pcm start mic=true remote=false call=true speaker=false tag=""',
      'mute false',
    ]);
    expect(h.s.shifter).toBeNull();
    expect(h.shown).toEqual(['aiUnavailable']);
  });

  it('asks for an effect first when the stored one is "none", and stores the choice', async () => {
    const store = await storeWith('none');
    const offered: string[] = [];
    const h = session(undefined, {
      voiceFx: store,
      choose: async (current) => {
        offered.push(current.id);
        return voiceFxById('child');
      },
    });
    await h.s.toggleVoiceEffect();
    expect(offered).toEqual(['none']);
    // The choice is both stored and used for this start, so the user need not tap a second time.
    expect(store.current.value.id).toBe('child');
    expect(h.s.shifter?.preset.id).toBe('child');
  });

  it.each([
    ['dismissed', null],
    ['answered with "none"', 'none'],
  ])('starts nothing and leaves the microphone alone when the choice is %s', async (_, answer) => {
    const h = session(undefined, {
      voiceFx: await storeWith('none'),
      choose: async () => (answer === null ? null : voiceFxById(answer)),
    });
    await h.s.toggleVoiceEffect();
    // The choice is asked for before the microphone is claimed, so backing out leaves nothing to
    // undo.
    expect(h.voip.ops).toEqual([]);
    expect(h.s.shifter).toBeNull();
  });

  it('keeps the running effect when another is chosen, until it is switched off and on', async () => {
    const store = await storeWith('male');
    const h = session(undefined, { voiceFx: store, choose: async () => voiceFxById('female') });
    await h.s.toggleVoiceEffect();
    // This changes the store only. The running shifter was built with its preset at the start, so
    // "female" applies once a new shifter is made.
    await h.s.chooseVoiceEffect();
    expect(store.current.value.id).toBe('female');
    expect(h.s.shifter?.preset.id).toBe('male');
    await h.s.toggleVoiceEffect();
    await h.s.toggleVoiceEffect();
    expect(h.s.shifter?.preset.id).toBe('female');
  });

  it('needs a connected call', async () => {
    const call = new FakeCall();
    call.state = CallState.ringing;
    const h = session(new FakeVoip(call), { voiceFx: await storeWith('robot') });
    await h.s.toggleVoiceEffect();
    expect(h.shown).toEqual(['aiNeedsActiveCall']);
    expect(h.voip.ops).toEqual([]);
  });

  it('keeps the effect when the page goes, and stops its stream with the call', async () => {
    const h = session(undefined, { voiceFx: await storeWith('deep') });
    await h.s.toggleVoiceEffect();
    h.voip.ops.length = 0;
    h.detach();
    h.voip.frame(3, '', frameBytes);
    expect(h.voip.written).toHaveLength(1);
    h.voip.live?.set(CallState.terminated);
    // No "mute false" follows, because a session that has ended sends no further mute requests.
    expect(h.voip.ops).toEqual(['pcm stop voiceEffect']);
    h.voip.frame(3, '', frameBytes);
    expect(h.voip.written).toHaveLength(1);
  });

  it('stops a stream that starts after the call ended', async () => {
    const h = session(undefined, { voiceFx: await storeWith('deep') });
    // When the call ends here the session has no frame listener yet, so `_finish` does not stop
    // the stream. `_startVoiceEffect` notices the end after its await and stops it itself.
    h.voip.onPcmStart = () => h.voip.live?.set(CallState.terminated);
    await h.s.toggleVoiceEffect();
    expect(h.voip.ops).toEqual([
      'mute true',
      'pcm start mic=true remote=false call=true speaker=false tag=""',
      'pcm stop voiceEffect',
    ]);
    expect(h.s.shifter).toBeNull();
  });

  it('writes silence while the user is muted and the shifted voice once unmuted', async () => {
    const h = session(undefined, { voiceFx: await storeWith('deep') });
    await h.s.toggleVoiceEffect();
    // The engine is already muted by the effect's claim, so this changes only the session's own
    // flag, which the frame listener reads for each frame.
    await h.s.toggleMute();
    h.voip.frame(3, '', frameBytes);
    await h.s.toggleMute();
    h.voip.frame(3, '', frameBytes);
    const [muted, unmuted] = h.voip.written;
    expect(muted).toEqual(new Uint8Array(frameBytes.length));
    // The muted frame was never given to the shifter, so the session's shifter meets its first
    // frame here and must match a new one.
    expect(Array.from(unmuted)).toEqual(
      Array.from(new VoiceShifter(voiceFxById('deep')).process(frameBytes)),
    );
    // The effect holds the microphone throughout: the raw voice never reaches the call.
    expect(h.voip.ops.filter((o) => o.startsWith('mute'))).toEqual(['mute true']);
  });
});

describe('CallSession local monitor', () => {
  it('keeps the far end off the speaker while held or interpreted, and the user muted throughout', async () => {
    const { s, voip } = session();
    await s.toggleMute();
    await s.setMicClaim('interpreter', true);
    await s.setMicClaim('held', true);
    // The interpreter ends while the call is held: the far end stays off the speaker.
    await s.setMicClaim('interpreter', false);
    // "held" alone is enough to keep the monitor off; both claims must be gone before it comes
    // back.
    expect(s.monitored).toBe(false);
    await s.setMicClaim('held', false);
    expect(s.monitored).toBe(true);
    expect(s.micMuted).toBe(true);
    // Three requests for five steps: the engine is told only when the wanted state differs from
    // what it was last told. The user's mute covers the claims, so "mute true" is sent once and
    // never taken back.
    expect(voip.ops).toEqual(['mute true', 'monitor false', 'monitor true']);
  });

  it('takes the monitor off first when the interpreter claims the call, and gives it back last', async () => {
    const { s, voip } = session();
    await s.setMicClaim('interpreter', true);
    await s.setMicClaim('interpreter', false);
    // The monitor changes enclose the mute changes: the far end leaves the speaker before the
    // microphone goes off, and returns only after the microphone is on again.
    expect(voip.ops).toEqual(['monitor false', 'mute true', 'mute false', 'monitor true']);
  });
});
