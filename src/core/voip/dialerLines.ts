import { debugLog, errorText } from '../../toolkit/debugLog';
import { LoadSequence } from '../../toolkit/loadSequence';
import { listen, ValueNotifier, type Listenable } from '../../toolkit/observable';
import { ApiService } from '../api/apiService';
import { CreditBalance } from '../creditBalance';
import { ActiveLine } from './activeLine';
import { callLines, lineNumber, type CallerLine } from './callerLines';
import { ManualSipStore } from './manualSipStore';

export interface DialerLinesDeps {
  api: {
    readonly token: string | null;
    readonly authVersion: Listenable;
    /** Its outcome is not read: a session that failed shows in the request after it. */
    ensureDeviceSession(): Promise<unknown>;
  };
  /** Reloaded after a sign-in change, once the new account's lines are in. */
  balance: { refresh(): Promise<void> };
  callLines(): Promise<CallerLine[]>;
  activeLine: Pick<ActiveLine, 'resolve' | 'set'>;
  /** Told when the user's own SIP account is saved or cleared. */
  manualSip: Listenable;
}

const report = (what: string) => (e: unknown) => debugLog('[dialpad]', `${what} failed: ${errorText(e)}`);

/**
 * The dialer's caller lines and the line it calls from. While a page watches, the lines reload when the
 * own SIP account changes; a sign-in change forgets the chosen line and reloads lines, then the balance.
 */
export class DialerLines {
  private static _instance: DialerLines | null = null;

  static get instance(): DialerLines {
    return (DialerLines._instance ??= new DialerLines({
      api: ApiService.instance,
      balance: CreditBalance.instance,
      callLines: () => callLines(),
      activeLine: ActiveLine.instance,
      manualSip: ManualSipStore.instance,
    }));
  }

  static resetInstance(): void {
    DialerLines._instance?.dispose();
    DialerLines._instance = null;
  }

  /** The lines last loaded, in the order of `callLines`. */
  readonly lines = new ValueNotifier<readonly CallerLine[]>([]);
  /** The line calls go out on; none until the first load resolves one. */
  readonly line = new ValueNotifier<CallerLine | null>(null);

  private readonly _deps: DialerLinesDeps;
  // Loads overlap (page start, own account change, sign-in change, picker); only the newest shows.
  private readonly _loads = new LoadSequence();
  // Rises at each sign-in change: a choice begun for the previous account must not offer its lines.
  private _session = 0;
  private _watchers = 0;
  private readonly _stops: (() => void)[];

  constructor(deps: DialerLinesDeps) {
    this._deps = deps;
    this._stops = [
      listen(deps.api.authVersion, () => this._onSignInChange()),
      listen(deps.manualSip, () => {
        if (this._watchers > 0) this.reload().catch(report('lines load'));
      }),
    ];
  }

  /** A page shows the lines from now on: they load, and follow changes until the returned stop. */
  watch(): () => void {
    this._watchers += 1;
    this.reload().catch(report('lines load'));
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this._watchers -= 1;
    };
  }

  /**
   * Loads the lines again. The chosen line is resolved from the saved one only while none is chosen:
   * a line chosen before stays, also when the new list no longer holds it.
   */
  async reload(): Promise<void> {
    const current = this._loads.begin();
    const { api } = this._deps;
    if (api.token === null) await api.ensureDeviceSession();
    const loaded = await this._deps.callLines();
    const resolved = await this._deps.activeLine.resolve(loaded);
    if (!current()) return;
    this.lines.value = loaded;
    if (this.line.value === null) this.line.value = resolved;
  }

  /** The lines to choose among, freshly loaded; none when the account changed meanwhile. */
  async linesToChoose(): Promise<readonly CallerLine[] | null> {
    const session = this._session;
    await this.reload();
    return session === this._session ? this.lines.value : null;
  }

  /** Calls go out on `line` from now on, and it becomes the app-wide active line. */
  async choose(line: CallerLine): Promise<void> {
    this.line.value = line;
    await this._deps.activeLine.set(lineNumber(line));
  }

  private _onSignInChange(): void {
    this._session += 1;
    this._loads.dropAll();
    this.line.value = null;
    // Nothing shows them: the previous account's lines must not show once a page comes back.
    if (this._watchers === 0) {
      this.lines.value = [];
      return;
    }
    // Call control registers the new user's lines itself; the dialer only shows them.
    const run = async () => {
      await this.reload();
      if (this._watchers === 0) return;
      await this._deps.balance.refresh();
    };
    run().catch(report('sign-in change'));
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    this.lines.dispose();
    this.line.dispose();
  }
}
