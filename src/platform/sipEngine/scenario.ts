import { OperationRecord, maskSecrets } from './opRecord';

/**
 * What the simulated network does: how registrars answer, how the far end of
 * an outgoing call behaves, which operations fail, and the record of what the
 * app sent. Tests and local runs set it through the engine's control methods.
 */

/** How the registrar answers an account's registration. */
export type RegistrationOutcome =
  /** Registered after `afterMs` (the engine's usual delay when left out). */
  | { kind: 'ok'; afterMs?: number; response?: string }
  /** Refused after `afterMs`. */
  | { kind: 'failed'; afterMs?: number; response?: string }
  /** No answer at all: the account stays in progress. */
  | { kind: 'silent' }
  /** Registered, but only after a long wait. */
  | { kind: 'delayed'; afterMs?: number; response?: string }
  /** The engine already holds the account: "-1021" with that account's id in the details. */
  | { kind: 'duplicate' };

/** The far end of an outgoing call (or of a blind transfer's target). */
export type RemoteBehaviour =
  /** Answers after `afterMs` from ringing; hangs up `hangUpAfterMs` after answering when given. */
  | { kind: 'answer'; afterMs?: number; hangUpAfterMs?: number; statusCode?: number; reason?: string }
  /** Busy (486 unless told otherwise). */
  | { kind: 'busy'; afterMs?: number; statusCode?: number; reason?: string }
  /** Refuses the call (603 unless told otherwise). */
  | { kind: 'reject'; afterMs?: number; statusCode?: number; reason?: string }
  /** Rings; gives up with `statusCode` (408 unless told otherwise) after `afterMs` when given. */
  | { kind: 'noAnswer'; afterMs?: number; statusCode?: number; reason?: string };

export interface InjectedError {
  code: string;
  message?: string | null;
  details?: unknown;
}

export interface SentOperation {
  method: string;
  /** The argument as sent, with every password masked and byte arrays as their size (`{ bytes }`). */
  args: unknown;
  /** Engine clock time, ms. */
  at: number;
}

/** The record keeps the newest operations only, so that a long PCM stream cannot fill memory. */
const MAX_RECORD = 20000;

/** Numbers compare in the dialable form the app sends: digits, "00" for a leading "+". */
export function numberKey(number: string): string {
  const t = number.trim();
  if (/^\+?[\d\s().-]+$/.test(t)) {
    const digits = t.replace(/\D/g, '');
    return t.startsWith('+') ? `00${digits}` : digits;
  }
  return t.toLowerCase();
}

export class Scenario {
  private registrations = new Map<string, RegistrationOutcome>();
  private remotes = new Map<string, RemoteBehaviour>();
  private failures = new Map<string, { error: InjectedError; left: number }[]>();
  private readonly record = new OperationRecord(MAX_RECORD);

  /** `account`: "*" for every account, a SIP user name, or user name "@" server. */
  setRegistration(account: string, outcome: RegistrationOutcome): void {
    this.registrations.set(account === '*' ? '*' : account.toLowerCase(), outcome);
  }

  registrationFor(extension: string, server: string): RegistrationOutcome {
    return (
      this.registrations.get(`${extension}@${server}`.toLowerCase()) ??
      this.registrations.get(extension.toLowerCase()) ??
      this.registrations.get('*') ?? { kind: 'ok' }
    );
  }

  /** `number`: "*" for every number, or a number in any written form. */
  setRemote(number: string, behaviour: RemoteBehaviour): void {
    this.remotes.set(number === '*' ? '*' : numberKey(number), behaviour);
  }

  remoteFor(number: string): RemoteBehaviour {
    return this.remotes.get(numberKey(number)) ?? this.remotes.get('*') ?? { kind: 'answer' };
  }

  /** The next `times` calls of `method` fail with `error` (Infinity: every call). */
  failOperation(method: string, error: InjectedError, times = 1): void {
    if (!(times > 0)) return;
    const list = this.failures.get(method) ?? [];
    list.push({ error, left: times });
    this.failures.set(method, list);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  takeFailure(method: string): InjectedError | null {
    const list = this.failures.get(method);
    const rule = list?.[0];
    if (!list || !rule) return null;
    rule.left -= 1;
    if (rule.left <= 0) list.shift();
    if (list.length === 0) this.failures.delete(method);
    return rule.error;
  }

  note(method: string, args: unknown, at: number): void {
    this.record.add({ method, args: maskSecrets(args), at });
  }

  sent(method?: string): SentOperation[] {
    return this.record.list(method);
  }

  clearSent(): void {
    this.record.clear();
  }

  reset(): void {
    this.registrations.clear();
    this.remotes.clear();
    this.failures.clear();
    this.record.clear();
  }
}

export { maskSecrets };
