import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** Movement below this many pixels is still a tap: it decides nothing yet. */
export const DRAG_SLOP = 8;

/**
 * Which moves a drag takes for itself once past the slop: `horizontal` a mostly sideways one (a row or a
 * page view), `down` a mostly downward one (a pull). Any other move lets the press go, to a scroll or to
 * whatever lies inside.
 */
export type DragAxis = 'horizontal' | 'down';

/** How far the pointer is from where it went down, in screen pixels (x to the right, y downwards). */
export interface DragMove {
  dx: number;
  dy: number;
}

export interface DragRelease extends DragMove {
  /** Time from the press to the release. */
  elapsedMs: number;
}

export interface DragOptions {
  axis: DragAxis;
  /** Asked at each press (a mouse's other buttons never start one); false leaves the press alone. */
  canStart?: () => boolean;
  /** The drag has taken the press (past the slop, along its axis); the pointer is captured. */
  onClaim?: () => void;
  /** Each move of a claimed drag. */
  onMove: (move: DragMove) => void;
  /** The pointer lifted after the drag took the press. */
  onRelease: (release: DragRelease) => void;
  /** The platform took the pointer away while a press was followed, claimed or not. */
  onCancel?: () => void;
}

export interface DragHandlers<E extends Element> {
  onPointerDown: (e: PointerEvent<E>) => void;
  onPointerMove: (e: PointerEvent<E>) => void;
  onPointerUp: (e: PointerEvent<E>) => void;
  onPointerCancel: () => void;
  /** Swallows the click that ends a drag, so a swipe is no tap on what lies under it. */
  onClickCapture: (e: MouseEvent<E>) => void;
}

interface Press {
  pointerId: number;
  x0: number;
  y0: number;
  t0: number;
  claimed: boolean;
}

function alongAxis(axis: DragAxis, { dx, dy }: DragMove): boolean {
  return axis === 'horizontal' ? Math.abs(dx) > Math.abs(dy) : dy > Math.abs(dx);
}

/** What a move past the slop means for a press that is not claimed yet: `wait` while inside it. */
export function claimOf(axis: DragAxis, move: DragMove): 'wait' | 'claim' | 'release' {
  if (Math.max(Math.abs(move.dx), Math.abs(move.dy)) < DRAG_SLOP) return 'wait';
  return alongAxis(axis, move) ? 'claim' : 'release';
}

/**
 * One pointer drag on one element: the press, the slop, the claim along an axis with the pointer's
 * capture, the moves, the release or cancel, and the click after a drag. The gestures (page view,
 * swipe-to-dismiss, pull-to-refresh) only say what a move and a release do.
 */
export function useDrag<E extends Element = HTMLDivElement>(options: DragOptions): DragHandlers<E> {
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  const moveOf = (p: Press, e: PointerEvent<E>): DragMove => ({ dx: e.clientX - p.x0, dy: e.clientY - p.y0 });

  return {
    onPointerDown: (e) => {
      swallowClick.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (options.canStart && !options.canStart()) return;
      press.current = {
        pointerId: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        t0: Date.now(),
        claimed: false,
      };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      const move = moveOf(p, e);
      if (!p.claimed) {
        const claim = claimOf(options.axis, move);
        if (claim === 'wait') return;
        if (claim === 'release') {
          press.current = null;
          return;
        }
        p.claimed = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        options.onClaim?.();
      }
      options.onMove(move);
    },
    onPointerUp: (e) => {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      press.current = null;
      if (!p.claimed) return;
      swallowClick.current = true;
      options.onRelease({ ...moveOf(p, e), elapsedMs: Date.now() - p.t0 });
    },
    onPointerCancel: () => {
      if (!press.current) return;
      press.current = null;
      options.onCancel?.();
    },
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
