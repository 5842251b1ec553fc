/*
 * Tests one realtime connection from start to stop, with the socket and the call's PCM engine
 * replaced by the kit's fakes. A start passes through checks, the socket opening, an opening
 * message and the PCM stream, and the tests fail or interrupt it at each of these stages. The
 * later tests open a connection first and then push messages or endings into the socket, comparing
 * the emitted events and the engine calls. The order of those events matters to listeners such as
 * the interpreter, which expects a reason before the idle state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../toolkit/debugLog';
import { DEFAULT_AI_CONFIG } from './aiConfig';
import { realtimeAddress, RealtimeService, type RealtimeEvent } from './realtimeService';
import { REALTIME_ON, realtimeRig } from './realtimeTestKit';

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` replaces single dependencies of the rig. The default tag is empty, which is why the
 * engine calls below read "stop 3 " with a trailing space. The listener is attached before any
 * start, so the first state change is recorded too.
 */
function connection(over: Parameters<typeof realtimeRig>[0] = {}, tag = '') {
  const rig = realtimeRig(over);
  const rt = new RealtimeService(tag, rig.deps);
  const events: RealtimeEvent[] = [];
  rt.events.listen((e) => events.push(e));
  return { ...rig, rt, events };
}

/**
 * Kept outside the tests so that afterEach ends the capture even when an expectation throws.
 */
let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  logs?.stop();
  logs = null;
  // flush() waits on a real setTimeout and would hang if a test left the fake timers on.
  vi.useRealTimers();
});

