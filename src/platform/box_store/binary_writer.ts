/*
 * Turns values into little-endian bytes in one buffer that grows on demand. `write` picks a tag
 * from the value's runtime type and hands the body to the untagged writers, while a value with a
 * registered adapter gets this same writer passed to it, so nested records land in the same
 * buffer. The writers share `length` as the write position: each reserves room first, then stores,
 * then moves it forward.
 */
import { DateTime } from './date_time';
import { Tag } from './tag';
import type { AdapterRegistry } from './type_adapter';

export { Tag } from './tag';

const encoder = new TextEncoder();

/** Appends the box format's little-endian binary form to a growing buffer. */
export class BinaryWriter {
  private buffer = new Uint8Array(256);
  /**
   * Must cover the same memory as `buffer`, since bytes go in through one and numbers through the
   * other; `reserve` replaces both together.
   */
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly registry: AdapterRegistry) {}

  get byteLength(): number {
    return this.length;
  }

  /** The bytes written so far (a view; copy it before writing more if it must be kept). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new RangeError(`Not a byte: ${value}`);
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff)
      throw new RangeError(`Not a uint32: ${value}`);
    // Room comes before the store because `setUint32` throws past the end of the view and
    // `reserve` may swap the view.
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites 4 bytes at `offset` (used to fill in a frame length after the body is known). */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /** An integer, stored as a 64-bit float (exact up to 2^53). Refuses non-integers so they never reach a file. */
  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** UTF-8 text, preceded by its byte length when `withLength`. */
  writeText(value: string, withLength = true): void {
    // A UTF-16 unit takes at most 3 UTF-8 bytes.
    this.reserve(value.length * 3 + 4);
    // The text goes in first, leaving a 4-byte gap, because its byte length is known only after
    // encoding. For "é", 7 bytes are reserved, 2 are written after the gap, the gap receives 2,
    // and `length` grows by 6.
    const start = withLength ? this.length + 4 : this.length;
    const { written } = encoder.encodeInto(value, this.buffer.subarray(start));
    if (withLength) this.view.setUint32(this.length, written, true);
    this.length = start + written;
  }

  writeTextList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const s of list) this.writeText(s);
  }

  writeBytes(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeDateTime(value: DateTime): void {
    this.writeDouble(value.epochMs);
    this.writeBool(value.isUtc);
  }

  /** One tagged value: its tag byte, then its body. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    // Looked up before the built-in types, so a value that has an adapter is written as a record
    // even if a case below would also accept it.
    const adapter = this.registry.forValue(value);
    if (adapter) {
      this.writeByte(adapter.typeId + Tag.recordBase);
      adapter.write(this, value);
      return;
    }
    switch (typeof value) {
      case 'number':
        // Both tags carry the same 8-byte float; the tag alone tells 3 from 3.5. NaN and the
        // infinities are not integers and go out as doubles.
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(Tag.bool);
        return this.writeBool(value);
      case 'string':
        this.writeByte(Tag.string);
        return this.writeText(value);
    }
    if (value instanceof DateTime) {
      this.writeByte(Tag.dateTime);
      return this.writeDateTime(value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) {
      // An empty array passes this test too, so it is stored as a string list with count 0.
      if (value.every((e) => typeof e === 'string')) {
        this.writeByte(Tag.stringList);
        return this.writeTextList(value as string[]);
      }
      this.writeByte(Tag.list);
      this.writeUint32(value.length);
      for (const e of value) this.write(e);
      return;
    }
    if (isPlainObject(value)) {
      // Own enumerable string keys only. A key whose value is undefined still counts and is
      // written with the null tag, which keeps the count equal to the pairs that follow.
      const entries = Object.entries(value);
      this.writeByte(Tag.map);
      this.writeUint32(entries.length);
      for (const [k, v] of entries) {
        this.writeText(k);
        this.write(v);
      }
      return;
    }
    const name = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
    throw new TypeError(`No adapter or value tag writes values of type ${name}`);
  }

  private reserve(extra: number): void {
    const need = this.length + extra;
    if (need <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    // Doubles until the request fits: 10 bytes used and 1000 more needed takes 256 to 512, then
    // 1024. Arrays handed out earlier by `bytes()` keep pointing at the old memory.
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }
}

/**
 * Accepts object literals and prototype-less objects; a class instance without an adapter fails
 * here, so `write` throws instead of storing it as a map.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
