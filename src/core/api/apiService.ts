import { appLifecycleFacility } from '../../platform/appLifecycle';
import { preferencesFacility, type Preferences } from '../../platform/preferences';
import { secureStoreFacility, transientSecureStore, type SecureStore } from '../../platform/secureStore';
import { debugLog, errorText, registerSecret } from '../../toolkit/debugLog';
import { ValueNotifier } from '../../toolkit/observable';
import { failed, ok, type Result } from '../../toolkit/result';
import { apiBaseUrl } from '../config';
import { ApiReplyError, isJsonObject, parseObject, type JsonObject } from './apiJson';
import type { ApiReply, ApiRequest, FetchFn } from './apiRequest';
import type { PlayPurchase } from './billingApi';
import type { BillingProducts, PurchaseVerification } from './billingProductRecords';
import type { BillingSummary } from './billingSummaryRecords';
import type { CallCharge } from './creditsApi';
import type {
  CountryStats,
  NumberPlan,
  NumberProvider,
  OfferedNumber,
  OwnedNumber,
  ProviderCountry,
} from './numberRecords';
import type { CallRecord } from './callRecords';
import type { CallQuote, CreditPackages, WelcomeGift } from './creditRecords';
import type { ChatMessage, MessageThread } from './messageRecords';
import type { NumberPurchase } from './numbersApi';
import type { OperationGroups } from './operationGroups';
import { failedOrder, type OrderReply } from './orderRecords';
import type { ServiceSipAccount, SipCredentials } from './sipRecords';
import type { StoredSettings } from './settingsRecords';
import {
  CREDIT_NOT_BOUGHT,
  MESSAGE_NOT_SENT,
  NUMBER_NOT_BOUGHT,
  PURCHASE_NOT_VERIFIED,
  unverifiedPurchase,
} from './unreachable';
import { CallReportOutbox, type SendOutcome } from '../callReportOutbox';
import { newRequestKey } from './requestKey';
import { readPhoneLoginReply, readUserProfile, type PhoneLoginReply, type UserProfile } from './userRecords';

export interface ApiServiceDeps {
  preferences: Preferences;
  /** Where the account token is kept; without one it lives only as long as this object. */
  secureStore?: SecureStore;
  fetch: FetchFn;
  baseUrl: string;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** A uniform value in [0, 1). */
  random?: () => number;
  /** Calls back each time the network comes back; charge reports left over are sent then. */
  onOnline?: (cb: () => void) => () => void;
  /** Fetches the script modules' code; by default the app's own chunk of them. */
  loadOperations?: () => Promise<{
    OperationGroups: new (fetch: FetchFn, baseUrl: string, token: () => string | null) => OperationGroups;
  }>;
}

/**
 * These keys name entries that outlive the app run. Renaming one makes the old entry look absent:
 * with KEY_DEVICE changed, for instance, init would draw a new device identifier. KEY_TOKEN is
 * used in both stores, the others in the preferences alone.
 */
const KEY_TOKEN = 'api_token';
const KEY_GUEST = 'api_is_guest';
const KEY_USER = 'api_user';
const KEY_DEVICE = 'device_id';
/** Set when sign-out could not delete the stored token: the next start ignores and deletes it. */
const KEY_SIGNED_OUT = 'api_signed_out';

/** How long sign-out waits for the backend to detach the device. */
export const DETACH_LIMIT_MS = 10_000;

/** A report the backend answered is done; one that got no answer, or a busy or failing backend, goes again. */
function reportOutcome(status: number | null): SendOutcome {
  if (status === null || status >= 500 || status === 401 || status === 408 || status === 429) return 'retry';
  return 'answered';
}

/**
 * Dividing a 32-bit draw by 2^32 keeps the result below 1: the largest draw, 4294967295, gives
 * just under 1, and 0 gives 0.
 */
function cryptoRandom(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0] / 2 ** 32;
}

/** "dev-", microseconds since the epoch, "-", a random integer in 0..2^32-1. */
export function makeDeviceId(nowMs: number, random: number): string {
  // For nowMs = 1700000000000 this is 1700000000000000, still below 2^53, so the integer is exact
  // and prints without an exponent.
  const micros = Math.floor(nowMs * 1000);
  // A random of 0.5 gives 2147483648. The cap matters only for a value outside the documented
  // range: 1 would give 4294967296 and is held at 4294967295.
  const draw = Math.min(Math.floor(random * 2 ** 32), 2 ** 32 - 1);
  return `dev-${micros}-${draw}`;
}

