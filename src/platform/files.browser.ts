import { baseName, joinPath, type FileEntry, type FilePiece, type FileStore } from './files';
import { debugLog, errorText } from '../toolkit/debugLog';

/* The few members of the Origin Private File System this store uses. */
export interface OpfsWritable {
  write(
    data: Uint8Array<ArrayBuffer> | { type: 'write'; position: number; data: Uint8Array<ArrayBuffer> },
  ): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface OpfsFile {
  readonly size: number;
  readonly lastModified: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<OpfsFile>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsFileHandle | OpfsDirectoryHandle]>;
}

const ROOTS = { documents: 'documents', tmp: 'tmp' } as const;
type RootName = keyof typeof ROOTS;

/** A path taken apart: its root and the names below it. */
interface Parsed {
  root: RootName;
  names: string[];
}

function parse(path: string): Parsed | null {
  if (!path.startsWith('/')) return null;
  const [first, ...names] = joinPath(path)
    .split('/')
    .filter((s) => s !== '');
  if (first !== 'documents' && first !== 'tmp') return null;
  // No climbing out of a root, and nothing the file system would read as a path itself.
  if (names.some((n) => n === '.' || n === '..' || n.includes('\\'))) return null;
  return { root: first, names };
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function outside(path: string): Error {
  return new Error(`Not under /documents or /tmp: ${path}`);
}

/** Writes pieces of the file at `names` (below the storage root) in place, off the page. */
export type OpfsPieceWriter = (names: string[], pieces: readonly FilePiece[]) => Promise<void>;

const FILES_WORKER_URL = new URL('./filesWorker.js?no-inline', import.meta.url);

/**
 * The pieces writer of the files worker, started at its first use. Where the browser cannot run
 * it (no workers, no sync access handles), its writes fail and the store writes from the page.
 */
export function workerPieceWriter(url: URL | string = FILES_WORKER_URL): OpfsPieceWriter {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  const failAll = (message: string) => {
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  const start = () => {
    const w = new Worker(url);
    w.onmessage = (e: MessageEvent<{ id: number; ok: boolean; name?: string; message?: string }>) => {
      const pending = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      if (e.data.ok) pending?.resolve();
      else pending?.reject(Object.assign(new Error(e.data.message ?? 'write failed'), { name: e.data.name }));
    };
    w.onerror = (e) => {
      e.preventDefault();
      failAll(`files worker: ${e.message}`);
    };
    return w;
  };
  return (names, pieces) =>
    new Promise<void>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      try {
        worker ??= start();
        // Copies: the caller may reuse its buffers.
        worker.postMessage({ id, names, pieces: pieces.map((p) => ({ at: p.at, bytes: p.bytes.slice() })) });
      } catch (e) {
        waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
}

/**
 * The documents and temporary directories on the Origin Private File System,
 * as "/documents" and "/tmp". The browser keeps both across runs; the
 * temporary one is the app's to clear.
 */
export class OpfsFileStore implements FileStore {
  /** Set while the pieces writer works; a write it cannot do drops it for good. */
  private pieceWriter: OpfsPieceWriter | null;

  constructor(
    private readonly storageRoot: () => Promise<OpfsDirectoryHandle> = () =>
      navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>,
    pieceWriter: OpfsPieceWriter | null = null,
  ) {
    this.pieceWriter = pieceWriter;
  }

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async temporaryDir(): Promise<string> {
    return '/tmp';
  }

  private async rootDir(root: RootName): Promise<OpfsDirectoryHandle> {
    return (await this.storageRoot()).getDirectoryHandle(ROOTS[root], { create: true });
  }

  /** The directory at `names` under a root; null when a part is missing (unless `create`). */
  private async dir(root: RootName, names: string[], create: boolean): Promise<OpfsDirectoryHandle | null> {
    let d = await this.rootDir(root);
    for (const n of names) {
      try {
        d = await d.getDirectoryHandle(n, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async handle(p: Parsed): Promise<OpfsFileHandle | OpfsDirectoryHandle | null> {
    if (p.names.length === 0) return this.rootDir(p.root);
    const parent = await this.dir(p.root, p.names.slice(0, -1), false);
    if (!parent) return null;
    const name = p.names[p.names.length - 1];
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    }
    return null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = parse(path);
    if (!p || p.names.length === 0) throw outside(path);
    const parent = (await this.dir(p.root, p.names.slice(0, -1), true))!;
    const file = await parent.getFileHandle(p.names[p.names.length - 1], { create: true });
    const out = await file.createWritable();
    try {
      // A copy: the caller may reuse its buffer, and a view over a shared buffer cannot be written.
      await out.write(new Uint8Array(bytes));
      await out.close();
    } catch (e) {
      // Leaves the file as it was before this write.
      await out.abort().catch(() => {});
      throw e;
    }
  }

  async writeAt(path: string, pieces: readonly FilePiece[]): Promise<void> {
    const p = parse(path);
    if (!p || p.names.length === 0) throw outside(path);
    if (this.pieceWriter) {
      try {
        await this.pieceWriter([ROOTS[p.root], ...p.names], pieces);
        return;
      } catch (e) {
        debugLog('[Files]', `Writing ${path} in place failed, writing from the page: ${errorText(e)}`);
        this.pieceWriter = null;
      }
    }
    const parent = (await this.dir(p.root, p.names.slice(0, -1), true))!;
    const file = await parent.getFileHandle(p.names[p.names.length - 1], { create: true });
    // The browser commits the writes together at close; until then the file is as it was.
    const out = await file.createWritable({ keepExistingData: true });
    try {
      for (const piece of pieces)
        await out.write({ type: 'write', position: piece.at, data: new Uint8Array(piece.bytes) });
      await out.close();
    } catch (e) {
      await out.abort().catch(() => {});
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = parse(path);
    const h = p && (await this.handle(p));
    if (!h || h.kind !== 'file') throw new Error(`No such file: ${path}`);
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    if (joinPath(path) === '/') return true;
    const p = parse(path);
    return p !== null && (await this.handle(p)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const norm = joinPath(path);
    if (norm === '/') return dirEntry('/');
    const p = parse(norm);
    const h = p && (await this.handle(p));
    if (!h) return null;
    return entryOf(norm, h);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const norm = joinPath(dir);
    if (norm === '/') return [dirEntry('/documents'), dirEntry('/tmp')];
    const p = parse(norm);
    if (!p) return [];
    const d = await this.dir(p.root, p.names, false);
    if (!d) return [];
    const out: FileEntry[] = [];
    for await (const [name, h] of d.entries()) out.push(await entryOf(joinPath(norm, name), h));
    return out;
  }

  async delete(path: string): Promise<void> {
    const p = parse(path);
    if (!p) throw outside(path);
    if (p.names.length === 0) {
      // A root stays; emptying it is what deleting it can mean here.
      const d = await this.rootDir(p.root);
      const names: string[] = [];
      for await (const [name] of d.entries()) names.push(name);
      for (const name of names) await d.removeEntry(name, { recursive: true });
      return;
    }
    const parent = await this.dir(p.root, p.names.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(p.names[p.names.length - 1], { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async mkdirs(dir: string): Promise<void> {
    const p = parse(dir);
    if (!p) throw outside(dir);
    await this.dir(p.root, p.names, true);
  }
}

function dirEntry(path: string): FileEntry {
  return { path, name: baseName(path), size: 0, modified: new Date(0), isDirectory: true };
}

async function entryOf(path: string, h: OpfsFileHandle | OpfsDirectoryHandle): Promise<FileEntry> {
  if (h.kind === 'directory') return dirEntry(path);
  const f = await h.getFile();
  return { path, name: baseName(path), size: f.size, modified: new Date(f.lastModified), isDirectory: false };
}

/** The Origin Private File System store, writing pieces through the files worker. */
export function browserFileStore(): FileStore {
  return new OpfsFileStore(undefined, workerPieceWriter());
}
