import { expect, test, type Page } from '@playwright/test';
import { accountWithNumber, callAnswered, callHistory, openHome, typeOnDialpad } from './support/accounts';

// Calls as a person makes and takes them: a signed-in account with a bought number places a
// call from the dialpad and answers one that rings in, against the in-process engine.

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * Counts what the engine itself holds as live, whatever page is showing. A call that has ended
 * drops out of this list, so 0 means hung up.
 */
const liveCalls = (page: Page) => page.evaluate(() => window.orblyEngine!.engine.calls().length);

test('an outgoing call is answered, runs, is ended by the user and lands in the call history', async ({
  page,
  request,
}) => {
  const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-calling');
  await openHome(page, token);
  // Must be set before the call is placed. The pattern '*' covers whatever number is dialled, and
  // the far end picks up after half a second.
  await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 500 }));

  await typeOnDialpad(page, '5551234567');
  // Read from the display rather than taken from the typed digits, because the dialler may put a
  // country code in front. The same digits are looked for in the history below.
  const dialled = digitsOf((await page.getByTestId('dialer-number').textContent()) ?? '');
  expect(dialled).toMatch(/5551234567$/);
  await page.getByRole('button', { name: 'Call', exact: true }).click();

  const callPage = page.getByTestId('call-screen');
  await expect(callPage).toBeVisible({ timeout: 10_000 });
  const timer = callPage.getByRole('timer');
  // Answered: the timer replaces "Calling..." and counts on.
  await expect(timer).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });
  await expect(callPage.getByText('Encrypted')).toBeVisible();
  // The pattern above already accepts 0:00, so this second check is what proves that the clock
  // moves.
  await expect(timer).not.toHaveText(/^0?0:00$/, { timeout: 5000 });

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  // Hung up in the engine too, not just the page closed over a live call.
  await expect.poll(() => liveCalls(page)).toBe(0);

  // Polled, since the record reaches the backend some time after the page closes. The list must
  // equal exactly one record, so a call logged twice fails too.
  await expect
    .poll(() => callHistory(request, token), { timeout: 10_000 })
    .toEqual([
      expect.objectContaining({
        direction: 'outbound',
        status: 'answered',
        to_number: expect.stringMatching(new RegExp(`${dialled}$`)),
        duration: expect.any(Number),
      }),
    ]);
});

test('an incoming call rings with the caller, is answered, and closes when the far end hangs up', async ({
  page,
  request,
}) => {
  const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-calling');
  await openHome(page, token);
  // The app registers its lines after start-up; the call rings on the first registered one.
  await expect
    .poll(
      () => page.evaluate(() => window.orblyEngine!.engine.accounts().some((a) => a.state === 'registered')),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  await page.evaluate(() => window.orblyEngine!.ringFrom('+4915112345678'));

  const ringing = page.getByTestId('incoming-call');
  await expect(ringing).toBeVisible({ timeout: 10_000 });
  await expect(ringing.getByText('Incoming call...')).toBeVisible();
  // Compared by digits alone, so spaces or a plus sign in the shown number do not matter.
  expect(digitsOf((await ringing.getByTestId('caller-name').textContent()) ?? '')).toBe('4915112345678');
  await ringing.getByRole('button', { name: 'Answer' }).click();

  const callPage = page.getByTestId('call-screen');
  await expect(callPage).toBeVisible();
  await expect(callPage.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });
  await expect(ringing).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.orblyEngine!.engine.calls().map((c) => c.phase)))
    .toEqual(['connected']);

  // Ends the call from the far side; nothing on the page is clicked, so the page has to close by
  // itself.
  await page.evaluate(() => window.orblyEngine!.hangUp());
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await liveCalls(page)).toBe(0);
});

test('a minimised call goes on under the messages tab, comes back through the bar and lands in the history', async ({
  page,
  request,
}) => {
  const token = await accountWithNumber(request, '+905321234567', 'dev-e2e-calling');
  await openHome(page, token);

  const callPage = await callAnswered(page, '5557654321');

  await callPage.getByTestId('minimise-call').click();
  await expect(callPage).toHaveCount(0);
  const bar = page.getByTestId('running-call-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('5557654321');

  await page.getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByRole('tab', { name: 'Messages' })).toHaveAttribute('aria-selected', 'true');
  // The call runs on while the user is elsewhere: its time keeps counting on the bar.
  await expect(bar.getByRole('timer')).toHaveText(/^00:0[3-9]$/, { timeout: 10_000 });
  expect(await liveCalls(page)).toBe(1);

  await bar.click();
  await expect(callPage).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect(callPage.getByRole('timer')).not.toHaveText(/^00:0[0-2]$/);

  // The browser's back key minimises too; the bar leads back again.
  await page.goBack();
  await expect(callPage).toHaveCount(0);
  await expect(bar).toBeVisible();
  await bar.click();
  await expect(callPage).toBeVisible();

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  await expect(bar).toHaveCount(0);
  await expect.poll(() => liveCalls(page)).toBe(0);

  await expect
    .poll(() => callHistory(request, token), { timeout: 10_000 })
    .toEqual([
      expect.objectContaining({
        direction: 'outbound',
        status: 'answered',
        to_number: expect.stringMatching(/5557654321$/),
        duration: expect.any(Number),
      }),
    ]);
  const [record] = (await callHistory(request, token)) as { duration: number }[];
  expect(record.duration).toBeGreaterThanOrEqual(3);

  // The user sees it too, with its duration, in the call log.
  await page.getByRole('tab', { name: 'Call' }).click();
  await page.getByRole('button', { name: 'Recent Calls' }).click();
  await expect(page.getByText(/Outgoing · \d{2}:\d{2}/).first()).toBeVisible({ timeout: 10_000 });
});
