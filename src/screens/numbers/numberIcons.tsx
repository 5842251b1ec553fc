/*
 * Builds a set of icons once at module load, each by handing makeIcon a name and its SVG shapes.
 * Apart from the dot's fill, the shapes set no colour or stroke width, so these are left to
 * makeIcon or the surrounding styles.
 */
import { makeIcon } from '../../core/ui/icons';

export const SearchIcon = makeIcon(
  'search',
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="m15.5 15.5 5 5" />
  </>,
);

export const CheckCircleIcon = makeIcon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.8 2.8L16.2 9.5" />
  </>,
);

/**
 * Ten dots: a grid of three by three at x 6, 12 and 18 and y 4, 10 and 16, then a single one
 * centred below at y 21.
 */
export const DialpadIcon = makeIcon(
  'dialpad',
  <>
    {[6, 12, 18].flatMap((y) =>
      [6, 12, 18].map((x) => <circle key={`${x}:${y}`} cx={x} cy={y - 2} r="1.2" />),
    )}
    <circle cx="12" cy="21" r="1.2" />
  </>,
);

export const SipIcon = makeIcon(
  'sip',
  <>
    <rect x="3" y="5" width="18" height="14" rx="3" />
    <path d="M7 15v-6M11 9h2M12 9v6M11 15h2M16 15V9h1.5a1.5 1.5 0 0 1 0 3H16" />
  </>,
);

export const CalendarIcon = makeIcon(
  'calendar',
  <>
    <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
  </>,
);

/**
 * Filled with the current text colour, so it shows as a solid disc.
 */
export const DotIcon = makeIcon('dot', <circle cx="12" cy="12" r="4" fill="currentColor" />);

// The plans page's feature bullets, drawn rather than emoji that not every system can show.
export const CrownIcon = makeIcon('crown', <path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z" />);

export const CoinIcon = makeIcon(
  'coin',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v10M9.5 9.5c0-1.4 1.1-2 2.5-2s2.5.8 2.5 2-1.1 1.7-2.5 2-2.5.8-2.5 2 1.1 2 2.5 2 2.5-.6 2.5-2" />
  </>,
);

export const MobileIcon = makeIcon(
  'mobile',
  <>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </>,
);

/**
 * The shackle's legs end at y 10.5, the body's top edge; move both together.
 */
export const LockIcon = makeIcon(
  'lock',
  <>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
  </>,
);
