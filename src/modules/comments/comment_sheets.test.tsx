/*
 * Tests the comment lists, the list sheet, the comment page and the composer by rendering them
 * with the request methods spied on and the user service replaced. The setup before each test
 * fakes the layout, collects toasts and lets every login through; tests that need another answer
 * replace the service again. List tests follow data from the faked request to the text on screen
 * and watch the container for the shared controllers. Composer tests go through the sheet()
 * helper, which renders the sheet and hands back its callbacks, spies and input.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppError } from '../../core/app_error';
import { AppEvents, EventBus } from '../../core/event_bus';
import { AtSearchResult, AtUserModel } from '../../models/comment/at_search_result';
import { CommentPanel } from '../../models/comment/comment_panel';
import { DateTime } from '../../platform/box_store/date_time';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { CommentRequest } from '../../requests/comment_request';
import { UserService } from '../../services/user_service';
import { fakeLayout } from '../../test/fake_layout';
import { recordToasts, replaceService } from '../../test/services';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { AddCommentBottomSheet } from './add_comment_bottom_sheet';
import { AddCommentController } from './add_comment_controller';
import { commentItem } from '../../test/comment_fixtures';
import { CommentListBottomSheet } from './comment_list_bottom_sheet';
import { CommentListController, commentListTag } from './comment_list_controller';
import { CommentListView } from './comment_list_view';
import { CommentPage } from './comment_page';
import { AppNavigator } from '../../routes/app_navigator';

// The animation player is swapped for a stub whose result can only be destroyed, so no test
// depends on a real animation.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

let toasts: string[];
let restoreLayout: () => void;
/**
 * Made anew before each test, so calls counted in one test do not show up in the next.
 */
let openComposer: ReturnType<typeof vi.fn>;

beforeEach(() => {
  restoreLayout = fakeLayout();
  toasts = recordToasts();
  openComposer = vi.fn(async () => {});
  replaceService(UserService, {
    checkLoginWithBottomSheet: async () => true,
    openCommentSheet: openComposer,
  } as unknown as UserService);
});
afterEach(() => {
  // The list sheet is opened by a static call rather than through render(), so an overlay a test
  // leaves open is dismissed here explicitly.
  OverlayDialog.dismissAll();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  restoreLayout();
});

/**
 * A panel holding a single comment; the text defaults to one built from the id, so thread(1) shows
 * "评论1".
 */
const thread = (id: number, content = `评论${id}`) => new CommentPanel([commentItem(id, { content })], 1);

