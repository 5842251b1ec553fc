import type { FileEntry } from '../../platform/files';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd.MM.yyyy HH:mm · 12 KB", the size rounded to the nearest kilobyte. */
export function recordingSubtitle(entry: Pick<FileEntry, 'modified' | 'size'>): string {
  const d = entry.modified;
  const when = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${when} · ${Math.round(entry.size / 1024)} KB`;
}
