import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './observable';

/**
 * Re-renders on every notification of `source`. Returns a counter that rises
 * with each change, so callers can read the source's fields directly.
 */
export function useListenable(source: Listenable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const l = () => {
        version.current += 1;
        onChange();
      };
      source.addListener(l);
      return () => source.removeListener(l);
    },
    [source],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** The current value of a ValueNotifier, re-rendering when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/**
 * What `read` gives of `source`, re-rendering only when that changes by `equal`: the same
 * value comes back, render after render, while it is equal to the last one given.
 */
export function useSelected<T>(
  source: Listenable,
  read: () => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const last = useRef<{ value: T } | null>(null);
  const select = () => {
    const next = read();
    const held = last.current;
    if (held !== null && equal(held.value, next)) return held.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, select, select);
}
