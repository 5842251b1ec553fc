/*
 * Talks to the sandbox's realtime socket as a client would and checks the handshake, the close
 * codes and one scripted turn of audio. `open` covers connections that end at "ready" or at a
 * refusal, while `oneTurn` goes on to stream silence and gathers the events and PCM of the answer.
 * One sandbox serves all tests and is not reset between them, so tests that sign in use phone
 * numbers of their own where account settings matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signIn } from './client';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  // A frame pause of 0 sends the answer's chunks without the 20 ms spacing of a real call, so a
  // turn does not take as long as its speech.
  sandbox = await startSandbox({ log: () => {}, realtimeFrameMs: 0 });
  sandbox.setAiFeatures({ realtime: true });
});
afterAll(() => sandbox.close());

/** Opens the socket, sends the opening message and collects what comes back until it closes or says ready. */
function open(path: string, opening: string): Promise<{ messages: unknown[]; closeCode?: number }> {
  // A promise settles once, so the close that follows "ready" changes nothing and `closeCode`
  // stays unset on success. A refusal sends no "ready" and resolves through the close event with
  // its code.
  return new Promise((done, failed) => {
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}${path}`);
    const messages: unknown[] = [];
    ws.on('open', () => ws.send(opening));
    ws.on('message', (data) => {
      const event = JSON.parse(data.toString()) as { type: string };
      messages.push(event);
      if (event.type === 'ready') {
        ws.close();
        done({ messages });
      }
    });
    ws.on('close', (code) => done({ messages, closeCode: code }));
    ws.on('error', failed);
  });
}

const opening = (token: string) =>
  JSON.stringify({
    token,
    mode: 'assistant',
    source: '',
    target: 'en',
    voice: '',
    instructions: '',
    rate: 16000,
  });

describe('realtime socket handshake', () => {
  it('answers an opening with a known token with ready', async () => {
    const { token } = await signIn(sandbox, '+905551234567');
    const result = await open('/rt', opening(token));
    expect(result.messages).toEqual([{ type: 'ready' }]);
  });

  // 4400 stands for an opening that cannot be used, 4401 for a well-formed one whose token is
  // unknown. The error event has to arrive before the close.
  it.each([
    ['an unknown token', opening('feedfacefeedface'), 4401],
    ['an opening that is not JSON', 'hello', 4400],
    ['an opening that is not an object', '[1,2]', 4400],
  ])('refuses %s and closes', async (_label, first, code) => {
    const result = await open('/rt', first);
    expect(result.messages).toEqual([{ type: 'error', message: expect.any(String) }]);
    expect(result.closeCode).toBe(code);
  });

  it('accepts sockets only at /rt', async () => {
    // The server destroys the connection during the upgrade for other paths, so the client sees an
    // error and no close code.
    await expect(open('/elsewhere', '{}')).rejects.toThrow();
  });

  it('closes a socket that never sends its opening message', async () => {
    // A separate sandbox with a limit of 30 ms spares the test the default wait of ten seconds.
    const quick = await startSandbox({ log: () => {}, realtimeOpeningLimitMs: 30 });
    try {
      const closed = await new Promise<{ code: number; messages: unknown[] }>((done, failed) => {
        const ws = new WebSocket(`${quick.url.replace('http', 'ws')}/rt`);
        const messages: unknown[] = [];
        ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
        ws.on('close', (code) => done({ code, messages }));
        ws.on('error', failed);
      });
      expect(closed).toEqual({ code: 4408, messages: [{ type: 'error', message: 'No opening message' }] });
    } finally {
      await quick.close();
    }
  });

  it('refuses an account without realtime', async () => {
    const { token } = await signIn(sandbox, '+905551234599');
    // Passing the token switches realtime off for this account alone. The token itself is still
    // known, hence 4403 and not 4401.
    sandbox.setAiFeatures({ realtime: false }, token);
    const result = await open('/rt', opening(token));
    expect(result.messages).toEqual([{ type: 'error', message: 'realtime_disabled' }]);
    expect(result.closeCode).toBe(4403);
  });
});

describe('realtime switched off', () => {
  it('closes the open sockets of that account with realtime_disabled, and only those', async () => {
    const [off, on] = await Promise.all([signIn(sandbox, '+905551234601'), signIn(sandbox, '+905551234602')]);
    const connect = (token: string) =>
      new Promise<{ ws: WebSocket; ended: Promise<{ code: number; messages: unknown[] }> }>(
        (ready, failed) => {
          const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/rt`);
          const messages: unknown[] = [];
          // The close listener is attached before the socket opens, so the later closing cannot be
          // missed however soon it follows "ready".
          const ended = new Promise<{ code: number; messages: unknown[] }>((done) =>
            ws.on('close', (code) => done({ code, messages })),
          );
          ws.on('open', () => ws.send(opening(token)));
          ws.on('message', (data) => {
            const event = JSON.parse(data.toString()) as { type: string };
            messages.push(event);
            if (event.type === 'ready') ready({ ws, ended });
          });
          ws.on('error', failed);
        },
      );
    const dropped = await connect(off.token);
    const kept = await connect(on.token);
    sandbox.setAiFeatures({ realtime: false }, off.token);
    expect(await dropped.ended).toEqual({
      code: 4403,
      messages: [{ type: 'ready' }, { type: 'error', message: 'realtime_disabled' }],
    });
    // Checked only after the other socket has finished closing.
    expect(kept.ws.readyState).toBe(WebSocket.OPEN);
    kept.ws.close();
  });
});

