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

// JSON chapters of the host may hold anything: what is no number orders as 0, what is no text as "".
const orderOf = (chapter: ChapterKeys): number => Number(chapter.chapter_order) || 0;
const titleOf = (chapter: ChapterKeys): string =>
  typeof chapter.chapter_title === 'string' ? chapter.chapter_title : '';

/** The number runs of a chapter name, in the order they stand: "第1卷 第10话.zip" gives [1, 10]. */
export function titleNumbers(title: string): number[] {
  return (title.replace(ARCHIVE_EXTENSION, '').match(NUMBER_RUN) ?? []).flatMap((run) => {
    const parts = run.split('.');
    return parts.length === 2 ? [Number(run)] : parts.map(Number);
  });
}

/**
 * Reading order: by chapter order, then (chapters of one order, such as 第1卷 第9话 and 第1卷 第10话 that
 * both carry the volume's number) by the numbers of their names one after another, a name without numbers
 * first, then by the names' text. Lists show it reversed for newest first.
 */
export function compareChapters(a: ChapterKeys, b: ChapterKeys): number {
  const x = titleOf(a);
  const y = titleOf(b);
  const byOrder = orderOf(a) - orderOf(b);
  if (byOrder || x === y) return byOrder;
  const xs = titleNumbers(x);
  const ys = titleNumbers(y);
  const at = xs.findIndex((n, i) => n !== ys[i]);
  if (at >= 0 && at < ys.length) return xs[at] - ys[at];
  return xs.length - ys.length || (x < y ? -1 : 1);
}
