/*
 * Drives the translation settings page against the sandbox, once in English and once in Arabic.
 * Each test signs in its own phone number, hands the token to the page through openHome and opens
 * the last tab. The English test follows each choice from the sheet to its row and then to the
 * backend; the Arabic one checks the text direction and that a sheet opens.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { claimGift, openHome, signIn } from './support/accounts';

// The translation settings page as a person uses it: opened from the settings tab, both
// languages chosen through the searchable sheet, and the choice kept by the backend.

async function signedIn(request: APIRequestContext, phone: string): Promise<string> {
  const token = await signIn(request, phone, 'dev-e2e-translation');
  await claimGift(request, token);
  return token;
}

async function openSettingsTab(page: Page, token: string, locale: string): Promise<void> {
  await openHome(page, token, locale);
  // Picked by position because tab names change with the locale. openHome has already waited for
  // all five tabs, so the last one is settled.
  await page.getByRole('tab').last().click();
}

test('the translation page saves both languages through its sheet', async ({ page, request }, testInfo) => {
  const token = await signedIn(request, '+905321230077');
  await openSettingsTab(page, token, 'en');
  await page.getByRole('button', { name: /^Translation/ }).click();
  await expect(page.getByRole('heading', { name: 'Translation' })).toBeVisible();
  await page.waitForTimeout(600); // past the page's entrance
  await page.screenshot({ path: testInfo.outputPath('translation-en.png') });

  await page.getByRole('button', { name: /^My language/ }).click();
  const sheet = page.getByRole('dialog', { name: 'My language' });
  await expect(sheet.getByRole('button', { name: 'Detect automatically' })).toHaveCount(0);
  // The padded, upper-case query must still find Deutsch, so the search has to trim and ignore
  // case. The count of one also makes the click wait until the filter has run.
  await sheet.getByRole('searchbox').fill(' DEU ');
  await expect(sheet.getByRole('button')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Deutsch' }).click();
  await expect(page.getByRole('button', { name: /^My language .*Deutsch/ })).toBeVisible();

  await page.getByRole('button', { name: /^Other party's language/ }).click();
  const peerSheet = page.getByRole('dialog', { name: "Other party's language" });
  await expect(peerSheet.getByRole('button').first()).toHaveText(/Detect automatically/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('translation-sheet-en.png') });
  await peerSheet.getByRole('button', { name: 'Français' }).click();
  await expect(page.getByRole('button', { name: /^Other party's language .*Français/ })).toBeVisible();

  // The row can show the new language before the save reaches the backend, so the stored pair is
  // polled until it reads de and fr.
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
  const token = await signedIn(request, '+905321230078');
  await openSettingsTab(page, token, 'ar');
  await page
    .getByRole('button', { name: /^الترجمة/ })
    .first()
    .click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('note')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('translation-ar.png') });
  // The language name is the same in the Arabic page, so it can locate the row; first() keeps a
  // second match from failing the click.
  await page.getByRole('button').filter({ hasText: 'Türkçe' }).first().click();
  await expect(page.getByRole('searchbox')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('translation-sheet-ar.png') });
});
