/*
 * Pins down what the operations of `ApiService` send and what they make of the replies, with a
 * scripted fetch and in-memory preferences around the real service. Most tests take one path:
 * `signedIn` stores a token, runs `init` and empties the log, then the test calls one operation
 * and compares the recorded request, the result or the log lines. Tables of rows feed the loops,
 * and `quiet` and `throwing` each run twice: once with a failing fetch, once with operation code
 * that cannot be loaded. The shared `logs` is renewed before each test, and `signedIn` depends on
 * that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { ApiService, type ApiServiceDeps } from './apiService';
import { readBillingSummary } from './billingSummaryRecords';
import { readBillingProducts, readPurchaseVerification } from './billingProductRecords';
import { readCallRecord } from './callRecords';
import { readChatMessage, readMessageThread } from './messageRecords';
import { readServiceSipAccount, readSipCredentials } from './sipRecords';
import {
  readCountryStats,
  readNumberPlan,
  readNumberProvider,
  readOfferedNumber,
  readOwnedNumber,
} from './numberRecords';
import { failedOrder } from './orderRecords';
import { scriptedFetch, type ScriptedReply } from './scriptedFetch';
import { failed, ok } from '../../toolkit/result';
import { readStoredSettings } from './settingsRecords';
import { readCallQuote } from './creditRecords';

const BASE = 'https://backend.test/api';
const TOKEN = 'tok-1234';
/**
 * Starts with "&" because the addresses it is added to already have a query. Rows without it, such
 * as `getSettings` and `getPlans`, expect the token in the authorization header alone.
 */
const T = `&token=${TOKEN}`;

/**
 * Gives a service that already holds a token, with the backend that records its requests. The one
 * reply serves as many requests as the test makes. `loadOperations` is passed on only for the
 * tests that make the loading of the operation code fail or count it.
 */
