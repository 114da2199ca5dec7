// The one reading order of a comic's chapters: the chapter lists, the app's reader and the host's reader
// all sort with it, so 上一章 and 下一章 step the same way everywhere. Chapters cross the host channel as
// JSON, so the fields are read loosely.

/** What a chapter is ordered and found by; JSON chapter forms may hold anything in these keys. */
export interface ChapterKeys {
  readonly chapter_id?: unknown;
  readonly chapter_order?: unknown;
  readonly chapter_title?: unknown;
}

// A decimal fraction belongs to its run: 第1.5话 is 1.5, between 第1话 and 第2话; dotted runs such as
// 2024.10.01 are numbers one after another.
const NUMBER_RUN = /\d+(?:\.\d+)*/g;
// An archive's extension is no part of the name's numbers (the 7 of ".7z").
const ARCHIVE_EXTENSION = /\.(?:zip|7z|epub)$/i;

const orderOf = (chapter: ChapterKeys): number =>
  typeof chapter.chapter_order === 'number' && Number.isFinite(chapter.chapter_order)
    ? chapter.chapter_order
    : 0;

const titleOf = (chapter: ChapterKeys): string =>
  typeof chapter.chapter_title === 'string' ? chapter.chapter_title : '';

/** The number runs of a chapter name, in the order they stand: "第1卷 第10话.zip" gives [1, 10]. */
export function titleNumbers(title: string): number[] {
  return Array.from(title.replace(ARCHIVE_EXTENSION, '').matchAll(NUMBER_RUN), ([run]) =>
    run.split('.').length === 2 ? [Number(run)] : run.split('.').map(Number),
  ).flat();
}

/**
 * Reading order: by chapter order, then (chapters of one order, such as 第1卷 第9话 and 第1卷 第10话 that
 * both carry the volume's number) by the numbers of their names one after another, a name without numbers
 * first, then by the names' text. Lists show it reversed for newest first.
 */
export function compareChapters(a: ChapterKeys, b: ChapterKeys): number {
  const byOrder = orderOf(a) - orderOf(b);
  if (byOrder !== 0) return byOrder;
  const x = titleOf(a);
  const y = titleOf(b);
  if (x === y) return 0;
  const xs = titleNumbers(x);
  const ys = titleNumbers(y);
  for (let i = 0; i < xs.length && i < ys.length; i++) if (xs[i] !== ys[i]) return xs[i] - ys[i];
  if (xs.length !== ys.length) return xs.length - ys.length;
  return x < y ? -1 : 1;
}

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
