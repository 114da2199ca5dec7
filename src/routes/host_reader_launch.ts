/**
 * The host's readers of the browser build: the host stand-in shows the books its readers are asked for in
 * the app's own readers. Loaded on the first launch.
 */
import { chapterIndexIn } from '../core/chapter_index';
import type { InAppComicReaderLaunch } from '../core/in_app_comic_reader';
import type { InAppNovelReaderLaunch } from '../core/in_app_novel_reader';
import { Log } from '../core/log';
import { ComicDetailChapterItem } from '../models/comic/comic_detail_chapter_item';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { NovelDetailChapter } from '../models/novel/novel_detail_model';
import { NavigationService } from '../platform/navigator/navigator';
import { PageRegistry, type ComicReaderChapter } from './page_registry';

const TAG = 'AppNavigator';

/**
 * The in-app comic reader at the asked page, telling the host of every page shown (the app's own launches
 * record nothing).
 */
export function showComicLaunch(launch: InAppComicReaderLaunch): Promise<unknown> {
  const chapters = launch.chapters.map((json) => ComicDetailChapterItem.fromReaderJson(json));
  const chapter = ComicDetailChapterItem.fromReaderJson(launch.chapter);
  const onPageShown = (shown: ComicReaderChapter, index: number) =>
    launch.onPageShown(shown.chapter_id, shown.chapter_title, index);
  return NavigationService.instance.push('/comic/reader', {
    arguments: {
      comicId: launch.comicId,
      comicTitle: launch.comicTitle,
      comicCover: launch.comicCover,
      chapters,
      chapter: chapters[chapterIndexIn(chapters, chapter)] ?? chapter,
      isLongComic: launch.isLongComic,
      startPage: launch.startPage,
      onPageShown,
    },
  });
}

function novelChapterOf(json: JsonMap): NovelDetailChapter {
  return NovelDetailChapter.fromJson(
    json,
    JsonFields.int(json, 'volume_id'),
    JsonFields.text(json, 'volume_name'),
    JsonFields.int(json, 'volume_order'),
  );
}

/**
 * The in-app novel reader at the start of the asked chapter (a chapter always opens at its start there); it
 * records the reading position itself.
 */
export function showNovelLaunch(launch: InAppNovelReaderLaunch): void {
  if (!PageRegistry.hasPage('NovelReaderPage')) {
    Log.w(TAG, 'the host asked for a novel reader this build has not');
    return;
  }
  let chapters: NovelDetailChapter[];
  let asked: NovelDetailChapter;
  try {
    chapters = launch.chapters.map((json) => novelChapterOf({ ...json }));
    asked = novelChapterOf({ ...launch.chapter });
  } catch (error) {
    Log.e(TAG, `the host's novel reader was handed chapters it cannot read: ${String(error)}`, error);
    return;
  }
  void NavigationService.instance.push('/novel/reader', {
    arguments: {
      novelId: launch.novelId,
      novelTitle: launch.novelTitle,
      novelCover: launch.novelCover,
      chapters,
      // The reader finds its chapter in the list by identity.
      chapter: chapters.find((c) => c.chapter_id === asked.chapter_id) ?? asked,
    },
  });
}
