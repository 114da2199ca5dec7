/*
 * Maps route names to pages, controllers and parsed arguments for two navigators: a list of
 * top-level definitions and a map of nested ones. Both end in PageRegistry, which is addressed by
 * page or controller name, so a definition needs no import of the page it shows. Top-level reader
 * bindings parse the navigation's argument for a controller, while a nested entry turns it into a
 * SubRoute that generateSubRoute wraps in a RouteDefinition. The top-level list is built on first
 * read and then shared. The nested map is filled when the module loads, but its builders run per
 * navigation.
 */
import type { ReactNode } from 'react';
import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { EmptyPage } from '../widgets/empty_page';
import type { PageRoute, RouteDefinition, RouteSettings } from '../platform/navigator/navigator';
import { NavigationMiddleware } from './navigation_middleware';
import {
  PageRegistry,
  type ComicReaderArguments,
  type ComicReaderChapter,
  type NovelReaderArguments,
  type LaunchContentRoute,
  type NovelReaderChapter,
  type PageArguments,
  type PageName,
} from './page_registry';
import { RouteArguments, isArgumentMap, typeName } from './route_arguments';
import { RoutePath } from './route_path';

const TAG = 'AppPages';

export { RoutePath };

/** The nested route names that are also top-level routes; the navigator a name is pushed on decides. */
export const SHARED_ROUTE_NAMES = [
  '/novel/reader/audio',
  '/member/open',
  '/member/comic/library',
  '/bookshelf/book_info',
  '/user/profile/setup',
  '/birthday/recommend',
] as const;

/**
 * Curried because the two inputs arrive at different times: name and arguments are fixed where the
 * route is defined, the route comes when the page is drawn. K ties the arguments to the page name,
 * so a mismatched pair does not compile.
 */
const build =
  <K extends PageName>(name: K, args: PageArguments[K]) =>
  (route: PageRoute | null): ReactNode =>
    PageRegistry.buildPage(name, args, route);

/**
 * Parses the navigation's map for the '/comic/reader' binding, so the controller receives typed
 * values and the page itself takes no arguments. The reads without a condition are the required
 * keys; startPage and onPageShown are added only when given.
 */
export function comicReaderArguments(route: string, value: unknown): ComicReaderArguments {
  const map = new RouteArguments(route, value).map();
  const args: ComicReaderArguments = {
    comicId: map.int('comicId'),
    comicTitle: map.text('comicTitle'),
    chapters: map.list<ComicReaderChapter>('chapters'),
    chapter: map.model<ComicReaderChapter>('chapter'),
  };
  // Carried for the page; the controller does not take them, but they must be there with these types.
  map.text('comicCover');
  map.bool('isLongComic');
  // Without the key the property is left off the result altogether, rather than set to undefined.
  if (map.has('startPage')) args.startPage = map.int('startPage');
  const onPageShown = map.raw('onPageShown');
  // Anything that is not a function is dropped without an error. The check proves only that the
  // value can be called; its parameters are not verified, hence the cast.
  if (typeof onPageShown === 'function')
    args.onPageShown = onPageShown as ComicReaderArguments['onPageShown'];
  return args;
}

/**
 * Shared by the '/novel/reader' and '/novel/reader/audio' bindings, which register the same
 * controller, so a key added here is asked of both routes. Unlike the comic version, the cover is
 * part of the result.
 */
export function novelReaderArguments(route: string, value: unknown): NovelReaderArguments {
  const map = new RouteArguments(route, value).map();
  return {
    novelId: map.int('novelId'),
    novelTitle: map.text('novelTitle'),
    novelCover: map.text('novelCover'),
    chapters: map.list<NovelReaderChapter>('chapters'),
    chapter: map.model<NovelReaderChapter>('chapter'),
  };
}

/** A content screen the launch asked for, carried by the tab shell's route. */
function launchRouteOf(value: unknown): LaunchContentRoute | undefined {
  // The outer check has to come first: a navigation without arguments gives undefined, and reading
  // contentRoute from that would throw.
  if (!isArgumentMap(value) || !isArgumentMap(value.contentRoute)) return undefined;
  const { name, argument } = value.contentRoute;
  if (typeof name !== 'string') return undefined;
  // Only a text, a number or a map is carried on. With name '/comic/detail', an argument of 12
  // gives { name: '/comic/detail', argument: 12 }, while true or null gives { name:
  // '/comic/detail' }: the screen is still asked for, just without its argument.
  return typeof argument === 'string' || typeof argument === 'number' || isArgumentMap(argument)
    ? { name, argument }
    : { name };
}

