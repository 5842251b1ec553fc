/*
 * Plays both ends of each refusal with signed-in pages, and reads the outcome from the screen and
 * from the call history. For calls, page a dials through its own keypad while b turns the call
 * down straight through its engine, so a's screen is tested with a known cause. For the account
 * page, the form is saved twice and only the server field differs between the two saves.
 */
import { expect, test, type Page } from '@playwright/test';
import { SIP_PORTS } from '../../playwright.sip.config';
import { callHistory } from '../support/accounts';
import { callWhere, invoke, signedIn, type Phone } from './phones';

// What the user sees when the network refuses: a call to a line that does not exist or is busy
// shows why on the call page and is logged as such; a refused password and a server that
// cannot be reached give two different messages on the SIP account page.

test.describe.configure({ mode: 'serial' });

async function withCredit(p: Phone): Promise<void> {
  // Sets the balance through the sandbox server under the page's own token; only the calling side
  // needs it here, so b gets none.
  const credit = await p.context.request.post('/__sandbox/balance', {
    data: { account: p.token, balance: 20 },
  });
  expect(credit.ok()).toBe(true);
}

async function dial(page: Page, digits: string): Promise<void> {
  const erase = page.getByRole('button', { name: 'Delete', exact: true });
  for (let i = 0; i < 20 && /\d{4}/.test((await page.getByTestId('dialer-number').textContent()) ?? ''); i++)
    await erase.click();
  // A key's name may go on after its digit, as in "2 ABC", so the digit must be followed by a
  // space or the end. The character goes into the pattern unescaped: pass plain digits, since "+"
  // or "*" would make an invalid pattern.
  for (const key of digits) await page.getByRole('button', { name: new RegExp(`^${key}(\\s|$)`) }).click();
  await page.getByRole('button', { name: 'Call', exact: true }).click();
}

test('a call to an unknown line and one to a busy line show why and are logged so', async ({
  browser,
  baseURL,
}) => {
  const a = await signedIn(browser, baseURL!);
  const b = await signedIn(browser, baseURL!);
  await withCredit(a);
  const callPage = a.page.getByTestId('call-screen');

  await dial(a.page, '5550123');
  await expect(callPage.getByTestId('call-failure')).toHaveText('This number was not found', {
    timeout: 10_000,
  });
  // The failed call's page must close by itself before the second number is dialled, or its
  // message could be taken for that of the next call.
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });

  await dial(a.page, b.user);
  const ringing = await callWhere(b, `c.incoming && c.phase === 'ringing'`);
  // 486 is SIP's "Busy Here", which is what makes a's page say busy rather than not found.
  await invoke(b, 'Call_Reject', { callId: ringing.callId, statusCode: 486 });
  await expect(callPage.getByTestId('call-failure')).toHaveText('The line is busy', { timeout: 10_000 });
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });

  // Sorting the pairs puts "busy" before "failed" whatever order the history returns them in, and
  // the exact list also fails on a third entry.
  await expect
    .poll(
      async () => (await callHistory(a.context.request, a.token)).map((c) => [c.direction, c.status]).sort(),
      { timeout: 10_000 },
    )
    .toEqual([
      ['outbound', 'busy'],
      ['outbound', 'failed'],
    ]);
  await a.context.close();
  await b.context.close();
});

test('a wrong password and an unreachable server give two different messages', async ({
  browser,
  baseURL,
}) => {
  const a = await signedIn(browser, baseURL!);
  const page = a.page;
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('SIP account', { exact: true }).click();
  await page.getByRole('switch', { name: /Use my own SIP account/ }).click();
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  // Taken from the account the engine already holds, so the first attempt reaches a server that
  // answers and only the password is wrong.
  const server = await page.evaluate(() => window.orblyEngine!.engine.accounts()[0].server);

  await field('SIP server').fill(server);
  await field('Username').fill(a.user);
  await field('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Save and connect' }).click();
  await expect(page.getByText('The server refused the username or password')).toBeVisible({
    timeout: 15_000,
  });

  // Nothing listens on this port of the run.
  await field('SIP server').fill(`ws://127.0.0.1:${SIP_PORTS.wsPort + 3}`);
  // The wrong password is still in the form, yet the message must change, because no server is
  // there to judge it.
  await page.getByRole('button', { name: 'Save and connect' }).click();
  await expect(page.getByText('The SIP server cannot be reached or does not answer')).toBeVisible({
    timeout: 15_000,
  });
  await a.context.close();
});