describe('comment lists', () => {
  it('two views of one object, type and order share one controller, closed when the last goes', async () => {
    // Page 1 has one thread and later pages are empty, so loading more adds nothing and the count
    // of two below stands for two views.
    const list = vi
      .spyOn(CommentRequest.prototype, 'getCommentList')
      .mockImplementation(async (_objId, page) => (page === 1 ? [thread(1)] : []));
    const tag = commentListTag(123, 4, true);
    expect(tag).toBe('123_4_true');
    const first = render(<CommentListView hot objId={123} type={4} />);
    const second = render(<CommentListView hot objId={123} type={4} />);
    await waitFor(() => expect(screen.getAllByText('评论1')).toHaveLength(2));
    // The hot order reaches the request as sortBy 2; the latest order would send 1.
    expect(list).toHaveBeenCalledWith(123, 1, 4, { pageSize: 24, sortBy: 2 });
    const controller = ServiceContainer.instance.find(CommentListController, tag);
    first.unmount();
    // Releasing a view checks the holder count in a zero-delay timer. Waiting for one such timer
    // lets that check run first; without it the next line would pass even if the controller were
    // about to be deleted. The count is then 1, so the controller stays.
    await new Promise((done) => setTimeout(done, 0));
    expect(ServiceContainer.instance.find(CommentListController, tag)).toBe(controller);
    second.unmount();
    // The count has dropped to 0, but the deletion still waits for its timer, hence the polling.
    await waitFor(() =>
      expect(ServiceContainer.instance.isRegistered(CommentListController, tag)).toBe(false),
    );
  });

  it('every "NewCommentPublish" reloads every open list from page 1, also of other objects', async () => {
    // The mock reads this at each call, so raising it changes what a reload returns while lists
    // already on screen keep the old text until they fetch again.
    let round = 0;
    vi.spyOn(CommentRequest.prototype, 'getCommentList').mockImplementation(async (objId, page) =>
      page === 1 ? [thread(objId, `${objId}第${round}轮`)] : [],
    );
    render(
      <>
        <CommentListView hot={false} objId={1} type={4} />
        <CommentListView hot objId={2} type={1} />
      </>,
    );
    await screen.findByText('1第0轮');
    round = 1;
    // The payload 6 matches neither object 1 nor object 2: the listener ignores it and reloads
    // both lists, whatever their type and order.
    act(() => EventBus.instance.emit(AppEvents.NewCommentPublish, 6));
    await screen.findByText('1第1轮');
    await screen.findByText('2第1轮');
  });

  it('the sheet shows both orders, its field opens the composer behind the gates, a tap above closes it', async () => {
    // The text depends on the sort order, which shows that each tab asks for its own list: 2 gives
    // the hottest, anything else the latest.
    vi.spyOn(CommentRequest.prototype, 'getCommentList').mockImplementation(async (_o, page, _t, options) =>
      page === 1 ? [thread(options?.sortBy ?? 0, options?.sortBy === 2 ? '最热的' : '最新的')] : [],
    );
    act(() => CommentListBottomSheet.show(1001, 4));
    await screen.findByText('最新的');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['最新评论', '热门评论']);
    fireEvent.click(screen.getByTestId('comment-sheet-input'));
    expect(openComposer).toHaveBeenCalledWith(1001, 4, { changeType: false });
    // A tap on the sheet itself keeps it; a tap above it closes it.
    fireEvent.click(screen.getByTestId('comment-list-sheet'));
    expect(screen.getByTestId('comment-list-sheet')).toBeInTheDocument();
    // The parent is the frame that fills the overlay. Its handler closes only when the click's
    // target is the frame itself, which is why the bubbling click on the sheet above did nothing.
    fireEvent.click(screen.getByTestId('comment-list-sheet').parentElement!);
    await waitFor(() => expect(screen.queryByTestId('comment-list-sheet')).toBeNull());
  });
});

it("the comment page's pen opens one composer after a login, none when the login is abandoned", async () => {
  vi.spyOn(CommentRequest.prototype, 'getCommentList').mockResolvedValue([]);
  const compose = vi.spyOn(AppNavigator, 'showAddCommentBottomSheet').mockImplementation(() => {});
  // The replaced service reads this variable on every call, so one render covers both an abandoned
  // and a completed login.
  let login = false;
  replaceService(UserService, { checkLoginWithBottomSheet: async () => login } as unknown as UserService);
  render(<CommentPage objId={1001} type={4} route={null} />);
  fireEvent.click(screen.getByRole('button', { name: '写评论' }));
  // The pen's handler continues one microtask after the login check resolves; this await lets it
  // get there before the check that nothing opened.
  await Promise.resolve();
  expect(compose).not.toHaveBeenCalled();
  login = true;
  fireEvent.click(screen.getByRole('button', { name: '写评论' }));
  await waitFor(() => expect(compose).toHaveBeenCalledWith(false, 1001, 4));
  // Two taps have been made by now, so a count of one also proves that the abandoned login did not
  // open a composer later.
  expect(compose).toHaveBeenCalledTimes(1);
});

