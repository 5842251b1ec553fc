/*
 * Runs AiRealtimeControls on fake sockets, audio and microphones, with the real RealtimeService
 * and InterpreterService behind it. The controls function builds call 4 and offers onCall for a
 * second call; both share one rig, so r.sockets holds the connections of both calls in the order
 * they were opened. The tests tap the toggles, feed in service messages or closes, and then read
 * the status, the pressed state and the microphone.
 */
import { describe, expect, it } from 'vitest';
import type { AiNotice } from './aiCaptureFlow';
import { AiRealtimeControls, languagePair } from './aiRealtimeControls';
import { InterpreterService } from './interpreterService';
import { RealtimeService } from './realtimeService';
import { FakeMic, realtimeRig, type FakeSocket } from './realtimeTestKit';

/**
 * A zero timer runs after the promise callbacks already queued, so work set off by a socket event
 * can settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function controls(opts: { connected?: boolean; peer?: string } = {}) {
  const rig = realtimeRig();
  const realtime = new RealtimeService('', rig.deps);
  // By default the other call gets its own RealtimeService, but the interpreter is the same object
  // for both. Passing a service in makes the two calls share a connection. The interpreter is
  // declared further down, which works because this function reads it only when called.
  const onCall = (callId: number, own: RealtimeService = new RealtimeService('', rig.deps)) =>
    new AiRealtimeControls({
      realtime: own,
      interpreter,
      callId,
      connected: () => true,
      mic: new FakeMic(),
      languages: () => ({ mine: 'tr', peer: 'de' }),
      language: () => 'en',
      notice: () => {},
    });
  const interpreter = new InterpreterService({
    realtime: rig.deps,
    detectLanguage: async () => '',
  });
  const mic = new FakeMic();
  const notices: AiNotice[] = [];
  const c = new AiRealtimeControls({
    realtime,
    interpreter,
    callId: 4,
    connected: () => opts.connected ?? true,
    mic,
    languages: () => ({ mine: 'tr', peer: opts.peer ?? 'auto' }),
    language: () => 'en',
    notice: (n) => notices.push(n),
  });
  return { ...rig, c, realtime, interpreter, mic, notices, onCall };
}

describe('languagePair', () => {
  // An "auto" peer gives way to the language passed for the running interpreter, as in EN ↔ FR;
  // without one it stays AUTO.
  it.each([
    ['tr', 'auto', '', 'TR ↔ AUTO'],
    ['tr', 'de', '', 'TR ↔ DE'],
    ['en', 'auto', 'fr', 'EN ↔ FR'],
  ])('%s, %s, interpreter %j: %s', (mine, peer, running, pair) => {
    expect(languagePair(mine, peer, running)).toBe(pair);
  });
});

describe('AiRealtimeControls', () => {
  it('the assistant toggle starts the call connection, follows its events and stops it', async () => {
    const r = controls();
    await r.c.toggleAssistant();
    // The target "tr" is the user's own language from languages(), while the source "en" comes
    // from language().
    expect(r.sockets[0].texts()[0]).toMatchObject({ mode: 'assistant', target: 'tr', source: 'en' });
    expect(r.c.assistantOn).toBe(true);
    expect(r.c.status).toEqual({ kind: 'listening' });
    r.sockets[0].receive({ type: 'ai_text', text: 'Merhaba' });
    expect(r.c.status).toEqual({ kind: 'reply', text: 'Merhaba' });
    // The error message alone switches the assistant off; no close has come from the service here.
    r.sockets[0].receive({ type: 'error', message: 'quota' });
    expect(r.c.status).toEqual({ kind: 'failed', error: 'quota' });
    expect(r.c.assistantOn).toBe(false);

    // The first tap starts the assistant again and the second ends it; a stop by the user clears
    // the line rather than bringing back the earlier error.
    await r.c.toggleAssistant();
    await r.c.toggleAssistant();
    expect(r.c.assistantOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'none' });
  });

  it.each([
    [
      'refuses it',
      'realtime_disabled',
      (s: FakeSocket) => {
        // The message comes first and the close second: the reason in the message must survive the
        // close. A close with no message before it reads as connection_closed, as the next case
        // shows.
        s.receive({ type: 'error', message: 'realtime_disabled' });
        s.onclose?.({ code: 4403 });
      },
    ],
    ['closes it', 'connection_closed', (s: FakeSocket) => s.onclose?.({ code: 1006 })],
  ])(
    'the service that %s after the start leaves its reason on the line until the next tap',
    async (_, reason, end) => {
      const r = controls();
      await r.c.toggleAssistant();
      end(r.sockets[0]);
      await flush();
      expect(r.c.assistantOn).toBe(false);
      expect(r.c.status).toEqual({ kind: 'failed', error: reason });
      expect(r.realtime.isOpen).toBe(false);
      expect(r.pcm.calls.at(-1)).toBe('stop 4 ');

      await r.c.toggleAssistant();
      expect(r.c.status).toEqual({ kind: 'listening' });
    },
  );

  it('two calls each have their own assistant: texts stay on their call, a start leaves the other on', async () => {
    const r = controls();
    const other = r.onCall(9);
    await r.c.toggleAssistant();
    await other.toggleAssistant();
    expect(r.c.assistantOn).toBe(true);
    expect(other.assistantOn).toBe(true);
    expect(r.sockets.map((s) => s.closed)).toEqual([false, false]);

    // Socket 1 belongs to call 9, whose assistant was started second.
    r.sockets[1].receive({ type: 'ai_text', text: 'for call 9' });
    expect(other.status).toEqual({ kind: 'reply', text: 'for call 9' });
    expect(r.c.status).toEqual({ kind: 'listening' });

    await other.toggleAssistant();
    expect(r.c.assistantOn).toBe(true);
    expect(r.c.status).toEqual({ kind: 'listening' });
    expect(r.sockets[0].closed).toBe(false);
  });

  it("ignores another call's events on a shared connection", async () => {
    const r = controls();
    // Both controls now follow the one service, so its events have to be told apart by call id.
    const other = r.onCall(9, r.realtime);
    await other.toggleAssistant();
    r.sockets[0].receive({ type: 'ai_text', text: 'for call 9' });
    r.sockets[0].receive({ type: 'error', message: 'quota' });
    expect(other.status).toEqual({ kind: 'failed', error: 'quota' });
    expect(r.c.status).toEqual({ kind: 'none' });
  });

  it('the interpreter stopping by itself unpresses translate and shows why; the other call shows nothing', async () => {
    const r = controls({ peer: 'de' });
    const other = r.onCall(9);
    await r.c.toggleInterpreter();
    // The interpreter opens two connections, here socket 0 translating to "tr" and socket 1 to
    // "de". Losing one is enough to end the interpreter, and the microphone goes back to unmuted
    // and monitored.
    r.sockets[1].receive({ type: 'error', message: 'realtime_disabled' });
    r.sockets[1].onclose?.({ code: 4403 });
    await flush();
    expect(r.c.interpreterOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'failed', error: 'realtime_disabled' });
    expect(other.status).toEqual({ kind: 'none' });
    expect(r.mic.muted).toBe(false);
    expect(r.mic.monitored).toBe(true);

    await r.c.toggleInterpreter();
    expect(r.c.status).toEqual({ kind: 'translating' });
  });

  it("a held call's interpreter stops, with no error; another call's is left running", async () => {
    const r = controls({ peer: 'de' });
    const other = r.onCall(9);
    await r.c.toggleInterpreter();
    // Call 9 does not hold the interpreter, so its stop must change nothing for call 4.
    await other.stopInterpreter();
    expect(r.c.interpreterOn).toBe(true);
    await r.c.stopInterpreter();
    expect(r.c.interpreterOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'none' });
    expect(r.mic.muted).toBe(false);
    expect(r.sockets.every((s) => s.closed)).toBe(true);
  });

  it('a failed start shows the error code', async () => {
    const r = controls();
    r.pcm.refuse.add('');
    // The refused audio start must surface as a code on the status line and leave the toggle off.
    await r.c.toggleAssistant();
    expect(r.c.status).toEqual({ kind: 'failed', error: 'audio_unavailable' });
    expect(r.c.assistantOn).toBe(false);
  });

  it('without a connected call both toggles only say so', async () => {
    const r = controls({ connected: false });
    await r.c.toggleAssistant();
    await r.c.toggleInterpreter();
    expect(r.notices).toEqual(['aiNeedsActiveCall', 'aiNeedsActiveCall']);
    // The connected check has to come before any socket is opened.
    expect(r.sockets).toEqual([]);
  });

  it('the translate toggle runs the interpreter with the saved languages', async () => {
    const r = controls({ peer: 'de' });
    await r.c.toggleInterpreter();
    expect(r.c.interpreterOn).toBe(true);
    expect(r.c.status).toEqual({ kind: 'translating' });
    expect(r.sockets.map((s) => s.texts()[0].target)).toEqual(['tr', 'de']);
    await r.c.toggleInterpreter();
    expect(r.c.interpreterOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'none' });
    expect(r.mic.muted).toBe(false);
  });

  it('two calls share the one interpreter: ending the other call leaves it, starting there moves it', async () => {
    const r = controls();
    const onCall9 = () =>
      new AiRealtimeControls({
        realtime: r.realtime,
        interpreter: r.interpreter,
        callId: 9,
        connected: () => true,
        mic: new FakeMic(),
        languages: () => ({ mine: 'tr', peer: 'auto' }),
        language: () => 'en',
        notice: () => {},
      });
    await r.c.toggleInterpreter();
    const ended = onCall9();
    // interpreterOn speaks for this call, not for the shared interpreter, which is running for
    // call 4 at this point.
    expect(ended.interpreterOn).toBe(false);
    await ended.close();
    expect(r.interpreter.activeCall).toBe(4);

    await onCall9().toggleInterpreter();
    expect(r.interpreter.activeCall).toBe(9);
    // Losing the interpreter to another call is not a failure, so call 4 shows an empty line and
    // gets its microphone back.
    expect(r.c.interpreterOn).toBe(false);
    expect(r.c.status).toEqual({ kind: 'none' });
    expect(r.mic.muted).toBe(false);
  });

  it.each([
    ['closing', (c: AiRealtimeControls) => c.close()],
    ['a second tap', (c: AiRealtimeControls) => c.toggleInterpreter()],
  ])('%s while the interpreter starts leaves nothing running and no error shown', async (_, stopIt) => {
    const r = controls();
    // Audio starts stay pending until releaseStarts, which puts the stop in the middle of the
    // start. The stop is not awaited before the release, as it may itself have to wait for the
    // start to settle.
    r.pcm.holdStarts = true;
    const toggled = r.c.toggleInterpreter();
    await flush();
    const stopped = stopIt(r.c);
    r.pcm.releaseStarts();
    await Promise.all([toggled, stopped]);
    await flush();
    expect(r.interpreter.running).toBe(false);
    expect(r.sockets.every((s) => s.closed)).toBe(true);
    expect(r.mic.muted).toBe(false);
    expect(r.c.status.kind).not.toBe('failed');
  });

  it('a second assistant tap while it connects stops it without an error', async () => {
    const r = controls();
    // Sockets stay unopened until open() is called, so the second tap lands while the first is
    // still connecting.
    r.manualOpen();
    const toggled = r.c.toggleAssistant();
    await flush();
    const stopped = r.c.toggleAssistant();
    r.sockets[0]?.open();
    await Promise.all([toggled, stopped]);
    await flush();
    expect(r.realtime.isOpen).toBe(false);
    expect(r.c.assistantOn).toBe(false);
    expect(r.c.status.kind).not.toBe('failed');
  });
});
