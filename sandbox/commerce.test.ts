/*
 * Runs the sandbox backend's commerce actions over real calls: credit packages, number purchases,
 * store purchase verification, call quotes and charges, the welcome gift and the billing summary.
 * One sandbox serves the file, and before each test it is reset and a fresh sign-in fills the
 * shared `token`, so tests set up their own balance and do not build on each other. The `api`
 * helper sends a request as that account and `balance` reads the credits back from the server.
 * Most cases therefore compare a reply with the balance, history or stock left behind. Several
 * requests carry false prices on purpose, to show that the amounts come from the catalogue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callSandbox, signIn, type CallOptions } from './client';
import { startSandbox, type Sandbox } from './server';
import { centsOf } from '../src/core/money';
import { readBillingProducts } from '../src/core/api/billingProductRecords';
import { productFor } from '../src/core/numberProducts';

let sandbox: Sandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ log: () => {} });
});
afterAll(() => sandbox.close());
// The reset has to come before the sign-in, because the token must belong to an account in the
// state the test starts from. Many tests below count on that account having a balance of 0.
beforeEach(async () => {
  sandbox.reset();
  ({ token } = await signIn(sandbox, '+905551234567'));
});

/**
 * `opts` is spread last, so a test can replace the token or `tokenParam` as well as add a body,
 * params or a method. The arrow function reads `token` when it is called, which picks up the value
 * of the current test's sign-in.
 */
const api = (script: string, action: string, opts: CallOptions = {}) =>
  callSandbox(sandbox, script, action, { token, tokenParam: true, ...opts });

/**
 * Asks the server each time instead of computing from earlier replies, so an action that reports
 * success without changing the account is noticed. The packages reply happens to carry the balance
 * too.
 */
async function balance(): Promise<number> {
  return (await api('credits', 'packages')).json.balance as number;
}

/** Chicago, +1 312 555 0119: 3.99 a month, no setup fee. */
const CHICAGO = {
  provider_id: 1,
  number: '+13125550119',
  country: 'US',
  type: 'local',
  country_name: 'United States',
  region: 'Chicago',
  direction_id: 1103,
  number_id: 'nw-us-1103-01',
};

describe('credit packages', () => {
  it('adds credits and bonus from the catalogue, whatever figures the request carries', async () => {
    const packages = (await api('credits', 'packages')).json.packages as Record<string, number>[];
    const standard = packages.find((p) => p.id === 2)!;
    expect(standard).toMatchObject({ credits: 10, bonus_credits: 1, price: 9.99 });

    // The body claims 5000 credits and a price of 0 next to a valid package id. Only the id may
    // count: 10 credits plus 1 bonus gives the 11 expected below.
    const reply = await api('credits', 'purchase', {
      body: { package_id: 2, credits: 5000, bonus_credits: 5000, price: 0 },
    });
    expect(reply.json.success).toBe(true);
    expect(await balance()).toBe(11);
  });

  // A value of the wrong type is answered like an id that does not exist, with 404. The reset
  // account starts at 0, so any credit added by mistake would show in the last check.
  it.each([[99], ['two'], [null]])('refuses the unknown package %j and adds nothing', async (packageId) => {
    const reply = await api('credits', 'purchase', { body: { package_id: packageId } });
    expect(reply.status).toBe(404);
    expect(reply.json.success).toBe(false);
    expect(await balance()).toBe(0);
  });
});

