/*
 * Tests the two picture controllers, their pages, the full-screen media views and saving to the
 * gallery. Sessions, services and event buses are small fakes passed through the controllers'
 * dependency argument, so each test decides what the server and the user answer. Page tests
 * register such a controller in the service container before rendering, because the page uses the
 * one it finds there. Toasts go to a shared list renewed before each test, while requests and
 * events are collected in local arrays, so that one assertion can check their order and number
 * together.
 */
import { AppError } from '../../../core/app_error';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, EventBus, type AppEventName } from '../../../core/event_bus';
import { CommentPanel } from '../../../models/comment/comment_panel';
import { PictureDetailModel } from '../../../models/news/picture_detail_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { CommentRequest } from '../../../requests/comment_request';
import type { NewsService } from '../../../services/news_service';
import { commentItem } from '../../../test/comment_fixtures';
import { recordToasts, replaceService } from '../../../test/services';
import { GALLERY_SAVER, type GallerySaver } from '../../../utils/gallery_saver';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { videoFrameDocument, VideoFrame } from './full_screen_pager';
import { NewsPictureDetailController } from './news_picture_detail_controller';
import {
  _formatDuration,
  FullScreenMediaView,
  NewsPictureDetailPage,
  VideoBannerItem,
} from './news_picture_detail_page';
import type { NewsUser } from './news_user';
import { PictureDetailController } from './picture_detail_controller';
import { FullScreenImageView, PictureDetailPage } from './picture_detail_page';
import { saveImageToGallery } from './save_picture';
import { ScriptedLoader } from '../../../test/scripted_image_loader';
import { NetImageLoader } from '../../../widgets/net_image_loader';
import { FullScreenPicture } from './full_screen_picture';

/**
 * Reassigned before each test, because many assertions compare the whole list and would fail on
 * toasts left from an earlier one.
 */
let toasts: string[];
beforeEach(() => {
  toasts = recordToasts();
});
// Overlays and spies outlive a test's own render, so both are cleared here; the `fetch` spy of the
// saving tests is one that has to be undone.
afterEach(() => {
  OverlayDialog.dismissAll();
  vi.restoreAllMocks();
});

const media = (type: string | null, extra: Record<string, unknown> = {}) => ({
  url: `https://a/${type}.png`,
  width: 4,
  height: 3,
  type,
  ...extra,
});
/**
 * Goes through `fromJson`, so the tests use a model read from JSON as a reply would be. `extra` is
 * spread last and replaces whole keys: passing a `content` there discards `items` altogether.
 */
const gallery = (items: unknown[], extra: Record<string, unknown> = {}) =>
  PictureDetailModel.fromJson({ articleId: 5, title: '图集', content: { media: items }, ...extra });

/**
 * A logged-in user to whom the server agrees in everything, unless overridden. An overriding
 * function does not write to `calls`, so the list shows only requests that reached the default
 * ones.
 */
function session(overrides: Partial<NewsUser> = {}) {
  const calls: string[] = [];
  const user = {
    isLogin: true,
    checkLoginWithBottomSheet: async () => true,
    // The comma expression records first and then yields true, the server's consent; ids `[5]` are
    // recorded as "add 5".
    addNewsSubscribe: async (ids: readonly number[]) => (calls.push(`add ${ids.join()}`), true),
    delNewsSubscribe: async (ids: readonly number[]) => (calls.push(`del ${ids.join()}`), true),
    openCommentSheet: async () => {},
    ...overrides,
  } as NewsUser;
  return { user, calls };
}

/**
 * Returns the live array, which goes on filling as events arrive, so it has to be set up before
 * the action under test.
 */
function heard(events: EventBus, name: AppEventName): unknown[] {
  const values: unknown[] = [];
  events.listen(name, (value) => values.push(value));
  return values;
}

