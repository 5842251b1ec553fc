import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { swipeToPhoneStep } from './support/onboarding';

// The app as a phone installs it: manifest, service worker, an offline start; and a first
// page whose entrances paint from their first frame and that loads without a failed request.

async function workerReady(page: Page): Promise<string> {
  // The ready promise resolves once a worker is active and never rejects. If no worker is
  // registered, this waits until the test's own time limit.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

test('serves the manifest and the service worker, and Chromium finds the app installable', async ({
  request,
}) => {
  const manifestReply = await request.get('/manifest.webmanifest');
  expect(manifestReply.status()).toBe(200);
  expect(manifestReply.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await manifestReply.json();
  expect(manifest).toMatchObject({
    name: 'Orbly',
    short_name: 'Orbly',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Sorted as text, so the order of icons in the manifest does not matter, but an added or dropped
  // icon does.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    // The manifest gives icon paths without a leading slash: a source of "icons/a.png" is fetched
    // as "/icons/a.png".
    const reply = await request.get(`/${icon.src}`);
    expect(reply.headers()['content-type'], icon.src).toBe('image/png');
  }
  const worker = await request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toContain('javascript');

  // A private window never offers installing; a profile of its own does.
  const { launchOptions, baseURL, viewport } = test.info().project.use;
  // A fresh directory for each run, so no worker or cache of an earlier run can influence the
  // verdict.
  const profile = mkdtempSync(join(tmpdir(), 'orbly-install-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport });
  try {
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    expect(await workerReady(page)).toMatch(/\/sw\.js$/);
    const cdp = await context.newCDPSession(page);
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    // An empty list is the browser's way of saying that nothing stands against installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // Runs after a failed check too. The browser is closed first because it still uses the files
    // in the profile that the next line deletes.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('opens without a network once it has been opened, and never keeps backend replies', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await workerReady(page);
  // The first visit's page is not yet under the worker; from the next load on it is.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  const engineUp = page.waitForEvent('console', (m) => m.text().includes('Voxlane module initialized'));
  await page.reload();
  await expect(page.getByTestId('splash')).toContainText('Orbly');
  // Onboarding, the first page of a new user, comes from the worker's copy.
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  await expect(page.getByRole('heading').first()).toBeVisible();
  // So do call control and the engine, fetched after the first page.
  await engineUp;
  await context.setOffline(false);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  // What the first page leaves for later (the later texts, call control, the engine) is precached too.
  for (const chunk of ['later', 'rootCallServices', 'voipService', 'webrtcNetwork']) {
    expect(
      cached.some((u) => new RegExp(`^/assets/${chunk}-[\\w-]+\\.js$`).test(u)),
      chunk,
    ).toBe(true);
  }
  expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/__sandbox/'))).toEqual([]);
});

/** Records, as each splash or route enters the page, the opacity it is first drawn with. */
function recordFirstOpacities(page: Page) {
  // An init script runs before the page's own scripts, so the observer is in place before the
  // splash is added. It watches the document itself, because the body may not exist yet.
  return page.addInitScript(() => {
    const seen: { what: string; opacity: number }[] = [];
    (window as unknown as { firstOpacities: typeof seen }).firstOpacities = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) {
          // Text nodes and other non-HTML nodes have no entrance to measure.
          if (!(node instanceof HTMLElement)) continue;
          // A query looks only at descendants, so the added node is put in front of its results;
          // the match on the next line drops it again if it is neither a splash nor a route.
          for (const el of [node, ...node.querySelectorAll<HTMLElement>('.splash-content, .orbly-route')]) {
            if (!el.matches('.splash-content, .orbly-route')) continue;
            // Before any frame: what the entrance's first keyframe gives.
            seen.push({ what: el.className, opacity: Number(getComputedStyle(el).opacity) });
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function toCodePage(page: Page) {
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  await swipeToPhoneStep(page);
  await page.getByPlaceholder('Enter phone number').fill('5321234500');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByText(/Enter the 6-digit code/)).toBeVisible();
}

test('the splash and every entering page are drawn visible from their first frame', async ({ page }) => {
  await recordFirstOpacities(page);
  await page.addInitScript(() => localStorage.setItem('orbly.app_locale', 's:en'));
  await page.goto('/');
  await toCodePage(page);
  const seen = await page.evaluate(
    () => (window as unknown as { firstOpacities: { what: string; opacity: number }[] }).firstOpacities,
  );
  // Compares whole class names. A plain substring search for "orbly-route" would also hit
  // "orbly-route-page".
  const of = (cls: string) => seen.filter((s) => s.what.split(' ').includes(cls));
  // The splash, onboarding fading in over it, and the pushed code page.
  expect(of('splash-content')).toHaveLength(1);
  expect(of('orbly-route-page').length).toBeGreaterThanOrEqual(3);
  // The class name serves as the message, so a failure names the element that was first drawn
  // invisible.
  for (const s of seen) expect(s.opacity, s.what).toBeGreaterThan(0);
});

test('with reduced motion asked for, the splash and pages enter without animating', async ({ browser }) => {
  // Reduced motion is a setting of the context, so this test makes its own and closes it at the
  // end.
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('orbly.app_locale', 's:en'));
  await page.goto('/');
  expect(await page.locator('.splash-content').evaluate((el) => el.getAnimations().length)).toBe(0);
  await toCodePage(page);
  const running = await page.evaluate(() =>
    [...document.querySelectorAll('.orbly-route')].reduce((n, el) => n + el.getAnimations().length, 0),
  );
  // Taken straight after the code page appears, when an entrance animation would still be listed
  // on its route.
  expect(running).toBe(0);
  await context.close();
});

test('the first page loads without a missing file or a script error', async ({ page }) => {
  // The listeners below fill this list as the page loads; they are attached before the navigation
  // so that the earliest failures are not missed.
  const problems: string[] = [];
  // What the backend answers a guest is the backend's business; files of the app must all be there.
  const ofBackend = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('console', (m) => {
    if (m.type() === 'error' && !ofBackend(m.location().url || 'http://x/'))
      problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400 && !ofBackend(r.url())) problems.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('requestfailed', (r) => problems.push(`failed ${new URL(r.url()).pathname}`));
  await page.goto('/');
  await workerReady(page);
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  // Files requested late must have had their answer before the list is judged.
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
  expect(await page.locator('meta[name=description]').getAttribute('content')).toBeTruthy();
  expect(await page.locator('link[rel=icon]').getAttribute('href')).toBeTruthy();
});
