/*
 * Runs the AI and realtime services against a sandbox server started in this process, over real
 * HTTP and WebSocket connections. One server and one signed-in token serve the whole file, while
 * faults and feature switches are set again before each test. Files live in memory and call audio
 * comes from a fake, so the tests feed in silence or hand-made frames and check the sandbox's
 * scripted replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signIn } from '../../../sandbox/client';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { MemoryFileStore } from '../../platform/files.memory';
import { encodeWav } from '../../platform/wav';
import { AiService } from './aiService';
import { RealtimeService, type RealtimeEvent } from './realtimeService';
import type { RealtimeSocket } from './realtimeSocket';
import { FakePcm } from './realtimeTestKit';

let sandbox: Sandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ log: () => {}, realtimeFrameMs: 1 });
  ({ token } = await signIn(sandbox, '+905551230001'));
});
afterAll(() => sandbox.close());
// Tests change switches and inject faults on the shared server, so both are put back here;
// realtime starts switched off and the streaming test turns it on itself.
beforeEach(() => {
  sandbox.faults.clear();
  sandbox.setAiFeatures({
    enabled: true,
    assistant: true,
    translate: true,
    recording: true,
    realtime: false,
  });
});

/**
 * Each call makes a new service with its own empty file store. The base URL and token are passed
 * as functions because they are known only after beforeAll has run.
 */
function client() {
  const files = new MemoryFileStore();
  const ai = new AiService({
    fetch: (u, i) => fetch(u, i),
    baseUrl: () => sandbox.apiBase,
    token: () => token,
    files,
  });
  return { ai, files };
}

/** The peak of a WAV file's samples: speech is far from silence. */
function peak(wav: Uint8Array): number {
  // Skips the 44-byte WAV header. The array may be a window into a larger buffer, so its own
  // byteOffset has to be added.
  const view = new DataView(wav.buffer, wav.byteOffset + 44, wav.byteLength - 44);
  let max = 0;
  // Reads 16-bit little-endian samples two bytes at a time; samples 5, -300 and 20 give 300. The i
  // + 1 bound keeps an odd last byte from being read past the end.
  for (let i = 0; i + 1 < view.byteLength; i += 2) max = Math.max(max, Math.abs(view.getInt16(i, true)));
  return max;
}

/**
 * Writes one second of silence, 16,000 zero samples at 16 kHz. The path is fixed, so a second
 * capture in the same store overwrites the first.
 */
async function capture(files: MemoryFileStore): Promise<string> {
  const path = '/documents/recordings/capture_1.wav';
  await files.writeBytes(path, encodeWav(new Int16Array(16_000), 16_000));
  return path;
}

describe('AiService against the sandbox ai.php', () => {
  it('loads the configuration as switched per account', async () => {
    const { ai } = client();
    expect(await ai.loadConfig()).toMatchObject({
      enabled: true,
      assistant: true,
      translate: true,
      realtime: false,
    });
    sandbox.setAiFeatures({ realtime: true, assistant: false }, token);
    expect(await ai.loadConfig()).toMatchObject({ realtime: true, assistant: false, realtimeUrl: '' });
  });

  it('speaks audible speech and detects languages', async () => {
    const { ai, files } = client();
    const path = await ai.speak('Hello, I cannot take your call right now.');
    expect(path).not.toBeNull();
    const wav = await files.readBytes(path!);
    expect(wav.length).toBeGreaterThan(16_000 * 2);
    expect(peak(wav)).toBeGreaterThan(1_000);
    expect(await ai.detectLanguage('Guten Tag, wie geht es Ihnen heute?')).toBe('de');
  });

  it('translates with speech and URI-encoded headers, and answers as the assistant', async () => {
    const { ai, files } = client();
    const translated = await ai.translate(await capture(files), 'fr');
    expect(translated).toMatchObject({ reply: "Bonjour, comment allez-vous aujourd'hui ?", error: null });
    expect(translated.heard).not.toBe('');
    expect(peak(await files.readBytes(translated.audioPath!))).toBeGreaterThan(1_000);

    // The Turkish reply contains a letter outside Latin-1, which an HTTP header cannot carry raw,
    // so this passes only if the text is encoded and decoded again.
    const answered = await ai.assistantReply(await capture(files), [{ role: 'user', content: 'hi' }], 'tr');
    expect(answered).toMatchObject({ reply: 'Merhaba, ben asistanım. Sizi net duydum.', error: null });
  });

  it('a switched-off feature and an injected 402 come back as turn errors', async () => {
    const { ai, files } = client();
    sandbox.setAiFeatures({ translate: false }, token);
    expect((await ai.translate(await capture(files), 'de')).error).toBe('feature_disabled');
    // With a JSON body the turn error is the body's error code; with an empty body, as in the
    // second case, it falls back to the status as text, '402'.
    sandbox.faults.set('ai', 'assistant', { status: 402, body: '{"error":"insufficient_credit"}' });
    expect((await ai.assistantReply(await capture(files), [], 'en')).error).toBe('insufficient_credit');
    sandbox.faults.set('ai', 'assistant', { status: 402, emptyBody: true });
    expect((await ai.assistantReply(await capture(files), [], 'en')).error).toBe('402');
  });

  // A browser hides custom response headers from pages of another origin unless they are listed.
  // Fetch in Node does not enforce this, so the headers are checked directly.
  it('exposes the x-ai headers to pages of another origin', async () => {
    const res = await fetch(`${sandbox.apiBase}/ai.php?action=config`, { method: 'OPTIONS' });
    expect(res.headers.get('access-control-expose-headers')).toContain('x-ai-reply');
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('RealtimeService against the sandbox /rt', () => {
  it('streams call audio and plays the scripted answer back under its tag', async () => {
    sandbox.setAiFeatures({ realtime: true });
    const pcm = new FakePcm();
    const rt = new RealtimeService('xlate_in', {
      pcm,
      config: () => ({
        enabled: true,
        realtime: true,
        recording: true,
        assistant: true,
        translate: true,
        realtimeUrl: '',
      }),
      token: () => token,
      baseUrl: () => sandbox.apiBase,
      socket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    });
    const events: RealtimeEvent[] = [];
    // Subscribed before start so that no event is missed. A first 'listening' does not resolve it;
    // one counts only after a 'speaking' event, when the answer has been played.
    const done = new Promise<void>((resolve) =>
      rt.events.listen((e) => {
        events.push(e);
        if (e.state === 'listening' && events.some((x) => x.state === 'speaking')) resolve();
      }),
    );
    expect(await rt.start(3, 'translate', 'es')).toBeNull();
    // The frames are sent in one go without waiting; done then holds the test until the scripted
    // turn is over.
    for (let i = 0; i < 100; i++) pcm.frame(3, 'xlate_in');
    await done;
    // Events without text report state alone and are left out. The heard sentence comes first with
    // fromAi false, then its translation with fromAi true.
    expect(events.filter((e) => e.text !== null).map((e) => [e.text, e.fromAi])).toEqual([
      ['Guten Morgen, wie geht es Ihnen heute?', false],
      ['Buenos días, ¿cómo está usted hoy?', true],
    ]);
    expect(pcm.written.length).toBeGreaterThan(50);
    // Played audio must go back to the same call and under the same tag the frames came in with.
    expect(pcm.written.every((w) => w.tag === 'xlate_in' && w.callId === 3)).toBe(true);
    await rt.stop();
    expect(rt.state).toBe('idle');
  });
});
