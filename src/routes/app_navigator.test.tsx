/*
 * Drives AppNavigator against a mounted app and reads the outcome from the route names of two
 * navigators: the root one and the content one inside the tab shell. Before each test a new host
 * shell, settings service, log capture and set of stub pages are put in place; the stubs and the
 * capture are undone afterwards. Tests for HarmonyOS switch the platform before starting the app,
 * and some then change what the host can do or answers before they navigate.
 */
import { fireEvent, screen } from '@testing-library/react';
import { installHost } from '../../host/install_host';
import type { HostShell } from '../../host/host_shell';
import { NavigationService } from '../platform/navigator/navigator';
import { AppSettingsService } from '../services/app_settings_service';
import type { LocalStorageService } from '../services/local_storage_service';
import { AppNavigator, commentTypeOf } from './app_navigator';
import { captureLogs, navigate, startApp } from '../test/app_test_env';
import { PageRegistry } from './page_registry';
import { APP_CHANNEL } from '../core/channels';
import { replaceService, registerPlatform } from '../test/services';

const nav = () => NavigationService.instance;
/**
 * Names run from the bottom of the stack to the top, so the last one is the page on show.
 */
const rootNames = () => nav().root!.routes.map((r) => r.name);
/**
 * Usable only once the tab shell is mounted; before that subNavigatorContext is null and this
 * would raise.
 */
const contentNames = () => AppNavigator.subNavigatorContext!.routes.map((r) => r.name);

/**
 * Builds a chapter in the snake_case form the navigator takes; the host launch below expects the
 * same values under camelCase names.
 */
const chapter = (id: number) => ({
  chapter_id: id,
  chapter_title: `第${id}话`,
  chapter_order: id,
  chapter_name: `第${id}章`,
  volume_id: 9,
});

/** Stands in for the launch flow's controller: these tests only move between routes. */
class SplashController {}

let shell: HostShell;
let logs: ReturnType<typeof captureLogs>;
let restoreRegistry: () => void;

beforeEach(() => {
  // The set is created anew for each test, so one that deletes a reader page from it does not
  // affect the next.
  shell = installHost({ nativePages: new Set(['ComicReaderPage', 'NovelReaderPage']) });
  // The storage is an empty object, so these tests hold only while the settings service calls no
  // storage method on the paths they take.
  replaceService(AppSettingsService, new AppSettingsService({} as LocalStorageService));
  logs = captureLogs();
  // Stub pages keep real screens out of the tests. The returned function puts the registry back
  // and is run in afterEach.
  restoreRegistry = PageRegistry.override(
    { SplashScreen: () => <p>splash</p>, ComicDetailPage: () => <p>comic detail</p> },
    { CommonController: { type: SplashController, create: () => new SplashController() } },
  );
});

afterEach(() => {
  restoreRegistry();
  logs.stop();
});

/**
 * Called before startApp in each test that uses it. Without it toNovelReader pushes the in-app
 * reader, as the last test of the group shows.
 */
function onHarmonyOS(): void {
  registerPlatform('ohos');
}

/** Answers the bridge functions named here, and lets every other function through. */
function answerBridge(answers: Record<string, unknown>): void {
  // Bound because dispatch is called below as a plain function and would otherwise lose its shell.
  const original = shell.dispatch.bind(shell);
  shell.handle(APP_CHANNEL, 'bridge', async (request) => {
    const method = (request as { method: string }).method;
    // Tests for the name rather than the value, so a falsy answer would be given too instead of
    // falling through to the host.
    if (method in answers) return answers[method];
    // Wraps the host's result or error in the bridge's success envelope. Answers given by name
    // skip this step, so they must already be whole envelopes, such as { success: false }.
    return original(`${APP_CHANNEL}#bridge`, method, (request as { params: unknown }).params).then(
      (data) => ({ success: true, data }),
      (error: { code: string; message: string }) => ({
        success: false,
        error: { code: error.code, message: error.message },
      }),
    );
  });
}

