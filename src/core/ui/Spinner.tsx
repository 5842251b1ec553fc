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

/** A page's content while it loads: centred in the free space, or with `block` as a padded row at the top of a list. */
export function LoadingView({ block = false }: { block?: boolean }) {
  const style: CSSProperties = block
    ? { display: 'flex', justifyContent: 'center', padding: 40 }
    : { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div style={style}>
      <Spinner size={32} />
    </div>
  );
}
