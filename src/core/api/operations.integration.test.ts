import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Fault, type Sandbox } from '../../../sandbox/server';
import { orderFirstOffer, signInApi } from '../../testing/sandboxAccount';
import { sandboxApi } from '../../testing/sandboxApi';
import { captureLogs } from '../../toolkit/debugLog';
import type { ApiService } from './apiService';
import { readPurchaseVerification } from './billingProductRecords';
import type { OfferedNumber } from './numberRecords';
import { failedOrder } from './orderRecords';
import { failed, ok } from '../../toolkit/result';

/**
 * The account every test signs in with; the sandbox's balance and messages are set under the same
 * number.
 */
const PHONE = '+905551112233';
/** A send or an order the backend took, carrying no number. */
const ORDERED = { success: true, error: null, number: null };

/**
 * Started once for the file, while `api` and `sent` are replaced before each test.
 */
let sandbox: Sandbox;
let api: ApiService;
/** Addresses the client sent, after the base address. */
let sent: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `sandbox.apiBase`.
  sandbox = await startSandbox({ port: 0, revealCodes: true, log: () => {} });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  sandbox.reset();
  sent = [];
  api = sandboxApi(sandbox, { onRequest: (path) => sent.push(path) });
  await api.init();
  await signInApi(api, PHONE);
  sent = [];
});

/**
 * A function, because the token is known only after the sign-in of the running test.
 */
const tokenParam = () => `&token=${api.token}`;

/** Buys the first number the search offers, with enough credit for it. */
async function buyNumber(): Promise<OfferedNumber> {
  // A reset account has no credit, and an order without credit is refused.
  sandbox.setBalance(PHONE, 100);
  const { offer, reply } = await orderFirstOffer(api);
  expect(reply).toMatchObject({ success: true, number: offer.number });
  return offer;
}

describe('settings', () => {
  it('saves a key and reads it back with the rest', async () => {
    expect(await api.updateSettings({ ring_seconds: 45, dnd_start_time: '23:30' })).toEqual(ok());
    const settings = await api.getSettings();
    expect(settings?.entries).toMatchObject({ ring_seconds: 45, dnd_start_time: '23:30', language: 'tr' });
    expect(settings?.values).toMatchObject({ ringSeconds: 45, dndStartTime: '23:30', language: 'tr' });
    expect(sent).toEqual(['/settings.php?action=update', '/settings.php?action=get']);
  });
});

describe('messages', () => {
  it('lists, reads and deletes a thread whose peer needs encoding', async () => {
    // The peer is given with spaces and listed without them; reading and deleting below use the
    // spaced form and still find the thread.
    sandbox.deliverMessage(PHONE, '+90 555 999 8877', 'Merhaba & hoş geldin');
    const threads = await api.getThreads();
    expect(threads).toEqual([
      expect.objectContaining({
        peer: '+905559998877',
        inbound: true,
        lastBody: 'Merhaba & hoş geldin',
      }),
    ]);
    const messages = await api.getThread('+90 555 999 8877');
    expect(messages).toEqual([expect.objectContaining({ body: 'Merhaba & hoş geldin', outbound: false })]);
    await api.deleteThread('+90 555 999 8877');
    expect(await api.getThreads()).toEqual([]);
    // Index 0 is the thread list, so 1 and 2 are the read and the delete. The plus must go out as
    // `%2B`, since a bare `+` in a query stands for a space.
    expect(sent.slice(1, 3)).toEqual([
      `/messages.php?action=thread&peer=%2B90+555+999+8877${tokenParam()}`,
      `/messages.php?action=delete_thread&peer=%2B90+555+999+8877${tokenParam()}`,
    ]);
  });

  it('returns the refusal of a send without an own number, and sends once there is one', async () => {
    // The account owns no number yet. The same send is repeated after the purchase, so the number
    // is the only thing that changed.
    expect(await api.sendMessage('Selam', '+905559998877')).toEqual(failedOrder('no_number'));
    await buyNumber();
    expect(await api.sendMessage('Selam', '+905559998877')).toEqual(ORDERED);
    expect(await api.getThreads()).toEqual([expect.objectContaining({ inbound: false })]);
  });
});

