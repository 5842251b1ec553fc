/*
 * Draws the icons for recordings through makeIcon; settingsIcons.tsx exports a VoicemailIcon too,
 * drawn with circles, so the import path decides which one appears.
 */
import { makeIcon } from '../../core/ui/icons';

export const PlayIcon = makeIcon('play', <path d="M8 5v14l11-7z" />);
export const StopIcon = makeIcon('stop', <rect x="6" y="6" width="12" height="12" rx="1.5" />);
export const DeleteIcon = makeIcon('delete', <path d="M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />);
export const VoicemailIcon = makeIcon(
  'voicemail',
  <path d="M6.5 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7Zm11 0a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7ZM6.5 15.5h11" />,
);
