/*
 * Builds icon components from SVG shapes; `makeIcon` runs once for each when the module loads, so
 * every use shares the same component.
 */
import { makeIcon } from '../../core/ui/icons';

export const BackspaceIcon = makeIcon(
  'backspace',
  <>
    <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z" />
    <path d="m11.5 9.5 5 5M16.5 9.5l-5 5" />
  </>,
);

export const ArrowDownIcon = makeIcon('arrow-down', <path d="M12 4v16M6 14l6 6 6-6" />);

/**
 * Filled in the surrounding text colour; the other shapes here set no fill of their own.
 */
export const DropDownIcon = makeIcon('drop-down', <path d="m7 10 5 5 5-5z" fill="currentColor" />);

export const LineSwitchIcon = makeIcon('line-switch', <path d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5" />);

export const ContactsIcon = makeIcon(
  'contacts',
  <>
    <circle cx="12" cy="9" r="3.5" />
    <path d="M5 20a7 7 0 0 1 14 0" />
  </>,
);

export const SipLineIcon = makeIcon(
  'sip-line',
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M3.5 12h17M12 3.5c2.5 2.3 3.5 5.2 3.5 8.5s-1 6.2-3.5 8.5c-2.5-2.3-3.5-5.2-3.5-8.5s1-6.2 3.5-8.5z" />
  </>,
);
