/*
 * Pins the box file format down to single bytes and checks how a whole file is replayed. Expected
 * frames are written out by hand and closed with a checksum from zlib, so the codec is not
 * measured against its own CRC code. The checksum tests come first, since the frame tests rest on
 * it; after them come the layout, the replay of overwritten and deleted keys, content errors, and
 * the tagged values inside frames. The helpers at the end build frames that the encoder itself
 * would not write.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { crc32 } from '../../core/crc32';
import { DateTime } from './date_time';
import { decodeFrames, encodeFrame, FrameContentError } from './frame_codec';
import { AdapterRegistry } from './type_adapter';

const registry = new AdapterRegistry();

function le32(n: number): number[] {
  // The unsigned shift keeps the top byte within 0 to 255 even when the checksum's highest bit is
  // set, so it needs no mask.
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
}

describe('CRC-32', () => {
  it('gives the standard check value and agrees with zlib', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // 37 is odd, so the values modulo 256 run through every byte before repeating, and 1000 bytes
    // cover them all.
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 11) & 0xff);
    expect(crc32(data)).toBe(zlibCrc32(data));
    expect(crc32(data, 100, 600)).toBe(zlibCrc32(data.subarray(100, 600)));
  });

  it.each([
    [0, 0],
    [0, 7],
    [3, 11],
    [5, 21],
    [1, 998],
  ])('agrees with zlib on bytes %i to %i, whole and carried on from a split', (start, end) => {
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 151 + 7) & 0xff);
    const expected = zlibCrc32(data.subarray(start, end));
    expect(crc32(data, start, end)).toBe(expected);
    // The range 3 to 11 splits at 7; the empty range 0 to 0 gives two empty halves, which must
    // leave the checksum unchanged.
    const middle = (start + end) >> 1;
    // The first half's checksum goes in as the starting value, so the result must equal one pass
    // over both halves.
    expect(crc32(data, middle, end, crc32(data, start, middle))).toBe(expected);
  });
});

describe('frames', () => {
  it('lays out a text-key frame byte for byte', () => {
    const frame = encodeFrame(registry, 'a', 1);
    // The length 20 counts 4 bytes for itself, 1 key kind, 1 key length, 1 for 'a', 1 tag, 8 for
    // the number and 4 for the checksum.
    const body = [20, 0, 0, 0, 1, 1, 0x61, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
    expect([...frame]).toEqual([...body, ...le32(zlibCrc32(Uint8Array.from(body)))]);
  });

  it('lays out an integer-key deletion frame without a value', () => {
    const frame = encodeFrame(registry, 0x01020304, undefined, true);
    // Length 4, key kind 1, key 4 and checksum 4 make 13; with no value bytes at all, the decoder
    // takes the frame as a deletion.
    const body = [13, 0, 0, 0, 0, 4, 3, 2, 1];
    expect([...frame]).toEqual([...body, ...le32(zlibCrc32(Uint8Array.from(body)))]);
  });

  it('counts dead frames: overwritten values, deleted entries and the deletions themselves', () => {
    const file = concat([
      encodeFrame(registry, 1, 'a'),
      encodeFrame(registry, 1, 'b'),
      encodeFrame(registry, 2, 'c'),
      encodeFrame(registry, 2, null, true),
    ]);
    const decoded = decodeFrames(file, registry);
    expect([...decoded.entries.keys()]).toEqual([1]);
    expect(decoded.entries.get(1)?.value).toBe('b');
    // Four frames less one live entry leaves 3: the 'a' write, the 'c' write and the deletion of
    // key 2.
    expect(decoded.deadFrames).toBe(3);
    expect(decoded.damaged).toBe(0);
  });

  it('keeps the last write of each key, in the order of those writes, with its texts whole', () => {
    const file = concat([
      encodeFrame(registry, 1, 'first'),
      encodeFrame(registry, 'k', ['x', 'y']),
      encodeFrame(registry, 1, 'écrit deux fois'),
      encodeFrame(registry, 'gone', 'z'),
      encodeFrame(registry, 'gone', null, true),
    ]);
    const decoded = decodeFrames(file, registry);
    // Key 1 was written first but stands after 'k', because an entry takes the place of its last
    // write.
    expect([...decoded.entries].map(([key, e]) => [key, e.value])).toEqual([
      ['k', ['x', 'y']],
      [1, 'écrit deux fois'],
    ]);
    expect(decoded.deadFrames).toBe(3);
  });

  // Offset 14 is the first text byte, after 4 bytes of length, 1 of key kind, 4 of key, 1 of tag
  // and 4 of text length.
  it.each([
    ['a text that is not UTF-8', withCrc([...encodeFrame(registry, 1, 'ab')].slice(0, -4), 14, 0xff)],
    ['an unknown type id', withCrc([13 + 1, 0, 0, 0, 0, 1, 0, 0, 0, 32 + 99])],
    ['a value of the wrong kind', encodeFrame(registry, 1, 7)],
  ])('fails on %s even in a frame that a later one replaces', (_label, dead) => {
    const file = concat([dead, encodeFrame(registry, 1, 'kept')]);
    expect(() => decodeFrames(file, registry, mustBeText)).toThrow(FrameContentError);
  });

  it('treats a good checksum over unreadable content as a content error', () => {
    const w = new BinaryWriter(registry);
    // A frame with key kind 7, which no writer produces.
    w.writeUint32(13);
    w.writeByte(7);
    w.writeUint32(1);
    // The checksum covers the 9 bytes so far and its own 4 complete the stated 13, so the frame
    // passes its check and fails only on the key kind.
    w.writeUint32(crc32(w.bytes()));
    expect(() => decodeFrames(w.bytes().slice(), registry)).toThrow(FrameContentError);
  });
});

describe('tagged values', () => {
  // Integers are stored as eight-byte doubles too, so only the tag tells 3 from a double. Text
  // lengths count UTF-8 bytes, not characters: '漫😀' takes 3 + 4 = 7.
  it.each([
    ['null', null, [0]],
    ['integer', 3, [1, 0, 0, 0, 0, 0, 0, 8, 0x40]],
    ['double', 0.5, [2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['bool', true, [3, 1]],
    ['text', 'é', [4, 2, 0, 0, 0, 0xc3, 0xa9]],
    ['text beyond the BMP', '漫😀', [4, 7, 0, 0, 0, 0xe6, 0xbc, 0xab, 0xf0, 0x9f, 0x98, 0x80]],
    ['text list', ['a', ''], [9, 2, 0, 0, 0, 1, 0, 0, 0, 0x61, 0, 0, 0, 0]],
    ['UTC date-time', new DateTime(1, true), [18, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, 1]],
  ])('writes a %s with its tag', (_label, value, bytes) => {
    const w = new BinaryWriter(registry);
    w.write(value);
    expect([...w.bytes()]).toEqual(bytes);
    expect(new BinaryReader(w.bytes(), registry).read()).toEqual(value);
  });

  it('fails with "Not enough bytes available." on a cut-off body', () => {
    // The tag announces a text of 5 bytes, but only one follows.
    const reader = new BinaryReader(Uint8Array.from([4, 5, 0, 0, 0, 0x61]), registry);
    expect(() => reader.read()).toThrow('Not enough bytes available.');
  });

  it('refuses to write a fractional number as an integer field', () => {
    expect(() => new BinaryWriter(registry).writeInt(1.5)).toThrow(TypeError);
  });
});

/**
 * Passed as the value check of decodeFrames, which wraps this TypeError in a FrameContentError.
 */
function mustBeText(value: unknown): void {
  if (typeof value !== 'string') throw new TypeError('not a text');
}

/** A frame of the given bytes before its checksum, with `bytes[at]` set to `value`, and its checksum. */
function withCrc(body: number[], at = -1, value = 0): Uint8Array {
  const bytes = Uint8Array.from(body);
  if (at >= 0) bytes[at] = value;
  // The checksum is taken after the byte was changed, so the frame counts as undamaged and reaches
  // the content checks instead of being skipped.
  return Uint8Array.from([...bytes, ...le32(zlibCrc32(bytes))]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
