/*
 * Measures the engine's audio from inside the page: microphone frames, speaker playback and a
 * recording, each on a call that a scripted far end answers. The helpers that limit the browser
 * replace parts of its audio API through init scripts, so they must run before connectedCall,
 * which loads the page. connectedCall then returns the id of a call whose audio has started, and
 * the tests stream or record on that id. Pace and amount are judged against 16 kHz, 16-bit
 * samples, with margins for timers that are not exact.
 */
import { expect, test, type Page } from '@playwright/test';

// The in-process engine in Chromium with the fake microphone: real Web Audio,
// reached through the handle that local runs publish on window.

async function connectedCall(page: Page): Promise<number> {
  await page.goto('/?devtools=1');
  await page.waitForFunction(() => window.orblyEngine !== undefined, null, { timeout: 15_000 });
  return page.evaluate(async () => {
    const e = window.orblyEngine!;
    // Checks every 20 ms for up to 200 rounds, about four seconds, then throws, so a stuck step
    // fails here and not in a later measurement.
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
      if (!ok()) throw new Error('timed out');
    };
    // The outcomes for the line and the far end are set before either is used; with no delay,
    // registration and answer follow at once.
    e.engine.setRegistration('e2e-line', { kind: 'ok', afterMs: 0 });
    e.engine.setRemote('e2e-far-end', { kind: 'answer', afterMs: 0 });
    await e.invoke('Module_Initialize', { logLevelFile: 3, logLevelIde: 3, enableVideoCall: false });
    const accId = (await e.invoke('Account_Add', {
      accId: 0,
      sipServer: 'sip.e2e.invalid',
      sipExtension: 'e2e-line',
      sipPassword: 'e2e-password',
      transport: 0,
    })) as number;
    await until(() => e.engine.accounts().some((a) => a.accId === accId && a.state === 'registered'));
    const callId = (await e.invoke('Call_Invite', {
      extension: 'e2e-far-end',
      accId,
      withVideo: false,
      xheaders: {},
    })) as number;
    await until(() => e.engine.call(callId)?.phase === 'connected');
    // Audio has started once the worklet reports in.
    await until(() => e.audioStats().active && e.audioStats().deviceRate > 0);
    return callId;
  });
}

/** A browser that cannot run a graph at 16 kHz: the engine runs it at the device's rate and resamples. */
async function withoutEngineRateGraphs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.AudioContext;
    // Only a context that asks for a sample rate is refused, whatever the rate. One created
    // without it still opens at the device's rate, which leaves the engine a way to go on.
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        if (options?.sampleRate !== undefined)
          throw new DOMException('rate not supported', 'NotSupportedError');
        super(options);
      }
    };
  });
}

/** A browser that runs 16 kHz graphs but cannot feed them a microphone at another rate. */
async function withoutMicrophoneInEngineRateGraphs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const native = AudioContext.prototype.createMediaStreamSource;
    AudioContext.prototype.createMediaStreamSource = function (this: AudioContext, stream: MediaStream) {
      // The 16 kHz context itself opens and fails only when the microphone is attached, so the
      // fallback is tested at a later point than with the helper above. At other rates the native
      // method runs on the same context.
      if (this.sampleRate === 16000) throw new DOMException('rates differ', 'NotSupportedError');
      return native.call(this, stream);
    };
  });
}

