/*
 * Runs AiService against a scripted fetch and an in-memory file store, so no test touches the
 * network or a disk. Each test queues its answers in rig(), calls the service, then checks three
 * things: the returned value, the requests recorded in "sent", and the files left in the store.
 * Answers are consumed strictly in request order, so a call that makes no request leaves the next
 * answer waiting for the following one. Log output is checked only from the point where a test
 * starts captureLogs().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files.memory';
import { captureLogs } from '../../toolkit/debugLog';
import type { FetchFn } from '../api/apiRequest';
import { DEFAULT_AI_CONFIG } from './aiConfig';
import { AiService } from './aiService';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: RequestInit['body'];
}

/**
 * What the scripted fetch does for one request: resolve with a response, build one at that moment,
 * or reject with the error as a failed connection would. A Response body can be read only once, so
 * one object cannot serve two requests.
 */
type Answer = Response | (() => Response) | Error;

/**
 * Builds a fresh service with its own request record and store. When the queue runs out, further
 * requests get a 200 with "{}", so a surplus request does not fail by itself; tests that care
 * check sent.length.
 */
function rig(answers: Answer[] = [], opts: { base?: string; token?: string | null } = {}) {
  const sent: Sent[] = [];
  const fetch: FetchFn = async (url, init) => {
    sent.push({ url, method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body });
    const next = answers.shift() ?? new Response('{}', { status: 200 });
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  };
  const files = new MemoryFileStore();
  // Only undefined selects the default token. An explicit null has to stay null, as it stands for
  // a client without an account token.
  const token = opts.token === undefined ? 'tok-secret-123' : opts.token;
  const ai = new AiService({
    fetch,
    baseUrl: () => opts.base ?? 'https://api.example.test/api',
    token: () => token,
    files,
    // The clock stands still, so names that must differ cannot rely on time passing. The month is
    // zero-based (2 is March) and the date is built in local time, which keeps the expected file
    // names the same in every time zone.
    now: () => new Date(2026, 2, 5, 14, 7, 9, 512).getTime(),
  });
  return { ai, sent, files };
}

/**
 * A string body goes out unquoted, which is how a test sends text that is not valid JSON; anything
 * else is serialised.
 */
const json = (body: unknown, status = 200, contentType = 'application/json') =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': contentType },
  });

/**
 * The default size is above the 1024 bytes that speak() requires, so a test has to ask for a short
 * body explicitly.
 */
const audio = (headers: Record<string, string> = {}, size = 2048) =>
  new Response(new Uint8Array(size).fill(7), {
    status: 200,
    headers: { 'content-type': 'audio/wav', ...headers },
  });

async function capture(files: MemoryFileStore, size = 4096): Promise<string> {
  await files.writeBytes('/documents/recordings/capture_1.wav', new Uint8Array(size));
  return '/documents/recordings/capture_1.wav';
}

/**
 * Held outside the tests so that the hook can stop the capture even when an expectation throws
 * first.
 */
let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => logs?.stop());