describe('number purchase', () => {
  it('charges the catalogue price, not the prices in the order', async () => {
    sandbox.setBalance(token, 10);
    const reply = await api('numbers', 'purchase', {
      body: { ...CHICAGO, monthly_price: 0.01, setup_price: 0 },
    });
    expect(reply.json).toEqual({ success: true, number: '+13125550119' });
    // 10 - 3.99 leaves 6.01, whereas the 0.01 named in the order would have left 9.99. The
    // comparison is approximate because the balance is a floating-point number.
    expect(await balance()).toBeCloseTo(6.01, 4);
    const mine = await api('numbers', 'mine');
    expect(mine.json.numbers).toEqual([
      expect.objectContaining({
        number: '+13125550119',
        country_code: 'US',
        region: 'Chicago',
        type: 'local',
      }),
    ]);
  });

  it('refuses an order the balance does not cover and keeps the number for sale', async () => {
    // One cent short of the 3.99 catalogue price, but well above the 1.00 the order claims. A
    // server that believed the order would sell here.
    sandbox.setBalance(token, 3.98);
    const reply = await api('numbers', 'purchase', {
      body: { ...CHICAGO, monthly_price: 1, setup_price: 0 },
    });
    expect(reply.status).toBe(402);
    expect(reply.json).toEqual({ success: false, error: 'Insufficient balance' });
    // An exact comparison fits, since a refused order must not touch the balance at all. The
    // checks after it show that nothing was half done: no number is owned and the same number is
    // still offered.
    expect(await balance()).toBe(3.98);
    expect((await api('numbers', 'mine')).json.numbers).toEqual([]);
    const offered = await api('numbers', 'search_provider', {
      params: { provider_id: 1, country: 'US', type: 'local', limit: 20 },
    });
    expect((offered.json.numbers as { number_id: string }[]).map((n) => n.number_id)).toContain(
      'nw-us-1103-01',
    );
  });

  it('sells a number once: it leaves the search and a second buyer is refused', async () => {
    sandbox.setBalance(token, 10);
    await api('numbers', 'purchase', { body: CHICAGO });
    const offered = await api('numbers', 'search_provider', {
      params: { provider_id: 1, country: 'US', limit: 50 },
    });
    expect((offered.json.numbers as { number_id: string }[]).map((n) => n.number_id)).not.toContain(
      'nw-us-1103-01',
    );

    const other = await signIn(sandbox, '+905559876543');
    // The second buyer can afford the number as well, so the 409 can only mean that it is gone,
    // not that the balance is too low.
    sandbox.setBalance(other.token, 10);
    const second = await callSandbox(sandbox, 'numbers', 'purchase', { token: other.token, body: CHICAGO });
    expect(second.status).toBe(409);
    expect(second.json.success).toBe(false);
  });

  it.each([
    ['an unknown number id', { ...CHICAGO, number_id: 'nw-us-0000-00' }, 404],
    ['a number that is not the one offered', { ...CHICAGO, number: '+13125550999' }, 400],
    ['another provider', { ...CHICAGO, provider_id: 2 }, 400],
  ])('refuses %s', async (_label, order, status) => {
    // 10 covers the price, which rules out a 402 as the cause of the refusal. Each order differs
    // from the valid one in a single field, and that field decides between 404 for an unknown id
    // and 400 for details that contradict the offer.
    sandbox.setBalance(token, 10);
    const reply = await api('numbers', 'purchase', { body: order });
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
    expect(await balance()).toBe(10);
  });

  it('reports availability per country from what is still in stock', async () => {
    const reply = await api('numbers', 'provider_country_stats', {
      params: { countries: 'US,TR,XYZ', provider_id: 1 },
    });
    // A country without stock stays in the list with a count of 0 and no minimum fee, while the
    // three-letter code XYZ is left out altogether. The exact comparison would also fail if TR
    // carried a fee.
    expect(reply.json.stats).toEqual([
      { country: 'US', region_count: 3, min_monthly_fee: 3.99, currency: 'USD' },
      { country: 'TR', region_count: 0, currency: 'USD' },
    ]);
  });
});

