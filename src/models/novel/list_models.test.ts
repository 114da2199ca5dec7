/*
 * Checks how strictly the novel list and category models read JSON, and which keys they write
 * back. Two factories supply valid items, and a case overrides just the field it wants to spoil. A
 * refused value shows up as a TypeError, a leniently read one as null. Key order is tested on
 * Object.keys arrays, because toEqual on plain objects ignores order.
 */
import { NovelCategoryModel } from './category_model';
import { NovelCategoryNovelModel } from './category_novel_model';
import { NovelCategoryFilterItemModel, NovelCategoryFilterModel } from './category_filter_model';
import { NovelLatestModel, NovelLatestResponse } from './latest_model';
import { NovelRankModel } from './rank_model';

/**
 * The spread comes last, so a passed field wins; one passed as undefined overwrites the default
 * and stands for a missing key.
 */
const latest = (fields: Record<string, unknown> = {}) => ({
  id: 2001,
  title: '小说',
  authors: '作者',
  cover: 'c.png',
  last_name: '第1章',
  status: '连载中',
  types: '冒险',
  sub_nums: 10,
  ...fields,
});
const rank = (fields: Record<string, unknown> = {}) => ({ ...latest(), ...fields });

describe('the latest-updates list', () => {
  // Each row spoils one field of the only item, and the error must surface from the response
  // reader rather than the item being skipped.
  it.each([
    { name: 'without "status"', fields: { status: undefined } },
    { name: 'with a numeric "status"', fields: { status: 1 } },
    { name: 'without "sub_nums", which is not kept', fields: { sub_nums: undefined } },
    { name: 'with "id" as text', fields: { id: '2001' } },
  ])('an item $name fails the page', ({ fields }) => {
    expect(() =>
      NovelLatestResponse.fromJson({ errno: 0, errmsg: '', data: { novelList: [latest(fields)] } }),
    ).toThrow(TypeError);
  });

  it('a null element fails the page', () => {
    expect(() => NovelLatestResponse.fromJson({ errno: 0, errmsg: '', data: { novelList: [null] } })).toThrow(
      TypeError,
    );
  });

  it('writes "id", "status", "title", "authors", "cover", "types"', () => {
    expect(Object.keys(NovelLatestModel.fromJson(latest()).toJson())).toEqual([
      'id',
      'status',
      'title',
      'authors',
      'cover',
      'types',
    ]);
  });
});

describe('the rank list', () => {
  // The latest-updates reader throws for the first two of these inputs; here they give null and
  // the item survives.
  it.each([
    { name: 'a numeric "status" reads as none', fields: { status: 3 }, status: null },
    { name: 'a missing "status" reads as none', fields: { status: undefined }, status: null },
    { name: 'a text "status" is kept', fields: {}, status: '连载中' },
  ])('$name', ({ fields, status }) => {
    expect(NovelRankModel.fromJson(rank(fields)).status).toBe(status);
  });

  it('needs "sub_nums" and writes every key in order', () => {
    expect(() => NovelRankModel.fromJson(rank({ sub_nums: null }))).toThrow(TypeError);
    expect(Object.keys(NovelRankModel.fromJson(rank()).toJson())).toEqual([
      'id',
      'title',
      'types',
      'cover',
      'authors',
      'last_name',
      'status',
      'sub_nums',
    ]);
  });
});

describe('categories and their novels', () => {
  it('a tile reads "tagType" of another kind as none, and needs its title', () => {
    // The text '2' is not converted to the number 2; a lenient field gives null for it.
    const tile = NovelCategoryModel.fromJson({ tagId: 101, tagType: '2', title: '冒险', cover: 'c.png' });
    expect(tile.tagType).toBeNull();
    expect(Object.keys(tile.toJson())).toEqual(['tagId', 'tagType', 'title', 'cover']);
    // tagType is missing too, but it is lenient, so the throw comes from the missing title.
    expect(() => NovelCategoryModel.fromJson({ tagId: 101, cover: 'c.png' })).toThrow(TypeError);
  });

  it('a category novel writes "cover", "title", "authors", "id"', () => {
    // The input order differs from the expected one, so the output must follow the model's write
    // list; the extra key is dropped.
    const novel = NovelCategoryNovelModel.fromJson({ id: 1, title: 't', authors: 'a', cover: 'c', extra: 1 });
    expect(Object.keys(novel.toJson())).toEqual(['cover', 'title', 'authors', 'id']);
  });

  it('a filter group writes its title and its current items', () => {
    const group = new NovelCategoryFilterModel('筛选', [new NovelCategoryFilterItemModel(101, '冒险')]);
    // Replaces the array after construction, so the output proves that toJson maps the items held
    // at the time of the call.
    group.items = [...group.items, new NovelCategoryFilterItemModel(102, '爱情')];
    expect(JSON.parse(JSON.stringify(group.toJson()))).toEqual({
      title: '筛选',
      items: [
        { tagId: 101, tagName: '冒险' },
        { tagId: 102, tagName: '爱情' },
      ],
    });
    expect(group.selectedId).toBe(0);
  });
});
