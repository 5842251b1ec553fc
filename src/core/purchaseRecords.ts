import type { Preferences } from '../platform/preferences';
import { debugLog, errorText } from '../toolkit/debugLog';
import { isJsonObject, type JsonObject } from './api/apiJson';

/**
 * Where a store purchase stands. Allowed moves, checked by `advance`:
 *   started   -> verifying   the store delivered it; the backend is being asked
 *   verifying -> started     the backend did not confirm it; the store keeps it and delivers it again
 *   verifying -> confirmed   the backend credited it; only consuming it with the store is left
 * A record ends (is dropped) from any phase when the store cancels or fails the purchase, and once a
 * confirmed purchase is finished with the store.
 */
export type PurchasePhase = 'started' | 'verifying' | 'confirmed';

const NEXT: Record<PurchasePhase, readonly PurchasePhase[]> = {
  started: ['verifying'],
  verifying: ['started', 'confirmed'],
  confirmed: [],
};

/** One purchase started in the store, with what its verification needs; one per product. */
export interface PurchaseRecord {
  readonly productId: string;
  /** "credit" or "number". */
  readonly kind: string;
  /** Fields sent with the verification: a number's purchase fields. */
  readonly details: JsonObject;
  readonly phase: PurchasePhase;
  /** The store's token, once it delivered the purchase. */
  readonly token: string | null;
}

/** The record moved to `to`; throws on a move the phase does not allow. */
export function advance(record: PurchaseRecord, to: PurchasePhase, token = record.token): PurchaseRecord {
  if (!NEXT[record.phase].includes(to)) {
    throw new Error(`purchase of ${record.productId}: ${record.phase} -> ${to} not allowed`);
  }
  return { ...record, phase: to, token };
}

/** Written before the store flow opens, so a purchase left open over a restart keeps its kind and details. */
export const OPEN_PURCHASES_KEY = 'billing_open_purchases';

function recordOf(value: unknown): PurchaseRecord | null {
  if (!isJsonObject(value)) return null;
  const { productId, kind, details, phase, token } = value;
  if (typeof productId !== 'string' || typeof kind !== 'string' || !isJsonObject(details)) return null;
  if (phase !== 'started' && phase !== 'verifying' && phase !== 'confirmed') return null;
  return { productId, kind, details, phase, token: typeof token === 'string' ? token : null };
}

/** The open purchases, by product id, kept in the preferences. */
export class PurchaseRecords {
  private _records: Map<string, PurchaseRecord> | null = null;
  private _loading: Promise<Map<string, PurchaseRecord>> | null = null;

  constructor(private readonly preferences: Preferences) {}

  async get(productId: string): Promise<PurchaseRecord | null> {
    return (await this._all()).get(productId) ?? null;
  }

  async put(record: PurchaseRecord): Promise<void> {
    (await this._all()).set(record.productId, record);
    await this._save();
  }

  /** Drops the product's record; with `token`, only the record of that purchase. */
  async drop(productId: string, token?: string): Promise<void> {
    const all = await this._all();
    const record = all.get(productId);
    if (!record || (token !== undefined && record.token !== token)) return;
    all.delete(productId);
    await this._save();
  }

  private _all(): Promise<Map<string, PurchaseRecord>> {
    if (this._records) return Promise.resolve(this._records);
    this._loading ??= this._load().then((m) => (this._records = m));
    return this._loading;
  }

  private async _load(): Promise<Map<string, PurchaseRecord>> {
    const map = new Map<string, PurchaseRecord>();
    try {
      const raw = await this.preferences.getString(OPEN_PURCHASES_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      for (const entry of Array.isArray(list) ? list : []) {
        const r = recordOf(entry);
        // A verification the last run did not see through is asked again.
        if (r) map.set(r.productId, r.phase === 'verifying' ? advance(r, 'started') : r);
      }
    } catch (e) {
      debugLog('[Billing]', `open purchases unreadable: ${errorText(e)}`);
    }
    return map;
  }

  private async _save(): Promise<void> {
    const list = [...(this._records ?? new Map()).values()];
    try {
      if (list.length === 0) await this.preferences.remove(OPEN_PURCHASES_KEY);
      else await this.preferences.setString(OPEN_PURCHASES_KEY, JSON.stringify(list));
    } catch (e) {
      // The records still hold for this run.
      debugLog('[Billing]', `open purchases not saved: ${errorText(e)}`);
    }
  }
}
