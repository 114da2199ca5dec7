/*
 * Runs the app with small pages that print what they were given, so the visible text shows how a
 * route read its argument. The cases cover defaults and refusals, the lifetime of controllers
 * bound to routes, the top-level route table and the start options read from a query string. Page
 * overrides, captured logs and close counters are shared by the tests, so they are set up before
 * each one, and the overrides and capture are undone after it. Tests that need navigators call
 * `startApp` first.
 */
import { screen, within } from '@testing-library/react';
import { NavigationService } from '../platform/navigator/navigator';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AppNavigator } from './app_navigator';
import { AppPages, comicReaderArguments, webViewArguments } from './app_pages';
import { startOptionsFrom } from '../shell/app_root';
import { captureLogs, navigate, startApp } from '../test/app_test_env';
import { NavigationMiddleware } from './navigation_middleware';
import { PageRegistry } from './page_registry';
import { RouteArgumentError } from './route_arguments';

/**
 * The count is static so that it can still be read after the container has dropped the instance.
 * The "/index" bindings register this controller, which makes it the case of one that exists
 * before the route opens.
 */
class UserHomeController {
  static closed = 0;
  onClose(): void {
    UserHomeController.closed++;
  }
}

/**
 * Registered by its own route instead of the "/index" bindings, so its removal on pop can be
 * observed. Static counting serves the same purpose as above.
 */
class FollowersController {
  static closed = 0;
  onClose(): void {
    FollowersController.closed++;
  }
}

/**
 * Keeps the tag it was built with, which lets the splash test see what the route passed to
 * `create`.
 */
class CommonController {
  constructor(readonly tag: string) {}
}

let restore: () => void;
let logs: ReturnType<typeof captureLogs>;

// Must run before a test calls `startApp`, as the app builds its first pages and controllers from
// the overridden registry. The counters are reset because static fields outlive a single test.
beforeEach(() => {
  UserHomeController.closed = 0;
  FollowersController.closed = 0;
  logs = captureLogs();
  // The first map replaces pages, the second controllers. `type` is the class the tests later look
  // up in the container, and `create` builds the instance.
  restore = PageRegistry.override(
    {
      ComicDetailPage: ({ comicId }) => <p>{`comic ${comicId}`}</p>,
      // The two search pages print different prefixes, so the text reveals which one was chosen as
      // well as what it received.
      SearchResultPage: ({ keyword, contentType }) => <p>{`novel results ${keyword}|${contentType}`}</p>,
      CombinedSearchResultPage: ({ keyword, searchScope }) => (
        <p>{`combined results ${keyword}|${searchScope}`}</p>
      ),
      ContentListPage: ({ pageTitle, sourceType, sourceId }) => (
        <p>{`list ${pageTitle}|${sourceType}|${sourceId}`}</p>
      ),
      UserHomeNewPage: () => <p>user home</p>,
      FollowersPage: () => <p>followers</p>,
      UserSubscribePage: ({ type }) => <p>{`subscriptions on tab ${type}`}</p>,
      SplashScreen: () => <p>splash</p>,
    },
    {
      UserHomeController: { type: UserHomeController, create: () => new UserHomeController() },
      CommonController: { type: CommonController, create: ({ tag }) => new CommonController(tag) },
      FollowersController: { type: FollowersController, create: () => new FollowersController() },
    },
  );
});

// Without the restore, the overridden pages and controllers would carry over into later tests.
afterEach(() => {
  restore();
  logs.stop();
});

/**
 * A function, because the navigator is there only once the app has mounted it. The `!` holds after
 * `startApp`; calling this earlier would give null.
 */
const content = () => AppNavigator.subNavigatorContext!;

