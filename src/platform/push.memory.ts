import {
  notStarted,
  type PushAuthorization,
  type PushMessage,
  type PushMessaging,
  type PushNotificationSettings,
  type PushOptions,
} from './push';
import { emitPush, PushListeners } from './pushListeners';

/**
 * A push client that tests play: they choose whether start fails, the
 * authorisation status and the token, and deliver tokens and messages.
 */
export class MemoryPushMessaging extends PushListeners implements PushMessaging {
  /** When set, `start` rejects with it. */
  startError: Error | null = null;
  /** When set, `getToken` rejects with it. */
  tokenError: Error | null = null;
  authorization: PushAuthorization = 'notDetermined';
  /** What `requestAuthorization` turns the status into. */
  authorizationAnswer: PushAuthorization = 'authorized';
  token = 'memory-push-token';
  /** Held back until a test calls `releaseToken`, when set. */
  holdToken = false;

  readonly startedWith: PushOptions[] = [];
  tokenRequests = 0;

  private _started = false;
  private readonly held: (() => void)[] = [];

  get started(): boolean {
    return this._started;
  }

  async start(options: PushOptions): Promise<void> {
    this.startedWith.push(options);
    if (this.startError) throw this.startError;
    this._started = true;
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    this.requireStarted();
    return { authorizationStatus: this.authorization };
  }

  async requestAuthorization(): Promise<PushAuthorization> {
    this.requireStarted();
    this.authorization = this.authorizationAnswer;
    return this.authorization;
  }

  async getToken(): Promise<string> {
    this.requireStarted();
    this.tokenRequests += 1;
    if (this.holdToken) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  /** Lets held token requests answer. */
  releaseToken(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    emitPush(this.tokenListeners, token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    emitPush(this.messageListeners, message);
  }

  /** The user taps a notification. */
  open(message: PushMessage): void {
    emitPush(this.openedListeners, message);
  }

  get listenerCount(): { token: number; message: number; opened: number } {
    return {
      token: this.tokenListeners.size,
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
    };
  }

  private requireStarted(): void {
    if (!this._started) throw notStarted();
  }
}
