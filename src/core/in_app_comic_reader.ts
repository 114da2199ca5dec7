/**
 * The one place the host shell reaches into the app: the browser build has no native comic reader, so the
 * host's "startReader" shows the chapter in the app's own reader through the opener the app installs here at
 * start-up. Chapters cross as the JSON form of the app's chapter records.
 */

export type ReaderChapterJson = Readonly<Record<string, unknown>>;

export interface InAppComicReaderLaunch {
  comicId: number;
  comicTitle: string;
  comicCover: string;
  isLongComic: boolean;
  /** The chapters previous and next move through, in reading order. */
  chapters: readonly ReaderChapterJson[];
  /** The chapter to open; one of `chapters`. */
  chapter: ReaderChapterJson;
  /** Index of the page to open in it, from 0. */
  startPage: number;
  /** Told of every page the reader shows (index from 0), in the chapter shown then. */
  onPageShown: (chapterId: number, chapterName: string, index: number) => void;
}

export type InAppComicReaderOpener = (launch: InAppComicReaderLaunch) => void;

let installed: InAppComicReaderOpener | null = null;

/** The app's start-up installs its opener; null takes it away. */
export function installInAppComicReader(opener: InAppComicReaderOpener | null): void {
  installed = opener;
}

/** The installed opener, or null before the app has started. */
export function inAppComicReader(): InAppComicReaderOpener | null {
  return installed;
}
