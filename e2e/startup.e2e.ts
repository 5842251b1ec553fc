/*
 * Opens the app from different stored states and checks where it lands. Storage is prepared by
 * init scripts, which run before the page's own scripts, so the app finds the values at its first
 * read. The tab bar, role tablist, tells the outcomes apart: attached means the home page, a count
 * of zero after the splash has gone means onboarding or sign-in. The last two tests also collect
 * errors while the app starts.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

// Start-up as a returning or new user meets it: the splash, then the first page and its language.

async function signedInToken(request: APIRequestContext, phone: string): Promise<string> {
  // Signs in over the API without a page: the code in the first reply is sent straight back with
  // the same number, and the token comes from the second.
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
  // The splash must go first, since the tab bar's absence while it still shows would prove
  // nothing.
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 5000 });
  await expect(page.locator('[role=tablist]')).toHaveCount(0);
});

test('a stored language takes over once it is read, right to left for Arabic', async ({ page }) => {
  // Stored values carry a type prefix, here "s:" before the text and "b:" before a 0 or 1 in the
  // tests below.
  await page.addInitScript(() => localStorage.setItem('orbly.app_locale', 's:ar'));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a signed-in account opens the home page; a guest token opens onboarding', async ({ page, request }) => {
  const token = await signedInToken(request, '+905321112233');
  // The function runs in the page and cannot see this scope, so the token is handed over as an
  // argument.
  await page.addInitScript((t) => {
    localStorage.setItem('orbly.api_token', 's:' + t);
    localStorage.setItem('orbly.api_is_guest', 'b:0');
  }, token);
  await page.goto('/');
  // The home page's tab bar, also while its welcome overlays cover it.
  await expect(page.locator('[role=tablist]')).toBeAttached({ timeout: 6000 });

  // A page opened from the browser gets its own context, so neither the first page's storage nor
  // its init script reaches the guest.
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
    // The getter throws on reading the property itself, so even a bare mention of
    // window.localStorage fails, before any getItem call.
    Object.defineProperty(window, 'localStorage', { get: refuse });
    Object.defineProperty(window, 'indexedDB', { get: refuse });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
  await expect(page.locator('[role=tablist]')).toHaveCount(0);
  // A visible heading shows that something was rendered; a blank page would also have no splash
  // and no tab bar.
  await expect(page.getByRole('heading').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a new user starts with a clean console and no refused request', async ({ page }) => {
  const problems: string[] = [];
  // Both listeners are set before navigation so that messages and replies from the earliest
  // start-up are caught.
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