/**
 * Falls back instead of throwing, so the splash route starts whatever it was given: a tag of 5 or
 * no map at all both yield the fixed text.
 */
function splashTag(value: unknown): string {
  return isArgumentMap(value) && typeof value.tag === 'string' ? value.tag : '冷启动';
}

/**
 * One instance serves every wrapped definition, so any state it keeps is shared between those
 * routes.
 */
const middleware = new NavigationMiddleware();

/**
 * Builds the root navigator's definitions. withMiddleware spreads the definition first and sets
 * middlewares last, so a list written inside a wrapped definition would be replaced. The two
 * entries at the end are not wrapped and run without the middleware.
 */
function topLevelRoutes(): RouteDefinition[] {
  const withMiddleware = (definition: RouteDefinition): RouteDefinition => ({
    ...definition,
    middlewares: [middleware],
  });
  // In the reader entries the navigation's data goes to the controller through the binding, and
  // the page is built with an empty argument object. A new value for a reader page therefore
  // belongs in the argument parsers above, not in the build call.
  return [
    withMiddleware({
      name: RoutePath.kSplash,
      bindings: [
        (route) => PageRegistry.ensureController('CommonController', { tag: splashTag(route.arguments) }),
      ],
      page: build('SplashScreen', {}),
    }),
    withMiddleware({
      name: RoutePath.kIndex,
      bindings: [
        () => PageRegistry.ensureController('IndexController', {}),
        () => PageRegistry.ensureController('ComicHomeController', {}),
        () => PageRegistry.ensureController('UserHomeController', {}),
        () => PageRegistry.ensureController('NewsHomeController', {}),
      ],
      // Written out instead of using build, because launchRoute depends on the route and is known
      // only when the page is drawn.
      page: (route) =>
        PageRegistry.buildPage('IndexPage', { launchRoute: launchRouteOf(route.arguments) }, route),
    }),
    withMiddleware({
      name: '/novel/reader',
      bindings: [
        (route) =>
          PageRegistry.ensureController(
            'NovelReaderController',
            novelReaderArguments(route.name!, route.arguments),
          ),
      ],
      page: build('NovelReaderPage', {}),
    }),
    withMiddleware({
      name: '/novel/reader/audio',
      bindings: [
        (route) =>
          PageRegistry.ensureController(
            'NovelReaderController',
            novelReaderArguments(route.name!, route.arguments),
          ),
      ],
      page: build('AudioBookPage', {}),
    }),
    withMiddleware({
      name: '/comic/reader',
      bindings: [
        (route) =>
          PageRegistry.ensureController(
            'ComicReaderController',
            comicReaderArguments(route.name!, route.arguments),
          ),
      ],
      page: build('ComicReaderPage', {}),
    }),
    withMiddleware({
      name: '/bookshelf/name_sort',
      bindings: [() => PageRegistry.ensureController('NameSortController', {})],
      page: build('NameSortPage', {}),
    }),
    withMiddleware({ name: '/member/open', page: build('MemberOpenPage', {}) }),
    withMiddleware({ name: '/member/comic/library', page: build('MemberComicLibraryPage', {}) }),
    withMiddleware({
      name: '/bookshelf/book_info',
      // This entry has no binding, so the model is read while the page is being built, and an
      // argument of the wrong form throws at that point.
      page: (route) =>
        PageRegistry.buildPage(
          'BookInfoPage',
          { model: new RouteArguments(route.name!, route.arguments).model() },
          route,
        ),
    }),
    { name: '/user/profile/setup', page: build('ProfileSetupPage', {}) },
    { name: '/birthday/recommend', page: build('BirthdayRecommendPage', {}) },
  ];
}

/** A content screen covers the tabs below it, whatever its page draws. */
function ContentPage({ children }: { children: ReactNode }) {
  // The percentage height fills the screen only inside a parent that has a definite height. White
  // is used when the custom property is not set.
  return <div style={{ height: '100%', background: 'var(--vel-page-background, #ffffff)' }}>{children}</div>;
}

