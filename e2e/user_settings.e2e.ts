/*
 * Follows a crash log from an error thrown in the page, through the host's record of it, to the
 * upload started on the settings page and the report id shown at the end. The upload request is
 * held back by a route handler so that the progress dialog stays open long enough to be inspected
 * and to refuse a back press. Once released, the result dialog is compared with what the service
 * says it received.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { touchTap as tap } from './list_gestures';
import { logInAsLinqi } from './login_sheet';
import { openAccountSettings } from './my_tab';

const SHOTS = 'test-results/user_settings';
const APP_CHANNEL = 'com.velquorin/app_channel';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** The crash logs the host was handed in this tab. */
function savedCrashLogs(page: Page): Promise<number> {
  // The function runs in the browser and can't see this file's constants, so the channel name is
  // passed in as an argument.
  return page.evaluate(
    (channel) =>
      (
        globalThis as unknown as { velHost: { callsOn(c: string): { method: string; status: string }[] } }
      ).velHost
        .callsOn(channel)
        .filter((call) => call.method === 'saveKivaCrashLog').length,
    APP_CHANNEL,
  );
}

/** The diagnostic logs the stand-in service received, oldest first. */
async function receivedLogs(page: Page): Promise<{ logId: string; fileName: string; size: number }[]> {
  const reply = await page.request.get('/svc/test/logs/uploads');
  const body = (await reply.json()) as {
    errno: number;
    data: { logId: string; fileName: string; size: number }[];
  };
  expect(body.errno).toBe(0);
  return body.data;
}

/** The element and every one around it have faded fully in (a screenshot shows no half-drawn dialog). */
function fadedIn(target: Locator): Promise<void> {
  // Opacity does not inherit as a computed value: an element inside a half-faded dialog still
  // reports 1 for itself. So the walk goes up to the root, and one ancestor below 1 keeps the poll
  // going.
  return expect
    .poll(() =>
      target.evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement)
          if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      }),
    )
    .toBe(true);
}

/**
 * Turned into a string so that two states can be compared by content with toBe.
 */
const historyState = (page: Page) => page.evaluate(() => JSON.stringify(history.state));

test('linqi uploads the crash logs: a progress dialog that back cannot close, then the report id', async ({
  page,
}) => {
  await logInAsLinqi(page);
  await openAccountSettings(page);
  const settings = page.getByTestId('user-settings-page');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  for (const row of ['个人中心', '账号与安全', '常用功能配置', '青少年模式', '上传日志', '退出登录'])
    await expect(settings.getByRole('button', { name: row })).toBeVisible();
  await expect(settings.getByText('上传本地运行及崩溃日志')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_settings.png` });

  // Something goes wrong in the app: the host keeps a crash log of it.
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject the
    // evaluate call and fail the test instead.
    setTimeout(() => {
      throw new Error('a fault to report');
    });
  });
  await expect.poll(() => savedCrashLogs(page)).toBeGreaterThan(0);

  // The service answers once the flow has looked at the progress dialog.
  let release!: () => void;
  // The promise runs its callback immediately, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the upload button is tapped, or the request could finish before the
  // dialog is looked at.
  await page.route('**/svc/log/logs/upload**', async (route) => {
    await held;
    await route.continue();
  });

  await tap(page, settings.getByRole('button', { name: '上传日志' }));
  const progress = page.getByTestId('crash-log-upload-progress');
  await expect(progress.getByText('正在上传日志')).toBeVisible();
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2_progress.png` });

  const before = await historyState(page);
  await page.goBack();
  // The refused press takes its history entry again.
  await expect.poll(() => historyState(page)).toBe(before);
  await expect(progress).toBeVisible();
  await expect(settings).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_back_refused.png` });

  release();
  const result = page.locator('.adm-dialog-body').filter({ hasText: '上传完成' });
  await expect(result).toBeVisible();
  await expect(progress).toHaveCount(0);
  // The list is oldest first, so the last entry is this upload even if the service holds earlier
  // ones. With no entry, received is undefined and the next line fails.
  const [received] = (await receivedLogs(page)).slice(-1);
  expect(received.size).toBeGreaterThan(0);
  await expect(result.locator('.adm-dialog-content')).toHaveText(
    `运行及崩溃日志上传完成：${received.fileName}\n日志编号：${received.logId}`,
  );
  await fadedIn(result);
  await page.screenshot({ path: `${SHOTS}/4_uploaded.png` });

  await tap(page, result.getByRole('button', { name: '完成' }));
  await expect(result).toHaveCount(0);
  await expect(settings).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_closed.png` });
});