describe('content routes read their argument', () => {
  // A missing argument falls back to id 0 and says so in the log, and the exact log text is part
  // of what is checked.
  it.each([
    { arg: undefined, shows: 'comic 0', logged: 'ComicDetailPage: 参数为空，使用默认值 0' },
    { arg: 12, shows: 'comic 12', logged: 'ComicDetailPage: 使用参数 12' },
  ])('"/comic/detail" with $arg opens $shows', async ({ arg, shows, logged }) => {
    startApp();
    await navigate(() => AppNavigator.toContentPage('/comic/detail', arg));
    expect(screen.getByText(shows)).toBeVisible();
    expect(logs.texts()).toContain(logged);
  });

  // `novel` selects its own page, while `comic` and a missing type get the combined one. There a
  // missing keyword becomes empty and a missing scope becomes `all`, so `{}` prints `combined
  // results |all`.
  it.each([
    { arg: { keyword: 'k', contentType: 'novel', searchScope: 'author' }, shows: 'novel results k|novel' },
    { arg: { keyword: 'k', contentType: 'comic' }, shows: 'combined results k|all' },
    { arg: { searchScope: 'tag' }, shows: 'combined results |tag' },
    { arg: {}, shows: 'combined results |all' },
  ])('"/search/result" with $arg opens $shows', async ({ arg, shows }) => {
    startApp();
    await navigate(() => AppNavigator.toContentPage('/search/result', arg));
    expect(screen.getByText(shows)).toBeVisible();
  });

  it.each([
    [undefined, 'subscriptions on tab 0'],
    [2, 'subscriptions on tab 2'],
  ])('"/user/subscribe" with %j opens %s', async (arg, shows) => {
    startApp();
    await navigate(() => AppNavigator.toContentPage('/user/subscribe', arg));
    expect(screen.getByText(shows)).toBeVisible();
  });

  // Both separators stay with nothing after them, which shows that the type and id arrived as
  // empty strings instead of the text `undefined`.
  it('"/bookshelf/content_list" with an empty map opens the list titled 作品列表 with empty source', async () => {
    startApp();
    await navigate(() => AppNavigator.toContentPage('/bookshelf/content_list', {}));
    expect(screen.getByText('list 作品列表||')).toBeVisible();
  });

  // Dark mode needs the boolean true, so the string `'true'` counts as false. A number is turned
  // into text, 42 giving `'42'`, and a bare string is taken as the address itself.
  it.each([
    { arg: { url: 'https://a.example/x', enableDarkMode: true }, url: 'https://a.example/x', dark: true },
    { arg: { url: 'https://a.example/x', enableDarkMode: 'true' }, url: 'https://a.example/x', dark: false },
    { arg: { enableDarkMode: true }, url: '', dark: true },
    { arg: { url: 42 }, url: '42', dark: false },
    { arg: 'https://b.example/', url: 'https://b.example/', dark: false },
    { arg: undefined, url: '', dark: false },
  ])('"/other/webview" reads $arg', ({ arg, url, dark }) => {
    expect(webViewArguments(arg)).toEqual({ url, enableDarkMode: dark });
  });

  // An unknown name is still pushed: the stack grows to two, the start page plus an empty one that
  // keeps neither the name nor the argument.
  it('opens a nameless empty page for a name outside the table', async () => {
    startApp();
    await navigate(() => AppNavigator.toContentPage('/no/such/page', { id: 1 }));
    const top = content().currentRoute!;
    expect(top.name).toBeNull();
    expect(top.arguments).toBeUndefined();
    expect(content().routes).toHaveLength(2);
  });

  // Values are not converted: `'12'` is refused as an id, and so is the fraction 1.5. A missing
  // argument is refused for the category page, although `/comic/detail` accepts one.
  it.each([
    { name: '/comic/detail', arg: '12' },
    { name: '/comic/category/detail', arg: undefined },
    { name: '/comic/special/detail', arg: 1.5 },
    { name: '/comment', arg: [1, 2] },
    { name: '/comment', arg: { objId: 1 } },
    { name: '/search/result', arg: 'keyword' },
    { name: '/comic/author/detail', arg: { tagId: 3, tagName: 7 } },
    { name: '/bookshelf/book_info', arg: 'not a model' },
  ])('refuses $name with $arg and builds nothing', ({ name, arg }) => {
    startApp();
    // Pushes on the navigator directly, because `toContentPage` catches the error and logs it,
    // which would leave nothing to assert on.
    expect(() => content().push(name, arg)).toThrow(RouteArgumentError);
    // The stack still holds just the start page, so the refusal came before a route was added.
    expect(content().routes.map((r) => r.name)).toEqual(['/']);
  });
});

describe('controllers bound to routes', () => {
  it('deletes the controller a popped route registered', async () => {
    startApp();
    await navigate(() => AppNavigator.toContentPage('/user/followers'));
    expect(screen.getByText('followers')).toBeVisible();
    expect(ServiceContainer.instance.isRegistered(FollowersController)).toBe(true);
    await navigate(() => content().pop());
    expect(ServiceContainer.instance.isRegistered(FollowersController)).toBe(false);
    // Exactly one close: the pop removed the controller and did not run `onClose` twice.
    expect(FollowersController.closed).toBe(1);
  });

  it('keeps a controller registered before the route, and the route uses it', async () => {
    startApp();
    // The "/index" bindings registered the tab's controller.
    const tabs = ServiceContainer.instance.find(UserHomeController);
    await navigate(() => AppNavigator.toUserHome());
    // Limits the search to the content navigator, so the same text elsewhere on the screen cannot
    // satisfy the check.
    expect(within(screen.getByTestId('content-navigator')).getByText('user home')).toBeVisible();
    expect(ServiceContainer.instance.find(UserHomeController)).toBe(tabs);
    await navigate(() => content().pop());
    // `toBe` compares identity, so a controller deleted and created again would fail here.
    expect(ServiceContainer.instance.find(UserHomeController)).toBe(tabs);
    // A route closes what it registered itself; this controller was there before, so leaving the
    // page must not run its `onClose`.
    expect(UserHomeController.closed).toBe(0);
  });
});

