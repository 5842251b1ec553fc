import type { Preferences } from '../platform/preferences';
import { debugLog, errorText } from '../toolkit/debugLog';
import { isJsonObject } from './api/apiJson';
import type { CallCharge } from './api/creditsApi';

/** One call's charge report waiting for the backend's answer. */
export interface PendingReport {
  /** The request key: every send of this report carries it, so the call is logged once. */
  readonly key: string;
  /** The account the call was made on; only that account sends it. */
  readonly account: string;
  readonly charge: CallCharge;
}

/** What came of one send: the backend answered it, or it must go again later. */
export type SendOutcome = 'answered' | 'retry';

export interface CallReportOutboxDeps {
  preferences: Preferences;
  send(charge: CallCharge, key: string): Promise<SendOutcome>;
  /** The account signed in now. */
  account(): string;
  newKey(): string;
}

export const OUTBOX_KEY = 'call_report_outbox';
/** Reports kept at most; past it the oldest go, as a call log is not worth unbounded storage. */
export const MAX_PENDING_REPORTS = 100;

function log(text: string): void {
  debugLog('[Calls]', text);
}

function reportOf(value: unknown): PendingReport | null {
  if (!isJsonObject(value) || !isJsonObject(value.charge)) return null;
  const { key, account } = value;
  const c = value.charge;
  if (typeof key !== 'string' || key === '' || typeof account !== 'string') return null;
  if (typeof c.to !== 'string' || typeof c.from !== 'string' || typeof c.duration !== 'number') return null;
  if (typeof c.status !== 'string' || typeof c.direction !== 'string' || typeof c.bill !== 'boolean')
    return null;
  const charge: CallCharge = {
    to: c.to,
    from: c.from,
    duration: c.duration,
    status: c.status,
    direction: c.direction,
    bill: c.bill,
  };
  return { key, account, charge };
}

/**
 * Every call's charge report, kept in the preferences from before it is sent
 * until the backend answered it. What is left is sent again, with its key, by
 * `flush` (at start and when the network returns).
 */
export class CallReportOutbox {
  private _pending: PendingReport[] | null = null;
  private _loading: Promise<PendingReport[]> | null = null;
  /** Sends on the wire now, by key: one send of a report at a time. */
  private readonly _sending = new Map<string, Promise<boolean>>();
  private _flushing: Promise<void> | null = null;
  /** Writes in order, so a slower earlier write never overwrites a later list. */
  private _saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: CallReportOutboxDeps) {}

  /** Keeps the report, then sends it; resolves after that first send, never rejects. */
  async report(charge: CallCharge): Promise<void> {
    // Taken now: the account may change while storage is written.
    const entry: PendingReport = { key: this.deps.newKey(), account: this.deps.account(), charge };
    try {
      const pending = await this._all();
      pending.push(entry);
      if (pending.length > MAX_PENDING_REPORTS) {
        const dropped = pending.splice(0, pending.length - MAX_PENDING_REPORTS);
        log(`outbox full: ${dropped.length} oldest call reports dropped`);
      }
      await this._save();
      await this._send(entry);
    } catch (e) {
      log(`call report failed: ${errorText(e)}`);
    }
  }

  /**
   * Sends every kept report of the signed-in account again, waiting for those already on their way;
   * overlapping calls share one run.
   */
  flush(): Promise<void> {
    this._flushing ??= this._flush().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /** The reports not answered yet. */
  async pending(): Promise<readonly PendingReport[]> {
    return [...(await this._all())];
  }

  private async _flush(): Promise<void> {
    try {
      const account = this.deps.account();
      for (const entry of [...(await this._all())]) {
        if (entry.account !== account) continue;
        // One that is not answered now will not be either: the network or the backend is down.
        if (!(await this._send(entry))) break;
      }
    } catch (e) {
      log(`sending kept call reports failed: ${errorText(e)}`);
    }
  }

  /** True when the backend answered the report; a send already on the wire is waited for, not repeated. */
  private _send(entry: PendingReport): Promise<boolean> {
    const running = this._sending.get(entry.key);
    if (running) return running;
    if (entry.account !== this.deps.account()) return Promise.resolve(false);
    const sending = this._sendOnce(entry).finally(() => this._sending.delete(entry.key));
    this._sending.set(entry.key, sending);
    return sending;
  }

  private async _sendOnce(entry: PendingReport): Promise<boolean> {
    const outcome = await this.deps.send(entry.charge, entry.key);
    if (outcome !== 'answered') return false;
    const pending = await this._all();
    const at = pending.findIndex((p) => p.key === entry.key);
    if (at >= 0) pending.splice(at, 1);
    await this._save();
    return true;
  }

  private _all(): Promise<PendingReport[]> {
    if (this._pending) return Promise.resolve(this._pending);
    this._loading ??= this._load().then((list) => (this._pending = list));
    return this._loading;
  }

  private async _load(): Promise<PendingReport[]> {
    try {
      const raw = await this.deps.preferences.getString(OUTBOX_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      return (Array.isArray(list) ? list : []).map(reportOf).filter((r) => r !== null);
    } catch (e) {
      log(`kept call reports unreadable: ${errorText(e)}`);
      return [];
    }
  }

  private _save(): Promise<void> {
    this._saving = this._saving.then(async () => {
      const list = this._pending ?? [];
      try {
        if (list.length === 0) await this.deps.preferences.remove(OUTBOX_KEY);
        else await this.deps.preferences.setString(OUTBOX_KEY, JSON.stringify(list));
      } catch (e) {
        // The reports still go in this run.
        log(`call reports not kept: ${errorText(e)}`);
      }
    });
    return this._saving;
  }
}