async function signedIn(reply: ScriptedReply, loadOperations?: ApiServiceDeps['loadOperations']) {
  const prefs = new MemoryPreferences({ api_token: TOKEN, api_is_guest: false, device_id: 'dev-1-2' });
  const backend = scriptedFetch(reply);
  const api = new ApiService({ preferences: prefs, fetch: backend.fetch, baseUrl: BASE, loadOperations });
  await api.init();
  // Drops whatever `init` logged, so that a test can compare the whole log with the lines of its
  // one operation. The array is emptied in place because `logs` keeps pointing to it.
  logs.lines.length = 0;
  return { api, backend, prefs };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Runs after a failed test as well, so one test's capture does not stay active during the next.
afterEach(() => logs.stop());

/**
 * The result is `unknown` so that operations with different result types fit into one table; the
 * loops compare values, not types.
 */
type Op = (api: ApiService) => Promise<unknown>;

/**
 * Shared by the request, result and failure tables, so a change here moves all three. Note
 * `numberId`: it is the number 998 here, while the expected body holds the text "998";
 * `directionId` stays a number. The row that needs a bad value spreads this object into a copy
 * instead of changing it.
 */
const purchase = {
  providerId: 3,
  number: '+4420',
  country: 'GB',
  countryName: 'United Kingdom',
  region: 'London',
  monthlyPrice: 4.5,
  setupPrice: 1,
  directionId: 12,
  numberId: 998,
};

// [name, call, method, address after the base, body sent]
const requests: [string, Op, string, string, unknown][] = [
  ['getSettings', (a) => a.getSettings(), 'GET', '/settings.php?action=get', null],
  [
    'updateSettings',
    (a) => a.updateSettings({ ring_seconds: 30 }),
    'POST',
    '/settings.php?action=update',
    { ring_seconds: 30 },
  ],
  [
    'updateDisplayName',
    (a) => a.updateDisplayName('Ali'),
    'POST',
    '/auth.php?action=update_profile',
    { display_name: 'Ali' },
  ],
  ['getThreads', (a) => a.getThreads(), 'GET', `/messages.php?action=threads${T}`, null],
  ['getThread', (a) => a.getThread('+90 555'), 'GET', `/messages.php?action=thread&peer=%2B90+555${T}`, null],
  [
    'sendMessage',
    (a) => a.sendMessage('Merhaba', '+90555'),
    'POST',
    `/messages.php?action=send${T}`,
    { to: '+90555', body: 'Merhaba' },
  ],
  [
    'deleteThread',
    (a) => a.deleteThread('a&b'),
    'GET',
    `/messages.php?action=delete_thread&peer=a%26b${T}`,
    null,
  ],
  ['getCallHistory', (a) => a.getCallHistory(), 'GET', `/calls.php?action=history&limit=100${T}`, null],
  ['deleteCall', (a) => a.deleteCall(42), 'GET', `/calls.php?action=delete&id=42${T}`, null],
  ['clearCallHistory', (a) => a.clearCallHistory(), 'GET', `/calls.php?action=clear${T}`, null],
  ['getCreditPackages', (a) => a.getCreditPackages(), 'GET', `/credits.php?action=packages${T}`, null],
  [
    'buyCreditPackage',
    (a) => a.buyCreditPackage(2),
    'POST',
    `/credits.php?action=purchase${T}`,
    { package_id: 2 },
  ],
  [
    'getCallQuote',
    (a) => a.getCallQuote('+1 (555)'),
    'GET',
    `/credits.php?action=quote&to=%2B1+%28555%29${T}`,
    null,
  ],
  [
    'chargeCall',
    (a) =>
      a.chargeCall({
        bill: true,
        direction: 'outbound',
        duration: 61,
        from: '+4420',
        status: 'answered',
        to: '+90555',
      }),
    'POST',
    `/credits.php?action=charge${T}`,
    { to: '+90555', from: '+4420', duration: 61, status: 'answered', direction: 'outbound', bill: true },
  ],
  [
    'welcomeGiftClaimed',
    (a) => a.welcomeGiftClaimed(),
    'GET',
    `/credits.php?action=welcome_gift_status${T}`,
    null,
  ],
  ['claimWelcomeGift', (a) => a.claimWelcomeGift(), 'POST', `/credits.php?action=welcome_gift${T}`, null],
  ['getBillingProducts', (a) => a.getBillingProducts(), 'GET', `/billing.php?action=products${T}`, null],
  [
    'verifyPlayPurchase',
    (a) =>
      a.verifyPlayPurchase({
        productId: 'p1',
        purchaseToken: 'pt',
        kind: 'credits',
        details: { kind: 'number', n: 1 },
      }),
    'POST',
    `/billing.php?action=verify${T}`,
    { product_id: 'p1', purchase_token: 'pt', kind: 'number', n: 1 },
  ],
  ['getBillingSummary', (a) => a.getBillingSummary(), 'GET', `/billing.php?action=summary${T}`, null],
  ['getSipAccounts', (a) => a.getSipAccounts(), 'GET', `/sip.php?action=accounts${T}`, null],
  ['getSipCredentials', (a) => a.getSipCredentials(), 'GET', `/sip.php?action=credentials${T}`, null],
  [
    'setOutgoingCallerId',
    (a) => a.setOutgoingCallerId('+4420'),
    'POST',
    `/sip.php?action=caller_id${T}`,
    { line: '+4420' },
  ],
  ['fetchMyNumbers', (a) => a.fetchMyNumbers(), 'GET', `/numbers.php?action=mine${T}`, null],
  ['getProviders', (a) => a.getProviders(), 'GET', `/numbers.php?action=providers${T}`, null],
  [
    'getProviderCountries',
    (a) => a.getProviderCountries(),
    'GET',
    `/numbers.php?action=provider_countries${T}`,
    null,
  ],
  [
    'getProviderCountries with a provider',
    (a) => a.getProviderCountries(7.8),
    'GET',
    `/numbers.php?action=provider_countries&provider_id=7${T}`,
    null,
  ],
  [
    'getProviderCountryStats',
    (a) => a.getProviderCountryStats(['US', 'G&B'], 4),
    'GET',
    `/numbers.php?action=provider_country_stats&countries=US,G%26B&provider_id=4${T}`,
    null,
  ],
  [
    'searchProviderNumbers',
    (a) => a.searchProviderNumbers('T R', 2),
    'GET',
    `/numbers.php?action=search_provider&provider_id=2&country=T+R&type=local&limit=20${T}`,
    null,
  ],
  [
    'purchaseNumber',
    (a) => a.purchaseNumber(purchase),
    'POST',
    `/numbers.php?action=purchase${T}`,
    {
      provider_id: 3,
      number: '+4420',
      country: 'GB',
      type: 'local',
      country_name: 'United Kingdom',
      region: 'London',
      monthly_price: 4.5,
      setup_price: 1,
      direction_id: 12,
      number_id: '998',
    },
  ],
  ['getPlans', (a) => a.getPlans(), 'GET', '/plans.php?action=list', null],
];

/**
 * Matched against the row names of `requests`. A new operation that sends an idempotency key must
 * be added here, and a renamed row must be renamed here too, or the header comparison fails on a
 * key it did not expect.
 */
const KEYED = new Set([
  'sendMessage',
  'buyCreditPackage',
  'chargeCall',
  'claimWelcomeGift',
  'verifyPlayPurchase',
  'purchaseNumber',
]);

describe('requests', () => {
  // The rows also fix the encoding of the address. A space becomes "+" and a real plus becomes
  // "%2B", so the peer "+90 555" is sent as "%2B90+555". In the country list each code is encoded
  // but the comma between them is not: "US" and "G&B" give "US,G%26B". A provider id of 7.8 is cut
  // to 7.
  it.each(requests)('%s', async (_name, call, method, address, body) => {
    // An empty object is enough as the reply, since this loop looks at the request and ignores the
    // result.
    const { api, backend } = await signedIn({ status: 200, body: {} });
    await call(api);
    // One call makes exactly one request. For `chargeCall` this also means that the report has
    // gone out by the time the call resolves, although it passes through the outbox.
    expect(backend.sent).toHaveLength(1);
    const [req] = backend.sent;
    expect([req.method, req.url]).toEqual([method, BASE + address]);
    // Key order is part of the request.
    expect(req.body).toBe(body === null ? null : JSON.stringify(body));
    // What moves money or writes a record names its intent, so that a repeat is seen as one.
    const key = KEYED.has(_name) ? { 'idempotency-key': expect.stringMatching(/^[0-9a-f]{32}$/) } : {};
    // The whole header object is compared, so a key on an operation outside `KEYED` fails just as
    // a missing one does. The content type is expected on GET requests without a body too.
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      authorization: `Bearer ${TOKEN}`,
      ...key,
    });
  });

  // Each row hands the key on as the last argument of its operation. `chargeCall` has no row
  // because it takes no key from its caller; the outbox tests further down check the one it sends.
  it.each<[string, (a: ApiService, key: string) => Promise<unknown>]>([
    ['sendMessage', (a, key) => a.sendMessage('b', 't', key)],
    ['buyCreditPackage', (a, key) => a.buyCreditPackage(1, key)],
    ['claimWelcomeGift', (a, key) => a.claimWelcomeGift(key)],
    [
      'verifyPlayPurchase',
      (a, key) => a.verifyPlayPurchase({ productId: 'p', purchaseToken: 't', kind: 'k', requestKey: key }),
    ],
    ['purchaseNumber', (a, key) => a.purchaseNumber(purchase, key)],
  ])('%s sends the request key it is given, and a new one each call without', async (_name, call) => {
    const { api, backend } = await signedIn({ status: 200, body: {} });
    await call(api, 'tap-1');
    await call(api, 'tap-1');
    // The cast gets `undefined` past the row type, which asks for a string, so that the operation
    // runs as if the caller had left the key out.
    await call(api, undefined as unknown as string);
    await call(api, undefined as unknown as string);
    const keys = backend.sent.map((r) => r.headers['idempotency-key']);
    expect(keys.slice(0, 2)).toEqual(['tap-1', 'tap-1']);
    // Three different values in four requests: "tap-1" twice, then two keys of their own. If the
    // calls without a key shared one, or sent none at all, the set would hold only two.
    expect(new Set(keys).size).toBe(3);
  });

  // The backend would answer with a row for "US", so an empty result together with an empty
  // request list shows that the operation returned before asking.
  it('sends no stats request for no countries', async () => {
    const { api, backend } = await signedIn({ status: 200, body: { stats: [{ country: 'US' }] } });
    expect(await api.getProviderCountryStats([])).toEqual([]);
    expect(backend.sent).toEqual([]);
  });

  it('leaves the token parameter out without a token', async () => {
    const backend = scriptedFetch({ status: 200, body: { threads: [] } });
    // Built without `signedIn`: the preferences are empty and `init` is not run, so the service
    // has no token. Both places that carry one, the query and the authorization header, must then
    // be absent rather than hold an empty or "null" value.
    const api = new ApiService({ preferences: new MemoryPreferences(), fetch: backend.fetch, baseUrl: BASE });
    await api.getThreads();
    expect(backend.sent[0].url).toBe(`${BASE}/messages.php?action=threads`);
    expect(backend.sent[0].headers.authorization).toBeUndefined();
  });
});

