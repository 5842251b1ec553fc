import { expect, test, type Page } from '@playwright/test';

// A new user's first road, as a person walks it: onboarding, sign-in with the code the
// sandbox issued, a name, a number from the funnel, the home page; then a text conversation.

async function swipeToNextSlide(page: Page) {
  await page.mouse.move(330, 400);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 5 });
  await page.mouse.move(40, 400, { steps: 5 });
  await page.mouse.up();
}

test('a new user walks from the first start to the home page and exchanges messages', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const phoneDigits = `53${Date.now() % 100_000_000}`.padEnd(10, '0');
  const phone = `+90${phoneDigits}`;
  await page.addInitScript(() => localStorage.setItem('orbly.app_locale', 's:en'));
  await page.context().grantPermissions(['microphone', 'notifications']);
  await page.goto('/');

  // Onboarding: three slides, then the phone step.
  await expect(page.getByRole('heading', { name: /Low-cost calls/ })).toBeVisible({ timeout: 6000 });
  for (let i = 0; i < 3; i++) {
    await swipeToNextSlide(page);
    await page.waitForTimeout(500);
  }
  await expect(page.getByRole('heading', { name: 'Your phone number' })).toBeVisible();
  await page.getByPlaceholder('Enter phone number').fill(phoneDigits);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();

  // The code page: the cells hold the code the sandbox printed.
  await expect(page.getByText(`Enter the 6-digit code sent to ${phone}`)).toBeVisible();
  const { code } = await (await request.get(`/__sandbox/code?phone=${encodeURIComponent(phone)}`)).json();
  await expect(page.getByRole('group', { name: 'Verification code' })).toHaveText(code.split('').join(''));
  await page.getByRole('button', { name: 'Verify and sign in' }).click();

  // A display name, then the number funnel.
  await expect(page.getByRole('heading', { name: 'Your info' })).toBeVisible();
  await page.getByRole('textbox').fill('Ada Lovelace');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: /^United States/ }).click();
  const firstNumber = page.getByRole('main').getByRole('button').first();
  const chosen = (await firstNumber.textContent())!.trim();
  await firstNumber.click();
  await expect(page.getByRole('heading', { name: 'Congratulations!' })).toBeVisible();
  await page.getByRole('button', { name: 'View Plans' }).click();
  await expect(page.getByText(/minutes left on your reserved number/)).toBeVisible();
  await page.getByRole('button', { name: /^Monthly/ }).click();

  // Home: the welcome permission dialog, then the gift.
  await expect(page.getByRole('dialog', { name: 'Permission Request' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByRole('dialog', { name: 'Welcome to Orbly!' })).toBeVisible();
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByText(/credits added to your account/)).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();

  // A message to a number, from the messages tab.
  await page.getByRole('tab', { name: 'Messages' }).click();
  await page.getByRole('button', { name: 'New Message' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('+4915112345678');
  await page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
  await page.getByPlaceholder('Type a message').fill('Hello <b>there</b>');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-list').getByText('Hello <b>there</b>')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The far side answers; the sandbox delivers it; the badge, the thread and the conversation follow.
  await page.getByRole('tab', { name: 'Call' }).click();
  const delivered = await request.post('/__sandbox/deliver', {
    data: { to: chosen, from: '+4915112345678', body: 'Hi Ada, got it' },
  });
  expect(delivered.ok()).toBe(true);
  await expect(page.getByTestId('unread-badge')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  await expect(page.getByText('Hi Ada, got it')).toBeVisible();
  await page.getByText('Hi Ada, got it').click();
  const conversation = page.getByTestId('message-list');
  await expect(conversation.getByText('Hello <b>there</b>')).toBeVisible();
  await expect(conversation.getByText('Hi Ada, got it')).toBeVisible();
});
