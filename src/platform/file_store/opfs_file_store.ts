import { checkRange, type FileRoot, type FileStat, type FileStore, type FileWriter } from './file_store';
import { FileStoreError } from './file_store_error';
import { checkMoveTarget, moveEnds, moveNeeded } from './move_rules';
import { checkPath, splitPath } from './safe_path';

/** Chromium moves files within the origin file system; the DOM typings do not know it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

/**
 * Unfinished writes live here, outside every root, so that no path can reach them and a write that never
 * closes never shows up at its path.
 */
const STAGING = '.staging';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function domName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

async function lookup(dir: FileSystemDirectoryHandle, name: string): Promise<Entry | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    const kind = domName(error);
    if (kind === 'NotFoundError') return null;
    if (kind !== 'TypeMismatchError') throw error;
  }
  try {
    return await dir.getDirectoryHandle(name);
  } catch (error) {
    if (domName(error) === 'NotFoundError') return null;
    throw error;
  }
}

async function statOf(path: string, name: string, entry: Entry): Promise<FileStat> {
  if (entry.kind === 'directory') return { path, name, type: 'directory', size: 0, modified: 0 };
  const file = await entry.getFile();
  return { path, name, type: 'file', size: file.size, modified: file.lastModified };
}

export interface OpfsFileStoreOptions {
  /** The folder that holds the roots; the origin file system's own root by default. */
  base?: () => Promise<FileSystemDirectoryHandle>;
}

