/*
 * Checks OtherUserHomeController and FollowersController against a fake user service built from
 * mocks. A test queues one-off answers, starts a load, waits for it and then compares the
 * controller's state and the recorded calls. The session is made anew before each test, so call
 * counts start from zero. The first group keeps its controller in a shared variable that is closed
 * after each test; the follower group builds its own lists and leaves that variable alone.
 */
import { AppError } from '../../../core/app_error';
import { FollowerModel } from '../../../models/user/follower_model';
import { UserCommentItem } from '../../../models/user/user_comment_item';
import { UserHomeModel } from '../../../models/user/user_home_model';
import type { UserService } from '../../../services/user_service';
import { FollowersController } from './followers_controller';
import { OtherUserHomeController } from './other_user_home_controller';
import { attachScrolledElement } from '../../../test/scrolled_element';

/**
 * The second argument shifts the ids so that a later page does not repeat the first: comments(3,
 * 10) gives ids 10, 11 and 12.
 */
const comments = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    UserCommentItem.fromJson({ id: from + i, content: `评论 ${from + i}` }),
  );
const followers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    FollowerModel.fromJson({
      uid: from + i,
      nickname: `粉丝${from + i}`,
      focusNum: 0,
      fansNum: 0,
      isFocus: false,
    }),
  );

/** The session's user-centre operations, each a mock the test answers. */
function fakeSession() {
  // These are the default answers, used whenever a test has queued nothing: a home, successful
  // follow calls and empty lists. The paging test relies on the empty default for its third page.
  return {
    getOtherUserHome: vi.fn((_uid: number) =>
      Promise.resolve(UserHomeModel.fromJson({ Uid: 30001, Nickname: '追更的小熊' })),
    ),
    getOtherCommentList: vi.fn((_uid: number, _page: number, _size: number) => Promise.resolve(comments(0))),
    followUser: vi.fn((_uid: number) => Promise.resolve(true)),
    delFollowUser: vi.fn((_uid: number) => Promise.resolve(true)),
    getMyFollowerList: vi.fn((_page: number) => Promise.resolve(followers(0))),
  };
}

let session: ReturnType<typeof fakeSession>;
let controller: OtherUserHomeController;
const make = (userId = '30001') => {
  // The cast goes through unknown because the fake has only the operations these controllers call,
  // not the whole UserService.
  controller = new OtherUserHomeController(userId, session as unknown as UserService);
  return controller;
};
/**
 * Can be called right after onInit, because both loads raise their flags synchronously, before
 * their first await; the condition cannot hold before the loads have begun. It does not wait for a
 * next-page request.
 */
const settled = (c: OtherUserHomeController) =>
  vi.waitFor(() => expect(c.isUserLoading || c.isCommentsLoading).toBe(false));

beforeEach(() => {
  session = fakeSession();
});
// The optional call covers a run in which no test has set the controller yet, such as the follower
// group on its own.
afterEach(() => controller?.onClose());

