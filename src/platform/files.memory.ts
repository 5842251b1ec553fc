/*
 * Keeps files and directories in two flat collections keyed by full path, so the tree exists only
 * in the path strings. Writes first register the parent directories, which lets listing and
 * existence checks see them. Listing and directory creation normalise their path; the other calls
 * look it up exactly as given. Bytes are copied on the way in and out, so callers never share a
 * stored buffer.
 */
import { baseName, dirName, joinPath, type FileEntry, type FilePiece, type FileStore } from './files';

/** An in-memory tree for tests, with a clock that tests may set. */
export class MemoryFileStore implements FileStore {
  private files = new Map<string, { bytes: Uint8Array; modified: Date }>();
  private dirs = new Set<string>(['/', '/documents', '/tmp']);
  now: () => Date = () => new Date();

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async temporaryDir(): Promise<string> {
    return '/tmp';
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.mkdirs(dirName(path));
    this.files.set(path, { bytes: bytes.slice(), modified: this.now() });
  }

  async writeAt(path: string, pieces: readonly FilePiece[]): Promise<void> {
    await this.mkdirs(dirName(path));
    let bytes = this.files.get(path)?.bytes ?? new Uint8Array(0);
    // Bytes 0 to 2 stored plus a one-byte piece at 3 give max(3, 4) = 4. With no pieces the length
    // stays the same, and a gap before a piece reads as zeros.
    const end = Math.max(bytes.length, ...pieces.map((p) => p.at + p.bytes.length));
    if (end > bytes.length) {
      const grown = new Uint8Array(end);
      grown.set(bytes);
      bytes = grown;
    }
    for (const p of pieces) bytes.set(p.bytes, p.at);
    this.files.set(path, { bytes, modified: this.now() });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f.bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async stat(path: string): Promise<FileEntry | null> {
    const f = this.files.get(path);
    if (f)
      return { path, name: baseName(path), size: f.bytes.length, modified: f.modified, isDirectory: false };
    if (this.dirs.has(path))
      return { path, name: baseName(path), size: 0, modified: new Date(0), isDirectory: true };
    return null;
  }

  async list(dir: string): Promise<FileEntry[]> {
    const d = joinPath(dir);
    const out: FileEntry[] = [];
    for (const p of this.files.keys()) if (dirName(p) === d) out.push((await this.stat(p))!);
    // The root is its own dirName, so without the first test listing "/" would include itself.
    for (const p of this.dirs) if (p !== d && dirName(p) === d) out.push((await this.stat(p))!);
    return out;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    // The added slash keeps a sibling such as "/tmp/ab" when "/tmp/a" is deleted.
    for (const p of [...this.files.keys()]) if (p.startsWith(path + '/')) this.files.delete(p);
    for (const p of [...this.dirs]) if (p === path || p.startsWith(path + '/')) this.dirs.delete(p);
  }

  async mkdirs(dir: string): Promise<void> {
    let d = joinPath(dir);
    // Stopping at the first known directory is enough, since its ancestors were added with it.
    while (d !== '/' && !this.dirs.has(d)) {
      this.dirs.add(d);
      d = dirName(d);
    }
  }
}
