import { useRef, useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import { debugLog, errorText } from './debugLog';
import { toolkitTexts } from './toolkitTexts';
import { useDrag } from './useDrag';
import { useMounted } from './useMounted';
import './toolkit.css';

export interface PullToRefreshProps {
  children: ReactNode;
  /** Runs when a pull passes the threshold; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown> | unknown;
  /** How far, in pixels of indicator travel, a pull must go. Default 64. */
  threshold?: number;
  /** The spinner's accessible name; the toolkit's own "refreshing" text unless given. */
  refreshingLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/** The indicator moves half as far as the finger, as a pull should feel heavier than a scroll. */
const RESISTANCE = 0.5;

/** A scroll container that refreshes when pulled down from its top. */
export function PullToRefresh({
  children,
  onRefresh,
  threshold = 64,
  refreshingLabel,
  className,
  style,
}: PullToRefreshProps): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const isMounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // At the top the browser keeps only downward scrolling for itself, so an upward drag reaches us.
  const [atTop, setAtTop] = useState(true);

  const run = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (e) {
      debugLog('[UI]', `refresh failed: ${errorText(e)}`);
    }
    if (isMounted()) {
      setRefreshing(false);
      setPull(0);
    }
  };

  // A sideways drag belongs to a row or a page view inside; an upward one is a scroll.
  const drag = useDrag({
    axis: 'down',
    canStart: () => !refreshing && (ref.current?.scrollTop ?? 0) <= 0,
    onMove: ({ dy }) => setPull(Math.min(Math.max(0, dy * RESISTANCE), threshold * 2)),
    onRelease: ({ dy }) => {
      const travel = Math.max(0, dy * RESISTANCE);
      if (travel >= threshold) {
        setPull(threshold);
        void run();
      } else setPull(0);
    },
    onCancel: () => {
      if (!refreshing) setPull(0);
    },
  });

  const shown = refreshing || pull > 0;
  return (
    <div
      ref={ref}
      className={['orbly-refresh', className].filter(Boolean).join(' ')}
      style={{ touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y', ...style }}
      aria-busy={refreshing || undefined}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      onPointerDown={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
    >
      {shown && (
        <div
          className="orbly-refresh-indicator"
          style={{
            transform: `translateY(${(refreshing ? threshold : pull) - 36}px) rotate(${pull * 4}deg)`,
            opacity: refreshing ? 1 : Math.min(1, pull / threshold),
          }}
          {...(refreshing
            ? { role: 'progressbar', 'aria-label': refreshingLabel ?? toolkitTexts().refreshing }
            : { 'aria-hidden': true })}
        >
          <div className="orbly-spinner" data-spinning={refreshing} />
        </div>
      )}
      {children}
    </div>
  );
}