describe('RealtimeService.start', () => {
  it('opens, sends the opening, streams the call PCM under its tag and listens', async () => {
    const { rt, sockets, pcm, events } = connection({}, 'xlate_in');
    logs = captureLogs();
    expect(await rt.start(7, 'assistant', 'de', { source: 'tr' })).toBeNull();
    const s = sockets[0];
    expect(s.url).toBe('wss://api.example.test/rt');
    expect(s.texts()[0]).toEqual({
      token: 'tok-secret-123',
      mode: 'assistant',
      source: 'tr',
      target: 'de',
      voice: '',
      instructions: '',
      rate: 16000,
    });
    // Only `source` was passed, so these flags are the defaults: the far end is captured and the
    // reply plays into the call, not to the speaker.
    expect(pcm.calls).toEqual(['start 7 xlate_in mic=false remote=true call=true speaker=false']);
    expect(events).toEqual([{ callId: 7, state: 'listening', text: null, fromAi: false, error: null }]);
    // Of the three frames only this one matches both call 7 and the tag, so a single binary
    // message is sent. Without the tag check, two connections on one call would receive each
    // other's audio.
    pcm.frame(7, 'xlate_in');
    pcm.frame(7, '');
    pcm.frame(8, 'xlate_in');
    expect(s.sent.filter((m) => m instanceof Uint8Array)).toHaveLength(1);
    expect(logs.lines.join('\n')).not.toContain('tok-secret-123');
  });

  // Each row breaks one precondition of an otherwise working rig. All of them must fail before a
  // socket or a stream exists, so the token cannot leave over an unencrypted address.
  it.each([
    ['no call', {}, null, 'no_call'],
    ['AI disabled', { config: () => DEFAULT_AI_CONFIG }, 1, 'realtime_disabled'],
    [
      'realtime on, enabled off',
      { config: () => ({ ...REALTIME_ON, enabled: false }) },
      1,
      'realtime_disabled',
    ],
    ['no token', { token: () => null }, 1, 'not_signed_in'],
    [
      'an unencrypted realtime_url beyond loopback',
      { config: () => ({ ...REALTIME_ON, realtimeUrl: 'ws://rt.example.test/rt' }) },
      1,
      'connect_failed',
    ],
    ['an http base beyond loopback', { baseUrl: () => 'http://api.example.test/api' }, 1, 'connect_failed'],
  ])('%s gives %s', async (_name, over, callId, code) => {
    const { rt, sockets, pcm } = connection(over);
    logs = captureLogs();
    expect(await rt.start(callId, 'assistant', 'en')).toBe(code);
    expect(sockets).toHaveLength(0);
    expect(pcm.calls).toEqual([]);
    if (code === 'connect_failed') expect(logs.lines[0]).toMatch(/^\[RT\] connect failed: .*unencrypted/);
  });

  // Plain ws is accepted for loopback, where the traffic stays on the machine.
  it('loopback may use ws', async () => {
    const { rt, sockets } = connection({ baseUrl: () => 'http://127.0.0.1:8787/api' });
    expect(await rt.start(1, 'assistant', 'en')).toBeNull();
    expect(sockets[0].url).toBe('ws://127.0.0.1:8787/rt');
  });

  it('gives connect_failed after 10 s without an open socket', async () => {
    // Switched on before the start, so that the connection's timeout is created on the fake clock.
    vi.useFakeTimers();
    const rig = connection();
    rig.manualOpen();
    logs = captureLogs();
    const result = rig.rt.start(1, 'assistant', 'en');
    // The async variant also runs promise callbacks, which lets start() create its socket. At
    // 9,999 ms it is still waiting; one more millisecond reaches the 10 s limit and closes it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(rig.sockets[0].closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('connect_failed');
    expect(rig.sockets[0].closed).toBe(true);
    expect(logs.lines).toEqual(['[RT] connect failed: Error: no connection within 10 s']);
  });

  it('audio_unavailable closes the socket and leaves it idle', async () => {
    const { rt, sockets, pcm } = connection();
    // The empty string is this connection's tag, so its own stream is the one refused.
    pcm.refuse.add('');
    expect(await rt.start(3, 'assistant', 'en')).toBe('audio_unavailable');
    expect(sockets[0].closed).toBe(true);
    // A refused stream is still cleared and stopped, the same cleanup as for one that ran.
    expect(pcm.calls).toEqual([
      'start 3  mic=false remote=true call=true speaker=false',
      'clear 3 ',
      'stop 3 ',
    ]);
    expect(rt.state).toBe('idle');
    expect(rt.isOpen).toBe(false);
  });

  it('a stop while connecting wins: the late socket is closed and no stream starts', async () => {
    const rig = connection();
    rig.manualOpen();
    const started = rig.rt.start(4, 'assistant', 'en');
    // Lets start() get as far as waiting for the socket, so the stop lands in the middle of
    // connecting.
    await flush();
    await rig.rt.stop();
    rig.sockets[0].open();
    expect(await started).toBe('stopped');
    expect(rig.sockets[0].closed).toBe(true);
    // Not even the opening message, which carries the token, goes out on a socket that opens after
    // the stop.
    expect(rig.sockets[0].sent).toEqual([]);
    expect(rig.pcm.calls).toEqual([]);
    expect(rig.rt.state).toBe('idle');
  });

  it('a stop while the stream starts wins: the stream is stopped once the engine has it', async () => {
    const rig = connection();
    rig.pcm.holdStarts = true;
    const started = rig.rt.start(4, 'assistant', 'en');
    await flush();
    const stopped = rig.rt.stop();
    rig.pcm.releaseStarts();
    await stopped;
    expect(await started).toBe('stopped');
    // The stop has to be the last call: issued before the engine finished starting, it could leave
    // the stream running with no owner.
    expect(rig.pcm.calls.at(-1)).toBe('stop 4 ');
    // A frame arriving after the stop must no longer be forwarded.
    rig.pcm.frame(4, '');
    expect(rig.sockets[0].sent.filter((m) => m instanceof Uint8Array)).toEqual([]);
    expect(rig.rt.state).toBe('idle');
  });

  it('starting again stops the open connection first', async () => {
    const { rt, sockets, pcm } = connection();
    await rt.start(1, 'assistant', 'en');
    await rt.start(2, 'translate', 'de');
    expect(sockets[0].closed).toBe(true);
    expect(pcm.calls).toContain('stop 1 ');
    expect(rt.callId).toBe(2);
  });
});