describe('calls', () => {
  it('charges calls, lists, deletes one and clears the history', async () => {
    const charge = { bill: false, direction: 'inbound', duration: 12, from: '+15550001', to: PHONE };
    // The order matters: the missed call is charged first and so comes last in the history.
    await api.chargeCall({ ...charge, status: 'missed' });
    await api.chargeCall({ ...charge, status: 'voicemail' });
    const history = await api.getCallHistory();
    // Newest first: the voicemail is no missed call, the missed one is.
    expect(history.map((c) => c.missed)).toEqual([false, true]);
    // The two charges took indexes 0 and 1, so the history request is the third.
    expect(sent[2]).toBe(`/calls.php?action=history&limit=100${tokenParam()}`);

    // Entry 0 is the voicemail, so the missed call is the one that must remain.
    await api.deleteCall(Number(history[0].id));
    expect((await api.getCallHistory()).map((c) => c.missed)).toEqual([true]);
    await api.clearCallHistory();
    expect(await api.getCallHistory()).toEqual([]);
  });
});

describe('credits', () => {
  it('reads packages and balance, buys a package, quotes and claims the gift once', async () => {
    const packages = await api.getCreditPackages();
    expect(packages).toMatchObject({
      balance: 0,
      packages: expect.arrayContaining([expect.objectContaining({ id: 1 })]),
    });
    expect(await api.buyCreditPackage(1)).toEqual(ORDERED);
    expect((await api.getCreditPackages())?.balance).toBe(5);

    const quote = await api.getCallQuote('+1 212 555 0100');
    expect(quote).toMatchObject({ canCall: true, balance: 5 });
    expect(sent).toContain(`/credits.php?action=quote&to=%2B1+212+555+0100${tokenParam()}`);

    expect(await api.welcomeGiftClaimed()).toBe(false);
    expect(await api.claimWelcomeGift()).toMatchObject({ granted: true, credits: 5, balance: 10 });
    expect(await api.welcomeGiftClaimed()).toBe(true);
  });

  it('returns the refusal of an unknown package', async () => {
    // The text is the sandbox's own, passed on unchanged.
    expect(await api.buyCreditPackage(99)).toEqual(failedOrder('Unknown credit package'));
  });
});

describe('billing', () => {
  it('lists products, credits a store purchase once and sums up', async () => {
    expect(await api.getBillingProducts()).toMatchObject({ billingEnabled: true });
    const purchase = { productId: 'orbly_credits_5', purchaseToken: 'store-token-1', kind: 'credit' };
    expect(await api.verifyPlayPurchase(purchase)).toMatchObject({ success: true, credits: 5, balance: 5 });
    // Asked again (a reply that never came), the backend confirms it without crediting it twice.
    expect(await api.verifyPlayPurchase(purchase)).toMatchObject({ success: true, credits: 5, balance: 5 });
    expect(await api.getBillingSummary()).toMatchObject({ balance: 5 });
  });

  it('sends the details of a number purchase after the product fields', async () => {
    // No balance is set, because this number is paid for through the store. `kind` is "credit"
    // outside and "number" in `details`, and the reply must still name the offered number.
    const [offer] = await api.searchProviderNumbers('US', 1);
    const reply = await api.verifyPlayPurchase({
      productId: 'orbly_number_599',
      purchaseToken: 'store-token-2',
      kind: 'credit',
      details: { kind: 'number', number_id: offer.numberId, number: offer.number },
    });
    expect(reply).toMatchObject({ success: true, number: offer.number });
  });
});

describe('SIP lines', () => {
  it('lists the accounts, the service line and sets the caller line', async () => {
    const offer = await buyNumber();
    const accounts = await api.getSipAccounts();
    expect(accounts.length).toBe(2);
    expect(accounts[1].lines).toEqual([offer.number]);
    expect(await api.getSipCredentials()).toMatchObject({ server: 'sip.orbly.test' });
    expect(await api.setOutgoingCallerId(String(offer.number))).toEqual(ok());
    expect((await api.setOutgoingCallerId('+15550000000')).ok).toBe(false);
  });
});

