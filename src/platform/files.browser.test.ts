/*
 * Runs the same file operations on OpfsFileStore, over a fake directory tree, and on
 * MemoryFileStore, and requires equal results. Each scenario gets a FileStore and a clock setter
 * and returns what it observed; the in-memory store's answers serve as the expected values. Both
 * sides start at the same fixed time, so modification times can be compared too. The later tests
 * address OpfsFileStore alone: names on the file system, refused paths, failed writes, the
 * optional pieces writer and deleting a root. Some of them reach into the fake tree to inspect it
 * or to make a write fail.
 */
import { describe, expect, it } from 'vitest';
import {
  OpfsFileStore,
  type OpfsDirectoryHandle,
  type OpfsFile,
  type OpfsFileHandle,
  type OpfsWritable,
} from './files.browser';
import { MemoryFileStore } from './files.memory';
import type { FileEntry, FileStore } from './files';

/*
 * A small stand-in for the Origin Private File System, with its error names:
 * NotFoundError for a missing entry, TypeMismatchError for a file asked for as
 * a directory (or back), InvalidModificationError for a non-recursive removal
 * of a full directory; writes land only when the writable is closed.
 */
class Clock {
  now = 1_700_000_000_000;
}

function fail(name: string, message: string): never {
  throw new DOMException(message, name);
}

/**
 * Accepts a single path segment only, so a store that passed a whole path or a dot segment to a
 * handle would fail here with a TypeError instead of creating an oddly named entry.
 */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/'))
    throw new TypeError(`bad name ${name}`);
}

class FakeFileHandle implements OpfsFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  modified: number;
  failNextWrite = false;

  constructor(
    readonly name: string,
    private readonly clock: Clock,
  ) {
    this.modified = clock.now;
  }

  async getFile(): Promise<OpfsFile> {
    // A snapshot: later writes leave an already opened file unchanged. The slice also has a buffer
    // of exactly its own length, so arrayBuffer() returns nothing beyond the file's bytes.
    const bytes = this.bytes.slice();
    return { size: bytes.length, lastModified: this.modified, arrayBuffer: async () => bytes.buffer };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<OpfsWritable> {
    // The writes go to a copy that replaces the file at close, as the browser's swap file does.
    let copy = options.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    // Where the next plain chunk goes. A positioned chunk moves it too, so a plain chunk after two
    // bytes written at 5 would land at 7.
    let cursor = 0;
    return {
      write: async (chunk) => {
        if (this.failNextWrite) {
          this.failNextWrite = false;
          throw new DOMException('disk full', 'QuotaExceededError');
        }
        const [data, at] = chunk instanceof Uint8Array ? [chunk, cursor] : [chunk.data, chunk.position];
        if (at + data.length > copy.length) {
          // A write past the end leaves zeros in the gap, since a new Uint8Array starts zeroed:
          // two bytes at position 5 of a 3-byte copy give 7 bytes, with positions 3 and 4 left at
          // 0.
          const grown = new Uint8Array(at + data.length);
          grown.set(copy);
          copy = grown;
        }
        copy.set(data, at);
        cursor = at + data.length;
      },
      close: async () => {
        // Here the written copy becomes visible to readers. The modification time is taken now, at
        // close, not when the writable was opened.
        this.bytes = copy;
        this.modified = this.clock.now;
      },
      abort: async () => {
        copy = new Uint8Array(0);
      },
    };
  }
}

