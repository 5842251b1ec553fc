import { debugLog, errorText } from './debugLog';

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Base of every observable service: listeners are told after each change. */
export class ChangeNotifier implements Listenable {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    // A listener may remove itself (or others) while we walk the set.
    for (const l of [...this._listeners]) {
      if (!this._listeners.has(l)) continue;
      // One failing listener must not keep the others from hearing the change.
      try {
        l();
      } catch (e) {
        debugLog('[Notifier]', `listener failed: ${errorText(e)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** One observable value; listeners hear only real changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Runs `fn` on every change of `source`; returns the unsubscribe. */
export function listen(source: Listenable, fn: Listener): () => void {
  source.addListener(fn);
  return () => source.removeListener(fn);
}
