/**
 * The browser build has no native novel reader: the host's "startBookReader" shows the book in the app's
 * own reader through the opener the app installs here at start-up. Chapters cross as the JSON form of the
 * app's chapter records ("chapter_id", "chapter_name", "chapter_order", "volume_id", "volume_name",
 * "volume_order").
 */
import type { ReaderChapterJson } from './in_app_comic_reader';

export interface InAppNovelReaderLaunch {
  novelId: number;
  novelTitle: string;
  novelCover: string;
  /** Every chapter of the novel, in reading order. */
  chapters: readonly ReaderChapterJson[];
  /** The chapter to open, at its start; one of `chapters`. */
  chapter: ReaderChapterJson;
}

export type InAppNovelReaderOpener = (launch: InAppNovelReaderLaunch) => void;

let installed: InAppNovelReaderOpener | null = null;

/** The app's start-up installs its opener; null takes it away. */
export function installInAppNovelReader(opener: InAppNovelReaderOpener | null): void {
  installed = opener;
}

/** The installed opener, or null before the app has started. */
export function inAppNovelReader(): InAppNovelReaderOpener | null {
  return installed;
}
