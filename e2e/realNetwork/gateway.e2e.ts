import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PROVIDER_PID_FILE, PROVIDER_PORT } from '../../playwright.sip.config';
import { newSecret, startProvider } from '../../scripts/sip/kamailio';
import { linePassword } from '../../sandbox/sipLines';
import { bearer, callHistory, claimGift, openHome, signIn, typeOnDialpad } from '../support/accounts';
import { ClassicPhone, PHONE_TONE_HZ } from './classicPhone';
import { hears, installTaps, now, stream } from './phones';

// A classic SIP phone (baresip: UDP, plain RTP, G.711) and pages of the app call each other
// through the gateway of `npm run start:sip`: Kamailio relays the signalling, rtpengine bridges
// the browser's DTLS-SRTP to plain RTP. Audio is measured both ways: the phone's tone at the
// page's tap, the page's fake microphone tone in the phone's decoded dump.

const SIP_UDP_PORT = Number(process.env.E2E_SIP_UDP_PORT ?? 5491);
const SIP_WS_PORT = Number(process.env.E2E_SIP_WS_PORT ?? 8491);
const PHONE_SIP_PORT = Number(process.env.E2E_SIP_PHONE_PORT ?? 5493);
const PHONE_CONTROL_PORT = Number(process.env.E2E_SIP_PHONE_CONTROL_PORT ?? 4394);
const PHONE_RTP_PORTS = process.env.E2E_SIP_PHONE_RTP_PORTS ?? '30400-30499';
// Chromium's fake microphone beeps at about 400 Hz, a few frames each second: a call is kept
// up for a few seconds so that some beeps reach the phone.
const FAKE_MIC_HZ = 400;
const BEEP_FRAMES = 4;
const TALK_MS = 3000;

test.describe.configure({ mode: 'serial' });
test.skip(!!process.env.E2E_NO_CLASSIC_PHONE, process.env.E2E_NO_CLASSIC_PHONE);

interface Line {
  username: string;
  password: string;
}

/** A signed-in account with credit; its service line as the sandbox hands it out. */
async function account(request: APIRequestContext, phone: string): Promise<{ token: string; line: Line }> {
  const token = await signIn(request, phone, `dev-e2e-gw-${phone.slice(-4)}`);
  expect((await request.post('/__sandbox/balance', { data: { account: token, balance: 20 } })).ok()).toBe(
    true,
  );
  await claimGift(request, token);
  const reply = await request.get('/api/sip.php?action=accounts', { headers: bearer(token) });
  const [line] = (await reply.json()).accounts as Line[];
  return { token, line };
}

let phoneSeq = 0;
const freshPhone = () => `+90533${String(1_000_000 + (Date.now() % 900_000) + phoneSeq++).slice(-7)}`;

let tapSeq = 0;
/** Counts, at the page's tap, frames of the remote audio of call `callId` carrying `hz`. */
async function pageHears(page: Page, callId: number, hz: number): Promise<number> {
  const p = { page };
  await installTaps(page);
  const tag = `gw-rx-${tapSeq++}`;
  const since = await now(p);
  await stream(p, callId, tag, { captureRemote: true });
  return hears(p, callId, tag, since, hz, 25, 8000);
}

const connectedCall = (page: Page) =>
  page
    .waitForFunction(
      () => window.orblyEngine!.engine.calls().find((c) => c.phase === 'connected') ?? null,
      null,
      {
        timeout: 10_000,
      },
    )
    .then(async (h) => ((await h.jsonValue()) as { callId: number }).callId);

const ownLine = (page: Page) =>
  page
    .waitForFunction(
      () => window.orblyEngine!.engine.accounts().find((a) => a.state === 'registered') ?? null,
      null,
      { timeout: 15_000 },
    )
    .then(async (h) => ((await h.jsonValue()) as { extension: string }).extension);