describe('top-level routes', () => {
  // Only a string tag is taken over in these cases: the number 3 gives the same cold-start tag as
  // no argument.
  it.each([
    { arg: undefined, tag: '冷启动' },
    { arg: { tag: '热启动' }, tag: '热启动' },
    { arg: { tag: 3 }, tag: '冷启动' },
  ])('"/splash" with $arg builds its controller with $tag', async ({ arg, tag }) => {
    // Starts at the index, so the splash and its controller come from the push below, with the
    // argument under test.
    startApp('/index');
    await navigate(() => NavigationService.instance.push('/splash', { arguments: arg }));
    expect(ServiceContainer.instance.find(CommonController).tag).toBe(tag);
    // `arrayContaining` asks that both lines are present; their order and other log lines do not
    // matter.
    expect(logs.texts()).toEqual(expect.arrayContaining(['Page called: /splash', 'Navigating to: /splash']));
  });

  // A route without a `middlewares` field counts as 0. Names, counts and order are compared
  // exactly, so adding or moving a route means updating this list.
  it('holds the eleven routes, with the middleware on all but the last two', () => {
    const names = AppPages.routes.map((r) => [r.name, (r.middlewares ?? []).length]);
    expect(names).toEqual([
      ['/splash', 1],
      ['/index', 1],
      ['/novel/reader', 1],
      ['/novel/reader/audio', 1],
      ['/comic/reader', 1],
      ['/bookshelf/name_sort', 1],
      ['/member/open', 1],
      ['/member/comic/library', 1],
      ['/bookshelf/book_info', 1],
      ['/user/profile/setup', 0],
      ['/birthday/recommend', 0],
    ]);
  });

  // Spoils one field per case and leaves the rest valid. Undefined plays the missing value, and
  // `'5'` shows that a numeric string does not pass as an id.
  it.each([
    { drop: 'comicCover', value: undefined },
    { drop: 'isLongComic', value: 'yes' },
    { drop: 'chapters', value: {} },
    { drop: 'comicId', value: '5' },
  ])('"/comic/reader" needs $drop in its form', ({ drop, value }) => {
    const args: Record<string, unknown> = {
      comicId: 5,
      comicTitle: 't',
      comicCover: 'c',
      chapters: [],
      chapter: { chapter_id: 1 },
      isLongComic: false,
    };
    // Proves that the unspoiled arguments pass, so the throw below can only come from the one
    // changed field.
    expect(() => comicReaderArguments('/comic/reader', args)).not.toThrow();
    args[drop] = value;
    expect(() => comicReaderArguments('/comic/reader', args)).toThrow(RouteArgumentError);
  });

  // Null from `redirect` means the navigation goes on as asked; an object names the route to use
  // instead.
  it('redirects a navigation without a name to the tab shell and logs it', () => {
    const middleware = new NavigationMiddleware();
    expect(middleware.redirect(null)).toEqual({ name: '/index' });
    expect(middleware.redirect('/splash')).toBeNull();
    expect(logs.texts()).toContain('路由为空，返回默认路由: /index');
  });
});

describe('launch options', () => {
  // A missing or unknown `start` becomes the splash. `open` takes effect in the cases that start
  // at the index with a listed name, and is dropped for an unlisted name or a splash start. `arg`
  // is read as JSON where that works, so 1001 becomes a number and the bookshelf model an object,
  // while a plain address stays a string.
  it.each([
    { search: '', start: { initialRoute: '/splash', logEcho: false } },
    { search: '?start=/index', start: { initialRoute: '/index', logEcho: false } },
    { search: '?start=/nowhere', start: { initialRoute: '/splash', logEcho: false } },
    { search: '?start=/index&log=echo', start: { initialRoute: '/index', logEcho: true } },
    {
      search: '?start=/index&open=/comic/detail',
      start: { initialRoute: '/index', logEcho: false, contentRoute: { name: '/comic/detail' } },
    },
    {
      search: '?start=/index&open=/other/webview&arg=https%3A%2F%2Fa.example%2F',
      start: {
        initialRoute: '/index',
        logEcho: false,
        contentRoute: { name: '/other/webview', argument: 'https://a.example/' },
      },
    },
    {
      search: '?start=/index&open=/comic/detail&arg=1001',
      start: {
        initialRoute: '/index',
        logEcho: false,
        contentRoute: { name: '/comic/detail', argument: 1001 },
      },
    },
    {
      search: `?start=/index&open=/comic/bookshelf&arg=${encodeURIComponent('{"id":-1,"title":"北辰"}')}`,
      start: {
        initialRoute: '/index',
        logEcho: false,
        contentRoute: { name: '/comic/bookshelf', argument: { id: -1, title: '北辰' } },
      },
    },
    { search: '?start=/index&open=/not/listed', start: { initialRoute: '/index', logEcho: false } },
    { search: '?start=/splash&open=/comic/detail', start: { initialRoute: '/splash', logEcho: false } },
  ])('$search starts at $start', ({ search, start }) => {
    // `toEqual` treats a property set to undefined like an absent one, so these cases do not tell
    // a missing `contentRoute` from an undefined one.
    expect(startOptionsFrom(search)).toEqual(start);
  });
});
