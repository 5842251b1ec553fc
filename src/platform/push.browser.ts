import { debugLog, errorText, registerSecret } from '../toolkit/debugLog';
import {
  notConfigured,
  notStarted,
  parsePushMessage,
  PushError,
  type PushAuthorization,
  type PushMessaging,
  type PushNotificationSettings,
  type PushOptions,
} from './push';
import { emitPush, PushListeners } from './pushListeners';

/** What the worker (push-sw.js) posts to the app's windows; `source` tells its posts from others. */
export const WORKER_SOURCE = 'orbly-push';

export interface PushSubscriptionLike {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionLike>;
}

export interface ServiceWorkerContainerLike {
  register(url: string): Promise<{ pushManager: PushManagerLike }>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** Lets posts queued before the listener existed through. */
  startMessages?(): void;
}

/** What of the page push uses; null where the page has none of it. */
export interface PushHost {
  serviceWorker: ServiceWorkerContainerLike | null;
  pushManagerSupported: boolean;
  /** Notification.permission, or null without the Notification API. */
  notificationPermission(): NotificationPermission | null;
  requestNotificationPermission(): Promise<NotificationPermission>;
}

function pageHost(): PushHost {
  const hasNotification = typeof Notification !== 'undefined';
  return {
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? (navigator.serviceWorker as unknown as ServiceWorkerContainerLike)
        : null,
    pushManagerSupported: typeof window !== 'undefined' && 'PushManager' in window,
    notificationPermission: () => (hasNotification ? Notification.permission : null),
    requestNotificationPermission: () =>
      hasNotification ? Notification.requestPermission() : Promise.resolve('denied'),
  };
}

/** An application server key is an uncompressed P-256 point: 0x04, then x and y. */
const KEY_BYTES = 65;

export function decodeVapidKey(key: string): Uint8Array<ArrayBuffer> {
  const b64 = key.trim().replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
    throw new PushError('bad-key', 'VITE_PUSH_PUBLIC_KEY is not base64url text');
  }
  const bin = atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  if (bytes.length !== KEY_BYTES || bytes[0] !== 0x04) {
    throw new PushError('bad-key', 'VITE_PUSH_PUBLIC_KEY is not an uncompressed P-256 public key');
  }
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

function authorizationOf(permission: NotificationPermission | null): PushAuthorization {
  if (permission === 'granted') return 'authorized';
  if (permission === 'default') return 'notDetermined';
  return 'denied';
}

/**
 * The Push API behind our push interface. The token is the push subscription
 * (endpoint and keys) as JSON, which is what a backend needs to send to this
 * browser. Messages reach the page through the service worker, which posts
 * those that arrive while a window is visible and shows the others.
 */
export class BrowserPushMessaging extends PushListeners implements PushMessaging {
  private readonly host: PushHost;
  private startPromise: Promise<void> | null = null;
  private pushManager: PushManagerLike | null = null;
  private serverKey: Uint8Array<ArrayBuffer> | null = null;
  private lastToken: string | null = null;

  constructor(host?: PushHost) {
    super();
    this.host = host ?? pageHost();
  }

  get started(): boolean {
    return this.pushManager !== null;
  }

  start(options: PushOptions): Promise<void> {
    // A failed start may be tried again; a running or finished one is shared.
    this.startPromise ??= this.doStart(options).catch((e: unknown) => {
      this.startPromise = null;
      throw e;
    });
    return this.startPromise;
  }

  private async doStart(options: PushOptions): Promise<void> {
    if (!options.vapidPublicKey) {
      throw notConfigured();
    }
    const key = decodeVapidKey(options.vapidPublicKey);
    const sw = this.host.serviceWorker;
    if (!sw || !this.host.pushManagerSupported || this.host.notificationPermission() === null) {
      throw new PushError('unsupported', 'Push messaging is not supported by this browser');
    }
    const registration = await sw.register(options.serviceWorkerUrl);
    sw.addEventListener('message', (event) => this.onWorkerPost(event.data));
    sw.startMessages?.();
    this.serverKey = key;
    this.pushManager = registration.pushManager;
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    this.requireStarted();
    return { authorizationStatus: authorizationOf(this.host.notificationPermission()) };
  }

  async requestAuthorization(): Promise<PushAuthorization> {
    this.requireStarted();
    return authorizationOf(await this.host.requestNotificationPermission());
  }

  async getToken(): Promise<string> {
    const pm = this.requireStarted();
    if (this.host.notificationPermission() !== 'granted') {
      throw new PushError('not-authorized', 'Notifications are not allowed, so there is no push token');
    }
    const key = this.serverKey!;
    let sub = await pm.getSubscription();
    // A subscription made for another server key cannot carry this backend's messages.
    if (sub && sub.options && !sameBytes(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await pm.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = sub.toJSON();
    const token = JSON.stringify(json);
    // The endpoint alone lets anyone send to this browser; keep each part out of the logs too.
    registerSecret(token);
    registerSubscriptionParts(json);
    this.lastToken = token;
    return token;
  }

  private requireStarted(): PushManagerLike {
    if (!this.pushManager) throw notStarted();
    return this.pushManager;
  }

  private onWorkerPost(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const post = raw as { source?: unknown; kind?: unknown; message?: unknown };
    if (post.source !== WORKER_SOURCE) return;
    switch (post.kind) {
      case 'message':
        emitPush(this.messageListeners, parsePushMessage(post.message));
        break;
      case 'opened':
        emitPush(this.openedListeners, parsePushMessage(post.message));
        break;
      case 'subscription-changed':
        void this.refreshToken();
        break;
    }
  }

  /** The worker saw the subscription change; the new one is the new token. */
  private async refreshToken(): Promise<void> {
    const previous = this.lastToken;
    // No token was handed out yet, so nobody holds one that went stale.
    if (previous === null) return;
    try {
      const token = await this.getToken();
      if (token !== previous) emitPush(this.tokenListeners, token);
    } catch (e) {
      debugLog('[Push]', `Token refresh failed: ${errorText(e)}`);
    }
  }
}

function registerSubscriptionParts(json: unknown): void {
  if (typeof json !== 'object' || json === null) return;
  const { endpoint, keys } = json as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint === 'string') registerSecret(endpoint);
  if (typeof keys === 'object' && keys !== null) {
    for (const v of Object.values(keys)) if (typeof v === 'string') registerSecret(v);
  }
}
