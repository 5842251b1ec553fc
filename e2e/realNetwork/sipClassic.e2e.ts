import { expect, test, type Browser } from '@playwright/test';
import { SIP_PORTS, SIP_SECRET, SIPP_PORT } from '../../playwright.sip.config';
import { callHistory } from '../support/accounts';
import { callWhere, invoke, signedIn, type Phone } from './phones';
import { ensureSipp, runSipp } from './sipp';

// A classic SIP phone (SIPp on the server's UDP port) against a page: what the page must answer.

const missing = ensureSipp();
test.skip(missing !== null, `SIPp tests skipped: ${missing}`);
test.describe.configure({ mode: 'serial' });

/** A line no page registers: the classic phone calls as it. */
const CLASSIC_LINE = '7999998';

async function settled(browser: Browser, baseURL: string): Promise<Phone> {
  const p = await signedIn(browser, baseURL);
  await expect(p.page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  return p;
}

test('the page answers the BYE of a classic phone that hung up', async ({ browser, baseURL }) => {
  const b = await settled(browser, baseURL!);
  const sipp = runSipp({
    scenario: 'callAndHangUp',
    callee: b.user,
    caller: CLASSIC_LINE,
    secret: SIP_SECRET!,
    serverUdpPort: SIP_PORTS.udpPort,
    localPort: SIPP_PORT,
  });
  const ringing = await callWhere(b, `c.incoming && c.phase === 'ringing' && c.number === '${CLASSIC_LINE}'`);
  await invoke(b, 'Call_Accept', { callId: ringing.callId, withVideo: false });
  const { code, output } = await sipp;
  // SIPp fails the call when its BYE goes unanswered (it re-sends it, then gives up).
  expect(code, output).toBe(0);
  await callWhere(b, `c.callId === ${ringing.callId} && c.phase === 'ended' && c.statusCode === 200`);
  await b.context.close();
});

test('an offer of media a browser cannot take is declined with 488 before anything rings', async ({
  browser,
  baseURL,
}) => {
  const b = await settled(browser, baseURL!);
  const { code, output } = await runSipp({
    scenario: 'offerWithoutDtls',
    callee: b.user,
    caller: CLASSIC_LINE,
    secret: SIP_SECRET!,
    serverUdpPort: SIP_PORTS.udpPort,
    localPort: SIPP_PORT,
  });
  expect(code, output).toBe(0);
  // No call ever reached the engine, so no ringing page and nothing to answer.
  expect(await b.page.evaluate(() => window.orblyEngine!.engine.call(1))).toBeNull();
  await expect(b.page.getByTestId('incoming-call')).toHaveCount(0);
  await b.context.close();
});

test('20 calls within a second all ring, and each is logged once', async ({ browser, baseURL }) => {
  const b = await settled(browser, baseURL!);
  const { code, output } = await runSipp({
    scenario: 'ringAndGiveUp',
    callee: b.user,
    caller: CLASSIC_LINE,
    secret: SIP_SECRET!,
    serverUdpPort: SIP_PORTS.udpPort,
    localPort: SIPP_PORT,
    calls: 20,
    rate: 20,
  });
  expect(code, output).toBe(0);
  await expect
    .poll(async () => (await callHistory(b.context.request, b.token)).length, { timeout: 15_000 })
    .toBe(20);
  const rows = await callHistory(b.context.request, b.token);
  expect(
    rows.every((r) => r.direction === 'inbound' && ['missed', 'rejected'].includes(String(r.status))),
  ).toBe(true);
  await b.context.close();
});
