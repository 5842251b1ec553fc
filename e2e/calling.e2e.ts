import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// Calls as a person makes and takes them: a signed-in account with a bought number places a
// call from the dialpad and answers one that rings in, against the in-process engine.

/** Chicago, +1 312 555 0119: one of the sandbox's numbers for sale. */
const CHICAGO = {
  provider_id: 1,
  number: '+13125550119',
  country: 'US',
  type: 'local',
  country_name: 'United States',
  region: 'Chicago',
  direction_id: 1103,
  number_id: 'nw-us-1103-01',
};

const digitsOf = (text: string) => text.replace(/\D/g, '');

async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const start = await request.post('/api/auth.php?action=phone_start', { data: { phone_number: phone } });
  const { code } = await start.json();
  const verify = await request.post('/api/auth.php?action=phone_verify', {
    data: { phone_number: phone, code, device_id: 'dev-e2e-calling' },
  });
  const { token } = await verify.json();
  return token as string;
}

/** A fresh account that owns the Chicago number and has credit to call with. */
async function accountWithNumber(request: APIRequestContext): Promise<string> {
  await request.post('/__sandbox/reset', { data: {} });
  const token = await signIn(request, '+905321234567');
  const auth = { Authorization: `Bearer ${token}` };
  expect((await request.post('/__sandbox/balance', { data: { account: token, balance: 20 } })).ok()).toBe(
    true,
  );
  const bought = await request.post('/api/numbers.php?action=purchase', { headers: auth, data: CHICAGO });
  expect(await bought.json()).toEqual({ success: true, number: CHICAGO.number });
  // Claimed up front, so the gift overlay does not cover the home page.
  expect((await request.post('/api/credits.php?action=welcome_gift', { headers: auth, data: {} })).ok()).toBe(
    true,
  );
  return token;
}

async function openHome(page: Page, token: string): Promise<void> {
  await page.context().grantPermissions(['microphone']);
  await page.addInitScript((t) => {
    localStorage.setItem('orbly.api_token', 's:' + t);
    localStorage.setItem('orbly.api_is_guest', 'b:0');
    localStorage.setItem('orbly.app_locale', 's:en');
    localStorage.setItem('orbly.permission_welcome_done', 'b:1');
  }, token);
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(() => window.orblyEngine !== undefined);
}

const liveCalls = (page: Page) => page.evaluate(() => window.orblyEngine!.engine.calls().length);

test('an outgoing call is answered, runs, is ended by the user and lands in the call history', async ({
  page,
  request,
}) => {
  const token = await accountWithNumber(request);
  await openHome(page, token);
  await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 500 }));

  await page.getByRole('tab', { name: 'Call' }).click();
  for (const key of '5551234567')
    await page.getByRole('button', { name: new RegExp(`^${key}( |$)`) }).click();
  const dialled = digitsOf((await page.getByTestId('dialer-number').textContent()) ?? '');
  expect(dialled).toMatch(/5551234567$/);
  await page.getByRole('button', { name: 'Call', exact: true }).click();

  const callPage = page.getByTestId('call-screen');
  await expect(callPage).toBeVisible({ timeout: 10_000 });
  const timer = callPage.getByRole('timer');
  // Answered: the timer replaces "Calling..." and counts on.
  await expect(timer).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });
  await expect(callPage.getByText('Encrypted')).toBeVisible();
  await expect(timer).not.toHaveText(/^0?0:00$/, { timeout: 5000 });

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  // Hung up in the engine too, not just the page closed over a live call.
  await expect.poll(() => liveCalls(page)).toBe(0);

  await expect
    .poll(
      async () => {
        const reply = await request.get('/api/calls.php?action=history', {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await reply.json()).calls ?? []) as Record<string, unknown>[];
      },
      { timeout: 10_000 },
    )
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
  const token = await accountWithNumber(request);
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
  expect(digitsOf((await ringing.getByTestId('caller-name').textContent()) ?? '')).toBe('4915112345678');
  await ringing.getByRole('button', { name: 'Answer' }).click();

  const callPage = page.getByTestId('call-screen');
  await expect(callPage).toBeVisible();
  await expect(callPage.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });
  await expect(ringing).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.orblyEngine!.engine.calls().map((c) => c.phase)))
    .toEqual(['connected']);

  await page.evaluate(() => window.orblyEngine!.hangUp());
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await liveCalls(page)).toBe(0);
});

test('a minimised call goes on under the messages tab, comes back through the bar and lands in the history', async ({
  page,
  request,
}) => {
  const token = await accountWithNumber(request);
  await openHome(page, token);
  await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 300 }));

  await page.getByRole('tab', { name: 'Call' }).click();
  for (const key of '5557654321')
    await page.getByRole('button', { name: new RegExp(`^${key}( |$)`) }).click();
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  const callPage = page.getByTestId('call-screen');
  await expect(callPage.getByRole('timer')).toHaveText(/^\d{2}:\d{2}$/, { timeout: 10_000 });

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
    .poll(
      async () => {
        const reply = await request.get('/api/calls.php?action=history', {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await reply.json()).calls ?? []) as Record<string, unknown>[];
      },
      { timeout: 10_000 },
    )
    .toEqual([
      expect.objectContaining({
        direction: 'outbound',
        status: 'answered',
        to_number: expect.stringMatching(/5557654321$/),
        duration: expect.any(Number),
      }),
    ]);
  const reply = await request.get('/api/calls.php?action=history', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [record] = (await reply.json()).calls as { duration: number }[];
  expect(record.duration).toBeGreaterThanOrEqual(3);

  // The user sees it too, with its duration, in the call log.
  await page.getByRole('tab', { name: 'Call' }).click();
  await page.getByRole('button', { name: 'Recent Calls' }).click();
  await expect(page.getByText(/Outgoing · \d{2}:\d{2}/).first()).toBeVisible({ timeout: 10_000 });
});
