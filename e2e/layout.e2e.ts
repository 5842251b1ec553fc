/*
 * Measures rendered boxes in the browser to check that long or translated texts fit, are cut only
 * where a cut is wanted, and line up in their columns. Each test gets an account token from a
 * helper, opens the home page with it in a chosen locale, walks to the screen concerned and
 * compares scroll sizes or bounding boxes. Sandbox state such as messages and features is posted
 * before the page opens. Where a label differs by language, a control is found by its position or
 * through the app's own message tables.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { callSettingsMessages } from '../src/l10n/messages/callSettings';
import { homeMessages } from '../src/l10n/messages/home';
import { settingsMessages } from '../src/l10n/messages/settings';
import { accountWithNumber, claimGift, openHome, signIn } from './support/accounts';

// Layouts that long texts used to break, measured in the browser as a phone shows them.

async function signedIn(request: APIRequestContext): Promise<string> {
  // The reset has to come first: the sign-in and the gift claimed with its token then belong to
  // the state after it.
  await request.post('/__sandbox/reset', { data: {} });
  const token = await signIn(request, '+905321230077', 'dev-e2e-layout');
  await claimGift(request, token);
  return token;
}

test('a thread card keeps the screen width with an 80-character last message', async ({ page, request }) => {
  const token = await signedIn(request);
  const body = 'A last message that goes on and on, well past what one line of a thread card holds.';
  // Guards the test's own text, which has 83 characters now. If it were shortened until it fitted
  // the card, the clipping check below would have nothing to measure.
  expect(body.length).toBeGreaterThanOrEqual(80);
  await request.post('/__sandbox/deliver', { data: { to: token, from: '+4915112345678', body } });
  await openHome(page, token, 'en');
  await page.getByRole('tab', { name: 'Messages' }).click();

  const card = page.getByRole('button', { name: /\+4915112345678/ });
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // The test sets no viewport itself, so 390 relies on the width the project is configured with.
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  // The preview is cut with an ellipsis inside the card, and the time stays in view.
  const preview = card.getByText(body);
  // The style alone would also be reported for a text that fits. Only a scroll width above the
  // client width shows that the preview is really being cut.
  const cut = await preview.evaluate((el) => ({
    overflow: getComputedStyle(el).textOverflow,
    clipped: el.scrollWidth > el.clientWidth,
  }));
  expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });
  const time = card.getByText(/^\d{1,2}[:.]\d{2}/);
  const timeBox = (await time.boundingBox())!;
  expect(timeBox.x + timeBox.width).toBeLessThanOrEqual(box.x + box.width);
});

for (const locale of ['en', 'ar', 'de']) {
  test(`every tab label shows whole at 360 pixels (${locale})`, async ({ page, request }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await openHome(page, await signedIn(request), locale);
    for (const tab of await page.getByRole('tab').all()) {
      const label = tab.locator('span').last();
      // Both sizes are whole, rounded numbers, so one pixel of difference is allowed: 61 in a box
      // of 60 passes, 62 fails. The height is compared as well, to catch a label that wraps onto a
      // line its box does not show.
      const fits = await label.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      );
      expect(fits, (await label.textContent()) ?? '').toBe(true);
    }
  });
}

// One test per locale in the table; the value is the call button's name in that language, used
// below to find it.
for (const [locale, call] of Object.entries(homeMessages.navCall)) {
  test(`the call page's control labels show whole at 360 pixels, language pair included (${locale})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const token = await accountWithNumber(request, '+905321230078', 'dev-e2e-layout-call');
    const features = { assistant: true, translate: true, realtime: false };
    expect((await request.post('/__sandbox/ai', { data: { account: token, features } })).ok()).toBe(true);
    await openHome(page, token, locale);
    // Runs inside the loaded page, so it has to follow openHome, and it must be in place before
    // the call button is pressed.
    await page.evaluate(() => window.orblyEngine!.engine.setRemote('*', { kind: 'answer', afterMs: 300 }));
    await page.getByRole('tab').nth(2).click();
    // The word boundary lets a key's name carry more after the digit, such as "5 JKL", but not a
    // second digit directly behind it.
    for (const key of '5551234567')
      await page.getByRole('button', { name: new RegExp(`^${key}\\b`) }).click();
    await page.getByRole('button', { name: call, exact: true }).click();
    const callPage = page.getByTestId('call-screen');
    // The labels are measured only once the timer shows digits, as in "0:01".
    await expect(callPage.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });

    const controls = callPage.locator('button[aria-pressed]');
    const translate = controls.filter({ hasText: /\([A-Z]{2,} ↔ [A-Z]{2,}\)/ });
    // Without this count the test could pass on a page that shows no language pair, such as "(TR ↔
    // EN)", at all.
    await expect(translate).toHaveCount(1);
    for (const control of await controls.all()) {
      // Only direct children count, so the span nested in the label for the language pair is not
      // taken for the label itself.
      const label = control.locator(':scope > span').last();
      const shown = await label.evaluate((el) => ({
        text: el.textContent,
        fits: el.scrollWidth <= el.clientWidth + 1,
        // Inside its grid cell: nothing of it hangs past the button.
        inside:
          el.getBoundingClientRect().left >= el.parentElement!.getBoundingClientRect().left - 1 &&
          el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right + 1,
        cut: getComputedStyle(el).textOverflow === 'ellipsis' || getComputedStyle(el).overflow === 'hidden',
      }));
      expect(shown, shown.text ?? '').toMatchObject({ fits: true, inside: true, cut: false });
    }
    // The language pair stays on one line together.
    const pair = translate.locator(':scope > span:last-child > span');
    // A pair broken over two lines would have a box spanning both, taller than this limit.
    expect((await pair.boundingBox())!.height).toBeLessThan(22);

    await callPage.getByTestId('end-call').click();
    await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  });
}

/** Where a box starts in the page's reading direction: its left edge, or its right one in Arabic. */
const startEdge = (box: { x: number; width: number }, locale: string) =>
  Math.round(locale === 'ar' ? box.x + box.width : box.x);

