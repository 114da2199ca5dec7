/*
 * Pins down what the novel detail, volume, chapter and reply readers accept, what they turn into
 * null or an empty list, and what they refuse with a TypeError. The factories build valid
 * snake_case JSON from the inside out: chapters go into a volume, volumes into a detail, and a
 * detail into the reply envelope. A case passes overrides to spoil or add single fields, and each
 * call returns a new object, so cases share no state. Volumes get the closest look, because a
 * detail drops their chapters while a chapter-list reply keeps them.
 */
import { autorun } from 'mobx';
import {
  NovelDetailInfo,
  NovelDetailResponse,
  NovelDetailVolume,
  NovelVolumeDetailResponse,
  ReadingRecord,
} from './novel_detail_model';

/**
 * The id also feeds the name and the order: chapter(7) has chapter_id 7, chapter_order 7 and the
 * name 第7章.
 */
const chapter = (id: number, extra: Record<string, unknown> = {}) => ({
  chapter_id: id,
  chapter_name: `第${id}章`,
  chapter_order: id,
  ...extra,
});

/**
 * Carries no "chapters" key unless a case adds one. The sum_chapters value of 2 is never compared
 * with the real number of chapters, so cases may add one or three.
 */
const volume = (extra: Record<string, unknown> = {}) => ({
  volume_id: 200101,
  volume_name: '第一卷',
  volume_order: 1,
  lnovel_id: 2001,
  sum_chapters: 2,
  ...extra,
});

const detail = (extra: Record<string, unknown> = {}) => ({
  novel_id: 2001,
  name: '海边的小镇',
  zone: '内地',
  status: '连载中',
  last_update_volume_name: '第二卷',
  last_update_chapter_name: '第9章',
  last_update_volume_id: 200102,
  last_update_chapter_id: 20010209,
  last_update_time: 1_700_000_000,
  cover: 'https://img.example/2001.png',
  hot_hits: 12,
  introduction: '简介',
  types: ['冒险', '爱情'],
  authors: '林一/苏二',
  first_letter: 'H',
  volume: [volume()],
  ...extra,
});

/**
 * Spelled out separately from the model's own key list, so a key added, dropped or moved there
 * makes the order test fail.
 */
const FIFTEEN_KEYS = [
  'novel_id',
  'name',
  'zone',
  'status',
  'last_update_volume_name',
  'last_update_chapter_name',
  'last_update_volume_id',
  'last_update_chapter_id',
  'last_update_time',
  'cover',
  'hot_hits',
  'introduction',
  'types',
  'authors',
  'first_letter',
];

