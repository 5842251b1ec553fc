import { listen, ValueNotifier } from '../toolkit/observable';
import { ApiService } from './api/apiService';
import type { OwnedNumber } from './api/numberRecords';

export interface MyNumbersBackend {
  readonly token: string | null;
  readonly authVersion: ValueNotifier<number>;
  /** Its outcome is not read: a session that failed shows in the request after it. */
  ensureDeviceSession(): Promise<unknown>;
  /** Null when the numbers could not be loaded. */
  fetchMyNumbers(): Promise<OwnedNumber[] | null>;
}

/** The numbers the account owns, for every page that shows or counts them; none until loaded. */
export class MyNumbers {
  private static _instance: MyNumbers | null = null;

  static get instance(): MyNumbers {
    return (MyNumbers._instance ??= new MyNumbers({ api: ApiService.instance }));
  }

  static resetInstance(): void {
    MyNumbers._instance?.dispose();
    MyNumbers._instance = null;
  }

  readonly numbers = new ValueNotifier<readonly OwnedNumber[] | null>(null);

  /** Rises at each sign-out, so a load under way for the previous account is dropped. */
  private _generation = 0;
  private readonly _api: MyNumbersBackend;
  private readonly _stopAuth: () => void;

  constructor(deps: { api: MyNumbersBackend }) {
    this._api = deps.api;
    this._stopAuth = listen(deps.api.authVersion, () => {
      if (this._api.token !== null) return;
      this._generation += 1;
      this.numbers.value = null;
    });
  }

  /**
   * Loads the numbers again; false when that failed. A failed load keeps what
   * was known: a list without the bought numbers would read as "none left".
   */
  async refresh(): Promise<boolean> {
    const generation = this._generation;
    if (this._api.token === null) await this._api.ensureDeviceSession();
    const loaded = await this._api.fetchMyNumbers();
    if (generation !== this._generation) return false;
    if (loaded === null) return false;
    this.numbers.value = Object.freeze([...loaded]);
    return true;
  }

  dispose(): void {
    this._stopAuth();
    this.numbers.dispose();
  }
}
