import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type JSX,
  type ReactNode,
} from 'react';
import { debugLog, errorText } from './debugLog';
import { pageCode } from './lazyPage';
import { notices } from './notices';
import { ChangeNotifier } from './observable';
import { toolkitTexts } from './toolkitTexts';
import { useListenable, useSelected } from './useObservable';
import './toolkit.css';

/** Pages cover what lies beneath; sheets and dialogs leave it visible but out of reach. */
export type RouteKind = 'page' | 'fullscreen' | 'sheet' | 'dialog';

export interface PushOptions {
  /** A full-screen page (the call pages): it covers the whole app and slides up from the bottom. */
  fullscreen?: boolean;
  /** A name that predicates (`pushAndRemoveUntil`, `popUntil`) can look for. */
  name?: string;
  /** The new route fades in over this many milliseconds; what it replaced stays beneath until then. */
  fadeMs?: number;
}

export interface RouteOptions extends PushOptions {
  /** Sheets and dialogs; `fullscreen` stands for the full-screen page. */
  kind?: RouteKind;
  /** A sheet or dialog that is not dismissible ignores back; pages always take back. */
  dismissible?: boolean;
}

/** Returns true when it consumed the back action, so that the route stays. */
export type BackHandler = () => boolean | void;

/** What a back action (browser back, Escape, a page's own back) came to. */
export type BackOutcome = 'consumed' | 'popped' | 'exit';

let nextRouteId = 1;