describe('the detail reader', () => {
  // Rows hold the overrides, a function picking the field to check, and its expected value. The
  // text '12' is not parsed into 12, and null entries in "types" or "volume" are dropped while
  // their neighbours stay.
  it.each([
    ['without "hot_hits"', { hot_hits: undefined }, (d: NovelDetailInfo) => d.hot_hits, null],
    ['with "hot_hits": "12"', { hot_hits: '12' }, (d: NovelDetailInfo) => d.hot_hits, null],
    ['without "types"', { types: undefined }, (d: NovelDetailInfo) => d.types, []],
    ['with a null genre', { types: ['a', null, 'b'] }, (d: NovelDetailInfo) => d.types, ['a', 'b']],
    ['with "types" not a list', { types: '冒险/爱情' }, (d: NovelDetailInfo) => d.types, []],
    ['with "volume": []', { volume: [] }, (d: NovelDetailInfo) => d.volume.length, 0],
    [
      'with a null volume entry',
      { volume: [null, volume()] },
      (d: NovelDetailInfo) => d.volume.map((v) => v.volume_id),
      [200101],
    ],
  ])('reads a detail %s', (_name, extra, pick, expected) => {
    expect(pick(NovelDetailInfo.fromJson(detail(extra)))).toEqual(expected);
  });

  // The last row fails although a detail keeps no chapters: each volume is read in full, chapters
  // included, before they are stripped. A null genre is skipped, but the number 3 is an error.
  it.each([
    ['a genre that is not a text', { types: ['a', 3] }],
    ['no "volume"', { volume: undefined }],
    ['"volume": null', { volume: null }],
    ['a volume entry that is not an object', { volume: [3] }],
    ['"novel_id" as a text', { novel_id: '12' }],
    ['"last_update_time": 1.5', { last_update_time: 1.5 }],
    ['no "first_letter"', { first_letter: undefined }],
    [
      'an invalid chapter inside a volume',
      { volume: [volume({ chapters: [chapter(1, { chapter_id: 'x' })] })] },
    ],
  ])('fails on %s, with a type error', (_name, extra) => {
    expect(() => NovelDetailInfo.fromJson(detail(extra))).toThrow(TypeError);
  });

  it('keeps the volumes without the chapters the detail carries, in one observable list', () => {
    const read = NovelDetailInfo.fromJson(
      detail({ volume: [volume({ chapters: [chapter(1), chapter(2)] }), volume({ volume_id: 200102 })] }),
    );
    // Both volumes end with an empty array, not null, even the second, whose JSON has no chapters
    // at all.
    expect(read.volume.map((v) => [v.volume_id, v.lnovel_id, v.sum_chapters, v.chapters])).toEqual([
      [200101, 2001, 2, []],
      [200102, 2001, 2, []],
    ]);
    const seen: number[] = [];
    // autorun runs once immediately and records 2; the replacement then triggers a single rerun
    // that records 1. Clearing and refilling the list outside one action would let a 0 in between.
    const stop = autorun(() => seen.push(read.volume.length));
    read.replaceVolumes([NovelDetailVolume.fromJson(volume({ chapters: [chapter(1)] }))]);
    stop();
    expect(seen).toEqual([2, 1]);
    // Only reading a detail strips chapters; volumes handed to replaceVolumes keep theirs.
    expect(read.volume[0].chapters?.map((c) => c.chapter_id)).toEqual([1]);
  });

  it('writes its fifteen keys in order, never the volumes; hot_hits absent as null', () => {
    // "types" is read before the scalar fields yet is written thirteenth, so the output order
    // comes from the write list and not from the reading order.
    const json = NovelDetailInfo.fromJson(detail({ hot_hits: undefined })).toJson();
    expect(Object.keys(json)).toEqual(FIFTEEN_KEYS);
    expect(json.hot_hits).toBeNull();
    expect(json).not.toHaveProperty('volume');
  });

  it('the empty detail writes empty texts, zero integers and an empty genre list', () => {
    // hot_hits is 0 here, whereas a reply without it reads as null.
    expect(NovelDetailInfo.empty().toJson()).toEqual({
      novel_id: 0,
      name: '',
      zone: '',
      status: '',
      last_update_volume_name: '',
      last_update_chapter_name: '',
      last_update_volume_id: 0,
      last_update_chapter_id: 0,
      last_update_time: 0,
      cover: '',
      hot_hits: 0,
      introduction: '',
      types: [],
      authors: '',
      first_letter: '',
    });
    expect(NovelDetailInfo.empty().volume).toHaveLength(0);
  });
});

describe('volumes and chapters', () => {
  // null means the volume has no usable chapter list, which differs from an empty list. Within a
  // real list a null entry is skipped, so [null, chapter(7)] gives [7].
  it.each([
    ['without "chapters"', {}, null],
    ['with "chapters" not a list', { chapters: 'none' }, null],
    ['with a null chapter entry', { chapters: [null, chapter(7)] }, [7]],
  ])('a volume %s', (_name, extra, ids) => {
    const read = NovelDetailVolume.fromJson(volume(extra));
    // Optional chaining gives undefined when chapters is null, and toEqual tells undefined from
    // null, hence the fallback.
    expect(read.chapters?.map((c) => c.chapter_id) ?? null).toEqual(ids);
  });

  it('a chapter takes its volume fields from the volume; "download_status" only as a text', () => {
    const read = NovelDetailVolume.fromJson(
      volume({
        chapters: [
          chapter(1),
          chapter(2, { download_status: 'completed' }),
          chapter(3, { download_status: 1 }),
        ],
      }),
    );
    // The chapter JSON has no volume keys; the volume reader passes its own id, name and order
    // down to each chapter. The numeric status 1 becomes null instead of failing.
    expect(
      read.chapters?.map((c) => [
        c.volume_id,
        c.volume_name,
        c.volume_order,
        c.chapter_id,
        c.download_status,
      ]),
    ).toEqual([
      [200101, '第一卷', 1, 1, null],
      [200101, '第一卷', 1, 2, 'completed'],
      [200101, '第一卷', 1, 3, null],
    ]);
  });

  it('"lnovel_id" and "sum_chapters" that are not integers read as absent; the writer keeps key order', () => {
    // Neither value is repaired: '2001' is not parsed and 2.5 is not truncated.
    const read = NovelDetailVolume.fromJson(volume({ lnovel_id: '2001', sum_chapters: 2.5 }));
    expect([read.lnovel_id, read.sum_chapters]).toEqual([null, null]);
    // The volume was read without chapters, yet the key is still written, with null as its value.
    expect(Object.keys(read.toJson())).toEqual([
      'volume_id',
      'volume_name',
      'volume_order',
      'lnovel_id',
      'sum_chapters',
      'chapters',
    ]);
  });
});