/**
 * The smallest row the readers accept. The expected results are built with the same readers, so
 * the table checks which reader an operation uses and when it falls back, not how each field is
 * read.
 */
const row = { id: 1 };
/**
 * Expected in two cases: when the connection fails, and when the order cannot be sent because its
 * provider id is NaN.
 */
const NOT_SENT = 'Numara alınamadı. Bağlantınızı kontrol edin.';
/** A send or an order the backend took, carrying no number. */
const ORDERED = { success: true, error: null, number: null };

// [name, call, reply, result]
const results: [string, Op, ScriptedReply, unknown][] = [
  ['settings', (a) => a.getSettings(), { body: { settings: { a: 1 } } }, readStoredSettings({ a: 1 })],
  ['no settings', (a) => a.getSettings(), { body: {} }, null],
  ['settings refused', (a) => a.getSettings(), { status: 401, body: { settings: { a: 1 } } }, null],
  ['settings saved', (a) => a.updateSettings({}), { body: {} }, ok()],
  ['settings not saved', (a) => a.updateSettings({}), { status: 500, body: '' }, failed('status 500')],
  ['threads', (a) => a.getThreads(), { body: { threads: [row] } }, [readMessageThread(row)]],
  ['null threads', (a) => a.getThreads(), { body: { threads: null } }, []],
  // A failed load is null, so that it never reads as an empty inbox.
  ['threads refused', (a) => a.getThreads(), { status: 500, body: { threads: [row] } }, null],
  ['thread', (a) => a.getThread('p'), { body: { messages: [row] } }, [readChatMessage(row)]],
  ['message sent', (a) => a.sendMessage('b', 't'), { body: { success: true } }, ORDERED],
  [
    'message refused',
    (a) => a.sendMessage('b', 't'),
    { status: 500, body: { success: false, error: 'no_number' } },
    failedOrder('no_number'),
  ],
  [
    'message empty reply',
    (a) => a.sendMessage('b', 't'),
    { status: 500, body: '' },
    failedOrder('server_error'),
  ],
  ['message odd reply', (a) => a.sendMessage('b', 't'), { body: [1] }, failedOrder('network_error')],
  [
    'history on error status',
    (a) => a.getCallHistory(),
    { status: 500, body: { calls: [row] } },
    [readCallRecord(row)],
  ],
  ['history without calls', (a) => a.getCallHistory(), { body: { ok: true } }, []],
  ['packages', (a) => a.getCreditPackages(), { body: { balance: 3 } }, { balance: 3, packages: [] }],
  ['packages refused', (a) => a.getCreditPackages(), { status: 403, body: { balance: 3 } }, null],
  ['packages odd', (a) => a.getCreditPackages(), { body: [1] }, null],
  [
    'package bought',
    (a) => a.buyCreditPackage(1),
    { status: 402, body: { error: 'funds' } },
    failedOrder('funds'),
  ],
  [
    'package odd reply',
    (a) => a.buyCreditPackage(1),
    { body: 'true' },
    failedOrder('Kredi yüklenemedi. Bağlantınızı kontrol edin.'),
  ],
  ['quote', (a) => a.getCallQuote('1'), { body: { can_call: true } }, readCallQuote({ can_call: true })],
  ['gift claimed', (a) => a.welcomeGiftClaimed(), { body: { claimed: true, credits: 5 } }, true],
  ['gift offered', (a) => a.welcomeGiftClaimed(), { body: { claimed: false, credits: 5 } }, false],
  ['gift of nothing', (a) => a.welcomeGiftClaimed(), { body: { claimed: false, credits: 0 } }, true],
  ['gift unknown', (a) => a.welcomeGiftClaimed(), { body: { claimed: false } }, true],
  ['gift as text', (a) => a.welcomeGiftClaimed(), { body: { credits: '5' } }, true],
  ['gift refused', (a) => a.welcomeGiftClaimed(), { status: 500, body: { credits: 5 } }, true],
  [
    'gift granted',
    (a) => a.claimWelcomeGift(),
    { body: { granted: true } },
    { granted: true, credits: null, balance: null },
  ],
  [
    'products',
    (a) => a.getBillingProducts(),
    { body: { billing_enabled: true, packages: [{ package_id: 1, product_id: 'c1' }] } },
    readBillingProducts({ billing_enabled: true, packages: [{ package_id: 1, product_id: 'c1' }] }),
  ],
  ['products refused', (a) => a.getBillingProducts(), { status: 500, body: { billing_enabled: true } }, null],
  ['products not an object', (a) => a.getBillingProducts(), { body: '[]' }, null],
  [
    'verified',
    (a) => a.verifyPlayPurchase({ productId: 'p', purchaseToken: 't', kind: 'k' }),
    { status: 409, body: { success: false } },
    readPurchaseVerification({ success: false }),
  ],
  [
    'verify odd reply',
    (a) => a.verifyPlayPurchase({ productId: 'p', purchaseToken: 't', kind: 'k' }),
    { body: '"x"' },
    readPurchaseVerification({ error: 'Ödeme doğrulanamadı. Bağlantınızı kontrol edin.' }),
  ],
  ['sip accounts', (a) => a.getSipAccounts(), { body: { accounts: [row] } }, [readServiceSipAccount(row)]],
  ['sip accounts not a list', (a) => a.getSipAccounts(), { body: { accounts: {} } }, []],
  [
    'credentials',
    (a) => a.getSipCredentials(),
    { body: { server: 'sip.test' } },
    readSipCredentials({ server: 'sip.test' }),
  ],
  ['credentials without server', (a) => a.getSipCredentials(), { body: { server: '' } }, null],
  [
    'credentials with numeric server',
    (a) => a.getSipCredentials(),
    { body: { server: 0 } },
    readSipCredentials({ server: '0' }),
  ],
  ['caller id refused', (a) => a.setOutgoingCallerId('l'), { status: 400, body: {} }, failed('status 400')],
  ['caller id set', (a) => a.setOutgoingCallerId('l'), { body: {} }, ok()],
  ['summary', (a) => a.getBillingSummary(), { body: { balance: 3 } }, readBillingSummary({ balance: 3 })],
  ['summary refused', (a) => a.getBillingSummary(), { status: 500, body: { balance: 3 } }, null],
  ['summary odd', (a) => a.getBillingSummary(), { body: [1] }, null],
  ['my numbers', (a) => a.fetchMyNumbers(), { body: { numbers: [row] } }, [readOwnedNumber(row)]],
  ['providers', (a) => a.getProviders(), { body: { providers: [row] } }, [readNumberProvider(row)]],
  ['providers refused', (a) => a.getProviders(), { status: 500, body: '' }, []],
  ['countries', (a) => a.getProviderCountries(), { body: { countries: null } }, []],
  ['stats', (a) => a.getProviderCountryStats(['US']), { body: { stats: [row] } }, [readCountryStats(row)]],
  ['search', (a) => a.searchProviderNumbers('US', 1), { body: { numbers: [row] } }, [readOfferedNumber(row)]],
  ['search refused', (a) => a.searchProviderNumbers('US', 1), { status: 404, body: '' }, []],
  [
    'number refused',
    (a) => a.purchaseNumber(purchase),
    { status: 402, body: { error: 'x' } },
    failedOrder('x'),
  ],
  [
    'number bought',
    (a) => a.purchaseNumber(purchase),
    { body: { success: true, number: '+4420' } },
    { success: true, error: null, number: '+4420' },
  ],
  [
    'number empty reply',
    (a) => a.purchaseNumber(purchase),
    { status: 502, body: '' },
    failedOrder('Sunucu hatası (502)'),
  ],
  [
    'number odd reply',
    (a) => a.purchaseNumber(purchase),
    { body: '[]' },
    failedOrder('Beklenmeyen sunucu yanıtı'),
  ],
  [
    'number unsendable',
    (a) => a.purchaseNumber({ ...purchase, providerId: NaN }),
    { body: {} },
    failedOrder(NOT_SENT),
  ],
  ['plans', (a) => a.getPlans(), { body: { plans: [row] } }, [readNumberPlan(row)]],
  ['plans refused', (a) => a.getPlans(), { status: 500, body: { plans: [row] } }, []],
];

