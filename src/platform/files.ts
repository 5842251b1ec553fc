import { deferredCalls } from '../toolkit/deferredCalls';
import { facility } from './facility';

export interface FileEntry {
  /** Absolute path inside the store, "/" separated. */
  path: string;
  name: string;
  size: number;
  modified: Date;
  isDirectory: boolean;
}

export interface FilePiece {
  at: number;
  bytes: Uint8Array;
}

/**
 * The app's files: a documents directory kept across runs and a temporary
 * one. Paths are absolute, "/" separated, under the two roots.
 */
export interface FileStore {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes each piece at its byte offset, keeping the rest of the file (made
   * when missing, grown as needed), all or nothing: a file grows piece by
   * piece without being rewritten or held whole in memory.
   */
  writeAt(path: string, pieces: readonly FilePiece[]): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry | null>;
  /** Direct children of a directory; empty when it does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  delete(path: string): Promise<void>;
  mkdirs(dir: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.join('/').replace(/\/+/g, '/');
  return joined.length > 1 ? joined.replace(/\/$/, '') : joined;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

let makeBrowserFiles: () => FileStore = () => {
  throw new Error('no browser file store installed');
};

/** The browser implementation registers itself here (it lives in files.browser.ts). */
export function setBrowserFileStoreFactory(make: () => FileStore): void {
  makeBrowserFiles = make;
}

export const filesFacility = facility<FileStore>(() => makeBrowserFiles());

/** A store whose code is fetched at its first call, which waits for it. */
export function deferredFileStore(load: () => Promise<FileStore>): FileStore {
  return deferredCalls(load);
}