describe('numbers', () => {
  it('walks the catalogue and buys a number', async () => {
    const providers = await api.getProviders();
    expect(providers.map((p) => p.id)).toEqual([1, 2]);
    const countries = await api.getProviderCountries(2);
    expect(countries).toContainEqual(expect.objectContaining({ code: 'TR' }));
    const stats = await api.getProviderCountryStats(['US', 'TR'], 2);
    expect(stats.map((s) => s.country)).toEqual(['US', 'TR']);
    expect(sent).toContain(
      `/numbers.php?action=provider_country_stats&countries=US,TR&provider_id=2${tokenParam()}`,
    );

    const offer = await buyNumber();
    expect(sent).toContain(
      `/numbers.php?action=search_provider&provider_id=1&country=US&type=local&limit=20${tokenParam()}`,
    );
    expect(await api.fetchMyNumbers()).toEqual([expect.objectContaining({ number: offer.number })]);
  });

  it('returns the refusal of a number without credit', async () => {
    const [offer] = await api.searchProviderNumbers('US', 1);
    // The prices are sent as 0 and the order is still refused for lack of credit, so the refusal
    // does not rest on the prices the client names.
    const reply = await api.purchaseNumber({
      providerId: 1,
      number: String(offer.number),
      country: 'US',
      countryName: 'United States',
      region: '',
      monthlyPrice: 0,
      setupPrice: 0,
      directionId: offer.directionId,
      numberId: offer.numberId,
    });
    expect(reply).toEqual(failedOrder('Insufficient balance'));
  });
});

describe('plans', () => {
  it('lists the plans without the token parameter', async () => {
    expect((await api.getPlans()).map((p) => p.name)).toEqual(['Monthly', '3 Months']);
    // An exact match, so an added token parameter would fail it.
    expect(sent).toEqual(['/plans.php?action=list']);
  });
});

/**
 * A symbol equals no result an operation could give. Undefined would not do as the mark, because
 * it is the expected result of the deletes and of `chargeCall`.
 */
const THROWS = Symbol('passed to the caller');
/**
 * The body the status 500 fault comes with; operations that read refusals pass its text on, the
 * others show only their fallback.
 */
const INJECTED = { error: 'Injected failure' };
const INJECTED_ORDER = failedOrder(INJECTED.error);
const purchase = {
  providerId: 1,
  number: '+12125550185',
  country: 'US',
  countryName: 'United States',
  region: 'New York',
  monthlyPrice: 4.99,
  setupPrice: 1,
  directionId: 1101,
  numberId: 'nw-us-1101-01',
};

/**
 * One result per fault, matched by position with `FAULTS`; changing the order of one means
 * changing the other and every row of the table.
 */
type Outcomes = [status: unknown, empty: unknown, notObject: unknown, dropped: unknown];
type FaultCase = [action: string, call: (a: ApiService) => Promise<unknown>, outcomes: Outcomes];

/**
 * Expected when a credit package order gets no readable object; three of its four faults share it.
 */
const GIFT = 'Kredi yüklenemedi. Bağlantınızı kontrol edin.';
/**
 * Built with the reader itself, so the expected record has every field the reader fills in.
 */
const VERIFY_FAILED = readPurchaseVerification({ error: 'Ödeme doğrulanamadı. Bağlantınızı kontrol edin.' });

const NOT_OK = { ok: false, error: expect.any(String) };