/** What one nested route builds from its navigation's argument. */
interface SubRoute {
  /**
   * Called when the route is drawn, with the arguments already parsed and held by the closure.
   */
  page: (route: PageRoute) => ReactNode;
  /**
   * Registers the controller the page relies on; left out where none is needed. It takes no
   * parameters because the builder has already captured what it needs.
   */
  binding?: () => void;
}

/**
 * Runs once for each generated route, not once for the table. Parsing belongs in the builder's
 * body, so that a wrong argument throws before a SubRoute exists.
 */
type SubRouteBuilder = (args: RouteArguments) => SubRoute;

/** Pages built from nothing. */
type PlainPageName = { [K in PageName]: Record<never, never> extends PageArguments[K] ? K : never }[PageName];

/**
 * The returned builder ignores its RouteArguments, so an argument sent to such a route has no
 * effect. PlainPageName admits just the pages whose arguments may be an empty object; a page with
 * a required comicId is refused at compile time.
 */
const plain = (name: PlainPageName) => (): SubRoute => ({ page: build(name, {}) });

/**
 * Both log lines come before the read, so the type and value of an argument that int rejects are
 * still in the log.
 */
function comicDetail(args: RouteArguments): SubRoute {
  Log.d(TAG, `ComicDetailPage 路由被调用，参数类型: ${typeName(args.value)}`);
  Log.d(TAG, `ComicDetailPage 参数值: ${String(args.value)}`);
  const comicId = args.int(0);
  // Tests the raw value, because comicId alone cannot tell a passed 0 from the default 0.
  if (args.value === undefined || args.value === null) Log.d(TAG, 'ComicDetailPage: 参数为空，使用默认值 0');
  else Log.d(TAG, `ComicDetailPage: 使用参数 ${comicId}`);
  return { page: build('ComicDetailPage', { comicId }) };
}

/**
 * Uses the same default of 0 as comicDetail, but logs only the missing argument.
 */
function novelDetail(args: RouteArguments): SubRoute {
  const novelId = args.int(0);
  if (args.value === undefined || args.value === null) Log.d(TAG, 'NovelDetailPage: 参数为空，使用默认值 0');
  return { page: build('NovelDetailPage', { novelId }) };
}

/** "/other/webview": a map with "url" (any value, as text) and "enableDarkMode" (only the bool true), or a URL as text. */
export function webViewArguments(value: unknown): { url: string; enableDarkMode: boolean } {
  if (isArgumentMap(value)) {
    // Null is tested before the conversion, since String(null) would give the text "null" as the
    // address. A number such as 123 becomes "123".
    const raw = value.url;
    return {
      url: raw === undefined || raw === null ? '' : String(raw),
      enableDarkMode: value.enableDarkMode === true,
    };
  }
  // Dark mode can be asked for only through the map form.
  return { url: new RouteArguments('/other/webview', value).text(), enableDarkMode: false };
}

/**
 * Passes the raw value on, as webViewArguments has to tell the map form from the plain text form
 * itself.
 */
function webView(args: RouteArguments): SubRoute {
  return { page: build('WebViewPage', webViewArguments(args.value)) };
}

/**
 * One route name leads to two pages, chosen by contentType.
 */
function searchResult(args: RouteArguments): SubRoute {
  const map = args.map();
  const keyword = map.text('keyword', '');
  // Read raw, so a missing or unexpected contentType leads to the combined page below instead of
  // an error. Only the exact text 'novel' takes this branch, and searchScope is then not read.
  if (map.raw('contentType') === 'novel') {
    return { page: build('SearchResultPage', { keyword, contentType: 'novel' }) };
  }
  return {
    page: build('CombinedSearchResultPage', { keyword, searchScope: map.text('searchScope', 'all') }),
  };
}

