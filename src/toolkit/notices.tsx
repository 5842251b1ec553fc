import { useCallback, useEffect, useLayoutEffect, useRef, useState, type JSX, type RefObject } from 'react';
import { debugLog, errorText } from './debugLog';
import { ChangeNotifier, ValueNotifier } from './observable';
import type { SwipeToDismiss as Swipe } from './SwipeToDismiss';
import { toolkitTexts } from './toolkitTexts';
import { useListenable, useValue } from './useObservable';
import './toolkit.css';

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export interface NoticeOptions {
  text: string;
  /** Background colour. */
  color?: string;
  /** How long the notice shows once on screen; 4000 ms unless given. */
  durationMs?: number;
  action?: NoticeAction;
  /** Stays until dismissed or its action is pressed. */
  persistent?: boolean;
}

export interface NoticeHandle {
  dismiss(): void;
  /** Settles when the notice has left the screen or the queue. */
  readonly closed: Promise<void>;
}

export const DEFAULT_NOTICE_DURATION_MS = 4000;

interface Entry {
  id: number;
  options: NoticeOptions;
  handle: NoticeHandle;
  close: () => void;
}

/** One notice on screen at a time; the others wait in order. */
class NoticeQueue extends ChangeNotifier {
  private queue: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private hosts = 0;
  private nextId = 1;

  get current(): Entry | undefined {
    return this.queue[0];
  }

  show(options: NoticeOptions): NoticeHandle {
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const entry: Entry = {
      id: this.nextId++,
      options: { ...options },
      close,
      handle: { dismiss: () => this.dismiss(entry), closed },
    };
    this.queue.push(entry);
    if (this.queue.length === 1) this.startTimer();
    this.notifyListeners();
    return entry.handle;
  }

  dismiss(entry: Entry): void {
    const index = this.queue.indexOf(entry);
    if (index < 0) return;
    this.queue.splice(index, 1);
    entry.close();
    if (index === 0) {
      this.stopTimer();
      this.startTimer();
    }
    this.notifyListeners();
  }

  hideCurrent(): void {
    if (this.current) this.dismiss(this.current);
  }

  clear(): void {
    this.stopTimer();
    const all = this.queue;
    this.queue = [];
    for (const e of all) e.close();
    this.notifyListeners();
  }

  /** The display time runs only while a host shows the notice, so none expires unseen. */
  attach(): () => void {
    this.hosts += 1;
    if (this.hosts === 1) this.startTimer();
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.stopTimer();
    };
  }

  private startTimer(): void {
    const entry = this.current;
    if (!entry || this.hosts === 0 || this.timer !== null || entry.options.persistent) return;
    const d = entry.options.durationMs;
    const ms = d !== undefined && Number.isFinite(d) && d > 0 ? d : DEFAULT_NOTICE_DURATION_MS;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.dismiss(entry);
    }, ms);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const queue = new NoticeQueue();

export const notices: { show(o: NoticeOptions): NoticeHandle; hideCurrent(): void; clear(): void } = {
  show: (o) => queue.show(o),
  hideCurrent: () => queue.hideCurrent(),
  clear: () => queue.clear(),
};

/**
 * Shows notices that belong to one page, such as its error: they go as soon as the page stops being
 * the current route (the user went on to the next step, or a sheet opened over it) or leaves.
 */
export function usePageNotices(isCurrent: boolean): (o: NoticeOptions) => NoticeHandle {
  const shown = useRef(new Set<NoticeHandle>());
  const dismissAll = useCallback(() => {
    for (const handle of shown.current) handle.dismiss();
    shown.current.clear();
  }, []);
  useEffect(() => {
    if (!isCurrent) dismissAll();
  }, [isCurrent, dismissAll]);
  useEffect(() => dismissAll, [dismissAll]);
  return useCallback((o: NoticeOptions) => {
    const handle = queue.show(o);
    shown.current.add(handle);
    void handle.closed.then(() => shown.current.delete(handle));
    return handle;
  }, []);
}

/** Space kept free below the notices, such as a bottom navigation bar of the current page. */
const bottomInset = new ValueNotifier(0);

/**
 * Keeps notices above a bar at the bottom of the page while `active` (the page is
 * the current route), as a snack bar stays above a page's bottom navigation.
 */
export function useNoticeBottomInset(px: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    bottomInset.value = px;
    return () => {
      if (bottomInset.value === px) bottomInset.value = 0;
    };
  }, [px, active]);
}

