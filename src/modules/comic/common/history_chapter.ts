import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { LOCAL_VOLUME, type ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import type { ComicHistory } from '../../../models/db/comic_history';
import { DownloadNames } from '../../../utils/download_names';

/**
 * The chapter a reading position names: the first of its id and name; else, among the device's own chapters
 * ("本地资源", whose ids depend on which list made them: the host's reader records its own), the first of
 * its name; else the first of its id. Volume-first names give several local chapters one id.
 */
export function historyChapter(
  volumes: readonly ComicDetailVolume[],
  history: ComicHistory,
): { volume: ComicDetailVolume; chapter: ComicDetailChapterItem } | null {
  // A page folder's "_" is dropped by one list and kept by the other.
  const name = history.chapterName.replace(/^_/, '');
  const named = (c: ComicDetailChapterItem) =>
    name !== '' && DownloadNames.sameTitleOnDisk(c.chapter_title.replace(/^_/, ''), name);
  const tests: [(volume: ComicDetailVolume) => boolean, (c: ComicDetailChapterItem) => boolean][] = [
    [() => true, (c) => c.chapter_id === history.chapterId && named(c)],
    [(volume) => volume.title === LOCAL_VOLUME, named],
    [() => true, (c) => c.chapter_id === history.chapterId],
  ];
  for (const [inVolume, test] of tests) {
    for (const volume of volumes) {
      const chapter = inVolume(volume) ? volume.data.find(test) : undefined;
      if (chapter) return { volume, chapter };
    }
  }
  return null;
}