describe('results', () => {
  // Operations treat an error status differently, and the rows hold them to it. Threads with
  // status 500 give null even if the body lists some, the call history still reads its rows, and
  // providers give an empty list. Orders take the error from the body at any status, so 402 with
  // "funds" becomes `failedOrder('funds')`. The welcome gift counts as claimed unless a successful
  // reply offers a positive number: credits of 5 give false, while 0, the text "5", a missing
  // value or status 500 give true.
  it.each(results)('%s', async (_name, call, reply, result) => {
    // A scripted reply without a status counts as 200, which is why most rows name only a body.
    const { api } = await signedIn(reply);
    expect(await call(api)).toEqual(result);
  });

  // The new record must reach both copies: the one in memory that `user` returns, and the JSON
  // text in the preferences.
  it('stores the user record of a profile update', async () => {
    const { api, prefs } = await signedIn({ body: { user: { display_name: 'Ali' } } });
    expect(await api.updateDisplayName('Ali')).toEqual(ok());
    expect(api.user).toEqual({ display_name: 'Ali' });
    expect(prefs.snapshot().api_user).toBe('{"display_name":"Ali"}');
  });

  // Success needs a user record as well as a good status. The second row is answered 200 but fails
  // with "no user", and its log line still shows 200; the third never gets a status, so line and
  // result carry the error text instead.
  it.each<[ScriptedReply, string, string]>([
    [{ status: 403, body: {} }, '[API] Update profile: 403', 'status 403'],
    [{ body: { user: null } }, '[API] Update profile: 200', 'no user'],
    [{ fail: true }, '[API] Update profile error: TypeError: fetch failed', 'TypeError: fetch failed'],
  ])('a profile update answered %j fails', async (reply, line, error) => {
    const { api } = await signedIn(reply);
    expect(await api.updateDisplayName('Ali')).toEqual(failed(error));
    expect(logs.lines).toEqual([line]);
  });
});

