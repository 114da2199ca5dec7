import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { answerFirstLaunchPrompts, touchTap } from './list_gestures';
import { logInByPassword } from './login_sheet';
import { myHome, openMyTab } from './my_tab';

const SHOTS = 'test-results/reader_walk';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const tabShell = (page: Page) => page.locator('[data-route="/index"]');
const tabButton = (page: Page, name: string) => page.getByTestId('bottom-bar').getByRole('tab', { name });

/** The browser's back button: the app's back press. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  /** A logged-in visit online (the build is then in the worker's cache), then a start offline. */
  async function startOfflineLoggedIn(context: BrowserContext, page: Page): Promise<void> {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabShell(page)).toBeVisible();
    await answerFirstLaunchPrompts(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await logInByPassword(page, 'linqi', 'Velquorin#2026');
    await context.setOffline(true);
    await page.goto('/');
    await expect(tabShell(page)).toBeVisible();
    // A signed-in reader's start offers the day's check-in.
    const reminder = page.getByRole('dialog', { name: '每日签到' });
    await touchTap(page, reminder.getByRole('button', { name: '关闭' }));
    await expect(reminder).toHaveCount(0);
  }

  test('offline start: the novel home and 我的 show content by themselves once the network is back', async ({
    context,
    page,
  }) => {
    await startOfflineLoggedIn(context, page);
    await touchTap(page, tabButton(page, '轻小说'));
    const novelHome = page.getByTestId('tab-page-2');
    await expect(novelHome.getByTestId('app-error').filter({ visible: true }).first()).toBeVisible();
    await openMyTab(page);
    const rewardTile = myHome(page).getByTestId('reward-video-entrance');
    await expect(rewardTile).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/1_offline_my_home.png` });

    await context.setOffline(false);
    // 我的 without a pull: its collection and task progress come.
    await expect(myHome(page).getByTestId('collection-item').first()).toBeVisible();
    await expect(rewardTile).toBeEnabled();
    const avatar = myHome(page).getByTestId('user-info').getByTestId('user-photo-circle').locator('img');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/2_back_online_my_home.png` });
    // The novel home without a tap.
    await touchTap(page, tabButton(page, '轻小说'));
    await expect(novelHome.getByTestId('app-error')).toHaveCount(0);
    await expect(novelHome.getByTestId('page-list-view').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/3_back_online_novel_home.png` });
  });
});
