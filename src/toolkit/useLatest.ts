import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the newest value a page rendered with, for handlers that read it after an await (the
 * language shown when a reply comes). Written once the render is committed, never during it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