// Operations that never fail: [name, call, result on a failure, log name]
const quiet: [string, Op, unknown, string][] = [
  ['getThreads', (a) => a.getThreads(), null, 'getThreads'],
  ['getThread', (a) => a.getThread('p'), null, 'getThread'],
  ['sendMessage', (a) => a.sendMessage('b', 't'), failedOrder('network_error'), 'sendMessage'],
  ['deleteThread', (a) => a.deleteThread('p'), undefined, 'deleteThread'],
  ['getCallHistory', (a) => a.getCallHistory(), [], 'getCallHistory'],
  ['deleteCall', (a) => a.deleteCall(1), undefined, 'deleteCall'],
  ['clearCallHistory', (a) => a.clearCallHistory(), undefined, 'clearCallHistory'],
  ['getCreditPackages', (a) => a.getCreditPackages(), null, 'getCreditPackages'],
  [
    'buyCreditPackage',
    (a) => a.buyCreditPackage(1),
    failedOrder('Kredi yüklenemedi. Bağlantınızı kontrol edin.'),
    'buyCreditPackage',
  ],
  ['getCallQuote', (a) => a.getCallQuote('1'), null, 'getCallQuote'],
  [
    'chargeCall',
    (a) => a.chargeCall({ bill: false, direction: 'in', duration: 1, from: 'a', status: 'missed', to: 'b' }),
    undefined,
    'chargeCall',
  ],
  ['welcomeGiftClaimed', (a) => a.welcomeGiftClaimed(), true, 'welcomeGiftClaimed'],
  ['claimWelcomeGift', (a) => a.claimWelcomeGift(), null, 'claimWelcomeGift'],
  ['getBillingProducts', (a) => a.getBillingProducts(), null, 'getBillingProducts'],
  [
    'verifyPlayPurchase',
    (a) => a.verifyPlayPurchase({ productId: 'p', purchaseToken: 't', kind: 'k' }),
    readPurchaseVerification({ error: 'Ödeme doğrulanamadı. Bağlantınızı kontrol edin.' }),
    'verifyPlayPurchase',
  ],
  ['getBillingSummary', (a) => a.getBillingSummary(), null, 'getBillingSummary'],
  ['getSipAccounts', (a) => a.getSipAccounts(), [], 'getSipAccounts'],
  ['getSipCredentials', (a) => a.getSipCredentials(), null, 'getSipCredentials'],
  [
    'setOutgoingCallerId',
    (a) => a.setOutgoingCallerId('l'),
    failed('TypeError: fetch failed'),
    'setOutgoingCallerId',
  ],
  ['fetchMyNumbers', (a) => a.fetchMyNumbers(), null, 'getMyNumbers'],
  ['getProviderCountryStats', (a) => a.getProviderCountryStats(['US']), [], 'provider_country_stats'],
  ['purchaseNumber', (a) => a.purchaseNumber(purchase), failedOrder(NOT_SENT), 'purchaseNumber'],
  ['getPlans', (a) => a.getPlans(), [], 'getPlans'],
];

