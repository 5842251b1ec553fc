import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function that tells whether the component is still mounted, for
 * async work that must not touch the screen once its page has gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
