/**
 * One platform facility: built from its browser implementation on first use,
 * replaceable by tests (and by other hosts) before or after that.
 */
export interface Facility<T> {
  get(): T;
  /** Replaces the implementation; null goes back to the lazily built default. */
  set(impl: T | null): void;
}

const all: Facility<unknown>[] = [];

export function facility<T>(makeDefault: () => T): Facility<T> {
  let current: T | null = null;
  const f: Facility<T> = {
    get: () => (current ??= makeDefault()),
    set: (impl) => {
      current = impl;
    },
  };
  all.push(f as Facility<unknown>);
  return f;
}

/** Forgets every installed implementation (test isolation). */
export function resetFacilities(): void {
  for (const f of all) f.set(null);
}
