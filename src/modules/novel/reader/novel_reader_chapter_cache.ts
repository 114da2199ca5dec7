// The novel reader's cache of laid-out chapters, and the lay-out ahead of the chapters next to the shown one.
import { Log } from '../../../core/log';
import type { NovelReaderChapter } from '../../../routes/page_registry';
import { CachedChapterData } from './cached_chapter_data';
import type { ChapterLayout } from './layout_chapter';
import type { PageInfo, PagingConfig } from './smart_paging_calculator';
import type { TextDocument } from './text_document';

const TAG = 'NovelReaderController';

/** What the cache steps read and call of the reader they keep chapters for. */
export interface ChapterCacheHost {
  /** Laid-out chapters by chapter id, in insertion order. */
  readonly chapterCache: Map<number, CachedChapterData>;
  readonly maxCacheSize: number;
  readonly chapters: readonly NovelReaderChapter[];
  readonly chapterIndex: number;
  readonly textDocument: TextDocument | null;
  readonly pagingConfig: PagingConfig | null;
  readonly pages: readonly PageInfo[];
  readonly content: string;
  readonly totalPages: number;
  readonly novelRequest: { novelContent(chapterId: number, volumeId: number): Promise<string> };
  _getCurrentPagingConfig(): PagingConfig;
  _hasValidCache(chapterId: number): boolean;
  _addToCache(entry: CachedChapterData): void;
  _removeOldestCache(): void;
  _cleanExpiredCache(): void;
  _preloadChapterAsync(index: number): Promise<void>;
  _computeChapterPaging(chapterId: number, raw: string, chapterName: string): Promise<void>;
}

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
export function getCachedData(reader: ChapterCacheHost, chapterId: number): CachedChapterData | null {
  const entry = reader.chapterCache.get(chapterId);
  if (!entry || entry.isExpired()) return null;
  if (entry.isCompatibleWith(reader._getCurrentPagingConfig())) return entry;
  reader.chapterCache.delete(chapterId);
  return null;
}

export function hasValidCache(reader: ChapterCacheHost, chapterId: number): boolean {
  const entry = reader.chapterCache.get(chapterId);
  return !!entry && !entry.isExpired() && entry.isCompatibleWith(reader._getCurrentPagingConfig());
}

/** Keeps the shown chapter, under the chapter whose text it is. */
export function addCurrentChapterToCache(reader: ChapterCacheHost, chapter: NovelReaderChapter): void {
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
export function addToCache(reader: ChapterCacheHost, entry: CachedChapterData): void {
  reader._cleanExpiredCache();
  if (reader.chapterCache.size >= reader.maxCacheSize) reader._removeOldestCache();
  reader.chapterCache.set(entry.chapterId, entry);
}

/** Removes the entry made first; of entries made at the same time, the first in map order. */
export function removeOldestCache(reader: ChapterCacheHost): void {
  let oldest: CachedChapterData | undefined;
  for (const entry of reader.chapterCache.values()) {
    if (!oldest || entry.cachedAt < oldest.cachedAt) oldest = entry;
  }
  if (oldest) reader.chapterCache.delete(oldest.chapterId);
}

export function cleanExpiredCache(reader: ChapterCacheHost): void {
  const now = Date.now();
  for (const [id, entry] of [...reader.chapterCache])
    if (entry.isExpired(now)) reader.chapterCache.delete(id);
}

/** Near the end of a chapter the next one is laid out ahead, near its start the previous one. */
export function smartPreload(reader: ChapterCacheHost, page: number): void {
  const total = reader.totalPages;
  if (total <= 0) return;
  if (page >= 0.7 * total) void reader._preloadChapterAsync(reader.chapterIndex + 1);
  else if (page <= 0.3 * total) void reader._preloadChapterAsync(reader.chapterIndex - 1);
}

export function preloadAdjacentChapters(reader: ChapterCacheHost): void {
  void reader._preloadChapterAsync(reader.chapterIndex - 1);
  void reader._preloadChapterAsync(reader.chapterIndex + 1);
}

export async function preloadChapterAsync(reader: ChapterCacheHost, index: number): Promise<void> {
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
