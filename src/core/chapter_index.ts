import type { ChapterKeys } from './chapter_order';

// Kept apart from the order itself: only the readers look chapters up, and they load on first use.

/**
 * Where a chapter stands in a list: the same record, else the first of its id and name, else the first of
 * its id. Local chapters named by the volume's number share one id, so the id alone would find the first.
 */
export function chapterIndexIn(chapters: readonly ChapterKeys[], chapter: ChapterKeys): number {
  const same = chapters.indexOf(chapter);
  if (same >= 0) return same;
  const named = chapters.findIndex(
    (c) => c.chapter_id === chapter.chapter_id && c.chapter_title === chapter.chapter_title,
  );
  return named >= 0 ? named : chapters.findIndex((c) => c.chapter_id === chapter.chapter_id);
}
