import { isSafeSegment, safeSegment } from '../platform/file_store/safe_path';

/**
 * The names of downloaded and imported chapter files inside a work's folder. Titles come from the server or
 * from the user, so each is made one safe path segment; ids stay whole after a cut title, so two chapters
 * with long titles that share a beginning never meet.
 */
export class DownloadNames {
  /** A comic chapter fetched as one archive: "<title>_<id>.zip". */
  static chapterArchive(chapterTitle: string, chapterId: number): string {
    return `${safeSegment(chapterTitle)}_${chapterId}.zip`;
  }

  /** A comic chapter fetched page by page: "_<title>". */
  static pageFolder(chapterTitle: string): string {
    return `_${safeSegment(chapterTitle)}`;
  }

  /** The page folder of a chapter whose title another chapter of the comic shares: "_<title>_<id>". */
  static pageFolderWithId(chapterTitle: string, chapterId: number): string {
    return `_${safeSegment(chapterTitle)}_${chapterId}`;
  }

  /** The page folders a chapter may have, in the order readers look: the id form, then the title form. */
  static pageFolders(chapterTitle: string, chapterId: number): string[] {
    const byTitle = DownloadNames.pageFolder(chapterTitle);
    return chapterId >= 1 ? [DownloadNames.pageFolderWithId(chapterTitle, chapterId), byTitle] : [byTitle];
  }

  /** Whether two chapter titles take the same names on disk. */
  static sameTitleOnDisk(a: string, b: string): boolean {
    return a === b || safeSegment(a) === safeSegment(b);
  }

  /** A chapter kept as one file under its own title. */
  static singleFile(chapterTitle: string): string {
    return safeSegment(chapterTitle);
  }

  /** A novel chapter's text: "<chapter name>_<chapter id>_<volume id>.txt". */
  static novelText(chapterName: string, chapterId: number, volumeId: number): string {
    return `${safeSegment(chapterName)}_${chapterId}_${volumeId}.txt`;
  }

  /** A name taken from disk stands for the title when it is the title or the title's safe segment. */
  static namesTitle(name: string, title: string): boolean {
    return name === title || (!isSafeSegment(title) && name === safeSegment(title));
  }

  /** The names on disk that stand for a title: the title, and its safe segment where that differs. */
  static titleNames(title: string): string[] {
    return isSafeSegment(title) ? [title] : [title, safeSegment(title)];
  }
}
