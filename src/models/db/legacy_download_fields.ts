import type { BinaryReader } from '../../platform/box_store/binary_reader';
import { type BinaryWriter, Tag } from '../../platform/box_store/binary_writer';
import { DateTime } from '../../platform/box_store/date_time';
import { Field, RecordAdapter, RecordFields, type TypeAdapter } from '../../platform/box_store/type_adapter';
import { DOWNLOAD_STATUSES, DownloadStatus, downloadStatusIndex } from './download_status';

const STATUS_TYPE_ID = 4;

/**
 * Type id 4: a state as its index in declaration order; an unknown byte reads as none. Records write it
 * by their field (`LegacyFields.status`): a state is a plain text everywhere else, so this adapter never
 * claims a value on its own.
 */
export class DownloadStatusAdapter implements TypeAdapter<DownloadStatus> {
  readonly typeId = STATUS_TYPE_ID;

  handles(value: unknown): value is DownloadStatus {
    void value;
    return false;
  }

  read(reader: BinaryReader): DownloadStatus {
    return DOWNLOAD_STATUSES[reader.readByte()] ?? DownloadStatus.none;
  }

  write(writer: BinaryWriter, value: DownloadStatus): void {
    writer.writeByte(Math.max(0, downloadStatusIndex(value)));
  }

  equals(other: unknown): boolean {
    return other instanceof DownloadStatusAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/**
 * Reading and writing the fields of the old download records. Old records may lack a field (they were
 * written by several versions): a missing one reads as empty, zero, false or none.
 */
export const LegacyFields = {
  int: (f: RecordFields, i: number): number => (f.has(i) ? f.int(i) : 0),
  text: (f: RecordFields, i: number): string => (f.has(i) && f.raw(i) !== null ? f.string(i) : ''),
  flag: (f: RecordFields, i: number): boolean => (f.has(i) ? f.bool(i) : false),
  time: (f: RecordFields, i: number): DateTime => (f.has(i) ? f.dateTime(i) : DateTime.now()),
  texts(f: RecordFields, i: number): string[] {
    const v = f.raw(i);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string'))
      throw new TypeError(`Field ${i} is not a list of texts`);
    return v as string[];
  },
  state(f: RecordFields, i: number): DownloadStatus {
    const v = f.raw(i);
    return typeof v === 'string' && (DOWNLOAD_STATUSES as readonly string[]).includes(v)
      ? (v as DownloadStatus)
      : DownloadStatus.none;
  },

  writeTexts(writer: BinaryWriter, index: number, list: readonly string[]): void {
    writer.writeByte(index);
    writer.writeByte(Tag.stringList);
    writer.writeTextList(list);
  },
  writeState(writer: BinaryWriter, index: number, status: DownloadStatus): void {
    writer.writeByte(index);
    writer.writeByte(STATUS_TYPE_ID + Tag.recordBase);
    new DownloadStatusAdapter().write(writer, status);
  },
  writeInt: Field.int,
  writeText: Field.string,
  writeFlag: Field.bool,
  writeTime: Field.dateTime,
};

type LegacyKind = 'int' | 'text' | 'flag' | 'time' | 'texts' | 'state';

type KindOf<V> = V extends DownloadStatus
  ? 'state'
  : V extends string
    ? 'text'
    : V extends number
      ? 'int'
      : V extends boolean
        ? 'flag'
        : V extends readonly string[]
          ? 'texts'
          : V extends DateTime
            ? 'time'
            : never;

/** Each field of an old record: its key in the stored body and how its value is kept. */
export type LegacyLayout<T> = { readonly [K in keyof T]-?: readonly [key: number, kind: KindOf<T[K]>] };

const READ: Record<LegacyKind, (f: RecordFields, key: number) => unknown> = LegacyFields;

const WRITE: Record<LegacyKind, (writer: BinaryWriter, key: number, value: never) => void> = {
  int: LegacyFields.writeInt,
  text: LegacyFields.writeText,
  flag: LegacyFields.writeFlag,
  time: LegacyFields.writeTime,
  texts: LegacyFields.writeTexts,
  state: LegacyFields.writeState,
};

/**
 * An old download record read and written from one layout, so the two never disagree on a key. Fields
 * are written in key order, every one of them.
 */
export abstract class LegacyRecordAdapter<T extends F, F extends object> extends RecordAdapter<T> {
  private readonly entries: [string, readonly [number, LegacyKind]][];

  constructor(
    readonly typeId: number,
    readonly recordType: new (fields: F) => T,
    /** The record's name in messages about a bad body. */
    private readonly recordName: string,
    layout: LegacyLayout<F>,
  ) {
    super();
    this.entries = (Object.entries(layout) as [string, readonly [number, LegacyKind]][]).sort(
      (a, b) => a[1][0] - b[1][0],
    );
  }

  read(reader: BinaryReader): T {
    const f = RecordFields.read(reader, this.recordName);
    const fields: Record<string, unknown> = {};
    for (const [name, [key, kind]] of this.entries) fields[name] = READ[kind](f, key);
    return new this.recordType(fields as F);
  }

  write(writer: BinaryWriter, value: T): void {
    writer.writeByte(this.entries.length);
    const fields = value as unknown as Record<string, never>;
    for (const [name, [key, kind]] of this.entries) WRITE[kind](writer, key, fields[name]);
  }
}
