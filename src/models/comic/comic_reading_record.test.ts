/*
 * Feeds the reading record a mix of good, missing and mistyped values. Only "type_name" can make
 * the read fail; the rest fall back to null, and the written map still holds their keys.
 */
import { describe, expect, it } from 'vitest';
import { ComicReadingRecord } from './comic_reading_record';

describe('ComicReadingRecord', () => {
  it('fails without a text "type_name"', () => {
    expect(() => ComicReadingRecord.fromJson({ uid: 1 })).toThrow();
    expect(() => ComicReadingRecord.fromJson({ type_name: 3 })).toThrow();
  });

  it('reads values of another kind as null and writes the 11 keys in order, nulls included', () => {
    const record = ComicReadingRecord.fromJson({
      type_name: 'mh',
      chapter_id: '12',
      biz_id: 7,
      record: 2.5,
      chapter_name: 9,
    });
    // No conversion is tried: the text "12" is not parsed and 2.5 is not truncated, while the
    // integer 7 survives as `biz_id`.
    expect(record.chapter_id).toBeNull();
    expect(record.record).toBeNull();
    expect(record.chapter_name).toBeNull();
    expect(record.toJson()).toEqual({
      type_name: 'mh',
      uid: null,
      source: null,
      biz_id: 7,
      chapter_id: null,
      viewing_time: null,
      record: null,
      volume_id: null,
      total_num: null,
      chapter_name: null,
      volume_name: null,
    });
    // `toEqual` above ignores key order, so the order needs this separate check.
    expect(Object.keys(record.toJson())).toEqual([
      'type_name',
      'uid',
      'source',
      'biz_id',
      'chapter_id',
      'viewing_time',
      'record',
      'volume_id',
      'total_num',
      'chapter_name',
      'volume_name',
    ]);
  });
});
