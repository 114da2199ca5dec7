/*
 * Checks that a comment survives reading and writing with its keys in order, and that wrongly
 * typed values fall back to defaults without failing the entry. A last case covers the default
 * list of a comment panel.
 */
import { describe, expect, it } from 'vitest';
import { CommentPanel } from '../comment/comment_panel';
import { UserCommentItem } from './user_comment_item';

/**
 * The order of these keys matters: the writing test compares it with the order of the written
 * keys.
 */
const FULL = {
  id: 9,
  obj_id: 1001,
  content: '好看',
  sender_uid: 3,
  upload_images: 'a.jpg,,b.jpg',
  like_amount: 4,
  reply_amount: 2,
  create_time: 1_700_000_000,
  to_comment_id: 7,
  origin_comment_id: 6,
  photo: 'p.png',
  nickname: '林栖',
  sex: 1,
  is_like: true,
  user_level: 5,
};

describe('UserCommentItem', () => {
  it('writes back the first fourteen keys in their order, without "user_level"', () => {
    const json = UserCommentItem.fromJson({ ...FULL }).toJson();
    const { user_level: _level, ...kept } = FULL;
    // Object equality ignores key order, so the key lists are compared separately as arrays.
    expect(Object.keys(json)).toEqual(Object.keys(kept));
    expect(json).toEqual(kept);
  });

  // Lenient reading replaces a wrong kind but does not convert it: the text "12" becomes 0, not
  // 12, and 1 does not count as true.
  it.each([
    ['id', '12', 0],
    ['is_like', 1, false],
    ['is_like', 'true', false],
    ['content', 5, ''],
    ['user_level', null, 0],
  ])('reads %s of %j as its default %j', (key, value, expected) => {
    const item = UserCommentItem.fromJson({ ...FULL, [key]: value }) as unknown as Record<string, unknown>;
    expect(item[key]).toEqual(expected);
  });
});

it('a CommentPanel built without top comments has an empty list there', () => {
  expect(new CommentPanel([], 0).topComments).toEqual([]);
});
