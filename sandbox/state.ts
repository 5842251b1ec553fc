import { randomBytes, randomInt } from 'node:crypto';
import type { CatalogueNumber, Fixtures } from './fixtures';

export type Primitive = string | number | boolean | null;

export interface OwnedNumber {
  numberId: string;
  providerId: number;
  number: string;
  countryCode: string;
  countryName: string;
  region: string;
  type: string;
  monthlyPrice: number;
  setupPrice: number;
  directionId: number;
  purchasedAt: string;
  expiresAt: string;
}

export interface Message {
  id: number;
  direction: 'inbound' | 'outbound';
  body: string;
  status: string;
  createdAt: string;
}

export interface CallRecord {
  id: number;
  direction: string;
  fromNumber: string;
  toNumber: string;
  status: string;
  duration: number;
  cost: number;
  createdAt: string;
}

export interface Transaction {
  id: number;
  type: string;
  amount: number;
  description: string;
  createdAt: string;
}

export interface Account {
  id: number;
  /** The signed-in phone number; none for a device's guest account. */
  phone: string | null;
  isGuest: boolean;
  displayName: string;
  email: string | null;
  createdAt: string;
  balance: number;
  welcomeGiftClaimed: boolean;
  settings: Record<string, Primitive>;
  numbers: OwnedNumber[];
  /** Keyed by the peer's number in its compact form. */
  threads: Map<string, Message[]>;
  calls: CallRecord[];
  transactions: Transaction[];
  /** The caller identity last set through sip/caller_id. */
  callerId: string;
  /** SIP passwords by SIP user name, made once per account. */
  sipPasswords: Map<string, string>;
  devices: Set<string>;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

/** Money is kept to four decimals so that per-second call costs add up without drift. */
export function roundMoney(value: number): number {
  return Math.round(value * 10000) / 10000;
}

export function digitsOf(value: string): string {
  return value.replace(/\D/g, '');
}

/** A phone number without its formatting: blanks, dashes, dots and brackets go, a leading "+" stays. */
export function compactNumber(value: string): string {
  return value.trim().replace(/[\s\-().]/g, '');
}

/** Two numbers are the same line when their digits agree ("+" and "00" prefixes aside). */
export function sameNumber(a: string, b: string): boolean {
  const da = digitsOf(a).replace(/^00/, '');
  const db = digitsOf(b).replace(/^00/, '');
  return da !== '' && da === db;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The backend's date and time text: local time, a blank between date and time, no zone. */
export function timestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Everything the sandbox remembers, in memory only. Business rules live in
 * the action modules; this holds the records and the lookups between them.
 */
export class SandboxState {
  readonly accounts = new Map<number, Account>();
  private readonly tokens = new Map<string, number>();
  private readonly guestByDevice = new Map<string, number>();
  private readonly accountByPhone = new Map<string, number>();
  private readonly pendingCodes = new Map<string, PendingCode>();
  private readonly lastCodes = new Map<string, string>();
  /** Catalogue number id → the account that bought it. */
  readonly soldNumbers = new Map<string, number>();
  /** Store purchase tokens already credited: who was credited for which product, and the reply. */
  readonly usedPurchaseTokens = new Map<string, { account: number; productId: string; reply: unknown }>();
  private nextId = 1;

  constructor(
    readonly fixtures: Fixtures,
    private readonly clock: () => number = Date.now,
    /** Credit a new phone account starts with; local runs give some so a new user can buy a number. */
    private readonly startingBalance = 0,
    /** Passwords a real SIP server checks; random ones per account otherwise. */
    private readonly linePassword?: (user: string) => string,
  ) {}

  now(): Date {
    return new Date(this.clock());
  }

  nowText(): string {
    return timestamp(this.now());
  }

  /** One counter for every record kind keeps ids unique and increasing. */
  newId(): number {
    return this.nextId++;
  }

  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.guestByDevice.clear();
    this.accountByPhone.clear();
    this.pendingCodes.clear();
    this.lastCodes.clear();
    this.soldNumbers.clear();
    this.usedPurchaseTokens.clear();
    this.nextId = 1;
  }

  private createAccount(phone: string | null): Account {
    const account: Account = {
      id: this.newId(),
      phone,
      isGuest: phone === null,
      displayName: '',
      email: null,
      createdAt: this.nowText(),
      balance: phone === null ? 0 : this.startingBalance,
      welcomeGiftClaimed: false,
      settings: {},
      numbers: [],
      threads: new Map(),
      calls: [],
      transactions: [],
      callerId: '',
      sipPasswords: new Map(),
      devices: new Set(),
    };
    this.accounts.set(account.id, account);
    if (phone !== null) this.accountByPhone.set(phone, account.id);
    return account;
  }

  guestForDevice(deviceId: string): Account {
    const id = this.guestByDevice.get(deviceId);
    const known = id === undefined ? undefined : this.accounts.get(id);
    if (known) return known;
    const account = this.createAccount(null);
    account.devices.add(deviceId);
    this.guestByDevice.set(deviceId, account.id);
    return account;
  }

  accountForPhone(phone: string, create: boolean): Account | undefined {
    const id = this.accountByPhone.get(phone);
    if (id !== undefined) return this.accounts.get(id);
    return create ? this.createAccount(phone) : undefined;
  }

  issueToken(account: Account): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, account.id);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  accountForToken(token: string): Account | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** An account named by one of its tokens, its sign-in phone number or a number it owns. */
  findAccount(ref: string): Account | undefined {
    const byToken = this.accountForToken(ref);
    if (byToken) return byToken;
    const phone = compactNumber(ref);
    const byPhone = this.accountForPhone(phone, false);
    if (byPhone) return byPhone;
    return this.ownerOfNumber(ref);
  }

