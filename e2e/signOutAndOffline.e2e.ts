/*
 * Drives the app in a browser page while something it relies on is taken away: the session, a
 * server answer, the network or the browser's storage. Sandbox faults and init scripts are put in
 * place before the page opens, because the app asks for its data and storage as it starts. Each
 * check then reads the screen, the engine's list of calls or the history on the server. Accounts
 * are told apart by phone number, so one scenario's calls and balance stay out of another's; the
 * two languages of a scenario share a number.
 */
import { expect, test, type Page } from '@playwright/test';
import { accountWithNumber, callAnswered, callHistory, openHome, signIn } from './support/accounts';

// What the app does when the user leaves with a call running, and when it cannot load or keep
// what it shows: nothing runs on unseen, and nothing unknown reads as a figure.

const liveCalls = (page: Page) => page.evaluate(() => window.orblyEngine!.engine.calls().length);

test('signing out during a minimised call ends the call, logs it once and opens the sign-in page', async ({
  page,
  request,
}) => {
  const phone = '+905321230001';
  const token = await accountWithNumber(request, phone, 'dev-e2e-signout');
  await openHome(page, token);

  const callPage = await callAnswered(page, '5557654321');
  await callPage.getByTestId('minimise-call').click();
  const bar = page.getByTestId('running-call-bar');
  // Waits until the minimised call shows two to nine seconds, which proves that its timer runs on
  // in the bar and gives the call a length before sign-out.
  await expect(bar.getByRole('timer')).toHaveText(/^00:0[2-9]$/, { timeout: 10_000 });

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();

  await expect(page.getByRole('tab')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Sign Out' })).toHaveCount(0);
  await expect(bar).toHaveCount(0);
  // The bar could vanish while the call ran on unseen, so the engine itself is asked as well.
  await expect.poll(() => liveCalls(page)).toBe(0);
  // Sign-out detached the app's token; the history is read as the same account signed in again.
  const again = await signIn(request, phone, 'dev-e2e-signout-check');
  // The one-element list makes a second entry fail too. The number is matched by its end, so a
  // country prefix in front of the dialled digits does not matter.
  await expect
    .poll(() => callHistory(request, again), { timeout: 10_000 })
    .toEqual([
      expect.objectContaining({
        direction: 'outbound',
        status: 'answered',
        to_number: expect.stringMatching(/5557654321$/),
      }),
    ]);
  // Logged once: nothing arrives later.
  await page.waitForTimeout(1500);
  // The poll above stops at its first match, so only this later read can catch a duplicate that
  // was logged late.
  expect(await callHistory(request, again)).toHaveLength(1);
});

const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Does nothing unless the environment names a folder, so the screenshots never decide whether a
 * test passes.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The Call tab, by place: its name differs by language. */
const callTab = (page: Page) => page.getByRole('tab').nth(2);

for (const locale of ['en', 'ar']) {
  test(`a balance that cannot be loaded on a cold start reads as a dash with a retry, never 0.00 (${locale})`, async ({
    page,
    request,
  }) => {
    const token = await accountWithNumber(request, '+905321230002', 'dev-e2e-balance');
    // A known figure that is not zero: the retry at the end must bring back exactly 29.01, which
    // no default could show by chance.
    expect(
      (await request.post('/__sandbox/balance', { data: { account: token, balance: 29.01 } })).ok(),
    ).toBe(true);
    // Set before the page opens, so the very first load of the balance fails and there is no
    // earlier figure to fall back on.
    expect(
      (
        await request.post('/__sandbox/fault', {
          data: { script: 'credits', action: 'packages', fault: { status: 500 } },
        })
      ).ok(),
    ).toBe(true);
    await openHome(page, token, locale);
    await callTab(page).click();

    const credit = page.getByTestId('credit-button');
    const retry = page.getByTestId('balance-retry');
    await expect(retry).toBeVisible({ timeout: 10_000 });
    await expect(credit).toHaveText('—');
    await expect(page.getByTestId('splash')).toBeHidden();
    await shot(page, `balance-unknown-${locale}`);
    // The More tab reads the same: a dash and a retry.
    await page.getByRole('tab').nth(4).click();
    await expect(page.getByTestId(/^stat-/).first()).toHaveText('—', { timeout: 10_000 });
    await shot(page, `balance-unknown-more-${locale}`);
    await callTab(page).click();

    // The fault stays until both tabs have been checked; once it is cleared, the click on retry
    // has to replace the dash without a reload.
    await request.post('/__sandbox/fault/clear', { data: {} });
    await retry.click();
    await expect(credit).toHaveText('29.01');
    await expect(retry).toHaveCount(0);
  });
}

test('offline, a cold start shows no balance of 0.00', async ({ page, request, context }) => {
  const token = await accountWithNumber(request, '+905321230003', 'dev-e2e-offline');
  await openHome(page, token);
  // The first visit installs the worker; the page is under it from the next load on.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(5, { timeout: 10_000 });
  await callTab(page).click();
  // A real figure is seen online first, so the dash after the offline reload comes from the
  // missing network and not from an account without a balance.
  await expect(page.getByTestId('credit-button')).toHaveText(/^\d+\.\d\d$/, { timeout: 10_000 });

  // From here on the reload can bring up the five tabs only from what the worker kept; without the
  // online reload above, there would be no page to test.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(5, { timeout: 10_000 });
  await callTab(page).click();
  await expect(page.getByTestId('balance-retry')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('credit-button')).toHaveText('—');
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByText('0.00')).toHaveCount(0);
  await context.setOffline(false);
});