describe('AiService.loadConfig', () => {
  const full = {
    enabled: true,
    features: { recording: true, assistant: true, translate: true, realtime: true },
  };

  it.each([
    [
      'no "features" turns recording off',
      { enabled: true },
      { ...DEFAULT_AI_CONFIG, enabled: true, recording: false },
    ],
    [
      '"enabled": "true" is not true',
      { enabled: 'true', features: {} },
      { ...DEFAULT_AI_CONFIG, recording: false },
    ],
    [
      'every feature and the realtime address',
      { ...full, realtime_url: 'wss://rt.example.test/rt', voices: ['a'], effects: [] },
      {
        enabled: true,
        recording: true,
        assistant: true,
        translate: true,
        realtime: true,
        realtimeUrl: 'wss://rt.example.test/rt',
      },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { ai } = rig([json(reply)]);
    expect(await ai.loadConfig()).toEqual(expected);
    expect(ai.config).toEqual(expected);
  });

  // The failure happens before loadConfig() assigns its result, so the earlier config survives as
  // the very same object, which toBe checks by identity. The capture starts after the good load,
  // so the logged line can only come from the bad reply.
  it.each([
    ['"features" not an object', { enabled: true, features: ['recording'] }],
    ['"voices" not a list', { ...full, voices: 'alto' }],
    ['"effects" not a list', { ...full, effects: {} }],
    ['a body that is no JSON', 'oops'],
    ['a list', []],
  ])('%s fails the whole reply, keeps the old config and logs', async (_name, bad) => {
    const { ai } = rig([json(full), json(bad)]);
    const loaded = await ai.loadConfig();
    logs = captureLogs();
    expect(await ai.loadConfig()).toBe(loaded);
    expect(logs.lines.some((l) => l.startsWith('[AI] config failed: '))).toBe(true);
  });

  // Only a 200 is parsed. Any other status skips the assignment without throwing, so the catch
  // that logs is never reached.
  it('another status keeps the config silently', async () => {
    const { ai } = rig([json({ error: 'down' }, 503)]);
    logs = captureLogs();
    expect(await ai.loadConfig()).toBe(DEFAULT_AI_CONFIG);
    expect(logs.lines).toEqual([]);
  });

  it('sends the token as a bearer header, never in the address', async () => {
    const { ai, sent } = rig([json(full)]);
    await ai.loadConfig();
    expect(sent[0].url).toBe('https://api.example.test/api/ai.php?action=config');
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-secret-123');
    const guest = rig([json(full)], { token: null });
    await guest.ai.loadConfig();
    expect(guest.sent[0].headers.has('authorization')).toBe(false);
  });
});

describe('the token only travels encrypted beyond loopback', () => {
  it.each([
    ['http://127.0.0.1:8787/api', true],
    ['http://127.9.9.9/api', true],
    ['http://localhost:5173/api', true],
    ['http://[::1]:8787/api', true],
    ['https://api.example.test/api', true],
    ['http://api.example.test/api', false],
    ['http://127.0.0.1.example.test/api', false],
    ['http://192.168.1.5/api', false],
  ])('%s: sent %s', async (base, allowed) => {
    const { ai, sent } = rig([json({ enabled: true })], { base });
    logs = captureLogs();
    await ai.loadConfig();
    expect(sent.length).toBe(allowed ? 1 : 0);
    if (!allowed) {
      expect(logs.lines.some((l) => l.includes('refusing to send the account token unencrypted'))).toBe(true);
      expect(logs.lines.join('\n')).not.toContain('tok-secret-123');
    }
  });

  // The transport check applies only when there is a token to protect.
  it('without a token an unencrypted address may be asked', async () => {
    const { ai, sent } = rig([json({ enabled: true })], { base: 'http://api.example.test/api', token: null });
    await ai.loadConfig();
    expect(sent.length).toBe(1);
  });
});

describe('AiService.speak and detectLanguage', () => {
  // The limit is inclusive: 1024 bytes become a file, 1023 give null. The four answers match the
  // four speak() calls in order, and only the thrown one is expected in the log.
  it('writes a long enough reply to a speak_ file and refuses short or failed ones', async () => {
    const { ai, sent, files } = rig([
      audio({}, 1024),
      audio({}, 1023),
      json({ error: 'x' }, 500),
      new Error('offline'),
    ]);
    const path = await ai.speak('Hallo');
    expect(path).toMatch(/^\/tmp\/speak_\d+\.wav$/);
    expect((await files.readBytes(path!)).length).toBe(1024);
    expect(JSON.parse(String(sent[0].body))).toEqual({ text: 'Hallo', voice: '' });
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(await ai.speak('short')).toBeNull();
    expect(await ai.speak('refused')).toBeNull();
    logs = captureLogs();
    expect(await ai.speak('thrown')).toBeNull();
    expect(logs.lines).toEqual(['[AI] speak failed: Error: offline']);
  });

  it('detects, and gives "" for blank text (no request), a refusal or a failure', async () => {
    const { ai, sent } = rig([
      json({ language: 'de' }),
      json({}),
      json({ language: 'fr' }, 500),
      new Error('x'),
    ]);
    expect(await ai.detectLanguage('Guten Tag')).toBe('de');
    expect(await ai.detectLanguage('   ')).toBe('');
    // Still one request after two calls: blank text returns before fetch, so the queued "{}" is
    // left for the next call.
    expect(sent.length).toBe(1);
    expect(await ai.detectLanguage('no language')).toBe('');
    expect(await ai.detectLanguage('refused')).toBe('');
    expect(await ai.detectLanguage('thrown')).toBe('');
  });

  // Both clean-ups choose by the prefix of the file name. discardAudio() therefore ignores
  // keep.wav even when given its path, and ai_2.wav stays until clearTemporaryAudio() sweeps the
  // directory.
  it('discards played audio and clears leftovers of speak_ and ai_ files only', async () => {
    const { ai, files } = rig();
    for (const name of ['speak_1.wav', 'ai_2.wav', 'keep.wav', 'voicemail_tone.wav']) {
      await files.writeBytes(`/tmp/${name}`, new Uint8Array(4));
    }
    await ai.discardAudio('/tmp/speak_1.wav');
    await ai.discardAudio('/tmp/keep.wav');
    expect(await files.exists('/tmp/speak_1.wav')).toBe(false);
    expect(await files.exists('/tmp/keep.wav')).toBe(true);
    await ai.clearTemporaryAudio();
    expect((await files.list('/tmp')).map((e) => e.name).sort()).toEqual(['keep.wav', 'voicemail_tone.wav']);
  });
});

describe('audio turns', () => {
  // The history travels as one JSON string, since a form field holds text. The service sets no
  // Content-Type here, because fetch has to add the multipart boundary itself.
  it('uploads a multipart form with the fields and the audio part', async () => {
    const { ai, sent, files } = rig([json({ heard: 'hi', reply: 'hello' })]);
    const file = await capture(files);
    const history = [{ role: 'user' as const, content: 'a' }];
    expect(await ai.assistantReply(file, history, 'en')).toEqual({
      audioPath: null,
      heard: 'hi',
      reply: 'hello',
      error: null,
    });
    expect(sent[0].url).toBe('https://api.example.test/api/ai.php?action=assistant');
    const form = sent[0].body as FormData;
    expect(form.get('language')).toBe('en');
    expect(form.get('voice')).toBe('');
    expect(JSON.parse(form.get('history') as string)).toEqual(history);
    const part = form.get('audio') as File;
    expect(part.name).toBe('capture_1.wav');
    expect(part.type).toBe('application/octet-stream');
    expect(part.size).toBe(4096);
  });

  it('translate asks for speech and sends the target', async () => {
    const { ai, sent, files } = rig([audio()]);
    await ai.translate(await capture(files), 'de');
    expect(sent[0].url).toBe('https://api.example.test/api/ai.php?action=translate&speak=1');
    const form = sent[0].body as FormData;
    expect([form.get('target'), form.get('language'), form.get('voice')]).toEqual(['de', '', '']);
  });

  // The heard text falls back from "heard" to "source" to "text", and the reply from "reply" to
  // "text". Null counts as absent but an empty string does not: with heard "" and source "b" the
  // result stays "". Numbers and booleans become strings. The charset suffix on the content type
  // must not stop the body from being read as JSON.
  it.each([
    [{ heard: 'a', source: 'b', text: 'c', reply: 'r' }, 'a', 'r'],
    [{ source: 'b', text: 'c' }, 'b', 'c'],
    [{ heard: null, source: null, text: 'c' }, 'c', 'c'],
    [{ heard: '', source: 'b', reply: '' }, '', ''],
    [{ heard: 12, reply: true }, '12', 'true'],
    [{}, '', ''],
  ])('JSON reply %j: heard %j, reply %j', async (body, heard, reply) => {
    const { ai, files } = rig([json(body, 200, 'application/json; charset=utf-8')]);
    expect(await ai.translate(await capture(files), 'en')).toMatchObject({ heard, reply, audioPath: null });
  });

  // Reply text arrives percent-encoded in a header, so %C3%BC is the two UTF-8 bytes of "ü". A
  // malformed escape such as "100% sure" must come back unchanged instead of failing a turn whose
  // audio is good, and "+" is not turned into a space as form decoding would do.
  it.each([
    ['%20 and %C3%BC', 'gr%C3%BC%C3%9F%20dich', 'grüß dich'],
    ['a lone %', '100% sure', '100% sure'],
    ['a plus stays a plus', 'a+b', 'a+b'],
    ['empty', '', ''],
  ])('audio reply header with %s', async (_name, header, decoded) => {
    const { ai, files } = rig([audio({ 'x-ai-reply': header, 'x-ai-source': 'src%20text' })]);
    const result = await ai.translate(await capture(files), 'de');
    expect(result.reply).toBe(decoded);
    expect(result.heard).toBe('src text');
    expect(result.audioPath).toMatch(/^\/tmp\/ai_\d+\.wav$/);
    expect((await files.readBytes(result.audioPath!)).length).toBe(2048);
  });

  it('"x-ai-heard" wins over "x-ai-source"', async () => {
    const { ai, files } = rig([audio({ 'x-ai-heard': 'heard', 'x-ai-source': 'source' })]);
    expect((await ai.translate(await capture(files), 'de')).heard).toBe('heard');
  });

  // The error is the body's "error" text when there is one, otherwise the status code as a string,
  // whatever shape the body has.
  it.each([
    ['402 with an error', json({ error: 'insufficient_credit' }, 402), 'insufficient_credit'],
    ['402 with an empty body', new Response('', { status: 402 }), '402'],
    ['500 with JSON but no error', json({ message: 'x' }, 500), '500'],
    ['403 with a list', json([1], 403), '403'],
  ])('%s', async (_name, res, error) => {
    const { ai, files } = rig([res]);
    expect(await ai.assistantReply(await capture(files), [], 'en')).toEqual({
      audioPath: null,
      heard: '',
      reply: '',
      error,
    });
  });

  // The two refused captures consume no answer, so the queued TypeError meets the 1024-byte file,
  // the smallest that is uploaded. The turn carries just the message, while the log line also has
  // the error's name.
  it('a missing or short capture is "no_audio" without a request; a thrown failure is logged', async () => {
    const { ai, sent, files } = rig([new TypeError('Failed to fetch')]);
    expect((await ai.translate('/documents/recordings/none.wav', 'en')).error).toBe('no_audio');
    expect((await ai.translate(await capture(files, 1023), 'en')).error).toBe('no_audio');
    expect(sent.length).toBe(0);
    logs = captureLogs();
    expect((await ai.assistantReply(await capture(files, 1024), [], 'en')).error).toBe('Failed to fetch');
    expect(logs.lines).toEqual(['[AI] assistant failed: TypeError: Failed to fetch']);
  });
});

describe('recording files', () => {
  // Spaces, brackets and hyphens drop out of the number but a leading plus stays, so "+90 (555)
  // 123-45" becomes "+9055512345".
  it('names recordings, voicemails and captures in the recordings directory', async () => {
    const { ai, files } = rig();
    expect(await ai.newRecordingFile('+90 (555) 123-45')).toBe(
      '/documents/recordings/2026-03-05T14-07-09-512_+9055512345.wav',
    );
    expect(await ai.newVoicemailFile('905551234567')).toBe(
      '/documents/recordings/2026-03-05T14-07-09-512_905551234567_voicemail.wav',
    );
    const a = await ai.newCaptureFile();
    const b = await ai.newCaptureFile();
    expect(a).toMatch(/^\/documents\/recordings\/capture_\d+\.wav$/);
    // With the clock frozen, the names differ only because the service raises its last microsecond
    // value by one when time has not moved on.
    expect(a).not.toBe(b);
    // Asking for a path is enough to have the directory in place, although no recording has been
    // written.
    expect(await files.exists('/documents/recordings')).toBe(true);
  });
});
