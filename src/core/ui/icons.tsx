import { makeIcon } from './makeIcon';

export { makeIcon, type Icon, type IconProps } from './makeIcon';
// The sign-in road's icons live apart, so that the first page's script carries only those.
export { ChevronForwardIcon, LockIcon, PhoneIcon, SmartphoneIcon } from './signInIcons';

// The whole set, one drawing per name. Where a page needs a visibly different drawing of the same idea,
// it gets its own name that says how it differs (`StopFilledIcon`, `HangUpOutlineIcon`).

// Moving about and acting on things.

export const ArrowBackIcon = makeIcon('arrow-back', () => <path d="M15.5 4 7.5 12l8 8" />, { mirror: true });

export const ExpandIcon = makeIcon('expand', () => <path d="m6 9 6 6 6-6" />);

export const ArrowDownIcon = makeIcon('arrow-down', () => <path d="M12 4v16M6 14l6 6 6-6" />);

export const DropDownIcon = makeIcon('drop-down', () => <path d="m7 10 5 5 5-5z" fill="currentColor" />);

export const OpenInNewIcon = makeIcon(
  'open-in-new',
  () => (
    <>
      <path d="M13.5 4H20v6.5M20 4l-9 9" />
      <path d="M18 14v4.5A1.5 1.5 0 0 1 16.5 20h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10" />
    </>
  ),
  { mirror: true },
);

export const CheckIcon = makeIcon('check', () => <path d="M5 12.5 10 17.5 19 7" />);

export const CheckCircleIcon = makeIcon('check-circle', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.8 2.8L16.2 9.5" />
  </>
));

export const AddIcon = makeIcon('add', () => <path d="M12 5v14M5 12h14" />);

export const AddCircleIcon = makeIcon('add-circle', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </>
));

export const RemoveIcon = makeIcon('remove', () => <path d="M5 12h14" />);

export const ClearIcon = makeIcon('clear', () => <path d="M6 6l12 12M18 6 6 18" />);

/** Three lines of falling length with a cross: empty the whole list. */
export const ClearAllIcon = makeIcon('clear-all', () => (
  <path d="M4 7h13M4 12h10M4 17h6M15 15l5 5M20 15l-5 5" />
));

export const DeleteIcon = makeIcon('delete', () => (
  <>
    <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5" />
    <path d="M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />
  </>
));

export const PenIcon = makeIcon('pen', () => (
  <>
    <path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z" />
    <path d="M13.5 7l3 3" />
  </>
));

export const RefreshIcon = makeIcon('refresh', () => (
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4h-4" />
  </>
));

export const RepeatIcon = makeIcon('repeat', () => (
  <path d="M17 2l4 4-4 4M3 11V9a3 3 0 0 1 3-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 0 1-3 3H3" />
));

export const SwapIcon = makeIcon('swap', () => <path d="M7 7h12l-3.5-3.5M17 17H5l3.5 3.5" />);

