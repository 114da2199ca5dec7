/*
 * Pins the stored bytes of the two reading-history records and the way a damaged or altered body
 * is treated. The shared registry holds both adapters, and the two sample records serve as input
 * throughout, either encoded and compared or encoded and then altered by hand. An encoded record
 * is a type tag, a field count and then pairs of index and value, and the cases that edit bytes
 * depend on those positions.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from '../../platform/box_store/binary_writer';
import { DateTime } from '../../platform/box_store/date_time';
import { Field } from '../../platform/box_store/type_adapter';
import { decodeValue, encodeValue, f64, int, registryWith, text } from '../../test/box_test_bytes';
import { ComicHistory, ComicHistoryAdapter } from './comic_history';
import { NovelHistory, NovelHistoryAdapter } from './novel_history';

const registry = registryWith(new ComicHistoryAdapter(), new NovelHistoryAdapter());
/**
 * The odd 123 milliseconds would expose a format that rounds to seconds; `false` marks local time.
 */
const time = new DateTime(1_700_000_000_123, false);

const comic = new ComicHistory({
  comicId: 42,
  chapterId: 7,
  comicTitle: '漫画',
  cover: 'c.jpg',
  chapterName: '第7话',
  page: 3,
  time,
});
/**
 * Differs from the comic in having a UTC time, so its last byte is 1 and not 0. The empty cover
 * shows that an empty text still takes up a field.
 */
const novel = new NovelHistory({
  novelId: 9,
  chapterId: 345,
  novelName: '小说',
  novelCover: '',
  chapterName: '第一章',
  index: 12,
  total: 40,
  volumeId: 12,
  volumeName: '第一卷',
  time: new DateTime(1_700_000_000_999, true),
});

describe('reading-history records in the box format', () => {
  it.each([
    [
      'ComicHistory',
      comic,
      [
        33,
        7,
        0,
        ...int(42),
        1,
        ...int(7),
        2,
        ...text('漫画'),
        3,
        ...text('c.jpg'),
        4,
        ...text('第7话'),
        5,
        ...int(3),
        6,
        18,
        ...f64(1_700_000_000_123),
        0,
      ],
    ],
    [
      'NovelHistory',
      novel,
      [
        34,
        10,
        0,
        ...int(9),
        1,
        ...int(345),
        2,
        ...text('小说'),
        3,
        ...text(''),
        4,
        ...text('第一章'),
        5,
        ...int(12),
        6,
        ...int(40),
        7,
        ...int(12),
        8,
        ...text('第一卷'),
        9,
        18,
        ...f64(1_700_000_000_999),
        1,
      ],
    ],
  ])('writes a %s with its type tag, field count and fields in index order', (_name, record, bytes) => {
    // Each direction is held against the hand-written bytes, because a round trip alone would also
    // pass if writing and reading shared the same mistake.
    expect(encodeValue(registry, record)).toEqual(bytes);
    expect(decodeValue(registry, bytes)).toEqual(record);
  });

  it('keeps the milliseconds and the local-or-UTC mark of the time', () => {
    const read = decodeValue(registry, encodeValue(registry, novel)) as NovelHistory;
    expect(read.time).toEqual(new DateTime(1_700_000_000_999, true));
    expect((decodeValue(registry, encodeValue(registry, comic)) as ComicHistory).time.isUtc).toBe(false);
  });

  it('refuses a body without the time field, and one with a text where an integer belongs', () => {
    // Built by hand because the adapter always writes seven fields. The count of 6 agrees with the
    // pairs at indices 0 to 5, so the error comes from asking for field 6 and not from running out
    // of bytes.
    const missing = new BinaryWriter(registry);
    missing.writeByte(33);
    missing.writeByte(6);
    Field.int(missing, 0, 1);
    Field.int(missing, 1, 1);
    Field.string(missing, 2, 't');
    Field.string(missing, 3, '');
    Field.string(missing, 4, 'c');
    Field.int(missing, 5, 0);
    expect(() => decodeValue(registry, missing.bytes())).toThrow('ComicHistory: field 6 is missing');

    const wrongKind = encodeValue(registry, comic);
    // Offsets 0 to 2 hold the tag, the count and index 0; the nine bytes from offset 3 are the
    // encoded 42, replaced here by a text.
    wrongKind.splice(3, 9, ...text('42x'));
    expect(() => decodeValue(registry, wrongKind)).toThrow(/field 0 is not an integer/);
  });

  it('reads a later pair with the same index over the earlier one and ignores unknown indices', () => {
    const bytes = encodeValue(registry, comic);
    // Seven fields plus the two pairs appended next: index 2 again with a new title, and index 40,
    // which the adapter never asks for. Without the higher count the extra pairs would not belong
    // to the record.
    bytes[1] = 9;
    bytes.push(2, ...text('新标题'), 40, 3, 1);
    expect((decodeValue(registry, bytes) as ComicHistory).comicTitle).toBe('新标题');
  });

  it('refuses to store a record whose integer field holds a fraction', () => {
    // `page` is a plain `number`, so 2.5 passes the type check and is refused only when encoded.
    const bad = new ComicHistory({ ...comic, page: 2.5 });
    expect(() => encodeValue(registry, bad)).toThrow(TypeError);
  });

  it('stops at a cut-off body with "Not enough bytes available."', () => {
    expect(() => decodeValue(registry, encodeValue(registry, comic).slice(0, 30))).toThrow(
      'Not enough bytes available.',
    );
  });
});
