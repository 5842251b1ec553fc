/*
 * Publishes one account's credit balance to listeners, filled by a backend fetch or by a value
 * handed to set. An auth change that leaves no token empties it and outdates a fetch still under
 * way.
 */
import { listen, ValueNotifier } from '../toolkit/observable';
import type { CreditPackages } from './api/creditRecords';
import { ApiService } from './api/apiService';

export interface BalanceBackend {
  readonly token: string | null;
  readonly authVersion: ValueNotifier<number>;
  ensureDeviceSession(): Promise<boolean>;
  getCreditPackages(): Promise<CreditPackages | null>;
}

/** The account's credit balance; none until known. */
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

  /** Rises at each sign-out, so a refresh under way for the previous account is dropped. */
  private _generation = 0;
  private readonly _api: BalanceBackend;
  private readonly _stopAuth: () => void;

  constructor(deps: { api: BalanceBackend }) {
    this._api = deps.api;
    this._stopAuth = listen(deps.api.authVersion, () => {
      // A version change while a token is held, such as a newly stored one, keeps the balance.
      if (this._api.token !== null) return;
      this._generation += 1;
      this.balance.value = null;
    });
  }

  async refresh(): Promise<void> {
    // Read before the first await: a sign-out during either call raises the count, say from 0 to
    // 1, and the late reply fails the comparison below.
    const generation = this._generation;
    if (this._api.token === null) await this._api.ensureDeviceSession();
    const reply = await this._api.getCreditPackages();
    if (generation !== this._generation) return;
    // A failed load passes undefined here, which leaves the earlier balance standing.
    this.set(reply?.balance);
  }

  /** A balance that a reply carried; none is ignored. */
  set(value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    this.balance.value = value;
  }

  dispose(): void {
    this._stopAuth();
    this.balance.dispose();
  }
}