/** What each operation gives when its action fails with status 500, an empty body, a non-object reply or a dropped connection. */
const faultCases: Record<string, FaultCase[]> = {
  settings: [
    ['get', (a) => a.getSettings(), [null, THROWS, THROWS, THROWS]],
    ['update', (a) => a.updateSettings({ ring_seconds: 30 }), [failed('status 500'), ok(), ok(), THROWS]],
  ],
  auth: [
    ['update_profile', (a) => a.updateDisplayName('Ali'), [failed('status 500'), NOT_OK, NOT_OK, NOT_OK]],
  ],
  messages: [
    ['threads', (a) => a.getThreads(), [null, null, null, null]],
    ['thread', (a) => a.getThread('+90555'), [null, null, null, null]],
    [
      'send',
      (a) => a.sendMessage('hi', '+90555'),
      [
        INJECTED_ORDER,
        failedOrder('server_error'),
        failedOrder('network_error'),
        failedOrder('network_error'),
      ],
    ],
    ['delete_thread', (a) => a.deleteThread('+90555'), [undefined, undefined, undefined, undefined]],
  ],
  calls: [
    ['history', (a) => a.getCallHistory(), [[], [], [], []]],
    ['delete', (a) => a.deleteCall(1), [undefined, undefined, undefined, undefined]],
    ['clear', (a) => a.clearCallHistory(), [undefined, undefined, undefined, undefined]],
  ],
  credits: [
    ['packages', (a) => a.getCreditPackages(), [null, null, null, null]],
    [
      'purchase',
      (a) => a.buyCreditPackage(1),
      [INJECTED_ORDER, failedOrder(GIFT), failedOrder(GIFT), failedOrder(GIFT)],
    ],
    ['quote', (a) => a.getCallQuote('+1212'), [null, null, null, null]],
    [
      'charge',
      (a) =>
        a.chargeCall({
          bill: true,
          direction: 'outbound',
          duration: 5,
          from: 'a',
          status: 'answered',
          to: 'b',
        }),
      [undefined, undefined, undefined, undefined],
    ],
    ['welcome_gift_status', (a) => a.welcomeGiftClaimed(), [true, true, true, true]],
    ['welcome_gift', (a) => a.claimWelcomeGift(), [null, null, null, null]],
  ],
  billing: [
    ['products', (a) => a.getBillingProducts(), [null, null, null, null]],
    [
      'verify',
      (a) => a.verifyPlayPurchase({ productId: 'p', purchaseToken: 't', kind: 'credit' }),
      [readPurchaseVerification(INJECTED), VERIFY_FAILED, VERIFY_FAILED, VERIFY_FAILED],
    ],
    ['summary', (a) => a.getBillingSummary(), [null, null, null, null]],
  ],
  sip: [
    ['accounts', (a) => a.getSipAccounts(), [[], [], [], []]],
    ['credentials', (a) => a.getSipCredentials(), [null, null, null, null]],
    ['caller_id', (a) => a.setOutgoingCallerId('+1').then((r) => r.ok), [false, true, true, false]],
  ],
  numbers: [
    ['mine', (a) => a.fetchMyNumbers(), [null, null, [], null]],
    ['providers', (a) => a.getProviders(), [[], THROWS, THROWS, THROWS]],
    ['provider_countries', (a) => a.getProviderCountries(1), [[], THROWS, THROWS, THROWS]],
    ['provider_country_stats', (a) => a.getProviderCountryStats(['US']), [[], [], [], []]],
    ['search_provider', (a) => a.searchProviderNumbers('US', 1), [[], THROWS, THROWS, THROWS]],
    [
      'purchase',
      (a) => a.purchaseNumber(purchase),
      [
        INJECTED_ORDER,
        failedOrder('Sunucu hatası (200)'),
        failedOrder('Beklenmeyen sunucu yanıtı'),
        failedOrder('Numara alınamadı. Bağlantınızı kontrol edin.'),
      ],
    ],
  ],
  plans: [['list', (a) => a.getPlans(), [[], [], [], []]]],
};

/**
 * The order is that of `Outcomes`. For `caller_id`, [false, true, true, false] reads as false on
 * status 500, true on an empty body or a non-object reply, and false on a dropped connection. The
 * empty body keeps status 200 unless the fault names another, hence "Sunucu hatası (200)" in the
 * table.
 */
const FAULTS: [string, Fault][] = [
  ['status 500', { status: 500 }],
  ['an empty body', { emptyBody: true }],
  ['a reply that is not an object', { notObject: true }],
  ['a dropped connection', { drop: true }],
];

describe.each(Object.entries(faultCases))('failures of script %s', (script, cases) => {
  // Crosses each action with each fault: the six actions of "numbers" give 24 tests. `as const`
  // keeps each row a tuple, so the callback's parameters keep their own types.
  const rows = cases.flatMap(([action, call, outcomes]) =>
    FAULTS.map(([faultName, fault], i) => [action, faultName, fault, call, outcomes[i]] as const),
  );
  it.each(rows)('%s on %s', async (action, _faultName, fault, call, expected) => {
    // Set after the sign-in of `beforeEach`, so a fault on script "auth" cannot stop the sign-in
    // itself.
    sandbox.faults.set(script, action, fault);
    const logs = captureLogs();
    try {
      // `rejects` needs the promise itself, so the call is not awaited first as it is in the other
      // branch.
      if (expected === THROWS) await expect(call(api)).rejects.toThrow();
      else expect(await call(api)).toEqual(expected);
    } finally {
      // In `finally`, so a failed expectation does not leave the capture running for the tests
      // after it.
      logs.stop();
    }
    // Holds for every row: whatever fails, the token must not show up in the log.
    expect(logs.lines.join('\n')).not.toContain(api.token!);
  });
});

// The table covers an empty body with status 200 only; 502 here shows that the number in the
// message comes from the reply.
it('reports an empty reply to a number purchase with its status', async () => {
  sandbox.faults.set('numbers', 'purchase', { emptyBody: true, status: 502 });
  expect(await api.purchaseNumber(purchase)).toEqual(failedOrder('Sunucu hatası (502)'));
});