// Operations whose connection errors reach the caller.
const throwing: [string, Op][] = [
  ['getSettings', (a) => a.getSettings()],
  ['updateSettings', (a) => a.updateSettings({})],
  ['getProviders', (a) => a.getProviders()],
  ['getProviderCountries', (a) => a.getProviderCountries()],
  ['searchProviderNumbers', (a) => a.searchProviderNumbers('US', 1)],
];

describe('failures', () => {
  // These operations turn a lost connection into a value, and which value matters to callers: null
  // from `getThreads` or `fetchMyNumbers` can be told apart from an empty list, while
  // `getCallHistory` and `getPlans` give the empty list itself. The log name is a column of its
  // own because it can differ from the method: `fetchMyNumbers` logs as "getMyNumbers".
  it.each(quiet)('%s without a connection', async (_name, call, result, logName) => {
    const { api } = await signedIn({ fail: true });
    expect(await call(api)).toEqual(result);
    // Comparing the full array means one failure writes one line, not one per layer it passes
    // through.
    expect(logs.lines).toEqual([`[API] ${logName} error: TypeError: fetch failed`]);
  });

  // Callers of these five must handle the rejection themselves. The error has to come through the
  // promise: one thrown directly by the call would fail the test before `rejects` sees it.
  it.each(throwing)('%s without a connection reaches the caller', async (_name, call) => {
    const { api } = await signedIn({ fail: true });
    await expect(call(api)).rejects.toThrow('fetch failed');
  });

  // A reply that parses but holds the wrong kind of list or row ends like a lost connection for
  // these operations: `{ threads: [1] }` fails because 1 is no object, and the result is null, not
  // a list with the row left out.
  it.each<[string, Op, ScriptedReply, unknown]>([
    ['getThreads', (a) => a.getThreads(), { body: { threads: [1] } }, null],
    ['getThread', (a) => a.getThread('p'), { body: { messages: 'x' } }, null],
    ['getSipAccounts', (a) => a.getSipAccounts(), { body: { accounts: ['x'] } }, []],
    ['getPlans', (a) => a.getPlans(), { body: { plans: 3 } }, []],
  ])('%s logs a row or list of the wrong kind', async (name, call, reply, result) => {
    const { api } = await signedIn(reply);
    expect(await call(api)).toEqual(result);
    expect(logs.lines).toHaveLength(1);
    // The pattern stops after the error's name, so the wording of the message can change without
    // touching this test. The doubled backslashes leave `\[` in the pattern, which matches a plain
    // bracket.
    expect(logs.lines[0]).toMatch(new RegExp(`^\\[API\\] ${name} error: ApiReplyError: `));
  });

  // The counterpart for operations that do not catch: a bad reply rejects, whether the text is not
  // JSON, the JSON is no object, or a single row is null. Any error will do here, as neither type
  // nor message is compared.
  it.each<[string, Op, ScriptedReply]>([
    ['getSettings not JSON', (a) => a.getSettings(), { body: 'x' }],
    ['getSettings not an object', (a) => a.getSettings(), { body: '[]' }],
    ['getSettings settings not an object', (a) => a.getSettings(), { body: { settings: [1] } }],
    ['getProviders bad row', (a) => a.getProviders(), { body: { providers: [null] } }],
    ['getProviderCountries not JSON', (a) => a.getProviderCountries(), { body: '<html>' }],
    ['searchProviderNumbers not an object', (a) => a.searchProviderNumbers('US', 1), { body: '1' }],
  ])('%s reaches the caller', async (_name, call, reply) => {
    const { api } = await signedIn(reply);
    await expect(call(api)).rejects.toThrow();
  });

  it.each<[string, Op, string[]]>([
    ['sendMessage', (a) => a.sendMessage('b', 't'), []],
    ['purchaseNumber', (a) => a.purchaseNumber(purchase), []],
    [
      'buyCreditPackage',
      (a) => a.buyCreditPackage(1),
      ['[API] buyCreditPackage error: ApiReplyError: empty reply'],
    ],
  ])('%s answers a blank reply with its fallback, logging %j', async (_name, call, lines) => {
    // Two spaces instead of an empty text: `parseJson` trims before it decides, so this still
    // reads as "empty reply". `sendMessage` and `purchaseNumber` answer a blank body without
    // logging, while `buyCreditPackage` logs the parse error and then falls back.
    const { api } = await signedIn({ status: 503, body: '  ' });
    // Only the presence of an error text is checked here; the exact texts for an empty reply to
    // `sendMessage` and `purchaseNumber` stand in the results table.
    expect(await call(api)).toMatchObject({ success: false, error: expect.any(String) });
    expect(logs.lines).toEqual(lines);
  });

  it.each<[string, Op]>([
    ['getSipAccounts', (a) => a.getSipAccounts()],
    ['getSipCredentials', (a) => a.getSipCredentials()],
  ])('%s logs a failure without the reply, which holds passwords', async (name, call) => {
    // The JSON breaks off after the password, so parsing fails with the secret already in the
    // text. A JavaScript engine may quote part of its input in a parse error; the exact line
    // expected below leaves no room for such a quote.
    const { api } = await signedIn({ body: '{"accounts":[{"password":"hunter2secret"}],oops' });
    await call(api);
    expect(logs.lines).toEqual([`[API] ${name} error: ApiReplyError: reply is not valid JSON`]);
  });
});

