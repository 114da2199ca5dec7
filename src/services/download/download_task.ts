import type { DownloadContentType } from '../../models/db/unified_download_task';

/** What a live downloader says of the task it runs. */
export interface DownloadTaskInfo {
  readonly taskId: string;
  readonly contentType: DownloadContentType;
  /** The comic's or the novel's id. */
  readonly contentId: number;
}

/** The three kinds of live downloader: comic page images, comic archive, novel text. */
export type DownloadTaskKind = 'comicImage' | 'comicZip' | 'novel';

/** One live download of a stored task, from the moment it is queued until it leaves the queue. */
export abstract class DownloadTask {
  abstract readonly kind: DownloadTaskKind;
  abstract readonly info: DownloadTaskInfo;

  /** Cancels the transfer in flight at once; the status is left as it is. */
  abstract stopTask(): void | Promise<void>;

  /** A comic task (archive or page images), whose content id is the comic id. */
  get isComic(): boolean {
    return this.kind !== 'novel';
  }
}
