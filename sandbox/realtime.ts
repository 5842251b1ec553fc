import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export const REALTIME_PATH = '/rt';

/** Close codes in the range an application may use. */
const CLOSE_BAD_OPENING = 4400;
const CLOSE_UNAUTHORIZED = 4401;
const CLOSE_OPENING_TIMEOUT = 4408;

/** A socket that has not sent its opening message by then is closed, so silent sockets do not pile up. */
export const OPENING_LIMIT_MS = 10_000;

export interface RealtimeOptions {
  /** Whether an account token is known; the opening message must carry one. */
  authenticate(token: string): boolean;
  log(line: string): void;
  /** Defaults to OPENING_LIMIT_MS. */
  openingLimitMs?: number;
}

export interface Realtime {
  close(): Promise<void>;
}

function send(socket: WebSocket, event: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
}

/**
 * The realtime socket, for now only its handshake: the first message must be
 * a JSON object with a known account token, answered with {"type": "ready"}.
 * Audio and the AI events come later; until then later messages are ignored.
 */
export function attachRealtime(server: Server, options: RealtimeOptions): Realtime {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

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
    const limit = setTimeout(() => {
      send(ws, { type: 'error', message: 'No opening message' });
      ws.close(CLOSE_OPENING_TIMEOUT, 'opening timeout');
      options.log('[sandbox] realtime closed: no opening');
    }, options.openingLimitMs ?? OPENING_LIMIT_MS);
    ws.on('close', () => clearTimeout(limit));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (opened) return;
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
      const token = (opening as Record<string, unknown>).token;
      if (typeof token !== 'string' || !options.authenticate(token)) {
        send(ws, { type: 'error', message: 'Unauthorized' });
        ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        options.log('[sandbox] realtime refused');
        return;
      }
      opened = true;
      const mode = (opening as Record<string, unknown>).mode;
      options.log(`[sandbox] realtime opened${typeof mode === 'string' ? ` (${mode.slice(0, 20)})` : ''}`);
      send(ws, { type: 'ready' });
    });
    ws.on('error', () => ws.terminate());
  });

  return {
    close: () =>
      new Promise<void>((done) => {
        server.off('upgrade', onUpgrade);
        for (const client of wss.clients) client.terminate();
        wss.close(() => done());
      }),
  };
}
