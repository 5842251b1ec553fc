/*
 * Checks how the app recovers when a lazily fetched page chunk fails to arrive. Each test
 * registers the dropping route before opening the app, waits for the error text, then lifts the
 * block and presses Retry. One meets the failure during onboarding, the other at a signed-in
 * start.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/accounts';
import { swipeToPhoneStep } from './support/onboarding';

// A page whose code the network drops on its way: the user is told, and Retry fetches it again.

// The worker would fetch the app's files itself, out of reach of the routes below.
test.use({ serviceWorkers: 'block' });

/** Drops every request for the named chunks until `restore` is called. */
async function dropChunks(page: Page, names: string): Promise<{ restore(): void; dropped(): number }> {
  // Read on each request, so restoring lets later fetches through while the route stays
  // registered.
  let down = true;
  let dropped = 0;
  // The names are regex alternatives, so "A|B" drops both chunks; eight hash characters must
  // follow, as in "PhoneStep-aB3_x9Zq.js".
  await page.route(new RegExp(`/assets/(${names})-[\\w-]{8}\\.js$`), (route) => {
    if (!down) return route.continue();
    dropped += 1;
    return route.abort('internetdisconnected');
  });
  return { restore: () => (down = false), dropped: () => dropped };
}

test('the phone step says it could not be loaded, and Retry brings it', async ({ page }) => {
  const network = await dropChunks(page, 'PhoneStep');
  await page.addInitScript(() => localStorage.setItem('orbly.app_locale', 's:en'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Low-cost calls/ })).toBeVisible({ timeout: 6000 });
  await swipeToPhoneStep(page);
  await expect(page.getByRole('alert')).toHaveText(/The page could not be loaded\. Check your connection\./);
  // Ties the alert to the dropped chunk: if its file name changed, the route would match nothing
  // and the count would stay 0.
  expect(network.dropped()).toBeGreaterThan(0);

  network.restore();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByPlaceholder('Enter phone number')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a signed-in start whose home page cannot be fetched stays on the splash with a Retry', async ({
  page,
  request,
}) => {
  const token = await signIn(request, '+905321114455', 'dev-e2e-code');
  const network = await dropChunks(page, 'HomeScreen');
  // Init scripts run before the page's own, so the app finds the session in storage at its first
  // read. The token is handed over as an argument because the function runs in the browser.
  await page.addInitScript((t) => {
    localStorage.setItem('orbly.app_locale', 's:ar');
    localStorage.setItem('orbly.api_token', 's:' + t);
    localStorage.setItem('orbly.api_is_guest', 'b:0');
  }, token);
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText('تعذّر تحميل الصفحة. تحقّق من اتصالك.', { timeout: 6000 });
  await expect(page.getByTestId('splash')).toBeVisible();

  network.restore();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // Asks only that the tab list is in the document, not that it is visible yet.
  await expect(page.locator('[role=tablist]')).toBeAttached({ timeout: 6000 });
  await expect(page.getByText('تعذّر تحميل الصفحة')).toHaveCount(0);
});
