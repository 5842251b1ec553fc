/*
 * Lists the recordings found in a file store and lets the user play one at a time or delete them.
 * Mounting starts the listing and subscribes to the player's completion, and unmounting disposes
 * the player. Taps go through toggle and remove, which await the player and the store and then
 * record the result in state. Since the page may close or another row may be tapped during such a
 * wait, state is set only after checking that the page is still mounted, and the playing path is
 * kept in a ref as well.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { PhoneText } from '../../core/ui/PhoneText';
import { Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { filesFacility, type FileEntry, type FileStore } from '../../platform/files';
import { useRoute } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/useMounted';
import { listRecordings, recordingTitle } from '../../core/ai/recordingFiles';
import { recordingSubtitle } from './recordingFiles';
import { AudioElementRecordingPlayer, type RecordingPlayer } from './recordingPlayer';
import { DeleteIcon, PlayIcon, StopFilledIcon } from '../../core/ui/icons';
import { centredStyle, iconButtonStyle, rowSubtitleStyle, rowTextStyle, rowTitleStyle } from './settingsKit';
import { Main } from '../../toolkit/Main';

const emptyTextStyle: CSSProperties = { color: C.secondaryText, fontSize: 15 };
const listStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  overflowY: 'auto',
};
const entryLineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const entryTitleStyle: CSSProperties = { ...rowTitleStyle, overflowWrap: 'anywhere' };

export interface RecordingsScreenProps {
  files?: FileStore;
  /** A player of the page's own; the browser's audio element unless given. */
  createPlayer?: (files: FileStore) => RecordingPlayer;
}

/** The call recordings and voicemails on this device: play one at a time, delete. */
export function RecordingsScreen({ files: givenFiles, createPlayer }: RecordingsScreenProps = {}) {
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Resolved once on the first render and kept, as is the player below. Later changes to either
  // prop have no effect on an open page.
  const [files] = useState(() => givenFiles ?? filesFacility.get());
  const [player] = useState(() => (createPlayer ?? ((f) => new AudioElementRecordingPlayer(f)))(files));
  const [entries, setEntries] = useState<FileEntry[]>([]);
  const [playing, setPlaying] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Holds the same path as playing, but handlers read it at the moment of the tap rather than as
  // it was when their render took place.
  const playingRef = useRef<string | null>(null);

  // The only place that writes the ref and the state, which keeps the two in step.
  const markPlaying = useCallback((path: string | null) => {
    playingRef.current = path;
    setPlaying(path);
  }, []);

  // Used for the first listing and again after a deletion. The spinner shows only the first time,
  // as loading never returns to true, so a deletion leaves the old rows up until the new ones
  // arrive.
  const load = useCallback(async () => {
    let listed: FileEntry[] = [];
    try {
      listed = await listRecordings(files);
    } catch {
      // An unreadable directory shows as empty rather than a page stuck loading.
    }
    if (!isMounted()) return;
    setEntries(listed);
    setLoading(false);
  }, [files, isMounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void load();
    // A file that ends by itself goes through no handler here, so this is what turns its stop icon
    // back into play.
    const off = player.onComplete(() => {
      if (isMounted()) markPlaying(null);
    });
    // The listener goes first, so nothing the player reports while being disposed reaches the
    // page.
    return () => {
      off();
      player.dispose();
    };
  }, [load, player, isMounted, markPlaying]);

  // A tap on the playing row stops it. A tap on another row stops whatever is active and then
  // starts that file, whose row is marked only once play reports true.
  const toggle = async (entry: FileEntry) => {
    if (playingRef.current === entry.path) {
      await player.stop();
      if (isMounted()) markPlaying(null);
      return;
    }
    // Needed even when no row is marked: an earlier play may still be reading its file. With A
    // tapped and then B, playingRef is still null at B's tap, yet A has to be called off.
    await player.stop();
    if (isMounted()) markPlaying(null);
    let started: boolean;
    try {
      started = await player.play(entry.path);
    } catch {
      // A file that cannot be played leaves every row showing its play icon.
      if (isMounted()) markPlaying(null);
      return;
    }
    // A newer play or a stop overtook this one while its file was read.
    if (started && isMounted()) markPlaying(entry.path);
  };

  // Playback stops before the file goes, so no sound continues for a row that is about to vanish.
  // Deleting a row that isn't playing leaves the playing one undisturbed.
  const remove = async (entry: FileEntry) => {
    if (playingRef.current === entry.path) {
      await player.stop();
      if (isMounted()) markPlaying(null);
    }
    try {
      await files.delete(entry.path);
    } catch {
      // Already gone: the fresh listing below shows what is left.
    }
    // Lists from the store again instead of dropping the entry locally, so a failed deletion keeps
    // its row.
    await load();
  };

  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.aiRecordings} onBack={() => pop()} />
      {loading ? (
        <div style={centredStyle}>
          <Spinner size={28} />
        </div>
      ) : entries.length === 0 ? (
        <div style={centredStyle}>
          <p style={emptyTextStyle}>{l10n.aiNoRecordings}</p>
        </div>
      ) : (
        <ul aria-label={l10n.aiRecordings} style={listStyle}>
          {entries.map((entry) => {
            // Compared by path, which is also the row's key, so the mark survives a fresh listing
            // that moves the row.
            const isPlaying = playing === entry.path;
            const title = recordingTitle(entry.path);
            const ToggleIcon = isPlaying ? StopFilledIcon : PlayIcon;
            return (
              <li key={entry.path} aria-label={title}>
                <AppCard padding={8}>
                  <div style={entryLineStyle}>
                    <button
                      type="button"
                      style={iconButtonStyle}
                      title={isPlaying ? l10n.aiStop : l10n.aiPlay}
                      aria-label={isPlaying ? l10n.aiStop : l10n.aiPlay}
                      onClick={() => void toggle(entry)}
                    >
                      <ToggleIcon size={28} color={C.accent} />
                    </button>
                    <span style={rowTextStyle}>
                      <span style={entryTitleStyle}>
                        {/* The caller's number, which in Arabic would otherwise lose its "+" to the far end. */}
                        <PhoneText text={title} />
                      </span>
                      <span style={rowSubtitleStyle}>{recordingSubtitle(entry)}</span>
                    </span>
                    <button
                      type="button"
                      style={iconButtonStyle}
                      title={l10n.aiDelete}
                      aria-label={l10n.aiDelete}
                      onClick={() => void remove(entry)}
                    >
                      <DeleteIcon size={22} color={C.error} />
                    </button>
                  </div>
                </AppCard>
              </li>
            );
          })}
        </ul>
      )}
    </Main>
  );
}
