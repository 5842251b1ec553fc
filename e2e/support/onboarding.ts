import type { Page } from '@playwright/test';

/** Swipes the onboarding from its first slide to the phone step, as a finger would, a slide at a time. */
export async function swipeToPhoneStep(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(330, 400);
    await page.mouse.down();
    await page.mouse.move(40, 400, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(500);
  }
}
