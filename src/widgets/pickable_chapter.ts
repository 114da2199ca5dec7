import { DownloadStatus } from '../models/db/download_status';

/** On the device or queued already: such a chapter cannot be picked for download again. */
export function isPickableChapter(chapter: { download_status?: string | null }): boolean {
  return (
    chapter.download_status !== DownloadStatus.completed &&
    chapter.download_status !== DownloadStatus.downloading
  );
}