/** The wider pair of opposed arrows of the dialer's line chooser. */
export const LineSwitchIcon = makeIcon('line-switch', () => <path d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5" />);

export const SearchIcon = makeIcon('search', () => (
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="m15.5 15.5 4.5 4.5" />
  </>
));

export const SearchOffIcon = makeIcon('search-off', () => (
  <>
    <circle cx="10" cy="10" r="6.5" />
    <path d="M15 15l5.5 5.5" />
    <path d="M7.6 7.6l4.8 4.8M12.4 7.6l-4.8 4.8" />
  </>
));

export const LoginIcon = makeIcon(
  'login',
  () => (
    <>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M10 16l4-4-4-4M14 12H4" />
    </>
  ),
  { mirror: true },
);

export const GridIcon = makeIcon('grid', () => (
  <>
    <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z" />
  </>
));

export const SettingsIcon = makeIcon('settings', () => (
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </>
));

// Calls.

/** A handset whose top edges slope, as the usage tiles draw it. */
export const CallIcon = makeIcon('call', () => (
  <path d="M6.6 3.5 9 3l1.8 4.3-2.1 1.6a11 11 0 0 0 6.4 6.4l1.6-2.1L21 15l-.5 2.4a2 2 0 0 1-2 1.6A15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2Z" />
));

export const PhoneInTalkIcon = makeIcon('phone-in-talk', () => (
  <>
    <path d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1.5V19a1.5 1.5 0 0 1-1.6 1.5A16 16 0 0 1 3.5 5.6 1.5 1.5 0 0 1 5 4z" />
    <path d="M14.5 3.5a6 6 0 0 1 6 6M14.5 7a2.5 2.5 0 0 1 2.5 2.5" />
  </>
));

export const ForwardedCallIcon = makeIcon('forwarded-call', () => (
  <>
    <path d="M15 3h6v6M21 3l-7 7" />
    <path d="M5 4h3l1.5 4-2 1.5a11 11 0 0 0 5 5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
  </>
));

/** The filled handset laid down, on the running call's red button. */
export const HangUpIcon = makeIcon('call-end', () => (
  <path
    d="M3 14.2c5.3-4.3 12.7-4.3 18 0l-1.9 2.6-3.6-1.2v-2.5a10 10 0 0 0-7 0v2.5l-3.6 1.2z"
    fill="currentColor"
  />
));

/** The same handset drawn as an outline, on the ringing page's decline button. */
export const HangUpOutlineIcon = makeIcon('call-end-outline', () => (
  <path d="M3 14.2c5.3-4.3 12.7-4.3 18 0l-1.9 2.6-3.6-1.2v-2.5a10 10 0 0 0-7 0v2.5l-3.6 1.2z" />
));

/** An arrow up and away: a call that went out. */
export const CallMadeIcon = makeIcon('call-made', () => <path d="M6 18 18 6M9 6h9v9" />);

/** An arrow down and in: a call that came in. */
export const CallReceivedIcon = makeIcon('call-received', () => <path d="M18 6 6 18M6 9v9h9" />);

/** A call that came in and was not answered: a bent arrow over a line. */
export const CallMissedIcon = makeIcon('call-missed', () => <path d="M19 7l-7 7-6-6M6 13V8h5M4 19h16" />);

/** The bent arrow of `CallMissedIcon` without the line under it. */
export const CallMissedArrowIcon = makeIcon('call-missed-arrow', () => <path d="M19 7l-7 7-6-6M6 13V8h5" />);

/** A call that went out and was not answered. */
export const CallMissedOutgoingIcon = makeIcon('call-missed-outgoing', () => (
  <path d="M5 8l7 7 6-6M18 13V9h-4M4 19h16" />
));

/** A missed call as a zigzag arrow rising to the end side. */
export const CallMissedZigzagIcon = makeIcon('call-missed-zigzag', () => (
  <>
    <path d="M3 7l6 6 4-4 5 5" />
    <path d="M14 14h4v-4" />
  </>
));

export const MicIcon = makeIcon('mic', () => (
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </>
));

export const MicOffIcon = makeIcon('mic-off', () => (
  <>
    <path d="M15 10V6a3 3 0 0 0-5.7-1.3M9 9v2a3 3 0 0 0 4.6 2.5" />
    <path d="M5 11a7 7 0 0 0 11.5 5.4M19 11a7 7 0 0 1-.6 2.8M12 18v3M3 3l18 18" />
  </>
));

/** A loudspeaker with square sides and two waves, the call page's speaker key. */
export const VolumeUpIcon = makeIcon('volume-up', () => (
  <>
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
  </>
));

/** A smaller loudspeaker with slanted sides, the settings rows' sound. */
export const SpeakerIcon = makeIcon('speaker', () => (
  <>
    <path d="M4 9.5v5h3.5L12 18V6L7.5 9.5z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </>
));

export const VibrationIcon = makeIcon('vibration', () => (
  <>
    <rect x="8" y="4" width="8" height="16" rx="2" />
    <path d="M4.5 8v8M19.5 8v8M2 10v4M22 10v4" />
  </>
));

export const RecordIcon = makeIcon('record', () => <circle cx="12" cy="12" r="6" fill="currentColor" />);

export const PlayIcon = makeIcon('play', () => <path d="M8 5v14l11-7z" />);

/** The stop square, filled so that it reads as stop rather than an empty box. */
export const StopFilledIcon = makeIcon('stop-filled', () => (
  <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
));

export const BackspaceIcon = makeIcon('backspace', () => (
  <>
    <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z" />
    <path d="m11.5 9.5 5 5M16.5 9.5l-5 5" />
  </>
));

export const DialpadIcon = makeIcon('dialpad', () => (
  <>
    {[6, 12, 18].flatMap((y) =>
      [6, 12, 18].map((x) => <circle key={`${x}:${y}`} cx={x} cy={y - 2} r="1.2" />),
    )}
    <circle cx="12" cy="21" r="1.2" />
  </>
));

/** Seven keys over a line: the own SIP account. */
export const SipDialpadIcon = makeIcon('sip-dialpad', () => (
  <>
    <circle cx="6" cy="5" r="1.3" />
    <circle cx="12" cy="5" r="1.3" />
    <circle cx="18" cy="5" r="1.3" />
    <circle cx="6" cy="11" r="1.3" />
    <circle cx="12" cy="11" r="1.3" />
    <circle cx="18" cy="11" r="1.3" />
    <circle cx="12" cy="17" r="1.3" />
    <path d="M4 21h16" />
  </>
));

export const SipIcon = makeIcon('sip', () => (
  <>
    <rect x="3" y="5" width="18" height="14" rx="3" />
    <path d="M7 15v-6M11 9h2M12 9v6M11 15h2M16 15V9h1.5a1.5 1.5 0 0 1 0 3H16" />
  </>
));

export const SplitCallIcon = makeIcon('split-call', () => <path d="M8 4H4v4M16 4h4v4M4 4l8 8v8M20 4l-5 5" />);

export const VoicemailIcon = makeIcon('voicemail', () => (
  <>
    <circle cx="6.5" cy="12" r="3.5" />
    <circle cx="17.5" cy="12" r="3.5" />
    <path d="M6.5 15.5h11" />
  </>
));

export const EqualizerIcon = makeIcon('equalizer', () => (
  <path d="M5 20v-7M5 9V4M12 20v-4M12 12V4M19 20V11M19 7V4M3 13h4M10 12h4M17 7h4" />
));

export const RobotIcon = makeIcon('smart-toy', () => (
  <>
    <rect x="4" y="8" width="16" height="11" rx="3" />
    <path d="M12 4v4M9 13h.01M15 13h.01M9.5 16h5M2 12v3M22 12v3" />
  </>
));

export const TranslateIcon = makeIcon('translate', () => (
  <>
    <path d="M4 5h9M8.5 3v2M6 5c.8 3.3 3 6 6 7.5M11 5c-.8 3.6-3.2 6.6-7 8.5" />
    <path d="m12.5 21 4-9.5 4 9.5M14 17.5h5" />
  </>
));

export const HearingIcon = makeIcon('hearing', () => (
  <>
    <path d="M7 9a5 5 0 0 1 10 0c0 3-3 4-3.5 6.5S12 20 10 20a3 3 0 0 1-3-3" />
    <path d="M10 9.5a2 2 0 0 1 4 0" />
  </>
));

export const WhiteFlagIcon = makeIcon('white-flag', () => <path d="M6 21V4M6 4h11l-2 4 2 4H6" />);

// Messages and notices.

export const ChatIcon = makeIcon('chat', () => (
  <>
    <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H9l-5 4z" />
    <path d="M8 9h8M8 12.5h5" />
  </>
));

export const SmsIcon = makeIcon('sms', () => (
  <>
    <path d="M4 5h16v11H9l-5 4V5Z" />
    <path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01" />
  </>
));

export const ForumIcon = makeIcon('forum', () => (
  <>
    <path d="M3 4.5h12v8H7l-4 3z" />
    <path d="M18 8.5h3v11l-3.5-2.5H9v-2.5" />
  </>
));

export const SendIcon = makeIcon('send', () => <path d="M4 12 20 4l-4 16-4-6.5zM12 13.5 20 4" />, {
  mirror: true,
});

/** Down and towards the start: a message that came in. */
export const ArrowInboundIcon = makeIcon('arrow-inbound', () => <path d="M17 7 7 17M7 9v8h8" />);

/** Up and towards the end: a message that went out. */
export const ArrowOutboundIcon = makeIcon('arrow-outbound', () => <path d="M7 17 17 7M9 7h8v8" />);

export const MailIcon = makeIcon('mail', () => (
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="m3.5 7 8.5 6 8.5-6" />
  </>
));

export const BellIcon = makeIcon('bell', () => (
  <>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>
));

/** A loudspeaker with a handle below: announcements. */
export const MegaphoneIcon = makeIcon('megaphone', () => (
  <>
    <path d="M4 10v4h3l8 4V6L7 10z" />
    <path d="M7 14l1 5h2.5l-1-4.5M18 9.5a3 3 0 0 1 0 5" />
  </>
));

/** A loudspeaker sending two waves, turned with the text direction: the spoken side of a translation. */
export const CampaignIcon = makeIcon(
  'campaign',
  () => (
    <>
      <path d="M4 10v4h3l6 4V6L7 10H4z" />
      <path d="M17 9.5a4 4 0 0 1 0 5M19.5 7a7.5 7.5 0 0 1 0 10" />
    </>
  ),
  { mirror: true },
);

export const InfoIcon = makeIcon('info', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>
));

