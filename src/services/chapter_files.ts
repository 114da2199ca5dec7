import { Log } from '../core/log';
import { fileStore } from '../platform/file_store/files';
import { joinPath } from '../platform/file_store/safe_path';
import { DownloadNames } from '../utils/download_names';
import { DBHelper } from './database/db_helper';

const TAG = 'ChapterFiles';

/** The cover a comic's folder may hold beside its chapters. */
const COVER_NAME = 'cover.png';

/** A chapter of a comic as the device knows it. */
export interface KnownChapter {
  chapter_id: number;
  chapter_title: string;
}

/**
 * The chapters of a comic the device knows of: its rows in the chapters table and its stored download
 * tasks, each id once (the row first). A failure gives what was read.
 */
export async function knownComicChapters(
  comicId: number,
  db: DBHelper = DBHelper.instance,
): Promise<KnownChapter[]> {
  const byId = new Map<number, KnownChapter>();
  try {
    for (const chapter of await db.loadChapters(comicId)) byId.set(chapter.chapter_id, chapter);
    const tasks = await db.rawQuery(
      "SELECT chapter_id, chapter_name FROM download_tasks WHERE content_type = 'comic' AND content_id = ?",
      [comicId],
    );
    for (const task of tasks) {
      const id = Number(task.chapter_id);
      if (!byId.has(id) && typeof task.chapter_name === 'string')
        byId.set(id, { chapter_id: id, chapter_title: task.chapter_name });
    }
  } catch (error) {
    Log.e(TAG, `读取漫画章节失败: comicId=${comicId}`, error);
  }
  return [...byId.values()];
}

/** Whether another chapter of the list takes the same title on disk. */
export function titleShared(chapters: readonly KnownChapter[], chapterId: number, title: string): boolean {
  return chapters.some(
    (other) => other.chapter_id !== chapterId && DownloadNames.sameTitleOnDisk(other.chapter_title, title),
  );
}

async function isDirectory(path: string): Promise<boolean> {
  return (await fileStore().stat(path))?.type === 'directory';
}

/**
 * The page folder a chapter's pages are written to: "_<title>_<id>" when another chapter of the comic
 * shares the title (or that folder is already there), else "_<title>", where earlier versions wrote. A
 * download `continuing` into a "_<title>" it began in stays there, so its pages stay together.
 */
export async function pageFolderToWrite(
  comicFolder: string,
  chapterId: number,
  title: string,
  chapters: readonly KnownChapter[],
  continuing = false,
): Promise<string> {
  const withId = joinPath(comicFolder, DownloadNames.pageFolderWithId(title, chapterId));
  const byTitle = joinPath(comicFolder, DownloadNames.pageFolder(title));
  if (chapterId < 1) return byTitle;
  if (await isDirectory(withId)) return withId;
  if (continuing && (await isDirectory(byTitle))) return byTitle;
  return titleShared(chapters, chapterId, title) ? withId : byTitle;
}

/** The chapter's page folder on disk, the id form before the title form; null when neither is there. */
export async function pageFolderOnDisk(
  comicFolder: string,
  chapterId: number,
  title: string,
): Promise<string | null> {
  for (const name of DownloadNames.pageFolders(title, chapterId)) {
    const path = joinPath(comicFolder, name);
    if (await isDirectory(path)) return path;
  }
  return null;
}

/** The forms a chapter deletion may remove in the comic's folder, as full paths, in the order looked at. */
export interface ChapterForms {
  /** "<title>_<id>.zip" (only for an id of 1 or more). */
  archive: string | null;
  /** The file or plain folder named by the title. */
  single: string | null;
  /** The page folder found on disk (the id form before the title form), else the title form. */
  pages: string | null;
}

/**
 * The chapter's forms that are its own: the cover and another chapter's forms (its archive, its title, its
 * page folders) are left out. Forms that carry an id belong to that chapter alone. A title form that a
 * chapter of the same title also takes stays theirs too, unless that chapter keeps its pages in its own
 * id form.
 */
export async function ownChapterForms(
  comicFolder: string,
  chapterId: number,
  title: string,
  chapters: readonly KnownChapter[],
): Promise<ChapterForms> {
  const archive = chapterId >= 1 ? DownloadNames.chapterArchive(title, chapterId) : null;
  const single = DownloadNames.singleFile(title);
  const pages = await pageFolderOnDisk(comicFolder, chapterId, title);
  const pagesName = pages ? pages.slice(pages.lastIndexOf('/') + 1) : DownloadNames.pageFolder(title);
  const withId = chapterId >= 1 ? DownloadNames.pageFolderWithId(title, chapterId) : null;
  // Forms carrying an id are their chapter's alone; then page folders, which the downloads write; a plain
  // title gives way to every other chapter's forms.
  const idForms = new Set<string>([COVER_NAME]);
  const pageForms = new Set<string>();
  const titleForms = new Set<string>();
  for (const other of chapters) {
    if (other.chapter_id === chapterId) continue;
    const otherTitle = other.chapter_title;
    if (other.chapter_id >= 1) {
      idForms.add(DownloadNames.chapterArchive(otherTitle, other.chapter_id));
      idForms.add(DownloadNames.pageFolderWithId(otherTitle, other.chapter_id));
    }
    if (DownloadNames.sameTitleOnDisk(otherTitle, title) && other.chapter_id >= 1) {
      const own = joinPath(comicFolder, DownloadNames.pageFolderWithId(otherTitle, other.chapter_id));
      if (await isDirectory(own)) continue;
    }
    pageForms.add(DownloadNames.pageFolder(otherTitle));
    titleForms.add(DownloadNames.singleFile(otherTitle));
  }
  const byId = (name: string) => !idForms.has(name);
  const byPages = (name: string) => byId(name) && !pageForms.has(name);
  const byTitle = (name: string) => byPages(name) && !titleForms.has(name);
  const path = (name: string) => joinPath(comicFolder, name);
  return {
    archive: archive !== null && byId(archive) ? path(archive) : null,
    single: byTitle(single) ? path(single) : null,
    pages: (pagesName === withId ? byId(pagesName) : byPages(pagesName)) ? path(pagesName) : null,
  };
}