describe('store purchases', () => {
  // The default for `as` is evaluated at each call, so it is the token of the running test and not
  // the one that existed when the suite was set up.
  const verify = (body: Record<string, unknown>, as = token) =>
    callSandbox(sandbox, 'billing', 'verify', { token: as, tokenParam: true, body });

  it('credits a purchase token once: its buyer hears the same success again, another account is refused', async () => {
    const first = await verify({ product_id: 'orbly_credits_10', purchase_token: 'tok-abc', kind: 'credit' });
    expect(first.json).toEqual({ success: true, status: 'fulfilled', credits: 11, balance: 11 });

    // A client that lost the first reply may send the same purchase again. It must hear the
    // identical answer, and the balance must stay 11 instead of growing to 22.
    const replay = await verify({
      product_id: 'orbly_credits_10',
      purchase_token: 'tok-abc',
      kind: 'credit',
    });
    expect(replay.status).toBe(200);
    expect(replay.json).toEqual(first.json);
    expect(await balance()).toBe(11);

    // The token named with another product is not this purchase.
    const otherProduct = await verify({
      product_id: 'orbly_credits_5',
      purchase_token: 'tok-abc',
      kind: 'credit',
    });
    expect(otherProduct.status).toBe(409);
    expect(otherProduct.json).toMatchObject({ success: false, status: 'failed' });

    const other = await signIn(sandbox, '+905559876543');
    // Same product and token as the first purchase, but from a different account. The balance read
    // afterwards is still the first buyer's, which shows that the refused attempt took nothing
    // from it.
    const stolen = await verify({ product_id: 'orbly_credits_10', purchase_token: 'tok-abc' }, other.token);
    expect(stolen.json.success).toBe(false);
    expect(await balance()).toBe(11);
  });

  it('gives a number bought through the store when the product covers the catalogue price', async () => {
    const reply = await verify({
      product_id: 'orbly_number_399',
      purchase_token: 'tok-n1',
      kind: 'number',
      ...CHICAGO,
      price: 3.99,
    });
    expect(reply.json).toMatchObject({ success: true, status: 'fulfilled', number: '+13125550119' });
    expect((await api('numbers', 'mine')).json.numbers).toHaveLength(1);
    // The account never had credits, so the number was paid for by the store purchase alone and
    // the credit balance is not involved.
    expect(await balance()).toBe(0);
  });

  it('refuses a store tier below the catalogue price and leaves the token unspent', async () => {
    // New York: 4.99 a month plus 1.00 setup does not fit the 4.99 tier, whatever price the request names.
    const newYork = { provider_id: 1, number_id: 'nw-us-1101-01', number: '+12125550185', price: 4.99 };
    // The total is 4.99 + 1.00 = 5.99, so the 4.99 tier falls one unit short although the request
    // names 4.99 as its price.
    const low = await verify({
      product_id: 'orbly_number_499',
      purchase_token: 'tok-n2',
      kind: 'number',
      ...newYork,
    });
    expect(low.json.success).toBe(false);
    // Uses the same purchase token as the refused attempt. It succeeds only if a refusal does not
    // record the token as spent.
    const fits = await verify({
      product_id: 'orbly_number_599',
      purchase_token: 'tok-n2',
      kind: 'number',
      ...newYork,
    });
    expect(fits.json.success).toBe(true);
  });

  it.each([
    ['an unknown product', { product_id: 'nope', purchase_token: 'tok-x' }],
    ['a missing token', { product_id: 'orbly_credits_5', purchase_token: '' }],
    [
      'a credit product sold as a number',
      { product_id: 'orbly_credits_5', purchase_token: 'tok-y', kind: 'number' },
    ],
  ])('refuses %s', async (_label, body) => {
    // Rejections of this kind share one shape, a failed status with some error text. The wording
    // is left open, so it may change without breaking the test.
    const reply = await verify(body);
    expect(reply.json).toMatchObject({ success: false, status: 'failed', error: expect.any(String) });
    expect(await balance()).toBe(0);
  });
});

