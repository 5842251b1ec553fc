import { jsonText, type JsonObject } from './apiJson';

/** The records of script "sip"; the reader alone knows a row's wire names. They carry passwords: never log one. */

/** One of the service's SIP lines for this account. */
export interface ServiceSipAccount {
  readonly server: string;
  readonly username: string;
  readonly callerId: string;
  /** The numbers this line may present as caller. */
  readonly lines: readonly string[];
  /** The caller is chosen per call by the backend ("caller_id"), exactly true only. */
  readonly providerCallerId: boolean;
  /** Empty: the user name authenticates. */
  readonly authId: string;
  readonly password: string;
  /** Encrypted media stays on unless the backend says exactly false. */
  readonly srtp: boolean;
  /** "udp" when the row names none. */
  readonly transport: string;
}

export function readServiceSipAccount(row: JsonObject): ServiceSipAccount {
  return Object.freeze({
    server: jsonText(row.server),
    username: jsonText(row.username),
    callerId: jsonText(row.caller_id),
    lines: Object.freeze(Array.isArray(row.lines) ? row.lines.map(jsonText) : []),
    providerCallerId: row.provider_caller_id === true,
    authId: jsonText(row.auth_id),
    password: jsonText(row.password),
    srtp: row.srtp !== false,
    transport: row.transport === undefined || row.transport === null ? 'udp' : jsonText(row.transport),
  });
}

/** The line the service assigned to this account, as the SIP settings page shows it. */
export interface SipCredentials {
  /** Never empty: a reply without a server means no line. */
  readonly server: string;
  readonly username: string;
  readonly callerId: string;
  /** Empty when the reply names none. */
  readonly transport: string;
  /** Exactly true only. */
  readonly srtp: boolean;
}

/** The credentials, or none when the row names no server. */
export function readSipCredentials(row: JsonObject): SipCredentials | null {
  const server = jsonText(row.server);
  if (server === '') return null;
  return Object.freeze({
    server,
    username: jsonText(row.username),
    callerId: jsonText(row.caller_id),
    transport: jsonText(row.transport),
    srtp: row.srtp === true,
  });
}
