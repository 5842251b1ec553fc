import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { assistantAnswer, heardIn, translation } from './ai/scriptedAnswers';
import { speak } from './ai/speech';

export const REALTIME_PATH = '/rt';

/** Close codes in the range an application may use. */
const CLOSE_BAD_OPENING = 4400;
const CLOSE_UNAUTHORIZED = 4401;
const CLOSE_DISABLED = 4403;

/** Two seconds of 16 kHz 16-bit audio from the caller make one turn. */
const TURN_BYTES = 2 * 16_000 * 2;
/** 20 ms of 16 kHz 16-bit audio. */
const CHUNK_BYTES = 640;
const MAX_LANGUAGE_LENGTH = 12;
const CLOSE_OPENING_TIMEOUT = 4408;

/** A socket that has not sent its opening message by then is closed, so silent sockets do not pile up. */
export const OPENING_LIMIT_MS = 10_000;

export interface RealtimeOptions {
  /** Whether an account token is known; the opening message must carry one. */
  authenticate(token: string): boolean;
  /** Whether the token's account has realtime switched on. */
  realtimeOffered?(token: string): boolean;
  log(line: string): void;
  /** The pause between two answer chunks; 20 ms as in a call, less in tests. */
  frameMs?: number;
  /** Defaults to OPENING_LIMIT_MS. */
  openingLimitMs?: number;
}

export interface Realtime {
  /** Closes every open socket whose account no longer has realtime, as the service drops them. */
  recheck(): void;
  close(): Promise<void>;
}

function send(socket: WebSocket, event: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
}

const language = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_LANGUAGE_LENGTH) : '');

/**
 * The realtime socket: the first message must be a JSON object with a known
 * account token, answered with {"type": "ready"}. Then every two seconds of
 * audio from the app make one scripted turn: "speech_started", what was heard
 * ("user_text"), the answer ("ai_text"), the answer's speech as PCM in 20 ms
 * chunks, and "response_done". "set_lang" changes the answer's language.
 */
export function attachRealtime(server: Server, options: RealtimeOptions): Realtime {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  const frameMs = options.frameMs ?? 20;
  /** The opened sockets and their account tokens. */
  const openedSockets = new Map<WebSocket, string>();

  const refuseDisabled = (ws: WebSocket) => {
    send(ws, { type: 'error', message: 'realtime_disabled' });
    ws.close(CLOSE_DISABLED, 'realtime disabled');
    options.log('[sandbox] realtime refused: disabled');
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== REALTIME_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket) => {
    let opened = false;
    let mode = 'assistant';
    let source = '';
    let target = 'en';
    let heardBytes = 0;
    let answering = false;
    let timer: NodeJS.Timeout | null = null;
    let closed = false;

    const turn = async () => {
      answering = true;
      heardBytes = 0;
      const heard = heardIn(source);
      const answer = mode === 'translate' ? translation(target) : assistantAnswer(target);
      send(ws, { type: 'speech_started' });
      send(ws, { type: 'user_text', text: heard });
      send(ws, { type: 'ai_text', text: answer });
      const samples = await speak(answer, target);
      const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
      let offset = 0;
      const next = () => {
        if (closed || ws.readyState !== ws.OPEN) return;
        if (offset >= pcm.length) {
          timer = null;
          answering = false;
          send(ws, { type: 'response_done' });
          return;
        }
        ws.send(pcm.subarray(offset, offset + CHUNK_BYTES));
        offset += CHUNK_BYTES;
        timer = setTimeout(next, frameMs);
      };
      next();
    };

    const limit = setTimeout(() => {
      send(ws, { type: 'error', message: 'No opening message' });
      ws.close(CLOSE_OPENING_TIMEOUT, 'opening timeout');
      options.log('[sandbox] realtime closed: no opening');
    }, options.openingLimitMs ?? OPENING_LIMIT_MS);
    ws.on('close', () => clearTimeout(limit));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (opened) {
        if (isBinary) {
          heardBytes += Array.isArray(data)
            ? data.reduce((n, b) => n + b.length, 0)
            : (data as Buffer).byteLength;
          if (!answering && heardBytes >= TURN_BYTES) void turn();
          return;
        }
        let msg: unknown;
        try {
          msg = JSON.parse(data.toString());
        } catch {
          return;
        }
        const m = msg as Record<string, unknown> | null;
        if (m && m.type === 'set_lang' && language(m.target) !== '') target = language(m.target);
        return;
      }
      clearTimeout(limit);
      let opening: unknown;
      try {
        opening = isBinary ? undefined : JSON.parse(data.toString());
      } catch {
        opening = undefined;
      }
      if (typeof opening !== 'object' || opening === null || Array.isArray(opening)) {
        send(ws, { type: 'error', message: 'The first message must be a JSON object' });
        ws.close(CLOSE_BAD_OPENING, 'bad opening');
        return;
      }
      const o = opening as Record<string, unknown>;
      const token = o.token;
      if (typeof token !== 'string' || !options.authenticate(token)) {
        send(ws, { type: 'error', message: 'Unauthorized' });
        ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        options.log('[sandbox] realtime refused');
        return;
      }
      if (options.realtimeOffered && !options.realtimeOffered(token)) {
        refuseDisabled(ws);
        return;
      }
      opened = true;
      openedSockets.set(ws, token);
      mode = o.mode === 'translate' ? 'translate' : 'assistant';
      source = language(o.source);
      target = language(o.target) || 'en';
      options.log(`[sandbox] realtime opened (${mode})`);
      send(ws, { type: 'ready' });
    });
    ws.on('close', () => {
      closed = true;
      openedSockets.delete(ws);
      if (timer) clearTimeout(timer);
    });
    ws.on('error', () => ws.terminate());
  });

  return {
    recheck: () => {
      if (!options.realtimeOffered) return;
      for (const [ws, token] of [...openedSockets]) {
        if (options.realtimeOffered(token)) continue;
        openedSockets.delete(ws);
        refuseDisabled(ws);
      }
    },
    close: () =>
      new Promise<void>((done) => {
        server.off('upgrade', onUpgrade);
        for (const client of wss.clients) client.terminate();
        wss.close(() => done());
      }),
  };
}
