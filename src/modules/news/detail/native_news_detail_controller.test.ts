/*
 * Checks the news detail controller against fake services, with navigation, the image viewer and
 * toasts replaced by recorders. Comment requests stay open until a test resolves them by hand,
 * which lets it act in the middle of a load. The arrays shared by the helpers are renewed before
 * each test, and every controller made through the helper is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, AppEvents } from '../../../core/event_bus';
import { CommentPanel } from '../../../models/comment/comment_panel';
import { NewsArticleDetailModel } from '../../../models/news/news_article_detail_model';
import type { CommentRequest } from '../../../requests/comment_request';
import { AppNavigator } from '../../../routes/app_navigator';
import type { NewsService } from '../../../services/news_service';
import { commentItem } from '../../../test/comment_fixtures';
import { recordToasts } from '../../../test/services';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import {
  imageAddressesOf,
  NativeNewsDetailController,
  resolveArticleId,
} from './native_news_detail_controller';
import type { NewsUser } from './news_user';

/**
 * There is no reject: tests of failing loads pass in a service of their own that rejects.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so "resolve" is assigned before it is returned; the
  // "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toasts: string[];
let sortBys: number[];
/**
 * One entry per comment request in call order, so pending[1] answers the second request. "sortBys"
 * grows in step with it.
 */
let pending: Deferred<CommentPanel[]>[];
let closeAfter: NativeNewsDetailController[];

/**
 * Holds a single item with the given id, by which a test recognises the load that a thread came
 * from.
 */
const panel = (id: number) => new CommentPanel([commentItem(id)], 1);
const commentRequest = () =>
  ({
    // Records the order asked for and answers with a promise that is still open. A missing order
    // is noted as 0, a value neither sort order uses.
    getCommentList: (_objId: number, _page: number, _type: number, options: { sortBy?: number }) => {
      sortBys.push(options.sortBy ?? 0);
      const next = deferred<CommentPanel[]>();
      pending.push(next);
      return next.promise;
    },
  }) as unknown as CommentRequest;

/**
 * Logged in, with an open login gate and requests that succeed, unless overridden. "adds" is
 * filled by the default add function alone, so overriding that function leaves it empty.
 */
function user(overrides: Partial<NewsUser> = {}): NewsUser & { adds: number[][] } {
  const adds: number[][] = [];
  return {
    isLogin: true,
    checkLoginWithBottomSheet: async () => true,
    addNewsSubscribe: async (ids: readonly number[]) => (adds.push([...ids]), true),
    delNewsSubscribe: async () => true,
    openCommentSheet: async () => {},
    adds,
    ...overrides,
  } as NewsUser & { adds: number[][] };
}

/**
 * Each dependency passed in replaces the default as a whole. The default news service knows only
 * "hasSubNews", so a test that loads the body brings its own.
 */
function controller(deps: ConstructorParameters<typeof NativeNewsDetailController>[3] = {}) {
  const made = new NativeNewsDetailController(7, 'https://w/7.html', '标题', {
    commentRequest: commentRequest(),
    newsService: { hasSubNews: async () => false } as unknown as NewsService,
    user: user(),
    ...deps,
  });
  closeAfter.push(made);
  return made;
}

beforeEach(() => {
  toasts = recordToasts();
  sortBys = [];
  pending = [];
  closeAfter = [];
});
// Closing cancels event subscriptions and stops follow-up comment loads; restoring the mocks gives
// the static navigator and dialog methods back to the next test.
afterEach(() => {
  for (const c of closeAfter) c.onClose();
  vi.restoreAllMocks();
});

describe('the article id', () => {
  // The last row shows the precedence: news id 9 wins although the address holds 12345.
  it.each([
    [0, 'https://w/svc/web/news/12345.html', 12345],
    [0, 'https://w/svc/web/news/abc.html', 0],
    [0, '', 0],
    [9, 'https://w/12345.html', 9],
  ])('news id %i with %s → %i', (newsId, url, id) => {
    expect(resolveArticleId(newsId, url)).toBe(id);
  });
});

