import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { fileStore } from '../../platform/file_store/files';
import { joinPath, safeSegment } from '../../platform/file_store/safe_path';

/** A cover set on the device later takes this name, so an illustration never does. */
const COVER = 'cover.png';

/** A task's illustrations as name → address: its file list follows its address list, one for one. */
export function illustrationsOf(
  task: Pick<UnifiedDownloadTask, 'fileList' | 'urlList'>,
): Map<string, string> {
  const names = new Map<string, string>();
  task.fileList.forEach((name, i) => {
    if (!names.has(name)) names.set(name, task.urlList[i] ?? '');
  });
  return names;
}

/** The illustrations the other chapters' tasks list, name → address. */
export function listedByOthers(
  tasks: readonly UnifiedDownloadTask[],
  chapterId: number,
): Map<string, string> {
  const names = new Map<string, string>();
  for (const task of tasks) {
    if (task.chapterId === chapterId) continue;
    for (const [name, url] of illustrationsOf(task)) if (!names.has(name)) names.set(name, url);
  }
  return names;
}

/**
 * Where one illustration of a chapter is written in the novel's folder. The rule's name when it is free
 * (nothing of that name is there and no other picture of this chapter took it) or another chapter, or an
 * earlier run of this one, lists it for the same address; otherwise the chapter id before it, numbered
 * further while taken. Never a text, the cover, an archive, a page folder or another chapter's picture.
 */
export async function illustrationTarget(
  folder: string,
  url: string,
  ruleName: string,
  chapterId: number,
  listed: { others: ReadonlyMap<string, string>; own: ReadonlyMap<string, string> },
): Promise<string> {
  const store = fileStore();
  const candidates = function* (): Generator<string> {
    yield ruleName;
    yield safeSegment(`${chapterId}_${ruleName}`);
    for (let n = 2; ; n++) yield safeSegment(`${chapterId}_${n}_${ruleName}`);
  };
  for (const name of candidates()) {
    if (name === COVER) continue;
    const mine = listed.own.get(name);
    const theirs = listed.others.get(name);
    if (mine === url || (mine === undefined && theirs === url)) return name;
    if (mine !== undefined || theirs !== undefined) continue;
    if (!(await store.exists(joinPath(folder, name)))) return name;
  }
  throw new Error('unreachable: the candidates never end');
}
