/*
 * Drives the recordings page against in-memory file stores, with the player replaced at one of two
 * depths. Most tests hand the page a FakePlayer, which answers at once and logs its calls, so the
 * order of stop and play can be compared. The slow-store tests keep the real
 * AudioElementRecordingPlayer and fake the media beneath it, holding file reads back so that a
 * second tap or a closed page can overtake them. The beforeEach renews files and player, which
 * put, showPage and the tests share, so files must be written before the page is shown.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files.memory';
import { recordingSubtitle } from './recordingFiles';
import { AudioElementRecordingPlayer, type RecordingPlayer } from './recordingPlayer';
import { FakeMedia, SlowFileStore } from './recordingPlayer.fixture';
import { RecordingsScreen } from './RecordingsScreen';
import { renderOverPage } from './settingsPages.fixture';

/**
 * Records play and stop in the order they arrive, while dispose sets a flag and leaves no entry in
 * calls. Each play reports true, so with this player no play counts as overtaken.
 */
class FakePlayer implements RecordingPlayer {
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();
  disposed = false;

  async play(path: string) {
    this.calls.push(`play ${path}`);
    return true;
  }
  async stop() {
    this.calls.push('stop');
  }
  /**
   * The returned function is what the page calls on unmount, after which complete() no longer
   * reaches it.
   */
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.disposed = true;
  }
  /**
   * Stands for a file reaching its end: playback ends without a stop call, so calls stays
   * unchanged.
   */
  complete() {
    for (const l of this.listeners) l();
  }
}

/**
 * The page is given a store but no path, so this has to be the directory that listRecordings
 * reads.
 */
const DIR = '/documents/recordings';
let files: MemoryFileStore;
let player: FakePlayer;

/**
 * The store's clock is set before the write, so the entry carries the given date as its
 * modification time. Each call moves the clock again, which lets a test create files in any order
 * of age.
 */
async function put(name: string, size: number, modified: Date) {
  files.now = () => modified;
  await files.writeBytes(`${DIR}/${name}`, new Uint8Array(size));
}

/**
 * The heading is drawn while the listing is still loading, so this returns before rows exist.
 * Tests that need rows wait for the list or a button themselves.
 */
async function showPage() {
  renderOverPage(<RecordingsScreen files={files} createPlayer={() => player} />);
  await screen.findByRole('heading', { name: 'Call recordings' });
}

/**
 * Queries afresh on each call, so it reflects deletions, and throws when the page shows no list.
 */
const rows = () => within(screen.getByRole('list', { name: 'Call recordings' })).getAllByRole('listitem');

beforeEach(() => {
  files = new MemoryFileStore();
  player = new FakePlayer();
});

describe('recording texts', () => {
  // Sizes round to the nearest 1024 bytes with halves going up: 1535 / 1024 is 1.499 and gives 1
  // KB, while 1536 / 1024 is exactly 1.5 and gives 2 KB.
  it.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [10 * 1024, '10 KB'],
  ])('%i bytes show as %s', (size, kb) => {
    // Months count from zero, so 0 is January, and day, month, hour and minute are padded to two
    // digits.
    const modified = new Date(2026, 0, 5, 7, 3);
    expect(recordingSubtitle({ size, modified })).toBe(`05.01.2026 07:03 · ${kb}`);
  });
});