test('the country badges whose availability request is dropped stop spinning', async ({ page, request }) => {
  const token = await accountWithNumber(request, '+905321230004', 'dev-e2e-badges');
  expect(
    (
      await request.post('/__sandbox/fault', {
        data: { script: 'numbers', action: 'provider_country_stats', fault: { drop: true } },
      })
    ).ok(),
  ).toBe(true);
  const failed: string[] = [];
  // Listening starts before the page opens so that no early failure is missed. Each entry holds
  // the countries one dropped request asked for, and failures of other requests are left out.
  page.on('requestfailed', (r) => {
    if (r.url().includes('provider_country_stats'))
      failed.push(new URL(r.url()).searchParams.get('countries') ?? '');
  });
  await openHome(page, token);
  await page.getByRole('tab', { name: 'Get a Number' }).click();
  const rows = page.getByRole('button', { name: /United States|Türkiye|Germany/ });
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  // A dropped request must be seen first: with none sent yet, the check for no pending badges
  // would pass without proving anything.
  await expect.poll(() => failed.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('availability-pending')).toHaveCount(0, { timeout: 6000 });

  // Rows further down are asked for as they come into view, and stop as well.
  const asked = failed.length;
  await page.locator('li[data-country]').last().scrollIntoViewIfNeeded();
  await expect.poll(() => failed.length, { timeout: 10_000 }).toBeGreaterThan(asked);
  await expect(page.getByTestId('availability-pending')).toHaveCount(0, { timeout: 6000 });
});

const STORAGE_NOTICE =
  "This browser cannot store the app's data: your sign-in lasts only until the app is closed.";

test('with site storage blocked, a new user is told once that nothing can be kept', async ({ page }) => {
  await page.addInitScript(() => {
    // Reading the property throws a SecurityError, as a browser does when site data is blocked.
    // The init script runs before the page's own scripts, so the app meets it at its first access.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  // This test sets no language, so the notice is accepted in English or Turkish.
  const notice = page.getByRole('status').filter({ hasText: /cannot store|saklayamıyor/ });
  await expect(notice).toHaveCount(1, { timeout: 10_000 });
  // The app still starts: the first page of a new user shows beside it.
  await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 10_000 });
  // Leaves time for a second notice to appear, since a count of one straight after the start would
  // not show a repeat.
  await page.waitForTimeout(1000);
  await expect(notice).toHaveCount(1);
});

for (const locale of ['en', 'ar']) {
  test(`without IndexedDB, a signed-in user is told that the sign-in lasts until the app closes (${locale})`, async ({
    page,
    request,
  }) => {
    const token = await accountWithNumber(request, '+905321230005', 'dev-e2e-storage');
    await page.addInitScript(() => {
      // Unlike the blocked localStorage above, this read does not throw: the app finds no database
      // at all and has to notice that by itself.
      Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => undefined });
    });
    await openHome(page, token, locale);
    const notice = page.getByRole('status');
    await expect(notice).toHaveCount(1, { timeout: 10_000 });
    // The full wording is compared in English only; in Arabic the test relies on there being
    // exactly one notice.
    if (locale === 'en') await expect(notice).toHaveText(STORAGE_NOTICE);
    await expect(page.getByTestId('splash')).toBeHidden();
    await shot(page, `storage-notice-${locale}`);
    // Once a run: moving on and writing more brings no second notice.
    await callTab(page).click();
    await page.getByRole('tab').nth(4).click();
    await page.waitForTimeout(1000);
    await expect(notice).toHaveCount(1);
  });
}
