import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type JSX,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { cssEasing, type CurveName } from './curves';
import { ChangeNotifier } from './observable';
import { layoutDirectionAt } from './textDirection';
import { useDrag } from './useDrag';
import { useListenable } from './useObservable';
import './toolkit.css';

export interface PageAnimation {
  durationMs?: number;
  curve?: CurveName;
}

const DEFAULT_ANIMATION: Required<PageAnimation> = { durationMs: 300, curve: 'easeInOut' };

/** Drives a PageView: which page shows, and animated moves between pages. */
export class PageController extends ChangeNotifier {
  private _page: number;
  private _count = 0;
  private _views = 0;
  /** @internal How the last change should be drawn; null for a jump. */
  _animation: Required<PageAnimation> | null = null;
  private _settle: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  constructor(initialPage = 0) {
    super();
    this._page = Math.max(0, Math.trunc(initialPage));
  }

  get page(): number {
    return this._page;
  }

  /** True while a PageView shows this controller's pages. */
  get attached(): boolean {
    return this._views > 0;
  }

  get pageCount(): number {
    return this._count;
  }

  /** Moves to `index` (held within the pages) with an animation; settles when the animation ends. */
  animateToPage(index: number, animation: PageAnimation = {}): Promise<void> {
    if (!this.attached) return Promise.resolve();
    const a = { ...DEFAULT_ANIMATION, ...animation };
    const target = this.clamp(index);
    this.finishSettle();
    if (target === this._page) return Promise.resolve();
    this._animation = a;
    this._page = target;
    this.notifyListeners();
    return new Promise<void>((resolve) => {
      this._settle = {
        resolve,
        timer: setTimeout(() => {
          this._settle = null;
          resolve();
        }, a.durationMs),
      };
    });
  }

  jumpToPage(index: number): void {
    if (!this.attached) return;
    const target = this.clamp(index);
    this.finishSettle();
    if (target === this._page) return;
    this._animation = null;
    this._page = target;
    this.notifyListeners();
  }

  nextPage(animation?: PageAnimation): Promise<void> {
    return this.animateToPage(this._page + 1, animation);
  }

  previousPage(animation?: PageAnimation): Promise<void> {
    return this.animateToPage(this._page - 1, animation);
  }

  /** @internal */
  _attach(): () => void {
    this._views += 1;
    return () => {
      this._views -= 1;
      if (this._views === 0) this.finishSettle();
    };
  }

  /** @internal */
  _setCount(count: number): void {
    this._count = count;
    // Fewer pages than before: stay on the last one there is.
    if (count > 0) this._page = this.clamp(this._page);
  }

  private clamp(index: number): number {
    return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, this._count - 1));
  }

  private finishSettle(): void {
    if (!this._settle) return;
    clearTimeout(this._settle.timer);
    this._settle.resolve();
    this._settle = null;
  }
}

export interface PageViewProps {
  pages: ReactNode[];
  controller: PageController;
  /** Called whenever the page changes, by a swipe, a key or the controller. */
  onPageChanged?: (index: number) => void;
  /** Swipes and arrow keys move the pages (default true). */
  userScrollable?: boolean;
  /** How far, as a fraction of the width, a swipe must go to change the page. Default 0.2. */
  threshold?: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/** A quick flick changes the page even when it was short. */
const FLING_PX_PER_MS = 0.5;
const SWIPE_ANIMATION: Required<PageAnimation> = { durationMs: 250, curve: 'easeOut' };

/** Horizontal pages, one at a time; mirrored in a right-to-left layout. */
export function PageView({
  pages,
  controller,
  onPageChanged,
  userScrollable = true,
  threshold = 0.2,
  className,
  style,
  'aria-label': ariaLabel,
}: PageViewProps): JSX.Element {
  useListenable(controller);
  const ref = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [rtl, setRtl] = useState(false);

  const onChanged = useRef(onPageChanged);
  useLayoutEffect(() => {
    onChanged.current = onPageChanged;
  });

  const count = pages.length;
  useLayoutEffect(() => controller._setCount(count), [controller, count]);
  useEffect(() => controller._attach(), [controller]);

  // Follows the layout direction, which changes with the interface language.
  const documentDir = typeof document === 'undefined' ? '' : document.documentElement.dir;
  useLayoutEffect(() => setRtl(layoutDirectionAt(ref.current) === 'rtl'), [documentDir]);

  useEffect(() => {
    let last = controller.page;
    const l = () => {
      if (controller.page === last) return;
      last = controller.page;
      onChanged.current?.(last);
    };
    controller.addListener(l);
    return () => controller.removeListener(l);
  }, [controller]);

  const width = () => ref.current?.offsetWidth || window.innerWidth;
  /** Whether a move by this many screen pixels leads towards the next page. */
  const towardsNext = (px: number) => (rtl ? px > 0 : px < 0);

  const drag = useDrag({
    axis: 'horizontal',
    canStart: () => userScrollable,
    onMove: ({ dx: mx }) => {
      const atEdge = towardsNext(mx) ? controller.page >= count - 1 : controller.page <= 0;
      // Past the first or last page the pages only give a little.
      setDx(atEdge ? mx / 4 : mx);
    },
    onRelease: ({ dx: mx, elapsedMs }) => {
      const far =
        Math.abs(mx) >= threshold * width() || Math.abs(mx) / Math.max(1, elapsedMs) >= FLING_PX_PER_MS;
      setDx(0);
      if (far) void controller.animateToPage(controller.page + (towardsNext(mx) ? 1 : -1), SWIPE_ANIMATION);
    },
    onCancel: () => setDx(0),
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!userScrollable || e.target !== e.currentTarget) return;
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const back = rtl ? 'ArrowRight' : 'ArrowLeft';
    if (e.key === forward) void controller.nextPage(SWIPE_ANIMATION);
    else if (e.key === back) void controller.previousPage(SWIPE_ANIMATION);
    else return;
    e.preventDefault();
  };

  const a = controller._animation;
  const dragging = dx !== 0;
  const sign = rtl ? 1 : -1;
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${sign * controller.page * 100}% + ${dx}px))`,
    transition: !dragging && a ? `transform ${a.durationMs}ms ${cssEasing(a.curve)}` : 'none',
  };

  return (
    <div
      ref={ref}
      className={['orbly-pageview', className].filter(Boolean).join(' ')}
      style={style}
      tabIndex={userScrollable ? 0 : undefined}
      aria-roledescription="carousel"
      aria-label={ariaLabel}
      {...drag}
      onKeyDown={onKeyDown}
    >
      <div className="orbly-pageview-track" style={trackStyle}>
        {pages.map((page, i) => (
          <div
            key={i}
            className="orbly-pageview-page"
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${count}`}
            aria-hidden={i === controller.page ? undefined : true}
            inert={i !== controller.page}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
