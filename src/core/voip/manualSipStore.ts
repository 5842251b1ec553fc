import { preferencesFacility, type Preferences } from '../../platform/preferences';
import { secureStoreFacility, type SecureStore } from '../../platform/secureStore';
import { debugLog, errorText, registerSecret } from '../../toolkit/debugLog';
import { ChangeNotifier } from '../../toolkit/observable';
import { jsonText, parseObject, type JsonObject } from '../api/apiJson';
import type { SipLine } from './callerLines';

const KEY_ACCOUNT = 'manual_sip_account';
const KEY_PASSWORD = 'manual_sip_password';

export interface ManualSipAccountInit {
  enabled?: boolean;
  server?: string;
  username?: string;
  password?: string;
  /** Empty: the user name authenticates. */
  authId?: string;
  transport?: string;
  callerId?: string;
  srtp?: boolean;
  /** WebSocket address of a gateway in front of the server; empty: none. */
  outboundProxy?: string;
}

/** The user's own SIP account, as entered on its page. */
export class ManualSipAccount {
  readonly enabled: boolean;
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly authId: string;
  /** "udp", "tcp" or "tls" as the page offers them; any other text is kept as stored. */
  readonly transport: string;
  readonly callerId: string;
  readonly srtp: boolean;
  /**
   * WebSocket address of a gateway to a classic SIP provider; empty: the server is reached directly.
   * Stored as "outbound_proxy", absent in accounts kept before it existed.
   */
  readonly outboundProxy: string;

  constructor(init: ManualSipAccountInit = {}) {
    this.enabled = init.enabled ?? false;
    this.server = init.server ?? '';
    this.username = init.username ?? '';
    this.password = init.password ?? '';
    this.authId = init.authId ?? '';
    this.transport = init.transport ?? 'udp';
    this.callerId = init.callerId ?? '';
    this.srtp = init.srtp ?? false;
    this.outboundProxy = init.outboundProxy ?? '';
    Object.freeze(this);
  }

  static readonly empty = new ManualSipAccount();

  /** Flags count only when exactly true; absent texts are empty, the transport "udp". */
  static fromJson(json: JsonObject): ManualSipAccount {
    return new ManualSipAccount({
      enabled: json.enabled === true,
      server: jsonText(json.server),
      username: jsonText(json.username),
      password: jsonText(json.password),
      authId: jsonText(json.auth_id),
      transport: json.transport === undefined || json.transport === null ? 'udp' : jsonText(json.transport),
      callerId: jsonText(json.caller_id),
      srtp: json.srtp === true,
      outboundProxy: jsonText(json.outbound_proxy),
    });
  }

  get isUsable(): boolean {
    return this.enabled && this.server !== '' && this.username !== '' && this.password !== '';
  }

  /** The eight keys (nine with a gateway), password included: never log or store this map as a whole. */
  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      server: this.server,
      username: this.username,
      password: this.password,
      auth_id: this.authId,
      transport: this.transport,
      caller_id: this.callerId,
      srtp: this.srtp,
      // Only when set: an account without a gateway is stored as before.
      ...(this.outboundProxy !== '' ? { outbound_proxy: this.outboundProxy } : {}),
    };
  }

  /** The caller line this account offers: its caller id, or its user name when that is empty. */
  toLine(): SipLine {
    const number = this.callerId !== '' ? this.callerId : this.username;
    return Object.freeze({ kind: 'manual', number, country: 'SIP', region: this.server });
  }

  with(change: ManualSipAccountInit): ManualSipAccount {
    return new ManualSipAccount({ ...this, ...change });
  }

  toString(): string {
    return `ManualSipAccount(${this.username}@${this.server} enabled:${this.enabled} password:***)`;
  }
}

function withoutPassword(json: JsonObject): JsonObject {
  const rest = { ...json };
  delete rest.password;
  return rest;
}

export interface ManualSipStoreDeps {
  preferences: Preferences;
  secureStore: SecureStore;
}

/**
 * The own SIP account for the whole run. Its fields live in the preference
 * "manual_sip_account"; its password only in the secure store.
 */
