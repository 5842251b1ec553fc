import type { AppNavigator } from '../toolkit/navigator';

/**
 * Calls `then` once, as soon as the navigator's first route (the splash) has been replaced by
 * the page it chose: the moment the user can first act. Returns the cancel.
 */
export function afterFirstPage(navigator: AppNavigator, then: () => void): () => void {
  let first = navigator.routes[0];
  let done = false;
  const check = () => {
    const bottom = navigator.routes[0];
    if (done || !bottom) return;
    if (!first) {
      first = bottom;
      return;
    }
    if (bottom === first) return;
    done = true;
    navigator.removeListener(check);
    then();
  };
  navigator.addListener(check);
  return () => {
    done = true;
    navigator.removeListener(check);
  };
}