/**
 * Separates "no token in the reply" (null, which callers treat as not signed in) from a token of
 * the wrong type, which throws so that it cannot be stored.
 */
function tokenOf(reply: JsonObject): string | null {
  const token = reply.token;
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new ApiReplyError('"token" is not text');
  return token;
}

/**
 * Follows the same rule as tokenOf: absent or null gives null, any other value that is not an
 * object throws.
 */
function userOf(reply: JsonObject): JsonObject | null {
  const user = reply.user;
  if (user === undefined || user === null) return null;
  if (!isJsonObject(user)) throw new ApiReplyError('"user" is not an object');
  return user;
}

/** The one client of the backend: account state, sign-in, and one method per backend action. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService({
      preferences: preferencesFacility.get(),
      secureStore: secureStoreFacility.get(),
      fetch: (input, init) => globalThis.fetch(input, init),
      baseUrl: apiBaseUrl(),
      onOnline: (cb) => appLifecycleFacility.get().onOnline(cb),
    }));
  }

  /**
   * The next access to instance builds a fresh service with nothing loaded. Code that still holds
   * the old object goes on using that one, with its own token and its own authVersion.
   */
  static resetInstance(): void {
    ApiService._instance = null;
  }

  /** Rises by one each time a token is stored or cleared. */
  readonly authVersion = new ValueNotifier<number>(0);
  /** Rises by one each time the account state pages show changes: token, guest flag or user record. */
  readonly accountVersion = new ValueNotifier<number>(0);

  /**
   * Null both before init and when signed out; the two states cannot be told apart from this
   * field.
   */
  private _token: string | null = null;
  /**
   * Stays null until init has loaded or drawn one. ensureDeviceSession uses that null as the sign
   * that init has not run yet.
   */
  private _deviceId: string | null = null;
  private _isGuest = true;
  private _user: JsonObject | null = null;

  private readonly _prefs: Preferences;
  private readonly _secure: SecureStore;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _fetch: FetchFn;
  private readonly _baseUrl: string;
  private readonly _loadOperations: NonNullable<ApiServiceDeps['loadOperations']>;
  private _operations: Promise<OperationGroups> | null = null;
  private readonly _reports: CallReportOutbox;

  constructor(deps: ApiServiceDeps) {
    this._prefs = deps.preferences;
    this._secure = deps.secureStore ?? transientSecureStore();
    this._now = deps.now ?? (() => Date.now());
    this._random = deps.random ?? cryptoRandom;
    this._fetch = deps.fetch;
    this._baseUrl = deps.baseUrl.replace(/\/+$/, '');
    this._loadOperations = deps.loadOperations ?? (() => import('./operationGroups'));
    this._reports = new CallReportOutbox({
      preferences: this._prefs,
      send: async (charge, key) =>
        reportOutcome(
          await this._op(
            (g) => g.credits.chargeCall(charge, key),
            'chargeCall',
            () => null,
          ),
        ),
      account: () => this._accountTag(),
      newKey: newRequestKey,
    });
    deps.onOnline?.(() => void this._reports.flush());
  }

  /** Names the signed-in account in kept work, without its token. */
  private _accountTag(): string {
    const id = this._user?.id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  }

  get token(): string | null {
    return this._token;
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  /**
   * Also true when no token is held at all, so it does not prove that a guest session exists;
   * check token for that.
   */
  get isGuest(): boolean {
    return this._isGuest;
  }

  /**
   * Hands out the held record itself, not a copy, so a change made by the caller would show up in
   * profile too.
   */
  get user(): JsonObject | null {
    return this._user;
  }

  /** The stored user record as the pages read it. */
  get profile(): UserProfile | null {
    return this._user === null ? null : readUserProfile(this._user);
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  // ---- the script modules ----

  /** Fetches the client's and the script modules' code ahead of the first request that needs it. */
  loadOperations(): Promise<void> {
    return this._groups().then(
      () => {},
      () => {},
    );
  }

  private _groups(): Promise<OperationGroups> {
    // A fetch that failed is tried again by the next operation.
    this._operations ??= this._loadOperations().then(
      (m) => new m.OperationGroups(this._fetch, this._baseUrl, () => this._token),
      (e: unknown) => {
        this._operations = null;
        throw e;
      },
    );
    return this._operations;
  }

  /** Sends once the client's code is here; a fetch of that code that fails fails as a lost connection does. */
  private async _send(request: ApiRequest): Promise<ApiReply> {
    return (await this._groups()).client.send(request);
  }

  /**
   * Runs an operation once its module's code is here. When that code cannot be fetched, the operation
   * ends as it ends without a connection: with `unreached`, logged under `name`, or, for the operations
   * whose errors reach their callers, with the error.
   */
  private _op<T>(
    use: (g: OperationGroups) => Promise<T>,
    name?: string,
    unreached?: (e: unknown) => T,
  ): Promise<T> {
    return this._groups().then(use, (e: unknown) => {
      if (!unreached) throw e;
      debugLog('[API]', `${name} error: ${errorText(e)}`);
      return unreached(e);
    });
  }

  // ---- stored state ----

  /** Loads the stored account state; an unreadable entry counts as absent. */
  async init(): Promise<void> {
    this._token = await this._loadToken();
    registerSecret(this._token);
    this._isGuest = (await this._read(KEY_GUEST, () => this._prefs.getBool(KEY_GUEST))) ?? true;

    const userText = await this._read(KEY_USER, () => this._prefs.getString(KEY_USER));
    if (userText !== null) {
      try {
        this._user = parseObject(userText);
      } catch (e) {
        debugLog('[API]', `Stored ${KEY_USER} ignored: ${errorText(e)}`);
      }
    }

    const deviceId = await this._read(KEY_DEVICE, () => this._prefs.getString(KEY_DEVICE));
    if (deviceId !== null) {
      this._deviceId = deviceId;
    } else {
      this._deviceId = makeDeviceId(this._now(), this._random());
      try {
        await this._prefs.setString(KEY_DEVICE, this._deviceId);
      } catch (e) {
        // The identifier serves this run; the next run draws a new one.
        debugLog('[API]', `Storing ${KEY_DEVICE} failed: ${errorText(e)}`);
      }
    }

    debugLog('[API]', `Token loaded: ${this._token !== null ? 'yes' : 'no'}, device: ${this._deviceId}`);
    // Charge reports the last run could not deliver.
    if (this._token !== null) void this._reports.flush();
  }

  /**
   * Takes the read as a function so that its failure is caught here and turned into null. One
   * unreadable entry then does not keep init from reaching the others.
   */
  private async _read<T>(key: string, read: () => Promise<T | null>): Promise<T | null> {
    try {
      return await read();
    } catch (e) {
      debugLog('[API]', `Reading ${key} failed, treated as absent: ${errorText(e)}`);
      return null;
    }
  }

  /** The token is a secret: it lives in the secure store, and one left in the preferences moves there. */
  private async _loadToken(): Promise<string | null> {
    // The marker is checked before the token is read. If deleting fails again the marker stays and
    // the next start retries; either way this run begins signed out. An unreadable marker counts
    // as not set.
    if (await this._read(KEY_SIGNED_OUT, () => this._prefs.getBool(KEY_SIGNED_OUT))) {
      // The last sign-out could not delete the token; it stays signed out.
      if (await this._forgetStoredToken()) await this._quietly(() => this._prefs.remove(KEY_SIGNED_OUT));
      return null;
    }
    const kept = await this._read(KEY_TOKEN, () => this._secure.read(KEY_TOKEN));
    const clear = await this._read(KEY_TOKEN, () => this._prefs.getString(KEY_TOKEN));
    if (clear !== null) {
      try {
        // The write must come before the removal: if it throws, the removal is skipped, the copy
        // in the preferences survives, and the next start tries the move again. When the secure
        // store already holds a token, that one is left alone and the preferences copy is just
        // removed.
        if (kept === null) await this._secure.write(KEY_TOKEN, clear);
        await this._prefs.remove(KEY_TOKEN);
      } catch (e) {
        debugLog('[API]', `Moving ${KEY_TOKEN} to the secure store failed: ${errorText(e)}`);
      }
    }
    // The secure store wins: kept "A" with clear "B" gives "A", and kept null with clear "B" gives
    // "B", even if the move failed.
    return kept ?? clear;
  }

  private async _saveToken(token: string): Promise<void> {
    this._token = token;
    registerSecret(token);
    this._accountChanged();
    try {
      await this._secure.write(KEY_TOKEN, token);
      await this._quietly(() => this._prefs.remove(KEY_SIGNED_OUT));
    } catch (e) {
      // Never in clear instead: where nothing can be kept safely, the sign-in lasts for this run only.
      debugLog('[API]', `Storing ${KEY_TOKEN} failed, kept for this run only: ${errorText(e)}`);
    }
    this.authVersion.value = this.authVersion.value + 1;
  }

  private async _saveGuestFlag(flag: boolean): Promise<void> {
    this._isGuest = flag;
    this._accountChanged();
    await this._prefs.setBool(KEY_GUEST, flag);
  }

  private async _saveUser(record: JsonObject): Promise<void> {
    this._user = record;
    this._accountChanged();
    await this._prefs.setString(KEY_USER, JSON.stringify(record));
  }

  private _accountChanged(): void {
    this.accountVersion.value = this.accountVersion.value + 1;
  }

  /** A user missing from the reply keeps the stored one. */
  private async _storeSignIn(token: string, isGuest: boolean, user: JsonObject | null): Promise<void> {
    await this._saveToken(token);
    await this._saveGuestFlag(isGuest);
    if (user !== null) await this._saveUser(user);
    // Reports of calls this account made before it signed out here go now.
    void this._reports.flush();
  }

  // ---- sign-in ----

  /** Succeeds when a signed-in token is held or a guest token was just stored; never throws. */
  async ensureDeviceSession(): Promise<Result> {
    if (this._token !== null && !this._isGuest) return ok();
    try {
      if (this._deviceId === null) await this.init();
      const reply = await this._send({
        method: 'POST',
        script: 'auth',
        action: 'device',
        contentTypeOnly: true,
        body: { device_id: this._deviceId, display_name: '' },
      });
      if (reply.status === 200) {
        const data = parseObject(reply.text);
        // Everything is checked before anything is stored, so a bad reply leaves no half sign-in.
        const token = tokenOf(data);
        const user = userOf(data);
        if (token !== null) {
          await this._storeSignIn(token, data.is_guest !== false, user);
          return ok();
        }
      }
      debugLog('[API]', `Device session failed: ${reply.status} ${reply.text}`);
      return failed(reply.status === 200 ? 'no token' : `status ${reply.status}`);
    } catch (e) {
      debugLog('[API]', `Device session error: ${errorText(e)}`);
      return failed(errorText(e));
    }
  }

  /** The reply whatever its status; connection and parse errors reach the caller. */
  async startPhoneLogin(phoneNumber: string): Promise<PhoneLoginReply> {
    const reply = await this._send({
      method: 'POST',
      script: 'auth',
      action: 'phone_start',
      body: { phone_number: phoneNumber },
    });
    debugLog('[API]', `Phone start: ${reply.status}`);
    return readPhoneLoginReply(parseObject(reply.text));
  }

  async verifyPhoneLogin(code: string, phoneNumber: string): Promise<PhoneLoginReply> {
    const reply = await this._send({
      method: 'POST',
      script: 'auth',
      action: 'phone_verify',
      body: { phone_number: phoneNumber, code, device_id: this._deviceId },
    });
    const data = parseObject(reply.text);
    let signedIn = false;
    if (reply.status === 200 || reply.status === 201) {
      const token = tokenOf(data);
      const user = userOf(data);
      if (token !== null) {
        await this._storeSignIn(token, false, user);
        signedIn = true;
      }
    }
    debugLog('[API]', `Phone verify: ${reply.status}`);
    // A reply that neither signs in nor names an error must not read as a sign-in.
    if (!signedIn && (data.error === undefined || data.error === null)) {
      throw new ApiReplyError(`sign-in not confirmed (${reply.status})`);
    }
    return readPhoneLoginReply(data);
  }

  /**
   * Sign-out: forgets the account but keeps the device identifier. It always completes: the account
   * is gone from memory at once, and a stored token that cannot be deleted is marked as signed out.
   */
  async clearToken(): Promise<void> {
    this._token = null;
    this._user = null;
    this._isGuest = true;
    this._accountChanged();
    if (!(await this._forgetStoredToken())) {
      await this._quietly(() => this._prefs.setBool(KEY_SIGNED_OUT, true));
    }
    await this._quietly(() => this._prefs.remove(KEY_TOKEN));
    await this._quietly(() => this._prefs.remove(KEY_USER));
    await this._quietly(() => this._prefs.remove(KEY_GUEST));
    this.authVersion.value = this.authVersion.value + 1;
  }

  /** Detaches the device (at most `DETACH_LIMIT_MS`) and clears the account; never throws. */
  async signOut(limitMs = DETACH_LIMIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so running out of time leads on to clearToken like a normal
    // answer. The executor runs at once, which means timer is set before the race starts.
    const limit = new Promise<void>((done) => {
      timer = setTimeout(() => {
        debugLog('[API]', `detachDevice gave no answer in ${limitMs} ms, signing out without it`);
        done();
      }, limitMs);
    });
    try {
      // Detaching has to precede clearToken, because detachDevice sends nothing once the token is
      // gone. Losing the race does not cancel the request; its late answer is simply ignored.
      await Promise.race([this.detachDevice().catch(() => {}), limit]);
    } finally {
      // Without this, a quick answer would leave the timer running and the "no answer" line would
      // still be logged later.
      clearTimeout(timer);
    }
    await this.clearToken();
  }

  /** True when no token is stored any more. */
  private async _forgetStoredToken(): Promise<boolean> {
    try {
      await this._secure.delete(KEY_TOKEN);
      return true;
    } catch (e) {
      debugLog('[API]', `Deleting ${KEY_TOKEN} failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Lets a sequence of storage steps continue past a failing one. _loadToken and _saveToken use it
   * as well, for removing the sign-out marker.
   */
  private async _quietly(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      debugLog('[API]', `Sign-out step failed, going on: ${errorText(e)}`);
    }
  }

  async detachDevice(): Promise<void> {
    if (this._token === null || this._isGuest) return;
    try {
      await this._send({ method: 'POST', script: 'auth', action: 'detach_device' });
    } catch (e) {
      debugLog('[API]', `detachDevice error: ${errorText(e)}`);
    }
  }

  async updateDisplayName(displayName: string): Promise<Result> {
    try {
      const reply = await this._send({
        method: 'POST',
        script: 'auth',
        action: 'update_profile',
        body: { display_name: displayName },
      });
      if (reply.status === 200) {
        const user = userOf(parseObject(reply.text));
        if (user !== null) {
          await this._saveUser(user);
          return ok();
        }
      }
      debugLog('[API]', `Update profile: ${reply.status}`);
      return failed(reply.status === 200 ? 'no user' : `status ${reply.status}`);
    } catch (e) {
      debugLog('[API]', `Update profile error: ${errorText(e)}`);
      return failed(errorText(e));
    }
  }

  // ---- settings ----

  getSettings(): Promise<StoredSettings | null> {
    return this._op((g) => g.settings.getSettings());
  }

  updateSettings(settings: JsonObject): Promise<Result> {
    return this._op((g) => g.settings.updateSettings(settings));
  }

  // ---- messages ----

  getThreads(): Promise<MessageThread[] | null> {
    return this._op(
      (g) => g.messages.getThreads(),
      'getThreads',
      () => null,
    );
  }

  getThread(peer: string): Promise<ChatMessage[] | null> {
    return this._op(
      (g) => g.messages.getThread(peer),
      'getThread',
      () => null,
    );
  }

  /** `requestKey` names the tap; a new one when absent. */
  sendMessage(body: string, to: string, requestKey?: string): Promise<OrderReply> {
    return this._op(
      (g) => g.messages.sendMessage(body, to, requestKey),
      'sendMessage',
      () => failedOrder(MESSAGE_NOT_SENT),
    );
  }

  deleteThread(peer: string): Promise<void> {
    return this._op(
      (g) => g.messages.deleteThread(peer),
      'deleteThread',
      () => {},
    );
  }

  // ---- call history ----

  getCallHistory(): Promise<CallRecord[]> {
    return this._op(
      (g) => g.calls.getCallHistory(),
      'getCallHistory',
      () => [],
    );
  }

  deleteCall(id: number): Promise<void> {
    return this._op(
      (g) => g.calls.deleteCall(id),
      'deleteCall',
      () => {},
    );
  }

  clearCallHistory(): Promise<void> {
    return this._op(
      (g) => g.calls.clearCallHistory(),
      'clearCallHistory',
      () => {},
    );
  }

  // ---- credits ----

  getCreditPackages(): Promise<CreditPackages | null> {
    return this._op(
      (g) => g.credits.getCreditPackages(),
      'getCreditPackages',
      () => null,
    );
  }

  buyCreditPackage(packageId: number, requestKey?: string): Promise<OrderReply> {
    return this._op(
      (g) => g.credits.buyCreditPackage(packageId, requestKey),
      'buyCreditPackage',
      () => failedOrder(CREDIT_NOT_BOUGHT),
    );
  }

  getCallQuote(number: string): Promise<CallQuote | null> {
    return this._op(
      (g) => g.credits.getCallQuote(number),
      'getCallQuote',
      () => null,
    );
  }

  /** Kept in the call-report outbox until the backend answered; resolves after the first send, never rejects. */
  chargeCall(charge: CallCharge): Promise<void> {
    return this._reports.report(charge);
  }

  /** Sends the charge reports a failed send or the last run left. */
  sendPendingCallReports(): Promise<void> {
    return this._reports.flush();
  }

  welcomeGiftClaimed(): Promise<boolean> {
    return this._op(
      (g) => g.credits.welcomeGiftClaimed(),
      'welcomeGiftClaimed',
      () => true,
    );
  }

  claimWelcomeGift(requestKey?: string): Promise<WelcomeGift | null> {
    return this._op(
      (g) => g.credits.claimWelcomeGift(requestKey),
      'claimWelcomeGift',
      () => null,
    );
  }

  // ---- billing ----

  getBillingProducts(): Promise<BillingProducts | null> {
    return this._op(
      (g) => g.billing.getBillingProducts(),
      'getBillingProducts',
      () => null,
    );
  }

  verifyPlayPurchase(purchase: PlayPurchase): Promise<PurchaseVerification> {
    return this._op(
      (g) => g.billing.verifyPlayPurchase(purchase),
      'verifyPlayPurchase',
      () => unverifiedPurchase(PURCHASE_NOT_VERIFIED),
    );
  }

  getBillingSummary(): Promise<BillingSummary | null> {
    return this._op(
      (g) => g.billing.getBillingSummary(),
      'getBillingSummary',
      () => null,
    );
  }

  // ---- SIP lines ----

  getSipAccounts(): Promise<ServiceSipAccount[]> {
    return this._op(
      (g) => g.sip.getSipAccounts(),
      'getSipAccounts',
      () => [],
    );
  }

  getSipCredentials(): Promise<SipCredentials | null> {
    return this._op(
      (g) => g.sip.getSipCredentials(),
      'getSipCredentials',
      () => null,
    );
  }

  setOutgoingCallerId(line: string): Promise<Result> {
    return this._op(
      (g) => g.sip.setOutgoingCallerId(line),
      'setOutgoingCallerId',
      (e) => failed(errorText(e)),
    );
  }

  // ---- numbers ----

  fetchMyNumbers(): Promise<OwnedNumber[] | null> {
    return this._op(
      (g) => g.numbers.fetchMyNumbers(),
      'getMyNumbers',
      () => null,
    );
  }

  getProviders(): Promise<NumberProvider[]> {
    return this._op((g) => g.numbers.getProviders());
  }

  getProviderCountries(providerId?: number | null): Promise<ProviderCountry[]> {
    return this._op((g) => g.numbers.getProviderCountries(providerId));
  }

  getProviderCountryStats(codes: readonly string[], providerId?: number | null): Promise<CountryStats[]> {
    return this._op(
      (g) => g.numbers.getProviderCountryStats(codes, providerId),
      'provider_country_stats',
      () => [],
    );
  }

  searchProviderNumbers(country: string, providerId: number): Promise<OfferedNumber[]> {
    return this._op((g) => g.numbers.searchProviderNumbers(country, providerId));
  }

  purchaseNumber(purchase: NumberPurchase, requestKey?: string): Promise<OrderReply> {
    return this._op(
      (g) => g.numbers.purchaseNumber(purchase, requestKey),
      'purchaseNumber',
      () => failedOrder(NUMBER_NOT_BOUGHT),
    );
  }

  // ---- plans ----

  getPlans(): Promise<NumberPlan[]> {
    return this._op(
      (g) => g.plans.getPlans(),
      'getPlans',
      () => [],
    );
  }
}
