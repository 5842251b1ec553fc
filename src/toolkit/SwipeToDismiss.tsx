import { useRef, useState, type CSSProperties, type JSX, type KeyboardEvent, type ReactNode } from 'react';
import { debugLog, errorText } from './debugLog';
import { layoutDirectionAt } from './textDirection';
import { useDrag } from './useDrag';
import { useMounted } from './useMounted';
import './toolkit.css';

/** Logical directions: "end to start" is right to left in a left-to-right layout, mirrored in rtl. */
export type SwipeDirection = 'endToStart' | 'startToEnd';

export interface SwipeToDismissProps {
  children: ReactNode;
  /** The direction the row may be swiped in, or both. Default endToStart. */
  direction?: SwipeDirection | 'horizontal';
  /** How far, as a fraction of the row's width, a swipe must go to count. Default 0.4. */
  threshold?: number;
  /** Asked after a full swipe; false (or a failure) puts the row back. */
  confirmDismiss?: (direction: SwipeDirection) => Promise<boolean> | boolean;
  onDismissed: (direction: SwipeDirection) => void;
  /** Shown behind the row while it is swiped (the red delete band). */
  background?: ReactNode;
  /** Lets the Delete key dismiss the focused row (default true). */
  keyboard?: boolean;
  className?: string;
  style?: CSSProperties;
}

function allows(direction: SwipeToDismissProps['direction'], d: SwipeDirection): boolean {
  return direction === 'horizontal' || direction === d;
}

/** A row that a horizontal swipe (or the Delete key) takes away. */
export function SwipeToDismiss({
  children,
  direction = 'endToStart',
  threshold = 0.4,
  confirmDismiss,
  onDismissed,
  background,
  keyboard = true,
  className,
  style,
}: SwipeToDismissProps): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const isMounted = useMounted();
  /** Pixels along the screen, positive to the right. */
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const [state, setState] = useState<'idle' | 'confirming' | 'dismissed'>('idle');

  const rtl = () => layoutDirectionAt(ref.current) === 'rtl';
  const width = () => ref.current?.offsetWidth || window.innerWidth;
  /** The screen offset as a logical direction: end to start is leftwards in ltr. */
  const logicalOf = (px: number): SwipeDirection => (px < 0 !== rtl() ? 'endToStart' : 'startToEnd');

  const settleBack = () => {
    setSettling(true);
    setDx(0);
    setState('idle');
  };

  const dismiss = async (d: SwipeDirection, fromPx: number) => {
    setState('confirming');
    let ok = true;
    try {
      ok = confirmDismiss ? (await confirmDismiss(d)) === true : true;
    } catch (e) {
      debugLog('[UI]', `dismiss confirmation failed: ${errorText(e)}`);
      ok = false;
    }
    if (!isMounted()) return;
    if (!ok) {
      settleBack();
      return;
    }
    setSettling(true);
    setDx(Math.sign(fromPx) * width());
    setState('dismissed');
    onDismissed(d);
  };

  const drag = useDrag({
    axis: 'horizontal',
    canStart: () => state === 'idle',
    onClaim: () => setSettling(false),
    onMove: ({ dx: mx }) => setDx(allows(direction, logicalOf(mx)) ? mx : 0),
    onRelease: ({ dx: mx }) => {
      const logical = logicalOf(mx);
      if (allows(direction, logical) && Math.abs(mx) >= threshold * width()) void dismiss(logical, mx);
      else settleBack();
    },
    onCancel: settleBack,
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!keyboard || e.key !== 'Delete' || state !== 'idle' || e.defaultPrevented) return;
    const t = e.target as HTMLElement;
    if (t.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(t.tagName)) return;
    e.preventDefault();
    const d: SwipeDirection = direction === 'startToEnd' ? 'startToEnd' : 'endToStart';
    const sign = (d === 'endToStart') !== rtl() ? -1 : 1;
    void dismiss(d, sign);
  };

  return (
    <div
      ref={ref}
      className={['orbly-swipe', className].filter(Boolean).join(' ')}
      style={style}
      data-swipe-state={state}
      {...drag}
      onKeyDown={onKeyDown}
    >
      {background !== undefined && (dx !== 0 || state !== 'idle') && (
        <div className="orbly-swipe-background" aria-hidden="true">
          {background}
        </div>
      )}
      <div
        className="orbly-swipe-content"
        data-settling={settling}
        style={{ transform: dx ? `translateX(${dx}px)` : undefined }}
        onTransitionEnd={() => setSettling(false)}
      >
        {children}
      </div>
    </div>
  );
}
