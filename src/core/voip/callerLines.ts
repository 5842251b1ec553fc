import type { SipCredentials } from '../api/sipRecords';
import { ApiService } from '../api/apiService';
import type { OwnedNumber } from '../api/numberRecords';
import { MyNumbers } from '../myNumbers';
import { ManualSipStore, type ManualSipAccount } from './manualSipStore';

/** A SIP line: the own account ("manual") or the service's provisioned line ("provider"). */
export interface SipLine {
  readonly kind: 'manual' | 'provider';
  readonly number: string;
  readonly country: 'SIP';
  /** The server. */
  readonly region: string;
}

/** A line the user can call from: a SIP line or a bought number. */
export type CallerLine = SipLine | OwnedNumber;

export function sipLine(kind: SipLine['kind'], number: string, server: string): SipLine {
  return Object.freeze({ kind, number, country: 'SIP', region: server });
}

/** The line's number; empty when its row had none. */
export function lineNumber(line: CallerLine): string {
  return line.number;
}

export function isManualLine(line: CallerLine): boolean {
  return line.kind === 'manual';
}

export function isProviderLine(line: CallerLine): boolean {
  return line.kind === 'provider';
}

/** What the caller lines need of the backend client. */
export interface LinesBackend {
  getSipCredentials(): Promise<SipCredentials | null>;
}

export interface CallLinesDeps {
  api?: LinesBackend;
  /** The account's numbers; `MyNumbers.instance` unless given. */
  numbers?: Pick<MyNumbers, 'numbers' | 'refresh'>;
  manualSip?: { readonly account: ManualSipAccount };
}

const withoutPlus = (text: string): string => text.replaceAll('+', '');

/** The service's provisioned SIP line, unless it is one of the bought numbers already. */
export async function providerSipLine(
  bought: readonly OwnedNumber[],
  api: LinesBackend = ApiService.instance,
): Promise<CallerLine | null> {
  const creds = await api.getSipCredentials();
  if (!creds) return null;
  const server = creds.server;
  const number = creds.callerId !== '' ? creds.callerId : creds.username;
  if (server === '' || number === '') return null;
  const bare = withoutPlus(number);
  const isBought = bought.some((line) => line.number === number || withoutPlus(line.number) === bare);
  if (isBought) return null;
  return sipLine('provider', number, server);
}

/**
 * The own SIP account when usable, then the provider line, then the bought numbers in the backend's order;
 * a failed load of the numbers lists those known from before.
 */
export async function callLines(deps: CallLinesDeps = {}): Promise<CallerLine[]> {
  const api = deps.api ?? ApiService.instance;
  const numbers = deps.numbers ?? MyNumbers.instance;
  await numbers.refresh();
  const bought = numbers.numbers.value ?? [];
  const own = (deps.manualSip ?? ManualSipStore.instance).account;
  const provider = await providerSipLine(bought, api);
  const lines: CallerLine[] = [];
  if (own.isUsable) lines.push(own.toLine());
  if (provider) lines.push(provider);
  lines.push(...bought);
  return lines;
}
