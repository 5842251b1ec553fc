import { baseName, joinPath, type FileEntry, type FileStore } from '../../platform/files';

/** Where call recordings and voicemails live, under the documents directory. */
export const RECORDINGS_DIR = 'recordings';
/** Working files of an assistant or translate turn, kept beside the recordings while a turn runs. */
export const CAPTURE_PREFIX = 'capture_';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as 2026-03-05T14-07-09-512: the ISO form with ":" and "." made file-safe. */
export function fileTimeStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}-${pad(d.getMilliseconds(), 3)}`
  );
}

const dialChars = (number: string) => number.replace(/[^0-9+]/g, '');

export function callRecordingName(ms: number, number: string): string {
  return `${fileTimeStamp(ms)}_${dialChars(number)}.wav`;
}

export function voicemailName(ms: number, number: string): string {
  return `${fileTimeStamp(ms)}_${dialChars(number)}_voicemail.wav`;
}

/** The recordings directory, created with its parents when missing. */
export async function recordingsDir(files: FileStore): Promise<string> {
  const dir = joinPath(await files.documentsDir(), RECORDINGS_DIR);
  await files.mkdirs(dir);
  return dir;
}

/**
 * The recordings to show, newest first: the WAV files of the recordings directory by path
 * descending (names begin with the local time). Capture files are working files of the
 * assistant, not recordings.
 */
export async function listRecordings(files: FileStore): Promise<FileEntry[]> {
  const entries = await files.list(await recordingsDir(files));
  return entries
    .filter((e) => !e.isDirectory && e.path.endsWith('.wav') && !baseName(e.path).startsWith(CAPTURE_PREFIX))
    .sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
}

/** The number of a call recording, or the number and "_voicemail"; the date never shows. */
export function recordingTitle(path: string): string {
  const name = baseName(path).split('.wav').join('');
  const parts = name.split('_');
  return parts.length < 2 ? name : parts.slice(1).join('_');
}