describe('another user’s home', () => {
  it('a non-numeric id asks nothing, keeps the defaults and fails both loads', async () => {
    // The id is parsed while the request's arguments are being built, inside the try block. The
    // throw therefore comes before the service is called and ends in the catch that sets the
    // failure flag.
    make('abc').onInit();
    await settled(controller);
    expect(session.getOtherUserHome).not.toHaveBeenCalled();
    expect(session.getOtherCommentList).not.toHaveBeenCalled();
    expect(controller).toMatchObject({
      userHome: null,
      isFollowing: false,
      userLoadFailed: true,
      commentsLoadFailed: true,
    });
  });

  it('loads the home by the parsed id and takes its follow state', async () => {
    session.getOtherUserHome.mockResolvedValueOnce(
      UserHomeModel.fromJson({ Uid: 30001, Nickname: '追更的小熊', IsFocus: true, FansNum: 7 }),
    );
    make().onInit();
    await settled(controller);
    // The number 30001 is expected here, although the controller was given the text '30001'.
    expect(session.getOtherUserHome).toHaveBeenCalledWith(30001);
    expect(controller.isFollowing).toBe(true);
    expect(controller.userHome?.fansNum).toBe(7);
  });

  it('a failed home load keeps the home shown before', async () => {
    make().onInit();
    await settled(controller);
    // Queued after the first load has settled, so it meets the second one. The awaited call still
    // resolves, since loadUserInfo catches the error and reports it through userLoadFailed.
    session.getOtherUserHome.mockRejectedValueOnce(new AppError(1, '用户不存在'));
    await controller.loadUserInfo();
    expect(controller.userHome?.nickname).toBe('追更的小熊');
    expect(controller.userLoadFailed).toBe(true);
    expect(controller.isUserLoading).toBe(false);
  });

  it.each([
    ['10 comments leave more to ask for', 10, true],
    ['9 end paging', 9, false],
    ['none end paging', 0, false],
  ])('a first page of %s', async (_name, count, more) => {
    // The page size is 10 and only a shorter page ends paging: 10 < 10 is false and leaves the
    // flag up, while 9 and 0 clear it.
    session.getOtherCommentList.mockResolvedValueOnce(comments(count));
    make().onInit();
    await settled(controller);
    expect(session.getOtherCommentList).toHaveBeenCalledWith(30001, 1, 10);
    expect(controller.comments).toHaveLength(count);
    expect(controller.hasMoreComments).toBe(more);
  });

  it('pages on, and an empty next page ends paging', async () => {
    session.getOtherCommentList.mockResolvedValueOnce(comments(10)).mockResolvedValueOnce(comments(10, 10));
    make().onInit();
    await settled(controller);
    await controller.loadMoreComments();
    expect(session.getOtherCommentList).toHaveBeenLastCalledWith(30001, 2, 10);
    expect(controller.comments).toHaveLength(20);
    expect(controller.commentPage).toBe(2);
    // The second page was full, so a third is requested. It gets the empty default answer, which
    // clears hasMoreComments and leaves commentPage at 2, the last page that held anything.
    await controller.loadMoreComments();
    expect(session.getOtherCommentList).toHaveBeenLastCalledWith(30001, 3, 10);
    expect(controller.hasMoreComments).toBe(false);
    expect(controller.commentPage).toBe(2);
    await controller.loadMoreComments();
    // Still three calls, for pages 1, 2 and 3: the last loadMoreComments returned at its guard.
    expect(session.getOtherCommentList).toHaveBeenCalledTimes(3);
  });

  it('a failed next page is kept as failed until asked again; a second request while one runs is dropped', async () => {
    session.getOtherCommentList.mockResolvedValueOnce(comments(10)).mockRejectedValueOnce(new Error('500'));
    make().onInit();
    await settled(controller);
    await controller.loadMoreComments();
    // The page number stays at 1 after the failure, so the next attempt asks for page 2 again.
    expect(controller).toMatchObject({ moreCommentsFailed: true, hasMoreComments: true, commentPage: 1 });
    expect(controller.comments).toHaveLength(10);

    session.getOtherCommentList.mockResolvedValueOnce(comments(3, 10));
    // Deliberately not awaited: the flags change before the first await, so the failure mark is
    // already gone and the next call finds a load running and returns. The three calls counted
    // below are the first page, the failure and this retry.
    const retry = controller.loadMoreComments();
    expect(controller.moreCommentsFailed).toBe(false);
    await controller.loadMoreComments();
    await retry;
    expect(session.getOtherCommentList).toHaveBeenCalledTimes(3);
    expect(controller.comments).toHaveLength(13);
    expect(controller.hasMoreComments).toBe(false);
  });

  it('a failed first page keeps the list and a retry reloads page 1', async () => {
    session.getOtherCommentList.mockResolvedValueOnce(comments(10)).mockRejectedValueOnce(new Error('500'));
    make().onInit();
    await settled(controller);
    // The queued rejection is used here, as onInit took the first answer. The ten comments stay
    // until the following retry replaces them with four.
    await controller.retryLoadComments();
    expect(controller.commentsLoadFailed).toBe(true);
    expect(controller.comments).toHaveLength(10);
    session.getOtherCommentList.mockResolvedValueOnce(comments(4));
    await controller.retryLoadComments();
    expect(controller.commentsLoadFailed).toBe(false);
    expect(controller.comments).toHaveLength(4);
  });

  // The columns are the test's name, the follow state before, the service's answer and the follow
  // state after. Only an answer of true flips the state; false and a rejection both leave it as it
  // was.
  it.each<[string, boolean, () => Promise<boolean>, boolean]>([
    ['a follow that succeeds', false, () => Promise.resolve(true), true],
    ['a follow the service refuses', false, () => Promise.reject(new AppError(401, '请先登录')), false],
    ['a follow reported as not done', false, () => Promise.resolve(false), false],
    ['an unfollow that succeeds', true, () => Promise.resolve(true), false],
    ['an unfollow that fails', true, () => Promise.reject(new Error('offline')), true],
  ])('%s', async (_name, following, answer, after) => {
    make();
    // Set by hand instead of through onInit, so no home load can overwrite it during the test.
    controller.isFollowing = following;
    (following ? session.delFollowUser : session.followUser).mockImplementationOnce(answer);
    await controller.toggleFollow();
    expect(following ? session.delFollowUser : session.followUser).toHaveBeenCalledWith(30001);
    expect(controller.isFollowing).toBe(after);
  });

  it('collapses past the expanded header height only', () => {
    make().onInit();
    const scrollTo = attachScrolledElement(controller.scrollController);
    // The comparison is strict, so exactly 276 still counts as expanded and 277 is the first
    // collapsed offset. onInit has to come first, because it adds the scroll listener.
    scrollTo(276);
    expect(controller.isCollapsed).toBe(false);
    scrollTo(277);
    expect(controller.isCollapsed).toBe(true);
    scrollTo(0);
    expect(controller.isCollapsed).toBe(false);
  });
});

