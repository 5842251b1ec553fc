/*
 * Drives the app through start-up in a browser and checks which page comes first: onboarding for a
 * new user, a guest token or refused storage, the home page for a signed-in account. Init scripts
 * plant the stored state before the page's own code runs. The tab bar tells the two outcomes
 * apart. The last two tests gather console messages, responses and requests in arrays, through
 * listeners attached before the page is opened, and judge them afterwards.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { swipeToPhoneStep } from './support/onboarding';

// Start-up as a returning or new user meets it: the splash, then the first page and its language.

async function signedInToken(request: APIRequestContext, phone: string): Promise<string> {
  const start = await request.post('/api/auth.php?action=phone_start', { data: { phone_number: phone } });
  const { code } = await start.json();
  const verify = await request.post('/api/auth.php?action=phone_verify', {
    data: { phone_number: phone, code, device_id: 'dev-e2e-1' },
  });
  const { token } = await verify.json();
  return token as string;
}

test('a new user sees the splash, then onboarding in Turkish', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toContainText('Orbly');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  // Waited for before the tab bar is counted: a count of zero could already hold during the splash
  // and would prove nothing.
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 5000 });
  await expect(page.locator('[role=tablist]')).toHaveCount(0);
});

test('a stored language takes over once it is read, right to left for Arabic', async ({ page }) => {
  // Stored text carries the prefix "s:", and a flag "b:" with 0 or 1, here and in the tests below.
  await page.addInitScript(() => localStorage.setItem('orbly.app_locale', 's:ar'));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a signed-in account opens the home page; a guest token opens onboarding', async ({ page, request }) => {
  const token = await signedInToken(request, '+905321112233');
  // The function runs inside the page and cannot see this test's variables, so the token goes in
  // as an argument.
  await page.addInitScript((t) => {
    localStorage.setItem('orbly.api_token', 's:' + t);
    localStorage.setItem('orbly.api_is_guest', 'b:0');
  }, token);
  await page.goto('/');
  // The home page's tab bar, also while its welcome overlays cover it.
  await expect(page.locator('[role=tablist]')).toBeAttached({ timeout: 6000 });

  // A page made from the browser gets its own context, so the first page's storage and init script
  // do not reach it.
  const guest = await page.context().browser()!.newPage();
  await guest.addInitScript(() => {
    localStorage.setItem('orbly.api_token', 's:guest-token');
    localStorage.setItem('orbly.api_is_guest', 'b:1');
  });
  await guest.goto(page.url());
  await expect(guest.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  await expect(guest.locator('[role=tablist]')).toHaveCount(0);
  await guest.close();
});

test('with site data blocked the app still opens on the sign-in road', async ({ page }) => {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    // The getter throws as soon as the property is read, so even a check whether storage exists
    // raises the error.
    Object.defineProperty(window, 'localStorage', { get: refuse });
    Object.defineProperty(window, 'indexedDB', { get: refuse });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  await expect(page.locator('[role=tablist]')).toHaveCount(0);
  // A blank page would also have no splash and no tab bar; a visible heading shows that something
  // was rendered.
  await expect(page.getByRole('heading').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a new user starts with a clean console and no refused request', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  // The root's services have started by now, call control among them.
  await page.waitForTimeout(1500);
  expect(problems).toEqual([]);
});

test('the first page loads only itself: a new user signs in while the engine and call services are held back', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Call control, call presentation and the SIP engine: held until the user has signed in.
  const callCode =
    /\/assets\/(rootCallServices|voipService|kavrel|webrtcNetwork|callPresentation|callSessions)-/;
  // Differs from the pattern above: "later" chunks are recorded but not held, and "callSessions"
  // chunks are held but not recorded.
  const deferred = /\/assets\/(rootCallServices|voipService|kavrel|webrtcNetwork|callPresentation|later)-/;
  const asked: { path: string; at: number }[] = [];
  const held: (() => Promise<void>)[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (deferred.test(path)) asked.push({ path, at: Date.now() });
  });
  // Each matching request stays pending until its stored function is called, so the page waits for
  // that chunk.
  await page.route(callCode, (route) => void held.push(() => route.continue()));
  // Notes once when the first heading of a route appears. Time origin plus elapsed time gives
  // milliseconds since the epoch, the same scale as Date.now() in the request listener, so the two
  // can be compared later.
  await page.addInitScript(`
    localStorage.setItem('orbly.app_locale', 's:en');
    new MutationObserver(() => {
      if (window.firstPageAt === undefined && document.querySelector('.orbly-route :is(h1, h2)'))
        window.firstPageAt = performance.timeOrigin + performance.now();
    }).observe(document, { childList: true, subtree: true });
  `);
  // Ten digits that change from run to run: "54" and up to eight from the clock. A remainder of
  // 1234567 gives "541234567", which the padding completes to "5412345670".
  const phoneDigits = `54${Date.now() % 100_000_000}`.padEnd(10, '0');
  const phone = `+90${phoneDigits}`;
  await page.goto('/');

  await expect(page.getByRole('heading', { name: /Low-cost calls/ })).toBeVisible({ timeout: 6000 });
  await swipeToPhoneStep(page);
  await page.getByPlaceholder('Enter phone number').fill(phoneDigits);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByText(`Enter the 6-digit code sent to ${phone}`)).toBeVisible();
  const { code } = await (await request.get(`/__sandbox/code?phone=${encodeURIComponent(phone)}`)).json();
  await expect(page.getByRole('group', { name: 'Verification code' })).toHaveText(code.split('').join(''));
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  // Signed in and on the next page with the call code still held.
  await expect(page.getByRole('heading', { name: 'Your info' })).toBeVisible();

  // Nothing deferred was asked for during the splash; the idle browser asked for it afterwards.
  const firstPageAt = await page.evaluate(() => (window as unknown as { firstPageAt: number }).firstPageAt);
  // Shows that call code really was requested and stopped, so the sign-in above succeeded without
  // it.
  expect(held.length).toBeGreaterThan(0);
  expect(asked.map((a) => a.path).join(' ')).toMatch(/later-.*|voipService-/);
  expect(asked.filter((a) => a.at < firstPageAt)).toEqual([]);

  // Let the held code through: call control starts and registers the new account's lines.
  const engineUp = page.waitForEvent('console', (m) => m.text().includes('Voxlane module initialized'));
  // The wait for the engine's message is set up before the first release, so a quick start cannot
  // log it unheard.
  for (const release of held.splice(0)) await release();
  await page.unroute(callCode);
  await engineUp;
  await expect(page.getByRole('heading', { name: 'Your info' })).toBeVisible();
});
