import { baseName, joinPath, type FileEntry, type FileStore } from '../../platform/files';

/** The recordings directory under the documents directory, created when missing. */
export async function recordingsDir(files: FileStore): Promise<string> {
  const dir = joinPath(await files.documentsDir(), 'recordings');
  await files.mkdirs(dir);
  return dir;
}

/**
 * The WAV files of the recordings directory, newest first: every name begins
 * with its local time, so descending path order is newest first. Capture files
 * of the assistant are working files, not recordings.
 */
export async function listRecordings(files: FileStore): Promise<FileEntry[]> {
  const entries = await files.list(await recordingsDir(files));
  return entries
    .filter((e) => !e.isDirectory && e.path.endsWith('.wav') && !e.path.includes('/capture_'))
    .sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
}

/** The number of a call recording, or the number and "_voicemail"; the date never shows. */
export function recordingTitle(path: string): string {
  const name = baseName(path).split('.wav').join('');
  const parts = name.split('_');
  return parts.length < 2 ? name : parts.slice(1).join('_');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd.MM.yyyy HH:mm · 12 KB", the size rounded to the nearest kilobyte. */
export function recordingSubtitle(entry: Pick<FileEntry, 'modified' | 'size'>): string {
  const d = entry.modified;
  const when = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${when} · ${Math.round(entry.size / 1024)} KB`;
}