describe('the follower list', () => {
  const make = () => new FollowersController(session as unknown as UserService);

  // Exactly 20 is expected to leave more. The row with 21 tells an equality test from "at least
  // 20".
  it.each([
    [20, true],
    [19, false],
    [21, false],
  ])('a page of %i followers leaves more: %s', async (count, more) => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(count));
    const list = make();
    list.onInit();
    await vi.waitFor(() => expect(list.followers).toHaveLength(count));
    expect(list.hasMore).toBe(more);
    // This page number is the next one to request, so it is 2 after the first load. In the home
    // controller commentPage is the last page loaded.
    expect(list.page).toBe(2);
    expect(list.isLoading).toBe(false);
  });

  it('appends the next page, and a refresh replaces the list with page 1', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(20)).mockResolvedValueOnce(followers(5, 20));
    const list = make();
    await list.loadFollowers();
    await list.loadFollowers();
    expect(session.getMyFollowerList.mock.calls).toEqual([[1], [2]]);
    expect(list.followers).toHaveLength(25);
    // Numbering from 100 makes a replaced list differ from an appended one in its uids as well as
    // its length.
    session.getMyFollowerList.mockResolvedValueOnce(followers(3, 100));
    await list.loadFollowers({ refresh: true });
    expect(session.getMyFollowerList).toHaveBeenLastCalledWith(1);
    expect(list.followers.map((f) => f.uid)).toEqual([100, 101, 102]);
    expect(list.page).toBe(2);
  });

  it('a failed page keeps the list, the page and the more flag; a load while one runs is dropped', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(20));
    const list = make();
    await list.loadFollowers();
    session.getMyFollowerList.mockRejectedValueOnce(new Error('500'));
    // Started without awaiting so that the next call overlaps it. The two service calls expected
    // are the first page and this failing one; the overlapping call adds none.
    const failing = list.loadFollowers();
    await list.loadFollowers();
    await failing;
    expect(session.getMyFollowerList).toHaveBeenCalledTimes(2);
    expect(list).toMatchObject({ page: 2, hasMore: true, isLoading: false });
    expect(list.followers).toHaveLength(20);
  });
});
