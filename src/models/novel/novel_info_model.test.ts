/*
 * Checks that one novel of a reply is read strictly: a fractional count is cut to an integer,
 * while an absent, null or mistyped field throws instead of giving a shortened list. Each failing
 * item starts complete and has a single field overridden.
 */
import { NovelInfoItem, NovelInfoResponse } from './novel_info_model';

const info = (fields: Record<string, unknown> = {}) => ({
  id: 2001,
  title: '小说',
  authors: '作者',
  cover: 'c.png',
  hot_hits: 100,
  last_name: '第3章',
  last_update_volume_name: '第一卷',
  last_update_volume_id: 200101,
  last_update_chapter_name: '第3章',
  last_update_chapter_id: 20010103,
  status: '连载中',
  types: '冒险/爱情',
  sub_nums: 5,
  ...fields,
});

it('"hot_hits": 12.7 reads as 12, and the item writes its thirteen keys in order', () => {
  const item = NovelInfoItem.fromJson(info({ hot_hits: 12.7 }));
  expect(item.hot_hits).toBe(12);
  // Array comparison respects order, so the fixture's own key order is part of this expectation.
  expect(Object.keys(item.toJson())).toEqual(Object.keys(info()));
});

it.each([
  { name: 'without "sub_nums"', fields: { sub_nums: undefined } },
  { name: 'with "hot_hits" as text', fields: { hot_hits: '100' } },
  { name: 'with a null "types"', fields: { types: null } },
])('an item $name fails the whole reply', ({ fields }) => {
  expect(() => NovelInfoResponse.fromJson({ errno: 0, errmsg: '', data: { list: [info(fields)] } })).toThrow(
    TypeError,
  );
});

it('a reply without "data" fails', () => {
  expect(() => NovelInfoResponse.fromJson({ errno: 0, errmsg: '' })).toThrow(TypeError);
});
