import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import type { DateTime } from '../../platform/box_store/date_time';
import { RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import type { DownloadStatus } from './download_status';
import { LegacyFields as F } from './legacy_download_fields';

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

  constructor(fields: ComicDownloadInfoFields) {
    Object.assign(this, fields);
  }
}

/** Type id 3; the keys (there is no key 15) are the stored format and never change. */
export class ComicDownloadInfoAdapter extends RecordAdapter<ComicDownloadInfo> {
  readonly typeId = 3;
  readonly recordType = ComicDownloadInfo;

  read(reader: BinaryReader): ComicDownloadInfo {
    const f = RecordFields.read(reader, 'ComicDownloadInfo');
    return new ComicDownloadInfo({
      id: F.text(f, 0),
      comicId: F.int(f, 1),
      comicTitle: F.text(f, 2),
      comicCover: F.text(f, 3),
      chapterId: F.int(f, 4),
      chapterName: F.text(f, 5),
      volumeName: F.text(f, 6),
      chapterSort: F.int(f, 7),
      savePath: F.text(f, 8),
      fileList: F.texts(f, 9),
      currentIndex: F.int(f, 10),
      totalCount: F.int(f, 11),
      status: F.state(f, 12),
      updateTime: F.time(f, 13),
      urlList: F.texts(f, 14),
      isLongComic: F.flag(f, 16),
      isZipDownload: F.flag(f, 17),
    });
  }

  write(writer: BinaryWriter, o: ComicDownloadInfo): void {
    writer.writeByte(17);
    F.writeText(writer, 0, o.id);
    F.writeInt(writer, 1, o.comicId);
    F.writeText(writer, 2, o.comicTitle);
    F.writeText(writer, 3, o.comicCover);
    F.writeInt(writer, 4, o.chapterId);
    F.writeText(writer, 5, o.chapterName);
    F.writeText(writer, 6, o.volumeName);
    F.writeInt(writer, 7, o.chapterSort);
    F.writeText(writer, 8, o.savePath);
    F.writeTexts(writer, 9, o.fileList);
    F.writeInt(writer, 10, o.currentIndex);
    F.writeInt(writer, 11, o.totalCount);
    F.writeState(writer, 12, o.status);
    F.writeTime(writer, 13, o.updateTime);
    F.writeTexts(writer, 14, o.urlList);
    F.writeFlag(writer, 16, o.isLongComic);
    F.writeFlag(writer, 17, o.isZipDownload);
  }
}