interface Turn {
  events: { type: string; text?: string }[];
  pcmBytes: number;
  chunkSizes: Set<number>;
}

/** Sends the opening, then `seconds` of silence as 20 ms frames, and collects one turn up to "response_done". */
function oneTurn(token: string, target: string, seconds: number, setLang?: string): Promise<Turn> {
  // Settles on "response_done" or a socket error, but not on a close. A refused opening, or fewer
  // than two seconds of audio, would leave it waiting until the test times out.
  return new Promise((done, failed) => {
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/rt`);
    const turn: Turn = { events: [], pcmBytes: 0, chunkSizes: new Set() };
    ws.on('open', () => {
      ws.send(JSON.stringify({ ...JSON.parse(opening(token)), mode: 'translate', target }));
      // Sent ahead of the audio, because the server reads the target language at the moment a turn
      // starts.
      if (setLang) ws.send(JSON.stringify({ type: 'set_lang', target: setLang }));
      // 50 frames a second of 640 bytes: two seconds make 100 * 640 = 64,000 bytes, exactly what
      // the server needs to begin a turn. Nothing waits for "ready", as messages are handled in
      // the order sent.
      for (let i = 0; i < seconds * 50; i++) ws.send(Buffer.alloc(640));
    });
    ws.on('message', (data, isBinary) => {
      // Binary messages are speech and must be handled before the JSON parsing below, which would
      // throw on them.
      if (isBinary) {
        const size = (data as Buffer).length;
        turn.pcmBytes += size;
        turn.chunkSizes.add(size);
        return;
      }
      const event = JSON.parse(data.toString()) as { type: string; text?: string };
      turn.events.push(event);
      if (event.type === 'response_done') {
        ws.close();
        done(turn);
      }
    });
    ws.on('error', failed);
  });
}

describe('realtime scripted turn', () => {
  it('answers two seconds of audio with the events and spoken PCM in 20 ms chunks', async () => {
    const { token } = await signIn(sandbox, '+905551234568');
    const turn = await oneTurn(token, 'de', 2);
    expect(turn.events.map((e) => e.type)).toEqual([
      'ready',
      'speech_started',
      'user_text',
      'ai_text',
      'response_done',
    ]);
    expect(turn.events[3].text).toBe('Guten Morgen, wie geht es Ihnen heute?');
    expect(turn.pcmBytes).toBeGreaterThan(16_000 * 2); // more than a second of speech
    // The last chunk may be shorter than 640 bytes, since it holds whatever speech remains.
    expect([...turn.chunkSizes].every((n) => n <= 640)).toBe(true);
  });

  it('set_lang changes the language of the answer', async () => {
    const { token } = await signIn(sandbox, '+905551234569');
    // The opening asks for German and "set_lang" then for French, so a French answer proves that
    // the later message won.
    const turn = await oneTurn(token, 'de', 2, 'fr');
    expect(turn.events.find((e) => e.type === 'ai_text')?.text).toBe(
      "Bonjour, comment allez-vous aujourd'hui ?",
    );
  });
});
