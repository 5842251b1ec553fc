/*
 * Builds a signed-in account with an ordered number and a connected call on the test engine, then
 * runs the capture flow and the realtime assistant over it. HTTP and WebSocket traffic to the
 * sandbox is real, while the call runs on a clock the test moves, so steps that need both go
 * through driveWithRealIo. The spoken answer is judged by the loudness of the samples sent to the
 * far end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { createTestKavrel, type TestKavrel } from '../../platform/kavrel';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { driveWithRealIo } from '../../testing/callHarness';
import { orderFirstOffer, signInApi } from '../../testing/sandboxAccount';
import { sandboxApi } from '../../testing/sandboxApi';
import { CallState, VoxlanePlugin } from '../../voxlane';
import { ManualSipStore } from '../voip/manualSipStore';
import { VoipService } from '../voip/voipService';
import { AiCaptureFlow } from './aiCaptureFlow';
import { AiService } from './aiService';
import { CAPTURE_PREFIX } from './recordingFiles';
import { RealtimeService } from './realtimeService';
import type { RealtimeSocket } from './realtimeSocket';

// The AI services on a live call of the in-process engine, against the sandbox's AI service:
// what the far end receives carries the spoken answer.

const PHONE = '+905551114455';
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  sandbox = await startSandbox({ port: 0, revealCodes: true, log: () => {}, realtimeFrameMs: 2 });
});
afterAll(() => sandbox.close());

/**
 * The number must be ordered before the call, since makeCall is given it. The far end answers
 * after 300 ms of the manual clock, so the 1,000 ms advance is enough to reach the connected
 * state.
 */
async function connectedCall() {
  const api = sandboxApi(sandbox);
  await api.init();
  await signInApi(api, PHONE);
  sandbox.setBalance(PHONE, 100);
  const { offer } = await orderFirstOffer(api);
  const k = createTestKavrel();
  k.engine.setRemote('*', { kind: 'answer', afterMs: 300 });
  const voip = new VoipService({
    plugin: new VoxlanePlugin(k.channels),
    api,
    manualSip: new ManualSipStore({
      preferences: new MemoryPreferences(),
      secureStore: new MemorySecureStore(),
    }),
    sleep: (ms) => new Promise<void>((resolve) => k.clock.setTimeout(resolve, ms)),
    now: () => k.clock.wallTime(),
  });
  await driveWithRealIo(k.clock, voip.listenForCalls());
  const attempt = await driveWithRealIo(
    k.clock,
    voip.makeCall('+1 202 555 0142', String(offer.number), false),
  );
  await k.clock.advance(1_000);
  // A failed attempt becomes id -1, so the state check below fails here rather than somewhere
  // later in a test.
  const callId = attempt.ok ? attempt.value : -1;
  expect(voip.call(callId)?.state).toBe(CallState.connected);
  const ai = new AiService({
    fetch: (u, i) => fetch(u, i),
    baseUrl: () => sandbox.apiBase,
    token: () => api.token,
    files: k.files,
  });
  await ai.loadConfig();
  return { api, k, voip, callId, ai };
}

async function captures(h: { k: TestKavrel; ai: AiService }): Promise<string[]> {
  const entries = await h.k.files.list(await h.ai.recordingsDir());
  return entries.map((e) => e.name).filter((name) => name.startsWith(CAPTURE_PREFIX));
}

/**
 * The largest absolute sample over all frames, 0 for none: [3, -7] and [5] give 7. The outer
 * maximum seeds each inner pass, so it carries over from frame to frame.
 */
const peak = (frames: Int16Array[]) =>
  frames.reduce((m, f) => f.reduce((n, s) => Math.max(n, Math.abs(s)), m), 0);

describe('AI services on a live call', () => {
  it('the assistant capture sends the call audio and plays the spoken answer to the far end', async () => {
    const h = await connectedCall();
    // The call's microphone owner, reduced to the one claim this test makes.
    const mic = {
      claim: async (_kind: string, on: boolean) => {
        await h.voip.setMute(h.callId, on);
      },
    };
    const flow = new AiCaptureFlow({
      ai: h.ai,
      call: {
        connected: () => h.voip.call(h.callId)?.state === CallState.connected,
        // AiCaptureFlow asks this before it looks at its own capturing flag, so reporting the
        // capture's own recording here would turn the second tap into a busy notice instead of
        // finishing the turn.
        recording: () => false,
        startRecording: async (path) => (await h.voip.startRecording(h.callId, path)).ok,
        stopRecording: () => h.voip.stopRecording(h.callId),
        playIntoCall: async (path) => (await h.voip.playIntoCall(h.callId, path)).ok,
        mic,
      },
      language: () => 'en',
      peerLanguage: () => 'auto',
      offersRealtime: () => h.ai.config.realtime,
      // AiCaptureFlow reports a refused tap as a notice, not a rejection; throwing makes it fail
      // the test at once.
      notice: (n) => {
        throw new Error(`unexpected notice ${n}`);
      },
    });
    await driveWithRealIo(h.k.clock, flow.tap('assistant'));
    expect(flow.capturing).toBe(true);
    const quiet = h.k.engine.tap(h.callId);
    await h.k.clock.advance(2_000);
    quiet.stop();
    expect(await captures(h)).toHaveLength(1);
    // the microphone is muted for the capture: the far end hears nothing yet
    expect(peak(quiet.sent)).toBeLessThan(500);
    // Listening starts before the second tap, because the answer is played into the call within
    // that tap.
    const tap = h.k.engine.tap(h.callId);
    await driveWithRealIo(h.k.clock, flow.tap('assistant'));
    expect(flow.status).toEqual({ kind: 'reply', text: 'Hello, I am the assistant. I heard you clearly.' });
    expect(flow.history.map((e) => e.role)).toEqual(['user', 'assistant']);
    await h.k.clock.advance(2_000);
    expect(peak(tap.sent)).toBeGreaterThan(1_000);
    expect(await captures(h)).toEqual([]); // the capture is gone
  });

  it('the realtime assistant hears the far end and speaks its answer into the call', async () => {
    const h = await connectedCall();
    // The configuration loaded in connectedCall dates from before this switch, so it has to be
    // loaded again.
    sandbox.setAiFeatures({ realtime: true }, h.api.token!);
    await h.ai.loadConfig();
    const rt = new RealtimeService('', {
      pcm: h.voip,
      config: () => h.ai.config,
      token: () => h.api.token,
      baseUrl: () => sandbox.apiBase,
      socket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    });
    const texts: string[] = [];
    // Subscribed before the start, so that no early text is missed.
    rt.events.listen((e) => e.text !== null && texts.push(e.text));
    expect(
      await driveWithRealIo(h.k.clock, rt.start(h.callId, 'assistant', 'de', { source: 'en' })),
    ).toBeNull();
    const tap = h.k.engine.tap(h.callId);
    // The answer arrives at a moment the test cannot fix, so it waits for the speaking event
    // before moving the clock on to let the audio play.
    await driveWithRealIo(
      h.k.clock,
      new Promise<void>((done) => rt.events.listen((e) => e.state === 'speaking' && done())),
    );
    await h.k.clock.advance(1_000);
    expect(texts).toContain('Hallo, ich bin der Assistent. Ich habe Sie deutlich gehört.');
    expect(peak(tap.sent)).toBeGreaterThan(1_000);
    await driveWithRealIo(h.k.clock, rt.stop());
    expect(h.k.engine.sent('Call_StopPcmStream').length).toBeGreaterThan(0);
  });
});
