import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { appNavigator, useRoute, type AppNavigator } from './navigator';
import './toolkit.css';

export type Close<T> = (result?: T) => void;

export interface ModalSheetOptions {
  /** A fixed height: pixels, or any CSS length such as "75%" of the screen. */
  height?: number | string;
  /** A sheet the user can resize by its handle; fractions of the screen height. Below `min` it closes. */
  draggable?: { min: number; max: number; initial: number };
  /** Back, a tap beside the sheet and dragging it down close it without a result (default true). */
  dismissible?: boolean;
  /** A drag handle at the top; shown by default on draggable sheets. */
  handle?: boolean;
  /** The sheet's accessible name. */
  label?: string;
  navigator?: AppNavigator;
}

export interface AppDialogOptions {
  /** Back and a tap beside the dialog close it without a result (default true). */
  dismissible?: boolean;
  /** The dimmed area around the dialog. */
  barrierColor?: string;
  /** No card of its own: the content lies straight on the dimmed screen. */
  plain?: boolean;
  label?: string;
  navigator?: AppNavigator;
}

/** A plain sheet dragged down by more than this part of its height closes. */
const DRAG_CLOSE_FRACTION = 1 / 3;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function useBuilt<T>(build: (close: Close<T>) => ReactNode): { content: ReactNode; close: Close<T> } {
  const { route } = useRoute<T>();
  const close = useCallback<Close<T>>((result) => void route?.pop(result), [route]);
  // Built once: the sheet's own redraws (while dragged) leave the content alone.
  const content = useMemo(() => build(close), [build, close]);
  return { content, close };
}

interface SheetProps<T> {
  build: (close: Close<T>) => ReactNode;
  opts: ModalSheetOptions;
}

/** How much of the layout the on-screen keyboard covers at the bottom, in pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function ModalSheet<T>({ build, opts }: SheetProps<T>) {
  const { content, close } = useBuilt(build);
  const dismissible = opts.dismissible ?? true;
  const drag = opts.draggable;
  const handle = opts.handle ?? drag !== undefined;
  const panel = useRef<HTMLDivElement>(null);
  const start = useRef<{ pointerId: number; y0: number; fraction: number } | null>(null);
  const [fraction, setFraction] = useState(drag ? clamp(drag.initial, drag.min, drag.max) : 1);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The sheet rides above the on-screen keyboard, so a search field in it stays visible.
  const keyboard = useKeyboardInset();

  const screenHeight = () => panel.current?.parentElement?.clientHeight || window.innerHeight;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    start.current = { pointerId: e.pointerId, y0: e.clientY, fraction };
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.pointerId !== e.pointerId) return;
    const dy = e.clientY - s.y0;
    if (drag) setFraction(clamp(s.fraction - dy / screenHeight(), 0, drag.max));
    else setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.pointerId !== e.pointerId) return;
    start.current = null;
    setDragging(false);
    const dy = cancelled ? 0 : e.clientY - s.y0;
    if (drag) {
      const f = clamp(s.fraction - dy / screenHeight(), 0, drag.max);
      if (f < drag.min && dismissible) close();
      else setFraction(clamp(f, drag.min, drag.max));
    } else {
      const h = panel.current?.offsetHeight || screenHeight();
      if (dy > h * DRAG_CLOSE_FRACTION && dismissible) close();
      else setOffset(0);
    }
  };

  const style: CSSProperties = {};
  if (drag) style.height = `${fraction * 100}%`;
  else if (opts.height !== undefined)
    style.height = typeof opts.height === 'number' ? `${opts.height}px` : opts.height;
  if (offset > 0) style.transform = `translateY(${offset}px)`;
  if (keyboard > 0) {
    style.bottom = `${keyboard}px`;
    style.maxHeight = `calc(100% - ${keyboard}px)`;
  }

  return (
    <>
      <div className="orbly-backdrop" aria-hidden="true" onClick={dismissible ? () => close() : undefined} />
      <div
        ref={panel}
        className="orbly-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={opts.label}
        tabIndex={-1}
        data-dragging={dragging}
        style={style}
      >
        {handle && (
          <div
            className="orbly-sheet-handle"
            data-testid="sheet-handle"
            aria-hidden="true"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => onPointerEnd(e, false)}
            onPointerCancel={(e) => onPointerEnd(e, true)}
          >
            <span />
          </div>
        )}
        <div className="orbly-sheet-body">{content}</div>
      </div>
    </>
  );
}

/**
 * Opens a modal sheet from the bottom over the current page; resolves with what
 * `close` is given, or undefined when it is dismissed.
 */
export function showModalSheet<T>(
  build: (close: Close<T>) => ReactNode,
  opts: ModalSheetOptions = {},
): Promise<T | undefined> {
  const navigator = opts.navigator ?? appNavigator;
  return navigator.push<T>(<ModalSheet build={build} opts={opts} />, {
    kind: 'sheet',
    dismissible: opts.dismissible ?? true,
  });
}

interface DialogProps<T> {
  build: (close: Close<T>) => ReactNode;
  opts: AppDialogOptions;
}

function AppDialog<T>({ build, opts }: DialogProps<T>) {
  const { content, close } = useBuilt(build);
  const dismissible = opts.dismissible ?? true;
  return (
    <div className="orbly-dialog-layer">
      <div
        className="orbly-backdrop"
        aria-hidden="true"
        style={opts.barrierColor ? { background: opts.barrierColor } : undefined}
        onClick={dismissible ? () => close() : undefined}
      />
      <div
        className={opts.plain ? 'orbly-dialog-plain' : 'orbly-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={opts.label}
        tabIndex={-1}
      >
        {content}
      </div>
    </div>
  );
}

/** Opens a centred dialog; resolves with what `close` is given, or undefined when it is dismissed. */
export function showAppDialog<T>(
  build: (close: Close<T>) => ReactNode,
  opts: AppDialogOptions = {},
): Promise<T | undefined> {
  const navigator = opts.navigator ?? appNavigator;
  return navigator.push<T>(<AppDialog build={build} opts={opts} />, {
    kind: 'dialog',
    dismissible: opts.dismissible ?? true,
  });
}