/** One entry of the stack. Its getters read the navigator's current state. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly fadeMs: number;
  readonly dismissible: boolean;
  readonly page: ReactNode;
  /** Settles once, when the route leaves the stack: with its pop result, or undefined. */
  readonly result: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _done = false;
  private readonly _handlers: { fn: BackHandler }[] = [];

  constructor(
    readonly navigator: AppNavigator,
    page: ReactNode,
    opts: RouteOptions,
  ) {
    this.page = page;
    this.kind = opts.kind ?? (opts.fullscreen ? 'fullscreen' : 'page');
    this.name = opts.name;
    this.fadeMs = opts.fadeMs && opts.fadeMs > 0 ? opts.fadeMs : 0;
    this.dismissible = opts.dismissible ?? true;
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  private get untyped(): AnyRoute {
    return this as unknown as AnyRoute;
  }

  get isOverlay(): boolean {
    return this.kind === 'sheet' || this.kind === 'dialog';
  }

  /** In the stack (not popped, replaced or removed). */
  get isActive(): boolean {
    return this.navigator.routes.includes(this.untyped);
  }

  /** The top of the stack: the route that takes input and back. */
  get isCurrent(): boolean {
    return this.navigator.current === this;
  }

  /** Closes this route with `result`, wherever it lies in the stack. False when it had already gone. */
  pop(result?: T): boolean {
    return this.navigator.removeRoute(this.untyped, result);
  }

  /** Puts a new route in this one's place (the ringing page giving way to the call page). */
  replaceWith<R = unknown>(page: ReactNode, opts: PushOptions = {}): Promise<R | undefined> {
    return this.navigator.replaceRoute<R>(this.untyped, page, opts);
  }

  /** @internal */
  _complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._handlers.length = 0;
    this._resolve(result);
  }

  /** @internal */
  _addBackHandler(fn: BackHandler): () => void {
    const entry = { fn };
    this._handlers.push(entry);
    return () => {
      const i = this._handlers.indexOf(entry);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** @internal Runs the handlers, latest registered first; true when one consumed the back. */
  _offerBack(): boolean {
    for (const { fn } of [...this._handlers].reverse()) {
      try {
        if (fn() === true) return true;
      } catch (e) {
        // A guard that fails keeps its page rather than losing what it guarded.
        debugLog('[Navigator]', `back handler failed: ${errorText(e)}`);
        return true;
      }
    }
    return false;
  }
}

type AnyRoute = AppRoute<unknown>;

/**
 * The app's one stack of routes. It lives outside React, so that services and
 * the root can push over whatever page shows; `NavigatorHost` renders it.
 */
export class AppNavigator extends ChangeNotifier {
  private _stack: AnyRoute[] = [];
  /** What the host draws: the stack plus routes still beneath a fade that replaced them. */
  private _layers: AnyRoute[] = [];
  private _fading = new Map<AnyRoute, ReturnType<typeof setTimeout>>();
  private _exitHandler: (() => void) | null = null;
  private _hosts = 0;
  /** @internal Rises with every exit, so the host can tell that a back ended the app. */
  _exits = 0;
  /** Changes that wait for a page's code, applied in the order they were asked for. */
  private _waiting = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _generation = 0;

  get routes(): readonly AnyRoute[] {
    return this._stack;
  }

  get current(): AnyRoute | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** @internal */
  get layers(): readonly AnyRoute[] {
    return this._layers;
  }

  /** True while a host shows the stack, so that a push will be seen. */
  get attached(): boolean {
    return this._hosts > 0;
  }

  /** True while a change waits for a page's code; the host shows that work is under way. */
  get loadingPage(): boolean {
    return this._waiting > 0;
  }

  /** Shows `page` on top; a lazy page's code is fetched first, and the route appears once it is here. */
  push<T = unknown>(page: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return this._whenReady(page, () => this.pushRoute<T>(page, opts).result);
  }

  /** Like push, but at once and giving the route itself: a lazy page draws nothing until its code is here. */
  pushRoute<T = unknown>(page: ReactNode, opts: RouteOptions = {}): AppRoute<T> {
    const route = new AppRoute<T>(this, page, opts);
    this._stack.push(route as AnyRoute);
    this._layers.push(route as AnyRoute);
    this._afterEnter(route as AnyRoute, []);
    this.notifyListeners();
    return route;
  }

  /** Replaces the top route; the old one leaves the stack and its push resolves undefined. */
  pushReplacement<T = unknown>(page: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return this._whenReady(page, () => {
      const top = this.current;
      return top ? this._replaceNow<T>(top, page, opts) : this.pushRoute<T>(page, opts).result;
    });
  }

  /** Puts a new route in the place of `old`; nothing happens when `old` is no longer in the stack by then. */
  replaceRoute<T = unknown>(old: AnyRoute, page: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return this._whenReady(page, () => this._replaceNow<T>(old, page, opts));
  }

  private _replaceNow<T>(old: AnyRoute, page: ReactNode, opts: PushOptions): Promise<T | undefined> {
    const index = this._stack.indexOf(old);
    if (index < 0) return Promise.resolve(undefined);
    const route = new AppRoute<T>(this, page, opts);
    this._stack.splice(index, 1, route as AnyRoute);
    this._layers.splice(this._layers.indexOf(old) + 1, 0, route as AnyRoute);
    this._afterEnter(route as AnyRoute, [old]);
    this.notifyListeners();
    return route.result;
  }

  /**
   * Removes routes from the top until `predicate` holds for one (all of them when it
   * never does), then pushes the new route. Every removed push resolves undefined.
   */
  pushAndRemoveUntil<T = unknown>(
    page: ReactNode,
    predicate: (route: AnyRoute) => boolean,
    opts: PushOptions = {},
  ): Promise<T | undefined> {
    return this._whenReady(page, () => this._pushAndRemoveNow<T>(page, predicate, opts));
  }

  private _pushAndRemoveNow<T>(
    page: ReactNode,
    predicate: (route: AnyRoute) => boolean,
    opts: PushOptions,
  ): Promise<T | undefined> {
    const removed: AnyRoute[] = [];
    while (this._stack.length > 0 && !predicate(this.current!)) removed.push(this._stack.pop()!);
    const route = new AppRoute<T>(this, page, opts);
    this._stack.push(route as AnyRoute);
    this._layers.push(route as AnyRoute);
    this._afterEnter(route as AnyRoute, removed);
    this.notifyListeners();
    return route.result;
  }

  /** Leaves only the new route (sign-in and sign-out start afresh). */
  replaceAll<T = unknown>(page: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(page, () => false, opts);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Closes the top route with `result`. The last route is never popped: false then. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.removeRoute(this.current!, result);
  }

  /** Like a back press that cannot end the app: the top route's handlers first, then pop. */
  maybePop(result?: unknown): boolean {
    const top = this.current;
    if (!top || top._offerBack()) return false;
    if (top.isOverlay && !top.dismissible) return false;
    return this.pop(result);
  }

  /** Pops until `predicate` holds for the top route; the last route always stays. */
  popUntil(predicate: (route: AnyRoute) => boolean): void {
    let changed = false;
    while (this.canPop() && !predicate(this.current!)) {
      const route = this._stack.pop()!;
      this._drop(route);
      route._complete(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Takes a route out of the stack wherever it lies. False when it was not in the stack. */
  removeRoute(route: AnyRoute, result?: unknown): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0) return false;
    this._stack.splice(index, 1);
    this._drop(route);
    route._complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * The system back: the top route's handlers, latest first; a sheet or dialog that
   * is not dismissible ignores it; otherwise the top route pops, and on the last
   * route the app exits.
   */
  handleBack(): BackOutcome {
    const top = this.current;
    if (top) {
      if (top._offerBack()) return 'consumed';
      if (top.isOverlay && !top.dismissible) return 'consumed';
      if (this.pop(undefined)) return 'popped';
    }
    this.exitApp();
    return 'exit';
  }

  /** Closes the app through the host's onExitApp (pages that handle back themselves call this). */
  exitApp(): void {
    this._exits += 1;
    const handler = this._exitHandler;
    if (!handler) {
      debugLog('[Navigator]', 'exit requested with no host to close the app');
      return;
    }
    handler();
  }

  /** Forgets every route (each push resolves undefined); for tests. */
  reset(): void {
    this._generation += 1;
    this._waiting = 0;
    this._queue = Promise.resolve();
    for (const timer of this._fading.values()) clearTimeout(timer);
    this._fading.clear();
    const routes = [...this._stack];
    this._stack = [];
    this._layers = [];
    for (const r of routes) r._complete(undefined);
    this.notifyListeners();
  }

  /** @internal The host's link: who closes the app. Returns the detach. */
  _attach(onExit: () => void): () => void {
    this._hosts += 1;
    this._exitHandler = onExit;
    return () => {
      this._hosts -= 1;
      if (this._exitHandler === onExit) this._exitHandler = null;
    };
  }

  /**
   * Runs `change` at once when `page` can render and nothing waits; otherwise once the
   * page's code is here and every change asked for earlier has run. A page whose code
   * cannot be fetched is not shown: its push resolves undefined.
   */
  private _whenReady<R>(page: ReactNode, change: () => Promise<R | undefined>): Promise<R | undefined> {
    const code = pageCode(page);
    if (!code && this._waiting === 0) return change();
    const generation = this._generation;
    this._waiting += 1;
    if (this._waiting === 1) this.notifyListeners();
    let outcome: Promise<R | undefined> = Promise.resolve(undefined);
    const turn = this._queue
      .then(() => code)
      .then(
        () => {
          if (generation !== this._generation) return;
          this._waiting -= 1;
          outcome = change();
          // A change that came to nothing (its route had gone) still ends the wait on screen.
          if (this._waiting === 0) this.notifyListeners();
        },
        (e: unknown) => {
          if (generation !== this._generation) return;
          this._waiting -= 1;
          debugLog('[Navigator]', `page could not be loaded: ${errorText(e)}`);
          if (this._waiting === 0) this.notifyListeners();
          outcome = this._offerRetry(page, change, generation);
        },
      );
    this._queue = turn;
    return turn.then(() => outcome);
  }

  /**
   * Says that a page's code could not be fetched and offers to fetch it again. The change that asked
   * for the page settles with the retry, or with undefined once the notice has gone without one, so
   * that a caller waiting for the page's result never takes a failed fetch for an answer.
   */
  private _offerRetry<R>(
    page: ReactNode,
    change: () => Promise<R | undefined>,
    generation: number,
  ): Promise<R | undefined> {
    const texts = toolkitTexts();
    return new Promise((resolve) => {
      let retried = false;
      const notice = notices.show({
        text: texts.pageNotLoaded,
        persistent: true,
        action: {
          label: texts.retry,
          onPress: () => {
            retried = true;
            // The stack was emptied meanwhile: the page belongs to what went with it.
            resolve(generation === this._generation ? this._whenReady(page, change) : undefined);
          },
        },
      });
      void notice.closed.then(() => {
        if (!retried) resolve(undefined);
      });
    });
  }

  private _afterEnter(route: AnyRoute, replaced: AnyRoute[]): void {
    for (const old of replaced) {
      if (route.fadeMs > 0 && this._layers.includes(old)) {
        // The replaced route stays drawn beneath the fade, out of the stack and out of reach.
        this._fading.set(
          old,
          setTimeout(() => {
            this._fading.delete(old);
            this._layers = this._layers.filter((r) => r !== old);
            this.notifyListeners();
          }, route.fadeMs),
        );
      } else {
        this._drop(old);
      }
    }
    for (const old of replaced) old._complete(undefined);
  }

  private _drop(route: AnyRoute): void {
    const timer = this._fading.get(route);
    if (timer !== undefined) clearTimeout(timer);
    this._fading.delete(route);
    this._layers = this._layers.filter((r) => r !== route);
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

const NavigatorContext = createContext<AppNavigator>(appNavigator);
const RouteContext = createContext<AnyRoute | null>(null);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** A page rendered without a host (a page test) behaves as the only, current route. */
const standaloneRoute = {
  isActive: true,
  isCurrent: true,
  pop: () => false,
} as const;

export interface RouteHandle<T = unknown> {
  readonly isActive: boolean;
  readonly isCurrent: boolean;
  pop(result?: T): boolean;
}

type RouteState = { readonly isActive: boolean; readonly isCurrent: boolean };

const sameRouteState = (a: RouteState, b: RouteState) =>
  a.isActive === b.isActive && a.isCurrent === b.isCurrent;

/**
 * The route the calling component is in; re-renders when it becomes or stops being current
 * or leaves the stack, and not for changes of the stack that leave its own route as it was.
 */
export function useRoute<T = unknown>(): RouteHandle<T> & { route: AppRoute<T> | null } {
  const route = useContext(RouteContext) as AppRoute<T> | null;
  const navigator = useContext(NavigatorContext);
  const state = useSelected<RouteState>(
    route?.navigator ?? navigator,
    () => (route ? { isActive: route.isActive, isCurrent: route.isCurrent } : standaloneRoute),
    sameRouteState,
  );
  if (!route) return { ...standaloneRoute, route: null };
  return {
    route,
    isActive: state.isActive,
    isCurrent: state.isCurrent,
    pop: (result?: T) => route.pop(result),
  };
}

/**
 * Intercepts back for the route the component is in: `handler` returns true when
 * it consumed the back. Handlers of one route run latest registered first.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return route._addBackHandler(() => latest.current());
  }, [route, enabled]);
}

const GUARD_KEY = 'orblyBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

export interface NavigatorHostProps {
  /** The first page, pushed when the stack is empty as the host starts. */
  initialPage?: ReactNode;
  /** Closes the app: back on the last route with nothing consuming it, or a page's exitApp. */
  onExitApp?: () => void;
  navigator?: AppNavigator;
  /** Keeps one history entry pushed so that the browser's back reaches the navigator (default true). */
  captureBrowserBack?: boolean;
}

function layerStyle(route: AnyRoute): CSSProperties | undefined {
  return route.fadeMs > 0 ? { animation: `orbly-route-fade ${route.fadeMs}ms ease-in both` } : undefined;
}

/** Renders the stack; lower routes stay mounted (their state is kept) but only the top one takes input. */
export function NavigatorHost({
  initialPage,
  onExitApp,
  navigator = appNavigator,
  captureBrowserBack = true,
}: NavigatorHostProps): JSX.Element {
  useListenable(navigator);
  useState(() => {
    if (initialPage !== undefined && navigator.routes.length === 0) void navigator.push(initialPage);
    return null;
  });

  const exitRef = useRef(onExitApp);
  useLayoutEffect(() => {
    exitRef.current = onExitApp;
  });

  useEffect(() => navigator._attach(() => exitRef.current?.()), [navigator]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.repeat) return;
      e.preventDefault();
      navigator.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  useEffect(() => {
    if (!captureBrowserBack) return;
    const arm = () => {
      if (!isGuard(window.history.state)) window.history.pushState({ [GUARD_KEY]: true }, '');
    };
    const onPop = (e: PopStateEvent) => {
      // Moving forward onto our own entry is no back.
      if (isGuard(e.state)) return;
      const exits = navigator._exits;
      navigator.handleBack();
      // After an exit the entry stays spent, so the next browser back leaves the app.
      if (navigator._exits === exits) arm();
    };
    arm();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator, captureBrowserBack]);

  // Focus follows the top route: a route that comes back to the top gets back what had focus in it.
  const layerRefs = useRef(new Map<number, HTMLDivElement>());
  const focusMemory = useRef(new WeakMap<AnyRoute, Element>());
  const shownTop = useRef<AnyRoute | undefined>(undefined);
  useEffect(() => {
    // Runs as the stack changes, before React redraws and makes the old top inert.
    const remember = () => {
      const before = shownTop.current;
      if (before && before !== navigator.current && document.activeElement) {
        focusMemory.current.set(before, document.activeElement);
      }
    };
    navigator.addListener(remember);
    return () => navigator.removeListener(remember);
  }, [navigator]);
  const top = navigator.current;
  useEffect(() => {
    if (shownTop.current === top) return;
    shownTop.current = top;
    if (!top) return;
    const layer = layerRefs.current.get(top.id);
    if (!layer || layer.contains(document.activeElement)) return;
    const saved = focusMemory.current.get(top);
    if (saved instanceof HTMLElement && layer.contains(saved)) saved.focus({ preventScroll: true });
    else layer.focus({ preventScroll: true });
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="orbly-nav" aria-busy={navigator.loadingPage || undefined}>
        {navigator.layers.map((route) => {
          const current = route === top;
          return (
            <div
              key={route.id}
              ref={(el) => {
                if (el) layerRefs.current.set(route.id, el);
                else layerRefs.current.delete(route.id);
              }}
              className={`orbly-route orbly-route-${route.kind}`}
              data-route-name={route.name}
              tabIndex={-1}
              inert={!current}
              aria-hidden={current ? undefined : true}
              style={layerStyle(route)}
            >
              <RouteContext.Provider value={route}>
                <Suspense fallback={null}>{route.page}</Suspense>
              </RouteContext.Provider>
            </div>
          );
        })}
        {navigator.loadingPage && (
          <div className="orbly-page-loading" aria-hidden="true">
            <span className="orbly-spinner" data-spinning="true" />
          </div>
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