export const HelpIcon = makeIcon('help', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01" />
  </>
));

export const WarningIcon = makeIcon('warning', () => (
  <>
    <path d="M12 4 2.5 20h19z" />
    <path d="M12 10v4.5M12 17.5h.01" />
  </>
));

export const CloudOffIcon = makeIcon('cloud-off', () => (
  <>
    <path d="M3 3l18 18" />
    <path d="M8.5 8.6A5.5 5.5 0 0 0 6.5 18H17m2.8-1.4A4 4 0 0 0 17 10h-.6A6 6 0 0 0 10 6.3" />
  </>
));

export const WifiOffIcon = makeIcon('wifi-off', () => (
  <>
    <path d="M3 3l18 18" />
    <path d="M8.5 16.5a5 5 0 0 1 7 0" />
    <path d="M5 12.9a10 10 0 0 1 4.2-2.5M19 12.9a10 10 0 0 0-3.4-2.2" />
    <path d="M2 9.3a15 15 0 0 1 4.4-2.9M22 9.3A15 15 0 0 0 11 5.1" />
    <circle cx="12" cy="20" r="0.6" />
  </>
));

export const ArticleIcon = makeIcon('article', () => (
  <>
    <rect x="4.5" y="3.5" width="15" height="17" rx="2" />
    <path d="M8 8h8M8 12h8M8 16h5" />
  </>
));

