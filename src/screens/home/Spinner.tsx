import type { CSSProperties } from 'react';
import { C } from '../../core/ui/appTheme';

/** The progress indicator of a request under way. */
export function Spinner({
  size = 20,
  color = C.accent,
  label,
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  const style = {
    width: size,
    height: size,
    '--orbly-accent': color,
  } as CSSProperties;
  return (
    <span
      className="orbly-spinner"
      data-spinning="true"
      role="progressbar"
      aria-label={label}
      style={style}
    />
  );
}