describe('PictureDetailController', () => {
  // `isLogin` stays false throughout, so both toggles pass through the login gate, which answers
  // true each time.
  it('collects after a gate login with one request, toasts and the event; uncollecting likewise', async () => {
    const events = new EventBus();
    const subscribed = heard(events, AppEvents.NewsSubscribed);
    const unsubscribed = heard(events, AppEvents.NewsUnsubscribed);
    const { user, calls } = session({ isLogin: false });
    const c = new PictureDetailController(5, { user, events });
    // Logged out, this check returns before it touches the news service, which is why none is
    // given here.
    await c.checkCollectionStatus();
    await c.toggleCollection();
    expect([calls, c.isCollected, toasts]).toEqual([['add 5'], true, ['收藏成功']]);
    await c.toggleCollection();
    // Lets queued microtasks run before the heard events are read, so the check does not rely on
    // listeners being called synchronously.
    await Promise.resolve();
    expect([calls, c.isCollected, toasts.at(-1)]).toEqual([['add 5', 'del 5'], false, '已取消收藏']);
    // Each event carries the array of ids, and the listener collects those arrays, hence `[[5]]`
    // for one event about article 5.
    expect([subscribed, unsubscribed]).toEqual([[[5]], [[5]]]);
  });

  // The three ways a toggle can end without a change: a cancelled login is silent, a false answer
  // gives the plain failure toast, and a rejection is caught and its message appended. The last
  // column is the expected `isCollected`.
  it.each([
    ['a cancelled login', { isLogin: false, checkLoginWithBottomSheet: async () => false }, [], false],
    ['a refusal', { addNewsSubscribe: async () => false }, ['收藏失败'], false],
    ['an error', { addNewsSubscribe: () => Promise.reject(new Error('断网')) }, ['操作失败: 断网'], false],
  ])('%s changes nothing', async (_, overrides, expected, collected) => {
    const events = new EventBus();
    const subscribed = heard(events, AppEvents.NewsSubscribed);
    const c = new PictureDetailController(5, { user: session(overrides as Partial<NewsUser>).user, events });
    await c.toggleCollection();
    await Promise.resolve();
    // The empty event list matters as much as the flag: listeners must not hear of a change the
    // server did not make.
    expect([toasts, c.isCollected, subscribed]).toEqual([expected, collected, []]);
  });

  // The video and the gif are listed beside the image because the controller takes each media
  // address without looking at its type. The index starts at 0, which reads as "1 / 3".
  it('lists every media address as a picture and counts from 1; a failed load says so', async () => {
    const c = new PictureDetailController(5, {
      newsService: {
        getMyPictureDetail: async () => gallery([media('image'), media('video'), media('gif')]),
      } as never,
      user: session().user,
    });
    await c.loadPictureDetail();
    expect([c.imageUrls, c.currentImageDescription]).toEqual([
      ['https://a/image.png', 'https://a/video.png', 'https://a/gif.png'],
      '1 / 3',
    ]);
    const failing = new PictureDetailController(5, {
      newsService: { getMyPictureDetail: () => Promise.reject(new Error('404')) } as never,
      user: session().user,
    });
    await failing.loadPictureDetail();
    expect([failing.hasError, failing.errorMessage]).toEqual([true, '加载图集详情失败: 404']);
  });

  // Both errors take the same path and differ only in class: a `TypeError` is replaced by the
  // fixed text, while any other error keeps its own message after the prefix.
  it.each([
    ["a refusal shows the service's message", new AppError(1, '图集不存在'), '加载图集详情失败: 图集不存在'],
    [
      'an unreadable reply shows our own text',
      new TypeError('"articleInfo" must be a JSON object'),
      '加载图集详情失败: 数据格式错误',
    ],
  ])('%s', async (_name, error, shown) => {
    const c = new PictureDetailController(5, {
      newsService: { getMyPictureDetail: () => Promise.reject(error) } as never,
      user: session().user,
    });
    await c.loadPictureDetail();
    expect(c.errorMessage).toBe(shown);
  });
});

