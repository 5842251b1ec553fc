import { appLifecycleFacility } from '../../platform/appLifecycle';
import { preferencesFacility, type Preferences } from '../../platform/preferences';
import { secureStoreFacility, type SecureStore } from '../../platform/secureStore';
import { debugLog, errorText, registerSecret } from '../../toolkit/debugLog';
import { deferredCalls } from '../../toolkit/deferredCalls';
import { ValueNotifier } from '../../toolkit/observable';
import { apiBaseUrl } from '../config';
import { ApiReplyError, isJsonObject, parseObject, type JsonObject } from './apiJson';
import { ApiClient, newRequestKey, type FetchFn } from './apiRequest';
import type { BillingApi, PlayPurchase } from './billingApi';
import type { BillingProducts, PurchaseVerification } from './billingProductRecords';
import type { BillingSummary } from './billingSummaryRecords';
import type { CallsApi } from './callsApi';
import type { CreditsApi, CallCharge } from './creditsApi';
import type { MessagesApi } from './messagesApi';
import type {
  CountryStats,
  NumberPlan,
  NumberProvider,
  OfferedNumber,
  OwnedNumber,
  ProviderCountry,
} from './numberRecords';
import type { CallRecord } from './callRecords';
import type { CreditPackages, WelcomeGift } from './creditRecords';
import type { ChatMessage, MessageThread } from './messageRecords';
import type { NumbersApi, NumberPurchase } from './numbersApi';
import type { OrderReply } from './orderRecords';
import type { ServiceSipAccount, SipCredentials } from './sipRecords';
import type { PlansApi } from './plansApi';
import type { SettingsApi } from './settingsApi';
import type { SipApi } from './sipApi';
import type { CallReportOutbox, SendOutcome } from '../callReportOutbox';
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
}

const KEY_TOKEN = 'api_token';
const KEY_GUEST = 'api_is_guest';
const KEY_USER = 'api_user';
const KEY_DEVICE = 'device_id';
/** Set when sign-out could not delete the stored token: the next start ignores and deletes it. */
const KEY_SIGNED_OUT = 'api_signed_out';

/** How long sign-out waits for the backend to detach the device. */
export const DETACH_LIMIT_MS = 10_000;

/** Keeps values in memory only. */
function transientStore(): SecureStore {
  const entries = new Map<string, string>();
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}

/** A report the backend answered is done; one that got no answer, or a busy or failing backend, goes again. */
function reportOutcome(status: number | null): SendOutcome {
  if (status === null || status >= 500 || status === 401 || status === 408 || status === 429) return 'retry';
  return 'answered';
}

function cryptoRandom(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0] / 2 ** 32;
}

/** "dev-", microseconds since the epoch, "-", a random integer in 0..2^32-1. */
export function makeDeviceId(nowMs: number, random: number): string {
  const micros = Math.floor(nowMs * 1000);
  const draw = Math.min(Math.floor(random * 2 ** 32), 2 ** 32 - 1);
  return `dev-${micros}-${draw}`;
}

