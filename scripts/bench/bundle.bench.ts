// Gzip sizes of the built app: the first page's JavaScript (the entry and everything it imports
// statically, which the browser loads before any page is imported on demand) and the whole
// app's. Builds the app afresh with a manifest into a folder of its own, so dist/ is left alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { target } from './report';

const FIRST_PAGE_TARGET_KB = 110;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = mkdtempSync(join(tmpdir(), 'orbly-bundle-'));
try {
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      out,
      '--emptyOutDir',
      '--manifest',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (build.status !== 0) {
    process.stderr.write(build.stdout + build.stderr);
    throw new Error('vite build failed');
  }
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const gzipKb = (file: string) => gzipSync(readFileSync(join(out, file))).length / 1024;
  const rawKb = (file: string) => statSync(join(out, file)).size / 1024;

  // The entry's static imports, followed through; what is imported on demand is left out.
  const firstJs = new Set<string>();
  const firstCss = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || firstJs.has(chunk.file)) return;
    firstJs.add(chunk.file);
    chunk.css?.forEach((c) => firstCss.add(c));
    chunk.imports?.forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .forEach(([key]) => visit(key));

  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? e.name === '.vite'
          ? []
          : files(join(dir, e.name))
        : [relative(out, join(dir, e.name))],
    );
  const all = files(out);
  const allJs = all.filter((f) => f.endsWith('.js'));
  const code = all.filter((f) => /\.(js|css|html)$/.test(f));

  const sum = (list: Iterable<string>, size: (f: string) => number) =>
    [...list].reduce((s, f) => s + size(f), 0);
  const line = (label: string, list: Iterable<string>) =>
    console.log(
      `  ${label.padEnd(38)}${`${sum(list, gzipKb).toFixed(1)} KB gzip`.padStart(16)}${`(${sum(list, rawKb).toFixed(1)} KB)`.padStart(14)}`,
    );
  console.log('bundle (gzip at the default level, raw size in brackets)');
  line(`first page JavaScript (${firstJs.size} files)`, firstJs);
  line(`first page CSS (${firstCss.size} files)`, firstCss);
  line(`whole app JavaScript (${allJs.length} files)`, allJs);
  line(`whole app code (${code.length} JS, CSS, HTML files)`, code);
  const first = sum(firstJs, gzipKb);
  target(
    `first page JavaScript <= ${FIRST_PAGE_TARGET_KB} KB gzip`,
    first <= FIRST_PAGE_TARGET_KB,
    `${first.toFixed(1)} KB, ${((first / sum(allJs, gzipKb)) * 100).toFixed(0)} % of the whole app's`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
