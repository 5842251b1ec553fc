/*
 * Runs the interpreter against fake sockets, a fake PCM engine and a fake microphone owner, and
 * checks what reaches each of them. A test builds a rig with interpreter(), starts an
 * interpretation, then plays the remote service by feeding messages or endings into a socket. The
 * inbound connection starts before the outbound, so the first socket carries the other party's
 * side and the second the user's. Much of the checking is about giving the audio back: however a
 * run ends, the microphone claim must be released and the sockets closed.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../toolkit/debugLog';
import { InterpreterService } from './interpreterService';
import { FakeMic, realtimeRig, type FakeSocket } from './realtimeTestKit';

/**
 * A zero timer fires after the promise callbacks already queued, so one flush lets a chain of
 * awaits in the service settle before the asserts.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function interpreter() {
  const rig = realtimeRig();
  const detected: string[] = [];
  const answers: string[] = [];
  // Resolvers of detections held open, oldest first; answerDetection settles them in the order
  // they were asked.
  const pending: ((code: string) => void)[] = [];
  let hold = false;
  // This local hides vitest's `it` inside the function; the tests reach the service as `r.it`.
  const it = new InterpreterService({
    realtime: rig.deps,
    detectLanguage: (text) => {
      detected.push(text);
      if (hold) return new Promise((r) => pending.push(r));
      // With no queued answer the result is "", which detect() drops without changing the
      // language.
      return Promise.resolve(answers.shift() ?? '');
    },
  });
  let notified = 0;
  it.addListener(() => notified++);
  return {
    ...rig,
    it,
    detected,
    answers,
    holdDetection: () => (hold = true),
    answerDetection: (code: string) => pending.shift()?.(code),
    notified: () => notified,
    // Looked up at call time because the sockets exist only once a start has run. After a second
    // start on the same rig these still name the first pair.
    inbound: () => rig.sockets[0],
    outbound: () => rig.sockets[1],
  };
}

describe('InterpreterService.start', () => {
  it('takes the microphone, starts inbound to the speaker and outbound into the call', async () => {
    const r = interpreter();
    const mic = new FakeMic();
    expect(await r.it.start(9, 'tr', 'de', mic)).toBeNull();
    expect(mic.muted).toBe(true);
    expect(mic.monitored).toBe(false);
    // The two streams mirror each other: inbound takes the far end and plays to the speaker,
    // outbound takes the microphone and plays into the call. A flag set on both would feed one
    // side's translation to the wrong ear.
    expect(r.pcm.calls).toEqual([
      'start 9 xlate_in mic=false remote=true call=false speaker=true',
      'start 9 xlate_out mic=true remote=false call=true speaker=false',
    ]);
    // The inbound source is left empty even when the peer language is known; only the outbound
    // names the user's language as its source.
    expect(r.inbound().texts()[0]).toMatchObject({ mode: 'translate', source: '', target: 'tr' });
    expect(r.outbound().texts()[0]).toMatchObject({ mode: 'translate', source: 'tr', target: 'de' });
    expect(r.it.running).toBe(true);
    expect(r.it.peerLanguage).toBe('de');
    // start() resets its state silently and notifies once, when both connections are up.
    expect(r.notified()).toBe(1);
  });

  it('the outbound failing stops the inbound and gives the microphone back', async () => {
    const r = interpreter();
    // Only the outbound tag is refused, so the inbound is already streaming and start() has to
    // undo it.
    r.pcm.refuse.add('xlate_out');
    const mic = new FakeMic(true);
    expect(await r.it.start(9, 'tr', 'de', mic)).toBe('audio_unavailable');
    expect(r.inbound().closed).toBe(true);
    expect(r.pcm.calls).toContain('stop 9 xlate_in');
    expect(mic.log.at(-1)).toBe('interpreter false');
    expect(mic.monitored).toBe(true);
    expect(mic.claims.size).toBe(0);
    expect(mic.muted).toBe(true); // the user's own mute stays
    expect(r.it.running).toBe(false);
  });

  it('an inbound failure never starts the outbound', async () => {
    const r = interpreter();
    r.pcm.refuse.add('xlate_in');
    const mic = new FakeMic();
    expect(await r.it.start(9, 'tr', 'de', mic)).toBe('audio_unavailable');
    // The one socket is the inbound's own: the refusal hits its PCM stream, after the socket was
    // made.
    expect(r.sockets).toHaveLength(1);
    expect(mic.muted).toBe(false);
  });

  it('stop with the user muted keeps the mute; without it the microphone opens', async () => {
    for (const userMuted of [true, false]) {
      const r = interpreter();
      const mic = new FakeMic(userMuted);
      await r.it.start(9, 'tr', 'de', mic);
      await r.it.stop();
      expect(mic.muted).toBe(userMuted);
      expect(mic.monitored).toBe(true);
      // stop() ends the inbound before the outbound, and each connection clears its queued audio
      // before its stream is stopped.
      expect(r.pcm.calls.slice(-4)).toEqual([
        'clear 9 xlate_in',
        'stop 9 xlate_in',
        'clear 9 xlate_out',
        'stop 9 xlate_out',
      ]);
      expect(r.it.running).toBe(false);
    }
  });

  it('a stop during the start wins: no connection stays open and the microphone is given back', async () => {
    const r = interpreter();
    // Keeps the inbound's stream start pending, so stop() raises the generation while start()
    // still awaits it. On resuming, start() sees the mismatch, returns "stopped" and never reaches
    // the outbound, hence the single socket below.
    r.pcm.holdStarts = true;
    const mic = new FakeMic();
    const started = r.it.start(9, 'tr', 'de', mic);
    await flush();
    const stopped = r.it.stop();
    r.pcm.releaseStarts();
    await stopped;
    expect(await started).toBe('stopped');
    await flush();
    expect(r.sockets.every((s) => s.closed)).toBe(true);
    expect(r.sockets).toHaveLength(1);
    expect(mic.muted).toBe(false);
    expect(mic.monitored).toBe(true);
    expect(r.it.running).toBe(false);
  });
});

describe('a connection of the interpreter ending by itself', () => {
  type End = (s: FakeSocket) => void;
  // 1006 is WebSocket's code for a connection lost without a close frame. No error message came
  // first, so the reason falls back to connection_closed.
  const closed: End = (s) => s.onclose?.({ code: 1006 });
  // The error message comes before the close; the interpreter remembers it and reports it in place
  // of the generic reason.
  const refused: End = (s) => {
    s.receive({ type: 'error', message: 'realtime_disabled' });
    s.onclose?.({ code: 4403 });
  };
  const broken: End = (s) => s.onerror?.({ message: 'reset' });

  it.each([
    ['inbound', 'closes', closed, 'connection_closed', false],
    ['outbound', 'closes', closed, 'connection_closed', true],
    ['inbound', 'is refused', refused, 'realtime_disabled', true],
    ['outbound', 'is refused', refused, 'realtime_disabled', false],
    ['outbound', 'breaks', broken, 'socket_error', false],
  ])(
    "the %s %s: everything stops, the audio is the user's again and the reason is kept",
    async (side, _, end, reason, userMuted) => {
      const r = interpreter();
      const mic = new FakeMic(userMuted);
      await r.it.start(9, 'tr', 'de', mic);
      const logs = captureLogs();
      end(side === 'inbound' ? r.inbound() : r.outbound());
      // fail() runs without being awaited by the event handler, so its stop needs this flush to
      // finish.
      await flush();
      logs.stop();
      expect(r.it.running).toBe(false);
      // The failure is recorded before fail() calls stop(), and stop() leaves it alone.
      expect(r.it.failure).toEqual({ callId: 9, reason });
      expect(mic.muted).toBe(userMuted);
      expect(mic.monitored).toBe(true);
      expect(r.sockets.every((s) => s.closed)).toBe(true);
      expect(r.pcm.calls).toEqual(expect.arrayContaining(['stop 9 xlate_in', 'stop 9 xlate_out']));
      expect(logs.lines).toContain(`[Interpreter] stopped: ${reason}`);

      // Starting again clears the failure.
      expect(await r.it.start(9, 'tr', 'de', mic)).toBeNull();
      expect(r.it.failure).toBeNull();
    },
  );

  it('the inbound ending while the outbound starts fails the start with its reason', async () => {
    const r = interpreter();
    const mic = new FakeMic();
    r.manualOpen();
    const started = r.it.start(9, 'tr', 'de', mic);
    await flush();
    r.inbound().open();
    await flush();
    // The inbound streams; the outbound still connects.
    expect(r.sockets).toHaveLength(2);
    // No call is active yet, so this loss does not go through fail(). It is only remembered, and
    // start() returns it once the outbound has opened without an error of its own.
    refused(r.inbound());
    r.outbound().open();
    expect(await started).toBe('realtime_disabled');
    expect(r.it.running).toBe(false);
    expect(mic.muted).toBe(false);
    expect(mic.monitored).toBe(true);
    expect(r.sockets.every((s) => s.closed)).toBe(true);
  });

  it('its own stop is no failure', async () => {
    const r = interpreter();
    await r.it.start(9, 'tr', 'de', new FakeMic());
    await r.it.stop();
    await flush();
    // stop() cancels its listeners before it closes the connections, so their idle events are not
    // taken for a loss.
    expect(r.it.failure).toBeNull();
  });
});

describe('the interpreter with the other party on "auto"', () => {
  it('starts outbound in English, detects on 8 characters (not 7) and sends set_lang once', async () => {
    const r = interpreter();
    await r.it.start(9, 'tr', 'auto', new FakeMic());
    expect(r.outbound().texts()[0]).toMatchObject({ target: 'en' });
    expect(r.it.peerLanguage).toBe('');

    r.inbound().receive({ type: 'user_text', text: ' Hallo!! ' }); // 7 after trimming
    r.inbound().receive({ type: 'ai_text', text: 'Merhaba arkadaşım' }); // the AI's own text
    r.outbound().receive({ type: 'user_text', text: 'Benim adım Ali' }); // the user's side
    await flush();
    expect(r.detected).toEqual([]);

    // Both detections answer "de". The second equals the language already known, so detect()
    // returns before sending another set_lang.
    r.answers.push('de', 'de');
    r.inbound().receive({ type: 'user_text', text: 'Guten Tag' });
    await flush();
    r.inbound().receive({ type: 'user_text', text: 'Wie geht es Ihnen?' });
    await flush();
    expect(r.detected).toEqual(['Guten Tag', 'Wie geht es Ihnen?']);
    expect(r.it.peerLanguage).toBe('de');
    expect(
      r
        .outbound()
        .texts()
        .filter((m) => m.type === 'set_lang'),
    ).toEqual([{ type: 'set_lang', target: 'de' }]);
    // Lines hold the trimmed text, and `peer` follows the connection, not the speaker: the AI's
    // translation on the inbound side is also a peer line.
    expect(r.it.lines.map((l) => [l.text, l.peer, l.fromAi])).toEqual([
      ['Hallo!!', true, false],
      ['Merhaba arkadaşım', true, true],
      ['Benim adım Ali', false, false],
      ['Guten Tag', true, false],
      ['Wie geht es Ihnen?', true, false],
    ]);
  });

  it('runs one detection at a time and none for a fixed peer language', async () => {
    const r = interpreter();
    r.holdDetection();
    await r.it.start(9, 'tr', 'auto', new FakeMic());
    r.inbound().receive({ type: 'user_text', text: 'Bonjour à tous' });
    // Long enough to detect, but dropped because a detection is still running; it is not queued
    // for later.
    r.inbound().receive({ type: 'user_text', text: 'Comment allez-vous' });
    expect(r.detected).toEqual(['Bonjour à tous']);
    r.answerDetection('fr');
    await flush();
    expect(r.it.detectedLanguage).toBe('fr');

    const fixed = interpreter();
    await fixed.it.start(9, 'tr', 'es', new FakeMic());
    fixed.inbound().receive({ type: 'user_text', text: 'Buenos días a todos' });
    await flush();
    expect(fixed.detected).toEqual([]);
  });

  it('ignores blank texts and logs errors', async () => {
    const r = interpreter();
    await r.it.start(9, 'tr', 'de', new FakeMic());
    const before = r.notified();
    const logs = captureLogs();
    r.inbound().receive({ type: 'user_text', text: '   ' });
    r.outbound().receive({ type: 'error', message: 'quota' });
    logs.stop();
    // An error message alone is only logged: it adds no line, notifies nobody and does not stop
    // the interpretation.
    expect(logs.lines).toEqual(['[Interpreter] quota']);
    expect(r.it.lines).toEqual([]);
    expect(r.notified()).toBe(before);
  });
});
