import { fileTimeStamp } from './callRules';
import { filesFacility, joinPath, type FileStore } from '../platform/files';

/** Where call recordings and voicemails are kept, under the documents directory. */
export const RECORDINGS_DIR = 'recordings';

/** The file name of a call recording: the local time, file-safe, and the number's dialable characters. */
export function callRecordingName(ms: number, number: string): string {
  return `${fileTimeStamp(ms)}_${number.replace(/[^0-9+]/g, '')}.wav`;
}

/** A new recording's path; the recordings directory is made when missing. */
export async function newCallRecordingFile(
  number: string,
  files: FileStore = filesFacility.get(),
  now: () => number = Date.now,
): Promise<string> {
  const dir = joinPath(await files.documentsDir(), RECORDINGS_DIR);
  await files.mkdirs(dir);
  return joinPath(dir, callRecordingName(now(), number));
}
