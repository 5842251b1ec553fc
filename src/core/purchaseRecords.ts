import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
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
  /** The store's token, once it delivered the purchase; kept in the secure store, never in the preferences. */
  readonly token: string | null;
  /** Names the purchase's verification: every ask about the same token sends it. */
  readonly requestKey?: string | null;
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

/** Where the secure store keeps the token of a product's open purchase. */
export const purchaseTokenKey = (productId: string) => `billing_purchase_token.${productId}`;

/** A stored row, with the token an older version kept in it. */
function rowOf(value: unknown): { record: PurchaseRecord; clearToken: string | null } | null {
  if (!isJsonObject(value)) return null;
  const { productId, kind, details, phase, token, requestKey } = value;
  if (typeof productId !== 'string' || typeof kind !== 'string' || !isJsonObject(details)) return null;
  if (phase !== 'started' && phase !== 'verifying' && phase !== 'confirmed') return null;
  const key = typeof requestKey === 'string' && requestKey !== '' ? requestKey : null;
  return {
    record: { productId, kind, details, phase, token: null, ...(key === null ? {} : { requestKey: key }) },
    clearToken: typeof token === 'string' ? token : null,
  };
}

/** What the preferences keep of a record: all but the token. */
function rowFor(record: PurchaseRecord): JsonObject {
  const { productId, kind, details, phase, requestKey } = record;
  return requestKey ? { productId, kind, details, phase, requestKey } : { productId, kind, details, phase };
}

/** The open purchases, by product id: the records in the preferences, their tokens in the secure store. */
export class PurchaseRecords {
  private _records: Map<string, PurchaseRecord> | null = null;
  private _loading: Promise<Map<string, PurchaseRecord>> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly secure: SecureStore,
  ) {}

  async get(productId: string): Promise<PurchaseRecord | null> {
    return (await this._all()).get(productId) ?? null;
  }

  async put(record: PurchaseRecord): Promise<void> {
    const all = await this._all();
    const before = all.get(record.productId)?.token ?? null;
    all.set(record.productId, record);
    if (record.token !== before) await this._keepToken(record.productId, record.token);
    await this._save();
  }

  /** Drops the product's record; with `token`, only the record of that purchase. */
  async drop(productId: string, token?: string): Promise<void> {
    const all = await this._all();
    const record = all.get(productId);
    if (!record || (token !== undefined && record.token !== token)) return;
    all.delete(productId);
    if (record.token !== null) await this._keepToken(productId, null);
    await this._save();
  }

  private _all(): Promise<Map<string, PurchaseRecord>> {
    if (this._records) return Promise.resolve(this._records);
    this._loading ??= this._load().then((m) => (this._records = m));
    return this._loading;
  }

  private async _load(): Promise<Map<string, PurchaseRecord>> {
    const map = new Map<string, PurchaseRecord>();
    let inClear = false;
    try {
      const raw = await this.preferences.getString(OPEN_PURCHASES_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      for (const entry of Array.isArray(list) ? list : []) {
        const row = rowOf(entry);
        if (!row) continue;
        let token: string | null;
        if (row.clearToken !== null) {
          // An older version kept the token here: it moves to the secure store and leaves the row.
          inClear = true;
          token = row.clearToken;
          await this._keepToken(row.record.productId, token);
        } else {
          token = await this._readToken(row.record.productId);
        }
        const r = { ...row.record, token };
        // A verification the last run did not see through is asked again.
        map.set(r.productId, r.phase === 'verifying' ? advance(r, 'started') : r);
      }
    } catch (e) {
      debugLog('[Billing]', `open purchases unreadable: ${errorText(e)}`);
    }
    this._records = map;
    if (inClear) await this._save();
    return map;
  }

  private async _readToken(productId: string): Promise<string | null> {
    try {
      return await this.secure.read(purchaseTokenKey(productId));
    } catch (e) {
      // The store delivers the purchase again with its token.
      debugLog('[Billing]', `purchase token unreadable: ${errorText(e)}`);
      return null;
    }
  }

  private async _keepToken(productId: string, token: string | null): Promise<void> {
    try {
      if (token === null) await this.secure.delete(purchaseTokenKey(productId));
      else await this.secure.write(purchaseTokenKey(productId), token);
    } catch (e) {
      // Held for this run only; never written to the preferences instead.
      debugLog('[Billing]', `purchase token not kept: ${errorText(e)}`);
    }
  }

  private async _save(): Promise<void> {
    const list = [...(this._records ?? new Map()).values()];
    try {
      if (list.length === 0) await this.preferences.remove(OPEN_PURCHASES_KEY);
      else await this.preferences.setString(OPEN_PURCHASES_KEY, JSON.stringify(list.map(rowFor)));
    } catch (e) {
      // The records still hold for this run.
      debugLog('[Billing]', `open purchases not saved: ${errorText(e)}`);
    }
  }
}
