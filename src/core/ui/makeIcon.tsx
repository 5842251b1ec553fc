import type { ReactNode } from 'react';

export interface IconProps {
  /** Width and height in px; 24 unless given. */
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
  className?: string;
  /** Given, the icon is announced with this text; otherwise it is decorative. */
  title?: string;
}

export type Icon = ((props: IconProps) => ReactNode) & { iconName: string };

/**
 * One icon on a 24 by 24 grid, drawn with round strokes in the current colour.
 * `mirror` icons point the other way in right-to-left text, as arrows do. The drawing is made on
 * first use and the call has no side effects, so a script holds only the icons something shows.
 */
/* @__NO_SIDE_EFFECTS__ */
export function makeIcon(name: string, body: () => ReactNode, opts: { mirror?: boolean } = {}): Icon {
  const icon = ({ size = 24, color, className, title }: IconProps) => (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={[opts.mirror ? 'orbly-mirror' : '', className ?? ''].join(' ').trim() || undefined}
      style={{ color, flex: 'none', display: 'block' }}
      data-icon={name}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      {body()}
    </svg>
  );
  return Object.assign(icon, { iconName: name });
}
