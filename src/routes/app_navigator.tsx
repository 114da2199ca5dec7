/*
 * Turns requests such as opening a comic into moves on one of two navigators: the content
 * navigator nested in the tab shell, or the root navigator above it. Content destinations go
 * through `toContentPage`, which drops the request while the nested navigator is unmounted. Root
 * destinations are pushed by route name, or as a route whose page `PageRegistry` builds. Comment
 * panels use `OverlayDialog`, and other sheets are non-opaque routes. Navigators are looked up at
 * call time, so the outcome depends on what is mounted and on the current route, which the splash
 * methods compare before they move.
 */
import type { ReactNode } from 'react';
import { Log } from '../core/log';
import { logRedacted } from './redacted_log';
import { PlatformService } from '../platform/platform_service';
import {
  NavigationService,
  useNavigator,
  type NavigatorKey,
  type NavigatorState,
  type RouteDefinition,
} from '../platform/navigator/navigator';
import { OverlayDialog } from '../widgets/dialogs/overlay_dialog';
import { showSnackbar } from '../widgets/dialogs/snackbar';
import { RoutePath } from './route_path';
import {
  PageRegistry,
  type ComicReaderChapter,
  type NovelReaderChapter,
  type PageName,
} from './page_registry';

const TAG = 'AppNavigator';
/**
 * The nested key is looked up by this number, so the tab shell must mount its navigator under the
 * same id.
 */
const CONTENT_NAVIGATOR_ID = 1;

/**
 * Reads the instance at call time, so importing this module does not touch the service and a
 * replaced instance is picked up by the next call.
 */
function service(): NavigationService {
  return NavigationService.instance;
}

/**
 * Makes log text out of an unknown argument without throwing for cyclic data. `{ tagId: 3 }` gives
 * `{"tagId":3}`, and `null` gives `null`, distinct from `none` for a missing argument.
 */
function describeArgument(value: unknown): string {
  if (value === undefined) return 'none';
  try {
    // `JSON.stringify` returns undefined for a function or a symbol, hence the second conversion.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when `JSON.stringify` throws, as it does for cyclic objects and BigInt values; a
    // cyclic plain object then logs as `[object Object]`.
    return String(value);
  }
}

/** A page opened directly on the root navigator, named "/" and its type as the navigation service names it. */
function directRoute(name: PageName, build: () => ReactNode): RouteDefinition {
  // `ComicDetailPage` becomes the route name `/ComicDetailPage`, which differs from
  // `/comic/detail` on the content navigator. Code that compares route names has to tell the two
  // apart.
  return { name: `/${name}`, page: () => build() };
}

/** Maps a content type (1 comic, 2 novel, 3, 4 news article) to the comment type the composer takes. */
export function commentTypeOf(changeType: boolean, type: number): number {
  // With `changeType` false the caller already holds a comment type, so the number passes through:
  // `(false, 4)` gives 4, while `(true, 4)` gives 6. Converting twice would change the meaning, as
  // 1 becomes 4 and then 6.
  if (!changeType) return type;
  switch (type) {
    case 1:
      return 4;
    case 4:
      return 6;
    case 2:
      return 1;
    case 3:
      return 2;
    default:
      return 0;
  }
}

