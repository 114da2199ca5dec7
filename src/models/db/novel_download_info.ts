import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import type { DateTime } from '../../platform/box_store/date_time';
import { RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import type { DownloadStatus } from './download_status';
import { LegacyFields as F } from './legacy_download_fields';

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
  fileList: string[];
  /** Percent. */
  progress: number;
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

  constructor(fields: NovelDownloadInfoFields) {
    Object.assign(this, fields);
  }
}

/** Type id 5; the keys are the stored format and never change. */
export class NovelDownloadInfoAdapter extends RecordAdapter<NovelDownloadInfo> {
  readonly typeId = 5;
  readonly recordType = NovelDownloadInfo;

  read(reader: BinaryReader): NovelDownloadInfo {
    const f = RecordFields.read(reader, 'NovelDownloadInfo');
    return new NovelDownloadInfo({
      id: F.text(f, 0),
      novelId: F.int(f, 1),
      novelTitle: F.text(f, 2),
      novelCover: F.text(f, 3),
      chapterId: F.int(f, 4),
      chapterName: F.text(f, 5),
      volumeId: F.int(f, 6),
      volumeName: F.text(f, 7),
      volumeSort: F.int(f, 8),
      chapterSort: F.int(f, 9),
      savePath: F.text(f, 10),
      content: F.text(f, 11),
      isImage: F.flag(f, 12),
      fileList: F.texts(f, 13),
      progress: F.int(f, 14),
      status: F.state(f, 15),
      updateTime: F.time(f, 16),
      isVip: F.flag(f, 17),
      urlList: F.texts(f, 18),
    });
  }

  write(writer: BinaryWriter, o: NovelDownloadInfo): void {
    writer.writeByte(19);
    F.writeText(writer, 0, o.id);
    F.writeInt(writer, 1, o.novelId);
    F.writeText(writer, 2, o.novelTitle);
    F.writeText(writer, 3, o.novelCover);
    F.writeInt(writer, 4, o.chapterId);
    F.writeText(writer, 5, o.chapterName);
    F.writeInt(writer, 6, o.volumeId);
    F.writeText(writer, 7, o.volumeName);
    F.writeInt(writer, 8, o.volumeSort);
    F.writeInt(writer, 9, o.chapterSort);
    F.writeText(writer, 10, o.savePath);
    F.writeText(writer, 11, o.content);
    F.writeFlag(writer, 12, o.isImage);
    F.writeTexts(writer, 13, o.fileList);
    F.writeInt(writer, 14, o.progress);
    F.writeState(writer, 15, o.status);
    F.writeTime(writer, 16, o.updateTime);
    F.writeFlag(writer, 17, o.isVip);
    F.writeTexts(writer, 18, o.urlList);
  }
}
