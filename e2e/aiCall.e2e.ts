/*
 * Drives the assistant and interpreter buttons on a connected call and checks the result on three
 * sides: the status line, the engine's own call state and the sound sent to the far end. Each test
 * sets the account's features first, connects the call, then toggles a control. Three tests also
 * turn realtime off through the sandbox, after the call has connected, to see the refusal shown
 * and the audio state restored. The engine is read through window.orblyEngine inside the page, so
 * those checks need a loaded page and, for the tap, a live call.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accountWithNumber, callAnswered, openHome } from './support/accounts';

// The call page's AI controls as a person uses them, against the sandbox's AI service: a capture
// turn of the assistant whose spoken answer the far end hears, and the interpreter over realtime.

/** A fresh account with a bought number, credit, and the AI features given. */
async function account(request: APIRequestContext, features: Record<string, boolean>): Promise<string> {
  const token = await accountWithNumber(request, '+905321239988', 'dev-e2e-ai-call');
  // Checked for success at once, so that a setup request that failed shows up here and not later
  // as a missing button or an odd status text.
  expect((await request.post('/__sandbox/ai', { data: { account: token, features } })).ok()).toBe(true);
  return token;
}

/** Signs in, places a call that the far end answers, and waits for it to connect. */
async function connectedCall(page: Page, token: string) {
  // The home page is opened only after account() has set the features, so the page starts with
  // them in place; a later change reaches a page that is already running.
  await openHome(page, token);
  return callAnswered(page, '5551234567');
}

/** Starts counting the loud frames the far end of the live call receives from now on. */
async function listenAtFarEnd(page: Page): Promise<void> {
  // Must run while a call is live, since it taps the first one. The counter lives on the page's
  // window, so loudFrames works only after this has run, and a reload would lose it.
  await page.evaluate(() => {
    const engine = window.orblyEngine!.engine;
    const call = engine.calls()[0]!;
    const tap = engine.tap(call.callId);
    let loud = 0;
    (window as unknown as { loudFrames: () => number }).loudFrames = () => {
      // Taking the frames out with splice means each is judged once, while the total keeps growing
      // between polls. A frame counts by its peak, whatever the sign: samples 200 and -1500 give
      // 1500, which is loud, but a peak of exactly 1000 is not.
      for (const frame of tap.sent.splice(0)) {
        if (frame.reduce((m, s) => Math.max(m, Math.abs(s)), 0) > 1_000) loud++;
      }
      return loud;
    };
  });
}

const loudFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { loudFrames: () => number }).loudFrames());

/**
 * Copied before sorting, because sort works in place and would reorder the array it was handed.
 * With no call the result is an empty list, so an empty list alone does not prove that the call is
 * still up.
 */
const streamTags = (page: Page) =>
  page.evaluate(() => window.orblyEngine!.engine.calls()[0]?.streamTags.slice().sort() ?? []);

test('the assistant hears a question on the first two taps and speaks its answer into the call', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Realtime is off here, so that the assistant works in capture turns: one tap starts listening,
  // the next ends it.
  const token = await account(request, { assistant: true, translate: true, realtime: false });
  const callPage = await connectedCall(page, token);
  // Muted, so that whatever the far end hears is the answer, not the microphone.
  await callPage.getByRole('button', { name: 'Mute' }).click();

  const assistant = callPage.getByRole('button', { name: 'Assistant' });
  await assistant.click();
  await expect(callPage.getByTestId('ai-status')).toHaveText('Listening... tap to finish');
  await expect(assistant).toHaveAttribute('aria-pressed', 'true');
  // Leaves two seconds of listening between the taps, so that there is something to answer. The
  // far-end count then starts before the second tap, so the beginning of the answer is not missed.
  await page.waitForTimeout(2_000);
  await listenAtFarEnd(page);
  await assistant.click();

  await expect(callPage.getByTestId('ai-status')).toHaveText(
    'Hello, I am the assistant. I heard you clearly.',
    { timeout: 20_000 },
  );
  await expect(assistant).toHaveAttribute('aria-pressed', 'false');
  // Half a second of spoken answer at the far end, while the user stays muted.
  await expect.poll(() => loudFrames(page), { timeout: 15_000 }).toBeGreaterThan(25);
  // The mute is checked both on the button and in the engine: speaking the answer must not have
  // opened the microphone behind the user's back.
  await expect(callPage.getByRole('button', { name: 'Unmute' })).toBeVisible();
  expect(await page.evaluate(() => window.orblyEngine!.engine.calls()[0]?.micMuted)).toBe(true);

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
});

