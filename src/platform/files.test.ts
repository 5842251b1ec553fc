/*
 * Checks the deferred wrapper against an in-memory store: loading waits for the first call, a
 * successful load is shared by later calls, and a failed one is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredFileStore, type FileStore } from './files';
import { MemoryFileStore } from './files.memory';

describe('deferredFileStore', () => {
  it('fetches the store once, at the first call, and hands every call to it', async () => {
    const real = new MemoryFileStore();
    const load = vi.fn(async (): Promise<FileStore> => real);
    const store = deferredFileStore(load);
    expect(load).not.toHaveBeenCalled();

    const docs = await store.documentsDir();
    await store.writeBytes(`${docs}/a.wav`, new Uint8Array([1, 2, 3]));
    // Offset 3 is the current end of the file, so this piece appends and the earlier three bytes
    // must survive.
    await store.writeAt(`${docs}/a.wav`, [{ at: 3, bytes: new Uint8Array([4]) }]);
    expect(Array.from(await store.readBytes(`${docs}/a.wav`))).toEqual([1, 2, 3, 4]);
    expect((await store.list(docs)).map((e) => e.name)).toEqual(['a.wav']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again at the next call', async () => {
    // Only the first load rejects; the next yields an empty store, so false below is that store's
    // own answer.
    const load = vi
      .fn<() => Promise<FileStore>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new MemoryFileStore());
    const store = deferredFileStore(load);
    await expect(store.exists('/documents/x')).rejects.toThrow('offline');
    await expect(store.exists('/documents/x')).resolves.toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