describe('the article', () => {
  it('lists absolute pictures in order, "data-original" only without "src"', () => {
    // The third picture is dropped for its relative address. The fourth has a "src" attribute,
    // though an empty one, so its "data-original" is not consulted.
    const html =
      '<img src="http://a/1.png"><img data-original="https://a/2.png"><img src="/rel/3.png">' +
      '<img src="" data-original="https://a/4.png">';
    expect(imageAddressesOf(html)).toEqual(['http://a/1.png', 'https://a/2.png']);
  });

  it('a reply without title empties the title; the time and source come as text', () => {
    const c = controller();
    // The controller was made with the title "标题", which the empty one from the reply replaces.
    c._applyArticleDetail(NewsArticleDetailModel.fromJson({ content: '<p>x</p>', create_time: 1700 }));
    expect([c.title, c.timeText, c.sourceName, c.htmlContent]).toEqual(['', '1700', '', '<p>x</p>']);
  });

  it('a failed load shows "加载失败: " and its text', async () => {
    const c = controller({
      newsService: { getMyNewsDetail: () => Promise.reject(new Error('断网')) } as unknown as NewsService,
    });
    // The awaited promise resolves even though the service rejects; the failure shows in the
    // fields alone.
    await c.loadContent();
    expect([c.loading, c.hasError, c.errorMessage, c.htmlContent]).toEqual([
      false,
      true,
      '加载失败: 断网',
      '',
    ]);
  });
});

describe('links', () => {
  it('route by scheme and host; other schemes toast; http(s) stays with the renderer', () => {
    const comic = vi.spyOn(AppNavigator, 'toRootComicDetail').mockImplementation(() => {});
    const novel = vi.spyOn(AppNavigator, 'toRootNovelDetail').mockImplementation(() => {});
    const web = vi.spyOn(AppNavigator, 'toRootWebView').mockImplementation(() => {});
    const special = vi.spyOn(AppNavigator, 'toRootSpecialDetail').mockImplementation(() => {});
    const viewer = vi.spyOn(DialogUtils, 'showImageViewer').mockImplementation(() => {});
    const c = controller();
    // Set by hand because no body is loaded here; the viewer calls below depend on this list.
    c.imageAddresses = ['https://a/1.png', 'https://a/2.png'];
    // The answers keep the order of these links. The unknown host "other" is answered with true as
    // well, yet opens nothing.
    const answers = [
      'velquorin://manhua?id=abc',
      'velquorin://manhua?id=1001',
      'velquorin://xiaoshuo?id=2001',
      'velquorin://xinwen?url=https%3A%2F%2Fw%2Fp.html',
      'velquorin://zhuanti?id=5',
      'velquorin://other?id=5',
      'velimage://view?src=https%3A%2F%2Fa%2F2.png',
      'velimage://view?src=https%3A%2F%2Fb%2F9.png',
      'mailto:news@example.com',
      'javascript:alert(1)',
      'https://w/p.html',
      'http://w/p.html',
    ].map((link) => c.onTapUrl(link));
    expect(answers).toEqual([true, true, true, true, true, true, true, true, true, true, false, false]);
    // The id "abc" is no number and arrives as 0.
    expect(comic.mock.calls).toEqual([[0], [1001]]);
    expect(novel.mock.calls).toEqual([[2001]]);
    expect(web.mock.calls).toEqual([['https://w/p.html']]);
    expect(special.mock.calls).toEqual([[5]]);
    // A picture from the article opens the whole list at its position, here index 1; an unlisted
    // one opens alone at index 0.
    expect(viewer.mock.calls).toEqual([
      [1, ['https://a/1.png', 'https://a/2.png']],
      [0, ['https://b/9.png']],
    ]);
    expect(toasts).toEqual(['无法打开链接:mailto:news@example.com', '无法打开链接:javascript:alert(1)']);
    // An empty address opens no viewer, so the count stays at two.
    c.showImageView('');
    expect(viewer).toHaveBeenCalledTimes(2);
  });
  // "%2012" decodes to " 12" with a leading space. Plain number conversion would accept it as 12,
  // and "1e3" as 1000.
  it.each(['12abc', '1e3', '%2012', '12.5'])(
    'an id "%s" is no whole number: comic, novel and special get 0',
    (id) => {
      const opened = (['toRootComicDetail', 'toRootNovelDetail', 'toRootSpecialDetail'] as const).map(
        (name) => vi.spyOn(AppNavigator, name).mockImplementation(() => {}),
      );
      const c = controller();
      for (const host of ['manhua', 'xiaoshuo', 'zhuanti']) c.onTapUrl(`velquorin://${host}?id=${id}`);
      expect(opened.map((spy) => spy.mock.calls)).toEqual([[[0]], [[0]], [[0]]]);
    },
  );
});

