import { Log } from '../../../core/log';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath, parentPath, safeSegment } from '../../../platform/file_store/safe_path';

/** " (2)", " (3)" … before the extension of a file, after the name of a folder. */
function numberedName(name: string, n: number, isFile: boolean): string {
  const dot = isFile ? name.lastIndexOf('.') : -1;
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Gives a comic's folder the new (safe) name beside it. When a folder of that name is there already, every
 * entry moves into it (a taken name gets " (2)", " (3)" …) and the emptied folder goes. False when the
 * folder is missing or a step fails; lines go to the caller's log tag.
 */
export async function checkAndRenameFolder(path: string, newName: string, logTag: string): Promise<boolean> {
  try {
    const store = fileStore();
    if ((await store.stat(path))?.type !== 'directory') {
      Log.e(logTag, `文件夹不存在：${path}`);
      return false;
    }
    const target = joinPath(parentPath(path)!, safeSegment(newName));
    if (target === path) return true;
    if ((await store.stat(target))?.type !== 'directory') {
      await store.rename(path, target);
      return true;
    }
    for (const entry of await store.list(path)) {
      const isFile = entry.type === 'file';
      let name = entry.name;
      for (let n = 2; await store.exists(joinPath(target, name)); n++)
        name = numberedName(entry.name, n, isFile);
      await store.rename(entry.path, joinPath(target, name));
    }
    await store.delete(path);
    return true;
  } catch (error) {
    Log.e(logTag, `重命名文件夹时出错：${String(error)}`, error);
    return false;
  }
}