describe('NewsPictureDetailController', () => {
  // Pages count from 1, so page 1 is `pages[0]`, and any page past the list answers empty, which
  // is how the controller learns that the comments have ended. `asked` keeps the requested page
  // numbers in order.
  function pagedComments(pages: CommentPanel[][]) {
    const asked: number[] = [];
    return {
      asked,
      request: {
        getCommentList: async (_id: number, page: number) => (asked.push(page), pages[page - 1] ?? []),
      } as unknown as CommentRequest,
    };
  }
  const thread = (id: number, total = 37) => new CommentPanel([commentItem(id)], total);

  // Page 1 brings two threads, page 2 one and page 3 none, so only the third request can clear
  // `hasMoreComments`.
  it('pages comments until an empty page; "NewCommentPublish" 6 starts over, other types do not', async () => {
    const events = new EventBus();
    const { asked, request } = pagedComments([[thread(1), thread(2)], [thread(3)]]);
    const c = new NewsPictureDetailController(9, {
      events,
      commentRequest: request,
      newsService: {
        getMyPictureDetail: async () => gallery([]),
        hasSubNews: async () => true,
      } as unknown as NewsService,
      user: session().user,
    });
    c.onInit();
    await vi.waitFor(() => expect(c.isCollected).toBe(true));
    // The first page is requested by the controller itself once the article is there, so the two
    // explicit loads below ask for pages 2 and 3.
    await vi.waitFor(() => expect(c.comments).toHaveLength(2));
    await c.loadComments();
    await c.loadComments();
    expect([asked, c.hasMoreComments, c.commentTotal]).toEqual([[1, 2, 3], false, 37]);
    // Type 4 must leave the list alone; the request log is compared again after a microtask turn
    // so that a reload would have a chance to show.
    events.emit(AppEvents.NewCommentPublish, 4);
    await Promise.resolve();
    expect(asked).toEqual([1, 2, 3]);
    // Type 6 drops the paging position: the fourth request is for page 1 although page 3 was the
    // last one asked.
    events.emit(AppEvents.NewCommentPublish, 6);
    await vi.waitFor(() => expect(asked).toEqual([1, 2, 3, 1]));
    c.onClose();
  });

  // The replies are held back as resolvers in `answers`, in request order, so the test can answer
  // the second request before the first. Each thread's total, 1 for the stale page and 2 for the
  // fresh one, shows which reply was kept.
  it('a comment posted while a page loads starts over: the late page is dropped and page 1 is the fresh one', async () => {
    const events = new EventBus();
    const asked: number[] = [];
    const answers: ((threads: CommentPanel[]) => void)[] = [];
    const request = {
      getCommentList: (_id: number, page: number) =>
        new Promise<CommentPanel[]>((resolve) => (asked.push(page), answers.push(resolve))),
    } as unknown as CommentRequest;
    const c = new NewsPictureDetailController(9, {
      events,
      commentRequest: request,
      newsService: {
        // The article never arrives, so only the loads below ask for comments.
        getMyPictureDetail: () => new Promise(() => {}),
      } as unknown as NewsService,
      user: session().user,
    });
    c.onInit();
    const stale = c.loadComments();
    events.emit(AppEvents.NewCommentPublish, 6);
    // Both requests are for page 1: the posted comment starts a new load without waiting for the
    // one still open.
    await vi.waitFor(() => expect(asked).toEqual([1, 1]));
    answers[1]([thread(2, 2)]);
    await vi.waitFor(() => expect(c.comments).toHaveLength(1));
    // The outdated reply arrives last, when the fresh page is already shown; it must neither
    // replace nor extend the list.
    answers[0]([thread(1, 1)]);
    await stale;
    expect([c.comments[0].total, c.isLoadingComments]).toEqual([2, false]);
    // The next request is for page 2, not 3, so the dropped reply has not moved the page counter.
    void c.loadComments();
    expect(asked).toEqual([1, 1, 2]);
    answers[2]([]);
    await vi.waitFor(() => expect(c.hasMoreComments).toBe(false));
    // The empty page ends the paging but keeps the threads loaded before it.
    expect(c.comments.map((t) => t.total)).toEqual([2]);
    c.onClose();
  });

  // Both controllers share one bus, so the single `[9]` heard must come from the one whose server
  // agreed; a refusal that emitted would add a second entry.
  it('emits "NewsSubscribed" only after the server agreed', async () => {
    const events = new EventBus();
    const subscribed = heard(events, AppEvents.NewsSubscribed);
    const refusing = new NewsPictureDetailController(9, {
      events,
      user: session({ addNewsSubscribe: async () => false }).user,
    });
    await refusing.toggleCollection();
    const agreeing = new NewsPictureDetailController(9, { events, user: session().user });
    await agreeing.toggleCollection();
    await Promise.resolve();
    expect([refusing.isCollected, agreeing.isCollected, subscribed]).toEqual([false, true, [[9]]]);
  });
});

