/**
 * The host's own reach into the app's files: the same origin private file system, laid out as the app's file
 * store lays it out ("/<root>/<folder>/<name>" as nested folders). A native shell reads the same files by path.
 */
export interface HostFiles {
  /** Null when nothing is at the path. */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, data: Uint8Array | string): Promise<void>;
  delete(path: string): Promise<boolean>;
}

const ROOTS = ['documents', 'support', 'temporary', 'downloads'];

function names(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length < 2 || !ROOTS.includes(parts[0]) || parts.some((p) => p === '..' || p.includes('\\')))
    throw new Error(`not a file path of the app: ${path}`);
  return parts;
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch {
      return null;
    }
  }
  return dir;
}

export const opfsHostFiles: HostFiles = {
  async read(path) {
    const parts = names(path);
    const dir = await folder(parts.slice(0, -1), false);
    if (!dir) return null;
    try {
      const handle = await dir.getFileHandle(parts.at(-1)!);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      return null;
    }
  },
  async write(path, data) {
    const parts = names(path);
    const dir = (await folder(parts.slice(0, -1), true))!;
    const handle = await dir.getFileHandle(parts.at(-1)!, { create: true });
    const writable = await handle.createWritable();
    await writable.write(typeof data === 'string' ? data : (data as BlobPart));
    await writable.close();
  },
  async delete(path) {
    const parts = names(path);
    const dir = await folder(parts.slice(0, -1), false);
    if (!dir) return false;
    try {
      await dir.removeEntry(parts.at(-1)!);
      return true;
    } catch {
      return false;
    }
  },
};

/** Files in memory, for Node tests of the host. */
export function memoryHostFiles(
  files = new Map<string, Uint8Array>(),
): HostFiles & { files: Map<string, Uint8Array> } {
  return {
    files,
    read: async (path) => files.get(names(path).join('/')) ?? null,
    write: async (path, data) =>
      void files.set(names(path).join('/'), typeof data === 'string' ? new TextEncoder().encode(data) : data),
    delete: async (path) => files.delete(names(path).join('/')),
  };
}

/** The files a shell reaches: the origin file system, unless a test gave its own. */
export function hostFiles(shell: { stateFor<T>(name: string, create: () => T): T }): HostFiles {
  return shell.stateFor<HostFiles>('files', () => opfsHostFiles);
}