function tokenOf(reply: JsonObject): string | null {
  const token = reply.token;
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new ApiReplyError('"token" is not text');
  return token;
}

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

  static resetInstance(): void {
    ApiService._instance = null;
  }

  /** Rises by one each time a token is stored or cleared. */
  readonly authVersion = new ValueNotifier<number>(0);

  private _token: string | null = null;
  private _deviceId: string | null = null;
  private _isGuest = true;
  private _user: JsonObject | null = null;

  private readonly _prefs: Preferences;
  private readonly _secure: SecureStore;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _client: ApiClient;
  private readonly _settings: SettingsApi;
  private readonly _messages: MessagesApi;
  private readonly _calls: CallsApi;
  private readonly _credits: CreditsApi;
  private readonly _billing: BillingApi;
  private readonly _sip: SipApi;
  private readonly _numbers: NumbersApi;
  private readonly _plans: PlansApi;
  private readonly _reports: CallReportOutbox;

  constructor(deps: ApiServiceDeps) {
    this._prefs = deps.preferences;
    this._secure = deps.secureStore ?? transientStore();
    this._now = deps.now ?? (() => Date.now());
    this._random = deps.random ?? cryptoRandom;
    this._client = new ApiClient(deps.fetch, deps.baseUrl, () => this._token);
    // The first page signs in and nothing more: the operation groups' code comes with their first call.
    const c = this._client;
    this._settings = deferredCalls(async () => new (await import('./settingsApi')).SettingsApi(c));
    this._messages = deferredCalls(async () => new (await import('./messagesApi')).MessagesApi(c));
    this._calls = deferredCalls(async () => new (await import('./callsApi')).CallsApi(c));
    this._credits = deferredCalls(async () => new (await import('./creditsApi')).CreditsApi(c));
    this._billing = deferredCalls(async () => new (await import('./billingApi')).BillingApi(c));
    this._sip = deferredCalls(async () => new (await import('./sipApi')).SipApi(c));
    this._numbers = deferredCalls(async () => new (await import('./numbersApi')).NumbersApi(c));
    this._plans = deferredCalls(async () => new (await import('./plansApi')).PlansApi(c));
    // Left-over reports are few and rare: the outbox's code comes with its first use.
    this._reports = deferredCalls(async () => {
      const { CallReportOutbox } = await import('../callReportOutbox');
      return new CallReportOutbox({
        preferences: this._prefs,
        send: async (charge, key) => reportOutcome(await this._credits.chargeCall(charge, key)),
        account: () => this._accountTag(),
        newKey: newRequestKey,
      });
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

  get isGuest(): boolean {
    return this._isGuest;
  }

  get user(): JsonObject | null {
    return this._user;
  }

  /** The stored user record as the pages read it. */
  get profile(): UserProfile | null {
    return this._user === null ? null : readUserProfile(this._user);
  }

  get baseUrl(): string {
    return this._client.baseUrl;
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
    if (await this._read(KEY_SIGNED_OUT, () => this._prefs.getBool(KEY_SIGNED_OUT))) {
      // The last sign-out could not delete the token; it stays signed out.
      if (await this._forgetStoredToken()) await this._quietly(() => this._prefs.remove(KEY_SIGNED_OUT));
      return null;
    }
    const kept = await this._read(KEY_TOKEN, () => this._secure.read(KEY_TOKEN));
    const clear = await this._read(KEY_TOKEN, () => this._prefs.getString(KEY_TOKEN));
    if (clear !== null) {
      try {
        if (kept === null) await this._secure.write(KEY_TOKEN, clear);
        await this._prefs.remove(KEY_TOKEN);
      } catch (e) {
        debugLog('[API]', `Moving ${KEY_TOKEN} to the secure store failed: ${errorText(e)}`);
      }
    }
    return kept ?? clear;
  }

  private async _saveToken(token: string): Promise<void> {
    this._token = token;
    registerSecret(token);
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
    await this._prefs.setBool(KEY_GUEST, flag);
  }

  private async _saveUser(record: JsonObject): Promise<void> {
    this._user = record;
    await this._prefs.setString(KEY_USER, JSON.stringify(record));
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

  /** True when a signed-in token is held or a guest token was just stored; never throws. */
  async ensureDeviceSession(): Promise<boolean> {
    if (this._token !== null && !this._isGuest) return true;
    try {
      if (this._deviceId === null) await this.init();
      const reply = await this._client.send({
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
          return true;
        }
      }
      debugLog('[API]', `Device session failed: ${reply.status} ${reply.text}`);
      return false;
    } catch (e) {
      debugLog('[API]', `Device session error: ${errorText(e)}`);
      return false;
    }
  }

  /** The reply whatever its status; connection and parse errors reach the caller. */
  async startPhoneLogin(phoneNumber: string): Promise<PhoneLoginReply> {
    const reply = await this._client.send({
      method: 'POST',
      script: 'auth',
      action: 'phone_start',
      body: { phone_number: phoneNumber },
    });
    debugLog('[API]', `Phone start: ${reply.status}`);
    return readPhoneLoginReply(parseObject(reply.text));
  }

  async verifyPhoneLogin(code: string, phoneNumber: string): Promise<PhoneLoginReply> {
    const reply = await this._client.send({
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
    const limit = new Promise<void>((done) => {
      timer = setTimeout(() => {
        debugLog('[API]', `detachDevice gave no answer in ${limitMs} ms, signing out without it`);
        done();
      }, limitMs);
    });
    try {
      await Promise.race([this.detachDevice().catch(() => {}), limit]);
    } finally {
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
      await this._client.send({ method: 'POST', script: 'auth', action: 'detach_device' });
    } catch (e) {
      debugLog('[API]', `detachDevice error: ${errorText(e)}`);
    }
  }

  async updateDisplayName(displayName: string): Promise<boolean> {
    try {
      const reply = await this._client.send({
        method: 'POST',
        script: 'auth',
        action: 'update_profile',
        body: { display_name: displayName },
      });
      if (reply.status === 200) {
        const user = userOf(parseObject(reply.text));
        if (user !== null) {
          await this._saveUser(user);
          return true;
        }
      }
      debugLog('[API]', `Update profile: ${reply.status}`);
      return false;
    } catch (e) {
      debugLog('[API]', `Update profile error: ${errorText(e)}`);
      return false;
    }
  }

  // ---- settings ----

  getSettings(): Promise<JsonObject | null> {
    return this._settings.getSettings();
  }

  updateSettings(settings: JsonObject): Promise<boolean> {
    return this._settings.updateSettings(settings);
  }

  // ---- messages ----

  getThreads(): Promise<MessageThread[] | null> {
    return this._messages.getThreads();
  }

  getThread(peer: string): Promise<ChatMessage[] | null> {
    return this._messages.getThread(peer);
  }

  /** `requestKey` names the tap; a new one when absent. */
  sendMessage(body: string, to: string, requestKey?: string): Promise<OrderReply> {
    return this._messages.sendMessage(body, to, requestKey);
  }

  deleteThread(peer: string): Promise<void> {
    return this._messages.deleteThread(peer);
  }

  // ---- call history ----

  getCallHistory(): Promise<CallRecord[]> {
    return this._calls.getCallHistory();
  }

  deleteCall(id: number): Promise<void> {
    return this._calls.deleteCall(id);
  }

  clearCallHistory(): Promise<void> {
    return this._calls.clearCallHistory();
  }

  // ---- credits ----

  getCreditPackages(): Promise<CreditPackages | null> {
    return this._credits.getCreditPackages();
  }

  buyCreditPackage(packageId: number, requestKey?: string): Promise<OrderReply> {
    return this._credits.buyCreditPackage(packageId, requestKey);
  }

  getCallQuote(number: string): Promise<JsonObject | null> {
    return this._credits.getCallQuote(number);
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
    return this._credits.welcomeGiftClaimed();
  }

  claimWelcomeGift(requestKey?: string): Promise<WelcomeGift | null> {
    return this._credits.claimWelcomeGift(requestKey);
  }

  // ---- billing ----

  getBillingProducts(): Promise<BillingProducts | null> {
    return this._billing.getBillingProducts();
  }

  verifyPlayPurchase(purchase: PlayPurchase): Promise<PurchaseVerification> {
    return this._billing.verifyPlayPurchase(purchase);
  }

  getBillingSummary(): Promise<BillingSummary | null> {
    return this._billing.getBillingSummary();
  }

  // ---- SIP lines ----

  getSipAccounts(): Promise<ServiceSipAccount[]> {
    return this._sip.getSipAccounts();
  }

  getSipCredentials(): Promise<SipCredentials | null> {
    return this._sip.getSipCredentials();
  }

  setOutgoingCallerId(line: string): Promise<boolean> {
    return this._sip.setOutgoingCallerId(line);
  }

  // ---- numbers ----

  getMyNumbers(): Promise<OwnedNumber[]> {
    return this._numbers.getMyNumbers();
  }

  fetchMyNumbers(): Promise<OwnedNumber[] | null> {
    return this._numbers.fetchMyNumbers();
  }

  getProviders(): Promise<NumberProvider[]> {
    return this._numbers.getProviders();
  }

  getProviderCountries(providerId?: number | null): Promise<ProviderCountry[]> {
    return this._numbers.getProviderCountries(providerId);
  }

  getProviderCountryStats(codes: readonly string[], providerId?: number | null): Promise<CountryStats[]> {
    return this._numbers.getProviderCountryStats(codes, providerId);
  }

  searchProviderNumbers(country: string, providerId: number): Promise<OfferedNumber[]> {
    return this._numbers.searchProviderNumbers(country, providerId);
  }

  purchaseNumber(purchase: NumberPurchase, requestKey?: string): Promise<OrderReply> {
    return this._numbers.purchaseNumber(purchase, requestKey);
  }

  // ---- plans ----

  getPlans(): Promise<NumberPlan[]> {
    return this._plans.getPlans();
  }
}