describe('request logs of the provider catalogue', () => {
  it('writes the address without the token and the reply cut to 200 characters', async () => {
    // The note alone has 300 characters, so the reply is longer than the limit and the cut really
    // happens.
    const long = JSON.stringify({ providers: [{ id: 1, note: 'x'.repeat(300) }] });
    const { api } = await signedIn({ body: long });
    await api.getProviders();
    // The scripted reply has no `countries` field, which reads as an empty list, so this call
    // succeeds and logs its reply like the first one.
    await api.getProviderCountries(5);
    // Each operation writes its address first and its reply second. The requests themselves end in
    // the token parameter, as the request table shows, so the logged address must be the one from
    // before the token is added.
    expect(logs.lines).toEqual([
      `[API] GET ${BASE}/numbers.php?action=providers`,
      `[API] providers response: 200 - ${long.slice(0, 200)}`,
      `[API] GET ${BASE}/numbers.php?action=provider_countries&provider_id=5`,
      `[API] provider_countries response: 200 - ${long.slice(0, 200)}`,
    ]);
  });
});

describe('charge reports through the outbox', () => {
  const CHARGE = {
    to: '+1555',
    from: '+1556',
    duration: 3,
    status: 'answered',
    direction: 'outbound',
    bill: true,
  };
  // Looks at the charge requests alone, so other traffic does not disturb the count. A request
  // without a key would still count, as `undefined`, and the length therefore equals the number of
  // sends.
  const charges = (sent: { url: string; headers: Record<string, string> }[]) =>
    sent.filter((r) => r.url.includes('action=charge')).map((r) => r.headers['idempotency-key']);

  // Separates failures that may pass from answers that are final. No reply, status 503 and a
  // refused token leave the report waiting, since a later try can succeed. Status 400 rejects the
  // report itself, so it is dropped after one send, just like a success.
  it.each<[string, ScriptedReply, boolean]>([
    ['no reply', { fail: true }, true],
    ['a failing backend', { status: 503, body: '' }, true],
    ['a refused token', { status: 401, body: { error: 'Unauthorized' } }, true],
    ['a refusal of the report', { status: 400, body: { error: 'Destination required' } }, false],
    ['a success', { status: 200, body: { success: true } }, false],
  ])('after %s, sends it again with the same key: %s', async (_label, first, again) => {
    const { api, backend, prefs } = await signedIn(first);
    await api.chargeCall(CHARGE);
    // From here on the backend accepts reports, so the next call shows whether one was still
    // waiting.
    backend.answer({ status: 200, body: { success: true } });
    await api.sendPendingCallReports();
    const keys = charges(backend.sent);
    expect(keys).toHaveLength(again ? 2 : 1);
    // A resend must repeat the first key. With a new one the backend could not tell the repeat
    // from a second call and might charge twice.
    expect(new Set(keys).size).toBe(1);
    // Once nothing waits, the entry is removed from the preferences, not stored as an empty list.
    expect(prefs.entries.has('call_report_outbox')).toBe(false);
  });

  // The preferences are filled by hand with what an earlier run would leave behind, which also
  // fixes the stored form: a JSON list of entries with `key`, `account` and `charge`. Changing
  // that form would strand reports already saved on a device.
  it('sends a report the last run left at start, and once only', async () => {
    const backend = scriptedFetch({ status: 200, body: { success: true } });
    const prefs = new MemoryPreferences({
      api_token: TOKEN,
      api_is_guest: false,
      call_report_outbox: JSON.stringify([{ key: 'k-left', account: '', charge: CHARGE }]),
    });
    const api = new ApiService({ preferences: prefs, fetch: backend.fetch, baseUrl: BASE });
    await api.init();
    await api.sendPendingCallReports();
    // The count covers `init` and the explicit call together: between them the report goes out
    // once, under its stored key and not a new one.
    expect(charges(backend.sent)).toEqual(['k-left']);
    // Only the charge travels as the body; the key goes into a header and the account stays on the
    // device.
    expect(JSON.parse(backend.sent.find((r) => r.url.includes('charge'))!.body!)).toEqual(CHARGE);
  });
});

