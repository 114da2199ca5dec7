/*
 * Checks picture addresses as pure functions, then renders comment threads and drives them with
 * clicks and long presses. Requests are replaced by spies on CommentRequest's prototype, because
 * the widget creates its own request for a like, and the login gate by a stub service that answers
 * from a shared flag. Tests that need a long press install fake timers before rendering, so the
 * press can be timed without waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { setServiceConfig } from '../../core/service_config';
import { CommentPanel } from '../../models/comment/comment_panel';
import { CommentRequest } from '../../requests/comment_request';
import { AppNavigator } from '../../routes/app_navigator';
import { UserService } from '../../services/user_service';
import { recordToasts, replaceService } from '../../test/services';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { LONG_PRESS_MS } from '../../widgets/press_handlers';
import { commentItem } from '../../test/comment_fixtures';
import {
  CommentItemWidget,
  CommentItemWidgetDemo,
  commentImageFolder,
  commentImageUrls,
} from './comment_item_widget';

/**
 * The stub reads this flag when it is called, so a test can log the user out halfway through.
 */
let loggedIn: boolean;

beforeEach(() => {
  setServiceConfig({ commentImageHost: 'http://img.test' });
  loggedIn = true;
  replaceService(UserService, {
    checkLoginWithBottomSheet: async () => loggedIn,
  } as unknown as UserService);
});
// The menu lives in an overlay outside the rendered thread, so it is dismissed separately.
// Prototype spies and fake timers are undone too, or they would carry over into the next test.
afterEach(() => {
  OverlayDialog.dismissAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('comment picture addresses', () => {
  // 499 is the last folder before the wrap, 500 starts again at 0, and 1234 leaves 234 after two
  // rounds of 500.
  it.each([
    [499, 499],
    [500, 0],
    [1234, 234],
  ])('object %i keeps its pictures in folder %i', (objId, folder) => {
    expect(commentImageFolder(objId)).toBe(folder);
  });

  it('puts "_small" before the extension, one encoded segment a name; no dot: the full picture', () => {
    expect(commentImageUrls(1234, 'abc.jpg')).toEqual({
      thumbnail: 'http://img.test/commentImg/234/abc_small.jpg',
      full: 'http://img.test/commentImg/234/abc.jpg',
    });
    // The extension runs from the first dot to the second, so 'x' is kept and '.png' does not
    // appear in the thumbnail's name.
    expect(commentImageUrls(1, 'a b.x.png').thumbnail).toBe('http://img.test/commentImg/1/a%20b_small.x');
    // The slashes are encoded, so the name stays one path segment below the folder.
    expect(commentImageUrls(1, '../x/y').full).toBe('http://img.test/commentImg/1/..%2Fx%2Fy');
    expect(commentImageUrls(1, 'noext').thumbnail).toBe('http://img.test/commentImg/1/noext');
  });
});

describe('CommentItemWidget', () => {
  // The empty panel adds no elements, so the later lookup of the main comment finds just the
  // second render. Item 1 becomes the main comment, items 2 and 3 its answers.
  it('draws nothing for an empty panel; a thread of three shows two answers in order', () => {
    const { container } = render(<CommentItemWidget panel={new CommentPanel([], 0)} />);
    expect(container).toBeEmptyDOMElement();
    render(
      <CommentItemWidget
        panel={
          new CommentPanel(
            [1, 2, 3].map((id) => commentItem(id)),
            3,
          )
        }
      />,
    );
    const main = screen.getByTestId('main-comment');
    expect(
      within(main)
        .getAllByTestId('second-comment')
        .map((e) => e.textContent),
    ).toEqual(['用户2: 评论2', '用户3: 评论3']);
    // The fixture starts with 0 likes, and a count below 1 is not drawn.
    expect(within(main).queryByTestId('comment-like-count')).toBeNull();
  });

  it('a like that returns 1 turns the icon red and shows 1; a refusal changes nothing', async () => {
    const item = commentItem(1);
    const like = vi.spyOn(CommentRequest.prototype, 'likeComment').mockResolvedValueOnce(1);
    render(<CommentItemWidget panel={new CommentPanel([item], 1)} />);
    const button = screen.getByTestId('comment-like');
    fireEvent.click(button);
    expect(await screen.findByTestId('comment-like-count')).toHaveTextContent('1');
    expect(button).toHaveAttribute('data-liked', 'true');
    // 1 is the comment's id, 4 the type the fixture gives it.
    expect(like).toHaveBeenCalledWith(1, 4);
    // Liked now: the next tap unlikes, and the server refuses it.
    const unlike = vi.spyOn(CommentRequest.prototype, 'deleteCommentLike').mockResolvedValueOnce(null);
    fireEvent.click(button);
    await vi.waitFor(() => expect(unlike).toHaveBeenCalledWith(1, 4));
    // A null count makes sendLike return before it writes either field, so the comment stays liked
    // with 1.
    expect([item.isLike, item.likeAmount]).toEqual([true, 1]);
  });

  it('a failed like shows the error text; logged out and no login, nothing is sent', async () => {
    const toasts = recordToasts();
    const item = commentItem(1);
    // The rejection is caught inside sendLike and its message goes to the toast, so the click
    // handler sees no error.
    vi.spyOn(CommentRequest.prototype, 'likeComment').mockRejectedValueOnce(new Error('网络不可用'));
    render(<CommentItemWidget panel={new CommentPanel([item], 1)} />);
    fireEvent.click(screen.getByTestId('comment-like'));
    await vi.waitFor(() => expect(toasts).toEqual(['网络不可用']));
    loggedIn = false;
    const reply = vi.spyOn(AppNavigator, 'showAddCommentBottomSheet');
    fireEvent.click(screen.getByText('回复'));
    // One turn of the microtask queue is enough: the gate's await was queued before this one, so
    // its answer has been handled when the test goes on.
    await Promise.resolve();
    expect(reply).not.toHaveBeenCalled();
    // Neither the failed request nor the refused login may leave a trace on the comment.
    expect([item.isLike, item.likeAmount]).toEqual([false, 0]);
  });

  it('"回复" opens one composer answering the main comment', async () => {
    // The panel also holds an answer, so the check proves that the reply goes to the first item.
    const item = commentItem(1);
    const reply = vi.spyOn(AppNavigator, 'showAddCommentBottomSheet').mockImplementation(() => {});
    render(<CommentItemWidget panel={new CommentPanel([item, commentItem(2)], 2)} />);
    fireEvent.click(screen.getByText('回复'));
    await vi.waitFor(() => expect(reply).toHaveBeenCalledWith(false, 1001, 4, { replyItem: item }));
    expect(reply).toHaveBeenCalledTimes(1);
  });

  // Needs fake timers already in place. Advancing them inside act lets React draw the menu the
  // timer opens before the finger is lifted.
  const longPress = (element: HTMLElement) => {
    fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(element);
  };

  // A pin can come from topStatus or from isGoods, so the second case shows the badge with
  // topStatus 0. Either badge is enough to block the menu.
  it.each([
    ['公告 and 置顶, no menu', { isGoods: 4, topStatus: 2 }, ['公告', '置顶'], false],
    ['置顶 from isGoods 2, no menu', { isGoods: 2, topStatus: 0 }, ['置顶'], false],
    ['no badge, a menu', { isGoods: 0, topStatus: 0 }, [], true],
  ])('a top comment with %s', (_name, fields, badges, menu) => {
    vi.useFakeTimers();
    const top = commentItem(9, fields);
    render(<CommentItemWidget panel={new CommentPanel([], 0, { topComments: [top] })} />);
    const pinned = screen.getByTestId('pinned-comment');
    for (const badge of ['公告', '置顶'])
      expect(within(pinned).queryByText(badge) !== null).toBe(badges.includes(badge));
    if (badges.length === 2) {
      // The announcement badge must stand before the pin badge.
      expect(pinned.textContent!.indexOf('公告')).toBeLessThan(pinned.textContent!.indexOf('置顶'));
    }
    longPress(pinned);
    expect(screen.queryByTestId('comment-menu') !== null).toBe(menu);
  });

  // The variant sets menuForAll, so isGoods 4 no longer blocks the menu. The menu row sends a like
  // whatever isLike says, unlike the thumb button, which switches between like and unlike.
  it('the variant opens the menu for an announcement; its "点赞评论" likes a comment liked already', async () => {
    vi.useFakeTimers();
    const item = commentItem(1, { isGoods: 4, isLike: true, likeAmount: 3 });
    render(<CommentItemWidgetDemo panel={new CommentPanel([item], 1)} />);
    longPress(screen.getByTestId('main-comment-column'));
    // The long press is over and the rest waits for promises, so real time is restored.
    vi.useRealTimers();
    const like = vi.spyOn(CommentRequest.prototype, 'likeComment').mockResolvedValueOnce(4);
    // The click that ends the long press lands on the menu's mask without a press of its own: it stays.
    fireEvent.click(screen.getByTestId('comment-menu-mask'));
    expect(screen.getByTestId('comment-menu')).toBeInTheDocument();
    const likeRow = within(screen.getByTestId('comment-menu')).getByText('点赞评论');
    // Without this press the row would ignore the click, just as the mask did above.
    fireEvent.pointerDown(likeRow);
    fireEvent.click(likeRow);
    await vi.waitFor(() => expect(like).toHaveBeenCalledWith(1, 4));
    await vi.waitFor(() => expect(screen.queryByTestId('comment-menu')).toBeNull());
    // The count shown is the 4 the request returned, not the old 3 plus one worked out locally.
    expect(await screen.findByTestId('comment-like-count')).toHaveTextContent('4');
  });
});
