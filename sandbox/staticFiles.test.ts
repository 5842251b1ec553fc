/*
 * Writes a small built app into a temporary folder, serves it through a real sandbox over HTTP and
 * checks the replies: types, page fallback, paths leading outside, caching, compression and source
 * maps. The folder and the main server are made once before the tests and shared; the tests only
 * read from them, so their order does not matter. Most requests use fetch, but the compression
 * tests need the undecoded bytes and go through a plain Node request instead.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { chooseEncoding } from './staticFiles';

let dir: string;
let app: string;
let sandbox: Sandbox;

const INDEX = '<!doctype html><div id="root"></div>';
/**
 * About 2,100 bytes of repetitive text: above the 512-byte minimum for compression, and sure to
 * shrink to less than half.
 */
const BUNDLE = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
const FLAG = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h640v480H0z"/>'.repeat(30)}</svg>`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orbly-dist-'));
  // The app sits one level below the temporary folder, which leaves room for files outside it that
  // the teardown still removes.
  app = join(dir, 'dist');
  await mkdir(join(app, 'assets', 'images', 'flags'), { recursive: true });
  await writeFile(join(app, 'index.html'), INDEX);
  // The part after the dash has four characters, not the eight that mark a name made from content,
  // so this file must be revalidated. The DI8N5BhX file below is its counterpart.
  await writeFile(join(app, 'assets', 'index-3f2a.js'), 'console.log(1)');
  await writeFile(join(app, 'assets', 'index-3f2a.css'), 'body{}');
  await writeFile(join(app, 'assets', 'images', 'flags', 'tr.svg'), '<svg/>');
  await writeFile(join(app, 'assets', 'ring.wav'), 'RIFF');
  await writeFile(join(app, 'assets', 'main-9c1d.js'), BUNDLE);
  await writeFile(join(app, 'assets', 'main-9c1d.js.map'), '{"version":3}');
  await writeFile(join(app, 'assets', 'images', 'flags', 'de.svg'), FLAG);
  // At 2,004 bytes it passes the size limit, so only its type can keep it uncompressed.
  await writeFile(join(app, 'assets', 'tone.wav'), 'RIFF' + '0'.repeat(2000));
  await writeFile(join(app, 'assets', 'index-DI8N5BhX.js'), 'console.log(2)');
  await writeFile(join(app, 'sw.js'), 'self');
  await writeFile(join(dir, 'secret.txt'), 'outside the app');
  // Its full path begins with the same characters as the app folder's ("dist"), so a prefix check
  // without the trailing separator would let it through.
  await writeFile(join(dir, 'dist-other.txt'), 'a sibling folder');
  sandbox = await startSandbox({ staticDir: app, log: () => {} });
});

afterAll(async () => {
  await sandbox.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The address is read at each call, because the sandbox exists only once beforeAll has run.
 */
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

  // The second path has the extension ".doe", so only its Accept header marks it as a page; the
  // first counts as one because it has no extension.
  it.each([
    ['a page path', '/home/messages', {}],
    ['a path with a dot that asks for HTML', '/u/jane.doe', { Accept: 'text/html,application/xhtml+xml' }],
  ])('falls back to index.html for %s', async (_label, path, headers) => {
    const reply = await get(path, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toBe(INDEX);
  });

  // A page sent in place of a script would reach the browser as HTML with status 200 and hide the
  // missing file.
  it('answers a missing asset with 404, not the page', async () => {
    const reply = await get('/assets/missing-0000.js');
    expect(reply.status).toBe(404);
  });

  // The slash is written as %2f because URL parsing would resolve a plain "../" before the request
  // was sent. The server decodes it later, so "/..%2fsecret.txt" becomes "/../secret.txt" and has
  // to be stopped by the folder check.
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
    // The JSON type shows that the API answered; the static handler would have sent a plain text
    // 404 for this path.
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await fetch(`${sandbox.url}/assets/index-3f2a.js`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // "console.log(1)" is 14 bytes: HEAD reports the length that GET would send.
    expect(head.headers.get('content-length')).toBe('14');
    expect(await head.text()).toBe('');
    const post = await fetch(`${sandbox.url}/index.html`, { method: 'POST' });
    expect(post.status).toBe(405);
  });
});

/** The raw answer, as a browser receives it before decoding (fetch would decode it). */
function raw(url: string, headers: Record<string, string> = {}) {
  // Chunks stay Buffers until the end, since compressed bytes would be damaged by conversion to
  // text. The headers given are the only source of Accept-Encoding here, as Node's request adds
  // none itself.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((done, fail) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', fail);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('caching', () => {
  const FOREVER = 'public, max-age=31536000, immutable';
  // The policy follows the file that is sent, not the path asked for: "/home/messages" is answered
  // with index.html and so gets the page's policy.
  it.each([
    ['the page', '/', 'no-cache'],
    ['a page path, answered with the page', '/home/messages', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a script named by its content', '/assets/index-DI8N5BhX.js', FOREVER],
    ['a script whose name holds no content hash', '/assets/index-3f2a.js', 'no-cache'],
    ['a picture', '/assets/images/flags/tr.svg', 'public, max-age=3600'],
    ['a sound', '/assets/ring.wav', 'public, max-age=3600'],
  ])('lets the browser keep %s (%s): %s', async (_label, path, policy) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(policy);
  });
});

describe('compression', () => {
  it.each([
    ['/assets/main-9c1d.js', 'br, gzip', 'br', BUNDLE],
    ['/assets/main-9c1d.js', 'gzip, deflate', 'gzip', BUNDLE],
    ['/assets/images/flags/de.svg', 'gzip, deflate, br', 'br', FLAG],
  ])('serves %s compressed when the browser accepts %s', async (path, accept, encoding, text) => {
    const reply = await raw(`${sandbox.url}${path}`, { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    // The length must be that of the compressed body; the size of the file on disk would make the
    // client wait for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(text.length / 2);
    expect(decode[encoding](reply.body).toString()).toBe(text);
  });

  it.each([
    ['a browser that accepts no encoding', '/assets/main-9c1d.js', ''],
    ['a file too small to gain', '/assets/index-3f2a.js', 'br, gzip'],
    ['a sound, which is not text', '/assets/tone.wav', 'br, gzip'],
  ])('sends %s as it is', async (_label, path, accept) => {
    // An empty string here means that the header is left out, not sent empty.
    const reply = await raw(`${sandbox.url}${path}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  // A weight only rules an encoding out when it is zero; among those left, brotli comes first
  // wherever it stands in the header. "*" covers encodings not named, so it gives br a weight of
  // 1, while "identity" alone leaves both at 0.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('chooses from Accept-Encoding %s: %s', (accept, chosen) => {
    expect(chooseEncoding(accept)).toBe(chosen);
  });
});

describe('source maps', () => {
  // The map does exist in the folder, so this 404 comes from the refusal of the extension, not
  // from a missing file.
  it('are not served to a browser by default', async () => {
    expect((await get('/assets/main-9c1d.js.map')).status).toBe(404);
  });

  it('are served when the sandbox is told to', async () => {
    // The option is fixed when a sandbox starts, so this test runs a second one over the same
    // folder and closes it itself, even after a failure.
    const withMaps = await startSandbox({ staticDir: app, serveSourceMaps: true, log: () => {} });
    try {
      const reply = await fetch(`${withMaps.url}/assets/main-9c1d.js.map`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe('{"version":3}');
    } finally {
      await withMaps.close();
    }
  });
});