describe('RealtimeService messages', () => {
  async function open() {
    const c = connection();
    await c.rt.start(5, 'assistant', 'en');
    // Emptied in place because the listener keeps pushing to this same array; the tests then see
    // only what follows the start.
    c.events.length = 0;
    c.pcm.calls.length = 0;
    return { ...c, s: c.sockets[0] };
  }

  it('plays audio, speaks once per change, and reports transcripts and errors', async () => {
    const { s, pcm, events } = await open();
    s.receive(new Uint8Array(640));
    s.receive(new Uint8Array(640));
    s.receive({ type: 'user_text', text: 'hello' });
    s.receive({ type: 'ai_text' });
    s.receive({ type: 'error', message: 'quota' });
    s.receive({ type: 'error' });
    s.receive('not json');
    s.receive('[1,2]');
    s.receive({ type: 'something_new' });
    s.receive({ type: 'response_done' });
    s.receive({ type: 'ready' });
    expect(pcm.written).toEqual([
      { callId: 5, tag: '', bytes: 640 },
      { callId: 5, tag: '', bytes: 640 },
    ]);
    // Eleven messages give six events. The second audio chunk repeats the speaking state, the
    // malformed, non-object and unknown messages are ignored, and "ready" adds nothing. A
    // transcript without text becomes "", an error without a message becomes "error".
    expect(events).toEqual([
      { callId: 5, state: 'speaking', text: null, fromAi: false, error: null },
      { callId: 5, state: null, text: 'hello', fromAi: false, error: null },
      { callId: 5, state: null, text: '', fromAi: true, error: null },
      { callId: 5, state: null, text: null, fromAi: false, error: 'quota' },
      { callId: 5, state: null, text: null, fromAi: false, error: 'error' },
      { callId: 5, state: 'listening', text: null, fromAi: false, error: null },
    ]);
  });

  it('"speech_started" drops the queued answer at once', async () => {
    const { s, pcm, rt } = await open();
    s.receive(new Uint8Array(640));
    s.receive({ type: 'speech_started' });
    // Cleared but not stopped: the queued answer goes silent while the stream stays up for the
    // next one.
    expect(pcm.calls).toEqual(['clear 5 ']);
    expect(rt.state).toBe('listening');
  });

  it('sends set_lang only with a code and an open socket', async () => {
    const { s, rt } = await open();
    rt.setTargetLanguage('');
    rt.setTargetLanguage('fr');
    await rt.stop();
    rt.setTargetLanguage('de');
    // The slice skips the opening message. The empty code and the "de" sent after the stop leave
    // no trace.
    expect(s.texts().slice(1)).toEqual([{ type: 'set_lang', target: 'fr' }]);
  });

  it('a socket error emits socket_error and stops; the service closing says why and stops too', async () => {
    const a = await open();
    logs = captureLogs();
    a.s.onerror?.({ message: 'reset' });
    await flush();
    // Maps each event to its error or else its state. The error must precede idle, since the
    // interpreter takes its reason from the last error seen before the idle event.
    expect(a.events.map((e) => e.error ?? e.state)).toEqual(['socket_error', 'idle']);
    expect(logs.lines).toEqual(['[RT] socket error: reset']);
    expect(a.pcm.calls).toEqual(['clear 5 ', 'stop 5 ']);
    logs.stop();

    const b = await open();
    b.s.onclose?.({ code: 1006 });
    await flush();
    expect(b.rt.state).toBe('idle');
    expect(b.events.map((e) => e.error ?? e.state)).toEqual(['connection_closed', 'idle']);
    expect(b.pcm.calls).toEqual(['clear 5 ', 'stop 5 ']);

    // The reason the service gave before closing is the one reported, once.
    const c = await open();
    c.s.receive({ type: 'error', message: 'realtime_disabled' });
    c.s.onclose?.({ code: 4403 });
    await flush();
    expect(c.events.map((e) => e.error ?? e.state)).toEqual(['realtime_disabled', 'idle']);
    expect(c.rt.isOpen).toBe(false);
  });

  it('the service closing while the stream starts fails the start with its reason', async () => {
    const c = connection();
    // The socket is open and the stream start is pending, so the close arrives between the two and
    // start() must return its reason, not null.
    c.pcm.holdStarts = true;
    const started = c.rt.start(5, 'assistant', 'en');
    await flush();
    c.sockets[0].receive({ type: 'error', message: 'realtime_disabled' });
    c.sockets[0].onclose?.({ code: 4403 });
    c.pcm.releaseStarts();
    expect(await started).toBe('realtime_disabled');
    await flush();
    expect(c.rt.isOpen).toBe(false);
    expect(c.pcm.calls.filter((x) => x.startsWith('stop'))).not.toEqual([]);
  });
});

describe('realtimeAddress', () => {
  it.each([
    ['', 'https://api.example.test/api', 'wss://api.example.test/rt'],
    ['', 'http://127.0.0.1:8787/api?x=1', 'ws://127.0.0.1:8787/rt'],
    ['wss://rt.example.test/live', 'http://127.0.0.1/api', 'wss://rt.example.test/live'],
  ])('%j with base %s is %s', (url, base, expected) => {
    expect(realtimeAddress({ ...REALTIME_ON, realtimeUrl: url }, base)).toBe(expected);
  });
});
