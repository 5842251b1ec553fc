import { emitPush, PushListeners } from './pushListeners';
import {
  notConfigured,
  notStarted,
  type PushAuthorization,
  type PushMessaging,
  type PushNotificationSettings,
  type PushOptions,
} from './push';

/**
 * Stands in for a push client whose code is fetched at the first start that can succeed: a build
 * without push configured never fetches it. Listeners added before then hear the client once it is here.
 */
export class DeferredPushMessaging extends PushListeners implements PushMessaging {
  private client: PushMessaging | null = null;
  private loading: Promise<PushMessaging> | null = null;

  constructor(private readonly load: () => Promise<PushMessaging>) {
    super();
  }

  get started(): boolean {
    return this.client?.started ?? false;
  }

  async start(options: PushOptions): Promise<void> {
    if (!options.vapidPublicKey) throw notConfigured();
    await (await this.loaded()).start(options);
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return this.startedClient().getNotificationSettings();
  }

  async requestAuthorization(): Promise<PushAuthorization> {
    return this.startedClient().requestAuthorization();
  }

  async getToken(): Promise<string> {
    return this.startedClient().getToken();
  }

  private loaded(): Promise<PushMessaging> {
    this.loading ??= this.load().then(
      (client) => {
        client.onTokenRefresh((token) => emitPush(this.tokenListeners, token));
        client.onMessage((message) => emitPush(this.messageListeners, message));
        client.onMessageOpenedApp((message) => emitPush(this.openedListeners, message));
        return (this.client = client);
      },
      (e: unknown) => {
        // A later start fetches it again.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  private startedClient(): PushMessaging {
    if (!this.client) throw notStarted();
    return this.client;
  }
}
