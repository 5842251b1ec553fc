/*
 * Draws the line icons of the call settings by handing makeIcon a name and SVG shapes. The calls
 * run once, when the module loads, and share no state. An icon with several shapes wraps them in a
 * fragment, so that they travel as one argument.
 */
import { makeIcon } from '../../core/ui/icons';

/**
 * Seven keys: columns at x 6, 12 and 18 for the rows at y 5 and 11, then only the middle key at y
 * 17.
 */
export const SipDialpadIcon = makeIcon(
  'sip-dialpad',
  <>
    <circle cx="6" cy="5" r="1.3" />
    <circle cx="12" cy="5" r="1.3" />
    <circle cx="18" cy="5" r="1.3" />
    <circle cx="6" cy="11" r="1.3" />
    <circle cx="12" cy="11" r="1.3" />
    <circle cx="18" cy="11" r="1.3" />
    <circle cx="12" cy="17" r="1.3" />
    <path d="M4 21h16" />
  </>,
);

export const SplitCallIcon = makeIcon('split-call', <path d="M8 4H4v4M16 4h4v4M4 4l8 8v8M20 4l-5 5" />);

export const DoNotDisturbIcon = makeIcon(
  'do-not-disturb',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M7.5 12h9" />
  </>,
);

export const ClockIcon = makeIcon(
  'clock',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </>,
);

export const PeopleIcon = makeIcon(
  'people',
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
    <path d="M16 4.6a3.5 3.5 0 0 1 0 6.8M18.5 14a6.5 6.5 0 0 1 3 6" />
  </>,
);

/**
 * The two arrows are one shape turned half round the point 12,12: a point x,y of the first becomes
 * 24-x,24-y in the second, as 17,2 becomes 7,22. Change both together to keep the symmetry.
 */
export const RepeatIcon = makeIcon(
  'repeat',
  <path d="M17 2l4 4-4 4M3 11V9a3 3 0 0 1 3-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 0 1-3 3H3" />,
);

export const ForwardedCallIcon = makeIcon(
  'forwarded-call',
  <>
    <path d="M15 3h6v6M21 3l-7 7" />
    <path d="M5 4h3l1.5 4-2 1.5a11 11 0 0 0 5 5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
  </>,
);

export const CallMissedIcon = makeIcon('call-missed', <path d="M19 7l-7 7-6-6M6 13V8h5" />);

export const TimerOffIcon = makeIcon(
  'timer-off',
  <>
    <path d="M10 2h4M12 6a8 8 0 0 1 8 8M19 19.5A8 8 0 0 1 6.3 8.4" />
    <path d="M3 3l18 18" />
  </>,
);

export const ShieldIcon = makeIcon('shield', <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />);

/**
 * The outline repeats ShieldIcon's path, so a change to one shield has to be made in the other to
 * keep them alike.
 */
export const VerifiedIcon = makeIcon(
  'verified',
  <>
    <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </>,
);

/**
 * The h.01 lines are so short that they show as dots only through the stroke's width and round
 * caps. They sit at half the height of each box: 4 + 3.5 = 7.5 and 13 + 3.5 = 16.5.
 */
export const ServerIcon = makeIcon(
  'server',
  <>
    <rect x="3" y="4" width="18" height="7" rx="2" />
    <rect x="3" y="13" width="18" height="7" rx="2" />
    <path d="M7 7.5h.01M7 16.5h.01" />
  </>,
);

export const PersonIcon = makeIcon(
  'person',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </>,
);

/**
 * The shackle starts and ends at y 10, the top edge of the body, so moving the body means moving
 * both ends.
 */
export const LockIcon = makeIcon(
  'lock',
  <>
    <rect x="5" y="10" width="14" height="11" rx="2" />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" />
  </>,
);

export const KeyIcon = makeIcon(
  'key',
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l9-9M17 6l3 3" />
  </>,
);

export const BadgeIcon = makeIcon(
  'badge',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="11" r="2" />
    <path d="M6 16a3 3 0 0 1 6 0M14 10h4M14 14h3" />
  </>,
);

export const EyeIcon = makeIcon(
  'eye',
  <>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

/**
 * The outline is left open in two pieces, which stop at 17.1,6.5 and 6.9,17.5.
 */
export const EyeOffIcon = makeIcon(
  'eye-off',
  <>
    <path d="M2 12s3.5-7 10-7c2 0 3.7.6 5.1 1.5M22 12s-3.5 7-10 7c-2 0-3.7-.6-5.1-1.5" />
    <path d="M3 3l18 18" />
  </>,
);

export const EqualizerIcon = makeIcon(
  'equalizer',
  <path d="M5 20v-7M5 9V4M12 20v-4M12 12V4M19 20V11M19 7V4M3 13h4M10 12h4M17 7h4" />,
);

export const MicIcon = makeIcon(
  'mic',
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </>,
);