// The last value of each row says whether the graph is expected to stay at 16 kHz.
for (const [graph, setUp, engineRate] of [
  ['a 16 kHz graph', null, true],
  ['a device-rate graph and the table resampler', withoutEngineRateGraphs, false],
  [
    'a device-rate graph after a 16 kHz one refused the microphone',
    withoutMicrophoneInEngineRateGraphs,
    false,
  ],
] as const) {
  test(`microphone frames of 640 bytes arrive at the pace of 16 kHz audio, through ${graph}`, async ({
    page,
  }) => {
    if (setUp) await setUp(page);
    const callId = await connectedCall(page);
    // The graph starts after the call connects, and a refused microphone moves it to the device's rate.
    await expect
      .poll(async () => {
        const rate = await page.evaluate(() => window.orblyEngine!.audioStats().deviceRate);
        // With engineRate false, 48000 passes while 16000 keeps the poll waiting; a rate of 0
        // means that no graph has reported yet.
        return rate > 0 && (rate === 16000) === engineRate;
      })
      .toBe(true);
    const got = await page.evaluate(async (id) => {
      const e = window.orblyEngine!;
      await e.invoke('Call_StartPcmStream', {
        callId: id,
        tag: 'e2e',
        clockRate: 16000,
        captureRemote: false,
        captureMic: true,
        playToCall: false,
        playToSpeaker: false,
      });
      const frames: { bytes: number; at: number; peak: number }[] = [];
      const stop = e.onPcm((value) => {
        const f = value as { callId: number; tag: string; pcm: Uint8Array };
        if (f.callId !== id || f.tag !== 'e2e') return;
        // The frame may be a view into a larger buffer, so its offset and length are passed on.
        // Samples are read as little-endian 16-bit values.
        const v = new DataView(f.pcm.buffer, f.pcm.byteOffset, f.pcm.byteLength);
        let peak = 0;
        for (let i = 0; i + 1 < f.pcm.length; i += 2) peak = Math.max(peak, Math.abs(v.getInt16(i, true)));
        frames.push({ bytes: f.pcm.length, at: performance.now(), peak });
      });
      await new Promise((r) => setTimeout(r, 2000));
      stop();
      return { frames, stats: e.audioStats() };
    }, callId);

    const { frames, stats } = got;
    // A frame of 640 bytes is 320 samples, or 20 ms, so two seconds give about 100 frames; asking
    // for more than 50 leaves room for a slow start.
    expect(frames.length).toBeGreaterThan(50);
    expect(new Set(frames.map((f) => f.bytes))).toEqual(new Set([640]));
    const seconds = (frames.at(-1)!.at - frames[0].at) / 1000;
    // The time runs from the first frame to the last, so it spans one frame fewer than were
    // received: 101 frames over 2 s give 100 × 320 / 2 = 16000.
    const samplesPerSecond = ((frames.length - 1) * 320) / seconds;
    expect(samplesPerSecond).toBeGreaterThan(16000 * 0.85);
    expect(samplesPerSecond).toBeLessThan(16000 * 1.15);
    // The fake device's beeps came through the worklet and the resampler.
    expect(stats.capturedSamples).toBeGreaterThan(0);
    expect(Math.max(...frames.map((f) => f.peak))).toBeGreaterThan(1000);
  });

  test(`frames written to the speaker are played by the worklet, and nothing plays without them, through ${graph}`, async ({
    page,
  }) => {
    if (setUp) await setUp(page);
    const callId = await connectedCall(page);
    const got = await page.evaluate(async (id) => {
      const e = window.orblyEngine!;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // Take the far end off the speaker so that only written frames play.
      await e.invoke('Call_SetLocalMonitor', { callId: id, enabled: false });
      await e.invoke('Call_StartPcmStream', {
        callId: id,
        tag: 'spk',
        clockRate: 16000,
        captureRemote: false,
        captureMic: false,
        playToCall: false,
        playToSpeaker: true,
      });
      // Gives sound from before the monitor was switched off time to run out, so the 400 ms
      // measured next should add no played samples.
      await sleep(600);
      const idleFrom = e.audioStats().playedSamples;
      await sleep(400);
      const idleTo = e.audioStats().playedSamples;

      const frames = 25;
      for (let n = 0; n < frames; n++) {
        const pcm = new Uint8Array(640);
        const v = new DataView(pcm.buffer);
        // The phase counts on across frames (n * 320 + i), so the 25 frames form one unbroken 440
        // Hz tone of half a second.
        for (let i = 0; i < 320; i++)
          v.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * (n * 320 + i)) / 16000)), true);
        await e.invoke('Call_WritePcm', { callId: id, tag: 'spk', pcm });
      }
      // The same half second counted at the device's rate: 25 × 320 = 8000 samples become 24000 on
      // a 48 kHz device.
      const want = (frames * 320 * e.audioStats().deviceRate) / 16000;
      // Waits up to about three seconds for 95% of the samples. The extra 300 ms after it lets any
      // surplus be counted, which the upper limit of 105% would then catch.
      for (let i = 0; i < 100 && e.audioStats().playedSamples - idleTo < want * 0.95; i++) await sleep(30);
      await sleep(300);
      return { idle: idleTo - idleFrom, played: e.audioStats().playedSamples - idleTo, want };
    }, callId);

    expect(got.idle).toBe(0);
    expect(got.played).toBeGreaterThanOrEqual(got.want * 0.95);
    expect(got.played).toBeLessThanOrEqual(got.want * 1.05);
  });
}

test('a recording grows in its file as the call runs, whole at every step, and is complete at stop', async ({
  page,
}) => {
  // Collected from before the page loads, so the check at the end also covers messages logged
  // while the app starts.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const callId = await connectedCall(page);
  const got = await page.evaluate(async (id) => {
    const e = window.orblyEngine!;
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const path = '/documents/recordings/e2e-streamed.wav';
    // Header sizes beside the file's length and the samples' loudest.
    const look = async () => {
      // Reads the file as a WAV with a 44-byte header: the RIFF size is at byte 4, the data size
      // at byte 40, and samples follow from byte 44.
      const b = await e.engine.readFile(path);
      const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
      let peak = 0;
      for (let i = 44; i + 1 < b.length; i += 2) peak = Math.max(peak, Math.abs(v.getInt16(i, true)));
      return { length: b.length, riff: v.getUint32(4, true), data: v.getUint32(40, true), peak };
    };
    await e.invoke('Call_RecordFile', { callId: id, pathToMp3File: path });
    const started = performance.now();
    // Long enough for two full blocks of two seconds and part of a third, so the file is looked at
    // while a block is still being filled.
    await sleep(4600);
    const midCall = await look();
    await e.invoke('Call_StopRecordFile', { callId: id });
    const seconds = (performance.now() - started) / 1000;
    return { midCall, stopped: await look(), seconds };
  }, callId);

  const { midCall, stopped, seconds } = got;
  // Mid-call: the blocks written so far (two seconds each), under a header that matches them.
  expect(midCall.data).toBeGreaterThanOrEqual(64_000);
  // With two blocks written, data is 128000, the file is 128044 bytes long and the RIFF size,
  // which leaves out its first 8 bytes, is 128036.
  expect(midCall.length).toBe(44 + midCall.data);
  expect(midCall.riff).toBe(midCall.length - 8);
  // At stop: everything recorded, the header final.
  expect(stopped.length).toBe(44 + stopped.data);
  expect(stopped.riff).toBe(stopped.length - 8);
  // 16000 samples of two bytes make 32000 bytes a second. The measured time includes the mid-call
  // look, because recording goes on during it.
  expect(stopped.data / 32_000).toBeGreaterThan(seconds - 0.5);
  expect(stopped.data / 32_000).toBeLessThan(seconds + 0.5);
  // The fake microphone's beeps are in it.
  expect(stopped.peak).toBeGreaterThan(1000);
  // Written in place by the files worker, not copied whole at each block from the page.
  expect(lines.filter((l) => l.startsWith('[Files]'))).toEqual([]);
});