test('the interpreter runs on a call over realtime, shows what is said, and stops', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await account(request, { translate: true, realtime: true });
  const callPage = await connectedCall(page, token);

  // Matched by its beginning only, as the text in the brackets is not what is tested. The bracket
  // also keeps the match apart from a name that merely starts with the same word.
  const translate = callPage.getByRole('button', { name: /^Translate \(/ });
  await translate.click();
  await expect(callPage.getByTestId('ai-status')).toHaveText(/^Translate [A-Z]{2} ↔ /, { timeout: 15_000 });
  await expect(translate).toHaveAttribute('aria-pressed', 'true');
  // One stream for each direction. The tags come sorted, so the order in which the two started
  // does not matter.
  expect(await streamTags(page)).toEqual(['xlate_in', 'xlate_out']);

  const lines = callPage.getByTestId('transcript').getByRole('listitem');
  await expect.poll(() => lines.count(), { timeout: 30_000 }).toBeGreaterThan(0);
  await expect(lines.first()).not.toHaveText('');

  await translate.click();
  await expect(translate).toHaveAttribute('aria-pressed', 'false');
  await expect(callPage.getByTestId('transcript')).toHaveCount(0);
  await expect(callPage.getByTestId('ai-status')).toHaveCount(0);
  // Polled, since the streams may end a moment after the button changes. The mute check that
  // follows also fails if the call itself is gone, because undefined is not false.
  await expect.poll(() => streamTags(page)).toEqual([]);
  expect(await page.evaluate(() => window.orblyEngine!.engine.calls()[0]?.micMuted)).toBe(false);

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
});

test('the interpreter whose realtime the service switches off stops, says why and gives the audio back', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const token = await account(request, { translate: true, realtime: true });
  const callPage = await connectedCall(page, token);
  // Gives null once there is no call, so comparing with an object also proves that the call
  // outlived the interpreter.
  const engineCall = () =>
    page.evaluate(() => {
      const c = window.orblyEngine!.engine.calls()[0];
      return c ? { micMuted: c.micMuted, localMonitor: c.localMonitor } : null;
    });

  const translate = callPage.getByRole('button', { name: /^Translate \(/ });
  await translate.click();
  await expect(callPage.getByTestId('ai-status')).toHaveText(/^Translate [A-Z]{2} ↔ /, { timeout: 15_000 });
  // While interpreting, the microphone is muted and the local monitor is off. The same two values
  // must come back reversed after the failure, which shows that the audio was really handed back.
  expect(await engineCall()).toEqual({ micMuted: true, localMonitor: false });

  // The service drops both /rt sockets with its refusal.
  expect(
    (await request.post('/__sandbox/ai', { data: { account: token, features: { realtime: false } } })).ok(),
  ).toBe(true);
  await expect(callPage.getByTestId('ai-status')).toHaveText('Request failed: realtime_disabled', {
    timeout: 10_000,
  });
  await expect(translate).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => streamTags(page)).toEqual([]);
  expect(await engineCall()).toEqual({ micMuted: false, localMonitor: true });
  // The check above passes the moment the text appears; looking again after a pause catches a
  // message that is soon cleared or overwritten.
  await page.waitForTimeout(1_500);
  // The refusal stays until the user acts.
  await expect(callPage.getByTestId('ai-status')).toHaveText('Request failed: realtime_disabled');
  await page.screenshot({ path: testInfo.outputPath('interpreter-failed-en.png') });

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
});

test('the realtime assistant refused by the service keeps the reason on the status line', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await account(request, { assistant: true, realtime: true });
  const callPage = await connectedCall(page, token);
  const assistant = callPage.getByRole('button', { name: 'Assistant' });
  await assistant.click();
  // Waits until the assistant is listening, so that the refusal meets a running session and not
  // one still starting, which the last test covers for the interpreter.
  await expect(assistant).toHaveAttribute('aria-pressed', 'true');
  await expect(callPage.getByTestId('ai-status')).toHaveText('Listening... tap to finish', {
    timeout: 15_000,
  });

  expect(
    (await request.post('/__sandbox/ai', { data: { account: token, features: { realtime: false } } })).ok(),
  ).toBe(true);
  await expect(callPage.getByTestId('ai-status')).toHaveText('Request failed: realtime_disabled', {
    timeout: 10_000,
  });
  await expect(assistant).toHaveAttribute('aria-pressed', 'false');
  await page.waitForTimeout(1_500);
  await expect(callPage.getByTestId('ai-status')).toHaveText('Request failed: realtime_disabled');
  await expect.poll(() => streamTags(page)).toEqual([]);

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
});

test('the interpreter started after realtime was switched off fails at once and leaves the audio as it was', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await account(request, { translate: true, realtime: true });
  const callPage = await connectedCall(page, token);
  // The page read the configuration with realtime on; the service refuses the sockets now.
  expect(
    (await request.post('/__sandbox/ai', { data: { account: token, features: { realtime: false } } })).ok(),
  ).toBe(true);
  const translate = callPage.getByRole('button', { name: /^Translate \(/ });
  await translate.click();
  await expect(callPage.getByTestId('ai-status')).toHaveText('Request failed: realtime_disabled', {
    timeout: 10_000,
  });
  await expect(translate).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => streamTags(page)).toEqual([]);
  // These are the values of a call that was never interpreted, so a start that changed the audio
  // before failing must have undone it.
  expect(
    await page.evaluate(() => {
      const c = window.orblyEngine!.engine.calls()[0];
      return c ? { micMuted: c.micMuted, localMonitor: c.localMonitor } : null;
    }),
  ).toEqual({ micMuted: false, localMonitor: true });
  await page.waitForTimeout(1_500);
  await expect(callPage.getByTestId('ai-status')).toHaveText('Request failed: realtime_disabled');

  await callPage.getByTestId('end-call').click();
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
});
