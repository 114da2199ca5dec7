/*
 * Turns a mentionable user into a numbered-field record of the box store and back. Reading
 * collects the fields first and then picks them by number; writing puts the field count ahead of
 * the numbered values. Both directions must agree on the number and kind of each field, or stored
 * records no longer load correctly.
 */
import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { Field, RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import { AtUserModel } from './at_search_result';

/** Type id 101; the seven numbered fields are part of the stored recent contacts and never change. */
export class AtUserModelAdapter extends RecordAdapter<AtUserModel> {
  static readonly TYPE_ID = 101;
  readonly typeId = AtUserModelAdapter.TYPE_ID;
  readonly recordType = AtUserModel;

  read(reader: BinaryReader): AtUserModel {
    const f = RecordFields.read(reader, 'AtUserModel');
    // Arguments go by position, and uid, level and fan count are all numbers, so swapping two of
    // them would still compile.
    return new AtUserModel(
      f.int(0),
      f.string(1),
      f.string(2),
      f.int(3),
      f.int(4),
      f.dateTime(5),
      f.string(6),
    );
  }

  write(writer: BinaryWriter, obj: AtUserModel): void {
    // Must equal the number of fields written below, here 7 for indexes 0 to 6.
    writer.writeByte(7);
    Field.int(writer, 0, obj.uid);
    Field.string(writer, 1, obj.nickname);
    Field.string(writer, 2, obj.photo);
    Field.int(writer, 3, obj.userLevel);
    Field.int(writer, 4, obj.fansNum);
    Field.dateTime(writer, 5, obj.lastUsedAt);
    Field.string(writer, 6, obj.keyword);
  }
}
