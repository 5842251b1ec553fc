import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { C, withOpacity } from './appTheme';

export interface AppCardProps {
  children?: ReactNode;
  /** Inside the border; 16 px unless given. */
  padding?: CSSProperties['padding'];
  /** Outside the border; none unless given. */
  margin?: CSSProperties['margin'];
  /** Given, the whole card is one button. */
  onTap?: () => void;
  /** The border's colour; the card border colour unless given. */
  borderColor?: string | null;
  /** The accessible name of a tappable card, when its text alone does not say it. */
  label?: string;
}

/* Controls inside a tappable card keep their taps to themselves. */
const INNER_CONTROL =
  'button, a[href], input, select, textarea, label, [role="button"], [role="switch"], [role="link"]';

function fromInnerControl(e: { target: EventTarget; currentTarget: HTMLElement }): boolean {
  const el = e.target instanceof Element ? e.target.closest(INNER_CONTROL) : null;
  return el !== null && el !== e.currentTarget && e.currentTarget.contains(el);
}

/** A white card with rounded corners, a thin border and a soft shadow. */
export function AppCard({ children, padding = 16, margin = 0, onTap, borderColor, label }: AppCardProps) {
  const style: CSSProperties = {
    background: C.surface,
    borderRadius: 18,
    border: `1px solid ${borderColor ?? C.cardBorder}`,
    boxShadow: `0 6px 14px ${withOpacity(C.text, 0.04)}`,
    padding,
    margin,
    color: C.text,
  };
  if (!onTap) return <div style={style}>{children}</div>;

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!fromInnerControl(e)) onTap();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      onTap();
    } else if (e.key === ' ') {
      e.preventDefault(); // no page scroll; the tap comes on release, as a button's does
    }
  };
  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.key === ' ') onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className="orbly-ripple"
      style={style}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {children}
    </div>
  );
}
