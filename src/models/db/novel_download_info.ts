/*
 * Holds one stored novel chapter download and the table giving its nineteen fields the keys 0 to
 * 18. `LegacyRecordAdapter` works from that table in both directions, so a field is stored only if
 * it has an entry there, and the mapped type makes the compiler demand one for each field of the
 * interface.
 */
import type { DateTime } from '../../platform/box_store/date_time';
import type { DownloadStatus } from './download_status';
import { type LegacyLayout, LegacyRecordAdapter } from './legacy_download_fields';

export interface NovelDownloadInfoFields {
  id: string;
  novelId: number;
  novelTitle: string;
  novelCover: string;
  chapterId: number;
  chapterName: string;
  volumeId: number;
  volumeName: string;
  volumeSort: number;
  chapterSort: number;
  savePath: string;
  content: string;
  isImage: boolean;
  /**
   * Reads as an empty list when absent or null, but a list with an element that is not a text
   * throws a `TypeError`.
   */
  fileList: string[];
  /** Percent. */
  progress: number;
  /**
   * Anything stored that does not decode to a known state reads as `none` and does not fail the
   * record.
   */
  status: DownloadStatus;
  updateTime: DateTime;
  isVip: boolean;
  urlList: string[];
}

/** A novel chapter download of older versions, one per record of the "NovelDownload" box. */
export class NovelDownloadInfo implements NovelDownloadInfoFields {
  id!: string;
  novelId!: number;
  novelTitle!: string;
  novelCover!: string;
  chapterId!: number;
  chapterName!: string;
  volumeId!: number;
  volumeName!: string;
  volumeSort!: number;
  chapterSort!: number;
  savePath!: string;
  content!: string;
  isImage!: boolean;
  fileList!: string[];
  progress!: number;
  status!: DownloadStatus;
  updateTime!: DateTime;
  isVip!: boolean;
  urlList!: string[];

  /**
   * Copies references, so the record shares its lists with the object passed in.
   */
  constructor(fields: NovelDownloadInfoFields) {
    Object.assign(this, fields);
  }
}

/** The keys are the stored format and never change. */
const NOVEL_LAYOUT: LegacyLayout<NovelDownloadInfoFields> = {
  id: [0, 'text'],
  novelId: [1, 'int'],
  novelTitle: [2, 'text'],
  novelCover: [3, 'text'],
  chapterId: [4, 'int'],
  chapterName: [5, 'text'],
  volumeId: [6, 'int'],
  volumeName: [7, 'text'],
  volumeSort: [8, 'int'],
  chapterSort: [9, 'int'],
  savePath: [10, 'text'],
  content: [11, 'text'],
  isImage: [12, 'flag'],
  fileList: [13, 'texts'],
  progress: [14, 'int'],
  status: [15, 'state'],
  updateTime: [16, 'time'],
  isVip: [17, 'flag'],
  urlList: [18, 'texts'],
};

/** Type id 5. */
export class NovelDownloadInfoAdapter extends LegacyRecordAdapter<
  NovelDownloadInfo,
  NovelDownloadInfoFields
> {
  constructor() {
    // The name is used only in messages about a bad body, while the 5 and the layout are bound to
    // data already stored.
    super(5, NovelDownloadInfo, 'NovelDownloadInfo', NOVEL_LAYOUT);
  }
}