describe('operations whose code cannot be fetched', () => {
  // The chunk of the script modules fails as a lost connection does.
  const unfetchable = () => Promise.reject(new TypeError('fetch failed'));

  // Runs the same rows as the loop without a connection, so result and log line must match in both
  // cases and a caller needs no separate handling for missing code.
  it.each(quiet)('%s ends as it ends without a connection', async (_name, call, result, logName) => {
    const { api, backend } = await signedIn({ body: {} }, unfetchable);
    expect(await call(api)).toEqual(result);
    expect(logs.lines).toEqual([`[API] ${logName} error: TypeError: fetch failed`]);
    // The backend would have answered, so the empty list shows that the failure came before any
    // request.
    expect(backend.sent).toEqual([]);
  });

  it.each(throwing)('%s hands the error to the caller', async (_name, call) => {
    const { api } = await signedIn({ body: {} }, unfetchable);
    await expect(call(api)).rejects.toThrow('fetch failed');
  });

  it('fails the account steps as a lost connection fails them', async () => {
    const { api } = await signedIn({ body: {} }, unfetchable);
    // Clearing the token must work even though the code cannot be loaded. It comes first, so the
    // last check can show that none of the failed steps after it brought a token back.
    await api.clearToken();
    // The account steps report failure in two ways: this one and the profile update resolve to a
    // failed result, while both phone login steps reject.
    expect(await api.ensureDeviceSession()).toEqual(failed('TypeError: fetch failed'));
    await expect(api.startPhoneLogin('+905551112233')).rejects.toThrow('fetch failed');
    await expect(api.verifyPhoneLogin('123456', '+905551112233')).rejects.toThrow('fetch failed');
    expect(await api.updateDisplayName('Ali')).toEqual(failed('TypeError: fetch failed'));
    expect(api.token).toBeNull();
  });

  it('fetches the code again for the next operation, and once only when it came', async () => {
    let loads = 0;
    // Only the first load fails. It has to be the one `getPlans` asks for: if `init` had already
    // used it up, the first `getPlans` would reach the backend and the check for no requests would
    // fail.
    const { api, backend } = await signedIn({ body: { plans: [] } }, () =>
      ++loads === 1 ? unfetchable() : import('./operationGroups'),
    );
    expect(await api.getPlans()).toEqual([]);
    expect(backend.sent).toEqual([]);
    // Three callers at once share one load, which brings the total to 2: one failed, one
    // successful. A remembered failure would leave it at 1, and a load per caller would make it 4.
    // `loadOperations` sends nothing itself, so two requests remain.
    await Promise.all([api.getPlans(), api.getPlans(), api.loadOperations()]);
    expect(loads).toBe(2);
    expect(backend.sent).toHaveLength(2);
  });

  it('keeps a charge report until the code is here, then sends it with its key', async () => {
    // The loader reads this flag on each call, so setting it later makes the code available to the
    // same service.
    let reachable = false;
    const { api, backend, prefs } = await signedIn({ body: { success: true } }, () =>
      reachable ? import('./operationGroups') : unfetchable(),
    );
    await api.chargeCall({
      to: '+1',
      from: '+2',
      duration: 1,
      status: 'answered',
      direction: 'outbound',
      bill: true,
    });
    expect(backend.sent).toEqual([]);
    // The report is stored with its key although the code that sends it never loaded, so a charge
    // is not lost when the app closes at this point.
    const kept = JSON.parse(prefs.snapshot().call_report_outbox as string) as { key: string }[];
    expect(kept).toHaveLength(1);
    reachable = true;
    await api.sendPendingCallReports();
    // Comparing the full list proves two things at once: a single request went out, and it used
    // the key given when the report was stored.
    expect(backend.sent.map((r) => r.headers['idempotency-key'])).toEqual([kept[0].key]);
    expect(prefs.entries.has('call_report_outbox')).toBe(false);
  });
});
