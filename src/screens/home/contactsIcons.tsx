/*
 * Builds icon components by handing makeIcon a name and the SVG shapes to draw; several shapes are
 * wrapped in a fragment so that they pass as one node.
 */
import { makeIcon } from '../../core/ui/icons';

export const ContactsIcon = makeIcon(
  'contacts',
  <>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <circle cx="12" cy="10" r="3" />
    <path d="M7.5 17.5c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" />
  </>,
);

export const SearchIcon = makeIcon(
  'search',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4.5 4.5" />
  </>,
);

/**
 * The two strokes cross at 12,12, halfway along each.
 */
export const ClearIcon = makeIcon('clear', <path d="M6 6l12 12M18 6 6 18" />);

export const SettingsIcon = makeIcon(
  'settings',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </>,
);

export const PersonSearchIcon = makeIcon(
  'person-search',
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M3 20c.6-3.3 3-5.5 6-5.5 1 0 1.9.2 2.7.6" />
    <circle cx="17" cy="16" r="3" />
    <path d="m19.2 18.2 2.3 2.3" />
  </>,
);
