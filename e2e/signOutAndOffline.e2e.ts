import { expect, test, type Page } from '@playwright/test';
import { accountWithNumber, callHistory, openHome, signIn, typeOnDialpad } from './support/accounts';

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
  await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 300 }));

  await typeOnDialpad(page, '5557654321');
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  const callPage = page.getByTestId('call-screen');
  await expect(callPage.getByRole('timer')).toHaveText(/^\d{2}:\d{2}$/, { timeout: 10_000 });
  await callPage.getByTestId('minimise-call').click();
  const bar = page.getByTestId('running-call-bar');
  await expect(bar.getByRole('timer')).toHaveText(/^00:0[2-9]$/, { timeout: 10_000 });

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();

  await expect(page.getByRole('tab')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Sign Out' })).toHaveCount(0);
  await expect(bar).toHaveCount(0);
  await expect.poll(() => liveCalls(page)).toBe(0);
  // Sign-out detached the app's token; the history is read as the same account signed in again.
  const again = await signIn(request, phone, 'dev-e2e-signout-check');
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
  expect(await callHistory(request, again)).toHaveLength(1);
});