test('a page and a classic SIP phone call each other with audio both ways, hung up at either end', async ({
  page,
  request,
}) => {
  const a = await account(request, freshPhone());
  const b = await account(request, freshPhone());
  const phone = await ClassicPhone.start({
    aor: `sip:${b.line.username}@127.0.0.1:${SIP_UDP_PORT};transport=udp`,
    password: b.line.password,
    sipPort: PHONE_SIP_PORT,
    controlPort: PHONE_CONTROL_PORT,
    rtpPorts: PHONE_RTP_PORTS,
  });
  try {
    await phone.printed(/200 OK .*\[1 binding\]/);
    await openHome(page, a.token);
    const aUser = await ownLine(page);

    // The page dials the phone from the dialpad; the phone answers.
    await typeOnDialpad(page, b.line.username);
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    let seen = phone.eventCount;
    await phone.waitFor('CALL_INCOMING', 10_000, seen);
    phone.command('accept');
    const callPage = page.getByTestId('call-screen');
    await expect(callPage.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });
    const out = await connectedCall(page);
    expect(await pageHears(page, out, PHONE_TONE_HZ)).toBeGreaterThanOrEqual(25);
    await page.waitForTimeout(TALK_MS);

    // The phone hangs up: the page's call ends, and the phone heard the page's microphone.
    seen = phone.eventCount;
    phone.command('hangup');
    await phone.waitFor('CALL_CLOSED', 5000, seen);
    await expect(callPage).toHaveCount(0, { timeout: 10_000 });
    expect(phone.takeHeardTone(FAKE_MIC_HZ)).toBeGreaterThanOrEqual(BEEP_FRAMES);

    // The phone calls the page; the person answers on the incoming call page and hangs up.
    seen = phone.eventCount;
    phone.command('dial', `sip:${aUser}@127.0.0.1:${SIP_UDP_PORT}`);
    const ringing = page.getByTestId('incoming-call');
    await expect(ringing).toBeVisible({ timeout: 10_000 });
    await ringing.getByRole('button', { name: 'Answer' }).click();
    await phone.waitFor('CALL_ESTABLISHED', 10_000, seen);
    const inbound = await connectedCall(page);
    expect(await pageHears(page, inbound, PHONE_TONE_HZ)).toBeGreaterThanOrEqual(25);
    await page.waitForTimeout(TALK_MS);
    // Held and resumed by the page (re-INVITEs bridged as the first): the phone is heard again.
    // (The phone's decoded dump ends at the hold: what it heard is measured before.)
    await page.evaluate((id) => window.orblyEngine!.engine.hold(id, true), inbound);
    await page.waitForFunction((id) => window.orblyEngine!.engine.call(id)?.phase === 'held', inbound);
    await page.evaluate((id) => window.orblyEngine!.engine.hold(id, false), inbound);
    await page.waitForFunction((id) => window.orblyEngine!.engine.call(id)?.phase === 'connected', inbound);
    expect(await pageHears(page, inbound, PHONE_TONE_HZ)).toBeGreaterThanOrEqual(25);
    await page.getByTestId('call-screen').getByTestId('end-call').click();
    await phone.waitFor('CALL_CLOSED', 5000, seen);
    await expect(page.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    expect(phone.takeHeardTone(FAKE_MIC_HZ)).toBeGreaterThanOrEqual(BEEP_FRAMES);

    // Each call once in the history: the one placed and the one answered.
    await expect
      .poll(
        async () => (await callHistory(request, a.token)).map((c) => `${c.direction} ${c.status}`).sort(),
        {
          timeout: 10_000,
        },
      )
      .toEqual(['inbound answered', 'outbound answered']);
  } finally {
    await phone.stop();
  }
});

test('the own SIP account reaches a UDP-only provider through the gateway, and calls with a phone there', async ({
  page,
  request,
}) => {
  const secret = newSecret();
  const provider = await startProvider(
    { udpPort: PROVIDER_PORT, secret, users: '^800000[1-9]$', log: () => {} },
    PROVIDER_PID_FILE,
  );
  const phone = await ClassicPhone.start({
    aor: `sip:8000002@127.0.0.1:${PROVIDER_PORT};transport=udp`,
    password: linePassword(secret, '8000002'),
    sipPort: PHONE_SIP_PORT,
    controlPort: PHONE_CONTROL_PORT,
    rtpPorts: PHONE_RTP_PORTS,
  });
  try {
    await phone.printed(/200 OK .*\[1 binding\]/);
    const a = await account(request, freshPhone());
    await openHome(page, a.token);
    await ownLine(page);

    // The person enters the provider's account, with the gateway as outbound proxy.
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /SIP account/ }).click();
    await page.getByRole('switch', { name: /Use my own SIP account/ }).click();
    const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
    await field('SIP server').fill(`127.0.0.1:${PROVIDER_PORT}`);
    await field('Outbound proxy (WebSocket gateway, optional)').fill(`ws://127.0.0.1:${SIP_WS_PORT}`);
    await field('Username').fill('8000001');
    await field('Password').fill(linePassword(secret, '8000001'));
    await page.getByRole('button', { name: 'UDP', exact: true }).click();
    await page.getByRole('button', { name: 'Save and connect' }).click();
    // Registered with the provider itself (its digest realm), through the gateway's Path.
    await expect(page.getByText('SIP account connected')).toBeVisible({ timeout: 15_000 });
    const accId = await page.evaluate(
      () =>
        window
          .orblyEngine!.engine.accounts()
          .find((x) => x.extension === '8000001' && x.state === 'registered')!.accId,
    );

    // The page calls the phone at the provider; the phone answers, the page hangs up.
    let seen = phone.eventCount;
    await page.evaluate(
      (id) =>
        window.orblyEngine!.invoke('Call_Invite', {
          extension: '8000002',
          accId: id,
          withVideo: false,
          xheaders: {},
        }),
      accId,
    );
    await phone.waitFor('CALL_INCOMING', 10_000, seen);
    phone.command('accept');
    const out = await connectedCall(page);
    expect(await pageHears(page, out, PHONE_TONE_HZ)).toBeGreaterThanOrEqual(25);
    await page.waitForTimeout(TALK_MS);
    await page.evaluate((id) => window.orblyEngine!.invoke('Call_Bye', { callId: id }), out);
    await phone.waitFor('CALL_CLOSED', 5000, seen);
    expect(phone.takeHeardTone(FAKE_MIC_HZ)).toBeGreaterThanOrEqual(BEEP_FRAMES);

    // The phone calls the own account; the provider reaches the page over the gateway.
    seen = phone.eventCount;
    phone.command('dial', `sip:8000001@127.0.0.1:${PROVIDER_PORT}`);
    const ringing = page.getByTestId('incoming-call');
    await expect(ringing).toBeVisible({ timeout: 10_000 });
    await ringing.getByRole('button', { name: 'Answer' }).click();
    await phone.waitFor('CALL_ESTABLISHED', 10_000, seen);
    const inbound = await connectedCall(page);
    expect(await pageHears(page, inbound, PHONE_TONE_HZ)).toBeGreaterThanOrEqual(25);
    phone.command('hangup');
    await phone.waitFor('CALL_CLOSED', 5000, seen);
    await expect(page.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
  } finally {
    await phone.stop();
    await provider.stop();
  }
});