describe('readers on HarmonyOS', () => {
  it('opens the host comic reader at index 0 when the chapter is not in the list', async () => {
    onHarmonyOS();
    startApp();
    // Chapter 7 is not among chapters 1 and 2, so the index falls back to 0 while chapterId stays
    // 7.
    await navigate(() =>
      AppNavigator.toComicReader(chapter(7), [chapter(1), chapter(2)], 'c.jpg', 5, 'T', true),
    );
    await vi.waitFor(() => expect(shell.state.readerLaunches).toHaveLength(1));
    const args = shell.state.readerLaunches[0].args as Record<string, unknown>;
    expect(args).toMatchObject({
      comicId: 5,
      chapterId: 7,
      chapterIndex: 0,
      isLongComic: true,
      chapterList: [
        { chapterId: 1, chapterTitle: '第1话', chapterOrder: 1 },
        { chapterId: 2, chapterTitle: '第2话', chapterOrder: 2 },
      ],
    });
    // The host opens its reader outside the app's own stack, so the root still holds only the tab
    // shell.
    expect(rootNames()).toEqual(['/index']);
  });

  it('falls back to the in-app comic reader when the host answers a bare failure', async () => {
    onHarmonyOS();
    startApp();
    answerBridge({ openComicReaderPage: { success: false } });
    // Kept so that the end of the test can check that the call resolves with undefined once the
    // fallback reader is popped.
    let opened: Promise<unknown> | undefined;
    await navigate(
      () => (opened = AppNavigator.toComicReader(chapter(2), [chapter(1), chapter(2)], '', 5, 'T', false)),
    );
    await vi.waitFor(() => expect(rootNames()).toEqual(['/index', '/comic/reader']));
    expect(nav().root!.currentRoute!.arguments).toMatchObject({
      comicId: 5,
      isLongComic: false,
      chapter: chapter(2),
    });
    // The host's answer had no error object, so the log must name a substitute code.
    expect(logs.events.some((e) => e.level === 6 && e.text.includes('UNKNOWN_ERROR'))).toBe(true);
    await navigate(() => nav().pop());
    await expect(opened).resolves.toBeUndefined();
  });

  it('shows the 3-second snackbar and opens nothing when the host has no novel reader', async () => {
    onHarmonyOS();
    // Takes the novel reader away from the host while the platform stays HarmonyOS, which leads to
    // the snackbar and not to the in-app reader.
    shell.state.nativePages.delete('NovelReaderPage');
    startApp();
    await navigate(() => AppNavigator.toNovelReader(chapter(1), [chapter(1)], '', 8, 'N'));
    expect(
      await screen.findByText('当前设备不支持鸿蒙原生轻小说阅读器，请使用Kiva阅读器'),
    ).toBeInTheDocument();
    expect(rootNames()).toEqual(['/index']);
    expect(shell.state.readerLaunches).toHaveLength(0);
  });

  it('reports a failed novel reader launch with its error cut to 100 characters', async () => {
    onHarmonyOS();
    startApp();
    answerBridge({ openNovelReaderPage: { success: false, error: { code: 'E', message: 'x'.repeat(200) } } });
    await navigate(() => AppNavigator.toNovelReader(chapter(1), [chapter(1)], '', 8, 'N'));
    const message = await screen.findByText(/^错误: /);
    // The prefix has 4 characters, so a message of 200 is shown as 4 + 100 = 104.
    expect(message.textContent).toHaveLength('错误: '.length + 100);
    expect(screen.getByText('鸿蒙原生阅读器打开失败')).toBeInTheDocument();
    expect(rootNames()).toEqual(['/index']);
  });

  it('pushes the in-app novel reader off HarmonyOS', async () => {
    startApp();
    await navigate(() => AppNavigator.toNovelReader(chapter(1), [chapter(1)], 'c', 8, 'N'));
    expect(rootNames()).toEqual(['/index', '/novel/reader']);
  });
});

