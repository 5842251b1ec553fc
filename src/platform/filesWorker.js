// Writes pieces of a file in place on the Origin Private File System, through a sync access
// handle (only a worker may hold one): a file grows without being copied at every write, as a
// writable stream that keeps the existing data would copy it. The page has checked the path.

async function writeAt(names, pieces) {
  let dir = await self.navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(names[names.length - 1], { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    // In the order given, each on the disk before the next: a header written after its data never
    // claims bytes that are not there.
    for (const piece of pieces) {
      handle.write(piece.bytes, { at: piece.at });
      handle.flush();
    }
  } finally {
    handle.close();
  }
}

self.onmessage = (e) => {
  const { id, names, pieces } = e.data;
  writeAt(names, pieces).then(
    () => self.postMessage({ id, ok: true }),
    (err) => self.postMessage({ id, ok: false, name: err && err.name, message: String(err && err.message) }),
  );
};
