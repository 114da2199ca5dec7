// @vitest-environment node
import { UID, UserSessionTestEnv } from '../../test/user_session_test_env';
import { UserHomeService } from './user_home_service';

const env = UserSessionTestEnv.install();
const COMMENTER = 30001;
const catalogue = () => env.service.server.state.catalogue;
const homes = new UserHomeService();

describe('comment lists', () => {
  it('hold only the author’s comments of the asked type, newest first', async () => {
    await env.restoredSession();
    const theirs = await homes.getOtherCommentList(COMMENTER, 1, 50);
    expect(theirs.length).toBeGreaterThan(0);
    expect(new Set(theirs.map((c) => c.sender_uid))).toEqual(new Set([COMMENTER]));
    const times = theirs.map((c) => c.create_time);
    // The times are copied before sorting because `sort` works in place; without the copy the list
    // would be compared with itself and would pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const comicId = catalogue().comics[0].id;
    // Posted as type 4, so it should show when the list is asked with source 4 and stay out of
    // source 1. The time is in whole seconds.
    const posted = catalogue().comments.post({
      type: 4,
      objId: comicId,
      content: '我的第一条评论',
      senderUid: UID,
      createTime: Math.floor(Date.now() / 1000),
      toCommentId: 0,
      mentions: [],
    });
    // The reader's sample comments come after the new one.
    const comics = await homes.getMyCommentList(1, 4);
    // Newest first puts the comment just posted at the head of page 1.
    expect(comics[0]).toEqual(
      expect.objectContaining({
        id: posted.id,
        obj_id: comicId,
        content: '我的第一条评论',
        nickname: '林栖',
      }),
    );
    // The new comment appears once: it is not repeated further down the page.
    expect(comics.slice(1).map((c) => c.id)).not.toContain(posted.id);
    expect(new Set(comics.map((c) => c.sender_uid))).toEqual(new Set([UID]));
    const novels = await homes.getMyCommentList(1, 1);
    expect(novels.map((c) => c.id)).not.toContain(posted.id);
    expect(new Set(novels.map((c) => c.sender_uid))).toEqual(new Set([UID]));
  });

  it('page a commenter’s many comments ten at a time, without repeats', async () => {
    await env.restoredSession();
    const first = await homes.getOtherCommentList(COMMENTER, 1, 10);
    const second = await homes.getOtherCommentList(COMMENTER, 2, 10);
    expect([first.length, second.length]).toEqual([10, 10]);
    // Two pages of 10 with 20 distinct ids: page 2 begins where page 1 ended.
    expect(new Set([...first, ...second].map((c) => c.id)).size).toBe(20);
    const home = await homes.getOtherUserHome(COMMENTER);
    expect(home).toMatchObject({ uid: COMMENTER, isFocus: false });
    expect(home.readingDuration).toBeGreaterThan(0);
    // A size of 1000 asks for the comments in one page, so the likes can be summed without paging.
    const all = await homes.getOtherCommentList(COMMENTER, 1, 1000);
    // `getOtherCommentList` asks for source 4 alone, so the sum is a lower bound for the home's
    // number, not necessarily equal to it.
    expect(home.commentLikeNum).toBeGreaterThanOrEqual(all.reduce((sum, c) => sum + c.like_amount, 0));
  });

  it('fail on a reply without their member', async () => {
    await env.restoredSession();
    // An errno of 0 gets the reply past `accountGet`, and "data" is a map, so the failure comes
    // from reading the absent "commentList" in `listOf`.
    env.service.switches.add({
      path: '/account/v1/u_center/comment/list',
      json: { errno: 0, errmsg: '', data: {} },
    });
    await expect(homes.getMyCommentList(1, 1)).rejects.toThrow(TypeError);
  });
});
