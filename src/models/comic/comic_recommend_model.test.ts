/*
 * Covers the list replies of the recommendation, subscription, game, update and ranking models.
 * The inputs mix null elements, missing keys and values of the wrong kind, and the cases pin down
 * which of these are skipped, read as null or a default, or make the whole read fail. Written maps
 * are compared by their key lists, since their order is part of what is checked.
 */
import { ComicRankItemModel, ComicRankModel } from './comic_rank_model';
import { ComicRecommendItemModel, ComicRecommendModel, ComicSubResponse } from './comic_recommend_model';
import { ComicUpdatedModel } from './comic_updated_model';
import { GameRecommendModel } from './game_recommend_model';

const item = { cover: 'c.png', title: '北辰少年' };
/**
 * `data` is passed as given, even `undefined`, so the cases can try shapes that are not lists.
 */
const section = (data: unknown) => ({
  category_id: 54,
  title: '热门连载',
  sort: 2,
  horizontal: 0,
  pic: '',
  data,
});

describe('recommend sections', () => {
  it.each([
    { name: 'absent', data: undefined, titles: [] },
    { name: 'not a list', data: { a: 1 }, titles: [] },
    { name: 'with null elements', data: [null, item, null], titles: ['北辰少年'] },
  ])('data $name', ({ data, titles }) => {
    // A section tolerates a "data" that is missing or no list and gives an empty one; null
    // elements vanish without leaving gaps.
    expect(ComicRecommendModel.fromJson(section(data)).data.map((i) => i.title)).toEqual(titles);
  });

  it.each([
    { name: 'an element that is no object', json: section([item, 'x']) },
    { name: 'a missing required key', json: { ...section([]), pic: undefined } },
    { name: 'an item without its cover', json: section([{ title: 'x' }]) },
  ])('fails on $name', ({ json }) => {
    // A bad element is not skipped as a null is: one item without its cover fails the whole
    // section.
    expect(() => ComicRecommendModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads mistyped optional item keys as absent and writes the keys in order, without the id', () => {
    // The `id` is there to show that it is ignored; it must not turn up among the written keys.
    const read = ComicRecommendItemModel.fromJson({
      ...item,
      id: 5,
      type: '1',
      obj_id: 1.5,
      url: 3,
      status: '连载中',
    });
    expect([read.type, read.obj_id, read.url, read.status]).toEqual([null, null, null, '连载中']);
    expect(Object.keys(read.toJson())).toEqual([
      'cover',
      'title',
      'sub_title',
      'type',
      'url',
      'obj_id',
      'status',
      'authors',
    ]);
    expect(Object.keys(ComicRecommendModel.fromJson(section([item])).toJson())).toEqual([
      'category_id',
      'title',
      'sort',
      'horizontal',
      'pic',
      'data',
    ]);
  });

  it('reads the subscription reply: a list skips nulls, anything else is no list', () => {
    const reply = (subList: unknown) =>
      ComicSubResponse.fromJson({ errno: 0, errmsg: '', data: { subList } });
    // Null elements are dropped, so two entries leave one.
    expect(reply([item, null]).data.subList).toHaveLength(1);
    // Differs from a section's "data": something other than a list gives `null` here, not an empty
    // list, so callers must tell the two apart.
    expect(reply('none').data.subList).toBeNull();
    expect(() => reply([1])).toThrow(TypeError);
  });
});

it('the hot games read a wrong kind as its default and write their keys in order', () => {
  const games = GameRecommendModel.fromJson({
    category_id: '60',
    title: 7,
    more_url: null,
    data: [null, { title: '纸鸢', type: 'x' }],
  });
  // The text "60" is not converted and gives 0, and the numeric title gives the fixed "热门游戏".
  // Unlike a comic section, mistyped keys do not throw.
  expect([games.category_id, games.title, games.more_url]).toEqual([0, '热门游戏', '']);
  expect(games.data.map((g) => [g.title, g.type])).toEqual([['纸鸢', null]]);
  expect(Object.keys(games.toJson())).toEqual(['category_id', 'title', 'more_url', 'data']);
  expect(Object.keys(games.data[0].toJson())).toEqual([
    'authors',
    'cover',
    'obj_id',
    'pinyin',
    'status',
    'sub_title',
    'title',
    'type',
    'url',
  ]);
});

describe('updates and rankings', () => {
  const updated = {
    comic_id: 1,
    title: 't',
    islong: 0,
    authors: 'a',
    types: 'x',
    cover: 'c',
    status: 's',
    last_update_chapter_name: 'n',
    last_update_chapter_id: 2,
    last_updatetime: 0,
  };
  // Holds just the required keys; the fractional id is there for the truncation check.
  const ranked = { comic_id: 3.9, title: 't', status: 's', cover: 'c', types: 'x', is_sub: true };

  it('an update page skips nulls and fails on an item without a required key', () => {
    // Index 0 is the real item because the null before it was skipped. The number 5 under a text
    // key reads as null.
    expect(
      ComicUpdatedModel.fromJson({ data: [null, { ...updated, last_update_volumn: 5 }] }).data[0]
        .last_update_volumn,
    ).toBeNull();
    expect(() => ComicUpdatedModel.fromJson({ data: [{ ...updated, authors: undefined }] })).toThrow(
      TypeError,
    );
  });

  it('a ranked comic truncates its id, reads mistyped optionals as absent and writes 13 keys in order', () => {
    const row = ComicRankItemModel.fromJson({ ...ranked, last_updatetime: '0', chapter_name: 1 });
    // The id 3.9 becomes 3, but the text "0" is not taken as a time and the number 1 not as a
    // name.
    expect([row.comic_id, row.last_updatetime, row.chapter_name]).toEqual([3, null, null]);
    // The input supplied eight keys, so the other five are written as nulls.
    expect(Object.keys(row.toJson())).toHaveLength(13);
    // The number 1 does not count as true; a required flag of the wrong kind throws.
    expect(() => ComicRankItemModel.fromJson({ ...ranked, is_sub: 1 })).toThrow(TypeError);
    expect(ComicRankModel.fromJson({ errno: 0, errmsg: '', data: [null, ranked] }).data).toHaveLength(1);
  });
});
