/*
 * Builds line icons with makeIcon, each from a name and SVG shapes, once when the module loads.
 */
import { makeIcon } from '../../core/ui/icons';

export const TranslateIcon = makeIcon(
  'translate',
  <>
    <path d="M4 5h9M8.5 3v2M6 5c.8 3.3 3 6 6 7.5M11 5c-.8 3.6-3.2 6.6-7 8.5" />
    <path d="m12.5 21 4-9.5 4 9.5M14 17.5h5" />
  </>,
);

export const HearingIcon = makeIcon(
  'hearing',
  <>
    <path d="M7 9a5 5 0 0 1 10 0c0 3-3 4-3.5 6.5S12 20 10 20a3 3 0 0 1-3-3" />
    <path d="M10 9.5a2 2 0 0 1 4 0" />
  </>,
);

/**
 * The only icon here that passes the mirror option: its drawing has a direction, with the horn
 * opening to the right and the sound waves beyond it.
 */
export const CampaignIcon = makeIcon(
  'campaign',
  <>
    <path d="M4 10v4h3l6 4V6L7 10H4z" />
    <path d="M17 9.5a4 4 0 0 1 0 5M19.5 7a7.5 7.5 0 0 1 0 10" />
  </>,
  { mirror: true },
);

export const SwapIcon = makeIcon('swap', <path d="M7 7h12l-3.5-3.5M17 17H5l3.5 3.5" />);

export const SearchIcon = makeIcon(
  'search',
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="m15.5 15.5 4.5 4.5" />
  </>,
);

export const WhiteFlagIcon = makeIcon('white-flag', <path d="M6 21V4M6 4h11l-2 4 2 4H6" />);
