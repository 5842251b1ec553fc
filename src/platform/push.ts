import { buildEnv, type BuildEnv } from './buildEnv';
import { facility } from './facility';
import { DeferredPushMessaging } from './push.deferred';
import { serviceWorkerUrl } from './serviceWorker';

/** What the push service is started with: the deployment's settings of its push project. */
export interface PushOptions {
  /**
   * The application server's public key (uncompressed P-256 point, base64url), which the
   * push service checks the backend's messages against. Empty when push is not configured.
   */
  vapidPublicKey: string;
  /** Where the service worker that receives push messages is served. */
  serviceWorkerUrl: string;
}

/** The options of this build: VITE_PUSH_PUBLIC_KEY, and the app's service worker, which also takes push. */
export function pushOptionsFrom(env: BuildEnv = buildEnv): PushOptions {
  const key = typeof env.VITE_PUSH_PUBLIC_KEY === 'string' ? env.VITE_PUSH_PUBLIC_KEY.trim() : '';
  return { vapidPublicKey: key, serviceWorkerUrl: serviceWorkerUrl(env) };
}

/** Whether the user lets the app show notifications, as the push service sees it. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushNotificationSettings {
  authorizationStatus: PushAuthorization;
}

/** A message as it arrives: the visible part, when it has one, and the data map. */
export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export type PushErrorCode = 'not-configured' | 'unsupported' | 'bad-key' | 'not-started' | 'not-authorized';

/** Push cannot be used here; the message says why. */
export class PushError extends Error {
  readonly code: PushErrorCode;

  constructor(code: PushErrorCode, message: string) {
    super(message);
    this.name = 'PushError';
    this.code = code;
  }
}

export const notConfigured = () =>
  new PushError('not-configured', 'Push messaging is not configured: VITE_PUSH_PUBLIC_KEY is not set');
export const notStarted = () => new PushError('not-started', 'Push messaging has not been started');

/**
 * The device's push client. `start` comes first; every other operation fails
 * with a PushError "not-started" until it has succeeded. Subscriptions may be
 * made at any time and return their unsubscribe.
 */
export interface PushMessaging {
  /** Rejects with a PushError when push cannot run here (not configured, not supported). */
  start(options: PushOptions): Promise<void>;
  readonly started: boolean;
  getNotificationSettings(): Promise<PushNotificationSettings>;
  /** Asks the user (where the platform asks) and answers the resulting status. */
  requestAuthorization(): Promise<PushAuthorization>;
  /** The device's push token: a secret, to be handed only to the backend. */
  getToken(): Promise<string>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(cb: (message: PushMessage) => void): () => void;
  /** The user opened the app by tapping a notification. */
  onMessageOpenedApp(cb: (message: PushMessage) => void): () => void;
}

// The browser's client comes with the first start of a build that has push configured.
export const pushFacility = facility<PushMessaging>(
  () => new DeferredPushMessaging(() => import('./push.browser').then((m) => new m.BrowserPushMessaging())),
);

/**
 * Reads a message from anything (a push payload, a worker's post): strings in
 * "data" are kept, other values become text, and a notification needs a title
 * or a body to count.
 */
export function parsePushMessage(raw: unknown): PushMessage {
  const obj = isRecord(raw) ? raw : {};
  const data: Record<string, string> = {};
  if (isRecord(obj.data)) {
    for (const [k, v] of Object.entries(obj.data)) {
      if (v === null || v === undefined) continue;
      data[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
  }
  let notification: PushMessage['notification'] = null;
  if (isRecord(obj.notification)) {
    const title = typeof obj.notification.title === 'string' ? obj.notification.title : null;
    const body = typeof obj.notification.body === 'string' ? obj.notification.body : null;
    if (title !== null || body !== null) notification = { title, body };
  }
  return { notification, data };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
