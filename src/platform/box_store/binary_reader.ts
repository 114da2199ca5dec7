import { Tag } from './tag';
import { DateTime } from './date_time';
import type { AdapterRegistry } from './type_adapter';

const decoder = new TextDecoder('utf-8', { fatal: true });

// Plain constants for the switch that reads every value: a module binding may be read through a getter.
const {
  null: T_NULL,
  int: T_INT,
  double: T_DOUBLE,
  bool: T_BOOL,
  string: T_STRING,
  byteList: T_BYTE_LIST,
  stringList: T_STRING_LIST,
  list: T_LIST,
  map: T_MAP,
  dateTime: T_DATE_TIME,
  recordBase: T_RECORD_BASE,
} = Tag;

/** Texts up to this many bytes are decoded here: a decoder call costs more than the work for short ones. */
const SHORT_TEXT = 64;

/**
 * The UTF-16 units of the well-formed UTF-8 in `bytes[start, end)`, written into `units` when given, and
 * their count; -1 for anything else (an overlong form, a surrogate, a cut-off or stray byte).
 */
function utf16Units(bytes: Uint8Array, start: number, end: number, units: number[] | null): number {
  let u = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      if (units) units[u] = b0;
      u++;
      i += 1;
      continue;
    }
    let cp: number;
    let n: number;
    let min: number;
    if (b0 >= 0xc2 && b0 < 0xe0) {
      cp = b0 & 0x1f;
      n = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      cp = b0 & 0x0f;
      n = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      cp = b0 & 0x07;
      n = 3;
      min = 0x10000;
    } else return -1;
    // The continuation bytes must lie inside the text.
    if (i + n >= end) return -1;
    for (let k = 1; k <= n; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return -1;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return -1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      if (units) {
        units[u] = 0xd800 + (cp >> 10);
        units[u + 1] = 0xdc00 + (cp & 0x3ff);
      }
      u += 2;
    } else {
      if (units) units[u] = cp;
      u++;
    }
    i += n + 1;
  }
  return u;
}

/** Arrays of exactly n slots by n, reused for every short text: a fresh array per text is mostly garbage. */
const unitArrays: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => new Array<number>(n).fill(0));

/**
 * Well-formed UTF-8 of `bytes[start, end)` as a string, or null for anything else, which the strict decoder
 * then rejects with its own error.
 */
function shortUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  const count = utf16Units(bytes, start, end, null);
  if (count < 0) return null;
  const units = unitArrays[count];
  utf16Units(bytes, start, end, units);
  return String.fromCharCode.apply(null, units);
}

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

  /**
   * While set, texts are checked as they are read but come back empty: a value only read to prove that it
   * reads (a dead frame of a box) needs no strings, which cost more than all the rest of its reading.
   */
  checkOnly = false;

  /** UTF-8 text of `byteLength` bytes, or preceded by its 4-byte length when not given. */
  readText(byteLength?: number): string {
    const n = byteLength ?? this.readUint32();
    this.need(n);
    const start = this.offset;
    const end = start + n;
    let s: string;
    if (this.checkOnly) {
      // The strict decoder throws its own error for what the check refuses.
      if (n > SHORT_TEXT || utf16Units(this.bytes, start, end, null) < 0)
        decoder.decode(this.bytes.subarray(start, end));
      s = '';
    } else {
      s =
        (n <= SHORT_TEXT ? shortUtf8(this.bytes, start, end) : null) ??
        decoder.decode(this.bytes.subarray(start, end));
    }
    this.offset = end;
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
      case T_NULL:
        return null;
      case T_INT:
      case T_DOUBLE:
        return this.readDouble();
      case T_BOOL:
        return this.readBool();
      case T_STRING:
        return this.readText();
      case T_BYTE_LIST:
        return this.readBytes();
      case T_STRING_LIST:
        return this.readTextList();
      case T_LIST: {
        const n = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.read());
        return list;
      }
      case T_MAP: {
        const n = this.readUint32();
        const entries: [string, unknown][] = [];
        for (let i = 0; i < n; i++) entries.push([this.readText(), this.read()]);
        return Object.fromEntries(entries);
      }
      case T_DATE_TIME:
        return this.readDateTime();
    }
    if (tag < T_RECORD_BASE) throw new Error(`Cannot read, unknown value tag: ${tag}`);
    const typeId = tag - T_RECORD_BASE;
    const adapter = this.registry.byTypeId(typeId);
    if (!adapter) throw new Error(`Cannot read, unknown typeId: ${typeId}`);
    return adapter.read(this);
  }

  private need(n: number): void {
    if (this.offset + n > this.end) throw new RangeError('Not enough bytes available.');
  }
}
