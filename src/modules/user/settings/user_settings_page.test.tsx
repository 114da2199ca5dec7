/*
 * Drives the account settings screen inside the running app, finding rows by their accessible
 * names, and checks the cards, the routes they open and the dialogs of the log upload. The my-home
 * controller and the upload service are replaced before each test, and settingsScreen then starts
 * the app and opens the page. An upload is held at half progress until the test calls end, which
 * lets the progress dialog be examined before the result dialog takes its place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Dialog from 'antd-mobile/es/components/dialog';
import { NavigationService } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { PageRegistry } from '../../../routes/page_registry';
import {
  CrashLogUploadResult,
  CrashLogUploadService,
  CrashLogUploadStatus,
} from '../../../services/crash_log_upload_service';
import { registerPlatform, replaceService } from '../../../test/services';
import { navigate, startAppWithSession, stillNewsTab } from '../../../test/app_test_env';
import { UserSessionTestEnv } from '../../../test/user_session_test_env';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { UPLOAD_PROGRESS_TAG } from './crash_log_upload_dialogs';

/** Stands for the my-home controller, which its own feature provides: it records the operations asked of it. */
class HomeControllerStandIn {
  /**
   * Static because the instance is created by the registry's factory and the tests hold no
   * reference to it; it is emptied before each test.
   */
  static calls: string[] = [];
  logout = () => HomeControllerStandIn.calls.push('logout');
  checkUpdate = () => HomeControllerStandIn.calls.push('checkUpdate');
  toSettings = () => HomeControllerStandIn.calls.push('toSettings');
  about = () => HomeControllerStandIn.calls.push('about');
}

/** An upload that reports half its progress, then waits for the test to say how it ended. */
class ScriptedUpload extends CrashLogUploadService {
  calls = 0;
  /**
   * Resolver of the promise handed out last. It is undefined until upload has been called, and end
   * then does nothing.
   */
  private finish: ((result: CrashLogUploadResult) => void) | undefined;

  /**
   * The 0.5 is reported before the promise is returned, so the dialog can show 50% while the
   * upload is still pending.
   */
  override upload(onProgress: (progress: number) => void): Promise<CrashLogUploadResult> {
    this.calls += 1;
    onProgress(0.5);
    return new Promise((resolve) => (this.finish = resolve));
  }

  end(result: CrashLogUploadResult): void {
    this.finish?.(result);
  }
}

const env = UserSessionTestEnv.install();
stillNewsTab();
let restoreRegistry: () => void;
let upload: ScriptedUpload;

beforeEach(() => {
  HomeControllerStandIn.calls = [];
  restoreRegistry = PageRegistry.override(
    {},
    { UserHomeController: { type: HomeControllerStandIn, create: () => new HomeControllerStandIn() } },
  );
  upload = new ScriptedUpload();
  replaceService(CrashLogUploadService, upload);
});

afterEach(async () => {
  // Both kinds of dialog are closed inside act, so that React has applied their removal before the
  // registry and the spies are put back.
  await act(async () => {
    OverlayDialog.dismissAll();
    Dialog.clear();
  });
  restoreRegistry();
  vi.restoreAllMocks();
});

/**
 * The last name is the page on top. Without a nested navigator the list is empty, so at(-1) gives
 * undefined and a waitFor around it tries again.
 */
const contentRoutes = () => AppNavigator.subNavigatorContext?.routes.map((r) => r.name) ?? [];
/**
 * The async act also lets promise callbacks set off by the click run before the test goes on.
 */
const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * One inner list per card. Entries carry their title as aria-label, which keeps a subtitle out of
 * the result; the logout button has no label and is read by its text.
 */
const rowTitles = () =>
  screen.getAllByTestId('settings-card').map((card) =>
    within(card)
      .queryAllByRole('button')
      .map((row) => row.getAttribute('aria-label') ?? row.textContent),
  );

/**
 * HarmonyOS takes two steps, one before the session is restored or booted and one after it, both
 * ahead of the app's start. The promise resolves with the page's element once that is on screen.
 */
async function settingsScreen({ loggedIn = true, harmony = false } = {}) {
  if (harmony) env.onHarmonyOS();
  const user = loggedIn ? await env.restoredSession() : await env.boot();
  if (harmony) registerPlatform('ohos');
  startAppWithSession(env, user);
  await navigate(() => AppNavigator.toContentPage('/user/page/settings'));
  return screen.findByTestId('user-settings-page');
}

