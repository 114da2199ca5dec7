/*
 * Renders another user's home page against a stubbed user service and checks the header, the
 * follow button, comment paging, the bar title and how long the controller lives. A new set of
 * spies stands in for the service before each test, so a test can queue answers and then open the
 * page, which begins loading by itself. The page's controller is looked up in the service
 * container, the same place the page registers it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { UserCommentItem } from '../../../models/user/user_comment_item';
import { UserHomeModel } from '../../../models/user/user_home_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';
import { replaceService } from '../../../test/services';
import { OtherUserHomeController } from './other_user_home_controller';
import { commentTimeText, OtherUserHomePage } from './other_user_home_page';

/**
 * Ids and texts run from `from + 1`, so `comments(4, 10)` gives ids 11 to 14 and ends with
 * "第14条评论". Ids must not overlap between pages, because the page uses them as React keys.
 */
const comments = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    UserCommentItem.fromJson({
      id: from + i + 1,
      content: `第${from + i + 1}条评论`,
      nickname: '追更的小熊',
      like_amount: 3,
      reply_amount: 1,
      create_time: 1_700_000_000,
    }),
  );

/**
 * The default comment list is empty, so a test that queues nothing settles on "暂无评论", which the
 * tests await as the sign that loading has ended.
 */
function fakeSession() {
  return {
    getOtherUserHome: vi.fn((_uid: number) =>
      Promise.resolve(
        UserHomeModel.fromJson({
          Uid: 30001,
          Nickname: '追更的小熊',
          ReadingDuration: 65,
          CommentLikeNum: 12,
          FansNum: 8,
        }),
      ),
    ),
    getOtherCommentList: vi.fn((_uid: number, _page: number, _size: number) => Promise.resolve(comments(0))),
    followUser: vi.fn((_uid: number) => Promise.resolve(true)),
    delFollowUser: vi.fn((_uid: number) => Promise.resolve(true)),
  };
}

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession();
  replaceService(UserService, session as unknown as UserService);
});

function open(userId = '30001') {
  const view = render(<OtherUserHomePage userId={userId} route={null} />);
  const controller = ServiceContainer.instance.find(OtherUserHomeController);
  return { view, controller };
}

describe('OtherUserHomePage', () => {
  it('shows the statistics and follows without a gate', async () => {
    const { view } = open();
    const stats = await screen.findByTestId('other-user-stats');
    // The statistics are drawn with zeros before the user arrives, hence the wait for this text:
    // 65 is shown as one hour and five minutes.
    await within(stats).findByText('1时5分');
    expect(within(stats).getByText('12')).toBeInTheDocument();
    expect(within(stats).getByText('8')).toBeInTheDocument();
    expect(within(stats).getByText('阅读时长')).toBeInTheDocument();
    expect(within(stats).getByText('收到的赞')).toBeInTheDocument();
    expect(within(stats).getByText('关注我')).toBeInTheDocument();
    expect(screen.getByTestId('other-user-nickname')).toHaveTextContent('追更的小熊');
    expect(await screen.findByText('暂无评论')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('other-user-follow'));
    await screen.findByText('已关注');
    expect(session.followUser).toHaveBeenCalledWith(30001);
    // Queued after the follow has succeeded, so the next click is an unfollow that is rejected.
    // The button must then still read "已关注".
    session.delFollowUser.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByTestId('other-user-follow'));
    await vi.waitFor(() => expect(session.delFollowUser).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('other-user-follow')).toHaveTextContent('已关注');
    view.unmount();
  });

  it('a non-numeric id keeps the header defaults and offers a retry of the comments', async () => {
    // With "abc" no user is loaded, so the header shows its fallbacks: "用户", a reading time of
    // "0分" and a follow button in the unfollowed state.
    const { view } = open('abc');
    await screen.findByText('加载失败');
    expect(screen.getByTestId('other-user-nickname')).toHaveTextContent('用户');
    expect(within(screen.getByTestId('other-user-stats')).getByText('0分')).toBeInTheDocument();
    expect(screen.getByTestId('other-user-follow')).toHaveTextContent('关注');
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    view.unmount();
  });

  it('pages to the end, and a failed next page asks nothing more until tapped', async () => {
    // The answers are used up in call order: a page of 10, a failure, then 4 more. They must be
    // queued before the page opens, since the first request follows from mounting it.
    session.getOtherCommentList
      .mockResolvedValueOnce(comments(10))
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(comments(4, 10));
    const { view } = open();
    const retry = await screen.findByText('加载失败，点击重试');
    // One call is the first page and the other is the footer's own request. A third would mean
    // that the footer had retried without a tap.
    expect(session.getOtherCommentList).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('other-user-comment')).toHaveLength(10);

    fireEvent.click(retry);
    await screen.findByText('没有更多评论了');
    // The second argument is the page number. The retry asks for page 2 again; moving on to 3
    // would lose the comments of the failed page.
    expect(session.getOtherCommentList.mock.calls.map((call) => call[1])).toEqual([1, 2, 2]);
    expect(screen.getAllByTestId('other-user-comment')).toHaveLength(14);
    expect(screen.getByText('第14条评论')).toBeInTheDocument();
    expect(screen.getAllByText(commentTimeText(1_700_000_000))).toHaveLength(14);
    view.unmount();
  });

  it('shows the nickname in the bar past an offset of 220, not at 220', async () => {
    const { view, controller } = open();
    await screen.findByText('暂无评论');
    // The scroller's offset is set by hand and followed by a scroll event, because assigning
    // `scrollTop` in a test environment without layout does not announce itself.
    const scroller = controller.scrollController.positions[0];
    const scrollTo = (offset: number) => {
      scroller.scrollTop = offset;
      fireEvent.scroll(scroller);
    };
    // The title needs an offset strictly greater than 220, so the two calls sit on either side of
    // that comparison.
    scrollTo(220);
    expect(screen.queryByTestId('other-user-title')).not.toBeInTheDocument();
    scrollTo(221);
    expect(await screen.findByTestId('other-user-title')).toHaveTextContent('追更的小熊');
    view.unmount();
  });
});

describe('the page’s own controller', () => {
  it('is made in the page’s route and ends with it', async () => {
    const route = { navigator: { pop: () => true } } as unknown as PageRoute;
    const view = render(<OtherUserHomePage userId="30001" route={route} />);
    await screen.findByText('暂无评论');
    const controller = ServiceContainer.instance.find(OtherUserHomeController);
    // The spy has to be in place before the route is removed, as the removal is what calls
    // `onClose`.
    const closed = vi.spyOn(controller, 'onClose');
    ServiceContainer.instance.removeRoute(route);
    expect(ServiceContainer.instance.isRegistered(OtherUserHomeController)).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('is the one the route’s binding registered, when there is one', async () => {
    // Registered before the render, so the page's own `put` finds it there. The single user
    // request below shows that the controller the page built in vain loaded nothing.
    const bound = ServiceContainer.instance.put(new OtherUserHomeController('30001'));
    const view = render(<OtherUserHomePage userId="30001" route={null} />);
    await screen.findByText('暂无评论');
    expect(ServiceContainer.instance.find(OtherUserHomeController)).toBe(bound);
    expect(session.getOtherUserHome).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('comment times', () => {
  it('are local dates and times to the minute', () => {
    // Month 0 is January. The date is built and formatted in local time, so the result does not
    // depend on the time zone; the 30 seconds are dropped, not rounded up.
    const at = new Date(2026, 0, 5, 9, 7, 30);
    expect(commentTimeText(at.getTime() / 1000)).toBe('2026-01-05 09:07');
  });
});
