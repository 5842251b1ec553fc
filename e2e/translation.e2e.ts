import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The translation settings page as a person uses it: opened from the settings tab, both
// languages chosen through the searchable sheet, and the choice kept by the backend.

async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const start = await request.post('/api/auth.php?action=phone_start', { data: { phone_number: phone } });
  const { code } = await start.json();
  const verify = await request.post('/api/auth.php?action=phone_verify', {
    data: { phone_number: phone, code, device_id: 'dev-e2e-translation' },
  });
  const { token } = await verify.json();
  const auth = { Authorization: `Bearer ${token}` };
  // Claimed up front, so the gift overlay does not cover the home page.
  await request.post('/api/credits.php?action=welcome_gift', { headers: auth, data: {} });
  return token as string;
}

async function openSettingsTab(page: Page, token: string, locale: string): Promise<void> {
  await page.addInitScript(
    ([t, l]) => {
      localStorage.setItem('orbly.api_token', 's:' + t);
      localStorage.setItem('orbly.api_is_guest', 'b:0');
      localStorage.setItem('orbly.app_locale', 's:' + l);
      localStorage.setItem('orbly.permission_welcome_done', 'b:1');
    },
    [token, locale],
  );
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab').last().click();
}

test('the translation page saves both languages through its sheet', async ({ page, request }, testInfo) => {
  const token = await signIn(request, '+905321230077');
  await openSettingsTab(page, token, 'en');
  await page.getByRole('button', { name: /^Translation/ }).click();
  await expect(page.getByRole('heading', { name: 'Translation' })).toBeVisible();
  await page.waitForTimeout(600); // past the page's entrance
  await page.screenshot({ path: testInfo.outputPath('translation-en.png') });

  await page.getByRole('button', { name: /^My language/ }).click();
  const sheet = page.getByRole('dialog', { name: 'My language' });
  await expect(sheet.getByRole('button', { name: 'Detect automatically' })).toHaveCount(0);
  await sheet.getByRole('searchbox').fill(' DEU ');
  await expect(sheet.getByRole('button')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Deutsch' }).click();
  await expect(page.getByRole('button', { name: 'My language: Deutsch' })).toBeVisible();

  await page.getByRole('button', { name: /^Other party's language/ }).click();
  const peerSheet = page.getByRole('dialog', { name: "Other party's language" });
  await expect(peerSheet.getByRole('button').first()).toHaveText(/Detect automatically/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('translation-sheet-en.png') });
  await peerSheet.getByRole('button', { name: 'Français' }).click();
  await expect(page.getByRole('button', { name: "Other party's language: Français" })).toBeVisible();

  await expect
    .poll(async () => {
      const res = await request.get('/api/settings.php?action=get', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = await res.json();
      const s = body.settings ?? body;
      return [s.translate_my_lang, s.translate_peer_lang];
    })
    .toEqual(['de', 'fr']);
});

test('the translation page reads right to left in Arabic', async ({ page, request }, testInfo) => {
  const token = await signIn(request, '+905321230078');
  await openSettingsTab(page, token, 'ar');
  await page
    .getByRole('button', { name: /^الترجمة/ })
    .first()
    .click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('note')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('translation-ar.png') });
  await page.getByRole('button').filter({ hasText: 'Türkçe' }).first().click();
  await expect(page.getByRole('searchbox')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('translation-sheet-ar.png') });
});
