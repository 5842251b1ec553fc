// The first page as Lighthouse scores it (mobile preset, Debian's Chromium), served as
// `npm start` serves it, three runs, beside a bare Vite + React page built and served the same
// way; then the first road's start timed in Chromium. Prints medians and the targets beside
// them; nothing here fails on a missed target.
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { benchPort, buildBoth, chromiumPath, median, serve } from './builds';
import { target as reportTarget } from './report';

const RUNS = 3;
/**
 * Used for the FCP and LCP targets only; the Lighthouse category scores have fixed targets of
 * their own in CATEGORIES.
 */
const RATIO_TARGET = 1.3;

/**
 * Port for Chromium's remote debugging. Slots 0 and 1 of benchPort go to the two page servers in
 * main, so this takes slot 2; when that gives nothing, listening on port 0 of the loopback address
 * makes the system pick an unused port.
 */
function freePort(): Promise<number> {
  const fixed = benchPort(2);
  if (fixed) return Promise.resolve(fixed);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, because Chromium must be able to listen on the
      // same port.
      probe.close(() => resolve(port));
    });
  });
}

interface Run {
  scores: Record<string, number | null>;
  fcp: number;
  /**
   * Null when Lighthouse recorded no largest paint, so that such runs can be left out of the
   * median and counted; the other timings fall back to NaN.
   */
  lcp: number | null;
  tbt: number;
  cls: number;
  scriptBytes: number;
  /** The element Lighthouse took for the largest paint, as its markup begins. */
  lcpElement: string;
  warnings: string[];
  /** Audits that cost points, by category. */
  failing: Record<string, string[]>;
}

/**
 * Lighthouse's category id, the name to print, and the lowest median score out of 100 that meets
 * the target.
 */
const CATEGORIES = [
  ['performance', 'Performance', 94],
  ['accessibility', 'Accessibility', 100],
  ['best-practices', 'Best Practices', 100],
  ['seo', 'SEO', 100],
] as const;

function lcpElementOf(details: unknown): string {
  // A table whose first row holds a table of one node.
  const rows = (details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items;
  // Each step is optional, so an audit without details or with an empty table gives 'none'; the
  // markup is cut to 90 characters to keep the report on one line.
  return rows?.[0]?.items?.[0]?.node?.snippet?.slice(0, 90) ?? 'none';
}

/**
 * Launches a new browser for each run, so nothing cached by an earlier run makes the page look
 * faster. Lighthouse drives that browser through the debugging port, not through Playwright, which
 * here only starts and closes it.
 */
async function lighthouseRun(url: string): Promise<Run> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id];
    const requests =
      (audit('network-requests').details as { items?: Record<string, unknown>[] })?.items ?? [];
    // Adds up the transferred sizes of script requests over the whole run; a request without a
    // numeric size counts as 0.
    const scriptBytes = requests
      .filter((r) => r.resourceType === 'Script')
      .reduce((sum, r) => sum + (typeof r.transferSize === 'number' ? r.transferSize : 0), 0);
    const scores: Record<string, number | null> = {};
    const failing: Record<string, string[]> = {};
    for (const [id] of CATEGORIES) {
      const category = lhr.categories[id];
      const s = category?.score;
      // Lighthouse scores run from 0 to 1, so 0.94 becomes 94. A category without a score stays
      // null, which keeps it apart from a real 0.
      scores[id] = typeof s === 'number' ? Math.round(s * 100) : null;
      // Audits of weight 0 don't move the category score and those with a null score were not
      // scored, so both are left out. Of the rest, one at 0.85 is listed and one at 0.9 or above
      // is not.
      failing[id] = (category?.auditRefs ?? [])
        .filter(
          (ref) => ref.weight > 0 && typeof audit(ref.id)?.score === 'number' && audit(ref.id).score! < 0.9,
        )
        .map((ref) => ref.id);
    }
    return {
      scores,
      fcp: audit('first-contentful-paint').numericValue ?? NaN,
      lcp: audit('largest-contentful-paint').numericValue ?? null,
      tbt: audit('total-blocking-time').numericValue ?? NaN,
      cls: audit('cumulative-layout-shift').numericValue ?? NaN,
      scriptBytes,
      lcpElement: lcpElementOf(audit('largest-contentful-paint-element')?.details),
      warnings: lhr.runWarnings ?? [],
      failing,
    };
  } finally {
    // Also runs when Lighthouse throws, so the debugging port is released for the next run, which
    // may be given the same fixed one.
    await browser.close();
  }
}

