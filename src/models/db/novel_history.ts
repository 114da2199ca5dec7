import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { DateTime } from '../../platform/box_store/date_time';
import { Field, RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import type { DataFields } from '../data_fields';

export type NovelHistoryFields = DataFields<NovelHistory>;

/** A novel's last reading position, stored in the "NovelHistory" box under its `novelId`. */
export class NovelHistory {
  novelId: number;
  /** 0 when no chapter was read yet. */
  chapterId: number;
  novelName: string;
  novelCover: string;
  chapterName: string;
  /** The position in the chapter as the reader reports it (sent to the server as the page). */
  index: number;
  /** The reader's total for that chapter. */
  total: number;
  volumeId: number;
  /** Empty when the in-app reader recorded the position. */
  volumeName: string;
  /** When the position was recorded, local time. */
  time: DateTime;

  constructor(fields: NovelHistoryFields) {
    this.novelId = fields.novelId;
    this.chapterId = fields.chapterId;
    this.novelName = fields.novelName;
    this.novelCover = fields.novelCover;
    this.chapterName = fields.chapterName;
    this.index = fields.index;
    this.total = fields.total;
    this.volumeId = fields.volumeId;
    this.volumeName = fields.volumeName;
    this.time = fields.time;
  }
}

/** Type id 2; the field indices and kinds are part of the stored data and never change. */
export class NovelHistoryAdapter extends RecordAdapter<NovelHistory> {
  readonly typeId = 2;
  readonly recordType = NovelHistory;

  read(reader: BinaryReader): NovelHistory {
    const f = RecordFields.read(reader, 'NovelHistory');
    return new NovelHistory({
      novelId: f.int(0),
      chapterId: f.int(1),
      novelName: f.string(2),
      novelCover: f.string(3),
      chapterName: f.string(4),
      index: f.int(5),
      total: f.int(6),
      volumeId: f.int(7),
      volumeName: f.string(8),
      time: f.dateTime(9),
    });
  }

  write(writer: BinaryWriter, obj: NovelHistory): void {
    writer.writeByte(10);
    Field.int(writer, 0, obj.novelId);
    Field.int(writer, 1, obj.chapterId);
    Field.string(writer, 2, obj.novelName);
    Field.string(writer, 3, obj.novelCover);
    Field.string(writer, 4, obj.chapterName);
    Field.int(writer, 5, obj.index);
    Field.int(writer, 6, obj.total);
    Field.int(writer, 7, obj.volumeId);
    Field.string(writer, 8, obj.volumeName);
    Field.dateTime(writer, 9, obj.time);
  }
}
