import { pushFacility, type PushMessage, type PushMessaging } from '../platform/push';
import { debugLog, registerSecret } from '../toolkit/debugLog';

/**
 * The app's side of push messaging: the device's push token once
 * notifications are allowed, and the messages that arrive while the app is
 * open, which are only logged. The token stays in memory.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService({ push: pushFacility.get() }));
  }

  static resetInstance(): void {
    NotificationService._instance?.dispose();
    NotificationService._instance = null;
  }

  readonly messaging: PushMessaging;
  private _pushToken: string | null = null;
  private _messagingEnabled = false;
  private readonly stops: (() => void)[] = [];

  constructor(deps: { push: PushMessaging }) {
    this.messaging = deps.push;
  }

  get pushToken(): string | null {
    return this._pushToken;
  }

  get messagingEnabled(): boolean {
    return this._messagingEnabled;
  }

  /** Run once at start-up, after the push client has started. Never asks the user. */
  async initialize(): Promise<void> {
    const settings = await this.messaging.getNotificationSettings();
    const status = settings.authorizationStatus;
    if (status === 'authorized' || status === 'provisional') {
      await this.enableMessaging();
    } else {
      debugLog('[FCM]', 'Not authorized yet, waiting for the user to accept');
    }
  }

  async enableMessaging(): Promise<void> {
    // Set before the first wait, so that a call during the token request returns at once.
    if (this._messagingEnabled) return;
    this._messagingEnabled = true;
    let token: string;
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      // Without a token nothing was set up; a later grant may try again.
      this._messagingEnabled = false;
      throw e;
    }
    this.keepToken(token);
    debugLog('[FCM]', 'Token: ');

    this.stops.push(
      this.messaging.onTokenRefresh((next) => {
        this.keepToken(next);
        debugLog('[FCM]', 'Token refreshed: ');
      }),
      this.messaging.onMessage((message) => {
        debugLog('[FCM]', `Foreground message: ${message.notification?.title ?? 'null'}`);
        this.handleMessage(message);
      }),
      // Opening the app is all a tap does, whatever the message's type.
      this.messaging.onMessageOpenedApp((message) => {
        debugLog('[FCM]', `App opened from notification: ${JSON.stringify(message.data)}`);
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private keepToken(token: string): void {
    registerSecret(token);
    this._pushToken = token;
  }

  private handleMessage(message: PushMessage): void {
    const data = message.data;
    const type = data.type ?? 'null';
    switch (type) {
      case 'incoming_call':
        debugLog('[FCM]', `Incoming call from: ${data.caller ?? 'null'}`);
        break;
      case 'new_sms':
        debugLog('[FCM]', `New SMS from: ${data.sender ?? 'null'}`);
        break;
      case 'missed_call':
        debugLog('[FCM]', `Missed call from: ${data.caller ?? 'null'}`);
        break;
      default:
        debugLog('[FCM]', `Unknown message type: ${type}`);
    }
  }
}
