import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { Tag } from './tag';
import { DateTime } from './date_time';

/** Highest type id a record of the app's own may use: the tag (type id + 32) must stay within one byte. */
export const MAX_TYPE_ID = 223;

/** Turns one record type into the box format's record body and back. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True for the values this adapter writes. */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

type RecordClass<T> = abstract new (...args: never[]) => T;

/**
 * Base of the adapters of class records. Two adapters are equal when they are of the same adapter class;
 * the hash is the type id.
 */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly recordType: RecordClass<T>;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  handles(value: unknown): value is T {
    return value instanceof this.recordType;
  }

  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/**
 * The fields of one record body, read as (index, tagged value) pairs. A later pair with the same index
 * replaces the earlier one; indices the record does not know are kept but never asked for.
 */
export class RecordFields {
  private constructor(
    private readonly record: string,
    // Indexed by field index; a tagged value never reads as undefined, so undefined marks an absent field.
    private readonly values: unknown[],
    readonly size: number,
  ) {}

  static read(reader: BinaryReader, record: string): RecordFields {
    const count = reader.readByte();
    const values: unknown[] = [];
    let size = 0;
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      if (values[index] === undefined) size++;
      values[index] = reader.read();
    }
    return new RecordFields(record, values, size);
  }

  has(index: number): boolean {
    return this.values[index] !== undefined;
  }

  raw(index: number): unknown {
    return this.values[index];
  }

  int(index: number): number {
    const v = this.required(index);
    if (typeof v !== 'number' || !Number.isInteger(v)) throw this.wrongKind(index, 'an integer', v);
    return v;
  }

  string(index: number): string {
    const v = this.required(index);
    if (typeof v !== 'string') throw this.wrongKind(index, 'a text', v);
    return v;
  }

  bool(index: number): boolean {
    const v = this.required(index);
    if (typeof v !== 'boolean') throw this.wrongKind(index, 'a bool', v);
    return v;
  }

  dateTime(index: number): DateTime {
    const v = this.required(index);
    if (!(v instanceof DateTime)) throw this.wrongKind(index, 'a date-time', v);
    return v;
  }

  private required(index: number): unknown {
    const v = this.values[index];
    if (v === undefined) throw new TypeError(`${this.record}: field ${index} is missing`);
    return v;
  }

  private wrongKind(index: number, kind: string, value: unknown): TypeError {
    return new TypeError(
      `${this.record}: field ${index} is not ${kind} (${value === null ? 'null' : typeof value})`,
    );
  }
}

/** The adapters known to one box store, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly byClass = new Map<unknown, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${id} is outside 0..${MAX_TYPE_ID}`);
    }
    if (this.byId.has(id)) throw new Error(`Type id ${id} already has an adapter`);
    const a = adapter as TypeAdapter<unknown>;
    this.byId.set(id, a);
    if (adapter instanceof RecordAdapter) this.byClass.set(adapter.recordType, a);
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter that writes `value`, if any. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    if (value !== null && typeof value === 'object') {
      const direct = this.byClass.get(value.constructor);
      if (direct) return direct;
    }
    for (const adapter of this.byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}

/** Writers of one record field: its index byte, then the value under the tag of its kind. */
export const Field = {
  int(writer: BinaryWriter, index: number, value: number): void {
    writer.writeByte(index);
    writer.writeByte(Tag.int);
    writer.writeInt(value);
  },
  string(writer: BinaryWriter, index: number, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`Field ${index} is not a text`);
    writer.writeByte(index);
    writer.writeByte(Tag.string);
    writer.writeText(value);
  },
  bool(writer: BinaryWriter, index: number, value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`Field ${index} is not a bool`);
    writer.writeByte(index);
    writer.writeByte(Tag.bool);
    writer.writeBool(value);
  },
  dateTime(writer: BinaryWriter, index: number, value: DateTime): void {
    if (!(value instanceof DateTime)) throw new TypeError(`Field ${index} is not a date-time`);
    writer.writeByte(index);
    writer.writeByte(Tag.dateTime);
    writer.writeDateTime(value);
  },
  /** A text, or null (tag 0) when there is none. */
  nullableString(writer: BinaryWriter, index: number, value: string | null): void {
    if (value === null) {
      writer.writeByte(index);
      writer.writeByte(Tag.null);
    } else {
      Field.string(writer, index, value);
    }
  },
};
