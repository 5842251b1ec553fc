/*
 * Drives the running server through a browser page: the root path loads with its assets, a deep
 * path opens the same app, and a page can sign in by phone and reach the realtime socket. The
 * first two tests just navigate. The third switches a server feature on through /__sandbox/ai,
 * does its sign-in inside the page so that the requests carry the page's origin, and switches the
 * feature off after the check.
 */
import { expect, test } from '@playwright/test';

// The server `npm start` runs: the built app and the API on one origin.

test('serves the built app with all its assets', async ({ page }) => {
  const failed: string[] = [];
  // API refusals are the app's business (a guest has no SIP lines yet); assets must all load.
  page.on('response', (r) => {
    if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/api/'))
      failed.push(`${r.status()} ${r.url()}`);
  });
  // The response listener is attached before this navigation; attached later, it would miss the
  // document and early assets.
  const reply = await page.goto('/');
  expect(reply?.status()).toBe(200);
  expect(reply?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(page.locator('#root')).toBeAttached();
  // The load event comes after the scripts, styles and images named in the HTML, so comparing the
  // list earlier could pass with requests still open.
  await page.waitForLoadState('load');
  expect(failed).toEqual([]);
});

test('reloading on a page path still opens the app', async ({ page }) => {
  const reply = await page.goto('/home/messages');
  expect(reply?.status()).toBe(200);
  await expect(page).toHaveTitle('Orbly');
  await expect(page.locator('#root')).toBeAttached();
});

test('the page signs in through the same-origin API and opens the realtime socket', async ({
  page,
  request,
}) => {
  // Realtime is off for accounts unless switched on.
  expect((await request.post('/__sandbox/ai', { data: { features: { realtime: true } } })).ok()).toBe(true);
  await page.goto('/');
  const result = await page.evaluate(async () => {
    const post = async (action: string, body: unknown) => {
      const r = await fetch(`/api/auth.php?action=${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
    const start = await post('phone_start', { phone_number: '+905551112299' });
    // The start reply carries the code itself, so verification needs no text message. The number
    // is taken from that reply too, not from the literal above.
    const verify = await post('phone_verify', {
      phone_number: start.json.phone_number,
      code: start.json.code,
      device_id: 'dev-1-1',
    });
    const token = String(verify.json.token);
    const ready = await new Promise<string>((done) => {
      // Replacing the first "http" turns http: into ws: and https: into wss:, keeping host and
      // port.
      const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/rt`);
      ws.onopen = () => ws.send(JSON.stringify({ token, mode: 'assistant', target: 'en', rate: 16000 }));
      // The first message settles the promise. An error settles it as well, so a refused socket
      // shows up as a mismatch in the final comparison.
      ws.onmessage = (e) => {
        done(String(e.data));
        ws.close();
      };
      ws.onerror = () => done('error');
    });
    return { started: start.status, verified: verify.status, hasToken: token.length > 0, ready };
  });
  expect(result).toEqual({ started: 200, verified: 201, hasToken: true, ready: '{"type":"ready"}' });
  await request.post('/__sandbox/ai', { data: { features: { realtime: false } } });
});
