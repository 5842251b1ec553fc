// What a connected call costs the page in Chromium (fake microphone), beside a bare page that
// runs only the loop a call's audio needs (microphone -> 20 ms frames -> playback, on the
// engine's own worklet): main-thread time per second (the DevTools Protocol's TaskDuration and
// ScriptDuration, as deltas over windows of a few seconds), and the memory growth per minute
// (JavaScript heap and array buffer storage after a collection) of a call recorded and not.
// The app is built and served as `npm start` serves it; the bare page is built with Vite and
// served here. BENCH_PORT (two ports from it) fixes the ports; otherwise they are the system's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { startSandbox } from '../../sandbox/server';
import { accountWithNumber, openHome } from '../../e2e/support/accounts';
import { target } from './report';

const root = fileURLToPath(new URL('../../', import.meta.url));
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const basePort = Number(process.env.BENCH_PORT ?? 0);
/**
 * Seven windows of 6 s take about 42 s, inside the 45 s between the two memory readings. With an
 * odd count, the median is a window that was really measured.
 */
const WINDOWS = 7;
const WINDOW_MS = 6000;
/** From the first memory reading to the last. */
const MEMORY_SPAN_MS = 45_000;
const SETTLE_MS = 3000;

/**
 * Sorts a copy, because `describe` also prints the windows in the order they ran. For example, 3,
 * 1, 2 gives 2, and 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Cost {
  /** ms of main-thread tasks per second, per window. */
  task: number[];
  /** ms of script per second, per window. */
  script: number[];
}

/**
 * Turns the protocol's list of name and value pairs into a lookup by name. The durations are
 * running totals in seconds, so one reading means little and `cost` subtracts two. The session
 * must come from `profiled`, which enables the Performance domain first.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Main-thread time per second of every page over the same windows: pages measured side by
 * side see the same load on the machine.
 */
async function cost(pages: CDPSession[]): Promise<Cost[]> {
  // One entry per page, in the order of `pages`; `connectedCall` relies on that order to tell its
  // own cost from the bare pages'.
  const out: Cost[] = pages.map(() => ({ task: [], script: [] }));
  for (let w = 0; w < WINDOWS; w++) {
    // All pages are read at once, so that window `w` covers nearly the same stretch of time for
    // each of them.
    const a = await Promise.all(pages.map(metrics));
    await sleep(WINDOW_MS);
    const b = await Promise.all(pages.map(metrics));
    pages.forEach((_, p) => {
      // Divides by the page's own clock rather than WINDOW_MS, since the sleep and the round trips
      // make a window a little longer than asked. If TaskDuration grows by 0.3 s while Timestamp
      // grows by 6 s, the window counts 0.3 * 1000 / 6 = 50 ms/s.
      const seconds = b[p].Timestamp - a[p].Timestamp;
      out[p].task.push(((b[p].TaskDuration - a[p].TaskDuration) * 1000) / seconds);
      out[p].script.push(((b[p].ScriptDuration - a[p].ScriptDuration) * 1000) / seconds);
    });
  }
  return out;
}

/** Bytes the page holds after a collection: the heap and the storage of its array buffers. */
async function memory(cdp: CDPSession): Promise<number> {
  // Without this, garbage not yet collected would count as memory the page holds and blur the
  // growth between two readings.
  await cdp.send('HeapProfiler.collectGarbage');
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return u.usedSize + (u.backingStorageSize ?? 0);
}

async function profiled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

