import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** What the build names by content (name-HASH.ext under assets/): never different under the same name. */
const NAMED_BY_CONTENT = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Pictures, sounds and fonts of public/: kept across builds under their names, and seldom changed. */
const MEDIA = new Set([
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.ico',
  '.wav',
  '.mp3',
  '.ogg',
  '.woff',
  '.woff2',
  '.ttf',
]);

/**
 * How long a browser may use a file without asking again, by its path under the served folder. The
 * page, the workers and the manifest are asked for each time, so a new build shows at once; a file
 * named by its content can be kept for good; a picture for an hour, so that the splash's logo comes
 * from the preload instead of a second download.
 */
export function cacheControlOf(relativePath: string): string {
  const path = relativePath.split(sep).join('/');
  if (NAMED_BY_CONTENT.test(path)) return 'public, max-age=31536000, immutable';
  if (MEDIA.has(extname(path).toLowerCase())) return 'public, max-age=3600';
  return 'no-cache';
}

export interface StaticOptions {
  /** Source maps are for a developer's tools; a browser gets them only when asked for here. */
  sourceMaps?: boolean;
}

interface FileInfo {
  size: number;
  mtimeMs: number;
}

async function fileAt(path: string): Promise<FileInfo | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** Text types worth compressing; images other than SVG, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
]);

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (brotli before gzip), or none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (e: Encoding) => accepted.get(e) ?? accepted.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((e) => weight(e) > 0);
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

// Built files change only with a new build, so each is compressed once per encoding and modification time.
const compressedCache = new Map<string, Promise<Buffer>>();

function compressed(path: string, info: FileInfo, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${info.mtimeMs}:${path}`;
  let body = compressedCache.get(key);
  if (!body) {
    body = readFile(path).then((data) => compressors[encoding](data));
    body.catch(() => compressedCache.delete(key));
    compressedCache.set(key, body);
  }
  return body;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves the built app from `root`. A path that names no file and looks like a
 * page (no extension, or the browser asks for HTML) gets index.html, so the
 * app's own navigation survives a reload; a missing asset stays a 404.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  options: StaticOptions = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return plain(res, 405, 'Method not allowed');
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    return plain(res, 400, 'Bad request');
  }
  if (pathname.includes('\0')) return plain(res, 400, 'Bad request');
  if (!options.sourceMaps && extname(pathname).toLowerCase() === '.map') return plain(res, 404, 'Not found');
  const base = resolve(root);
  const wanted = resolve(join(base, pathname));
  if (wanted !== base && !wanted.startsWith(base + sep)) return plain(res, 404, 'Not found');

  let path = wanted;
  let info = await fileAt(path);
  if (info === undefined && wanted !== base) {
    const index = join(wanted, 'index.html');
    info = await fileAt(index);
    if (info !== undefined) path = index;
  }
  if (info === undefined) {
    const looksLikePage = extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html');
    if (!looksLikePage) return plain(res, 404, 'Not found');
    path = join(base, 'index.html');
    info = await fileAt(path);
    if (info === undefined) return plain(res, 404, 'Not found');
  }

  const compressible = COMPRESSIBLE.has(extname(path).toLowerCase());
  const encoding =
    compressible && info.size >= MIN_COMPRESS_BYTES
      ? chooseEncoding(req.headers['accept-encoding'])
      : undefined;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(path),
    'Cache-Control': cacheControlOf(relative(base, path)),
    'X-Content-Type-Options': 'nosniff',
  };
  // Caches must keep the plain and the compressed answer apart.
  if (compressible) headers['Vary'] = 'Accept-Encoding';

  if (encoding) {
    const body = await compressed(path, info, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
}