describe('calls', () => {
  // Seconds are balance / rate * 60 with a balance of 1.5: 1.5 / 0.09 * 60 = 1000, and 1.5 / 0.25
  // * 60 = 360. A leading 00 counts as +, but a national number is not completed with a country
  // code, so it gets the same 0.25 as a destination without a rate.
  it.each([
    ['a Turkish mobile', '+905321112233', 0.09, 1000],
    ['the same number dialled with 00', '00905321112233', 0.09, 1000],
    ['a Turkish landline', '+90 212 111 22 33', 0.06, 1500],
    ['Puerto Rico before the rest of +1', '+17875550100', 0.04, 2250],
    ['a destination without a rate', '+8801711111111', 0.25, 360],
    ['a number in national form', '05321112233', 0.25, 360],
  ])('quotes %s by its longest prefix', async (_label, to, rate, seconds) => {
    sandbox.setBalance(token, 1.5);
    const quote = await api('credits', 'quote', { params: { to } });
    expect(quote.json).toEqual({ can_call: true, balance: 1.5, rate, max_seconds: seconds });
  });

  it('counts the seconds a balance buys without losing one to rounding', async () => {
    // 0.15 / 0.05 * 60 is 179.99… in floating point.
    sandbox.setBalance(token, 0.15);
    // Cutting the raw quotient down to a whole number would give 179, so the expected 180 requires
    // the server to absorb the floating-point error first.
    const quote = await api('credits', 'quote', { params: { to: '+48221112233' } });
    expect(quote.json.max_seconds).toBe(180);
  });

  it('refuses to quote a call the balance does not cover for a minute', async () => {
    // At 0.09 a minute, 0.05 buys 33.3 seconds, reported as 33. The quote still states that
    // figure, but `can_call` is false because a full minute costs more than the balance.
    sandbox.setBalance(token, 0.05);
    const quote = await api('credits', 'quote', { params: { to: '+905321112233' } });
    expect(quote.json).toMatchObject({ can_call: false, balance: 0.05, max_seconds: 33 });
  });

  it('bills an answered outbound call by its own rate and logs every reported call', async () => {
    sandbox.setBalance(token, 2);
    const report = (body: Record<string, unknown>) => api('credits', 'charge', { body });
    // The one report of the three that costs anything: 90 seconds at 0.09 a minute is 0.135.
    await report({
      to: '+905321112233',
      from: '+13125550119',
      duration: 90,
      status: 'answered',
      direction: 'outbound',
      bill: true,
    });
    // The same call with `bill` false must be logged without being charged.
    await report({
      to: '+905321112233',
      from: '+13125550119',
      duration: 90,
      status: 'answered',
      direction: 'outbound',
      bill: false,
    });
    // Billing is requested here, yet a missed inbound call of 0 seconds costs nothing. It is
    // reported last and comes first in the history below.
    await report({
      to: '+13125550119',
      from: '+905321112233',
      duration: 0,
      status: 'missed',
      direction: 'inbound',
      bill: true,
    });
    expect(await balance()).toBeCloseTo(2 - 0.135, 4);

    const history = await api('calls', 'history', { params: { limit: 100 } });
    expect(
      (history.json.calls as Record<string, unknown>[]).map((c) => [c.direction, c.status, c.duration]),
    ).toEqual([
      ['inbound', 'missed', 0],
      ['outbound', 'answered', 90],
      ['outbound', 'answered', 90],
    ]);
  });

  it('never bills below a zero balance', async () => {
    // 600 seconds at 0.09 a minute would cost 0.90. The charge stops at the 0.01 that is there, so
    // the balance ends at exactly 0 and not at -0.89.
    sandbox.setBalance(token, 0.01);
    await api('credits', 'charge', {
      body: {
        to: '+905321112233',
        from: '',
        duration: 600,
        status: 'answered',
        direction: 'outbound',
        bill: true,
      },
    });
    expect(await balance()).toBe(0);
  });

  it.each([
    ['an unknown direction', { direction: 'sideways', status: 'answered', duration: 1 }],
    ['an unknown status', { direction: 'outbound', status: 'great', duration: 1 }],
    ['a negative duration', { direction: 'outbound', status: 'answered', duration: -5 }],
    ['a fractional duration', { direction: 'outbound', status: 'answered', duration: 1.5 }],
  ])('refuses a charge with %s', async (_label, body) => {
    // The row's fields are spread over an otherwise valid report, so each refusal has a single
    // cause. The empty history shows that a refused report is not logged either.
    const reply = await api('credits', 'charge', {
      body: { to: '+905321112233', from: '', bill: true, ...body },
    });
    expect(reply.status).toBe(400);
    expect((await api('calls', 'history')).json.calls).toEqual([]);
  });
});