describe('RecordingsScreen', () => {
  it('says so when there are no recordings', async () => {
    // The directory is not empty, but its one wav file has the capture prefix and is left out of
    // the listing.
    await files.writeBytes('/documents/recordings/capture_123456.wav', new Uint8Array(10));
    await showPage();
    expect(await screen.findByText('No recordings yet')).toBeInTheDocument();
  });

  it('lists wav files newest first, without capture files, with date and size', async () => {
    await put('2026-12-20T09-00-00-000_+111.wav', 2048, new Date(2026, 11, 20, 9, 0));
    await put('2026-12-21T18-30-00-000_+111.wav', 3072, new Date(2026, 11, 21, 18, 30));
    await put('2026-12-21T12-00-00-000_+222_voicemail.wav', 512, new Date(2026, 11, 21, 12, 0));
    await put('capture_99999.wav', 4096, new Date(2026, 11, 22, 0, 0));
    await put('notes.txt', 10, new Date(2026, 11, 22, 0, 0));
    await showPage();
    await screen.findByRole('list', { name: 'Call recordings' });
    // textContent joins title and subtitle without a space, so '+111' followed by '21.12.2026
    // 18:30' reads '+11121.12.2026 18:30'. The voicemail file was written last of the three yet
    // comes second, so the order follows the dates and not the writes.
    expect(rows().map((r) => r.textContent)).toEqual([
      '+11121.12.2026 18:30 · 3 KB',
      '+222_voicemail21.12.2026 12:00 · 1 KB',
      '+11120.12.2026 09:00 · 2 KB',
    ]);
    // The number reads left to right in Arabic too.
    expect(within(rows()[1]!).getByText('+222_voicemail').closest('bdi')).toHaveAttribute('dir', 'ltr');
  });

  it('plays one file at a time and stops the playing one on its stop button', async () => {
    const user = userEvent.setup();
    await put('2026-12-21T10-00-00-000_+111.wav', 100, new Date(2026, 11, 21, 10));
    await put('2026-12-21T11-00-00-000_+222.wav', 100, new Date(2026, 11, 21, 11));
    await showPage();
    await screen.findByRole('list', { name: 'Call recordings' });
    // The two elements stay valid through the test because the page keys its rows by path and only
    // their icons change.
    const [newer, older] = rows();

    await user.click(within(older!).getByRole('button', { name: 'Play' }));
    await within(older!).findByRole('button', { name: 'Stop' });
    await user.click(within(newer!).getByRole('button', { name: 'Play' }));
    await within(newer!).findByRole('button', { name: 'Stop' });
    expect(within(older!).getByRole('button', { name: 'Play' })).toBeInTheDocument();

    await user.click(within(newer!).getByRole('button', { name: 'Stop' }));
    await within(newer!).findByRole('button', { name: 'Play' });
    // Each play is preceded by a stop, even the first when nothing is playing, because the page
    // silences the player before it starts any file.
    expect(player.calls).toEqual([
      'stop',
      `play ${DIR}/2026-12-21T10-00-00-000_+111.wav`,
      'stop',
      `play ${DIR}/2026-12-21T11-00-00-000_+222.wav`,
      'stop',
    ]);
  });

  it('turns the stop icon back into play when playback completes', async () => {
    const user = userEvent.setup();
    await put('2026-12-21T10-00-00-000_+111.wav', 100, new Date(2026, 11, 21, 10));
    await showPage();
    await user.click(await screen.findByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Stop' });
    player.complete();
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it.each([
    ['de', 'Anrufaufnahmen', 'Abspielen', 'Anhalten'],
    ['ar', 'تسجيلات المكالمات', 'تشغيل', 'إيقاف'],
  ] as const)(
    'names its play and stop button in the page language (%s)',
    async (locale, list, play, stop) => {
      const user = userEvent.setup();
      await put('2026-12-21T10-00-00-000_+111.wav', 100, new Date(2026, 11, 21, 10));
      renderOverPage(<RecordingsScreen files={files} createPlayer={() => player} />, locale);
      const row = within(await screen.findByRole('list', { name: list })).getByRole('listitem');
      await user.click(within(row).getByRole('button', { name: play }));
      const stopButton = await within(row).findByRole('button', { name: stop });
      // The filled square, not the outline that read as an empty box.
      expect(stopButton.querySelector('svg')).toHaveAttribute('data-icon', 'stop-filled');
    },
  );

  // The voicemail is the newer file and so row 0. After its deletion row 0 is the other recording,
  // and deleting that one too replaces the list with the empty text.
  it('stops the playing file before deleting it, then lists afresh', async () => {
    const user = userEvent.setup();
    await put('2026-12-21T10-00-00-000_+111.wav', 100, new Date(2026, 11, 21, 10));
    await put('2026-12-21T11-00-00-000_+222_voicemail.wav', 100, new Date(2026, 11, 21, 11));
    await showPage();
    await screen.findByRole('list', { name: 'Call recordings' });
    const voicemail = rows()[0]!;
    await user.click(within(voicemail).getByRole('button', { name: 'Play' }));
    await within(voicemail).findByRole('button', { name: 'Stop' });

    await user.click(within(voicemail).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveAccessibleName('+111');
    expect(player.calls.at(-1)).toBe('stop');
    expect(await files.exists(`${DIR}/2026-12-21T11-00-00-000_+222_voicemail.wav`)).toBe(false);

    await user.click(within(rows()[0]!).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No recordings yet')).toBeInTheDocument();
  });
});

describe('RecordingsScreen with a slow file store', () => {
  const OLDER = `${DIR}/2026-12-21T10-00-00-000_+111.wav`;
  const NEWER = `${DIR}/2026-12-21T11-00-00-000_+222.wav`;
  let slowFiles: SlowFileStore;
  let media: FakeMedia;

  // Builds a new store and media each time, so a second call in one test starts from fresh
  // counters. It returns the navigator so that a test can close the page.
  async function showSlowPage() {
    slowFiles = new SlowFileStore();
    await slowFiles.writeBytes(OLDER, new Uint8Array(10));
    await slowFiles.writeBytes(NEWER, new Uint8Array(10));
    media = new FakeMedia();
    const navigator = renderOverPage(
      <RecordingsScreen files={slowFiles} createPlayer={(f) => new AudioElementRecordingPlayer(f, media)} />,
    );
    await screen.findByRole('list', { name: 'Call recordings' });
    // Slowed only after the list is up, so the reads held back are those of playback.
    slowFiles.slow = true;
    return navigator;
  }

  it('of two quick plays only the second plays and shows its stop icon, whichever read ends first', async () => {
    const user = userEvent.setup();
    await showSlowPage();
    const [newer, older] = rows();
    await user.click(within(older!).getByRole('button', { name: 'Play' }));
    await user.click(within(newer!).getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(slowFiles.heldReads).toHaveLength(2));
    // The later read is released first and the earlier one last, the order in which a stale play
    // could take over from the newer one.
    await act(async () => slowFiles.heldReads[1]());
    await act(async () => slowFiles.heldReads[0]());
    await within(newer!).findByRole('button', { name: 'Stop' });
    expect(within(older!).getByRole('button', { name: 'Play' })).toBeInTheDocument();
    // One element in total: the overtaken play never got as far as creating its own.
    expect(media.elements.map((e) => e.paused)).toEqual([false]);
  });

  it('closing the page while a file is read plays nothing, and closing it while playing stops it', async () => {
    const user = userEvent.setup();
    const navigator = await showSlowPage();
    await user.click(within(rows()[0]!).getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(slowFiles.heldReads).toHaveLength(1));
    // Closing unmounts the page, which disposes the player while its read is still held. The read
    // then ends with nobody to play for, so no media element is made.
    act(() => void navigator.pop());
    await act(async () => slowFiles.heldReads[0]());
    expect(media.elements).toHaveLength(0);

    const again = await showSlowPage();
    slowFiles.slow = false;
    await user.click(within(rows()[0]!).getByRole('button', { name: 'Play' }));
    await within(rows()[0]!).findByRole('button', { name: 'Stop' });
    act(() => void again.pop());
    // Disposal has to pause the element and also release the object URL made for the file's bytes.
    expect(media.elements[0].paused).toBe(true);
    expect(media.liveUrls.size).toBe(0);
  });
});
