/*
 * Renders an icon button that tells a tap from a long press and shows its tooltip for the latter
 * or for a resting mouse. Pointer events start and stop two timers, one that opens the tooltip and
 * one that hides it. A long press also sets a flag, which the click that follows the release reads
 * and clears in place of running `onTap`. The timers and the flag live in refs, so they last
 * across renders without causing any.
 */
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { C, withOpacity } from './appTheme';
import type { Icon } from './icons';

export interface HeaderActionProps {
  icon: Icon;
  onTap: () => void;
  /** Shown on a long press (or a mouse hover) and read out as the button's name. */
  tooltip: string;
}

/**
 * Serves both the touch or mouse press and the mouse hover.
 */
const LONG_PRESS_MS = 500;
const TOOLTIP_SHOW_MS = 1500;

/** A round translucent icon button for `GradientHeader`. */
export function HeaderAction({ icon: IconView, onTap, tooltip }: HeaderActionProps) {
  const [tipShown, setTipShown] = useState(false);
  // Shared by press and hover, so starting one wait cancels the other.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A press that ended as a tooltip is not a tap.
  const longPressed = useRef(false);
  const tipId = useId();

  // Also empties the ref, so clearing twice, or with no timer set, does nothing.
  const clear = (t: typeof pressTimer) => {
    if (t.current !== null) clearTimeout(t.current);
    t.current = null;
  };

  useEffect(
    () => () => {
      // Runs on unmount, so no timer fires for a button that is gone. `clear` reads the refs when
      // called, so the function from the first render still finds the latest timers.
      clear(pressTimer);
      clear(hideTimer);
    },
    [],
  );

  const show = () => {
    // A hide still pending from an earlier press would otherwise close the tooltip just opened.
    clear(hideTimer);
    setTipShown(true);
  };

  const hideLater = () => {
    clear(hideTimer);
    hideTimer.current = setTimeout(() => setTipShown(false), TOOLTIP_SHOW_MS);
  };

  const onPointerDown = (e: PointerEvent) => {
    // Other mouse buttons start no long press.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Reset at each press, because a long press may end without a click, and its flag would then
    // swallow this tap.
    longPressed.current = false;
    clear(pressTimer);
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      show();
    }, LONG_PRESS_MS);
  };

  const onPointerEnd = () => {
    clear(pressTimer);
    // After a short tap there is no tooltip to hide, so no timer is started.
    if (tipShown) hideLater();
  };

  const onPointerEnter = (e: PointerEvent) => {
    // A touch also enters the button when it lands, and its wait belongs to the press handler.
    if (e.pointerType !== 'mouse') return;
    clear(pressTimer);
    // Calls `show` without setting `longPressed`, so a click after hovering still counts as a tap.
    pressTimer.current = setTimeout(show, LONG_PRESS_MS);
  };

  const onPointerLeave = () => {
    clear(pressTimer);
    clear(hideTimer);
    setTipShown(false);
  };

  const onClick = () => {
    // A click still follows the release of a long press; it is dropped once and the flag cleared,
    // so the next click runs `onTap`.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap();
  };

  return (
    <span style={{ position: 'relative', display: 'inline-flex', marginInlineStart: 8, flex: 'none' }}>
      <button
        type="button"
        aria-label={tooltip}
        aria-describedby={tipShown ? tipId : undefined}
        className="orbly-ripple"
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: withOpacity('#FFFFFF', 0.18),
          color: C.onAccent,
          WebkitTouchCallout: 'none',
        }}
      >
        <IconView size={20} />
      </button>
      {tipShown && (
        <span
          role="tooltip"
          id={tipId}
          style={{
            position: 'absolute',
            top: 'calc(100% + 6px)',
            insetInlineEnd: 0,
            padding: '5px 8px',
            borderRadius: 4,
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#FFFFFF',
            fontSize: 12,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 10,
          }}
        >
          {tooltip}
        </span>
      )}
    </span>
  );
}
