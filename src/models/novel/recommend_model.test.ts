/*
 * Exercises the recommend feed from the outside in: the envelope, then a section, then an item.
 * Three builders nest a valid item in a section and that section in a feed, so a case changes one
 * spot and leaves the rest valid. The cases separate what throws a TypeError for the whole feed,
 * such as a null section, from what is tolerated: an absent "data", null items and optional fields
 * of the wrong kind.
 */
import { NovelRecommendItemModel, NovelRecommendModel, NovelResponse } from './recommend_model';

/**
 * The overrides are spread last, so they replace a default, and an override of undefined acts as a
 * missing key.
 */
const item = (fields: Record<string, unknown> = {}) => ({ cover: 'c.png', title: '小说', ...fields });
const section = (fields: Record<string, unknown> = {}) => ({
  category_id: 60,
  title: '编辑推荐',
  sort: 4,
  count: 1,
  data: [item()],
  ...fields,
});
/**
 * The merge is shallow: passing `data` replaces the whole default object, so a case that alters a
 * section has to rebuild `recommendList` around it.
 */
const feed = (fields: Record<string, unknown> = {}) => ({
  errno: 0,
  errmsg: '',
  data: { recommendList: [section()] },
  ...fields,
});

describe('the recommend feed envelope', () => {
  it.each([
    { name: '"errno" sent as 0.0 is success', json: feed({ errno: 0.0 }), errno: 0, sections: 1 },
    { name: 'a fraction of "errno" is dropped', json: feed({ errno: 7.9 }), errno: 7, sections: 1 },
    { name: 'a missing "data" is absent', json: { errno: 0, errmsg: '' }, errno: 0, sections: null },
    { name: 'a null "data" is absent', json: feed({ data: null }), errno: 0, sections: null },
  ])('$name', ({ json, errno, sections }) => {
    const response = NovelResponse.fromJson(json);
    expect(response.errno).toBe(errno);
    // An absent "data" gives null here and an empty list would give 0, so the two cannot be
    // confused.
    expect(response.data?.recommendList.length ?? null).toBe(sections);
  });

  it.each([
    { name: 'a missing "errmsg", even with errno 0', json: { errno: 0, data: null } },
    { name: 'a "data" that is a list', json: feed({ data: [] }) },
    { name: 'a section that is null', json: feed({ data: { recommendList: [null] } }) },
    {
      name: 'a section without "count"',
      json: feed({ data: { recommendList: [section({ count: undefined })] } }),
    },
    {
      name: 'a section with a text "count"',
      json: feed({ data: { recommendList: [section({ count: '1' })] } }),
    },
    {
      name: 'a section without "data"',
      json: feed({ data: { recommendList: [section({ data: undefined })] } }),
    },
    {
      name: 'a section whose "data" is an object',
      json: feed({ data: { recommendList: [section({ data: {} })] } }),
    },
    { name: 'an item that is a number', json: feed({ data: { recommendList: [section({ data: [3] })] } }) },
    {
      name: 'an item without "cover"',
      json: feed({ data: { recommendList: [section({ data: [{ title: 'x' }] })] } }),
    },
  ])('fails the whole feed: $name', ({ json }) => {
    expect(() => NovelResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('a recommend section', () => {
  it('reads an empty "data" as no items, skips null items and keeps the others in order', () => {
    expect(NovelRecommendModel.fromJson(section({ data: [] })).data).toEqual([]);
    const read = NovelRecommendModel.fromJson(
      section({ data: [item({ title: 'a' }), null, item({ title: 'b' })] }),
    );
    expect(read.data.map((i) => i.title)).toEqual(['a', 'b']);
  });

  it('writes "category_id", "title", "sort" and "data", not "count"', () => {
    const json = NovelRecommendModel.fromJson(section()).toJson();
    expect(Object.keys(json)).toEqual(['category_id', 'title', 'sort', 'data']);
  });
});

describe('a recommend item', () => {
  // A text is not converted: '12' becomes null, while the valid `id` of 3 beside it is still read.
  it.each([
    { name: '"obj_id" sent as text', fields: { obj_id: '12', id: 3 }, objId: null, id: 3 },
    { name: '"id" and "obj_id" as null', fields: { obj_id: null, id: null }, objId: null, id: null },
    { name: 'both as integers', fields: { obj_id: 12, id: 3 }, objId: 12, id: 3 },
  ])('$name', ({ fields, objId, id }) => {
    const read = NovelRecommendItemModel.fromJson(item(fields));
    expect([read.obj_id, read.id]).toEqual([objId, id]);
  });

  it('reads the optional texts of another kind as absent', () => {
    const read = NovelRecommendItemModel.fromJson(
      item({ sub_title: 5, type: '2', url: false, status: [], author: {}, introduction: 1 }),
    );
    // Each value sent above has the wrong kind for its field; even the numeric text '2' does not
    // pass for the integer `type`.
    expect([read.sub_title, read.type, read.url, read.status, read.author, read.introduction]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('writes its seven keys in order, without the id, author and introduction', () => {
    const json = NovelRecommendItemModel.fromJson(
      item({
        id: 1,
        obj_id: 2,
        type: 2,
        url: 'u',
        status: 's',
        sub_title: 't',
        author: 'a',
        introduction: 'i',
      }),
    ).toJson();
    // The input fills all ten fields, so the three absent keys are left out by the write list and
    // not for lack of a value.
    expect(Object.keys(json)).toEqual(['cover', 'title', 'sub_title', 'type', 'url', 'obj_id', 'status']);
  });
});
