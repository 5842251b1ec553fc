import { PlatformError } from '../platform/channel';
import { errorText, registerSecret } from '../toolkit/debugLog';
import { ChangeNotifier } from '../toolkit/observable';
import type { AccountModel } from './accountModel';
import { isInt } from './channelValues';
import { RegState, SecureMedia, regStateText } from './engineEnums';
import type { AccStateListener } from './engineEvents';
import type { LogsModel } from './logsModel';
import { VoxlanePlugin } from './voxlanePlugin';
import { VoxlaneError, engineErrorText } from './voxlaneError';

/** The engine's answer to adding an account that it already holds. */
export const ACCOUNT_EXISTS = '-1021';

const PORT_BASE = 1024;
const PORT_SPAN = 64511;

/** The password out of a text, whatever its length (the log's own masking skips short ones). */
function withoutPassword(text: string, password: string): string {
  return password === '' ? text : text.split(password).join('***');
}

export interface AccountsModelOptions {
  plugin?: VoxlanePlugin;
  /** A uniform value in [0, 1), for the local port. */
  random?: () => number;
}

/** The SIP accounts added to the engine and their registration states. */
export class AccountsModel extends ChangeNotifier implements AccStateListener {
  readonly logs: LogsModel;
  private readonly plugin: VoxlanePlugin;
  private readonly random: () => number;
  private readonly list: AccountModel[] = [];
  /** None while the list is empty, 0 after the first add, pulled back when a deletion leaves it past the end. */
  selectedIndex: number | null = null;

  constructor(logs: LogsModel, options: AccountsModelOptions = {}) {
    super();
    this.logs = logs;
    this.plugin = options.plugin ?? VoxlanePlugin.instance;
    this.random = options.random ?? Math.random;
    this.plugin.accStateListener = this;
  }

  /** In the order added. */
  get accounts(): readonly AccountModel[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  at(index: number): AccountModel | undefined {
    return this.list[index];
  }

  /** Adds the account to the engine; fails with the engine's text when it refuses. */
  async addAccount(account: AccountModel): Promise<void> {
    registerSecret(account.sipPassword);
    this.logs.print(`Adding new account: ${account.uri}`);
    if (account.port === null || account.port === 0) {
      account.port = PORT_BASE + Math.floor(this.random() * PORT_SPAN);
    }
    try {
      const id = (await this.plugin.addAccount(account)) ?? 0;
      account.accId = id;
      account.regState = account.expireTime === 0 ? RegState.removed : RegState.inProgress;
      this.integrate(account);
    } catch (e) {
      if (e instanceof PlatformError) {
        if (e.code === ACCOUNT_EXISTS && isInt(e.details)) {
          this.adoptExisting(account, e.details);
          return;
        }
        // An engine may echo what it was given; the code is its own and stays readable.
        const message =
          e.channelMessage === null ? null : withoutPassword(e.channelMessage, account.sipPassword);
        this.logs.print(`Can't add account: ${e.code} ${message ?? ''} `);
        throw new VoxlaneError(message ?? e.code, e.code, e.details);
      }
      const text = errorText(e);
      this.logs.print(`Can't add account: ${text}`);
      throw new VoxlaneError(text);
    }
  }

  /**
   * The engine holds this account already under `accId`. A listed entry with
   * that id stays the one entry, but the given account learns the id, so
   * that its caller can follow that entry's registration.
   */
  private adoptExisting(account: AccountModel, accId: number): void {
    account.accId = accId;
    const listed = this.find(accId);
    if (listed) {
      account.regState = listed.regState;
      return;
    }
    account.regState = account.expireTime === 0 ? RegState.removed : RegState.success;
    this.integrate(account);
  }

  private integrate(account: AccountModel): void {
    this.list.push(account);
    this.logs.print(`Added successfully with id: ${account.accId}`);
    this.selectedIndex ??= 0;
    this.notifyListeners();
  }

  /** Deletes the account at `index` from the engine and the list. */
  async deleteAccount(index: number): Promise<void> {
    const account = this.list[index];
    if (!Number.isInteger(index) || !account) throw new RangeError(`No account at index ${index}`);
    try {
      await this.plugin.deleteAccount(account.accId);
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.logs.print(`Can't delete account: ${engineErrorText(e)}`);
      throw VoxlaneError.fromPlatform(e);
    }
    // Other requests may have changed the list meanwhile.
    const at = this.list.indexOf(account);
    if (at >= 0) this.list.splice(at, 1);
    if (this.selectedIndex !== null && this.selectedIndex >= this.list.length) {
      this.selectedIndex = this.list.length > 0 ? this.list.length - 1 : null;
    }
    this.notifyListeners();
    this.logs.print(`Deleted account accId:${account.accId}`);
  }

  onRegStateChanged(accId: number, regState: RegState, response: string): void {
    this.logs.print(`onRegStateChanged accId:${accId} resp:'${response}' ${regStateText(regState)}`);
    const account = this.find(accId);
    if (!account) return;
    account.regState = regState;
    account.lastResponse = response;
    this.notifyListeners();
  }

  /** "?" when no account has that id. */
  getUri(accId: number): string {
    return this.find(accId)?.uri ?? '?';
  }

  hasSecureMedia(accId: number): boolean {
    const m = this.find(accId)?.secureMedia;
    return m !== undefined && m !== null && m !== SecureMedia.Disabled;
  }

  isUpgradeToVideoModeRecvOnly(_accUri: string): boolean {
    return true;
  }

  private find(accId: number): AccountModel | undefined {
    return this.list.find((a) => a.accId === accId);
  }
}
