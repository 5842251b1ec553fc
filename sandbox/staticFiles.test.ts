import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';

let dir: string;
let app: string;
let sandbox: Sandbox;

const INDEX = '<!doctype html><div id="root"></div>';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orbly-dist-'));
  app = join(dir, 'dist');
  await mkdir(join(app, 'assets', 'images', 'flags'), { recursive: true });
  await writeFile(join(app, 'index.html'), INDEX);
  await writeFile(join(app, 'assets', 'index-3f2a.js'), 'console.log(1)');
  await writeFile(join(app, 'assets', 'index-3f2a.css'), 'body{}');
  await writeFile(join(app, 'assets', 'images', 'flags', 'tr.svg'), '<svg/>');
  await writeFile(join(app, 'assets', 'ring.wav'), 'RIFF');
  await writeFile(join(dir, 'secret.txt'), 'outside the app');
  await writeFile(join(dir, 'dist-other.txt'), 'a sibling folder');
  sandbox = await startSandbox({ staticDir: app, log: () => {} });
});

afterAll(async () => {
  await sandbox.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${sandbox.url}${path}`, { headers });

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/assets/index-3f2a.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/index-3f2a.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/images/flags/tr.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/ring.wav', 'audio/wav', 'RIFF'],
  ])('serves %s as %s', async (path, type, body) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(await reply.text()).toBe(body);
  });

  it.each([
    ['a page path', '/home/messages', {}],
    ['a path with a dot that asks for HTML', '/u/jane.doe', { Accept: 'text/html,application/xhtml+xml' }],
  ])('falls back to index.html for %s', async (_label, path, headers) => {
    const reply = await get(path, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toBe(INDEX);
  });

  it('answers a missing asset with 404, not the page', async () => {
    const reply = await get('/assets/missing-0000.js');
    expect(reply.status).toBe(404);
  });

  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/..%2fdist-other.txt'])(
    'never serves a file outside the app folder for %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toMatch(/outside the app|sibling/);
    },
  );

  it('keeps the API on the same origin', async () => {
    const reply = await get('/api/plans.php?action=list');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await fetch(`${sandbox.url}/assets/index-3f2a.js`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('14');
    expect(await head.text()).toBe('');
    const post = await fetch(`${sandbox.url}/index.html`, { method: 'POST' });
    expect(post.status).toBe(405);
  });
});
