import { joinPath, type FileEntry, type FileStore } from '../../platform/files';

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
 * The WAV files of the recordings directory, by path descending: names begin
 * with the local time, so this is newest first. Capture files sort first and are
 * left to the reader to skip.
 */
export async function listRecordingFiles(files: FileStore): Promise<FileEntry[]> {
  const entries = await files.list(await recordingsDir(files));
  return entries
    .filter((e) => !e.isDirectory && e.path.endsWith('.wav'))
    .sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
}