function describe(label: string, c: Cost): void {
  console.log(
    `  ${label.padEnd(50)} ${median(c.task).toFixed(1).padStart(6)} ms/s tasks ${median(c.script).toFixed(1).padStart(6)} ms/s script   windows ${c.task.map((v) => v.toFixed(1)).join(', ')}`,
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
};

function serve(dir: string, port: number): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // Parsing against a dummy base drops the query, so `/?resampler=table` still finds index.html.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // Reading before any header is written lets a missing file, or a path that is a folder,
      // throw and end as a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      // When `port` is 0 the system picks one, so the real number is known only once the server
      // listens.
      const { port: p } = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${p}/` });
    }),
  );
}

/** A bare page, running; it stays open through the whole run. */
async function bareLoop(browser: Browser, url: string, resampler: 'browser' | 'table') {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await page.goto(`${url}?resampler=${resampler}`);
  // `bareLoop` is set at the end of the page's start-up, so until then the count reads as 0. More
  // than 25 frames of 20 ms means the loop has run for about half a second before anything is
  // measured.
  await page.waitForFunction(() => (window.bareLoop?.frames() ?? 0) > 25, null, { timeout: 15_000 });
  const rate = await page.evaluate(() => window.bareLoop!.rate);
  return { page, cdp: await profiled(page), rate };
}

type CallKind = 'plain' | 'effect' | 'effect+recording';

/** A call of the app, measured in the same windows as the bare pages `beside`. */
async function connectedCall(browser: Browser, appUrl: string, kind: CallKind, beside: CDPSession[]) {
  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const token = await accountWithNumber(context.request, '+905321234567', `bench-call-${kind}`);
  // The effect the user chose earlier, so that tapping it starts it.
  if (kind !== 'plain')
    await page.addInitScript(() => localStorage.setItem('orbly.voice_fx_preset', 's:deep'));
  await openHome(page, token);
  // The ring below waits until an account is registered, so that the engine is ready to receive
  // the call.
  await expect
    .poll(
      () => page.evaluate(() => window.orblyEngine!.engine.accounts().some((a) => a.state === 'registered')),
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.evaluate(() => window.orblyEngine!.ringFrom('+4915112345678'));
  await page.getByTestId('incoming-call').getByRole('button', { name: 'Answer' }).click();
  const call = page.getByTestId('call-screen');
  await expect(call.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 15_000 });
  if (kind !== 'plain') {
    const effect = call.getByRole('button', { name: 'Voice effect' });
    await effect.click();
    await expect(effect).toHaveAttribute('aria-pressed', 'true');
  }
  // Waits for a recording path, so that recording is under way before the first memory reading and
  // the first window.
  if (kind === 'effect+recording') {
    await call.getByRole('button', { name: 'Record' }).click();
    await expect
      .poll(() => page.evaluate(() => window.orblyEngine!.engine.calls()[0]?.recordingPath ?? null))
      .not.toBeNull();
  }
  const cdp = await profiled(page);
  await sleep(SETTLE_MS);
  // Both memory readings stay outside the windows: the collection each one forces would otherwise
  // be charged to the call as main-thread time.
  const m0 = await memory(cdp);
  const start = Date.now();
  // The call's session goes first and the bare ones follow in their given order, which makes
  // `bare[0]` and `bare[1]` in the result match the list in `main`.
  const [own, ...bare] = await cost([cdp, ...beside]);
  // Sleeps only for what the windows left of the span, about 3 s. If they overran it the wait is
  // zero, and the rate below still holds because it divides by the time that really passed.
  await sleep(Math.max(0, MEMORY_SPAN_MS - (Date.now() - start)));
  const m1 = await memory(cdp);
  // Bytes to megabytes, then per minute: 750,000 bytes more after 45 s is 0.75 MB / 0.75 min = 1
  // MB/min. A negative figure means the page holds less than at the start.
  const mbPerMin = (m1 - m0) / 1e6 / ((Date.now() - start) / 60_000);
  const state = await page.evaluate(() => {
    const e = window.orblyEngine!;
    const c = e.engine.calls()[0];
    return { phase: c?.phase, recordingPath: c?.recordingPath ?? null, rate: e.audioStats().deviceRate };
  });
  // Checked after the windows, because a call that ended early would have been measured as a
  // mostly idle page.
  if (state.phase !== 'connected') throw new Error(`the ${kind} call did not stay connected`);
  let recordedSeconds = 0;
  if (state.recordingPath) {
    const bytes = await page.evaluate(
      (p) => window.orblyEngine!.engine.readFile(p).then((b) => b.length),
      state.recordingPath,
    );
    // Takes 44 bytes off and counts the rest at 32,000 a second, so a file of 1,440,044 bytes
    // reads as 45 s.
    recordedSeconds = (bytes - 44) / 32_000;
  }
  await context.close();
  return { ...own, bare, mbPerMin, rate: state.rate, recordedSeconds };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orbly-call-cost-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const made = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The status is null when the command could not be started or was killed by a signal, so this
  // comparison catches those cases too.
  if (made.status !== 0) throw new Error('the app build failed');
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bareCall/', import.meta.url)),
    logLevel: 'error',
    build: { outDir: bareDir, emptyOutDir: true },
  });
  const sandbox = await startSandbox({
    staticDir: `${appDir}/`,
    port: basePort,
    revealCodes: true,
    startingBalance: 25,
    log: () => {},
  });
  // An unset base has to stay 0 here; adding one would ask for port 1.
  const bareServer = await serve(bareDir, basePort ? basePort + 1 : 0);
  // The fake device supplies the microphone's sound and the fake UI answers its permission prompt.
  // The autoplay flag matters to the bare pages, whose audio has to start although nobody clicks
  // on them.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    // The order is fixed: index 0 is browser resampling and index 1 the table resampler, and the
    // labels and ratios below pick them by index. Both pages stay open, so every call is measured
    // beside the same pair.
    const bare = [
      await bareLoop(browser, bareServer.url, 'browser'),
      await bareLoop(browser, bareServer.url, 'table'),
    ];
    const calls = {} as Record<CallKind, Awaited<ReturnType<typeof connectedCall>>>;
    // One call at a time, so that no call adds to the load another is measured under.
    for (const kind of ['plain', 'effect', 'effect+recording'] as const)
      calls[kind] = await connectedCall(
        browser,
        sandbox.url,
        kind,
        bare.map((b) => b.cdp),
      );
    for (const b of bare) {
      const peak = await b.page.evaluate(() => window.bareLoop!.peak());
      // The peak covers the loop's whole life. A loop that carried next to no sound would be no
      // fair yardstick, so the run fails instead of reporting ratios against it.
      if (peak < 1000) throw new Error(`the bare loop carried no sound (peak ${peak})`);
    }

    console.log(
      `Main thread per second, median of ${WINDOWS} windows of ${WINDOW_MS / 1000} s; each call in the same windows as the bare loops beside it (Chromium, fake microphone)`,
    );
    const ratios = {} as Record<CallKind, number>;
    for (const [kind, c] of Object.entries(calls) as [CallKind, (typeof calls)[CallKind]][]) {
      describe(`app call, ${kind} (${c.rate} Hz graph)`, c);
      describe(`  beside it: bare loop, browser resampling (${bare[0].rate} Hz)`, c.bare[0]);
      describe(`  beside it: bare loop, table resampler (${bare[1].rate} Hz)`, c.bare[1]);
      // Divides window by window before taking the median, so a burst of load that slows both
      // pages largely cancels out. Calls of 30, 60, 40 beside loops of 20, 40, 20 give 1.5, 1.5, 2
      // and so 1.5, where the ratio of the medians would be 40 / 20 = 2.
      ratios[kind] = median(c.task.map((t, w) => t / c.bare[1].task[w]));
      console.log(
        `    against the bare loop with the table resampler: ${ratios[kind].toFixed(2)}× (median of the windows' ratios)`,
      );
    }
    const full = calls['effect+recording'];

    console.log(
      `Memory growth per minute over ${MEMORY_SPAN_MS / 1000} s (heap and array buffers, after a collection)`,
    );
    for (const [kind, c] of Object.entries(calls))
      console.log(`  app call, ${kind.padEnd(18)} ${c.mbPerMin.toFixed(3).padStart(7)} MB/min`);
    console.log(`  recorded ${full.recordedSeconds.toFixed(1)} s into the file, as the call ran`);
    // Both calls run the effect, so the difference leaves the growth that comes with recording.
    const beyond = full.mbPerMin - calls.effect.mbPerMin;

    // The ratio is the median of the windows' ratios, while the detail shows the two medians, so
    // dividing the printed figures may give a slightly different number.
    target(
      'call with effect and recording <= 1.5x the bare loop (table resampler), main-thread time',
      ratios['effect+recording'] <= 1.5,
      `${ratios['effect+recording'].toFixed(2)}× (${median(full.task).toFixed(1)} ms/s against ${median(full.bare[1].task).toFixed(1)} ms/s)`,
    );
    target(
      'recorded call memory growth <= 0.1 MB/min beyond an unrecorded one',
      beyond <= 0.1,
      `${beyond.toFixed(3)} MB/min beyond (${full.mbPerMin.toFixed(3)} against ${calls.effect.mbPerMin.toFixed(3)})`,
    );
  } finally {
    // The browser goes first, so that its connections are gone when the servers close.
    await browser.close();
    await sandbox.close();
    bareServer.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  // The explicit exit ends the process even if a server is still listening, and gives the caller a
  // failing status.
  process.exit(1);
});