for (const locale of ['en', 'ar']) {
  test(`the dial codes of the country cards start in one column under the names (${locale})`, async ({
    page,
    request,
  }) => {
    await openHome(page, await signedIn(request), locale);
    await page.getByRole('tab', { name: homeMessages.getNumber[locale as 'en'] }).click();
    const cards = page.locator('li[data-country]');
    await expect(cards.first()).toBeVisible();
    // Playwright sends this function to the page as source, so it cannot use variables from around
    // it; the direction is therefore passed as an argument.
    const textStart = (el: Element, rtl: boolean) => {
      // The text's own box, not its block's: measured on a range over the text.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return Math.round(rtl ? r.right : r.left);
    };
    const rows: { code: string | null; codeStart: number; nameStart: number }[] = [];
    for (const card of (await cards.all()).slice(0, 6)) {
      const dial = card.getByTestId('dial-code');
      // The reverse axis counts backwards from the dial code, so [1] is the nearest span before
      // it, the name.
      rows.push({
        code: await dial.textContent(),
        codeStart: await dial.evaluate(textStart, locale === 'ar'),
        nameStart: await dial
          .locator('xpath=preceding-sibling::span[1]')
          .evaluate(textStart, locale === 'ar'),
      });
    }
    // "+1" and "+44" alike start where the names start, one column down the list.
    const column = rows[0]!.nameStart;
    // The expected rows are the measured ones with both starts replaced by the first name's start,
    // so a failure shows which dial code is off and by how much.
    expect(rows).toEqual(rows.map((r) => ({ ...r, codeStart: column, nameStart: column })));
  });

  test(`the do-not-disturb time rows line up with the schedule switch's text (${locale})`, async ({
    page,
    request,
  }) => {
    await openHome(page, await signedIn(request), locale);
    const l = locale as 'en';
    await page.getByRole('tab').nth(4).click();
    await page.getByRole('button', { name: settingsMessages.doNotDisturb[l] }).first().click();
    await page.getByText(callSettingsMessages.enableSchedule[l], { exact: true }).click();
    const start = page.getByText(callSettingsMessages.start[l], { exact: true });
    await expect(start).toBeVisible();
    const switchText = (await page
      .getByText(callSettingsMessages.enableSchedule[l], { exact: true })
      .boundingBox())!;
    const label = (await start.boundingBox())!;
    // For a box at x 20 with width 100, the compared edge is 20 in English and 120 in Arabic.
    expect(startEdge(label, locale)).toBe(startEdge(switchText, locale));
  });
}
