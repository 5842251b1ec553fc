import { createElement, isValidElement, use, type ComponentType, type ReactNode } from 'react';

/**
 * A page whose code is fetched on first use. It renders like the page itself;
 * the navigator waits for `load()` before it shows a route of one, so that a
 * push never shows an empty page while the code is on its way.
 */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the code (once); settles when the page can render. A failed fetch may be tried again. */
  load(): Promise<void>;
  readonly loaded: boolean;
  displayName: string;
}

const LAZY = Symbol('orbly.lazyPage');

export function lazyPage<P extends object>(
  name: string,
  fetch: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;

  const load = (): Promise<void> =>
    (loading ??= fetch().then(
      (c) => {
        component = c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  function Page(props: P): ReactNode {
    // Only where a route was drawn before its code came (a direct pushRoute): suspend until it is here.
    if (!component) use(load());
    return createElement(component!, props);
  }
  Page.displayName = name;
  Object.defineProperty(Page, 'loaded', { get: () => component !== null });
  Object.defineProperty(Page, 'load', { value: load });
  Object.defineProperty(Page, LAZY, { value: true });
  return Page as unknown as LazyPage<P>;
}

/** What to wait for before `page` can render at once: a lazy page's code not yet fetched; null when nothing. */
export function pageCode(page: ReactNode): Promise<void> | null {
  if (!isValidElement(page)) return null;
  const type = page.type as unknown;
  if (typeof type !== 'function' || !(LAZY in type)) return null;
  const lazy = type as unknown as LazyPage<object>;
  return lazy.loaded ? null : lazy.load();
}
