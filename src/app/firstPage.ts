import type { AppNavigator } from '../toolkit/navigator';

/**
 * Calls `then` once, as soon as the navigator's first route (the splash) has been replaced by
 * the page it chose and that page has faded in: the moment the user can first act, and the page's
 * largest paint is done, so that what follows does not compete with it. Returns the cancel.
 */
export function afterFirstPage(navigator: AppNavigator, then: () => void): () => void {
  let first = navigator.routes[0];
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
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
    timer = setTimeout(then, bottom.fadeMs);
  };
  navigator.addListener(check);
  return () => {
    done = true;
    clearTimeout(timer);
    navigator.removeListener(check);
  };
}