describe('the media views', () => {
  let loader: ScriptedLoader;
  // A new loader for each test keeps `requests` starting at index 0, which the tests below count
  // on.
  beforeEach(() => {
    loader = new ScriptedLoader();
    replaceService(NetImageLoader, loader);
  });

  // Read from a data attribute, so the values are strings: "0.25" rather than a number, and
  // "unknown" when no share can be worked out.
  const fraction = () => screen.getByTestId('full-screen-progress').dataset.fraction;

  // The share is loaded bytes over announced bytes: 50 of 200 gives 0.25, and 300 of 200 would be
  // 1.5 but is capped at 1. A total of null or 0 cannot be divided by and reads "unknown".
  it.each([
    ['before the first report', [], '0'],
    ['a quarter of the announced bytes', [{ loaded: 50, total: 200 }], '0.25'],
    [
      'the latest report',
      [
        { loaded: 50, total: 200 },
        { loaded: 150, total: 200 },
      ],
      '0.75',
    ],
    ['more than announced', [{ loaded: 300, total: 200 }], '1'],
    ['no announced total', [{ loaded: 300, total: null }], 'unknown'],
    ['an announced total of 0', [{ loaded: 10, total: 0 }], 'unknown'],
  ])('a loading picture shows its byte progress: %s', (_, reports, shown) => {
    const view = render(<FullScreenPicture url="https://a/big.png" />);
    const [request] = loader.requests;
    expect(request.address).toBe('https://a/big.png');
    act(() => reports.forEach((report) => request.options.onProgress?.(report)));
    expect(fraction()).toBe(shown);
    // Leaving the view has to abort its request, otherwise the download would go on for a picture
    // nobody sees.
    view.unmount();
    expect(request.options.signal?.aborted).toBe(true);
  });

  it('shows the loaded picture, a failure icon for one that fails, and a cached one without a request', async () => {
    const view = render(<FullScreenPicture url="https://a/1.png" />);
    await act(async () => loader.requests[0].finish('blob:one'));
    expect(screen.getByTestId('full-screen-picture').getAttribute('src')).toBe('blob:one');
    view.unmount();

    const failing = render(<FullScreenPicture url="https://a/2.png" />);
    await act(async () => loader.requests[1].fail(new Error('HTTP 404')));
    expect(screen.getByTestId('full-screen-picture-failed')).toBeInTheDocument();
    failing.unmount();

    // The cached address is looked up without waiting: the picture is there right after the
    // render, and the request count stays at the 2 made by the earlier renders.
    loader.cached.set('https://a/3.png', 'blob:three');
    const cached = render(<FullScreenPicture url="https://a/3.png" />);
    expect(screen.getByTestId('full-screen-picture').getAttribute('src')).toBe('blob:three');
    expect(loader.requests).toHaveLength(2);
    cached.unmount();
  });

  // Minutes are not split into hours: 3,725,000 ms is 3,725 s, that is 62 minutes and 5 seconds.
  it.each([
    [65_000, '01:05'],
    [3_725_000, '62:05'],
  ])('_formatDuration(%i) is %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });

  // The outer frame's sandbox list leaves out `allow-same-origin`, so the document in `srcdoc`
  // gets an opaque origin instead of the app's. The quotes in the address check that it is escaped
  // when written into that document.
  it('frames a video page sandboxed without the app origin; a non-http address gets a black page', () => {
    const view = render(<VideoFrame url={'https://v.example/1.html?a="b"'} />);
    const frame = screen.getByTestId('full-screen-video');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-forms');
    expect(frame.getAttribute('allow')).toBe('autoplay; encrypted-media; picture-in-picture; fullscreen');
    // Parsing the `srcdoc` as a browser would undoes the escaping, so the inner address can be
    // compared with the one passed in.
    const inner = new DOMParser()
      .parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html')
      .querySelector('iframe');
    expect(inner?.getAttribute('src')).toBe('https://v.example/1.html?a="b"');
    expect(inner?.getAttribute('sandbox')).toBe('allow-same-origin allow-scripts allow-popups allow-forms');
    expect(videoFrameDocument('javascript:alert(1)')).not.toContain('<iframe');
    view.unmount();
  });

  // `media('video')` sets neither a poster nor a duration, so the defaults alone produce this
  // case.
  it('a video without poster or duration shows the placeholder and no badge', () => {
    const item = gallery([media('video')]).content.media[0];
    const view = render(<VideoBannerItem item={item} onTap={() => {}} />);
    expect(screen.getByTestId('video-banner-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('video-banner-duration')).toBeNull();
    view.unmount();
  });

  // Starts at index 1, the gif, to show the position "2 / 3" without a save button; the second
  // render starts at the image, where the button appears and passes on that item's address.
  it('the media view offers saving only for "image" items and titles the position', async () => {
    const items = gallery([media('image'), media('gif'), media('video')]).content.media;
    const saved: string[] = [];
    const view = render(
      <FullScreenMediaView mediaList={items} initialIndex={1} onSaveImage={(u) => saved.push(u)} />,
    );
    expect(screen.getByTestId('full-screen-title').textContent).toBe('2 / 3');
    expect(screen.queryByTestId('full-screen-save')).toBeNull();
    expect(screen.getAllByTestId('full-screen-dot').map((d) => d.dataset.current)).toEqual([
      'false',
      'true',
      'false',
    ]);
    view.unmount();
    const first = render(
      <FullScreenMediaView mediaList={items} initialIndex={0} onSaveImage={(u) => saved.push(u)} />,
    );
    // Its dots and save button sit in the strip under the pager.
    expect(screen.getByTestId('full-screen-strip')).toContainElement(screen.getByTestId('full-screen-save'));
    expect(screen.getByTestId('full-screen-strip')).toContainElement(screen.getByTestId('full-screen-dots'));
    fireEvent.click(screen.getByTestId('full-screen-save'));
    expect(saved).toEqual(['https://a/image.png']);
    first.unmount();
  });

  // Unlike the media view, this one gets plain addresses without types and so offers saving for
  // each of them. Starting at index 1 also shows that the button saves the picture in view, not
  // the first.
  it('the image view saves every picture', () => {
    const saved: string[] = [];
    const view = render(
      <FullScreenImageView
        urls={['https://a/1.png', 'https://a/2.png']}
        initialIndex={1}
        onSaveImage={(u) => saved.push(u)}
      />,
    );
    expect(screen.getByTestId('full-screen-title').textContent).toBe('2 / 2');
    // No strip: the button and the dots float over the pager.
    expect(screen.queryByTestId('full-screen-strip')).toBeNull();
    expect(screen.getByTestId('full-screen-dots')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('full-screen-save'));
    expect(saved).toEqual(['https://a/2.png']);
    view.unmount();
  });
});

describe('PictureDetailPage', () => {
  it('shows "暂无图片" without a badge, and "未知来源"/"未知时间" without facts', async () => {
    const newsService = { getMyPictureDetail: async () => gallery([]), hasSubNews: async () => false };
    // Must come before the render and use the page's own tag; otherwise the page would find
    // nothing, build its own controller and work with the real services.
    ServiceContainer.instance.put(
      new PictureDetailController(5, { newsService: newsService as never, user: session().user }),
      {
        tag: 'picture_detail_5',
        permanent: true,
      },
    );
    const view = render(<PictureDetailPage articleId={5} />);
    expect(await screen.findByText('暂无图片')).toBeInTheDocument();
    expect(screen.queryByTestId('picture-detail-badge')).toBeNull();
    // `gallery` gives neither a source nor a time unless `extra` adds them, so both placeholders
    // appear.
    expect(screen.getByTestId('picture-detail-source').textContent).toContain('未知来源');
    expect(screen.getByTestId('picture-detail-time').textContent).toContain('未知时间');
    view.unmount();
    // Although registered as permanent, the controller is gone after the unmount, because the page
    // deletes it under the same tag.
    expect(ServiceContainer.instance.isRegistered(PictureDetailController, 'picture_detail_5')).toBe(false);
  });

  // Both pages are mounted together, so a shared controller would show up as two badges moving at
  // once.
  it('galleries 5 and 6 get controllers of their own; the badge reads 1 / 3', async () => {
    const make = (id: number) => {
      const c = new PictureDetailController(id, {
        newsService: {
          // The made-up types serve only to give three different addresses.
          getMyPictureDetail: async () => gallery([media('a'), media('b'), media('c')]),
          hasSubNews: async () => false,
        } as never,
        user: session().user,
      });
      ServiceContainer.instance.put(c, { tag: `picture_detail_${id}`, permanent: true });
      return c;
    };
    const [five, six] = [make(5), make(6)];
    const view = render(
      <>
        <PictureDetailPage articleId={5} />
        <PictureDetailPage articleId={6} />
      </>,
    );
    expect(five).not.toBe(six);
    const badges = await screen.findAllByTestId('picture-detail-badge');
    expect(badges.map((b) => b.textContent)).toEqual(['1 / 3', '1 / 3']);
    // Index 2 of three reads "3 / 3" on page 6 while page 5 stays at "1 / 3". `act` flushes the
    // redraw that this change outside a React event causes.
    act(() => six.updateCurrentImageIndex(2));
    expect(screen.getAllByTestId('picture-detail-badge').map((b) => b.textContent)).toEqual([
      '1 / 3',
      '3 / 3',
    ]);
    view.unmount();
  });
});

describe('saving a picture', () => {
  // With `refuse` set, access is denied and `save` throws as well, so the refusal shows whichever
  // of the two the caller reaches. A saved picture is noted as album, name and byte count, joined
  // by slashes.
  function saver(refuse = false): GallerySaver & { saved: string[] } {
    const saved: string[] = [];
    return {
      saved,
      requestAccess: async () => !refuse,
      save: async (bytes, name, album) => {
        if (refuse) throw new Error('相册权限被拒绝');
        saved.push(`${album}/${name}/${bytes.length}`);
      },
    };
  }

  // A 200 reply saves the three bytes under the last part of the address, "a.png". A 204 succeeds
  // without content and gets a message of its own, a 404 reports its status, and a refused gallery
  // reports the thrown text.
  it.each([
    [200, false, '图片保存成功', ['velquorin/a.png/3']],
    [204, false, '下载图片失败', []],
    [404, false, '保存失败: Http status error [404]', []],
    [200, true, '保存失败: 相册权限被拒绝', []],
  ])('status %i (gallery refused: %s) → %s', async (status, refuse, toast, saved) => {
    const gallery = saver(refuse);
    replaceService(GALLERY_SAVER, gallery);
    // A 204 response may not carry a body, and the `Response` constructor throws if given one,
    // hence the null.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(status === 204 ? null : new Uint8Array([1, 2, 3]), { status }));
    await saveImageToGallery('https://img.example/p/a.png');
    expect(fetched.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
    expect([toasts, gallery.saved]).toEqual([[toast], saved]);
    // The progress text has to be gone after failures too, not only after a successful save.
    expect(document.body.textContent).not.toContain('保存中...');
  });
});

describe('NewsPictureDetailPage', () => {
  // Registers the controller without a tag, unlike the collected gallery's page, and before the
  // render so that the page finds it. Without `pages`, the first comment page is already empty.
  function open(detail: PictureDetailModel, pages: CommentPanel[][] = []) {
    const c = new NewsPictureDetailController(9, {
      events: new EventBus(),
      commentRequest: {
        getCommentList: async (_id: number, page: number) => pages[page - 1] ?? [],
      } as unknown as CommentRequest,
      newsService: {
        getMyPictureDetail: async () => detail,
        hasSubNews: async () => false,
      } as unknown as NewsService,
      user: session().user,
    });
    ServiceContainer.instance.put(c, { permanent: true });
    return { c, view: render(<NewsPictureDetailPage articleId={9} />) };
  }

  // The `content` given as `extra` replaces the default one, adding an empty `html` to the empty
  // media list.
  it('without media or body: no banner, "暂无内容", the empty comment state and "评论(0)"', async () => {
    const { view } = open(gallery([], { content: { media: [], html: '' } }));
    expect(await screen.findByText('暂无内容')).toBeInTheDocument();
    expect(screen.queryByTestId('news-picture-banner')).toBeNull();
    expect(await screen.findByTestId('news-picture-comments-empty')).toBeInTheDocument();
    expect(screen.getByTestId('news-picture-comment-total').textContent).toBe('(0)');
    view.unmount();
    expect(ServiceContainer.instance.isRegistered(NewsPictureDetailController)).toBe(false);
  });

  // The placeholder asks for audio 2 while the list holds only 0 and 1, so no player is drawn and
  // nothing fails. Ten threads arrive with a total of 37, and 37 is what both counters must show,
  // not the number of threads loaded.
  it('one media item does not turn (1/1); the totals follow the reply; an unknown audio index draws nothing', async () => {
    const detail = PictureDetailModel.fromJson({
      articleId: 9,
      title: '图文',
      content: {
        media: [media('image')],
        html: '<div class="news-audio-placeholder" data-audio-index="2"></div>',
      },
      audio_list: [0, 1].map((index) => ({
        index,
        name: `a${index}`,
        url: `https://a/${index}.wav`,
        type: 'audio',
      })),
    });
    const threads = Array.from({ length: 10 }, (_, i) => new CommentPanel([commentItem(i + 1)], 37));
    const { view } = open(detail, [threads]);
    const banner = await screen.findByTestId('news-picture-banner');
    expect(banner.dataset.autoplay).toBe('false');
    expect(screen.getByTestId('news-picture-position').textContent).toBe('1/1');
    expect(screen.queryByTestId('news-audio-player')).toBeNull();
    // The comment total comes with a later reply than the article, so it has to be waited for even
    // when the banner is already there.
    await vi.waitFor(() => expect(screen.getByTestId('news-picture-comment-total').textContent).toBe('(37)'));
    expect(screen.getByTestId('news-picture-comment-count').textContent).toBe('37');
    view.unmount();
  });
});
