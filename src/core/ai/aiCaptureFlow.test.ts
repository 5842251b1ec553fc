/*
 * Checks the tap-driven capture turn with a real AiService over a scripted fetch and an in-memory
 * file store. The rig collects an ordered log of recorder and playback calls, the uploaded forms,
 * the request URLs and the notices, and the tests read these back after tapping the flow. Log
 * entries also carry the microphone or file state of their moment, so they show order as well as
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files.memory';
import type { FetchFn } from '../api/apiRequest';
import { AiCaptureFlow, type AiNotice, type CaptureCall } from './aiCaptureFlow';
import { AiService } from './aiService';
import { FakeMic } from './realtimeTestKit';

/**
 * Replies are used up in order, one per request; after the last one a request gets an empty JSON
 * object with status 200. A reply may be a pending promise, which lets a test hold a request open.
 */
function rig(
  opts: {
    replies?: (Response | Promise<Response>)[];
    connected?: boolean;
    recordOk?: boolean;
    realtime?: boolean;
  } = {},
) {
  const files = new MemoryFileStore();
  const replies = opts.replies ?? [];
  const uploads: FormData[] = [];
  const urls: string[] = [];
  const fetch: FetchFn = async (url, init) => {
    urls.push(url);
    uploads.push(init?.body as FormData);
    return (
      replies.shift() ?? new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } })
    );
  };
  const ai = new AiService({
    fetch,
    baseUrl: () => 'https://ai.example.test/api',
    token: () => 'tok',
    files,
  });
  const mic = new FakeMic();
  const events: string[] = [];
  let recordingPath: string | null = null;
  // The added flag is read by recording() on each call, so a test can switch it after the flow is
  // built.
  const call: CaptureCall & { userRecording: boolean } = {
    userRecording: false,
    connected: () => opts.connected ?? true,
    recording: () => call.userRecording,
    startRecording: async (path) => {
      // The logged mute state shows whether the microphone was claimed before the recorder
      // started.
      events.push(`record ${path.includes('capture_') ? 'capture' : path} mic=${mic.muted}`);
      if (opts.recordOk === false) return false;
      recordingPath = path;
      return true;
    },
    stopRecording: async () => {
      events.push('stop');
      // The file comes into being when recording stops. Clearing the path afterwards keeps a
      // second stop from writing it again.
      if (recordingPath) await files.writeBytes(recordingPath, new Uint8Array(4096));
      recordingPath = null;
    },
    playIntoCall: async (path) => {
      // The flow discards the answer audio right after this call, so exists=true shows that the
      // deletion did not come first.
      events.push(
        `play ${path.startsWith('/tmp/ai_') ? 'ai audio' : path} exists=${await files.exists(path)}`,
      );
      return true;
    },
    mic,
  };
  const notices: AiNotice[] = [];
  const flow = new AiCaptureFlow({
    ai,
    call,
    language: () => 'en',
    peerLanguage: () => 'auto',
    offersRealtime: () => opts.realtime ?? false,
    notice: (n) => notices.push(n),
  });
  return { flow, files, mic, events, notices, call, uploads, urls };
}

const jsonReply = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
const audioReply = (reply: string) =>
  new Response(new Uint8Array(2048), {
    status: 200,
    headers: {
      'content-type': 'audio/wav',
      'x-ai-heard': 'what%20time',
      'x-ai-reply': encodeURIComponent(reply),
    },
  });