describe('content navigation', () => {
  it('passes the web address without surrounding blanks', async () => {
    startApp();
    // The trailing line break counts as a blank too, and enableDarkMode is false when the caller
    // leaves it out.
    await navigate(() => AppNavigator.toWebView('  https://a.example/p?q=1 \n'));
    expect(AppNavigator.subNavigatorContext!.currentRoute!.arguments).toEqual({
      url: 'https://a.example/p?q=1',
      enableDarkMode: false,
    });
  });

  it('logs a news address without its secrets', async () => {
    startApp();
    // Holds something to hide in three places: the user part, the path segment after "ticket" and
    // the sign parameter. The id is harmless and must survive.
    await navigate(() => AppNavigator.toNewsDetail('https://u:pw@n.example/a/ticket/T9x2?sign=S1&id=3'));
    // The line is written once the redactor has loaded.
    const line = await vi.waitFor(() => {
      // The expectation inside waitFor fails until the line exists, which is what makes it try
      // again.
      const found = logs.texts().find((text) => text.startsWith('toNewsDetail url='));
      expect(found).toBeDefined();
      return found!;
    });
    // The user part is dropped, while the other two values are replaced by their lengths, 4 and 2.
    // In the query the brackets, colon and equals sign of the marker appear percent-encoded.
    expect(line).toContain(
      'url=https://n.example/a/ticket/[REDACTED:length=4]?sign=%5BREDACTED%3Alength%3D2%5D&id=3 ',
    );
    // Searches all captured lines together, so no other log line may leak the values either.
    expect(logs.texts().join('\n')).not.toMatch(/pw@|T9x2|S1/);
  });

  it('does nothing before the tab shell is mounted', async () => {
    // Starting on the splash leaves the tab shell unmounted, so there is no content navigator to
    // push to.
    startApp('/splash');
    await navigate(() => AppNavigator.toComicDetail(3));
    expect(AppNavigator.subNavigatorContext).toBeNull();
    expect(rootNames()).toEqual(['/splash']);
  });

  // With changeType true the type is translated; with false it passes through unchanged, which is
  // why type 5 appears twice, giving 0 and 5.
  it.each([
    { changeType: true, type: 1, comment: 4 },
    { changeType: true, type: 2, comment: 1 },
    { changeType: true, type: 3, comment: 2 },
    { changeType: true, type: 4, comment: 6 },
    { changeType: true, type: 5, comment: 0 },
    { changeType: false, type: 5, comment: 5 },
  ])(
    'maps content type $type (change $changeType) to comment type $comment',
    ({ changeType, type, comment }) => {
      expect(commentTypeOf(changeType, type)).toBe(comment);
    },
  );

  it('opens the comment composer for the mapped type, and its close ends the sheet', async () => {
    // Laid over the stubs from beforeEach and taken off at the end of the test, before afterEach
    // restores the rest.
    const restore = PageRegistry.override({
      AddCommentBottomSheet: ({ objId, type, onClose }) => (
        <button onClick={onClose}>{`composer ${objId} type ${type}`}</button>
      ),
    });
    startApp();
    // Content type 3 maps to comment type 2 in the table above, hence "type 2" on the button.
    await navigate(() => AppNavigator.showAddCommentBottomSheet(true, 77, 3));
    await navigate(() => fireEvent.click(screen.getByText('composer 77 type 2')));
    expect(screen.queryByText('composer 77 type 2')).toBeNull();
    restore();
  });

  it('shows a bottom sheet as "/modalBottomSheet" in the content navigator; a tap above it closes it', async () => {
    startApp();
    await navigate(() => AppNavigator.showBottomSheet(<p>sheet body</p>));
    expect(contentNames()).toEqual(['/', '/modalBottomSheet']);
    // The content navigator takes pointer events only while something lies above its base route.
    // Back at '/' it has 'none', which lets taps through to what is beneath it.
    expect(screen.getByTestId('content-navigator')).toHaveStyle({ pointerEvents: 'auto' });
    // Clicks the sheet's outer element and not its body, which stands for a tap above the sheet.
    await navigate(() => fireEvent.click(screen.getByTestId('modal-bottom-sheet')));
    expect(contentNames()).toEqual(['/']);
    expect(screen.getByTestId('content-navigator')).toHaveStyle({ pointerEvents: 'none' });
  });
});

