import { Tag } from './binary_writer';
import { DateTime } from './date_time';
import type { AdapterRegistry } from './type_adapter';

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Reads the box format's little-endian binary form from a byte range. */
export class BinaryReader {
  private readonly view: DataView;
  private offset: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
    start = 0,
    private end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
  }

  /** Moves the reader to the range [start, end) of the same bytes. */
  seek(start: number, end: number): void {
    this.offset = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  get position(): number {
    return this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readInt(): number {
    return this.readDouble();
  }

  readBool(): boolean {
    return this.readByte() > 0;
  }

  /** UTF-8 text of `byteLength` bytes, or preceded by its 4-byte length when not given. */
  readText(byteLength?: number): string {
    const n = byteLength ?? this.readUint32();
    this.need(n);
    const s = decoder.decode(this.bytes.subarray(this.offset, this.offset + n));
    this.offset += n;
    return s;
  }

  readTextList(): string[] {
    const n = this.readUint32();
    const list: string[] = [];
    for (let i = 0; i < n; i++) list.push(this.readText());
    return list;
  }

  readBytes(): Uint8Array {
    const n = this.readUint32();
    this.need(n);
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  readDateTime(): DateTime {
    const ms = this.readDouble();
    const isUtc = this.readBool();
    return new DateTime(ms, isUtc);
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readText();
      case Tag.byteList:
        return this.readBytes();
      case Tag.stringList:
        return this.readTextList();
      case Tag.list: {
        const n = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.read());
        return list;
      }
      case Tag.map: {
        const n = this.readUint32();
        const entries: [string, unknown][] = [];
        for (let i = 0; i < n; i++) entries.push([this.readText(), this.read()]);
        return Object.fromEntries(entries);
      }
      case Tag.dateTime:
        return this.readDateTime();
    }
    if (tag < Tag.recordBase) throw new Error(`Cannot read, unknown value tag: ${tag}`);
    const typeId = tag - Tag.recordBase;
    const adapter = this.registry.byTypeId(typeId);
    if (!adapter) throw new Error(`Cannot read, unknown typeId: ${typeId}`);
    return adapter.read(this);
  }

  private need(n: number): void {
    if (this.offset + n > this.end) throw new RangeError('Not enough bytes available.');
  }
}
