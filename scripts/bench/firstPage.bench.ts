// The JavaScript a new user's browser fetches before the first page is usable, beside a bare
// Vite + React page built and served the same way. Usable: the onboarding page's heading is in
// the page (the bare page: its button). Counted from the browser's own resource timings, in
// Debian's Chromium through Playwright, so the bytes are those sent (compressed, with headers).
// Also lists what the app fetches in the few seconds after, which is what it deferred.
import { chromium } from '@playwright/test';
import { benchPort, buildBoth, chromiumPath, median, serve } from './builds';
import { target } from './report';

const RUNS = 3;
const RATIO_TARGET = 1.3;
const AFTER_MS = 4000;

interface Fetched {
  name: string;
  start: number;
  bytes: number;
}

interface Run {
  usableAt: number;
  before: Fetched[];
  after: Fetched[];
}

async function measure(url: string, usable: string, waitAfter: number): Promise<Run> {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // As text: the functions tsx compiles carry helpers the page does not have.
    await page.addInitScript(`
      new MutationObserver(() => {
        if (window.usableAt === undefined && document.querySelector(${JSON.stringify(usable)}))
          window.usableAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    `);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page
      .waitForFunction(() => (window as unknown as { usableAt?: number }).usableAt !== undefined, null, {
        timeout: 15_000,
      })
      .catch((e: unknown) => {
        throw new Error(`${url} never showed ${usable}: ${errors.join('; ') || String(e)}`);
      });
    await page.waitForTimeout(waitAfter);
    const { usableAt, scripts } = await page.evaluate(() => ({
      usableAt: (window as unknown as { usableAt: number }).usableAt,
      scripts: performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, bytes: e.transferSize })),
    }));
    return {
      usableAt,
      before: scripts.filter((s) => s.start < usableAt),
      after: scripts.filter((s) => s.start >= usableAt),
    };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (list: Fetched[]) => list.reduce((s, f) => s + f.bytes, 0);
const short = (name: string) => name.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '');

async function main(): Promise<void> {
  const builds = buildBoth();
  const app = await serve(builds.app, benchPort(0));
  const bare = await serve(builds.bare, benchPort(1));
  try {
    const appRuns: Run[] = [];
    const bareRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measure(`${app.url}/`, '.orbly-route :is(h1, h2)', AFTER_MS));
      bareRuns.push(await measure(`${bare.url}/`, 'button', 0));
    }
    const appBytes = median(appRuns.map((r) => total(r.before)));
    const bareBytes = median(bareRuns.map((r) => total(r.before)));
    const files = (runs: Run[]) => median(runs.map((r) => r.before.length));

    console.log(`JavaScript fetched before the first page is usable, Chromium, median of ${RUNS} runs`);
    console.log(
      `  app (onboarding)   ${kb(appBytes).padStart(9)} in ${files(appRuns)} files, usable at ${median(appRuns.map((r) => r.usableAt)).toFixed(0)} ms (the splash holds 2 s by design)`,
    );
    console.log(
      `  bare Vite + React  ${kb(bareBytes).padStart(9)} in ${files(bareRuns)} files, usable at ${median(bareRuns.map((r) => r.usableAt)).toFixed(0)} ms`,
    );
    const last = appRuns[appRuns.length - 1];
    console.log(`  before usable: ${last.before.map((f) => `${short(f.name)} ${kb(f.bytes)}`).join(', ')}`);
    console.log(
      `  fetched in the ${AFTER_MS / 1000} s after: ${last.after.length} files, ${kb(total(last.after))}, from ${
        last.after.length
          ? `${(Math.min(...last.after.map((f) => f.start)) - last.usableAt).toFixed(0)} ms`
          : '-'
      } after usable (${last.after.map((f) => short(f.name)).join(', ')})`,
    );
    const ratio = appBytes / bareBytes;
    target(
      `first page JavaScript before usable <= ${RATIO_TARGET}x the bare page's`,
      ratio <= RATIO_TARGET,
      `${ratio.toFixed(2)}x (${kb(appBytes)} against ${kb(bareBytes)})`,
    );
  } finally {
    await app.close();
    await bare.close();
    builds.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
