import { makeObservable, observable } from 'mobx';
import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { DateTime } from '../../platform/box_store/date_time';
import { Field, RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';

export interface LocalFavoriteFields {
  extra: string;
  id: number;
  title: string;
  cover: string;
  type: number;
  time: DateTime;
}

/** A work marked as a favourite on this device; kept in "LocalFavorite" under "1_" + id for a comic. */
export class LocalFavorite implements LocalFavoriteFields {
  /** Carried with the record; the app never reads it. */
  extra: string;
  id: number;
  title: string;
  cover: string;
  /** 1 is a comic, the only kind the favourites page lists. */
  type: number;
  time: DateTime;
  /** Selection mark of the favourites page's edit mode; not stored. */
  isSelected = false;

  constructor(fields: LocalFavoriteFields) {
    this.extra = fields.extra;
    this.id = fields.id;
    this.title = fields.title;
    this.cover = fields.cover;
    this.type = fields.type;
    this.time = fields.time;
    makeObservable(this, { isSelected: observable });
  }
}

/** Type id 6; the field indices and kinds are part of the stored data and never change. */
export class LocalFavoriteAdapter extends RecordAdapter<LocalFavorite> {
  readonly typeId = 6;
  readonly recordType = LocalFavorite;

  read(reader: BinaryReader): LocalFavorite {
    const f = RecordFields.read(reader, 'LocalFavorite');
    return new LocalFavorite({
      extra: f.string(0),
      id: f.int(1),
      title: f.string(2),
      cover: f.string(3),
      type: f.int(4),
      time: f.dateTime(5),
    });
  }

  write(writer: BinaryWriter, obj: LocalFavorite): void {
    writer.writeByte(6);
    Field.string(writer, 0, obj.extra);
    Field.int(writer, 1, obj.id);
    Field.string(writer, 2, obj.title);
    Field.string(writer, 3, obj.cover);
    Field.int(writer, 4, obj.type);
    Field.dateTime(writer, 5, obj.time);
  }
}
