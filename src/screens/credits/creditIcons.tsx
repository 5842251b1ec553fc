/*
 * Builds the icon components for the credits screens by handing makeIcon a name and the SVG shapes
 * to draw. They are made once, when the module loads. A drawing of several shapes is wrapped in a
 * fragment, because makeIcon takes it as one argument.
 */
import { makeIcon } from '../../core/ui/icons';

export const BoltIcon = makeIcon('bolt', <path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z" />);

/**
 * The stripe starts at the card's left edge, x 2.5, and runs 19, the card's width, so the two
 * change together.
 */
export const CardIcon = makeIcon(
  'credit-card',
  <>
    <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
    <path d="M2.5 10h19M6.5 15h3" />
  </>,
);

export const CloudOffIcon = makeIcon(
  'cloud-off',
  <>
    <path d="M3 3l18 18" />
    <path d="M8.5 8.6A5.5 5.5 0 0 0 6.5 18H17m2.8-1.4A4 4 0 0 0 17 10h-.6A6 6 0 0 0 10 6.3" />
  </>,
);

export const RemoveIcon = makeIcon('remove', <path d="M5 12h14" />);

export const CallIcon = makeIcon(
  'call',
  <path d="M6.6 3.5 9 3l1.8 4.3-2.1 1.6a11 11 0 0 0 6.4 6.4l1.6-2.1L21 15l-.5 2.4a2 2 0 0 1-2 1.6A15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2Z" />,
);

export const SmsIcon = makeIcon(
  'sms',
  <>
    <path d="M4 5h16v11H9l-5 4V5Z" />
    <path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01" />
  </>,
);

export const SimIcon = makeIcon(
  'sim-card',
  <>
    <path d="M7 3h7l5 5v13H7V3Z" />
    <rect x="9.5" y="11" width="7" height="7" rx="1" />
  </>,
);

export const ChartIcon = makeIcon(
  'chart',
  <>
    <path d="M4 20h16" />
    <path d="M7 16v-5M12 16V7M17 16v-8" />
  </>,
);
