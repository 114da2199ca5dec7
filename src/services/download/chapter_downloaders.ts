import { ComicDownloader } from './comic_downloader';
import { ComicZipDownloader } from './comic_zip_downloader';
import type { DownloaderFactory, DownloadTaskKind } from './download_task';
import { NovelDownloader } from './novel_downloader';

/** Which kinds this build can download, each with its maker. */
export type DownloaderTable = Partial<Record<DownloadTaskKind, DownloaderFactory>>;

/**
 * The live downloader of each kind. A kind missing here has no downloader in this build yet: its tasks stay
 * stored and are left out of the queue.
 */
export const DOWNLOADERS: DownloaderTable = {
  comicImage: (info, onUpdateTask, saver) => new ComicDownloader(info, onUpdateTask, saver),
  comicZip: (info, onUpdateTask, saver) => new ComicZipDownloader(info, onUpdateTask, saver),
  novel: (info, onUpdateTask, saver) => new NovelDownloader(info, onUpdateTask, saver),
};
