import type { CSSProperties } from 'react';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { C } from './appTheme';

export interface SpinnerProps {
  /** Width and height in pixels. */
  size?: number;
  color?: string;
  /** The accessible name, such as the label of the busy button it stands in for; "Loading" unless given. */
  label?: string;
}

/** The turning ring of work under way, on a page or in place of a busy button's label. */
export function Spinner({ size = 20, color = C.accent, label }: SpinnerProps) {
  const style = {
    display: 'inline-block',
    width: size,
    height: size,
    '--orbly-accent': color,
  } as CSSProperties;
  return (
    <span
      className="orbly-spinner"
      data-spinning="true"
      role="progressbar"
      aria-label={label ?? toolkitTexts().loading}
      style={style}
    />
  );
}
