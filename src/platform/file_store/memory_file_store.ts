/*
 * Keeps a tree of folder and file nodes in memory, one tree per root, and serves the file store
 * operations from it. Paths go through splitPath, and the resulting names are walked down from the
 * root's node, either to the entry itself or to the folder that holds it. Writes gather in a
 * writer and reach the tree only when it closes, so readers see the old content until then. Bytes
 * are copied on the way in and out, so callers never share a node's array.
 */
import {
  checkRange,
  FILE_ROOTS,
  type FileRoot,
  type FileStat,
  type FileStore,
  type FileWriter,
} from './file_store';
import { FileStoreError } from './file_store_error';
import { checkMoveTarget, moveEnds, moveNeeded } from './move_rules';
import { splitPath } from './safe_path';

interface FileNode {
  type: 'file';
  data: Uint8Array;
  modified: number;
}
/**
 * Nodes know neither their name nor their path; the key in the parent's map is the name, so moving
 * a folder means relinking one entry.
 */
interface DirNode {
  type: 'directory';
  children: Map<string, Node>;
}
type Node = FileNode | DirNode;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data.slice();
}

/**
 * Joins the chunks in order: lengths 3 and 2 give a 5-byte array, with the second chunk set at
 * index 3. No chunks give an empty file.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function newDir(): DirNode {
  return { type: 'directory', children: new Map() };
}

/** Files held in memory: the store for Node tests and for browsers without an origin file system. */
export class MemoryFileStore implements FileStore {
  /**
   * The root folders exist from the start and are never removed, as delete and rename both refuse
   * a root.
   */
  private readonly roots = new Map<FileRoot, DirNode>(FILE_ROOTS.map((root) => [root, newDir()]));

  rootPath(root: FileRoot): string {
    return `/${root}`;
  }