describe('welcome gift', () => {
  it('is offered once to a signed-in account', async () => {
    expect((await api('credits', 'welcome_gift_status')).json).toEqual({ claimed: false, credits: 5 });
    const claim = await api('credits', 'welcome_gift', { method: 'POST' });
    expect(claim.json).toEqual({ granted: true, credits: 5, balance: 5 });
    const again = await api('credits', 'welcome_gift', { method: 'POST' });
    // A repeated claim is an ordinary reply with `granted` false, and the balance stays at 5
    // instead of reaching 10.
    expect(again.json).toMatchObject({ granted: false, balance: 5 });
    expect((await api('credits', 'welcome_gift_status')).json).toEqual({ claimed: true, credits: 0 });
    expect(await balance()).toBe(5);
  });
});

describe('billing summary', () => {
  it('sums this month’s usage and lists the transactions newest first', async () => {
    // The gift has to come first: a new account has 0 credits, and the number costs 3.99 of these
    // 5.
    await api('credits', 'welcome_gift', { method: 'POST' });
    await api('numbers', 'purchase', { body: CHICAGO });
    await api('credits', 'charge', {
      body: {
        to: '+13125550100',
        from: '+13125550119',
        duration: 61,
        status: 'answered',
        direction: 'outbound',
        bill: true,
      },
    });
    await api('messages', 'send', { body: { to: '+13125550100', body: 'hello' } });

    const summary = (await api('billing', 'summary')).json;
    // The cost is charged by the second and rounded to four decimals: 0.02 * 61 / 60 = 0.02033, so
    // 0.0203.
    const callCost = Math.round(((0.02 * 61) / 60) * 10000) / 10000;
    expect(summary.balance).toBeCloseTo(5 - 3.99 - callCost, 4);
    // Minutes are counted differently from cost: 61 seconds show up as 2 started minutes. The
    // message raises the `sms` count, but it adds nothing to `spent` and has no entry in the
    // transactions below.
    expect(summary.usage).toEqual({ call_minutes: 2, sms: 1, numbers: 1, spent: 3.99 + callCost });
    expect((summary.transactions as { type: string }[]).map((t) => t.type)).toEqual([
      'call',
      'number_purchase',
      'welcome_gift',
    ]);
    expect(summary.plan).toEqual({ name: expect.any(String) });
  });
});

describe('starting balance of local runs', () => {
  it('credits new signed-in accounts only, and only when asked', async () => {
    // Needs a sandbox of its own, because the starting balance is set at start and the shared
    // sandbox runs without one. The `finally` closes it even when an expectation fails.
    const local = await startSandbox({ log: () => {}, startingBalance: 25 });
    try {
      const signedIn = await signIn(local, '+905559990000');
      const of = async (t: string) =>
        (await callSandbox(local, 'credits', 'packages', { token: t, tokenParam: true })).json.balance;
      expect(await of(signedIn.token)).toBe(25);
      // A guest gets an account from a device id without signing in, and must start at 0 even
      // where signed-in accounts receive 25.
      const guest = await callSandbox(local, 'auth', 'device', {
        body: { device_id: 'dev-9-9', display_name: '' },
      });
      expect(await of(guest.json.token as string)).toBe(0);
    } finally {
      await local.close();
    }
    expect(await balance()).toBe(0);
  });
});

