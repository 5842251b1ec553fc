import { appLifecycleFacility } from '../platform/appLifecycle';
import { ChangeNotifier, listen, type ValueNotifier } from '../toolkit/observable';
import type { MessageThread } from './api/messageRecords';
import { ApiService } from './api/apiService';

export interface InboxBackend {
  readonly token: string | null;
  readonly authVersion: ValueNotifier<number>;
  /** Null when the threads could not be loaded. */
  getThreads(): Promise<MessageThread[] | null>;
}

export interface InboxServiceDeps {
  api: InboxBackend;
  /** Runs the callback whenever the app returns to the foreground; returns the unsubscribe. */
  onResume?: (cb: () => void) => () => void;
}

const POLL_MS = 10_000;

/** A thread's time in the key; a missing one is written "null". */
function timeKey(thread: MessageThread): string {
  return thread.lastAt ?? 'null';
}

/**
 * The message threads, polled from the backend, with a count of how often a
 * new inbound thread came to the top since the user last looked.
 */
export class InboxService extends ChangeNotifier {
  private static _instance: InboxService | null = null;

  static get instance(): InboxService {
    return (InboxService._instance ??= new InboxService({
      api: ApiService.instance,
      onResume: (cb) => appLifecycleFacility.get().onResume(cb),
    }));
  }

  static resetInstance(): void {
    InboxService._instance?.dispose();
    InboxService._instance = null;
  }

  private _started = false;
  private _threads: MessageThread[] = [];
  private _unread = 0;
  private _lastPeer: string | null = null;
  private _lastKey = '';
  /**
   * Set by the first poll that succeeded, with or without inbound threads: a first inbound thread
   * that arrives later is news, not the baseline. A failed poll sets nothing: after it, an old
   * thread would look new.
   */
  private _baselined = false;
  /** Rises at each sign-out, so a poll that was under way for the previous account is dropped. */
  private _generation = 0;
  private _loadFailed = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopResume: (() => void) | null = null;
  private readonly _stopAuth: () => void;
  private readonly _api: InboxBackend;
  private readonly _onResume?: (cb: () => void) => () => void;

  constructor(deps: InboxServiceDeps) {
    super();
    this._api = deps.api;
    this._onResume = deps.onResume;
    this._stopAuth = listen(deps.api.authVersion, () => {
      if (this._api.token === null) this._reset();
    });
  }

  get started(): boolean {
    return this._started;
  }

  get threads(): readonly MessageThread[] {
    return this._threads;
  }

  get unread(): number {
    return this._unread;
  }

  get lastPeer(): string | null {
    return this._lastPeer;
  }

  get lastKey(): string {
    return this._lastKey;
  }

  /** The latest poll failed; the threads are those of the last one that succeeded. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** Starts polling; only the first call has an effect. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._stopResume = this._onResume?.(() => void this.refresh()) ?? null;
    void this.refresh();
    this._timer = setInterval(() => void this.refresh(), POLL_MS);
  }

  async refresh(): Promise<void> {
    if (this._api.token === null) return;
    const generation = this._generation;
    const threads = await this._api.getThreads();
    if (generation !== this._generation) return;
    if (threads === null) {
      if (!this._loadFailed) {
        this._loadFailed = true;
        this.notifyListeners();
      }
      return;
    }
    this._loadFailed = false;
    this._threads = threads;

    const inbound = threads.filter((t) => t.inbound);
    if (inbound.length > 0) {
      // Newest first by the time's text, as the backend writes sortable date texts.
      const newest = inbound.reduce((best, t) => (timeKey(t) > timeKey(best) ? t : best));
      const key = `${newest.peer}|${timeKey(newest)}`;
      if (this._baselined && this._lastKey !== key) {
        this._unread += 1;
        this._lastPeer = newest.peer;
      }
      this._lastKey = key;
    }
    this._baselined = true;
    this.notifyListeners();
  }

  markSeen(): void {
    if (this._unread === 0 && this._lastPeer === null) return;
    this._unread = 0;
    this._lastPeer = null;
    this.notifyListeners();
  }

  /** At sign-out the next account must not see this one's threads or count. */
  private _reset(): void {
    this._generation += 1;
    const changed =
      this._threads.length > 0 || this._unread !== 0 || this._lastPeer !== null || this._lastKey !== '';
    this._threads = [];
    this._unread = 0;
    this._lastPeer = null;
    this._lastKey = '';
    this._baselined = false;
    this._loadFailed = false;
    if (changed) this.notifyListeners();
  }

  /** Stops the timer and every subscription (tests, and a host that tears the app down). */
  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._stopResume?.();
    this._stopAuth();
    super.dispose();
  }
}
