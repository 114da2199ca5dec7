// @vitest-environment node
import { UID, UserSessionTestEnv } from '../../test/user_session_test_env';
import { UserFollowService } from './user_follow_service';
import { UserHomeService } from './user_home_service';

const env = UserSessionTestEnv.install();
const COMMENTER = 30001;
const catalogue = () => env.service.server.state.catalogue;
const follows = new UserFollowService();
const homes = new UserHomeService();

describe('follows', () => {
  it('following changes what another user’s home says, and refusals reach the caller', async () => {
    await env.restoredSession();
    // The count is read before anything changes, since the later checks are relative to it: one
    // less after the unfollow, the same number again after the follow.
    const fans = (await homes.getOtherUserHome(100002)).fansNum;
    expect((await homes.getOtherUserHome(100002)).isFocus).toBe(true);

    // The follow removed here is added again two steps on, so the checks also cover the way back.
    expect(await follows.delFollowUser(100002)).toBe(true);
    expect(await homes.getOtherUserHome(100002)).toMatchObject({ isFocus: false, fansNum: fans - 1 });
    expect(await follows.followUser(100002)).toBe(true);
    expect(await homes.getOtherUserHome(100002)).toMatchObject({
      uid: 100002,
      nickname: '苏映',
      isFocus: true,
      fansNum: fans,
    });

    // A refusal is a rejection, not a `false`: `accountGet` raises on an errno other than 0,
    // before `followUser` gets to compare it.
    await expect(follows.followUser(UID)).rejects.toMatchObject({ errmsg: '不能关注自己' });
    await expect(follows.followUser(999)).rejects.toMatchObject({ errmsg: '用户不存在' });
    await expect(homes.getOtherUserHome(999)).rejects.toMatchObject({ errmsg: '用户不存在' });
  });

  it('the follower list pages the seeded followers and names who the user follows back', async () => {
    await env.restoredSession();
    const first = await follows.getMyFollowerList(1);
    const second = await follows.getMyFollowerList(2);
    // The service asks for 20 a page, so 23 followers come as a full page and a rest of 3.
    expect([first.length, second.length]).toEqual([20, 3]);
    // 23 distinct uids over both pages mean that no follower is repeated where the pages meet.
    expect(new Set([...first, ...second].map((f) => f.uid)).size).toBe(23);
    expect(first.filter((f) => f.isFocus).map((f) => f.uid)).toEqual([30101, 30102]);
    expect((await homes.getOtherUserHome(UID)).fansNum).toBe(23);
  });

  it('a new follower joins the list, and following them back shows', async () => {
    await env.restoredSession();
    const commenter = catalogue().accounts.get(COMMENTER)!;
    // The follow is written straight into the server's accounts, because `UserFollowService` can
    // act only for the logged-in user, not for the commenter.
    commenter.follows.add(UID);
    try {
      expect((await follows.getMyFollowerList(1))[0]).toMatchObject({
        uid: COMMENTER,
        nickname: commenter.nickname,
        isFocus: false,
      });
      expect(await follows.followUser(COMMENTER)).toBe(true);
      expect((await follows.getMyFollowerList(1))[0]).toMatchObject({ uid: COMMENTER, isFocus: true });
      // Takes back the user's own follow; the commenter's follow is taken back in the `finally`
      // block.
      expect(await follows.delFollowUser(COMMENTER)).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so the extra follower does not stay in the
      // catalogue.
      commenter.follows.delete(UID);
    }
    expect((await follows.getMyFollowerList(1)).map((f) => f.uid)).not.toContain(COMMENTER);
  });

  it('the follower list reads its member', async () => {
    await env.restoredSession();
    // The photo is a number on purpose: the model is expected to read it as null and still accept
    // the follower.
    const follower = { uid: 8, nickname: 'f', photo: 5, focusNum: 1, fansNum: 2, isFocus: true };
    env.service.switches.add({
      path: '/account/v1/u_center/focus/fans_list',
      json: { errno: 0, errmsg: '', data: { list: [follower] } },
    });
    const [first] = await follows.getMyFollowerList(1);
    expect(first).toMatchObject({ uid: 8, photo: null, isFocus: true });
  });

  it('refuses the user’s own lists without a login', async () => {
    await env.boot();
    await expect(follows.getMyFollowerList(1)).rejects.toMatchObject({ errmsg: '登录已过期，请重新登录' });
    // The request did go out once, so the refusal comes from the reply: the service checks no
    // login of its own.
    expect(env.seen('/account/v1/u_center/focus/fans_list')).toBe(1);
  });
});
