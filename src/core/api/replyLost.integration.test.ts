/*
 * Runs the API client against a local sandbox that loses replies on purpose, and checks that
 * callers see a failure while the backend acts once. One sandbox serves all tests; before each it
 * is reset and a fresh client signs in with a balance of 50. The sandbox's log, gathered in
 * `lines`, shows which requests arrived. The first group sends without a key of its own and
 * expects no second request; the second group repeats a request under one key, or resends a kept
 * report.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { orderFirstOffer, signInApi } from '../../testing/sandboxAccount';
import { sandboxApi } from '../../testing/sandboxApi';
import { captureLogs } from '../../toolkit/debugLog';
import type { ApiService } from './apiService';
import { failedOrder } from './orderRecords';

// The sandbox applies the action, then drops the connection before its reply.
let sandbox: Sandbox;
let lines: string[];
let api: ApiService;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  // The callback looks `lines` up on each call, so a test can assign a new array and start
  // counting afresh while the sandbox keeps running.
  sandbox = await startSandbox({ port: 0, revealCodes: true, log: (l) => lines.push(l) });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  lines = [];
  sandbox.reset();
  api = sandboxApi(sandbox);
  await api.init();
  await signInApi(api, '+905551112233');
  sandbox.setBalance(api.token!, 50);
  logs = captureLogs();
});

afterEach(() => logs.stop());

/** A failed order with some reason to show. */
const NOT_ORDERED = { success: false, error: expect.any(String), number: null };

/**
 * The spaces around the label make it match as a whole word, not as the start of a longer action
 * name.
 */
const requestsOf = (label: string) =>
  lines.filter((l) => l.startsWith('[sandbox] ') && l.includes(` ${label} `));

describe('a reply lost after the backend applied the request', () => {
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['a text', 'messages/send', () => api.sendMessage('hi', '+15550100'), failedOrder('network_error')],
    ['a credit order', 'credits/purchase', () => api.buyCreditPackage(1), NOT_ORDERED],
    ['a number order', 'numbers/purchase', async () => (await orderFirstOffer(api)).reply, NOT_ORDERED],
    [
      'a charge report',
      'credits/charge',
      () =>
        api.chargeCall({
          to: '+15550100',
          from: '+15550111',
          duration: 60,
          status: 'answered',
          direction: 'outbound',
          bill: true,
        }),
      undefined,
    ],
  ])('is not sent again for %s, and reads as a failure', async (_, label, send, result) => {
    const [script, action] = label.split('/');
    if (label === 'messages/send') await orderFirstOffer(api);
    // Drops what sign-in and the number order logged, so the check starts from the request under
    // test.
    lines = [];
    sandbox.faults.set(script, action, { replyLost: true });
    // The loss arrives as a value, not as a rejection; for the charge report that value is just
    // undefined.
    await expect(send()).resolves.toEqual(result);
    // A silent retry by the client would add a second line here.
    expect(requestsOf(label)).toEqual([`[sandbox] POST ${label} applied, reply lost`]);
  });
});

describe('the same request sent again with its key', () => {
  const ledger = async () => (await api.getBillingSummary())?.transactions ?? [];

  it.each<[string, string, (key: string) => Promise<{ success: boolean }>]>([
    ['a credit order', 'credits/purchase', (key) => api.buyCreditPackage(1, key)],
    ['a text', 'messages/send', (key) => api.sendMessage('hi', '+15550100', key)],
  ])('gets the reply it lost for %s, and the backend acts once', async (_, label, send) => {
    if (label === 'messages/send') await orderFirstOffer(api);
    // Counted beforehand, so the check is on growth by one, whatever the ledger held.
    const before = (await ledger()).length;
    const [script, action] = label.split('/');
    // With `times: 1` only the first send loses its reply; the repeat under "tap-1" gets through.
    sandbox.faults.set(script, action, { replyLost: true, times: 1 });
    expect((await send('tap-1')).success).toBe(false);
    expect((await send('tap-1')).success).toBe(true);
    if (label === 'messages/send') expect(await api.getThread('+15550100')).toHaveLength(1);
    else expect(await ledger()).toHaveLength(before + 1);
  });

  it('logs a call whose charge report lost its reply once, when the kept report goes again', async () => {
    sandbox.faults.set('credits', 'charge', { replyLost: true, times: 1 });
    await api.chargeCall({
      to: '+15550100',
      from: '+15550111',
      duration: 60,
      status: 'answered',
      direction: 'outbound',
      bill: true,
    });
    // Two rounds follow the lost reply, and the history must still hold a single call.
    await api.sendPendingCallReports();
    await api.sendPendingCallReports();
    expect(await api.getCallHistory()).toHaveLength(1);
    expect(requestsOf('credits/charge')).toEqual([
      '[sandbox] POST credits/charge applied, reply lost',
      '[sandbox] POST credits/charge repeated request key',
      '[sandbox] POST credits/charge 200',
    ]);
  });
});