/** Navigation to first contentful paint, and to the onboarding page shown, in plain Chromium. */
async function firstRoadRun(url: string): Promise<{ fcp: number; onboarding: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    // The splash comes once start-up has run, which may be after the load event.
    await page.waitForSelector('[data-testid=splash]', { timeout: 10_000 });
    // The wait for the splash to appear has to come first: 'detached' is met at once by an element
    // that was never there, and the time would then be taken before start-up had run.
    await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 10_000 });
    // The splash has left: onboarding is what shows now.
    const onboarding = await page.evaluate(() => performance.now());
    // Paint entries and performance.now() count from the same origin, the start of the navigation,
    // so the two figures can be compared.
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    return { fcp, onboarding };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const builds = buildBoth();
  const sandbox = await serve(builds.app, benchPort(0));
  const bareServer = await serve(builds.bare, benchPort(1));
  const url = `${sandbox.url}/`;
  try {
    const runs: Run[] = [];
    const bare: Run[] = [];
    // App and bare page take turns, so a slow spell of the machine tends to touch both sides of
    // the ratios. Runs never overlap, as they would compete for the processor and for a fixed
    // debugging port.
    for (let i = 0; i < RUNS; i++) {
      runs.push(await lighthouseRun(url));
      bare.push(await lighthouseRun(`${bareServer.url}/`));
    }

    console.log(`Lighthouse, mobile preset, first page, median of ${RUNS} runs`);
    for (const [id, name, target] of CATEGORIES) {
      const values = runs.map((r) => r.scores[id]);
      // One run without a score makes the whole category 'none', and the target below then counts
      // as missed.
      const shown = values.every((v) => v !== null) ? String(median(values as number[])) : 'none';
      const bareValues = bare.map((r) => r.scores[id]);
      const bareShown = bareValues.every((v) => v !== null) ? String(median(bareValues as number[])) : 'none';
      console.log(
        `  ${name.padEnd(16)} ${shown.padStart(5)}   target >= ${target}   runs ${values.join(', ')}   bare page ${bareShown}`,
      );
      // An audit is named once if it fell short in at least one run, even when the median score
      // meets the target.
      const costly = [...new Set(runs.flatMap((r) => r.failing[id]))];
      if (costly.length) console.log(`  ${''.padEnd(16)} points lost on: ${costly.join(', ')}`);
      const med = values.every((v) => v !== null) ? median(values as number[]) : null;
      reportTarget(`${name} >= ${target}`, med !== null && med >= target, shown);
    }
    // Keeps only the runs that recorded a largest paint, so the LCP median may rest on fewer than
    // RUNS values; the printed line says how many.
    const lcpOf = (list: Run[]) => list.map((r) => r.lcp).filter((v): v is number => typeof v === 'number');
    const lcps = lcpOf(runs);
    const bareLcps = lcpOf(bare);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const fcp = median(runs.map((r) => r.fcp));
    const bareFcp = median(bare.map((r) => r.fcp));
    console.log(`                   app      bare page`);
    console.log(`  FCP              ${s(fcp)}   ${s(bareFcp)}`);
    console.log(
      `  LCP              ${lcps.length ? s(median(lcps)) : 'none'}   ${bareLcps.length ? s(median(bareLcps)) : 'none'}   (${lcps.length} and ${bareLcps.length} of ${RUNS} runs recorded one)`,
    );
    console.log(`  LCP element      ${[...new Set(runs.map((r) => r.lcpElement))].join(' | ')}`);
    console.log(
      `  TBT              ${median(runs.map((r) => r.tbt)).toFixed(0)} ms   ${median(bare.map((r) => r.tbt)).toFixed(0)} ms`,
    );
    console.log(
      `  CLS              ${median(runs.map((r) => r.cls)).toFixed(3)}    ${median(bare.map((r) => r.cls)).toFixed(3)}`,
    );
    console.log(
      `  JavaScript sent  ${(median(runs.map((r) => r.scriptBytes)) / 1024).toFixed(1)} KB  ${(median(bare.map((r) => r.scriptBytes)) / 1024).toFixed(1)} KB   (everything in the run, deferred code included)`,
    );
    reportTarget(
      `FCP <= ${RATIO_TARGET}x the bare page's`,
      fcp <= RATIO_TARGET * bareFcp,
      `${(fcp / bareFcp).toFixed(2)}x`,
    );
    // Needs a recorded paint on both sides, otherwise the target is missed and shown as 'not
    // recorded'. With a bare median of 2000 ms, the app may take up to about 2600 ms.
    const lcpMet = lcps.length > 0 && bareLcps.length > 0 && median(lcps) <= RATIO_TARGET * median(bareLcps);
    reportTarget(
      `LCP <= ${RATIO_TARGET}x the bare page's`,
      lcpMet,
      lcps.length && bareLcps.length ? `${(median(lcps) / median(bareLcps)).toFixed(2)}x` : 'not recorded',
    );
    // Warnings come from the app's runs only, each distinct text printed once.
    const warnings = [...new Set(runs.flatMap((r) => r.warnings))];
    for (const w of warnings) console.log(`  warning: ${w}`);

    const road: { fcp: number; onboarding: number }[] = [];
    for (let i = 0; i < RUNS; i++) road.push(await firstRoadRun(url));
    console.log(`First road in Chromium, no throttling, median of ${RUNS} runs`);
    console.log(`  navigation to first contentful paint  ${median(road.map((r) => r.fcp)).toFixed(0)} ms`);
    console.log(
      `  navigation to onboarding shown        ${median(road.map((r) => r.onboarding)).toFixed(0)} ms   (the splash holds 2 s by design)`,
    );
  } finally {
    // Both servers stop before the builds they serve are removed.
    await sandbox.close();
    await bareServer.close();
    builds.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