export const DocumentIcon = makeIcon('document', () => (
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M9 13h6M9 17h6" />
  </>
));

// People.

export const PersonIcon = makeIcon('person', () => (
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </>
));

/** A smaller head and shoulders than `PersonIcon`: the dialer's way to the contacts. */
export const ContactsIcon = makeIcon('contacts', () => (
  <>
    <circle cx="12" cy="9" r="3.5" />
    <path d="M5 20a7 7 0 0 1 14 0" />
  </>
));

/** A person on a card: the contacts list. */
export const ContactCardIcon = makeIcon('contact-card', () => (
  <>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <circle cx="12" cy="10" r="3" />
    <path d="M7.5 17.5c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" />
  </>
));

export const PeopleIcon = makeIcon('people', () => (
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
    <path d="M16 4.6a3.5 3.5 0 0 1 0 6.8M18.5 14a6.5 6.5 0 0 1 3 6" />
  </>
));

export const PersonSearchIcon = makeIcon('person-search', () => (
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M3 20c.6-3.3 3-5.5 6-5.5 1 0 1.9.2 2.7.6" />
    <circle cx="17" cy="16" r="3" />
    <path d="m19.2 18.2 2.3 2.3" />
  </>
));

export const BadgeIcon = makeIcon('badge', () => (
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="11" r="2" />
    <path d="M6 16a3 3 0 0 1 6 0M14 10h4M14 14h3" />
  </>
));

export const SupportAgentIcon = makeIcon('support-agent', () => (
  <>
    <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" />
    <rect x="3" y="12.5" width="3.5" height="5" rx="1.5" />
    <rect x="17.5" y="12.5" width="3.5" height="5" rx="1.5" />
    <path d="M19 17.5c0 2-2 3-5 3h-1" />
  </>
));

export const CameraIcon = makeIcon('camera', () => (
  <>
    <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
    <circle cx="12" cy="13" r="3.5" />
  </>
));

// Devices, time and safety.

/** A wider phone than `SmartphoneIcon`, for the plans' feature list. */
export const MobileIcon = makeIcon('mobile', () => (
  <>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </>
));

export const SimCardIcon = makeIcon('sim-card', () => (
  <>
    <path d="M9 3h7l3 3v13.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z" />
    <path d="M9 11h6v6H9zM12 11v6" />
  </>
));

/** A square-cornered card with a deeper cut and a whole chip, as the usage tiles draw it. */
export const SimCardSquareIcon = makeIcon('sim-card-square', () => (
  <>
    <path d="M7 3h7l5 5v13H7V3Z" />
    <rect x="9.5" y="11" width="7" height="7" rx="1" />
  </>
));

export const ServerIcon = makeIcon('server', () => (
  <>
    <rect x="3" y="4" width="18" height="7" rx="2" />
    <rect x="3" y="13" width="18" height="7" rx="2" />
    <path d="M7 7.5h.01M7 16.5h.01" />
  </>
));

export const GlobeIcon = makeIcon('globe', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
  </>
));