class FakeDir implements OpfsDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDir | FakeFileHandle>();

  constructor(
    readonly name: string,
    private readonly clock: Clock,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<OpfsDirectoryHandle> {
    checkName(name);
    const c = this.children.get(name);
    // An existing directory is returned whether or not `create` is set; an entry of the other kind
    // fails even with `create`, so a file is never replaced by a directory.
    if (c instanceof FakeDir) return c;
    if (c) fail('TypeMismatchError', `${name} is a file`);
    if (!options.create) fail('NotFoundError', `${name} not found`);
    const d = new FakeDir(name, this.clock);
    this.children.set(name, d);
    return d;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<OpfsFileHandle> {
    checkName(name);
    const c = this.children.get(name);
    if (c instanceof FakeFileHandle) return c;
    if (c) fail('TypeMismatchError', `${name} is a directory`);
    if (!options.create) fail('NotFoundError', `${name} not found`);
    const f = new FakeFileHandle(name, this.clock);
    this.children.set(name, f);
    return f;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    checkName(name);
    const c = this.children.get(name);
    if (!c) fail('NotFoundError', `${name} not found`);
    if (c instanceof FakeDir && c.children.size > 0 && !options.recursive)
      fail('InvalidModificationError', `${name} is not empty`);
    this.children.delete(name);
  }

  async *entries(): AsyncIterable<[string, OpfsFileHandle | OpfsDirectoryHandle]> {
    // Like the real one, a live view: removals while iterating are seen.
    for (const name of [...this.children.keys()]) {
      // The names were copied up front, so each is looked up again and skipped when it has gone;
      // entries added during the iteration are not reported.
      const c = this.children.get(name);
      if (c) yield [name, c];
    }
  }
}

function opfs() {
  const clock = new Clock();
  const root = new FakeDir('', clock);
  const store = new OpfsFileStore(async () => root);
  return { store, root, setNow: (ms: number) => (clock.now = ms) };
}

function memory() {
  const store = new MemoryFileStore();
  // The same start as Clock.now; with different starts the modification times of the two stores
  // would not compare equal.
  let now = 1_700_000_000_000;
  store.now = () => new Date(now);
  return { store, setNow: (ms: number) => (now = ms) };
}

const bytes = (...b: number[]) => new Uint8Array(b);
const sorted = (entries: FileEntry[]) =>
  entries
    .map((e) => ({ ...e, modified: e.modified.getTime() }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));

type Scenario = (s: FileStore, setNow: (ms: number) => void) => Promise<unknown>;

/* Each scenario returns what it saw; the two stores must see the same. */
const scenarios: [string, Scenario][] = [
  [
    'a nested write creates its directories',
    async (s) => {
      await s.writeBytes('/documents/recordings/2024-01-01_+90555.wav', bytes(1, 2, 3));
      return {
        read: Array.from(await s.readBytes('/documents/recordings/2024-01-01_+90555.wav')),
        dirExists: await s.exists('/documents/recordings'),
        fileStat: await s.stat('/documents/recordings/2024-01-01_+90555.wav'),
        dirStat: await s.stat('/documents/recordings'),
        docs: sorted(await s.list('/documents')),
        recs: sorted(await s.list('/documents/recordings')),
      };
    },
  ],
  [
    'an overwrite replaces content, size and time',
    async (s, setNow) => {
      await s.writeBytes('/tmp/a.bin', bytes(1, 2, 3, 4));
      // Moves the clock on by 100 seconds, so the compared stat shows whether the overwrite took
      // the new time as well as the new size of 1.
      setNow(1_700_000_100_000);
      await s.writeBytes('/tmp/a.bin', bytes(9));
      return { read: Array.from(await s.readBytes('/tmp/a.bin')), stat: await s.stat('/tmp/a.bin') };
    },
  ],
  [
    'missing paths',
    async (s) => ({
      read: await s.readBytes('/documents/none.wav').then(
        () => 'read',
        (e: Error) => e.message,
      ),
      exists: await s.exists('/documents/none.wav'),
      stat: await s.stat('/documents/nowhere/none.wav'),
      list: await s.list('/documents/nowhere'),
      deleted: await s.delete('/documents/nowhere/none.wav'),
    }),
  ],
  [
    'deleting a directory takes its contents',
    async (s) => {
      await s.writeBytes('/documents/recordings/a.wav', bytes(1));
      await s.writeBytes('/documents/recordings/deep/b.wav', bytes(2));
      await s.writeBytes('/documents/keep.txt', bytes(3));
      // The fake refuses to remove a directory with entries unless asked to do so recursively, so
      // the store has to deal with the nested directory too.
      await s.delete('/documents/recordings');
      return {
        gone: await s.exists('/documents/recordings/deep/b.wav'),
        dirGone: await s.exists('/documents/recordings'),
        left: sorted(await s.list('/documents')),
      };
    },
  ],
  [
    'deleting one file leaves its neighbours',
    async (s) => {
      await s.writeBytes('/documents/recordings/a.wav', bytes(1));
      await s.writeBytes('/documents/recordings/b.wav', bytes(2));
      await s.delete('/documents/recordings/a.wav');
      return sorted(await s.list('/documents/recordings')).map((e) => e.name);
    },
  ],
  [
    'the written bytes are a copy',
    async (s) => {
      const b = bytes(1, 2, 3);
      await s.writeBytes('/tmp/c.bin', b);
      // Changes the caller's array after the write, and below the array that a read returned; the
      // last read shows whether either change reached the stored bytes.
      b[0] = 99;
      const read = await s.readBytes('/tmp/c.bin');
      read[1] = 99;
      return Array.from(await s.readBytes('/tmp/c.bin'));
    },
  ],
  [
    'pieces written at offsets make, grow and patch a file, keeping the rest',
    async (s, setNow) => {
      await s.writeAt('/documents/recordings/r.wav', [{ at: 0, bytes: bytes(1, 2, 3) }]);
      const made = Array.from(await s.readBytes('/documents/recordings/r.wav'));
      setNow(1_700_000_200_000);
      // The first piece starts beyond the end of the 3-byte file. Applied in turn, the pieces give
      // 1, 2, 3, 0, 0, 8, 9 and then 7, 2, 3, 0, 0, 8, 9: the gap is zeros and untouched bytes
      // stay.
      await s.writeAt('/documents/recordings/r.wav', [
        { at: 5, bytes: bytes(8, 9) },
        { at: 0, bytes: bytes(7) },
      ]);
      return {
        made,
        read: Array.from(await s.readBytes('/documents/recordings/r.wav')),
        stat: await s.stat('/documents/recordings/r.wav'),
      };
    },
  ],
  [
    'an empty directory made on its own',
    async (s) => {
      await s.mkdirs('/documents/recordings');
      return {
        stat: await s.stat('/documents/recordings'),
        list: await s.list('/documents/recordings'),
        roots: sorted(await s.list('/')).map((e) => e.path),
        docRoot: await s.stat('/documents'),
      };
    },
  ],
];

describe('OpfsFileStore', () => {
  it.each(scenarios)('behaves like the in-memory store: %s', async (_label, run) => {
    const m = memory();
    const o = opfs();
    const expected = await run(m.store, m.setNow);
    expect(await run(o.store, o.setNow)).toEqual(expected);
  });

  it('keeps the roots on the file system as "documents" and "tmp"', async () => {
    const o = opfs();
    await o.store.writeBytes('/documents/recordings/a.wav', bytes(1));
    await o.store.writeBytes('/tmp/t.bin', bytes(2));
    expect([...o.root.children.keys()].sort()).toEqual(['documents', 'tmp']);
    const docs = o.root.children.get('documents') as FakeDir;
    expect([...docs.children.keys()]).toEqual(['recordings']);
  });

  it.each([
    ['outside both roots', '/etc/passwd'],
    ['a relative path', 'documents/a.wav'],
    ['a climb out of a root', '/documents/../secret.txt'],
    ['a climb from deeper down', '/documents/recordings/../../tmp/x'],
    ['a root itself', '/documents'],
    ['a backslash name', '/documents/a\\b.wav'],
  ])('refuses to write %s', async (_label, path) => {
    const o = opfs();
    await expect(o.store.writeBytes(path, bytes(1))).rejects.toThrow();
    // Asking about a refused path answers false and does not throw. The root is the exception: it
    // cannot be written as a file, yet it exists.
    expect(await o.store.exists(path)).toBe(path === '/documents');
    // The two roots may have been created on the way; anything else at the top would mean that a
    // refused path left a trace.
    expect([...o.root.children.keys()].filter((k) => k !== 'documents' && k !== 'tmp')).toEqual([]);
  });

  it.each([['/etc'], ['/documents/../tmp'], ['relative']])('reads nothing at %s', async (path) => {
    const { store } = opfs();
    expect(await store.stat(path)).toBeNull();
    expect(await store.list(path)).toEqual([]);
    await expect(store.readBytes(path)).rejects.toThrow('No such file');
  });

  it('reads doubled and trailing slashes as single ones', async () => {
    const { store } = opfs();
    await store.writeBytes('/documents//recordings/x.wav', bytes(5));
    expect(Array.from(await store.readBytes('/documents/recordings/x.wav'))).toEqual([5]);
    expect((await store.list('/documents/recordings/')).map((e) => e.path)).toEqual([
      '/documents/recordings/x.wav',
    ]);
  });

  it('tells a file from a directory of the same path', async () => {
    const { store } = opfs();
    await store.mkdirs('/documents/recordings');
    // A directory is reported with the same message as a missing file, although the fake raises
    // TypeMismatchError for the one and NotFoundError for the other.
    await expect(store.readBytes('/documents/recordings')).rejects.toThrow('No such file');
    await store.writeBytes('/documents/file', bytes(1));
    await expect(store.writeBytes('/documents/file/inner', bytes(1))).rejects.toThrow();
    expect(Array.from(await store.readBytes('/documents/file'))).toEqual([1]);
  });

  it('leaves the old content when a write fails', async () => {
    const o = opfs();
    await o.store.writeBytes('/documents/a.wav', bytes(1, 2));
    const docs = o.root.children.get('documents') as FakeDir;
    // Set after the first write, since the handle exists only from then on. The fake throws before
    // close, and closing after the failure would replace the old bytes with the unfinished copy.
    (docs.children.get('a.wav') as FakeFileHandle).failNextWrite = true;
    await expect(o.store.writeBytes('/documents/a.wav', bytes(7, 7, 7))).rejects.toThrow('disk full');
    expect(Array.from(await o.store.readBytes('/documents/a.wav'))).toEqual([1, 2]);
  });

  it('writes pieces in place through the pieces writer, and from the page for good once it fails', async () => {
    const clock = new Clock();
    const root = new FakeDir('', clock);
    const calls: [string[], number[]][] = [];
    let works = true;
    // With a second constructor argument, writeAt hands the path's names and the pieces to that
    // function first; this stub records the call and writes nothing.
    const store = new OpfsFileStore(
      async () => root,
      async (names, pieces) => {
        calls.push([names, pieces.map((p) => p.at)]);
        if (!works) throw new DOMException('no sync access handles', 'NotSupportedError');
      },
    );
    await store.writeAt('/documents/recordings/r.wav', [{ at: 4, bytes: bytes(1) }]);
    expect(calls).toEqual([[['documents', 'recordings', 'r.wav'], [4]]]);
    // The writer did it: nothing went through the page's writable.
    expect(await store.exists('/documents/recordings/r.wav')).toBe(false);
    works = false;
    // This call reaches the writer, which fails, and the pieces then go through the page's
    // writable. The next call skips the writer, which is why the count stays at 2, and adds 9 at
    // offset 2 after the 7, 8 already there.
    await store.writeAt('/documents/recordings/r.wav', [{ at: 0, bytes: bytes(7, 8) }]);
    await store.writeAt('/documents/recordings/r.wav', [{ at: 2, bytes: bytes(9) }]);
    expect(calls).toHaveLength(2);
    expect(Array.from(await store.readBytes('/documents/recordings/r.wav'))).toEqual([7, 8, 9]);
    await expect(store.writeAt('/documents/../x', [{ at: 0, bytes: bytes(1) }])).rejects.toThrow();
    expect(calls).toHaveLength(2);
  });

  it('leaves the file as it was when one piece of a write at offsets fails', async () => {
    const o = opfs();
    await o.store.writeAt('/documents/a.wav', [{ at: 0, bytes: bytes(1, 2) }]);
    const docs = o.root.children.get('documents') as FakeDir;
    (docs.children.get('a.wav') as FakeFileHandle).failNextWrite = true;
    // Had it landed, the piece at 4 would have made the file 1, 2, 0, 0, 7; instead the error has
    // to reach the caller and the two bytes stay.
    await expect(o.store.writeAt('/documents/a.wav', [{ at: 4, bytes: bytes(7) }])).rejects.toThrow(
      'disk full',
    );
    expect(Array.from(await o.store.readBytes('/documents/a.wav'))).toEqual([1, 2]);
    await expect(o.store.writeAt('/etc/a.wav', [{ at: 0, bytes: bytes(1) }])).rejects.toThrow();
  });

  it('empties a root that is deleted, and keeps it usable', async () => {
    const { store } = opfs();
    await store.writeBytes('/tmp/a.bin', bytes(1));
    await store.writeBytes('/tmp/sub/b.bin', bytes(2));
    // The root holds a file and a directory with a file in it, so both kinds of entry must go.
    // Afterwards the root lists as empty, and the next write succeeds without any setup.
    await store.delete('/tmp');
    expect(await store.list('/tmp')).toEqual([]);
    await store.writeBytes('/tmp/c.bin', bytes(3));
    expect((await store.list('/tmp')).map((e) => e.name)).toEqual(['c.bin']);
  });
});