/** Keeps the first successful answer of `open`; a failure is tried again at the next call. */
function once<T>(open: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= open().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * Files in the browser's origin private file system. The folder that holds the roots, the roots and the
 * staging folder are looked up once and kept: every operation starts from a kept handle.
 */
export class OpfsFileStore implements FileStore {
  private readonly base: () => Promise<FileSystemDirectoryHandle>;
  private readonly roots = new Map<FileRoot, () => Promise<FileSystemDirectoryHandle>>();
  private readonly staging: () => Promise<FileSystemDirectoryHandle>;
  /** Staged files of this store's own writes, which a clean-up must leave alone. */
  private readonly ownStaged = new Set<string>();

  constructor(options: OpfsFileStoreOptions = {}) {
    this.base = once(options.base ?? (() => navigator.storage.getDirectory()));
    this.staging = once(async () => (await this.base()).getDirectoryHandle(STAGING, { create: true }));
  }

  rootPath(root: FileRoot): string {
    return `/${root}`;
  }

  async mkdirp(path: string): Promise<void> {
    const { path: checked, root, names } = splitPath(path);
    let dir = await this.rootDir(root);
    for (const name of names) {
      try {
        dir = await dir.getDirectoryHandle(name, { create: true });
      } catch (error) {
        if (domName(error) === 'TypeMismatchError')
          throw new FileStoreError('not-a-directory', checked, 'A file is in the way');
        throw error;
      }
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const writer = await this.openWrite(path);
    try {
      await writer.write(typeof data === 'string' ? encoder.encode(data) : data);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const target = await this.writableTarget(path);
    const staging = await this.staging();
    const tempName = `${crypto.randomUUID()}.part`;
    this.ownStaged.add(tempName);
    const temp = (await staging.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    let opened: FileSystemWritableFileStream | undefined;
    try {
      opened = await temp.createWritable();
      if (options?.append && target.existing?.kind === 'file')
        await opened.write(await target.existing.getFile());
    } catch (error) {
      await opened?.abort().catch(() => undefined);
      await staging.removeEntry(tempName).catch(() => undefined);
      this.ownStaged.delete(tempName);
      throw error;
    }
    const stream = opened;
    let done = false;
    const discard = async () => {
      done = true;
      await stream.abort().catch(() => undefined);
      await staging.removeEntry(tempName).catch(() => undefined);
      this.ownStaged.delete(tempName);
    };
    const open = () => {
      if (done) throw new Error(`Writer for ${target.path} is closed`);
    };
    return {
      write: async (chunk) => {
        open();
        try {
          // Views over shared memory are refused by the stream; they are copied first.
          await stream.write(
            chunk.buffer instanceof ArrayBuffer ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice(),
          );
        } catch (error) {
          // A failed write leaves the stream broken; drop the partial copy now rather than on close.
          await discard();
          throw error;
        }
      },
      close: async () => {
        open();
        done = true;
        try {
          await stream.close();
          // The folder may have changed while writing: look it up again.
          const now = await this.writableTarget(target.path);
          await temp.move(now.parent, now.name);
        } catch (error) {
          await staging.removeEntry(tempName).catch(() => undefined);
          throw error;
        } finally {
          this.ownStaged.delete(tempName);
        }
      },
      abort: async () => {
        if (!done) await discard();
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fileAt(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readFile(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const file = await this.fileAt(path);
    // A slice of the file reads only its own bytes.
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  openBlob(path: string): Promise<Blob> {
    return this.fileAt(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const { source, dest } = moveEnds(from, to);
    const entry = await this.entryAt(source.path);
    if (entry === null) throw new FileStoreError('not-found', source.path, 'No such file or folder');
    if (!moveNeeded(source, dest)) return;
    const destParent = await this.parentDir(dest.path, dest.root, dest.names);
    const destName = dest.names[dest.names.length - 1];
    checkMoveTarget(dest.path, entry.kind, (await lookup(destParent, destName))?.kind);
    if (entry.kind === 'file') {
      await (entry as MovableFileHandle).move(destParent, destName);
      return;
    }
    // Folders cannot be moved as a whole here: move their files one by one, so an interrupted move
    // leaves every file whole on one side or the other.
    const sourceParent = await this.parentDir(source.path, source.root, source.names);
    await moveFolder(sourceParent, source.names[source.names.length - 1], entry, destParent, destName);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { path: checked, root, names } = splitPath(path);
    if (names.length === 0) throw new FileStoreError('invalid-path', checked, 'A root cannot be deleted');
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.parentDir(checked, root, names);
    } catch (error) {
      if (error instanceof FileStoreError) return;
      throw error;
    }
    const name = names[names.length - 1];
    try {
      await parent.removeEntry(name, { recursive: options?.recursive === true });
    } catch (error) {
      const kind = domName(error);
      if (kind === 'NotFoundError') return;
      if (kind === 'InvalidModificationError')
        throw new FileStoreError('not-empty', checked, 'Folder is not empty');
      throw error;
    }
  }

  async list(path: string): Promise<FileStat[]> {
    const { path: checked } = splitPath(path);
    const entry = await this.entryAt(checked);
    if (entry === null) throw new FileStoreError('not-found', checked, 'No such folder');
    if (entry.kind === 'file') throw new FileStoreError('not-a-directory', checked, 'Is a file');
    const out: FileStat[] = [];
    for await (const [name, child] of entry.entries())
      out.push(await statOf(`${checked}/${name}`, name, child));
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async stat(path: string): Promise<FileStat | null> {
    const { path: checked, root, names } = splitPath(path);
    const entry = await this.entryAt(checked);
    return entry === null ? null : statOf(checked, names[names.length - 1] ?? root, entry);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entryAt(checkPath(path))) !== null;
  }

  private rootDir(root: FileRoot): Promise<FileSystemDirectoryHandle> {
    let open = this.roots.get(root);
    if (!open) {
      open = once(async () => (await this.base()).getDirectoryHandle(root, { create: true }));
      this.roots.set(root, open);
    }
    return open();
  }

  /**
   * Empties the staging folder of what earlier runs left; a write still open elsewhere (another tab) holds
   * its file locked, so its removal fails and it survives, and this store's own writes are left alone.
   */
  async removeLeftovers(): Promise<void> {
    const dir = await this.staging();
    const names: string[] = [];
    for await (const name of dir.keys()) {
      // The browser keeps a swap file beside a file open for writing, named after it.
      const own = [...this.ownStaged].some((staged) => name.startsWith(staged));
      if (!own) names.push(name);
    }
    await Promise.all(names.map((name) => dir.removeEntry(name).catch(() => undefined)));
  }

  private async entryAt(checked: string): Promise<Entry | null> {
    const { root, names } = splitPath(checked);
    let dir = await this.rootDir(root);
    for (let i = 0; i < names.length; i++) {
      const entry = await lookup(dir, names[i]);
      if (entry === null) return null;
      if (i === names.length - 1) return entry;
      if (entry.kind === 'file') return null;
      dir = entry;
    }
    return dir;
  }

  private async fileAt(path: string): Promise<File> {
    const { path: checked } = splitPath(path);
    const entry = await this.entryAt(checked);
    if (entry === null) throw new FileStoreError('not-found', checked, 'No such file');
    if (entry.kind === 'directory') throw new FileStoreError('is-a-directory', checked, 'Is a folder');
    return entry.getFile();
  }

  private async parentDir(
    checked: string,
    root: FileRoot,
    names: string[],
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootDir(root);
    for (const name of names.slice(0, -1)) {
      const entry = await lookup(dir, name);
      if (entry === null) throw new FileStoreError('not-found', checked, 'Parent folder does not exist');
      if (entry.kind === 'file') throw new FileStoreError('not-a-directory', checked, 'A file is in the way');
      dir = entry;
    }
    return dir;
  }

  private async writableTarget(
    path: string,
  ): Promise<{ path: string; parent: FileSystemDirectoryHandle; name: string; existing: Entry | null }> {
    const { path: checked, root, names } = splitPath(path);
    if (names.length === 0) throw new FileStoreError('is-a-directory', checked, 'Is a folder');
    const parent = await this.parentDir(checked, root, names);
    const name = names[names.length - 1];
    const existing = await lookup(parent, name);
    if (existing?.kind === 'directory') throw new FileStoreError('is-a-directory', checked, 'Is a folder');
    return { path: checked, parent, name, existing };
  }
}

async function moveFolder(
  sourceParent: FileSystemDirectoryHandle,
  sourceName: string,
  source: FileSystemDirectoryHandle,
  destParent: FileSystemDirectoryHandle,
  destName: string,
): Promise<void> {
  const dest = await destParent.getDirectoryHandle(destName, { create: true });
  const children: [string, Entry][] = [];
  for await (const pair of source.entries()) children.push(pair);
  for (const [name, child] of children) {
    if (child.kind === 'file') await (child as MovableFileHandle).move(dest, name);
    else await moveFolder(source, name, child, dest, name);
  }
  // Not recursive: whatever appeared in the folder meanwhile is kept, and the move reports failure.
  await sourceParent.removeEntry(sourceName);
}
