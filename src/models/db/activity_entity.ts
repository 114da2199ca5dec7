import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { Field, RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { asT, Kinds } from './type_utils';

/**
 * An in-app campaign of the app configuration: a page with a start and an end, a switch, a shown mark.
 * Read leniently: a value of the wrong kind reads as its neutral value, except an "executedTime" that is
 * not a text.
 */
export class ActivityEntity extends JsonModel(
  {
    id: Json.int().lenient(0),
    startTime: Json.text().lenient(''),
    endTime: Json.text().lenient(''),
    url: Json.text().lenient(''),
    enabled: Json.bool().lenient(false),
    executed: Json.bool().lenient(false),
    executedTime: Json.custom((json, key) => asT(Kinds.nullable(Kinds.string), json[key] ?? null)),
  },
  { mutable: true },
) {
  static readonly fromJson = fromJsonOf(this);

  static empty(): ActivityEntity {
    return new ActivityEntity({
      id: 0,
      startTime: '',
      endTime: '',
      url: '',
      enabled: false,
      executed: false,
      executedTime: null,
    });
  }
}

/** Type id 10; seven fields, the last two optional (older records have five or six). */
export class ActivityEntityAdapter extends RecordAdapter<ActivityEntity> {
  readonly typeId = 10;
  readonly recordType = ActivityEntity;

  read(reader: BinaryReader): ActivityEntity {
    const f = RecordFields.read(reader, 'ActivityEntity');
    const executed = f.size <= 5 ? null : f.raw(5);
    const executedTime = f.size <= 6 ? null : f.raw(6);
    if (executed !== null && executed !== undefined && typeof executed !== 'boolean') {
      throw new TypeError('ActivityEntity: field 5 is not a bool');
    }
    if (executedTime !== null && executedTime !== undefined && typeof executedTime !== 'string') {
      throw new TypeError('ActivityEntity: field 6 is not a text');
    }
    return new ActivityEntity({
      id: f.int(0),
      startTime: f.string(1),
      endTime: f.string(2),
      url: f.string(3),
      enabled: f.bool(4),
      executed: executed ?? false,
      executedTime: executedTime ?? null,
    });
  }

  write(writer: BinaryWriter, obj: ActivityEntity): void {
    writer.writeByte(7);
    Field.int(writer, 0, obj.id);
    Field.string(writer, 1, obj.startTime);
    Field.string(writer, 2, obj.endTime);
    Field.string(writer, 3, obj.url);
    Field.bool(writer, 4, obj.enabled);
    Field.bool(writer, 5, obj.executed);
    Field.nullableString(writer, 6, obj.executedTime);
  }
}
