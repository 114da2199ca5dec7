import type { BinaryReader } from '../platform/box_store/binary_reader';
import type { BinaryWriter } from '../platform/box_store/binary_writer';
import { Field, RecordAdapter, RecordFields } from '../platform/box_store/type_adapter';

/** A one-field record written under a type id the box store under test has no adapter for. */
export class ForeignRecord {
  constructor(readonly id: number) {}
}

/** Writes `ForeignRecord`s under `typeId`, for box files that a store without it cannot read back. */
export class ForeignRecordAdapter extends RecordAdapter<ForeignRecord> {
  readonly recordType = ForeignRecord;

  constructor(readonly typeId: number) {
    super();
  }

  read(reader: BinaryReader): ForeignRecord {
    return new ForeignRecord(RecordFields.read(reader, 'ForeignRecord').int(0));
  }

  write(writer: BinaryWriter, obj: ForeignRecord): void {
    writer.writeByte(1);
    Field.int(writer, 0, obj.id);
  }
}
