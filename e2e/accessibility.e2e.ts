import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { LocaleCode } from '../src/l10n/locales';
import { accountWithNumber, CHICAGO } from './support/accounts';
import { englishWordsIn } from './support/englishWords';

// The main pages as a screen reader and a contrast checker meet them, in English and in Arabic:
// no serious or critical finding of the accessibility scanner on any of them, and in Arabic no
// control named in raw English.

/** A message from abroad: what the user was sent is theirs, in whatever language it came. */
const SENT_BODY = 'Bonjour? A message that is long enough to be cut.';

/** A signed-in account with a number, credit, a conversation and the gift already claimed. */
async function account(request: APIRequestContext): Promise<string> {
  const token = await accountWithNumber(request, '+905321239876', 'dev-e2e-a11y');
  await request.post('/__sandbox/deliver', {
    data: {
      to: CHICAGO.number,
      from: '+4915112345678',
      body: SENT_BODY,
    },
  });
  return token;
}

const controlRoles =
  'button|link|tab|switch|checkbox|radio|textbox|searchbox|combobox|menuitem|option|slider|spinbutton';
const controlLine = new RegExp(`^\\s*- (${controlRoles}) "((?:[^"\\\\]|\\\\.)*)"`);

/** Controls whose accessible name holds English words in a page of another language. */
async function englishNamedControls(page: Page, code: LocaleCode): Promise<string[]> {
  if (code === 'en') return [];
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').flatMap((line) => {
    const m = controlLine.exec(line);
    if (!m) return [];
    const name = (JSON.parse(`"${m[2]}"`) as string).replace(SENT_BODY, '');
    const words = englishWordsIn(name, code);
    return words.length === 0 ? [] : [`english name: ${m[1]} "${name}" (${words.join(', ')})`];
  });
}

/** Serious and critical findings, as "rule: target" lines that name what to mend. */
async function findings(page: Page, code: LocaleCode): Promise<string[]> {
  // Each page's content is its one main landmark (waited for while a page fades in).
  await expect(page.getByRole('main')).toHaveCount(1);
  // Entrance animations done, so that colours are measured as they settle.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
    .concat(await englishNamedControls(page, code));
}

const languages = [
  {
    code: 'en',
    verify: 'Verify',
    notifications: 'Notifications',
    translation: 'Translation',
    recordings: 'Call recordings',
    play: 'Play',
    call: 'Call',
  },
  {
    code: 'ar',
    verify: 'تحقق',
    notifications: 'الإشعارات',
    translation: 'الترجمة',
    recordings: 'تسجيلات المكالمات',
    play: 'تشغيل',
    call: 'اتصال',
  },
] as const;

/** Puts a second of quiet sound among the device's call recordings, as a recorded call leaves one. */
async function keepRecording(page: Page) {
  await page.evaluate(async () => {
    const samples = 8000;
    const wav = new DataView(new ArrayBuffer(44 + samples * 2));
    const ascii = (at: number, text: string) =>
      [...text].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
    ascii(0, 'RIFF');
    wav.setUint32(4, 36 + samples * 2, true);
    ascii(8, 'WAVEfmt ');
    wav.setUint32(16, 16, true);
    wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true);
    wav.setUint32(24, 8000, true);
    wav.setUint32(28, 16000, true);
    wav.setUint16(32, 2, true);
    wav.setUint16(34, 16, true);
    ascii(36, 'data');
    wav.setUint32(40, samples * 2, true);
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const recordings = await documents.getDirectoryHandle('recordings', { create: true });
    const file = await recordings.getFileHandle('2026-12-21T10-15-30-123_+4915112345.wav', { create: true });
    const out = await file.createWritable();
    await out.write(wav.buffer);
    await out.close();
  });
}

/** Towards the start edge: leftwards in English, rightwards in Arabic (way -1). */
async function swipeToNextSlide(page: Page, way: 1 | -1) {
  const dx = 290 * way;
  await page.mouse.move(195 + dx / 2, 400);
  await page.mouse.down();
  await page.mouse.move(195, 400, { steps: 5 });
  await page.mouse.move(195 - dx / 2, 400, { steps: 5 });
  await page.mouse.up();
}

for (const lang of languages) {
  test(`onboarding and sign-in pages have no serious finding (${lang.code})`, async ({ page, request }) => {
    await request.post('/__sandbox/reset', { data: {} });
    await page.addInitScript((l) => localStorage.setItem('orbly.app_locale', 's:' + l), lang.code);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6000 });
    expect(await findings(page, lang.code), 'first slide').toEqual([]);

    const phoneField = page.getByRole('textbox');
    for (let i = 0; i < 3; i++) {
      await swipeToNextSlide(page, lang.code === 'ar' ? -1 : 1);
      await page.waitForTimeout(500);
    }
    await expect(phoneField).toBeVisible();
    expect(await findings(page, lang.code), 'phone step').toEqual([]);

    await phoneField.fill('5321230000');
    await page.getByRole('button', { name: lang.verify, exact: true }).click();
    await expect(page.getByRole('group')).toBeVisible();
    expect(await findings(page, lang.code), 'code page').toEqual([]);
  });

  test(`home tabs, settings and the call page have no serious finding (${lang.code})`, async ({
    page,
    request,
  }) => {
    const token = await account(request);
    await page.context().grantPermissions(['microphone']);
    await page.addInitScript(
      ([t, l]) => {
        localStorage.setItem('orbly.api_token', 's:' + t);
        localStorage.setItem('orbly.api_is_guest', 'b:0');
        localStorage.setItem('orbly.app_locale', 's:' + l);
        localStorage.setItem('orbly.permission_welcome_done', 'b:1');
      },
      [token, lang.code] as const,
    );
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(5, { timeout: 10_000 });

    await expect(page.getByRole('navigation').getByRole('tablist')).toBeVisible();
    for (const index of [2, 0, 1, 3, 4]) {
      await tabs.nth(index).click();
      await page.waitForLoadState('networkidle');
      expect(await findings(page, lang.code), `tab ${index}`).toEqual([]);
    }

    // A settings page pushed from the settings tab.
    await page.getByRole('button', { name: lang.notifications }).first().click();
    await page.waitForLoadState('networkidle');
    expect(await findings(page, lang.code), 'notification settings').toEqual([]);
    await page.goBack();
    await page.getByRole('button', { name: lang.translation }).first().click();
    await expect(page.getByRole('heading', { name: lang.translation, exact: true })).toBeVisible();
    expect(await findings(page, lang.code), 'translation settings').toEqual([]);
    await page.goBack();
    await keepRecording(page);
    await page.getByRole('button', { name: lang.recordings }).first().click();
    const play = page.getByRole('button', { name: lang.play, exact: true });
    await expect(play).toBeVisible();
    expect(await findings(page, lang.code), 'recordings').toEqual([]);
    await play.click();
    await expect(play).toHaveCount(0);
    expect(await findings(page, lang.code), 'recording playing').toEqual([]);
    await page.goBack();

    await tabs.nth(2).click();
    await page.waitForFunction(() => window.orblyEngine !== undefined);
    await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 300 }));
    for (const key of '5551234567')
      await page.getByRole('button', { name: new RegExp(`^${key}\\b`) }).click();
    await page.getByRole('button', { name: lang.call, exact: true }).click();
    const callPage = page.getByTestId('call-screen');
    await expect(callPage.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });
    expect(await findings(page, lang.code), 'call page').toEqual([]);
    await callPage.getByTestId('end-call').click();
    await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  });
}