/** The bottom sheet of `showBottomSheet` inside the content navigator; a tap above it closes it. */
function ModalSheet({ children }: { children: ReactNode }) {
  // The hook yields the navigator this sheet is rendered in, so the component has to be mounted
  // inside one, and `pop` acts on the stack that holds the sheet.
  const navigator = useNavigator();
  return (
    <div
      role="presentation"
      data-testid="modal-bottom-sheet"
      onClick={(event) => {
        // Clicks inside the sheet bubble up to this handler with a different `target`. Without the
        // comparison, pressing a button in the sheet would close it.
        if (event.target === event.currentTarget) navigator.pop();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        style={{
          background: 'var(--vel-card, #ffffff)',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          maxHeight: '56%',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The one place that knows where each destination opens and what it is given. */
export class AppNavigator {
  /** Name of the route on top of the content navigator; kept by the tab shell's observer. */
  static currentSubRoute = '';

  /** The root navigator's key. */
  static get navigatorKey(): NavigatorKey {
    return service().rootKey;
  }

  /** The content navigator's key (nested navigator id 1); exists before the tab shell mounts it. */
  static get subNavigatorKey(): NavigatorKey {
    return service().nestedKey(CONTENT_NAVIGATOR_ID);
  }

  /** The content navigator while it is mounted. */
  static get subNavigatorContext(): NavigatorState | null {
    // Null until the shell mounts the navigator. Read it again for a new action instead of keeping
    // the result, because mounting and unmounting change it.
    return AppNavigator.subNavigatorKey.current;
  }

  // ---- Content navigator ----

  /** Opens a content screen over the tabs and returns at once. Does nothing while the tab shell is not mounted. */
  static toContentPage(routeName: string, arg?: unknown): void {
    Log.d(TAG, `toContentPage route=${routeName} arg=${describeArgument(arg)}`);
    const navigator = AppNavigator.subNavigatorContext;
    Log.d(TAG, `使用内容导航器 (id ${CONTENT_NAVIGATOR_ID})${navigator ? '' : '：尚未挂载，忽略'}`);
    if (!navigator) return;
    try {
      // The `try` covers what `push` throws at once, such as a refused argument. The result is not
      // awaited, so whatever the page later returns is dropped and a later rejection does not
      // reach this `catch`.
      void navigator.push(routeName, arg);
    } catch (error) {
      // A wrong argument stops the page; the caller's gesture must not fail with it.
      Log.e(TAG, `toContentPage ${routeName} failed: ${String(error)}`, error);
      return;
    }
    // Logged when the push was accepted, not when the page has closed.
    Log.d(TAG, `toContentPage ${routeName} done`);
  }

  /**
   * The id travels as a bare number, not inside an object. The route refuses a string such as
   * `'12'`, and that refusal is logged by `toContentPage` instead of reaching the caller.
   */
  static toComicDetail(comicId: number): void {
    AppNavigator.toContentPage('/comic/detail', comicId);
  }

  static toNovelDetail(novelId: number): void {
    Log.w(TAG, `打开小说:${novelId}`);
    AppNavigator.toContentPage('/novel/detail', novelId);
  }

  static toSpecialDetail(id: number): void {
    AppNavigator.toContentPage('/comic/special/detail', id);
  }

  static toComicSpecial(): void {
    AppNavigator.toContentPage('/comic/special/list');
  }

  static toComicCategoryDetail(tagId: number): void {
    AppNavigator.toContentPage('/comic/category/detail', tagId);
  }

  static toNovelCategoryDetail(tagId: number): void {
    AppNavigator.toContentPage('/novel/category/detail', tagId);
  }

  /**
   * The route takes both values in one object and refuses a `tagName` that is not a string.
   */
  static toComicAuthorDetail(tagId: number, tagName: string): void {
    AppNavigator.toContentPage('/comic/author/detail', { tagId, tagName });
  }

  static toComicSearch(keyword: string): void {
    AppNavigator.toContentPage('/comic/search', keyword);
  }

  /**
   * The options object may be left out altogether: `toNovelSearch()` sends an empty string, not
   * undefined.
   */
  static toNovelSearch({ keyword = '' }: { keyword?: string } = {}): void {
    AppNavigator.toContentPage('/novel/search', keyword);
  }

  static toSearch(): void {
    AppNavigator.toContentPage('/search', '');
  }

  /**
   * The three parameters are strings, so swapping two of them still compiles; the keys of the
   * object below decide what the page receives. A `contentType` of `novel` selects a different
   * results page from `comic`.
   */
  static toSearchResultPage(contentType: string, keyword: string, searchScope: string): void {
    Log.d(TAG, `toSearchResultPage contentType=${contentType} keyword=${keyword} searchScope=${searchScope}`);
    AppNavigator.toContentPage('/search/result', { keyword, contentType, searchScope });
    Log.d(TAG, 'toSearchResultPage pushed');
  }

  static toRankingPage(type: number): void {
    AppNavigator.toContentPage('/ranking', type);
  }

  static toNovelRankingPage(type: number): void {
    AppNavigator.toContentPage('/novel/ranking', type);
  }

  static toComicDownloadSelect(comicId: number): void {
    AppNavigator.toContentPage('/comic/download/chapter', comicId);
  }

  static toNovelDownloadSelect(novelId: number): void {
    AppNavigator.toContentPage('/novel/download/chapter', novelId);
  }

  static toUnifiedDownload(): void {
    AppNavigator.toContentPage('/download/unified', 0);
  }

  static toComicBookshelf(model: object): void {
    AppNavigator.toContentPage('/comic/bookshelf', model);
  }

  /**
   * The type `object` also admits arrays and functions, so the compiler says little about the
   * model's shape. The route does its own check and refuses a plain string.
   */
  static toBookInfo(model: object): void {
    AppNavigator.toContentPage('/bookshelf/book_info', model);
  }

  /**
   * `sourceId` comes before `sourceType` in the parameters but after it in the object. The route
   * reads by key, so only the order at the call site matters.
   */
  static toContentListPage(pageTitle: string, sourceId: string, sourceType: string): void {
    AppNavigator.toContentPage('/bookshelf/content_list', { pageTitle, sourceType, sourceId });
  }

  static toNovelChapterList(novelId: number, novelTitle: string): void {
    AppNavigator.toContentPage('/novel/chapter_list', { novelId, novelTitle });
  }

  /** The user's subscriptions page. */
  static toMySubscribe(): void {
    AppNavigator.toContentPage('/user/subscribe/list');
  }

  /**
   * Whitespace around the address is cut before it reaches the page, and the dark styling is
   * switched off explicitly.
   */
  static toWebView(url: string): void {
    AppNavigator.toContentPage('/other/webview', { url: url.trim(), enableDarkMode: false });
  }

  static toUserLogin(): void {
    AppNavigator.toContentPage('/user/login');
  }

  static toUserRegister(): void {
    AppNavigator.toContentPage('/user/register');
  }

  static toForgetPassword(): void {
    AppNavigator.toContentPage('/user/forget');
  }

  static toUserHome(): void {
    AppNavigator.toContentPage('/user/home');
  }

  static toUserAccount(): void {
    AppNavigator.toContentPage('/user/account');
  }

  static toAccountSecurity(): void {
    AppNavigator.toContentPage('/user/security');
  }

  static toAccountDelete(): void {
    AppNavigator.toContentPage('/user/account/delete');
  }

  static toPasswordModify(): void {
    AppNavigator.toContentPage('/user/modify/password');
  }

  static toUserEmailModify(): void {
    AppNavigator.toContentPage('/user/modify/email');
  }

  static toUserPhoneBinding(): void {
    AppNavigator.toContentPage('/user/binding/phone');
  }

  static toUserPhoneModify(): void {
    AppNavigator.toContentPage('/user/modify/phone');
  }

  static toUserPhoneModify2(): void {
    AppNavigator.toContentPage('/user/modify/phone2');
  }

  static toProfileEdit(): void {
    AppNavigator.toContentPage('/user/profile/edit');
  }

  static toSettings(): void {
    AppNavigator.toContentPage('/user/settings', 0);
  }

  static toAboutUsPage(): void {
    AppNavigator.toContentPage('/aboutus');
  }

  static toTeenagerProtectionPage(): void {
    AppNavigator.toContentPage('/user/teenager');
  }

  static toTeenagerPasswordPage(): void {
    AppNavigator.toContentPage('/user/teenager/password');
  }

  static toTeenagerPasswordCheckPage(): void {
    AppNavigator.toContentPage('/user/teenager/password/check');
  }

  static toTeenagerListPage(): void {
    AppNavigator.toContentPage('/user/teenager/list');
  }

  static toTeenagerNewsPage(): void {
    AppNavigator.toContentPage('/user/teenager/news');
  }

  // ---- Root navigator ----

  static toProfileSetup(): void {
    // Goes to the root navigator, so it does not depend on the tab shell being mounted, unlike the
    // content destinations above.
    void service().push('/user/profile/setup');
  }

  /**
   * Hands back the promise from `push`, so a caller can wait for it; the methods declared `void`
   * discard theirs.
   */
  static toNovelReaderAudio(
    chapter: NovelReaderChapter,
    chapters: NovelReaderChapter[],
    novelCover: string,
    novelId: number,
    novelTitle: string,
  ): Promise<unknown> {
    return service().push('/novel/reader/audio', {
      arguments: { novelId, novelTitle, novelCover, chapters, chapter },
    });
  }

  static toNewsDetail(
    url: string,
    { newsId = 0, title = '资讯详情' }: { newsId?: number; title?: string } = {},
  ): void {
    // Serves the log line alone: whatever is not HarmonyOS is written as Android, so do not read
    // the value as real platform detection.
    const platform = PlatformService.instance.isHarmonyOS ? 'HarmonyOS' : 'Android';
    // The address passes through `redact` before it becomes part of the line, while the id and
    // title are written as they stand. Keep new address-like fields behind `redact` too.
    logRedacted((redact) =>
      Log.d(TAG, `toNewsDetail url=${redact(url)} newsId=${newsId} title=${title} platform=${platform}`),
    );
    // The values are captured by the closure instead of being set as route arguments, so code that
    // inspects the current route's arguments will not find them there.
    void service().pushRoute(
      directRoute('NativeNewsDetailPage', () =>
        PageRegistry.buildPage('NativeNewsDetailPage', { newsId, url, title }),
      ),
    );
  }

  /** A full-screen web page over the tab shell and its content pages, without the dark styling. */
  static toRootWebView(url: string): void {
    void service().pushRoute(
      directRoute('WebViewPage', () =>
        PageRegistry.buildPage('WebViewPage', { url: url.trim(), enableDarkMode: false }),
      ),
    );
  }

  /**
   * Shows the same kind of page as `toComicDetail`, but on the root navigator, so it also works
   * while the content navigator is not mounted.
   */
  static toRootComicDetail(comicId: number): void {
    void service().pushRoute(
      directRoute('ComicDetailPage', () => PageRegistry.buildPage('ComicDetailPage', { comicId })),
    );
  }

  /** A topic special over the tab shell and its content pages (from a page of the main navigator). */
  static toRootSpecialDetail(id: number): void {
    void service().pushRoute(
      directRoute('SpecialDetailPage', () => PageRegistry.buildPage('SpecialDetailPage', { id })),
    );
  }

  static toRootNovelDetail(novelId: number): void {
    Log.w(TAG, `从主导航器打开小说:${novelId}`);
    void service().pushRoute(
      directRoute('NovelDetailPage', () => PageRegistry.buildPage('NovelDetailPage', { novelId })),
    );
  }

  /** On HarmonyOS the host's own reader is offered first; every failure there falls back to the in-app reader. */
  static async toComicReader(
    chapter: ComicReaderChapter,
    chapters: ComicReaderChapter[],
    comicCover: string,
    comicId: number,
    comicTitle: string,
    isLongComic: boolean,
  ): Promise<unknown> {
    // Both ways out of this block other than a successful open, a false result and a thrown error,
    // lead to the in-app push below.
    if (PlatformService.instance.isHarmonyOS) {
      try {
        Log.d(
          TAG,
          `toComicReader comicId=${comicId} chapterId=${chapter.chapter_id} chapters=${chapters.length}`,
        );
        // Imported on demand inside the `try`: other platforms do not load the module from here,
        // and a failure to load it falls back like a failure to open.
        const { openHostComicReader } = await import('./harmony_reader_launch');
        const opened = await openHostComicReader(chapter, chapters, {
          comicCover,
          comicId,
          comicTitle,
          isLongComic,
        });
        // Once the host has taken over, the promise resolves to undefined, so a caller cannot
        // expect a page result from this path.
        if (opened) return undefined;
      } catch (error) {
        Log.e(
          TAG,
          `打开鸿蒙原生漫画阅读器失败: ${String(error)}`,
          error,
          error instanceof Error ? error.stack : undefined,
        );
      }
    }
    // Stands outside the `try`, so an error from pushing the in-app reader reaches the caller
    // instead of being logged as a host failure.
    return service().push('/comic/reader', {
      arguments: { comicId, comicTitle, comicCover, chapters, chapter, isLongComic },
    });
  }

  /** On HarmonyOS only the host's reader is used; when it cannot open, a snackbar says so and nothing opens. */
  static async toNovelReader(
    chapter: NovelReaderChapter,
    chapters: NovelReaderChapter[],
    novelCover: string,
    novelId: number,
    novelTitle: string,
  ): Promise<unknown> {
    // Other platforms leave here with the in-app reader, so the code below may assume HarmonyOS.
    if (!PlatformService.instance.isHarmonyOS) {
      Log.d(TAG, `toNovelReader novelId=${novelId} chapterId=${chapter.chapter_id}`);
      return service().push('/novel/reader', {
        arguments: { novelId, novelTitle, novelCover, chapters, chapter },
      });
    }
    try {
      const { openHostNovelReader } = await import('./harmony_reader_launch');
      // Failure is recognised by a throw; the resolved value is not looked at, unlike in
      // `toComicReader`.
      await openHostNovelReader(chapter, chapters, { novelCover, novelId, novelTitle });
      return undefined;
    } catch (error) {
      Log.e(
        TAG,
        `打开鸿蒙原生轻小说阅读器失败: ${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      const text = String(error);
      // Limits the message to 100 UTF-16 units: a text of 250 is cut to its first 100, one of
      // exactly 100 stays whole. The log entry above keeps the full text.
      showSnackbar('鸿蒙原生阅读器打开失败', `错误: ${text.length > 100 ? text.slice(0, 100) : text}`, 5000);
      // The error ends here, and success also resolves to undefined, so an awaiting caller cannot
      // tell the two outcomes apart.
      return undefined;
    }
  }

  // ---- Sheets ----

  static toComment(objId: number, type: number): void {
    // Either navigator is enough, so the list can open before the tab shell is mounted as long as
    // the root exists.
    const hasContext = service().root !== null || AppNavigator.subNavigatorContext !== null;
    if (!hasContext) {
      // Before the root navigator exists there is nowhere to show the list.
      Log.w(TAG, `toComment objId=${objId} type=${type}: 没有可用的导航器，忽略`);
      return;
    }
    OverlayDialog.show(
      () => (
        <div style={{ width: '100%', height: '100%', background: 'transparent' }}>
          {PageRegistry.buildPage('CommentListBottomSheet', { objId, type })}
        </div>
      ),
      { alignment: 'bottom', maskColor: 'rgba(0, 0, 0, 0.54)', tag: 'comment_list' },
    );
  }

  static showAddCommentBottomSheet(
    changeType: boolean,
    objId: number,
    type: number,
    { replyItem, onCommentPublished }: { replyItem?: object; onCommentPublished?: () => void } = {},
  ): void {
    // Converted once, before the overlay is built. With `changeType` true, a comic's type 1
    // reaches the composer as 4.
    const commentType = commentTypeOf(changeType, type);
    OverlayDialog.show(
      (overlay) =>
        PageRegistry.buildPage('AddCommentBottomSheet', {
          objId,
          type: commentType,
          replyItem,
          onCommentPublished,
          // Gives the composer a way to dismiss the very overlay it sits in, without a route being
          // popped.
          onClose: () => overlay.dismiss(),
        }),
      { alignment: 'bottom', tag: 'add_comment' },
    );
  }

  /** A modal sheet over everything, as a route of the root navigator: a back press or `closePage` ends it. */
  static showRootSheet(name: string, build: () => ReactNode): void {
    // `opaque: false` marks the page beneath as still to be shown. The name is used as given,
    // without the slash that `directRoute` adds, and it is the caller's part to choose one that
    // does not clash with a route that is compared by name.
    void service().pushRoute({ name, opaque: false, page: () => build() });
  }

  /** A sheet in the content navigator (so the tab shell lets it take touches), or a dialog when there is none. */
  static showBottomSheet(view: ReactNode): void {
    // The navigator is read once, so the null check and the push below concern the same object.
    const navigator = AppNavigator.subNavigatorContext;
    if (!navigator) {
      OverlayDialog.show(() => view, { alignment: 'center' });
      return;
    }
    void navigator.pushRoute({
      name: '/modalBottomSheet',
      opaque: false,
      // `view` is a finished node, unlike the builder that `showRootSheet` takes, so its props are
      // fixed when the caller creates it.
      page: () => <ModalSheet>{view}</ModalSheet>,
    });
  }

  /**
   * The root goes first because its pages lie over the content ones. With a reader open above a
   * comic's detail page, the first call closes the reader and the next one acts on the detail
   * page. If the root cannot pop and no content navigator is mounted, nothing happens.
   */
  static closePage(): void {
    if (service().canPop()) {
      service().pop();
      return;
    }
    AppNavigator.subNavigatorContext?.pop();
  }

  // ---- Splash exits ----

  static finishColdSplash(): void {
    const current = service().currentRoute;
    if (current !== RoutePath.kSplash) {
      Log.d(TAG, `忽略冷启 Splash 结束：当前路由=${current}`);
      return;
    }
    void service().offAll(RoutePath.kIndex);
  }

  /**
   * The warm splash lies on top of what the user had open, so popping it brings that page back.
   * Going to the index is the fallback for a splash with nothing beneath it.
   */
  static finishWarmSplash(): void {
    const current = service().currentRoute;
    if (current !== RoutePath.kSplash) {
      Log.d(TAG, `忽略热启 Splash 结束：当前路由=${current}`);
      return;
    }
    if (service().canPop()) {
      service().pop();
      return;
    }
    Log.w(TAG, '热启 Splash 缺少可恢复路由，兜底进入首页');
    void service().offAll(RoutePath.kIndex);
  }

  /**
   * The check keeps a second splash from being stacked on the first. It pushes instead of
   * replacing, because `finishWarmSplash` relies on the earlier routes still being underneath.
   */
  static safeNavigateToSplash(): void {
    if (service().currentRoute === RoutePath.kSplash) return;
    void service().push(RoutePath.kSplash, { arguments: { tag: '热启动' } });
  }

  /**
   * Chooses by the current root route: the splash is replaced by the index, the index stays as it
   * is, and another route is popped once.
   */
  static safeNavigateToIndex(): void {
    const nav = service();
    Log.d(
      TAG,
      `safeNavigateToIndex current=${nav.currentRoute} previous=${nav.previousRoute} arguments=${describeArgument(nav.currentArguments)}`,
    );
    const current = nav.currentRoute;
    if (current === RoutePath.kSplash) {
      try {
        void nav.offAll(RoutePath.kIndex);
      } catch (error) {
        Log.e(TAG, `safeNavigateToIndex failed: ${String(error)}`, error);
      }
      return;
    }
    if (current === RoutePath.kIndex) {
      Log.d(TAG, '📍 已经在首页，无需跳转');
      return;
    }
    nav.pop();
  }
}
