import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

// Accounts and the home page as the end-to-end tests set them up through the sandbox.

/** Chicago, +1 312 555 0119: one of the sandbox's numbers for sale. */
export const CHICAGO = {
  provider_id: 1,
  number: '+13125550119',
  country: 'US',
  type: 'local',
  country_name: 'United States',
  region: 'Chicago',
  direction_id: 1103,
  number_id: 'nw-us-1103-01',
};

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Signs `phone` in with the code the sandbox hands out; gives the account token. */
export async function signIn(request: APIRequestContext, phone: string, deviceId: string): Promise<string> {
  const start = await request.post('/api/auth.php?action=phone_start', { data: { phone_number: phone } });
  const { code } = await start.json();
  const verify = await request.post('/api/auth.php?action=phone_verify', {
    data: { phone_number: phone, code, device_id: deviceId },
  });
  const { token } = (await verify.json()) as { token: string };
  return token;
}

/** Claimed up front, so the gift overlay does not cover the home page. */
export async function claimGift(request: APIRequestContext, token: string): Promise<void> {
  expect(
    (await request.post('/api/credits.php?action=welcome_gift', { headers: bearer(token), data: {} })).ok(),
  ).toBe(true);
}

/** A fresh sandbox with one account that owns the Chicago number, has credit to call with and its gift. */
export async function accountWithNumber(
  request: APIRequestContext,
  phone: string,
  deviceId: string,
): Promise<string> {
  await request.post('/__sandbox/reset', { data: {} });
  const token = await signIn(request, phone, deviceId);
  expect((await request.post('/__sandbox/balance', { data: { account: token, balance: 20 } })).ok()).toBe(
    true,
  );
  const bought = await request.post('/api/numbers.php?action=purchase', {
    headers: bearer(token),
    data: CHICAGO,
  });
  expect(await bought.json()).toEqual({ success: true, number: CHICAGO.number });
  await claimGift(request, token);
  return token;
}

/** Opens the app signed in as `token`, past the welcome pages, and waits for the home page and the engine. */
export async function openHome(page: Page, token: string, locale = 'en'): Promise<void> {
  await page.context().grantPermissions(['microphone']);
  await page.addInitScript(
    ([t, l]) => {
      localStorage.setItem('orbly.api_token', 's:' + t);
      localStorage.setItem('orbly.api_is_guest', 'b:0');
      localStorage.setItem('orbly.app_locale', 's:' + l);
      localStorage.setItem('orbly.permission_welcome_done', 'b:1');
    },
    [token, locale] as const,
  );
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(5, { timeout: 10_000 });
  await page.waitForFunction(() => window.orblyEngine !== undefined);
}

/** Types `digits` on the dialpad of the Call tab, keys named as they read ("5 JKL"). */
export async function typeOnDialpad(page: Page, digits: string): Promise<void> {
  await page.getByRole('tab', { name: 'Call' }).click();
  for (const key of digits) await page.getByRole('button', { name: new RegExp(`^${key}( |$)`) }).click();
}

/** Calls `digits` from the Call tab, the far end answering after 300 ms; gives the call page once its time runs. */
export async function callAnswered(page: Page, digits: string): Promise<Locator> {
  await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 300 }));
  await typeOnDialpad(page, digits);
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  const callPage = page.getByTestId('call-screen');
  await expect(callPage.getByRole('timer')).toHaveText(/^\d{2}:\d{2}$/, { timeout: 10_000 });
  return callPage;
}

/** The account's call history as the backend keeps it. */
export async function callHistory(
  request: APIRequestContext,
  token: string,
): Promise<Record<string, unknown>[]> {
  const reply = await request.get('/api/calls.php?action=history', { headers: bearer(token) });
  return ((await reply.json()).calls ?? []) as Record<string, unknown>[];
}