/** Controls that notices must not cover, such as a page's call button or its bottom bar. */
const keptClear = new Set<RefObject<HTMLElement | null>>();
/** Rises as controls come and go, so that a notice already up (a persistent one) moves clear of a new one. */
const keptClearChanges = new ValueNotifier(0);

/**
 * Keeps notices above the element while it shows on the current page: a notice then rises above
 * it instead of covering what the user must tap.
 */
export function useNoticeClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    keptClear.add(ref);
    keptClearChanges.value += 1;
    return () => {
      keptClear.delete(ref);
      keptClearChanges.value += 1;
    };
  }, [ref]);
}

/** Pixels from the screen's bottom to the top of the highest visible control kept clear. */
function clearanceNow(): number {
  let px = 0;
  for (const ref of keptClear) {
    const el = ref.current;
    // A control of a page beneath (inert) or of a hidden tab is not on screen.
    if (!el?.isConnected || el.closest('[inert], [hidden]') || el.getClientRects().length === 0) continue;
    px = Math.max(px, window.innerHeight - el.getBoundingClientRect().top);
  }
  return Math.max(0, Math.round(px));
}

/**
 * The swipe that dismisses a notice. Its code is fetched with the first notice, not with the first
 * page; until it is here (or if it cannot be fetched) a notice shows the same, without the swipe.
 */
let swipeCode: typeof Swipe | null = null;
let swipeFetch: Promise<typeof Swipe | null> | null = null;

function fetchSwipe(): Promise<typeof Swipe | null> {
  swipeFetch ??= import('./SwipeToDismiss').then(
    (m) => (swipeCode = m.SwipeToDismiss),
    (e: unknown) => {
      // The next notice tries again.
      swipeFetch = null;
      debugLog('[Notices]', `Swipe not loaded, notices show without it: ${errorText(e)}`);
      return null;
    },
  );
  return swipeFetch;
}

/** Fetches the swipe's code ahead of the first notice; settles once it is here or could not be had. */
export async function preloadNoticeSwipe(): Promise<void> {
  await fetchSwipe();
}

/** Renders the one current notice at the bottom of the screen. */
export function NoticeHost(): JSX.Element {
  useListenable(queue);
  const barInset = useValue(bottomInset);
  const controlsChanged = useValue(keptClearChanges);
  useEffect(() => queue.attach(), []);
  const entry = queue.current;
  const o = entry?.options;
  // Whether a notice can be swiped is settled as it comes up: its card is not drawn anew when the
  // code arrives, which would announce it twice.
  const [shown, setShown] = useState<{ id: number; swipe: typeof Swipe | null } | null>(null);
  if (entry && shown?.id !== entry.id) setShown({ id: entry.id, swipe: swipeCode });
  const SwipeToDismiss = entry && shown?.id === entry.id ? shown.swipe : null;
  useEffect(() => {
    if (entry) void preloadNoticeSwipe();
  }, [entry]);
  const [clearance, setClearance] = useState(0);
  // Measured as each notice comes up, and again when the window changes size.
  useLayoutEffect(() => {
    if (!entry) return;
    const measure = () => setClearance(clearanceNow());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [entry, controlsChanged]);
  const inset = Math.max(barInset, entry ? clearance : 0);
  const card = entry && o && (
    <div className="orbly-notice" style={o.color ? { background: o.color } : undefined}>
      {/* A notice that is all action (its label says everything) has no text of its own. */}
      {o.text !== '' && (
        <span className="orbly-notice-text" role="status">
          {String(o.text)}
        </span>
      )}
      {o.action && (
        <button
          type="button"
          onClick={() => {
            queue.dismiss(entry);
            o.action!.onPress();
          }}
        >
          {o.action.label}
        </button>
      )}
      {o.persistent && (
        <button type="button" aria-label={toolkitTexts().close} onClick={() => queue.dismiss(entry)}>
          ✕
        </button>
      )}
    </div>
  );
  return (
    // The live region stays in place so that each new notice inside it is announced.
    <div className="orbly-notice-host" aria-live="polite" style={inset ? { bottom: inset } : undefined}>
      {entry &&
        card &&
        (SwipeToDismiss ? (
          <SwipeToDismiss
            key={entry.id}
            direction="horizontal"
            keyboard={false}
            onDismissed={() => queue.dismiss(entry)}
          >
            {card}
          </SwipeToDismiss>
        ) : (
          <div key={entry.id}>{card}</div>
        ))}
    </div>
  );
}