describe('comments', () => {
  it('requests sortBy 2 for "最热" and 1 for "最新"', async () => {
    const c = controller();
    // The order starts as latest first, hence the leading 1 in the expected list.
    const first = c.loadComment();
    pending[0].resolve([panel(1)]);
    await first;
    c.setLatestFirst(false);
    pending[1].resolve([panel(2)]);
    // The switch returns no promise, so the test waits for the loading flag. Switching earlier
    // would fall into the running load.
    await vi.waitFor(() => expect(c.commentsLoading).toBe(false));
    c.setLatestFirst(true);
    pending[2].resolve([panel(3)]);
    await vi.waitFor(() => expect(c.commentsLoading).toBe(false));
    expect(sortBys).toEqual([1, 2, 1]);
  });

  it('a switch during a load loads once more in the new order when that load ends', async () => {
    const c = controller();
    const first = c.loadComment();
    c.setLatestFirst(false);
    // Single flight: the switch itself asked for nothing.
    expect(sortBys).toEqual([1]);
    // Ending the first load starts the second from within the same call, so "first" is still open
    // until pending[1] is resolved and then answers with the second result.
    pending[0].resolve([panel(1)]);
    await vi.waitFor(() => expect(sortBys).toEqual([1, 2]));
    pending[1].resolve([panel(2)]);
    const answer = await first;
    expect(answer).toEqual([panel(2)]);
    expect(c.comments.map((p) => p.items[0].id)).toEqual([2]);
    expect(sortBys).toEqual([1, 2]);
  });

  it('a failed load keeps the threads and shows its text', async () => {
    const c = controller({
      commentRequest: {
        getCommentList: () => Promise.reject(new Error('超时')),
      } as unknown as CommentRequest,
    });
    // Threads from an earlier load: the failing one answers an empty list but leaves these in
    // place.
    c.comments = [panel(1)];
    expect(await c.loadComment()).toEqual([]);
    expect([c.commentsError, c.commentsErrorText, c.comments.length]).toEqual([true, '超时', 1]);
  });

  it('"NewCommentPublish" 6 reloads (clearing the loaded flag first); other types do nothing', async () => {
    const events = new EventBus();
    const c = controller({
      events,
      newsService: {
        // The article body never arrives, which keeps this test to the comment loads alone.
        getMyNewsDetail: () => new Promise(() => {}),
        hasSubNews: async () => false,
      } as unknown as NewsService,
    });
    // Subscribes to the event and starts the first comment load, whose request is pending[0].
    c.onInit();
    pending[0].resolve([]);
    await vi.waitFor(() => expect(c.commentsLoaded).toBe(true));
    events.emit(AppEvents.NewCommentPublish, 4);
    await Promise.resolve();
    expect(sortBys).toHaveLength(1);
    events.emit(AppEvents.NewCommentPublish, 6);
    await vi.waitFor(() => expect(sortBys).toHaveLength(2));
    // The reload is still waiting for pending[1], so the flag was cleared before the answer and
    // not by it.
    expect(c.commentsLoaded).toBe(false);
    pending[1].resolve([panel(1)]);
    await vi.waitFor(() => expect(c.commentsLoaded).toBe(true));
  });
});

describe('the favourite', () => {
  it('a logged-out user who logs in through the gate ends collected after one add request', async () => {
    const session = user({ isLogin: false });
    const checks: number[] = [];
    const c = controller({
      user: session,
      newsService: { hasSubNews: async (id: number) => (checks.push(id), true) } as unknown as NewsService,
    });
    await c.checkCollected();
    // Being logged out ends the check before the service is asked, so its "true" never reaches the
    // controller and the toggle takes the add branch.
    expect(checks).toEqual([]);
    await c.toggleFavourite();
    expect([session.adds, c.collected]).toEqual([[[7]], true]);
  });

  it('a refused gate changes nothing; a collected article is removed', async () => {
    const dels: number[][] = [];
    const session = user({
      checkLoginWithBottomSheet: async () => false,
      delNewsSubscribe: async (ids: readonly number[]) => (dels.push([...ids]), true),
    });
    const c = controller({ user: session });
    await c.toggleFavourite();
    expect(session.adds).toEqual([]);
    // The copy shares the recording delete function and differs in its gate alone, so "dels" shows
    // what the second controller removed.
    const open = controller({ user: { ...session, checkLoginWithBottomSheet: async () => true } });
    open.collected = true;
    await open.toggleFavourite();
    expect([dels, open.collected]).toEqual([[[7]], false]);
  });
});
