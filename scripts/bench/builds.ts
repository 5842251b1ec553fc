// The two builds the first-page benchmarks compare: the app, and a bare Vite + React page (a
// heading and a button) built with the project's own vite and React plugin. Both go into
// temporary folders; nothing of the bare page lives in the repository.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox, type Sandbox } from '../../sandbox/server';

export const root = fileURLToPath(new URL('../../', import.meta.url));
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="A bare page to measure against." />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const BARE_MAIN = `import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>A bare page</h1>
      <button onClick={() => setTaps(taps + 1)}>Tapped {taps} times</button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
`;

const BARE_CONFIG = `import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({ plugins: [react()], logLevel: 'error' });
`;

function viteBuild(cwd: string, outDir: string): void {
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd, encoding: 'utf8', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`vite build failed in ${cwd}`);
  }
}

export interface Builds {
  app: string;
  bare: string;
  remove(): void;
}

/** Builds the app and the bare page, each into a temporary folder of its own. */
export function buildBoth(): Builds {
  const work = mkdtempSync(join(tmpdir(), 'orbly-first-page-'));
  const app = join(work, 'app');
  viteBuild(root, app);
  const src = join(work, 'bare-src');
  mkdirSync(src);
  writeFileSync(join(src, 'index.html'), BARE_HTML);
  writeFileSync(join(src, 'main.tsx'), BARE_MAIN);
  writeFileSync(join(src, 'vite.config.ts'), BARE_CONFIG);
  // The project's own vite, React and plugin, found as a project beside them would find them.
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
  const bare = join(work, 'bare');
  viteBuild(src, bare);
  return { app, bare, remove: () => rmSync(work, { recursive: true, force: true }) };
}

/** BENCH_PORT (a base) plus `offset`, or 0 for an ephemeral port when it is not set. */
export function benchPort(offset: number): number {
  const base = Number(process.env.BENCH_PORT);
  return Number.isInteger(base) && base > 0 ? base + offset : 0;
}

/** Serves a build as `npm start` serves the app: the sandbox's static files, compressed. */
export function serve(dir: string, port: number): Promise<Sandbox> {
  return startSandbox({ staticDir: dir, port, log: () => {} });
}

export const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