export const CalendarIcon = makeIcon('calendar', () => (
  <>
    <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
  </>
));

export const ClockIcon = makeIcon('clock', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </>
));

export const HistoryIcon = makeIcon('history', () => (
  <>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
    <path d="M3.5 4v4h4M12 8v4.5l3 2" />
  </>
));

/** `HistoryIcon` with the circle drawn on into the arrow's corner. */
export const HistoryJoinedIcon = makeIcon('history-joined', () => (
  <>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
    <path d="M3.5 4v4.5H8M12 8v4l3 2" />
  </>
));

export const TimerOffIcon = makeIcon('timer-off', () => (
  <>
    <path d="M10 2h4M12 6a8 8 0 0 1 8 8M19 19.5A8 8 0 0 1 6.3 8.4" />
    <path d="M3 3l18 18" />
  </>
));

export const DoNotDisturbIcon = makeIcon('do-not-disturb', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M7.5 12h9" />
  </>
));

export const LockOpenIcon = makeIcon('lock-open', () => (
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 7.5-2" />
  </>
));

/** A wider lock with a keyhole, for the plans' feature list. */
export const LockKeyholeIcon = makeIcon('lock-keyhole', () => (
  <>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
  </>
));

export const KeyIcon = makeIcon('key', () => (
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l9-9M17 6l3 3" />
  </>
));

export const EyeIcon = makeIcon('eye', () => (
  <>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>
));

export const EyeOffIcon = makeIcon('eye-off', () => (
  <>
    <path d="M2 12s3.5-7 10-7c2 0 3.7.6 5.1 1.5M22 12s-3.5 7-10 7c-2 0-3.7-.6-5.1-1.5" />
    <path d="M3 3l18 18" />
  </>
));

export const ShieldIcon = makeIcon('shield', () => (
  <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
));

/** The wide shield with a tick. */
export const VerifiedIcon = makeIcon('verified', () => (
  <>
    <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </>
));

/** A narrower shield with a tick: the privacy policy. */
export const PrivacyIcon = makeIcon('privacy', () => (
  <>
    <path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6z" />
    <path d="m9 12 2 2 4-4" />
  </>
));

// Money, numbers and plans.

export const WalletIcon = makeIcon('wallet', () => (
  <>
    <path d="M3 7.5A2.5 2.5 0 0 1 5.5 5H18v3" />
    <rect x="3" y="7.5" width="18" height="12" rx="2.5" />
    <path d="M16 13.5h2" />
  </>
));

export const CardIcon = makeIcon('credit-card', () => (
  <>
    <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
    <path d="M2.5 10h19M6.5 15h3" />
  </>
));

export const BoltIcon = makeIcon('bolt', () => <path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z" />);

export const ChartIcon = makeIcon('chart', () => (
  <>
    <path d="M4 20h16" />
    <path d="M7 16v-5M12 16V7M17 16v-8" />
  </>
));

export const ShoppingBagIcon = makeIcon('shopping-bag', () => (
  <>
    <path d="M5 8h14l-1 12H6z" />
    <path d="M9 10V7a3 3 0 0 1 6 0v3" />
  </>
));

export const DotIcon = makeIcon('dot', () => <circle cx="12" cy="12" r="4" fill="currentColor" />);

// The plans page's feature bullets, drawn rather than emoji that not every system can show.
export const CrownIcon = makeIcon('crown', () => <path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z" />);

export const CoinIcon = makeIcon('coin', () => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v10M9.5 9.5c0-1.4 1.1-2 2.5-2s2.5.8 2.5 2-1.1 1.7-2.5 2-2.5.8-2.5 2 1.1 2 2.5 2 2.5-.6 2.5-2" />
  </>
));

/** The welcome gift: a wrapped box with a bow, in place of an emoji that not every system can draw. */
export const GiftIcon = makeIcon('gift', () => (
  <>
    <path d="M4 11h16v9a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zM3 7h18v4H3zM12 7v14" />
    <path d="M12 7C10.5 3.5 7 3.5 7 5.5S10 7 12 7zM12 7c1.5-3.5 5-3.5 5-1.5S14 7 12 7z" />
  </>
));

/** A gift opened: a burst of confetti. */
export const CelebrationIcon = makeIcon('celebration', () => (
  <>
    <path d="M4 20 9 7l8 8z" />
    <path d="M14 4v2M19 9h2M17.5 5.5 16 7M12 3.5l.5 1M20.5 12l-1 .5" />
  </>
));