describe('envelopes and the reading record', () => {
  // The argument is the envelope's "data", so passing { data: detail() } nests two levels: the
  // wrapper, then the novel.
  const body = (data: unknown) => ({ errno: 0, errmsg: '', data });

  it('a detail body without "readingRecord" fails; one with every key missing reads as absent fields', () => {
    expect(() => NovelDetailResponse.fromJson(body({ data: detail() }))).toThrow(TypeError);
    const read = NovelDetailResponse.fromJson(body({ data: detail(), readingRecord: {} }));
    // The record object itself is required, but its eleven fields are all optional, so an empty
    // object gives eleven nulls.
    expect(Object.values(read.data!.readingRecord.toJson())).toEqual(Array(11).fill(null));
    expect(read.data!.data.name).toBe('海边的小镇');
  });

  it('the record casts numbers (1.0 reads as 1) and refuses a number sent as text', () => {
    // 301.0 and 301 are the same number in JavaScript, so the 12.9 is what shows truncation: it
    // gives 12, where rounding would give 13.
    expect(ReadingRecord.fromJson({ chapter_id: 301.0, record: 12.9 }).toJson()).toEqual({
      type_name: null,
      uid: null,
      source: null,
      biz_id: null,
      chapter_id: 301,
      viewing_time: null,
      record: 12,
      volume_id: null,
      total_num: null,
      chapter_name: null,
      volume_name: null,
    });
    expect(() => ReadingRecord.fromJson({ uid: '7' })).toThrow(TypeError);
  });

  it.each([
    ['"data": {"data": null}', { data: null }, 'no list'],
    ['"data": {}', {}, 'no list'],
    ['"data": null', null, 'no wrapper'],
  ])('a chapter-list body with %s', (_name, data, expected) => {
    const read = NovelVolumeDetailResponse.fromJson(body(data));
    // Tests the outer level first: a null "data" leaves no wrapper, while a wrapper whose own
    // "data" is null or missing exists but holds no list.
    expect(read.data === null ? 'no wrapper' : read.data.data === null ? 'no list' : 'list').toBe(expected);
  });

  it('a chapter list keeps the chapters of its volumes; a null entry fails the reading', () => {
    const read = NovelVolumeDetailResponse.fromJson(body({ data: [volume({ chapters: [chapter(1)] })] }));
    expect(read.data?.data?.[0].chapters?.map((c) => c.chapter_id)).toEqual([1]);
    // Stricter than the volume list inside a detail, where a null entry is dropped.
    expect(() => NovelVolumeDetailResponse.fromJson(body({ data: [null] }))).toThrow(TypeError);
  });

  it('"errno" is cast to a whole number; a body without "errmsg" fails', () => {
    expect(NovelVolumeDetailResponse.fromJson({ errno: 1.0, errmsg: '不存在' }).errno).toBe(1);
    // "data" is missing as well, but the envelope allows that, so the error comes from "errmsg".
    expect(() => NovelDetailResponse.fromJson({ errno: 0 })).toThrow(TypeError);
  });
});
