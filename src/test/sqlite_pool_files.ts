/**
 * Reaches into sqlite-wasm's file pool in the origin private file system the way damage on disk would. A
 * pool file starts with a 4096-byte header whose first bytes name the database file it holds; that file's
 * bytes follow. Finds the named file in the pool folder at `poolPath` (folder names from the file system's
 * root), first overwrites its bytes from `at` (its start by default) with `overwrite` when given, and gives
 * its bytes; null when the pool
 * holds no such file. Self-contained, so an end-to-end flow can run it in the page as it is.
 */
export async function poolFileBytes(
  poolPath: string[],
  fileName: string,
  overwrite: number[] | null = null,
  at = 0,
): Promise<number[] | null> {
  const HEADER = 4096;
  let dir = await navigator.storage.getDirectory();
  for (const name of poolPath) dir = await dir.getDirectoryHandle(name);
  const find = async (folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | null> => {
    for await (const entry of folder.values()) {
      if (entry.kind === 'directory') {
        const found = await find(entry as FileSystemDirectoryHandle);
        if (found) return found;
        continue;
      }
      const file = await (entry as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === fileName)
        return entry as FileSystemFileHandle;
    }
    return null;
  };
  const handle = await find(dir);
  if (!handle) return null;
  if (overwrite) {
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: HEADER + at, data: new Uint8Array(overwrite) });
    await writable.close();
  }
  return [...new Uint8Array(await (await handle.getFile()).slice(HEADER).arrayBuffer())];
}

/**
 * Takes the pool's spare files away, as a folder left by an older or damaged install holds them: every file
 * whose header names no database file is removed. The pool must be closed. Gives how many were removed.
 */
export async function removeSparePoolFiles(poolPath: string[]): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  for (const name of poolPath) dir = await dir.getDirectoryHandle(name);
  let removed = 0;
  const sweep = async (folder: FileSystemDirectoryHandle): Promise<void> => {
    for await (const entry of folder.values()) {
      if (entry.kind === 'directory') {
        await sweep(entry as FileSystemDirectoryHandle);
        continue;
      }
      const file = await (entry as FileSystemFileHandle).getFile();
      const first = new Uint8Array(await file.slice(0, 1).arrayBuffer());
      if (first.length === 1 && first[0] !== 0) continue;
      await folder.removeEntry(entry.name);
      removed++;
    }
  };
  await sweep(dir);
  return removed;
}
