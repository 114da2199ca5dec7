import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { DateTime } from '../../platform/box_store/date_time';
import { Field, RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import type { DataFields } from '../data_fields';

export type ComicHistoryFields = DataFields<ComicHistory>;

/** A comic's last reading position, stored in the "ComicHistory" box under its `comicId`. */
export class ComicHistory {
  comicId: number;
  /** 0 when no chapter was read yet. */
  chapterId: number;
  comicTitle: string;
  /** Empty when the position came from the host's native reader. */
  cover: string;
  chapterName: string;
  page: number;
  /** When the position was recorded, local time. */
  time: DateTime;

  constructor(fields: ComicHistoryFields) {
    this.comicId = fields.comicId;
    this.chapterId = fields.chapterId;
    this.comicTitle = fields.comicTitle;
    this.cover = fields.cover;
    this.chapterName = fields.chapterName;
    this.page = fields.page;
    this.time = fields.time;
  }
}

/** Type id 1; the field indices and kinds are part of the stored data and never change. */
export class ComicHistoryAdapter extends RecordAdapter<ComicHistory> {
  readonly typeId = 1;
  readonly recordType = ComicHistory;

  read(reader: BinaryReader): ComicHistory {
    const f = RecordFields.read(reader, 'ComicHistory');
    return new ComicHistory({
      comicId: f.int(0),
      chapterId: f.int(1),
      comicTitle: f.string(2),
      cover: f.string(3),
      chapterName: f.string(4),
      page: f.int(5),
      time: f.dateTime(6),
    });
  }

  write(writer: BinaryWriter, obj: ComicHistory): void {
    writer.writeByte(7);
    Field.int(writer, 0, obj.comicId);
    Field.int(writer, 1, obj.chapterId);
    Field.string(writer, 2, obj.comicTitle);
    Field.string(writer, 3, obj.cover);
    Field.string(writer, 4, obj.chapterName);
    Field.int(writer, 5, obj.page);
    Field.dateTime(writer, 6, obj.time);
  }
}