describe('the composer sheet', () => {
  // Renders the composer for object 1001, type 4. With reply set it answers comment 7, whose id
  // the request later carries as the string '7'. The spies on sendComment and searchAtUsers call
  // the real methods until a test gives them a result.
  function sheet(reply = false) {
    const onClose = vi.fn();
    const onCommentPublished = vi.fn();
    const send = vi.spyOn(CommentRequest.prototype, 'sendComment');
    const search = vi.spyOn(CommentRequest.prototype, 'searchAtUsers');
    const view = render(
      <AddCommentBottomSheet
        objId={1001}
        type={4}
        replyItem={reply ? commentItem(7, { nickname: '阿七', content: '原话' }) : undefined}
        onClose={onClose}
        onCommentPublished={onCommentPublished}
        route={null}
      />,
    );
    const input = screen.getByTestId('composer-input') as HTMLTextAreaElement;
    // Sets the whole text at once and puts the caret after its last character, as it would be
    // after typing.
    const type = (text: string) => {
      fireEvent.change(input, { target: { value: text, selectionStart: text.length } });
    };
    return { onClose, onCommentPublished, send, search, input, type, view };
  }

  it('"发送" with an empty field says "内容不能为空", closes and runs onCommentPublished', async () => {
    const { onClose, onCommentPublished, send } = sheet();
    fireEvent.click(screen.getByText('发送'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // An empty field still counts as finished for the caller: onCommentPublished runs although
    // nothing was sent.
    expect(onCommentPublished).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['内容不能为空']);
    expect(send).not.toHaveBeenCalled();
  });

  it('a failed post keeps the sheet open with its text; the next send posts it', async () => {
    const { onClose, onCommentPublished, send, input, type } = sheet(true);
    expect(screen.getByTestId('composer-reply')).toHaveTextContent('阿七：原话');
    // The results are used up in order: the first send is refused with a message, the second
    // succeeds.
    send.mockRejectedValueOnce(new AppError(0, '评论太频繁')).mockResolvedValueOnce(true);
    type('好看');
    // Enter makes the first attempt and the button the second, so both ways of sending are
    // covered.
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(toasts).toEqual(['评论太频繁']));
    expect(onClose).not.toHaveBeenCalled();
    expect(input.value).toBe('好看');
    fireEvent.click(screen.getByText('发送'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The empty array is the list of mentioned users; none were picked in this text.
    expect(send).toHaveBeenLastCalledWith('好看', [], 1001, 4, { toCommentId: '7' });
    expect(onCommentPublished).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "发送" posts once', async () => {
    const { send, type, onClose } = sheet();
    let finish!: (ok: boolean) => void;
    // Keeps the first post pending so that the second tap lands while it is under way. The
    // resolver is stored only once sendComment is called, so the first tap has to reach it before
    // finish(true) runs.
    send.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    type('一次');
    fireEvent.click(screen.getByText('发送'));
    fireEvent.click(screen.getByText('发送'));
    finish(true);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('the counter turns red at the 101st character; typing "@" shows the candidates and a tap picks one', async () => {
    const { type, search, input } = sheet();
    // 100 characters are still grey and 101 are red, while the limit shown in the counter is 1000;
    // the colour is an early warning, not the limit.
    type('a'.repeat(100));
    expect(screen.getByTestId('composer-counter')).toHaveStyle({ color: '#9e9e9e' });
    type('a'.repeat(101));
    expect(screen.getByTestId('composer-counter')).toHaveTextContent('101/1000');
    expect(screen.getByTestId('composer-counter')).toHaveStyle({ color: '#f44336' });
    const bear = new AtUserModel(5, '小熊', '', 0, 0, DateTime.now(), '');
    // The candidate sits in the first of the three result lists; the other two are empty.
    search.mockResolvedValue(new AtSearchResult([bear], [], []));
    type('hi @');
    fireEvent.click(await screen.findByText('小熊'));
    expect(input.value).toBe('hi @小熊 ');
    await waitFor(() => expect(screen.queryByTestId('at-user-list')).toBeNull());
  });

  it('registers its controller under a time tag and releases it when it goes', () => {
    const put = vi.spyOn(ServiceContainer.instance, 'put');
    // Taken before the render, so it is a lower bound for a tag made from the current time.
    const before = Date.now();
    const { view } = sheet();
    // The spy still registers for real and may see other objects too, so the call is found by the
    // type of what was put.
    const call = put.mock.calls.find(([made]) => made instanceof AddCommentController)!;
    const tag = call[1]!.tag!;
    expect(Number(tag)).toBeGreaterThanOrEqual(before);
    expect(ServiceContainer.instance.find(AddCommentController, tag)).toBe(call[0]);
    view.unmount();
    // Checked right after the unmount without waiting: the composer's controller goes at once,
    // unlike the list controllers with their timer.
    expect(ServiceContainer.instance.isRegistered(AddCommentController, tag)).toBe(false);
  });

  it('closes when the on-screen keyboard goes away', async () => {
    // A stand-alone event target plays the visual viewport. It and the window height are stubbed
    // before the sheet is rendered, so the sheet meets them from its first render.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 844);
    const { onClose } = sheet();
    // A drop from 844 to 500 is the keyboard taking 344 pixels; opening it must leave the sheet
    // up.
    act(() => {
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(within(screen.getByTestId('add-comment-sheet')).getByText('发送')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // Back at the full 844 the keyboard is gone, and only this change closes the sheet.
    act(() => {
      viewport.height = 844;
      viewport.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
