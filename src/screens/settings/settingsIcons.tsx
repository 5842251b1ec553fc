/*
 * Draws the line icons of the settings pages, each built once by makeIcon from a name and SVG
 * shapes when the module loads. The icons are independent of each other, so one can be changed
 * without touching the rest.
 */
import { makeIcon } from '../../core/ui/icons';

export const SmartphoneIcon = makeIcon(
  'smartphone',
  <>
    <rect x="7" y="2.5" width="10" height="19" rx="2.5" />
    <path d="M11 18.5h2" />
  </>,
);

/**
 * The only icon here that passes the mirror option. Its arrow has a direction: it runs from x 4 to
 * its tip at 14, towards the frame on the right.
 */
export const LoginIcon = makeIcon(
  'login',
  <>
    <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
    <path d="M10 16l4-4-4-4M14 12H4" />
  </>,
  { mirror: true },
);

export const AddCircleIcon = makeIcon(
  'add-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </>,
);

/**
 * The arc's tail ends at 3.5,8.5, which is also the corner of the arrowhead (4 + 4.5 = 8.5). Move
 * them together, or the arrow comes apart.
 */
export const HistoryIcon = makeIcon(
  'history',
  <>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
    <path d="M3.5 4v4.5H8M12 8v4l3 2" />
  </>,
);

export const GlobeIcon = makeIcon(
  'globe',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
  </>,
);

export const HelpIcon = makeIcon(
  'help',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01" />
  </>,
);

export const InfoIcon = makeIcon(
  'info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);

export const WarningIcon = makeIcon(
  'warning',
  <>
    <path d="M12 4 2.5 20h19z" />
    <path d="M12 10v4.5M12 17.5h.01" />
  </>,
);

/**
 * The zigzag ends at 18,14, exactly where the arrowhead has its corner.
 */
export const MissedCallIcon = makeIcon(
  'missed-call',
  <>
    <path d="M3 7l6 6 4-4 5 5" />
    <path d="M14 14h4v-4" />
  </>,
);

/**
 * The line at y 15.5 touches the bottom of both circles: centre 12 plus radius 3.5.
 */
export const VoicemailIcon = makeIcon(
  'voicemail',
  <>
    <circle cx="6.5" cy="12" r="3.5" />
    <circle cx="17.5" cy="12" r="3.5" />
    <path d="M6.5 15.5h11" />
  </>,
);

export const MegaphoneIcon = makeIcon(
  'megaphone',
  <>
    <path d="M4 10v4h3l8 4V6L7 10z" />
    <path d="M7 14l1 5h2.5l-1-4.5M18 9.5a3 3 0 0 1 0 5" />
  </>,
);

export const SpeakerIcon = makeIcon(
  'speaker',
  <>
    <path d="M4 9.5v5h3.5L12 18V6L7.5 9.5z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </>,
);

export const VibrationIcon = makeIcon(
  'vibration',
  <>
    <rect x="8" y="4" width="8" height="16" rx="2" />
    <path d="M4.5 8v8M19.5 8v8M2 10v4M22 10v4" />
  </>,
);

export const PhoneInTalkIcon = makeIcon(
  'phone-in-talk',
  <>
    <path d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1.5V19a1.5 1.5 0 0 1-1.6 1.5A16 16 0 0 1 3.5 5.6 1.5 1.5 0 0 1 5 4z" />
    <path d="M14.5 3.5a6 6 0 0 1 6 6M14.5 7a2.5 2.5 0 0 1 2.5 2.5" />
  </>,
);

export const SupportAgentIcon = makeIcon(
  'support-agent',
  <>
    <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" />
    <rect x="3" y="12.5" width="3.5" height="5" rx="1.5" />
    <rect x="17.5" y="12.5" width="3.5" height="5" rx="1.5" />
    <path d="M19 17.5c0 2-2 3-5 3h-1" />
  </>,
);

export const MailIcon = makeIcon(
  'mail',
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="m3.5 7 8.5 6 8.5-6" />
  </>,
);

export const ArticleIcon = makeIcon(
  'article',
  <>
    <rect x="4.5" y="3.5" width="15" height="17" rx="2" />
    <path d="M8 8h8M8 12h8M8 16h5" />
  </>,
);

/**
 * The tick's leading lowercase m counts as absolute because it opens its own path. Joined to the
 * shield's path, it would be measured from 12,3 and land elsewhere.
 */
export const PrivacyIcon = makeIcon(
  'privacy',
  <>
    <path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6z" />
    <path d="m9 12 2 2 4-4" />
  </>,
);

/**
 * The fold ends at 19,8, where the outline's right edge stops before closing to 14,3.
 */
export const DocumentIcon = makeIcon(
  'document',
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M9 13h6M9 17h6" />
  </>,
);
