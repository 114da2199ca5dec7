/*
 * Checks how the reply of a mention search turns into lists of users, and how a single mention is
 * written for sending. Replies are plain objects handed straight to the parser, with 'k' as the
 * search keyword.
 */
import { AtSearchResult } from './at_search_result';
import { MentionModel } from './mention_model';

describe('AtSearchResult.fromApi', () => {
  it('with only "myFollowings" leaves the other lists empty; allUsers lists the three in order', () => {
    const only = AtSearchResult.fromApi({ myFollowings: [{ uid: 1, nickname: 'a' }] }, 'k');
    expect([only.others, only.recentContacts]).toEqual([[], []]);
    expect(only.allUsers).toEqual(only.myFollowings);
    const all = AtSearchResult.fromApi(
      {
        myFollowings: [{ uid: 1 }],
        others: ['文字', { uid: '7', nickname: 'x' }, 3],
        recentContacts: [{ uid: 1 }],
      },
      'k',
    );
    // The map with uid '7' and the number 3 end as the same empty user: the text uid makes the
    // conversion raise, so the nickname 'x' is lost with it. User 1 stays twice because the lists
    // are joined without removing duplicates.
    expect(all.allUsers.map((u) => [u.uid, u.nickname, u.keyword])).toEqual([
      [1, '', 'k'],
      [0, '文字', 'k'],
      [0, '', 'k'],
      [0, '', 'k'],
      [1, '', 'k'],
    ]);
  });

  it('fails only for a list key that holds something else', () => {
    expect(() => AtSearchResult.fromApi({ others: { uid: 1 } }, 'k')).toThrow(/"others" must be a list/);
    expect(AtSearchResult.fromApi({ others: null }, 'k').others).toEqual([]);
  });
});

// Both ends are inclusive, so 4..6 covers three units, one more than the nickname's two.
it('a mention of a two-unit nickname at 4 spans 4..6 and is written without the nickname', () => {
  expect(new MentionModel(9, 4, 6, '小熊').toJson()).toEqual({ uid: 9, start_index: 4, end_index: 6 });
});