describe('the line a bought number gives', () => {
  it('is what the service line presents, so the number bought is the line to call from', async () => {
    // Read before the purchase, so that the caller id seen afterwards can be put down to the
    // number just bought.
    const before = await api('sip', 'credentials');
    expect(before.json.caller_id).toBe('');
    await sandbox.setBalance(token, 20);
    expect((await api('numbers', 'purchase', { body: CHICAGO })).json).toEqual({
      success: true,
      number: CHICAGO.number,
    });
    const after = await api('sip', 'credentials');
    expect(after.json).toMatchObject({ caller_id: CHICAGO.number });
    expect(after.json).not.toHaveProperty('password');
  });
});

describe('one price for one number', () => {
  it('lists, badges and charges the same amount', async () => {
    await sandbox.setBalance(token, 20);
    const found = (await api('numbers', 'search_provider', { params: { country: 'US', provider_id: 1 } }))
      .json.numbers as Record<string, unknown>[];
    const listed = found.find((n) => n.number === CHICAGO.number)!;
    const stats = (
      await api('numbers', 'provider_country_stats', { params: { countries: 'US', provider_id: 1 } })
    ).json.stats as Record<string, unknown>[];
    // The badge shown for a country must equal the lowest monthly price in the search results,
    // setup fees left aside.
    const cheapest = Math.min(...found.map((n) => n.monthly_price as number));
    expect(stats[0]).toMatchObject({ country: 'US', min_monthly_fee: cheapest });

    const start = await balance();
    await api('numbers', 'purchase', { body: CHICAGO });
    // Rounded to cents because subtracting balances leaves floating-point residue; 20 - 16.01, for
    // example, is not exactly 3.99.
    const charged = Math.round((start - (await balance())) * 100) / 100;
    expect(charged).toBe((listed.monthly_price as number) + (listed.setup_price as number));
  });

  it('sells every number for sale at its listed total, directly and through the store tier the app picks', async () => {
    // The reply goes through the app's own reader and tier choice, so the test covers the prices
    // the app would really pick from.
    const products = readBillingProducts((await api('billing', 'products')).json).numberProducts;
    const tierPrice = new Map(products.map((p) => [p.productId, p.priceCents]));
    const providers = (await api('numbers', 'providers')).json.providers as { id: number }[];
    // Differences are collected instead of failing at once, so one run names every number whose
    // prices disagree.
    const mismatches: string[] = [];
    let sold = 0;
    for (const { id } of providers) {
      const countries = (await api('numbers', 'provider_countries', { params: { provider_id: id } })).json
        .countries as { code: string }[];
      for (const { code } of countries) {
        const rows = (
          await api('numbers', 'search_provider', { params: { country: code, provider_id: id, limit: 50 } })
        ).json.numbers as Record<string, unknown>[];
        for (const row of rows) {
          const total = centsOf((row.monthly_price as number) + (row.setup_price as number));
          const tier = productFor(products, total);
          // The tier has to match the total to the cent. A dearer tier would cover the price too,
          // but the buyer would pay more than the amount shown.
          if (tier === null || tierPrice.get(tier) !== total) {
            mismatches.push(`${String(row.number)}: shown ${total}, store ${tier ?? 'none'}`);
          }
          // Set again for each number, so the balance cannot run out and the charge is simply 100
          // minus what is left. A refused purchase would appear as a charge of 0.
          await sandbox.setBalance(token, 100);
          await api('numbers', 'purchase', { body: { ...row, provider_id: id } });
          const charged = centsOf(100 - (await balance()));
          if (charged !== total) mismatches.push(`${String(row.number)}: shown ${total}, charged ${charged}`);
          sold += 1;
        }
      }
    }
    expect(mismatches).toEqual([]);
    // Without this check, empty provider or search lists would leave `mismatches` empty and let
    // the test pass.
    expect(sold).toBeGreaterThan(50);
  });
});
