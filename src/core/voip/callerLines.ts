import type { JsonObject } from '../api/apiJson';
import { ApiService } from '../api/apiService';
import { ManualSipStore, textOf, type ManualSipAccount } from './manualSipStore';

/**
 * A line the user can call from: "number", "country", "region", and the mark
 * "manual_sip" (the own SIP account) or "provider_sip" (the service's line);
 * a bought number carries every field of its backend row.
 */
export type CallerLine = Record<string, unknown>;

/** The line's "number" as text; absent gives the empty text. */
export function lineNumber(line: CallerLine): string {
  return textOf(line.number);
}

export function isManualLine(line: CallerLine): boolean {
  return line.manual_sip === true;
}

export function isProviderLine(line: CallerLine): boolean {
  return line.provider_sip === true;
}

/** What the caller lines need of the backend client. */
export interface LinesBackend {
  readonly token: string | null;
  ensureDeviceSession(): Promise<boolean>;
  getMyNumbers(): Promise<JsonObject[]>;
  getSipCredentials(): Promise<JsonObject | null>;
}

export interface CallLinesDeps {
  api?: LinesBackend;
  manualSip?: { readonly account: ManualSipAccount };
}

const withoutPlus = (text: string): string => text.replaceAll('+', '');

/** The service's provisioned SIP line, unless it is one of the bought numbers already. */
export async function providerSipLine(
  boughtRows: readonly JsonObject[],
  api: Pick<LinesBackend, 'getSipCredentials'> = ApiService.instance,
): Promise<CallerLine | null> {
  const creds = await api.getSipCredentials();
  if (!creds) return null;
  const server = textOf(creds.server);
  const callerId = textOf(creds.caller_id);
  const number = callerId !== '' ? callerId : textOf(creds.username);
  if (server === '' || number === '') return null;
  const bare = withoutPlus(number);
  const bought = boughtRows.some((row) => {
    const n = textOf(row.number);
    return n === number || withoutPlus(n) === bare;
  });
  if (bought) return null;
  return { number, country: 'SIP', region: server, provider_sip: true };
}

/** The own SIP account when usable, then the provider line, then the bought numbers as the backend sent them. */
export async function callLines(deps: CallLinesDeps = {}): Promise<CallerLine[]> {
  const api = deps.api ?? ApiService.instance;
  if (api.token === null) await api.ensureDeviceSession();
  const bought = await api.getMyNumbers();
  const own = (deps.manualSip ?? ManualSipStore.instance).account;
  const provider = await providerSipLine(bought, api);
  const lines: CallerLine[] = [];
  if (own.isUsable) lines.push(own.toLine());
  if (provider) lines.push(provider);
  lines.push(...bought);
  return lines;
}