export class ManualSipStore extends ChangeNotifier {
  private static _instance: ManualSipStore | null = null;

  static get instance(): ManualSipStore {
    return (ManualSipStore._instance ??= new ManualSipStore({
      preferences: preferencesFacility.get(),
      secureStore: secureStoreFacility.get(),
    }));
  }

  static resetInstance(): void {
    ManualSipStore._instance?.dispose();
    ManualSipStore._instance = null;
  }

  private _account = ManualSipAccount.empty;
  private readonly _prefs: Preferences;
  private readonly _secure: SecureStore;

  constructor(deps: ManualSipStoreDeps) {
    super();
    this._prefs = deps.preferences;
    this._secure = deps.secureStore;
  }

  get account(): ManualSipAccount {
    return this._account;
  }

  get isActive(): boolean {
    return this._account.isUsable;
  }

  /** Reads the stored account; an absent entry keeps the current one, an unreadable one gives the empty account. */
  async load(): Promise<ManualSipAccount> {
    let text: string | null = null;
    try {
      text = await this._prefs.getString(KEY_ACCOUNT);
    } catch (e) {
      debugLog('[VoIP]', `own SIP account unreadable: ${errorText(e)}`);
    }
    if (text !== null && text !== '') {
      const json = parseAccount(text);
      this._account = json ? await this._withPassword(json) : ManualSipAccount.empty;
    }
    registerSecret(this._account.password);
    this.notifyListeners();
    return this._account;
  }

  /** The account from its JSON, with its password taken from the secure store (moving an old one there). */
  private async _withPassword(json: JsonObject): Promise<ManualSipAccount> {
    const account = ManualSipAccount.fromJson(json);
    let stored: string | null;
    try {
      stored = await this._secure.read(KEY_PASSWORD);
    } catch (e) {
      // An entry that cannot be read is not overwritten: the preference keeps what it holds.
      debugLog('[VoIP]', `own SIP password unreadable: ${errorText(e)}`);
      return account;
    }
    if ('password' in json) await this._movePassword(json, account.password, stored);
    return stored !== null ? account.with({ password: stored }) : account;
  }

  /** Only once the secure store holds the password may the preference lose it. */
  private async _movePassword(json: JsonObject, password: string, stored: string | null): Promise<void> {
    if (password !== '' && stored === null) {
      try {
        await this._secure.write(KEY_PASSWORD, password);
      } catch (e) {
        debugLog('[VoIP]', `own SIP password not moved to the secure store: ${errorText(e)}`);
        return;
      }
    }
    try {
      await this._prefs.setString(KEY_ACCOUNT, JSON.stringify(withoutPassword(json)));
    } catch (e) {
      debugLog('[VoIP]', `own SIP account not rewritten: ${errorText(e)}`);
    }
  }

  /**
   * Keeps the account: the secret first, the rest only after it. Until both writes are done the
   * current account stays the old one, and a failed write leaves it so (and fails the save): a call
   * never registers an account that was not kept, and a restart never pairs a new server with an
   * old password.
   */
  async save(account: ManualSipAccount): Promise<void> {
    const previous = this._account;
    registerSecret(account.password);
    await this._secure.write(KEY_PASSWORD, account.password);
    try {
      await this._prefs.setString(KEY_ACCOUNT, JSON.stringify(withoutPassword(account.toJson())));
    } catch (e) {
      // The stored fields are the old account's: so must the stored secret be.
      try {
        await this._secure.write(KEY_PASSWORD, previous.password);
      } catch (restore) {
        debugLog('[VoIP]', `own SIP password not restored: ${errorText(restore)}`);
      }
      throw e;
    }
    this._account = account;
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this._account = ManualSipAccount.empty;
    try {
      await this._prefs.remove(KEY_ACCOUNT);
      await this._secure.delete(KEY_PASSWORD);
    } finally {
      this.notifyListeners();
    }
  }
}

function parseAccount(text: string): JsonObject | null {
  try {
    return parseObject(text);
  } catch {
    return null;
  }
}
