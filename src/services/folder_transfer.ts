import { makeAutoObservable, runInAction } from 'mobx';
import { Log } from '../core/log';
import { sleep } from '../core/time_limit';
import { ToastUtils } from '../app/toast_utils';
import { fileStore } from '../platform/file_store/files';
import { baseName, checkPath, joinPath } from '../platform/file_store/safe_path';

const TAG = 'FolderTransfer';
const PAUSE_MS = 100;

/**
 * The storage a path lies on; two paths on the same one move by rename. Paths of the app's file store all
 * begin with "/", so they share one.
 */
export function storageRoot(path: string): string {
  for (const prefix of ['/storage/emulated/', '/data/', '/sdcard/'])
    if (path.startsWith(prefix)) return prefix;
  const colon = path.indexOf(':');
  if (colon >= 0) return path.slice(0, colon + 2);
  const slash = path.indexOf('/');
  return slash < 0 ? path : path.slice(0, slash + 1);
}

interface Work {
  name: string;
  path: string;
}

/**
 * One run of moving work folders from source folders into a target folder, as a transfer sheet shows it.
 * Only direct sub-folders of a source move; a sub-folder that holds another of the sources (the legacy
 * folder lies inside the app's save folder) is not a work and stays. A destination that exists is merged:
 * the moved files replace those of the same name, the others stay.
 */
export class FolderTransfer {
  progress = 0;
  movedCount = 0;
  total = 0;
  currentFolder = '';
  currentSource = '';
  transferring = false;
  completed = false;
  failed = false;
  errorText = '';
  /** Folders that moved and folders that did not, of the finished run. */
  moved = 0;
  failedCount = 0;
  private closed = false;
  readonly sources: readonly string[];
  readonly target: string;

  constructor(
    sources: readonly string[],
    target: string,
    /** One source: a missing source is an error, not skipped. */
    readonly multiSource: boolean,
    private readonly onComplete: () => void,
  ) {
    this.sources = sources.map((s) => checkPath(s));
    this.target = checkPath(target);
    makeAutoObservable<this, 'closed' | 'onComplete'>(this, { closed: false, onComplete: false });
  }

  get completionText(): string {
    const failed = this.failedCount > 0 ? `，失败 ${this.failedCount} 个` : '';
    return `转移完成！共转移 ${this.moved} 个文件夹${failed}`;
  }

  /** The work folders of a source, in listing order. */
  private async works(source: string): Promise<Work[]> {
    const entries = await fileStore().list(source);
    const works: Work[] = [];
    for (const entry of entries) {
      if (entry.type !== 'directory') continue;
      const path = joinPath(source, entry.name);
      const holdsSource = this.sources.some((s) => s !== source && (s === path || s.startsWith(`${path}/`)));
      if (!holdsSource) works.push({ name: entry.name, path });
    }
    return works;
  }

  /** Counts the works; a sheet with nothing to move fails. */
  async count(): Promise<void> {
    let total = 0;
    try {
      for (const source of this.sources) {
        if (!(await fileStore().exists(source))) {
          if (!this.multiSource) return this.fail('源文件夹不存在');
          continue;
        }
        total += (await this.works(source)).length;
      }
    } catch (error) {
      return this.fail(`无法读取源文件夹: ${String(error)}`);
    }
    if (total === 0) return this.fail('源文件夹中没有子文件夹');
    runInAction(() => (this.total = total));
  }

  private fail(text: string): void {
    runInAction(() => {
      this.failed = true;
      this.errorText = text;
    });
  }

  /** Closing during a run lets the folder under way finish and starts no other. */
  close(): void {
    this.closed = true;
  }

  async start(): Promise<void> {
    if (this.transferring || this.total === 0 || this.completed) return;
    runInAction(() => {
      this.transferring = true;
      this.failed = false;
      this.errorText = '';
    });
    try {
      const store = fileStore();
      if (!(await store.exists(this.target))) await store.mkdirp(this.target);
      for (const source of this.sources) {
        if (this.closed) return;
        if (!(await store.exists(source))) continue;
        if (this.multiSource) runInAction(() => (this.currentSource = baseName(source)));
        for (const work of await this.works(source)) {
          if (this.closed) return;
          await this.moveOne(work);
        }
      }
      runInAction(() => {
        this.transferring = false;
        this.completed = true;
      });
      this.onComplete();
    } catch (error) {
      runInAction(() => {
        this.transferring = false;
        this.failed = true;
        this.errorText = `转移过程中出错: ${String(error)}`;
      });
    }
  }

  private async moveOne(work: Work): Promise<void> {
    runInAction(() => {
      this.movedCount += 1;
      this.currentFolder = work.name;
      this.progress = Math.min(1, this.movedCount / this.total);
    });
    try {
      const destination = joinPath(this.target, work.name);
      if (storageRoot(work.path) === storageRoot(destination)) await moveInto(work.path, destination);
      else {
        await copyInto(work.path, destination);
        await fileStore().delete(work.path, { recursive: true });
      }
      await sleep(PAUSE_MS);
      runInAction(() => (this.moved += 1));
    } catch (error) {
      Log.e(TAG, `文件夹转移失败: ${work.name}`, error);
      runInAction(() => (this.failedCount += 1));
      ToastUtils.show(`文件夹转移失败: ${work.name}`);
    }
  }
}

/** Renames the folder over; into an existing one, entry by entry. */
async function moveInto(from: string, to: string): Promise<void> {
  const store = fileStore();
  const there = await store.stat(to);
  if (!there) return store.rename(from, to);
  if (there.type !== 'directory') {
    await store.delete(to);
    return store.rename(from, to);
  }
  for (const entry of await store.list(from)) {
    const source = joinPath(from, entry.name);
    const target = joinPath(to, entry.name);
    const existing = await store.stat(target);
    if (entry.type === 'directory' && existing?.type === 'directory') {
      await moveInto(source, target);
      continue;
    }
    if (existing) await store.delete(target, { recursive: true });
    await store.rename(source, target);
  }
  await store.delete(from, { recursive: true });
}

/** Copies a folder's files and folders into the destination, replacing files of the same name. */
async function copyInto(from: string, to: string): Promise<void> {
  const store = fileStore();
  await store.mkdirp(to);
  for (const entry of await store.list(from)) {
    const source = joinPath(from, entry.name);
    const target = joinPath(to, entry.name);
    if (entry.type === 'directory') await copyInto(source, target);
    else if (entry.type === 'file') {
      const existing = await store.stat(target);
      if (existing?.type === 'directory') await store.delete(target, { recursive: true });
      await store.writeFile(target, await store.readFile(source));
    }
  }
}
