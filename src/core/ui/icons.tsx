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
 * `mirror` icons point the other way in right-to-left text, as arrows do.
 */
export function makeIcon(name: string, body: ReactNode, opts: { mirror?: boolean } = {}): Icon {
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
      {body}
    </svg>
  );
  return Object.assign(icon, { iconName: name });
}

export const ArrowBackIcon = makeIcon('arrow-back', <path d="M15.5 4 7.5 12l8 8" />, { mirror: true });

export const ChevronForwardIcon = makeIcon('chevron-forward', <path d="m9 5 7 7-7 7" />, { mirror: true });

export const CheckIcon = makeIcon('check', <path d="M5 12.5 10 17.5 19 7" />);

export const AddIcon = makeIcon('add', <path d="M12 5v14M5 12h14" />);

export const RefreshIcon = makeIcon(
  'refresh',
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4h-4" />
  </>,
);

export const ChatIcon = makeIcon(
  'chat',
  <>
    <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H9l-5 4z" />
    <path d="M8 9h8M8 12.5h5" />
  </>,
);

export const PhoneIcon = makeIcon(
  'phone',
  <path d="M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" />,
);

export const OpenInNewIcon = makeIcon(
  'open-in-new',
  <>
    <path d="M13.5 4H20v6.5M20 4l-9 9" />
    <path d="M18 14v4.5A1.5 1.5 0 0 1 16.5 20h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10" />
  </>,
  { mirror: true },
);

export const SimCardIcon = makeIcon(
  'sim-card',
  <>
    <path d="M9 3h7l3 3v13.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z" />
    <path d="M9 11h6v6H9zM12 11v6" />
  </>,
);

export const WalletIcon = makeIcon(
  'wallet',
  <>
    <path d="M3 7.5A2.5 2.5 0 0 1 5.5 5H18v3" />
    <rect x="3" y="7.5" width="18" height="12" rx="2.5" />
    <path d="M16 13.5h2" />
  </>,
);

export const ExpandIcon = makeIcon('expand', <path d="m6 9 6 6 6-6" />);

export const BellIcon = makeIcon(
  'bell',
  <>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>,
);
