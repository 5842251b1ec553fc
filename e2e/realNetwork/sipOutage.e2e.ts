import { expect, test, type Browser } from '@playwright/test';
import { KAMAILIO_PID_FILE, SIP_GATEWAY, SIP_PORTS, SIP_SECRET } from '../../playwright.sip.config';
import { loadFixtures } from '../../sandbox/fixtures';
import { knownUsersPattern } from '../../sandbox/sipLines';
import { stopByPidFile } from '../../scripts/sip/daemon';
import { startKamailio } from '../../scripts/sip/kamailio';
import { callHistory } from '../support/accounts';
import { connect, invoke, now, signedIn, stream, type Phone } from './phones';

// The SIP server goes away and comes back on the same ports (stopped by its process id, started
// again with the run's lines): the pages find it again by themselves, and a call that outlived the
// outage still ends on both sides with one hang-up.

test.describe.configure({ mode: 'serial' });

async function stopServer(): Promise<void> {
  await stopByPidFile(KAMAILIO_PID_FILE);
}

async function startServer(): Promise<void> {
  if (!SIP_SECRET) throw new Error('The run has no SIP secret');
  await startKamailio(
    {
      ...SIP_PORTS,
      ...SIP_GATEWAY,
      secret: SIP_SECRET,
      knownUsers: knownUsersPattern(loadFixtures()),
      log: () => {},
    },
    KAMAILIO_PID_FILE,
  );
}

/** The state of the page's line: registered when any engine account of its user is. */
const lineState = (p: Phone) =>
  p.page.evaluate((user) => {
    const mine = window.orblyEngine!.engine.accounts().filter((x) => x.extension === user);
    return mine.some((x) => x.state === 'registered') ? 'registered' : (mine[0]?.state ?? 'none');
  }, p.user);

/** The line's engine account now (the app may have added it afresh). */
async function rebind(p: Phone): Promise<void> {
  p.accId = await p.page.evaluate(
    (user) =>
      window.orblyEngine!.engine.accounts().find((x) => x.extension === user && x.state === 'registered')!
        .accId,
    p.user,
  );
}

async function dial(p: Phone, user: string): Promise<void> {
  for (const key of user) await p.page.getByRole('button', { name: new RegExp(`^${key}(\\s|$)`) }).click();
  await p.page.getByRole('button', { name: 'Call', exact: true }).click();
}

/** A page on its home page, its registration passes over, with its line registered. */
async function settledPhone(browser: Browser, baseURL: string): Promise<Phone> {
  const p = await signedIn(browser, baseURL);
  await expect(p.page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  // The home page's own registration pass finds the line registered and keeps it.
  await p.page.waitForTimeout(1000);
  await expect.poll(() => lineState(p), { timeout: 10_000 }).toBe('registered');
  await rebind(p);
  return p;
}

test('after the SIP server restarts both lines register again by themselves, and a call connects with audio', async ({
  browser,
  baseURL,
}) => {
  const a = await settledPhone(browser, baseURL!);
  const b = await settledPhone(browser, baseURL!);
  const pageErrors: string[] = [];
  for (const p of [a, b]) p.page.on('pageerror', (e) => pageErrors.push(e.message));
  await stopServer();
  // Both lines show as not registered while the server is away.
  await expect.poll(() => lineState(a), { timeout: 5000 }).not.toBe('registered');
  await expect.poll(() => lineState(b), { timeout: 5000 }).not.toBe('registered');
  await expect(a.page.getByTestId('line-lost')).toBeVisible();

  // A call placed meanwhile fails at once, and says why.
  const credit = await a.context.request.post('/__sandbox/balance', {
    data: { account: a.token, balance: 20 },
  });
  expect(credit.ok()).toBe(true);
  await dial(a, b.user);
  const callPage = a.page.getByTestId('call-screen');
  await expect(callPage.getByTestId('call-failure')).toHaveText('The call server cannot be reached', {
    timeout: 5000,
  });
  await expect(callPage).toHaveCount(0, { timeout: 10_000 });
  await expect
    .poll(() => callHistory(a.context.request, a.token), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ direction: 'outbound', status: 'failed' })]);

  await startServer();
  // Registered again without anyone doing anything (the first retry comes within seconds).
  await expect.poll(() => lineState(a), { timeout: 20_000 }).toBe('registered');
  await expect.poll(() => lineState(b), { timeout: 20_000 }).toBe('registered');
  await rebind(a);
  await rebind(b);
  await expect(a.page.getByTestId('line-lost')).toHaveCount(0);

  const { outId, inId } = await connect(a, b);
  await stream(b, inId, 'rx', { captureRemote: true });
  const t = await now(b);
  await expect
    .poll(() => b.page.evaluate(([id, s]) => window.e2eTaps.loudFrames(id, 'rx', s), [inId, t] as const), {
      timeout: 8000,
    })
    .toBeGreaterThan(5);
  await invoke(a, 'Call_Bye', { callId: outId });
  // The call that failed at once left nothing unhandled behind it.
  expect(pageErrors).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('a call that outlives a server restart ends on both pages with one hang-up, and both histories agree', async ({
  browser,
  baseURL,
}) => {
  const a = await settledPhone(browser, baseURL!);
  const b = await settledPhone(browser, baseURL!);
  const credit = await a.context.request.post('/__sandbox/balance', {
    data: { account: a.token, balance: 20 },
  });
  expect(credit.ok()).toBe(true);
  await dial(a, b.user);
  const ringing = b.page.getByTestId('incoming-call');
  await expect(ringing).toBeVisible({ timeout: 10_000 });
  await ringing.getByRole('button', { name: 'Answer' }).click();
  const aCall = a.page.getByTestId('call-screen');
  const bCall = b.page.getByTestId('call-screen');
  await expect(aCall.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });
  await expect(bCall.getByRole('timer')).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 10_000 });

  await stopServer();
  await expect.poll(() => lineState(a), { timeout: 5000 }).not.toBe('registered');
  await new Promise((r) => setTimeout(r, 2000));
  await startServer();
  await expect.poll(() => lineState(a), { timeout: 20_000 }).toBe('registered');
  await expect.poll(() => lineState(b), { timeout: 20_000 }).toBe('registered');

  // One hang-up at A ends the call at B too.
  await aCall.getByTestId('end-call').click();
  await expect(aCall).toHaveCount(0, { timeout: 10_000 });
  await expect(bCall).toHaveCount(0, { timeout: 5000 });
  await expect
    .poll(() => callHistory(a.context.request, a.token), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ direction: 'outbound', status: 'answered' })]);
  const ha = await callHistory(a.context.request, a.token);
  await expect
    .poll(() => callHistory(b.context.request, b.token), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ direction: 'inbound', status: 'answered' })]);
  const hb = await callHistory(b.context.request, b.token);
  expect(Math.abs(Number(ha[0].duration) - Number(hb[0].duration))).toBeLessThanOrEqual(1);
  await a.context.close();
  await b.context.close();
});
