import { makeIcon } from '../../core/ui/icons';

export const ShoppingBagIcon = makeIcon(
  'shopping-bag',
  <>
    <path d="M5 8h14l-1 12H6z" />
    <path d="M9 10V7a3 3 0 0 1 6 0v3" />
  </>,
);

export const GridIcon = makeIcon(
  'grid',
  <>
    <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z" />
  </>,
);

export const ForumIcon = makeIcon(
  'forum',
  <>
    <path d="M3 4.5h12v8H7l-4 3z" />
    <path d="M18 8.5h3v11l-3.5-2.5H9v-2.5" />
  </>,
);

export const PenIcon = makeIcon(
  'pen',
  <>
    <path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z" />
    <path d="M13.5 7l3 3" />
  </>,
);

export const DeleteIcon = makeIcon(
  'delete',
  <>
    <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5" />
    <path d="M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />
  </>,
);

export const SendIcon = makeIcon('send', <path d="M4 12 20 4l-4 16-4-6.5zM12 13.5 20 4" />, { mirror: true });

/** Down and towards the start: a message that came in. */
export const ArrowInboundIcon = makeIcon('arrow-inbound', <path d="M17 7 7 17M7 9v8h8" />);

/** Up and towards the end: a message that went out. */
export const ArrowOutboundIcon = makeIcon('arrow-outbound', <path d="M7 17 17 7M9 7h8v8" />);

/** The welcome gift: a wrapped box with a bow, in place of an emoji that not every system can draw. */
export const GiftIcon = makeIcon(
  'gift',
  <>
    <path d="M4 11h16v9a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zM3 7h18v4H3zM12 7v14" />
    <path d="M12 7C10.5 3.5 7 3.5 7 5.5S10 7 12 7zM12 7c1.5-3.5 5-3.5 5-1.5S14 7 12 7z" />
  </>,
);

/** A gift opened: a burst of confetti. */
export const CelebrationIcon = makeIcon(
  'celebration',
  <>
    <path d="M4 20 9 7l8 8z" />
    <path d="M14 4v2M19 9h2M17.5 5.5 16 7M12 3.5l.5 1M20.5 12l-1 .5" />
  </>,
);