/** The nested table, in the order the names are compared. */
const SUB_ROUTES: ReadonlyArray<readonly [string, SubRouteBuilder]> = [
  ['/', () => ({ page: () => <EmptyPage /> })],
  [
    '/user/login',
    () => ({
      page: PlatformService.instance.isHarmonyOS ? build('HarmonyLoginPage', {}) : build('UserLoginPage', {}),
    }),
  ],
  ['/aboutus', plain('AboutUsPage')],
  ['/user/account/delete', plain('UserAccountDelete')],
  ['/user/register', plain('UserRegisterPage')],
  ['/user/account', plain('UserAccountPage')],
  [
    '/user/home',
    () => ({
      // Wrapped in a function so that creating the SubRoute registers nothing; registration waits
      // for the route's binding.
      binding: () => PageRegistry.ensureController('UserHomeController', {}),
      page: build('UserHomeNewPage', {}),
    }),
  ],
  ['/user/security', plain('UserSecurityPage')],
  ['/user/modify/password', plain('UserPasswordModifyPage')],
  ['/user/modify/email', plain('UserMailModifyPage')],
  ['/user/teenager', plain('TeenagerProtectionPage')],
  ['/user/teenager/password', plain('TeenagerPasswordPage')],
  ['/user/teenager/list', plain('TeenagerListPage')],
  ['/user/teenager/news', plain('TeenagerNewsPage')],
  ['/user/teenager/password/check', plain('TeenagerPasswordCheckPage')],
  ['/user/forget', plain('UserForgetPage')],
  ['/user/binding/phone', plain('UserPhoneBindingPage')],
  ['/user/modify/phone', plain('UserPhoneModifyPage')],
  ['/user/modify/phone2', plain('UserPhoneModifyNPage')],
  [
    '/comment',
    (args) => {
      // Parsed in the builder rather than in page, so a wrong objId or type stops the route at its
      // binding.
      const map = args.map();
      return { page: build('CommentPage', { objId: map.int('objId'), type: map.int('type') }) };
    },
  ],
  [
    '/comment/add',
    (args) => {
      const map = args.map();
      // The only optional value here: a new comment has no item to reply to.
      const replyItem = map.optionalModel('replyItem');
      return { page: build('AddCommentPage', { objId: map.int('objId'), type: map.int('type'), replyItem }) };
    },
  ],
  ['/other/webview', webView],
  ['/comic/category/detail', (args) => ({ page: build('CategoryDetailPage', { tagId: args.int() }) })],
  ['/comic/special/list', plain('ComicSpecialView')],
  ['/comic/special/detail', (args) => ({ page: build('SpecialDetailPage', { id: args.int() }) })],
  [
    '/comic/author/detail',
    (args) => {
      const map = args.map();
      return {
        page: build('ComicAuthorDetailPage', { tagId: map.int('tagId'), tagName: map.text('tagName') }),
      };
    },
  ],
  ['/comic/detail', comicDetail],
  ['/comic/bookshelf', (args) => ({ page: build('ComicBookshelfPage', { model: args.model() }) })],
  ['/comic/search', (args) => ({ page: build('ComicSearchPage', { keyword: args.text() }) })],
  ['/novel/search', (args) => ({ page: build('SearchNovelPage', { keyword: args.text() }) })],
  ['/search', (args) => ({ page: build('SearchComicPage', { keyword: args.text() }) })],
  ['/search/result', searchResult],
  ['/ranking', (args) => ({ page: build('ComicRankingPage', { type: args.int() }) })],
  ['/novel/ranking', (args) => ({ page: build('NovelRankingPage', { type: args.int() }) })],
  ['/novel/category/detail', (args) => ({ page: build('NovelCategoryDetailPage', { tagId: args.int() }) })],
  ['/user/subscribe', (args) => ({ page: build('UserSubscribePage', { type: args.int(0) }) })],
  ['/user/subscribe/list', plain('MySubscribePage')],
  ['/user/history', (args) => ({ page: build('UserHistoryPage', { initialTab: args.int() }) })],
  ['/user/local/history', (args) => ({ page: build('LocalHistoryPage', { initialTab: args.int() }) })],
  ['/user/settings', (args) => ({ page: build('SettingsPage', { initialTab: args.int() }) })],
  ['/user/page/settings', plain('UserSettingsPage')],
  ['/novel/detail', novelDetail],
  ['/comic/download/chapter', (args) => ({ page: build('ComicSelectChapterPage', { comicId: args.int() }) })],
  ['/novel/download/chapter', (args) => ({ page: build('NovelSelectChapterPage', { novelId: args.int() }) })],
  ['/user/comment', (args) => ({ page: build('UserCommentPage', { userId: args.int() }) })],
  ['/user/local/favorite', plain('LocalFavoritePage')],
  ['/user/profile/edit', plain('ProfileEditPage')],
  [
    '/user/other/home',
    (args) => {
      // Read once and used twice, so the controller and the page are sure to get the same user.
      const userId = args.text();
      return {
        binding: () => PageRegistry.ensureController('OtherUserHomeController', { userId }),
        page: build('OtherUserHomePage', { userId }),
      };
    },
  ],
  ['/novel/reader/audio', plain('AudioBookPage')],
  [
    '/user/followers',
    () => ({
      binding: () => PageRegistry.ensureController('FollowersController', {}),
      page: build('FollowersPage', {}),
    }),
  ],
  [
    '/bookshelf/content_list',
    (args) => {
      // Each key has a fallback, so a map lacking pageTitle opens under the title '作品列表'.
      const map = args.map();
      return {
        page: build('ContentListPage', {
          pageTitle: map.text('pageTitle', '作品列表'),
          sourceType: map.text('sourceType', ''),
          sourceId: map.text('sourceId', ''),
        }),
      };
    },
  ],
  ['/bookshelf/book_info', (args) => ({ page: build('BookInfoPage', { model: args.model() }) })],
  ['/member/open', plain('MemberOpenPage')],
  ['/member/comic/library', plain('MemberComicLibraryPage')],
  ['/download/unified', (args) => ({ page: build('UnifiedDownloadPage', { initialTab: args.int(0) }) })],
  [
    '/novel/chapter_list',
    (args) => {
      // Neither key has a fallback here, unlike the content list above.
      const map = args.map();
      return {
        page: build('NovelChapterListPage', {
          novelId: map.int('novelId'),
          novelTitle: map.text('novelTitle'),
        }),
      };
    },
  ],
  ['/user/profile/setup', plain('ProfileSetupPage')],
  ['/birthday/recommend', plain('BirthdayRecommendPage')],
];

