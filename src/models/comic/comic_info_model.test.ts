/*
 * Reads a random-recommendation reply down to its single comic, then writes that comic back. One
 * complete sample serves both as the input and as the expected output, and the table below changes
 * one key at a time to tell required keys from optional ones.
 */
import { ComicInfoResponse } from './comic_info_model';

/**
 * The keys stand in the order the model writes them; the key-order check depends on that.
 */
const comic = {
  id: 1001.0,
  name: '北辰少年',
  authors: '叶北川',
  types: '校园',
  status: '连载中',
  last_update_chapter_name: '第24话',
  last_update_chapter_id: 1001024,
  last_updatetime: 1700000000,
  cover: 'c.png',
  comic_py: 'beichen',
  isFee: false,
  hotNum: 12.7,
  authorTag: { id: 3, tagName: '叶北川', tagPy: 'yebeichuan' },
  authorTagList: [{ id: 3, tagName: '叶北川', tagPy: 'yebeichuan' }],
  copyright: 1,
};
const reply = (item: Record<string, unknown>) => ({ errno: 0, errmsg: '', data: { list: [item] } });

it('reads a random recommendation and writes its fifteen keys in order', () => {
  const [item] = ComicInfoResponse.fromJson(reply(comic)).data.list;
  expect([item.id, item.hotNum, item.authorTag?.tagPy]).toEqual([1001, 12, 'yebeichuan']);
  // Only `hotNum` changes on the round trip: 12.7 is cut to 12, not rounded to 13.
  expect(item.toJson()).toEqual({ ...comic, hotNum: 12 });
  expect(Object.keys(item.toJson())).toEqual(Object.keys(comic));
});

it.each([
  { name: 'a null author tag', change: { authorTag: null }, fails: false },
  { name: 'no author tag', change: { authorTag: undefined }, fails: false },
  { name: 'no comic_py', change: { comic_py: undefined }, fails: true },
  {
    name: 'an author tag without its pinyin',
    change: { authorTag: { id: 3, tagName: '叶北川' } },
    fails: true,
  },
  {
    name: 'a listed author tag without its name',
    change: { authorTagList: [{ id: 3, tagPy: 'y' }] },
    fails: true,
  },
])('$name fails the reply: $fails', ({ change, fails }) => {
  const read = () => ComicInfoResponse.fromJson(reply({ ...comic, ...change }));
  // An absent tag and a null one both end up as `null`, never `undefined`.
  if (fails) expect(read).toThrow(TypeError);
  else expect(read().data.list[0].authorTag).toBeNull();
});