describe('the account settings screen', () => {
  // The order is part of the check, since the lists are compared with toEqual. The first entry
  // depends on readingContentEnabled, so these cases need that setting on.
  const main = ['常用功能配置', '青少年模式', '用户服务协议', '隐私政策', '检查更新', '关于我们', '上传日志'];

  // Logged out, the first card is still drawn but has no rows, hence the empty list, and the
  // logout card is missing altogether.
  it.each([
    [true, [['个人中心', '账号与安全'], main, ['退出登录']]],
    [false, [[], main]],
  ])('logged in %s: the cards and their rows', async (loggedIn, cards) => {
    await settingsScreen({ loggedIn });
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    expect(rowTitles()).toEqual(cards);
    expect(screen.getByText('上传本地运行及崩溃日志')).toBeInTheDocument();
  });

  it('hands its entries to the my-home controller and the navigator', async () => {
    await settingsScreen();
    // Each tap is awaited before the next, so the recorded calls follow the order of the rows.
    for (const row of ['常用功能配置', '检查更新', '关于我们', '退出登录']) await tap(row);
    expect(HomeControllerStandIn.calls).toEqual(['toSettings', 'checkUpdate', 'about', 'logout']);
    for (const [row, route] of [
      ['个人中心', '/user/account'],
      ['账号与安全', '/user/security'],
      ['青少年模式', '/user/teenager'],
    ]) {
      await tap(row);
      await waitFor(() => expect(contentRoutes().at(-1)).toBe(route));
      await act(() => NavigationService.instance.handleBackPress());
      // The settings page must be on top again before the next row is looked up, otherwise the tap
      // could meet the page that is just closing.
      await waitFor(() => expect(contentRoutes().at(-1)).toBe('/user/page/settings'));
    }
  });
});

describe('the log upload', () => {
  const success = CrashLogUploadStatus.success;
  // Each case gives the upload's result and the title, text and single button expected for it.
  // With the id LOG000007 the text gets a second line; with an undefined id it ends after the file
  // name.
  it.each([
    [
      'a success with a report id',
      new CrashLogUploadResult(success, 'LOG000007', 'velquorin_logs_1.txt'),
      ['上传完成', '运行及崩溃日志上传完成：velquorin_logs_1.txt\n日志编号：LOG000007', '完成'],
    ],
    [
      'a success without one, on one line',
      new CrashLogUploadResult(success, undefined, 'velquorin_logs_2.txt'),
      ['上传完成', '运行及崩溃日志上传完成：velquorin_logs_2.txt', '完成'],
    ],
    ['no logs', CrashLogUploadResult.noLogs, ['暂无日志', '本地没有可上传的崩溃日志。', '知道了']],
    [
      'a failure with its message',
      CrashLogUploadResult.failed('服务器返回错误（500）'),
      ['上传失败', '服务器返回错误（500）', '知道了'],
    ],
    [
      'a failure without a message',
      new CrashLogUploadResult(CrashLogUploadStatus.failed),
      ['上传失败', '日志上传失败，请稍后重试。', '知道了'],
    ],
  ])('%s: progress that back cannot close, then its dialog', async (_, result, [title, text, button]) => {
    await settingsScreen();
    // The spy is set before the tap, so that its first result is the promise of the dialog shown
    // at the end of this upload.
    const shown = vi.spyOn(DialogUtils, 'showMessageDialog');
    await tap('上传日志');
    const progress = await screen.findByTestId('crash-log-upload-progress');
    expect(within(progress).getByText('正在上传日志')).toBeInTheDocument();
    expect(within(progress).getByText('50%')).toBeInTheDocument();
    expect(within(progress).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');

    // Back and a tap on the mask are both tried. The unchanged top route shows that back did not
    // leave the settings page underneath either.
    await act(() => NavigationService.instance.handleBackPress());
    fireEvent.click(screen.getByTestId('overlay-mask'));
    expect(OverlayDialog.isShowing(UPLOAD_PROGRESS_TAG)).toBe(true);
    expect(contentRoutes().at(-1)).toBe('/user/page/settings');

    await act(async () => upload.end(result));
    const heading = await screen.findByText(title);
    await waitFor(() => expect(OverlayDialog.isShowing(UPLOAD_PROGRESS_TAG)).toBe(false));
    // Text and buttons are read from the dialog that holds the heading, so nothing from the page
    // behind it can satisfy the checks.
    const dialog = heading.closest('.adm-dialog-body') as HTMLElement;
    expect(dialog.querySelector('.adm-dialog-content')?.textContent).toBe(text);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([button]);
    await act(async () => void fireEvent.click(within(dialog).getByRole('button', { name: button })));
    // The dialog's promise has to settle once its button is pressed, and the count of 1 shows that
    // the whole exchange started a single upload.
    await expect(shown.mock.results[0].value).resolves.toBeUndefined();
    expect(upload.calls).toBe(1);
  });

  it('on HarmonyOS says it is not offered and tries nothing', async () => {
    await settingsScreen({ harmony: true });
    const shown = vi.spyOn(DialogUtils, 'showMessageDialog');
    await tap('上传日志');
    expect(await screen.findByText('暂不支持上传')).toBeInTheDocument();
    expect(screen.getByText('当前平台暂未接入本地运行及崩溃日志上传。')).toBeInTheDocument();
    expect(OverlayDialog.isShowing(UPLOAD_PROGRESS_TAG)).toBe(false);
    await tap('知道了');
    await expect(shown.mock.results[0].value).resolves.toBeUndefined();
    // The message alone would not prove that nothing was tried; the counter shows that the upload
    // service was not called.
    expect(upload.calls).toBe(0);
  });
});