/**
 * Names match as whole strings, so '/user/teenager' does not catch '/user/teenager/list'. If a
 * name stood in the array twice, the later entry would win here, while subRouteNames would list
 * both.
 */
const SUB_ROUTE_TABLE = new Map(SUB_ROUTES);

/**
 * Stays undefined until AppPages.routes is first read.
 */
let routes: RouteDefinition[] | undefined;

/** The app's two route tables: the root navigator's and the content navigator's (nested navigator id 1). */
export class AppPages {
  /** The 11 top-level routes, built once on first use. */
  static get routes(): readonly RouteDefinition[] {
    // Later reads return the same array, so definitions keep their identity between reads.
    routes ??= topLevelRoutes();
    return routes;
  }

  /** The names of the content navigator's table, in the order they are compared. */
  static readonly subRouteNames: readonly string[] = SUB_ROUTES.map(([name]) => name);

  /**
   * The content navigator's route for a navigation; never none: a name outside the table gives an empty page
   * in a route without settings. An argument of the wrong form throws, so the page is not built.
   */
  static generateSubRoute = (settings: RouteSettings): RouteDefinition => {
    // The null test is needed for the types, as the map's keys are strings. A null name and an
    // unknown name both end in the branch below.
    const builder = settings.name === null ? undefined : SUB_ROUTE_TABLE.get(settings.name);
    if (!builder)
      return {
        name: null,
        page: () => (
          <ContentPage>
            <EmptyPage />
          </ContentPage>
        ),
      };
    // The assertion holds because a builder is found only for a name that is not null.
    const name = settings.name!;
    // Read once, by the binding (which runs first): a wrong argument stops the route before anything is built.
    let subRoute: SubRoute | undefined;
    // The result is kept per generated route, so two navigations to one name never share a
    // SubRoute. If the builder throws, nothing is stored and the next call parses again.
    const resolved = () => (subRoute ??= builder(new RouteArguments(name, settings.arguments)));
    // For '/user/other/home' with the text '7', the binding runs the builder and registers
    // OtherUserHomeController with userId '7'; page then finds the same SubRoute and builds
    // OtherUserHomePage for '7'.
    return {
      name,
      bindings: [() => resolved().binding?.()],
      // The root entry '/' is drawn bare, since an opaque ContentPage there would hide the tabs
      // beneath the content navigator.
      page: (route) =>
        name === '/' ? resolved().page(route) : <ContentPage>{resolved().page(route)}</ContentPage>,
    };
  };
}
