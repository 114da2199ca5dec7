/*
 * Describes one stored comic chapter download as plain data, together with the table that ties
 * each field to its numeric key and kind. The adapter adds no logic of its own: it hands its type
 * id, the record class and the table to `LegacyRecordAdapter`. On reading, that base gathers the
 * values by key into one object for the constructor; on writing, it puts them out in key order.
 */
import type { DateTime } from '../../platform/box_store/date_time';
import type { DownloadStatus } from './download_status';
import { type LegacyLayout, LegacyRecordAdapter } from './legacy_download_fields';

export interface ComicDownloadInfoFields {
  id: string;
  comicId: number;
  comicTitle: string;
  comicCover: string;
  chapterId: number;
  chapterName: string;
  volumeName: string;
  chapterSort: number;
  savePath: string;
  fileList: string[];
  /** Pages done. */
  currentIndex: number;
  /** Pages in the chapter. */
  totalCount: number;
  status: DownloadStatus;
  /**
   * A stored record without key 13 gets the moment of reading here, so two reads of it can give
   * different times.
   */
  updateTime: DateTime;
  urlList: string[];
  isLongComic: boolean;
  isZipDownload: boolean;
}

/** A comic chapter download of older versions, one per record of the "ComicDownload" box. */
export class ComicDownloadInfo implements ComicDownloadInfoFields {
  id!: string;
  comicId!: number;
  comicTitle!: string;
  comicCover!: string;
  chapterId!: number;
  chapterName!: string;
  volumeName!: string;
  chapterSort!: number;
  savePath!: string;
  fileList!: string[];
  currentIndex!: number;
  totalCount!: number;
  status!: DownloadStatus;
  updateTime!: DateTime;
  urlList!: string[];
  isLongComic!: boolean;
  isZipDownload!: boolean;

  /**
   * The `!` declarations rely on the argument being complete. The adapter meets this by filling in
   * every layout entry, with a default where a key is absent.
   */
  constructor(fields: ComicDownloadInfoFields) {
    Object.assign(this, fields);
  }
}

/** The keys (there is no key 15) are the stored format and never change. */
const COMIC_LAYOUT: LegacyLayout<ComicDownloadInfoFields> = {
  id: [0, 'text'],
  comicId: [1, 'int'],
  comicTitle: [2, 'text'],
  comicCover: [3, 'text'],
  chapterId: [4, 'int'],
  chapterName: [5, 'text'],
  volumeName: [6, 'text'],
  chapterSort: [7, 'int'],
  savePath: [8, 'text'],
  fileList: [9, 'texts'],
  currentIndex: [10, 'int'],
  totalCount: [11, 'int'],
  status: [12, 'state'],
  updateTime: [13, 'time'],
  urlList: [14, 'texts'],
  isLongComic: [16, 'flag'],
  isZipDownload: [17, 'flag'],
};

/** Type id 3. */
export class ComicDownloadInfoAdapter extends LegacyRecordAdapter<
  ComicDownloadInfo,
  ComicDownloadInfoFields
> {
  constructor() {
    super(3, ComicDownloadInfo, 'ComicDownloadInfo', COMIC_LAYOUT);
  }
}