  ownerOfNumber(number: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.numbers.some((n) => sameNumber(n.number, number))) return account;
    }
    return undefined;
  }

  /** Starts a sign-in: a fresh six-digit code replaces any earlier one for the number. */
  newSignInCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pendingCodes.set(phone, { code, expiresAt: this.clock() + CODE_LIFETIME_MS, attempts: 0 });
    this.lastCodes.set(phone, code);
    return code;
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(compactNumber(phone));
  }

  /**
   * Checks a code; a correct code is used up, and too many wrong guesses burn
   * it so that a six-digit code cannot be walked through.
   */
  checkSignInCode(phone: string, code: string): 'ok' | 'wrong' | 'missing' | 'expired' | 'exhausted' {
    const pending = this.pendingCodes.get(phone);
    if (!pending) return 'missing';
    if (this.clock() > pending.expiresAt) {
      this.pendingCodes.delete(phone);
      return 'expired';
    }
    if (pending.code === code) {
      this.pendingCodes.delete(phone);
      return 'ok';
    }
    pending.attempts += 1;
    if (pending.attempts >= MAX_CODE_ATTEMPTS) {
      this.pendingCodes.delete(phone);
      return 'exhausted';
    }
    return 'wrong';
  }

  sipPassword(account: Account, username: string): string {
    let password = account.sipPasswords.get(username);
    if (!password) {
      password = this.linePassword?.(username) ?? randomBytes(12).toString('base64url');
      account.sipPasswords.set(username, password);
    }
    return password;
  }

  addTransaction(account: Account, type: string, amount: number, description: string): void {
    account.transactions.push({
      id: this.newId(),
      type,
      amount: roundMoney(amount),
      description,
      createdAt: this.nowText(),
    });
  }

  /** The account record as sign-in and profile replies carry it. */
  userRecord(account: Account): Record<string, Primitive> {
    return {
      id: account.id,
      phone_number: account.phone,
      display_name: account.displayName,
      email: account.email,
      created_at: account.createdAt,
    };
  }

  catalogueNumber(numberId: string): CatalogueNumber | undefined {
    return this.fixtures.numbers.find((n) => n.number_id === numberId);
  }

  countryName(code: string): string {
    return this.fixtures.countries.find((c) => c.code === code)?.name ?? code;
  }

  /** Gives a catalogue number to an account for the service's term. */
  assignNumber(account: Account, entry: CatalogueNumber): OwnedNumber {
    const now = this.now();
    const expires = new Date(now.getTime());
    expires.setDate(expires.getDate() + this.fixtures.service.number_term_days);
    const owned: OwnedNumber = {
      numberId: entry.number_id,
      providerId: entry.provider_id,
      number: entry.number,
      countryCode: entry.country,
      countryName: this.countryName(entry.country),
      region: entry.region,
      type: entry.type,
      monthlyPrice: entry.monthly_price,
      setupPrice: entry.setup_price,
      directionId: entry.direction_id,
      purchasedAt: timestamp(now),
      expiresAt: timestamp(expires),
    };
    account.numbers.push(owned);
    this.soldNumbers.set(entry.number_id, account.id);
    return owned;
  }
}
