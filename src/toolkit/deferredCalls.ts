/** An object whose members are all asynchronous methods. */
export type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * Stands in for an object whose code is fetched on first use: each method call waits for `load`
 * (run once, at the first call), then calls the loaded object's own method. A failed load fails
 * that call and is tried again at the next.
 */
export function deferredCalls<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const loaded = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return new Proxy({} as T, {
    get(_, name) {
      // Never a thenable: awaiting the stand-in itself must not start the load.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return async (...args: unknown[]) => {
        const target = await loaded();
        const method = target[name as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>;
        return method.apply(target, args);
      };
    },
  });
}