  async mkdirp(path: string): Promise<void> {
    const { path: checked, root, names } = splitPath(path);
    let dir = this.roots.get(root)!;
    for (const name of names) {
      const next = dir.children.get(name);
      if (next === undefined) {
        // Below a newly created folder everything is new too, so a file in the way is met before
        // anything has been created.
        const created = newDir();
        dir.children.set(name, created);
        dir = created;
      } else if (next.type === 'file') {
        throw new FileStoreError('not-a-directory', checked, 'A file is in the way');
      } else {
        dir = next;
      }
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const writer = await this.openWrite(path);
    await writer.write(toBytes(data));
    await writer.close();
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const target = this.writableTarget(path);
    const existing = target.parent.children.get(target.name);
    // Append starts from a copy of the content as it is at opening; a change made to the file
    // after that is overwritten on close.
    const chunks: Uint8Array[] = options?.append && existing?.type === 'file' ? [existing.data.slice()] : [];
    let done = false;
    const finished = () => {
      if (done) throw new Error(`Writer for ${target.path} is closed`);
    };
    return {
      write: async (chunk) => {
        finished();
        chunks.push(chunk.slice());
      },
      close: async () => {
        finished();
        // Set before the target is looked up again, so a close that fails there still ends the
        // writer.
        done = true;
        // The folder may have changed while writing: place the bytes only where a file may still go.
        const now = this.writableTarget(target.path);
        // A new node replaces the old one instead of changing it; of two writers open on one path,
        // the last to close wins.
        now.parent.children.set(now.name, { type: 'file', data: concat(chunks), modified: Date.now() });
      },
      abort: async () => {
        done = true;
        chunks.length = 0;
      },
    };
  }

  async openBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as BlobPart]);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { path: checked } = splitPath(path);
    const node = this.find(checked);
    if (node === undefined) throw new FileStoreError('not-found', checked, 'No such file');
    if (node.type === 'directory') throw new FileStoreError('is-a-directory', checked, 'Is a folder');
    return node.data.slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readFile(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const { path: checked } = splitPath(path);
    const node = this.find(checked);
    if (node === undefined) throw new FileStoreError('not-found', checked, 'No such file');
    if (node.type === 'directory') throw new FileStoreError('is-a-directory', checked, 'Is a folder');
    // slice stops at the end of the data: offset 8 and length 5 in a 10-byte file give 2 bytes,
    // and an offset of 10 gives none.
    return node.data.slice(offset, offset + length);
  }

  async rename(from: string, to: string): Promise<void> {
    const { source, dest } = moveEnds(from, to);
    const node = this.find(source.path);
    // Comes before moveNeeded, so renaming a missing entry to its own path fails too.
    if (node === undefined) throw new FileStoreError('not-found', source.path, 'No such file or folder');
    if (!moveNeeded(source, dest)) return;
    const destParent = this.parentDir(dest.path, dest.root, dest.names);
    const destName = dest.names[dest.names.length - 1];
    checkMoveTarget(dest.path, node.type, destParent.children.get(destName)?.type);
    const sourceParent = this.parentDir(source.path, source.root, source.names);
    // All checks are done by now, so a refused rename leaves the tree as it was. The same node is
    // relinked, which keeps a file's modified time and a folder's content.
    sourceParent.children.delete(source.names[source.names.length - 1]);
    destParent.children.set(destName, node);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { path: checked, root, names } = splitPath(path);
    if (names.length === 0) throw new FileStoreError('invalid-path', checked, 'A root cannot be deleted');
    const node = this.find(checked);
    // Deleting what is not there succeeds quietly, also when a parent is missing or is a file.
    if (node === undefined) return;
    if (node.type === 'directory' && node.children.size > 0 && !options?.recursive) {
      throw new FileStoreError('not-empty', checked, 'Folder is not empty');
    }
    // Removing this one entry detaches the whole subtree beneath it.
    this.parentDir(checked, root, names).children.delete(names[names.length - 1]);
  }

  async list(path: string): Promise<FileStat[]> {
    const { path: checked } = splitPath(path);
    const node = this.find(checked);
    if (node === undefined) throw new FileStoreError('not-found', checked, 'No such folder');
    if (node.type === 'file') throw new FileStoreError('not-a-directory', checked, 'Is a file');
    // The default sort compares UTF-16 code units, so "B" comes before "a".
    return [...node.children.keys()]
      .sort()
      .map((name) => statOf(`${checked}/${name}`, name, node.children.get(name)!));
  }

  async stat(path: string): Promise<FileStat | null> {
    const { path: checked, root, names } = splitPath(path);
    const node = this.find(checked);
    // A root has no names, so its own name stands in: /support is reported as "support".
    return node === undefined ? null : statOf(checked, names[names.length - 1] ?? root, node);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * Gives undefined both for a missing entry and for a path that runs through a file; callers
   * decide whether that is an error. With no names it returns the root folder.
   */
  private find(checked: string): Node | undefined {
    const { root, names } = splitPath(checked);
    let node: Node = this.roots.get(root)!;
    for (const name of names) {
      if (node.type !== 'directory') return undefined;
      const next: Node | undefined = node.children.get(name);
      if (next === undefined) return undefined;
      node = next;
    }
    return node;
  }

  /** The existing folder that holds `names`' last entry. */
  private parentDir(checked: string, root: FileRoot, names: string[]): DirNode {
    let dir = this.roots.get(root)!;
    // For /support/a/b.txt only "a" is walked; whether the last name exists is left to the caller.
    for (const name of names.slice(0, -1)) {
      const next = dir.children.get(name);
      if (next === undefined) throw new FileStoreError('not-found', checked, 'Parent folder does not exist');
      if (next.type === 'file') throw new FileStoreError('not-a-directory', checked, 'A file is in the way');
      dir = next;
    }
    return dir;
  }

  /**
   * Used both when a writer opens and when it closes; the file itself may be missing, but its
   * parent must exist.
   */
  private writableTarget(path: string): { path: string; parent: DirNode; name: string } {
    const { path: checked, root, names } = splitPath(path);
    if (names.length === 0) throw new FileStoreError('is-a-directory', checked, 'Is a folder');
    const parent = this.parentDir(checked, root, names);
    const name = names[names.length - 1];
    if (parent.children.get(name)?.type === 'directory')
      throw new FileStoreError('is-a-directory', checked, 'Is a folder');
    return { path: checked, parent, name };
  }
}

function statOf(path: string, name: string, node: Node): FileStat {
  return node.type === 'file'
    ? { path, name, type: 'file', size: node.data.length, modified: node.modified }
    : { path, name, type: 'directory', size: 0, modified: 0 };
}
