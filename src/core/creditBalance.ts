import { listen, ValueNotifier } from '../toolkit/observable';
import type { CreditPackages } from './api/creditRecords';
import { ApiService } from './api/apiService';

export interface BalanceBackend {
  readonly token: string | null;
  readonly authVersion: ValueNotifier<number>;
  /** Its outcome is not read: a session that failed shows in the request after it. */
  ensureDeviceSession(): Promise<unknown>;
  getCreditPackages(): Promise<CreditPackages | null>;
}

/**
 * The account's credit balance: none until known, and a failed load keeps the
 * last known one, so that an unknown balance never reads as 0.00.
 */
export class CreditBalance {
  private static _instance: CreditBalance | null = null;

  static get instance(): CreditBalance {
    return (CreditBalance._instance ??= new CreditBalance({ api: ApiService.instance }));
  }

  static resetInstance(): void {
    CreditBalance._instance?.dispose();
    CreditBalance._instance = null;
  }

  readonly balance = new ValueNotifier<number | null>(null);
  /** True while the latest load has failed (offline, or a reply without a balance) and none has come since. */
  readonly loadFailed = new ValueNotifier(false);

  /** Rises at each sign-out, so a refresh under way for the previous account is dropped. */
  private _generation = 0;
  private readonly _api: BalanceBackend;
  private readonly _stopAuth: () => void;

  constructor(deps: { api: BalanceBackend }) {
    this._api = deps.api;
    this._stopAuth = listen(deps.api.authVersion, () => {
      if (this._api.token !== null) return;
      this._generation += 1;
      this.balance.value = null;
      this.loadFailed.value = false;
    });
  }

  async refresh(): Promise<void> {
    const generation = this._generation;
    let value: number | null = null;
    try {
      if (this._api.token === null) await this._api.ensureDeviceSession();
      value = (await this._api.getCreditPackages())?.balance ?? null;
    } catch {
      // A load that throws is a failed load like any other.
    }
    if (generation !== this._generation) return;
    if (value === null) this.loadFailed.value = true;
    else this.set(value);
  }

  /** A balance that a reply carried; none is ignored. */
  set(value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    this.balance.value = value;
    this.loadFailed.value = false;
  }

  dispose(): void {
    this._stopAuth();
    this.balance.dispose();
    this.loadFailed.dispose();
  }
}
