import { makeIcon } from '../../core/ui/icons';

/** An arrow up and away: a call that went out. */
export const CallMadeIcon = makeIcon('call-made', <path d="M6 18 18 6M9 6h9v9" />);

/** An arrow down and in: a call that came in. */
export const CallReceivedIcon = makeIcon('call-received', <path d="M18 6 6 18M6 9v9h9" />);

/** A call that came in and was not answered: a bent arrow over a line. */
export const CallMissedIcon = makeIcon('call-missed', <path d="M19 7l-7 7-6-6M6 13V8h5M4 19h16" />);

/** A call that went out and was not answered. */
export const CallMissedOutgoingIcon = makeIcon(
  'call-missed-outgoing',
  <path d="M5 8l7 7 6-6M18 13V9h-4M4 19h16" />,
);

export const HistoryIcon = makeIcon(
  'history',
  <>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
    <path d="M3.5 4v4h4M12 8v4.5l3 2" />
  </>,
);

/** Three lines of falling length with a cross: empty the whole list. */
export const ClearAllIcon = makeIcon('clear-all', <path d="M4 7h13M4 12h10M4 17h6M15 15l5 5M20 15l-5 5" />);
