// The novel reader's cache of laid-out chapters, and the lay-out ahead of the chapters next to the shown one.
import { Log } from '../../../core/log';
import type { NovelReaderChapter } from '../../../routes/page_registry';
import { CachedChapterData } from './cached_chapter_data';
import type { ChapterLayout } from './layout_chapter';
import type { NovelReaderController } from './novel_reader_controller';

const TAG = 'NovelReaderController';

export function entryOf(chapterId: number, layout: ChapterLayout): CachedChapterData {
  return new CachedChapterData(
    chapterId,
    layout.content,
    layout.document,
    [...layout.pages],
    layout.config,
    Date.now(),
  );
}

/** The entry of a chapter while it is young enough and fits the current geometry; an unfit one goes. */
export function getCachedData(reader: NovelReaderController, chapterId: number): CachedChapterData | null {
  const entry = reader.chapterCache.get(chapterId);
  if (!entry || entry.isExpired()) return null;
  if (entry.isCompatibleWith(reader._getCurrentPagingConfig())) return entry;
  reader.chapterCache.delete(chapterId);
  return null;
}

export function hasValidCache(reader: NovelReaderController, chapterId: number): boolean {
  const entry = reader.chapterCache.get(chapterId);
  return !!entry && !entry.isExpired() && entry.isCompatibleWith(reader._getCurrentPagingConfig());
}

/** Keeps the shown chapter, under the chapter whose text it is. */
export function addCurrentChapterToCache(reader: NovelReaderController, chapter: NovelReaderChapter): void {
  const { textDocument, pagingConfig } = reader;
  if (!textDocument || reader.pages.length === 0 || !pagingConfig) return;
  reader._addToCache(
    new CachedChapterData(
      chapter.chapter_id,
      reader.content,
      textDocument,
      [...reader.pages],
      pagingConfig,
      Date.now(),
    ),
  );
}

/** Room is made before the insertion, also when the entry only replaces one of the same chapter. */
export function addToCache(reader: NovelReaderController, entry: CachedChapterData): void {
  reader._cleanExpiredCache();
  if (reader.chapterCache.size >= reader.maxCacheSize) reader._removeOldestCache();
  reader.chapterCache.set(entry.chapterId, entry);
}

/** Removes the entry made first; of entries made at the same time, the first in map order. */
export function removeOldestCache(reader: NovelReaderController): void {
  let oldest: CachedChapterData | undefined;
  for (const entry of reader.chapterCache.values()) {
    if (!oldest || entry.cachedAt < oldest.cachedAt) oldest = entry;
  }
  if (oldest) reader.chapterCache.delete(oldest.chapterId);
}

export function cleanExpiredCache(reader: NovelReaderController): void {
  const now = Date.now();
  for (const [id, entry] of [...reader.chapterCache])
    if (entry.isExpired(now)) reader.chapterCache.delete(id);
}

/** Near the end of a chapter the next one is laid out ahead, near its start the previous one. */
export function smartPreload(reader: NovelReaderController, page: number): void {
  const total = reader.totalPages;
  if (total <= 0) return;
  if (page >= 0.7 * total) void reader._preloadChapterAsync(reader.chapterIndex + 1);
  else if (page <= 0.3 * total) void reader._preloadChapterAsync(reader.chapterIndex - 1);
}

export function preloadAdjacentChapters(reader: NovelReaderController): void {
  void reader._preloadChapterAsync(reader.chapterIndex - 1);
  void reader._preloadChapterAsync(reader.chapterIndex + 1);
}

export async function preloadChapterAsync(reader: NovelReaderController, index: number): Promise<void> {
  if (index < 0 || index >= reader.chapters.length) return;
  const chapter = reader.chapters[index];
  if (reader._hasValidCache(chapter.chapter_id)) return;
  try {
    const raw = await reader.novelRequest.novelContent(chapter.chapter_id, chapter.volume_id);
    await reader._computeChapterPaging(chapter.chapter_id, raw, chapter.chapter_name);
  } catch (error) {
    Log.e(TAG, `预加载章节失败: ${String(error)}`, error);
  }
}
