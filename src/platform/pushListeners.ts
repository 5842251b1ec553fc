import type { PushMessage } from './push';

export type PushListener<T> = (value: T) => void;

/** Adds `cb` to `set`; returns the removal. */
function addPushListener<T>(set: Set<PushListener<T>>, cb: PushListener<T>): () => void {
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

/** Tells every listener in `set`; one may remove itself on the way. */
export function emitPush<T>(set: Set<PushListener<T>>, value: T): void {
  for (const cb of [...set]) cb(value);
}

/** The listeners every push client keeps: the clients tell them through `emitPush`. */
export abstract class PushListeners {
  protected readonly tokenListeners = new Set<PushListener<string>>();
  protected readonly messageListeners = new Set<PushListener<PushMessage>>();
  protected readonly openedListeners = new Set<PushListener<PushMessage>>();

  onTokenRefresh(cb: (token: string) => void): () => void {
    return addPushListener(this.tokenListeners, cb);
  }

  onMessage(cb: (message: PushMessage) => void): () => void {
    return addPushListener(this.messageListeners, cb);
  }

  onMessageOpenedApp(cb: (message: PushMessage) => void): () => void {
    return addPushListener(this.openedListeners, cb);
  }
}