describe('closing pages and ending the splash', () => {
  // Together with the next test this fixes the order: a page above the tab shell in the root goes
  // first, and only when there is none does the content navigator pop.
  it('closePage pops the content navigator when the root holds only the tab shell', async () => {
    startApp();
    await navigate(() => AppNavigator.toComicDetail(1));
    await navigate(() => AppNavigator.closePage());
    expect(contentNames()).toEqual(['/']);
    expect(rootNames()).toEqual(['/index']);
  });

  it('closePage pops a root page before any content page', async () => {
    startApp();
    await navigate(() => AppNavigator.toComicDetail(1));
    await navigate(() => AppNavigator.toRootComicDetail(2));
    // The same detail page has a different route name in each navigator: '/ComicDetailPage' in the
    // root, '/comic/detail' in the content.
    expect(rootNames()).toEqual(['/index', '/ComicDetailPage']);
    await navigate(() => AppNavigator.closePage());
    expect(rootNames()).toEqual(['/index']);
    expect(contentNames()).toEqual(['/', '/comic/detail']);
  });

  // A cold splash gives way to the index, and ending one that is not on show is ignored with a log
  // line. A warm splash with no route beneath it has nothing to return to, so it goes to the index
  // with a warning.
  it.each([
    { start: '/splash', warm: false, root: ['/index'] },
    { start: '/index', warm: false, root: ['/index'], ignored: '忽略冷启 Splash 结束：当前路由=/index' },
    { start: '/splash', warm: true, root: ['/index'], warning: '热启 Splash 缺少可恢复路由，兜底进入首页' },
  ])('ending a splash from $start (warm $warm)', async ({ start, warm, root, ignored, warning }) => {
    startApp(start);
    const before = nav().root!.routes[0];
    await navigate(() => (warm ? AppNavigator.finishWarmSplash() : AppNavigator.finishColdSplash()));
    expect(rootNames()).toEqual(root);
    if (ignored) {
      expect(logs.texts()).toContain(ignored);
      // Compares the route object itself, because a replaced index route would have the same name
      // and pass the check above.
      expect(nav().root!.routes[0]).toBe(before);
    }
    if (warning) expect(logs.texts()).toContain(warning);
  });

  it('a warm splash over the tab shell returns to it, keeping the shell', async () => {
    startApp();
    const shellRoute = nav().root!.routes[0];
    await navigate(() => AppNavigator.safeNavigateToSplash());
    expect(rootNames()).toEqual(['/index', '/splash']);
    expect(nav().currentArguments).toEqual({ tag: '热启动' });
    // A second request while the splash is already on top must not stack another one.
    await navigate(() => AppNavigator.safeNavigateToSplash());
    expect(rootNames()).toEqual(['/index', '/splash']);
    await navigate(() => AppNavigator.finishWarmSplash());
    expect(nav().root!.routes).toEqual([shellRoute]);
  });

  it('safeNavigateToIndex pops a root page such as the comic reader once', async () => {
    startApp();
    await navigate(() =>
      nav().push('/comic/reader', {
        arguments: {
          comicId: 1,
          comicTitle: '',
          comicCover: '',
          chapters: [],
          chapter: chapter(1),
          isLongComic: false,
        },
      }),
    );
    // The stack is now index, reader, detail. The first call below removes the detail, the second
    // the reader, and the third finds the index on top and only logs.
    await navigate(() => AppNavigator.toRootComicDetail(4));
    await navigate(() => AppNavigator.safeNavigateToIndex());
    expect(rootNames()).toEqual(['/index', '/comic/reader']);
    await navigate(() => AppNavigator.safeNavigateToIndex());
    await navigate(() => AppNavigator.safeNavigateToIndex());
    expect(rootNames()).toEqual(['/index']);
    expect(logs.texts()).toContain('📍 已经在首页，无需跳转');
  });
});
