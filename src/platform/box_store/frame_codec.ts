import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { crc32 } from '../../core/crc32';
import type { AdapterRegistry } from './type_adapter';

/** Box keys: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

const KEY_INT = 0;
const KEY_TEXT = 1;
/** Length, key kind, a text key of length 0, checksum. */
const MIN_FRAME = 4 + 1 + 1 + 4;
const encoder = new TextEncoder();

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer keys must lie between 0 and 2^32 - 1: ${key}`);
    }
  } else if (typeof key === 'string') {
    if (encoder.encode(key).length > 255) throw new RangeError('Text keys must be at most 255 UTF-8 bytes');
  } else {
    throw new TypeError(`Keys are integers or texts, not ${typeof key}`);
  }
}

/**
 * One frame: total length (4, counting itself and the checksum), key kind, key, the tagged value (absent in
 * a frame that deletes the key), CRC-32 of all preceding bytes. All little-endian.
 */
export function encodeFrame(
  registry: AdapterRegistry,
  key: BoxKey,
  value: unknown,
  deletes = false,
): Uint8Array {
  checkKey(key);
  const w = new BinaryWriter(registry);
  w.writeUint32(0);
  if (typeof key === 'number') {
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    w.writeByte(KEY_TEXT);
    const start = w.byteLength;
    w.writeByte(0);
    w.writeText(key, false);
    const n = w.byteLength - start - 1;
    w.bytes()[start] = n;
  }
  if (!deletes) w.write(value);
  const length = w.byteLength + 4;
  w.setUint32At(0, length);
  w.writeUint32(crc32(w.bytes()));
  return w.bytes().slice();
}

export interface DecodedEntry {
  value: unknown;
  /** The entry's frame as it stands in the file, reused when the file is compacted. */
  frame: Uint8Array;
}

export interface DecodedBox {
  entries: Map<BoxKey, DecodedEntry>;
  /** Frames in the file that no longer carry a live entry (overwritten, deleted, deletions, damaged). */
  deadFrames: number;
  /** Damaged stretches skipped: a frame with a bad length or checksum, a cut-off tail. */
  damaged: number;
}

/** A frame that passed its checksum but whose content cannot be read. */
export class FrameContentError extends Error {
  constructor(
    readonly offset: number,
    message: string,
    readonly cause?: unknown,
  ) {
    super(`frame at byte ${offset}: ${message}`);
    this.name = 'FrameContentError';
  }
}

/** Whether a frame whose length and checksum both hold starts at `offset`. */
function frameAt(bytes: Uint8Array, view: DataView, offset: number): boolean {
  const left = bytes.length - offset;
  if (left < MIN_FRAME) return false;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME || length > left) return false;
  return crc32(bytes, offset, offset + length - 4) === view.getUint32(offset + length - 4, true);
}

/**
 * Where the next good frame after the damaged one at `offset` starts, or the end of the file. Its own length
 * is tried first (only its content was hit); otherwise, since the length itself may be what is damaged, the
 * bytes after it are searched for the next frame whose checksum holds.
 */
function resync(bytes: Uint8Array, view: DataView, offset: number): number {
  const left = bytes.length - offset;
  const length = left >= 4 ? view.getUint32(offset, true) : 0;
  if (length >= MIN_FRAME && length <= left) {
    const end = offset + length;
    if (end === bytes.length || frameAt(bytes, view, end)) return end;
  }
  for (let next = offset + 1; next <= bytes.length - MIN_FRAME; next++) {
    if (frameAt(bytes, view, next)) return next;
  }
  return bytes.length;
}

/**
 * Replays the frames of a box file in order. A damaged frame (a length that cannot be right, or a checksum
 * that does not hold) is skipped up to the next frame whose checksum holds, so one damaged frame costs one
 * entry; a cut-off tail is dropped. A frame with a good checksum that does not decode throws
 * FrameContentError.
 *
 * The frames' keys are read first, so that each value is known to be live or dead before it is read: every
 * value is still read and checked, in file order, but a dead one without building its texts.
 */
export function decodeFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  checkValue?: (value: unknown) => void,
): DecodedBox {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
  // The good frames in file order: where each starts, where its value starts, where it ends, its key.
  const starts: number[] = [];
  const valueStarts: number[] = [];
  const ends: number[] = [];
  const keys: BoxKey[] = [];
  /** The index of each key's last frame. */
  const last = new Map<BoxKey, number>();
  // A key that does not read is reported after the frames before it, as their values come first in the file.
  let keyError: FrameContentError | null = null;
  let damaged = 0;
  let offset = 0;
  while (offset < bytes.length) {
    if (!frameAt(bytes, view, offset)) {
      damaged++;
      offset = resync(bytes, view, offset);
      continue;
    }
    const end = offset + view.getUint32(offset, true);
    let key: BoxKey;
    try {
      reader.seek(offset + 4, end - 4);
      const kind = reader.readByte();
      if (kind === KEY_INT) key = reader.readUint32();
      else if (kind === KEY_TEXT) key = reader.readText(reader.readByte());
      else throw new Error(`unknown key kind ${kind}`);
    } catch (e) {
      keyError = new FrameContentError(offset, e instanceof Error ? e.message : String(e), e);
      break;
    }
    last.set(key, keys.length);
    starts.push(offset);
    valueStarts.push(reader.position);
    ends.push(end);
    keys.push(key);
    offset = end;
  }

  // The latest write of each key is live, unless it deletes the key.
  const live = new Uint8Array(keys.length);
  let liveBytes = 0;
  for (const i of last.values()) {
    if (valueStarts[i] === ends[i] - 4) continue;
    live[i] = 1;
    liveBytes += ends[i] - starts[i];
  }
  // A file that is mostly live entries lends them views of itself, which keep nothing dead alive; from a
  // file mostly of dead frames each entry takes a copy, so the file's bytes can go.
  const share = liveBytes * 2 >= bytes.length;

  // A rewritten key stands where its last write stands, as it does in an open box.
  const entries = new Map<BoxKey, DecodedEntry>();
  for (let i = 0; i < keys.length; i++) {
    const valueEnd = ends[i] - 4;
    // A frame without a value deletes its key.
    if (valueStarts[i] === valueEnd) continue;
    const isLive = live[i] === 1;
    let value: unknown;
    try {
      reader.seek(valueStarts[i], valueEnd);
      reader.checkOnly = !isLive;
      value = reader.read();
      if (reader.remaining !== 0) throw new Error(`${reader.remaining} bytes left over after the value`);
      checkValue?.(value);
    } catch (e) {
      throw new FrameContentError(starts[i], e instanceof Error ? e.message : String(e), e);
    } finally {
      reader.checkOnly = false;
    }
    if (!isLive) continue;
    const frame = share ? bytes.subarray(starts[i], ends[i]) : bytes.slice(starts[i], ends[i]);
    entries.set(keys[i], { value, frame });
  }
  if (keyError) throw keyError;
  return { entries, deadFrames: keys.length - entries.size + damaged, damaged };
}
