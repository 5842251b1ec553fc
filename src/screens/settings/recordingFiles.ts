import { CAPTURE_PREFIX, listRecordingFiles } from '../../core/ai/recordingFiles';
import { baseName, type FileEntry, type FileStore } from '../../platform/files';

/** The recordings to show, newest first: capture files of the assistant are working files, not recordings. */
export async function listRecordings(files: FileStore): Promise<FileEntry[]> {
  return (await listRecordingFiles(files)).filter((e) => !baseName(e.path).startsWith(CAPTURE_PREFIX));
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
