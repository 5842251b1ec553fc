import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signIn } from './client';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ log: () => {} });
});
afterAll(() => sandbox.close());

/** Opens the socket, sends the opening message and collects what comes back until it closes or says ready. */
function open(path: string, opening: string): Promise<{ messages: unknown[]; closeCode?: number }> {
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
    await expect(open('/elsewhere', '{}')).rejects.toThrow();
  });

  it('closes a socket that never sends its opening message', async () => {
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
});
