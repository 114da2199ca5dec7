import { Log } from '../core/log';
import { fileStore } from '../platform/file_store/files';
import { joinPath, safeSegment } from '../platform/file_store/safe_path';
import { StoragePathUtils } from '../platform/path_provider/storage_path_utils';
import { DownloadNames } from '../utils/download_names';

/**
 * The folder a chapter downloaded page by page lives in: the comic's folder, then "_" and the chapter
 * title ("_<title>_<id>" first, where a chapter of the same title took the plain one), made safe path
 * segments. No title means no downloaded copy.
 */
export async function downloadedPageFiles(
  comicTitle: string,
  chapterTitle: string,
  chapterId = 0,
): Promise<string[]> {
  if (!comicTitle || !chapterTitle) return [];
  const comicFolder = safeSegment(comicTitle);
  try {
    const store = fileStore();
    for (const chapterFolder of DownloadNames.pageFolders(chapterTitle, chapterId)) {
      const folder = joinPath(await StoragePathUtils.getStoragePath(), comicFolder, chapterFolder);
      if ((await store.stat(folder))?.type !== 'directory') continue;
      const entries = await store.list(folder);
      return entries.filter((e) => e.type === 'file').map((e) => `${comicFolder}/${chapterFolder}/${e.name}`);
    }
    return [];
  } catch (error) {
    Log.e('ComicRequest', `Error reading directory: ${String(error)}`, error);
    return [];
  }
}