describe('AiCaptureFlow', () => {
  it('the second assistant tap sends the capture, plays the answer into the call and gives the microphone back', async () => {
    const r = rig({ replies: [audioReply('It is noon')] });
    await r.flow.tap('assistant');
    expect(r.flow.capturing).toBe(true);
    expect(r.flow.mode).toBe('assistant');
    expect(r.flow.status).toEqual({ kind: 'listening' });
    expect(r.mic.muted).toBe(true);

    await r.flow.tap('assistant');
    expect(r.events).toEqual(['record capture mic=true', 'stop', 'play ai audio exists=true']);
    expect(r.flow.status).toEqual({ kind: 'reply', text: 'It is noon' });
    expect(r.flow.mode).toBe('none');
    expect(r.mic.muted).toBe(false);
    expect(r.flow.history).toEqual([
      { role: 'user', content: 'what time' },
      { role: 'assistant', content: 'It is noon' },
    ]);
    // the capture and the played audio are gone
    expect((await r.files.list('/documents/recordings')).length).toBe(0);
    expect((await r.files.list('/tmp')).length).toBe(0);
  });

  it('a user who muted stays muted after the turn', async () => {
    const r = rig({ replies: [jsonReply({ heard: 'a', reply: 'b' })] });
    // The flow releases its own claim at the end of the turn; the mute that remains comes from the
    // user alone.
    r.mic.userMuted = true;
    await r.flow.tap('assistant');
    await r.flow.tap('assistant');
    expect(r.mic.muted).toBe(true);
    expect(r.mic.claims.size).toBe(0);
  });

  it('the translate control finishes an assistant capture, and the history grows turn by turn', async () => {
    const r = rig({
      replies: [jsonReply({ heard: 'one', reply: '' }), jsonReply({ heard: '', reply: 'two' })],
    });
    await r.flow.tap('assistant');
    // A tap during a capture finishes it whichever control was touched. The mode stored at the
    // first tap picks the request, so this still goes out as an assistant turn.
    await r.flow.tap('translate');
    expect(r.urls[0]).toContain('action=assistant');
    expect(r.flow.history).toEqual([{ role: 'user', content: 'one' }]);
    await r.flow.tap('assistant');
    await r.flow.tap('assistant');
    // The upload carries the history from before this turn. Turn one left a single entry because
    // its empty reply was skipped; turn two heard nothing and adds just "two".
    expect(JSON.parse(r.uploads[1].get('history') as string)).toEqual([{ role: 'user', content: 'one' }]);
    expect(r.flow.history).toEqual([
      { role: 'user', content: 'one' },
      { role: 'assistant', content: 'two' },
    ]);
  });

  it('translate mode keeps the microphone open and sends "en" for an automatic peer', async () => {
    const r = rig({ replies: [jsonReply({ source: 'hallo', text: 'hello' })] });
    await r.flow.tap('translate');
    expect(r.mic.muted).toBe(false);
    await r.flow.tap('translate');
    // The rig's peer setting is "auto", which names no target language, so the flow sends "en"
    // instead.
    expect(r.uploads[0].get('target')).toBe('en');
    expect(r.flow.history).toEqual([]);
    expect(r.flow.status).toEqual({ kind: 'reply', text: 'hello' });
  });

  it('a failed turn shows the error and plays nothing', async () => {
    const r = rig({ replies: [new Response('{"error":"insufficient_credit"}', { status: 402 })] });
    await r.flow.tap('assistant');
    await r.flow.tap('assistant');
    expect(r.flow.status).toEqual({ kind: 'failed', error: 'insufficient_credit' });
    expect(r.events).not.toContain('play ai audio exists=true');
    expect(r.flow.history).toEqual([]);
    expect(r.mic.muted).toBe(false);
  });

  it.each([
    ['a call recording runs', { recording: true }, 'aiBusyRecording'],
    ['the call is not connected', { connected: false }, 'aiNeedsActiveCall'],
    ['the recorder refuses', { recordOk: false }, 'aiUnavailable'],
  ] as const)('%s: notice %s, nothing captured', async (_name, o, notice) => {
    const r = rig({
      connected: 'connected' in o ? o.connected : true,
      recordOk: 'recordOk' in o ? o.recordOk : true,
    });
    // The presence of the key sets the flag, and just the first row has it. It must stay false for
    // the others, because tap() checks for a recording first and would give that notice instead of
    // theirs.
    r.call.userRecording = 'recording' in o;
    await r.flow.tap('assistant');
    expect(r.notices).toEqual([notice]);
    expect(r.flow.capturing).toBe(false);
    // In the refused row the microphone was already claimed when the recorder said no, so the flow
    // has to release it again.
    expect(r.mic.muted).toBe(false);
  });

  it('taps while processing do nothing; with realtime offered the toggle takes them', async () => {
    let answer!: (r: Response) => void;
    // The unresolved promise keeps the flow processing until answer() is called.
    const r = rig({ replies: [new Promise<Response>((res) => (answer = res))] });
    await r.flow.tap('assistant');
    const finishing = r.flow.tap('assistant');
    // One turn of the event loop lets finish() stop the recorder and reach the pending request.
    await new Promise((done) => setTimeout(done, 0));
    expect(r.flow.processing).toBe(true);
    expect(r.flow.status).toEqual({ kind: 'processing' });
    expect(await r.flow.tap('translate')).toBe('handled');
    expect(await r.flow.tap('assistant')).toBe('handled');
    answer(jsonReply({ reply: 'ok' }));
    await finishing;
    expect(r.events.filter((e) => e.startsWith('record'))).toHaveLength(1);
    expect(r.urls).toHaveLength(1);
    expect(r.flow.processing).toBe(false);

    const rt = rig({ realtime: true });
    expect(await rt.flow.tap('assistant')).toBe('realtime');
    expect(rt.events).toEqual([]);
  });

  it('closing during a capture stops it, deletes the file and gives the microphone back', async () => {
    const r = rig();
    await r.flow.tap('assistant');
    await r.flow.close();
    // No play entry follows the stop: closing drops the capture without sending it.
    expect(r.events).toEqual(['record capture mic=true', 'stop']);
    expect(r.mic.muted).toBe(false);
    expect((await r.files.list('/documents/recordings')).length).toBe(0);
  });
});
