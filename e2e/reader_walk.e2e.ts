/*
 * Walks a signed-in reader through the app on a phone-sized touch screen, then starts it without a
 * network and watches the screens fill once the network returns. The first flow is one chain of
 * steps on a single page, so a step has to leave the app where the next one can begin. The offline
 * flows run against a service process started for their block and share a start helper, which logs
 * in, cuts the network and loads the app again, and a closing check of two screens. Their order of
 * calls matters: worker ready, login, any online preparation, and only then offline.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { answerFirstLaunchPrompts, longPress, touchDrag, touchTap } from './list_gestures';
import { logInAsLinqi, logInByPassword } from './login_sheet';
import { myHome, openAccountSettings, openMyTab } from './my_tab';
import { ownServiceForFile } from './own_service';

/**
 * The numbers in the file names run from 1 to 10 across all flows here, not in the order of the
 * flows. A new shot needs a free number and name, since a repeated path overwrites the earlier
 * picture.
 */
const SHOTS = 'test-results/reader_walk';

// The direct page.touchscreen taps below throw unless the context has touch enabled.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * Both helpers return locators that are looked up again at each use, so they stay valid across
 * reloads and back presses.
 */
const tabShell = (page: Page) => page.locator('[data-route="/index"]');
/**
 * The search is limited to the bottom bar because a name alone is ambiguous: the settings page has
 * a 轻小说 tab of its own.
 */
const tabButton = (page: Page, name: string) => page.getByTestId('bottom-bar').getByRole('tab', { name });

/** The browser's back button: the app's back press. */
async function back(page: Page): Promise<void> {
  // The press does not tell which layer took it, so callers check afterwards what has gone and,
  // where two layers are stacked, that the lower one is still there.
  await page.goBack();
}

test('我的 as linqi: 签到, the level badge and the avatar, a collected article; back closes only the layer on top', async ({
  page,
}) => {
  // One limit covers all the steps together: 180,000 ms is three minutes for the whole chain, not
  // for each step.
  test.setTimeout(180_000);
  await logInAsLinqi(page);
  await openMyTab(page);
  const info = myHome(page).getByTestId('user-info');

  await test.step('签到 beside the name opens the sign-in page in the web view; back returns to 我的', async () => {
    await touchTap(page, info.getByRole('button', { name: '签到' }));
    const webView = page.getByTestId('web-view-page');
    await expect(webView).toBeVisible();
    // Only the address given to the frame is checked, not what it loads. The pattern is open at
    // both ends, so any host and further parameters after from=app are accepted.
    await expect(webView.getByTestId('web-view-frame')).toHaveAttribute(
      'src',
      /\/pages\/signIn\/index\?from=app/,
    );
    await page.screenshot({ path: `${SHOTS}/4_sign_in_page.png` });
    await back(page);
    await expect(webView).toHaveCount(0);
    await expect(myHome(page)).toBeVisible();
  });

  await test.step('a finger on the level badge, its digit too, opens 我的等级; the rest of the circle the picker', async () => {
    // The box is measured once and reused for both taps, so the badge has to be in the same place
    // after the first back press. An element that is not visible has no box, and the step then
    // fails on reading its x.
    const badge = (await info.getByTestId('user-photo-level').boundingBox())!;
    const webView = page.getByTestId('web-view-page');
    // Each pair is a share of the badge's width and height. On a badge 20 px wide, 0.5 lands 10 px
    // from its left edge and 0.15 lands 3 px from it, near the top left corner.
    for (const [x, y] of [
      [0.5, 0.5],
      [0.15, 0.15],
    ]) {
      // A tap at raw coordinates hits whatever lies on top at that point, which is what is being
      // tested here. A tap aimed at the badge element would not show which element a finger
      // reaches.
      await page.touchscreen.tap(badge.x + badge.width * x, badge.y + badge.height * y);
      await expect(webView.getByTestId('web-view-frame')).toHaveAttribute(
        'src',
        /\/pages\/signIn\/level\?from=app/,
      );
      await back(page);
      // The web view has to be gone before the next round. Otherwise the second tap would land on
      // it, and the address check could pass on the frame left by the first tap.
      await expect(webView).toHaveCount(0);
    }
    const circle = (await info.getByTestId('user-photo-circle').boundingBox())!;
    // This point must lie on the circle but outside the badge. On a circle 60 px wide it is 18 px
    // in from the left.
    await page.touchscreen.tap(circle.x + circle.width * 0.3, circle.y + circle.height * 0.3);
    const picker = page.getByText('从相册选择');
    await expect(picker).toBeVisible();
    // Checked after the picker is visible, when the app has already reacted to the tap, so it
    // shows that the tap did not count as one on the badge as well.
    await expect(webView).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/5_avatar_picker.png` });
    await back(page);
    await expect(picker).toHaveCount(0);
  });

  await test.step('我的 → 资讯 → a collected article opens its article page', async () => {
    const item = myHome(page).getByTestId('collection-item').first();
    // The title is read before the tap, while the item is still on screen, so that the opened page
    // can be compared with the very item that was chosen.
    const title = await item.getByTestId('collection-item-title').textContent();
    await touchTap(page, item);
    const article = page.locator('[data-route="/NativeNewsDetailPage"]');
    // The title may stand in more than one place on the article page, and a visibility check on
    // several matches would fail, hence the first one.
    await expect(article.getByText(title ?? '', { exact: true }).first()).toBeVisible();
    await expect(article.getByTestId('app-error')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/6_collected_article.png` });
    await back(page);
    await expect(article).toHaveCount(0);
  });

  await test.step('我的 → 图集 without collected galleries: the empty state shows above the tab bar', async () => {
    await touchTap(page, myHome(page).getByRole('tab', { name: '图集' }));
    const empty = myHome(page).getByTestId('collection-empty');
    await expect(empty).toBeVisible();
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    // The tap reloads the (empty) collection: the texts are measured once they stay.
    await expect(async () => {
      // A text passes when its lower edge is not below the bar's top: y 700 with height 20 gives
      // 720, which fits above a bar at 780. While the reload hides a text its box is null, the
      // read throws, and toPass runs the whole loop again.
      for (const text of ['暂无收藏图集', '收藏的图集将在这里显示']) {
        const box = (await empty.getByText(text, { exact: true }).boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
      }
    }).toPass();
    await page.screenshot({ path: `${SHOTS}/7_empty_galleries.png` });
  });

  await test.step('the 筛选 drawer of a category page: back closes the drawer, the next back the page', async () => {
    await touchTap(page, tabButton(page, '漫画'));
    await touchTap(page, page.getByTestId('tab-app-bar').getByRole('tab', { name: '分类', exact: true }));
    await touchTap(page, page.getByTestId('tab-bar-view-page-2').getByText('校园', { exact: true }));
    const detail = page.getByTestId('category-detail-page');
    await expect(detail.getByTestId('category-comic').first()).toBeVisible();
    await touchTap(page, detail.getByRole('button', { name: '筛选' }));
    const drawer = page.getByTestId('filter-drawer');
    await expect(drawer).toBeVisible();
    await back(page);
    // Hidden is enough for the drawer, which may stay in the DOM when closed. The page itself has
    // to leave the DOM after the second back press.
    await expect(drawer).toBeHidden();
    await expect(detail).toBeVisible();
    await back(page);
    await expect(detail).toHaveCount(0);
  });

  await test.step('我订阅的 in edit mode: back leaves edit mode, the next back the page', async () => {
    await openMyTab(page);
    await touchTap(page, myHome(page).getByRole('button', { name: '我订阅的' }));
    const comics = page.getByTestId('comic-subscribe-view');
    const card = comics.getByTestId('subscribe-card').first();
    await expect(card).toBeVisible();
    const bar = comics.getByTestId('subscribe-edit-bar');
    await longPress(page, card.getByRole('button'), bar, { touch: true });
    await back(page);
    await expect(bar).toHaveCount(0);
    await expect(card).toBeVisible();
    await back(page);
    await expect(card).toHaveCount(0);
  });

  await test.step('the 翻页方式 menu of 常用功能配置: back closes the menu, the next back the page', async () => {
    await openAccountSettings(page);
    await touchTap(
      page,
      page.getByTestId('user-settings-page').getByRole('button', { name: '常用功能配置' }),
    );
    const settings = page.getByTestId('settings-page');
    // Looked up inside the settings page, because the bottom bar also has a tab with this name.
    await touchTap(page, settings.getByRole('tab', { name: '轻小说' }));
    await touchTap(page, settings.getByRole('button', { name: '翻页方式' }));
    const menu = settings.getByRole('listbox', { name: '翻页方式' });
    await expect(menu).toBeVisible();
    await back(page);
    await expect(menu).toHaveCount(0);
    await expect(settings).toBeVisible();
    await back(page);
    await expect(settings).toHaveCount(0);
  });
});

test.describe('with the service worker', () => {
  // The offline start loads the app from the worker's cache, so the worker must be able to
  // register.
  test.use({ serviceWorkers: 'allow' });
  // linqi's check-in of the day is still open only on a service of its own: other flows may check in.
  const service = ownServiceForFile();

  /** A logged-in visit online (the build is then in the worker's cache), then a start offline. */
  async function startOfflineLoggedIn(
    context: BrowserContext,
    page: Page,
    online: () => Promise<void> = async () => {},
  ): Promise<void> {
    // The origin is read inside the running flow, because its getter throws until the block's
    // beforeAll has started the service. The address is absolute since the port is chosen at that
    // start.
    await page.goto(`${service.origin}/`);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabShell(page)).toBeVisible();
    await answerFirstLaunchPrompts(page);
    // Waits until a worker is active, since the offline load below depends on it. The final true
    // gives evaluate a plain value to return instead of the registration object.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await logInByPassword(page, 'linqi', 'Velquorin#2026', service.origin);
    // The caller's preparation runs here, as the last thing with both a login and a network. By
    // default it does nothing.
    await online();
    await context.setOffline(true);
    // A full page load, so the app starts anew without a network instead of merely losing it while
    // running.
    await page.goto(`${service.origin}/`);
    await expect(tabShell(page)).toBeVisible();
    // A signed-in reader's start offers the day's check-in.
    const reminder = page.getByRole('dialog', { name: '每日签到' });
    await touchTap(page, reminder.getByRole('button', { name: '关闭' }));
    await expect(reminder).toHaveCount(0);
  }

  /** Back online, without a pull or a tap on an error: 我的's collection and avatar, then the novel home. */
  async function expectFilledByThemselves(page: Page, [myShot, novelShot]: [string, string]): Promise<void> {
    await expect(myHome(page).getByTestId('collection-item').first()).toBeVisible();
    const avatar = myHome(page).getByTestId('user-info').getByTestId('user-photo-circle').locator('img');
    // A broken image also counts as complete, but with a natural width of 0, so the width has to
    // be above zero for the avatar to count as loaded.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/${myShot}.png` });
    const novelHome = page.getByTestId('tab-page-2');
    await touchTap(page, tabButton(page, '轻小说'));
    // Counts hidden error views too, so none may be left anywhere in the novel home.
    await expect(novelHome.getByTestId('app-error')).toHaveCount(0);
    await expect(novelHome.getByTestId('page-list-view').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/${novelShot}.png` });
  }

  test('offline start: the novel home and 我的 show content by themselves once the network is back', async ({
    context,
    page,
  }) => {
    await startOfflineLoggedIn(context, page);
    await touchTap(page, tabButton(page, '轻小说'));
    const novelHome = page.getByTestId('tab-page-2');
    // Opening the tab offline makes its load fail, which gives the later check something to
    // recover from. The filter skips error views that are in the DOM but not shown.
    await expect(novelHome.getByTestId('app-error').filter({ visible: true }).first()).toBeVisible();
    await openMyTab(page);
    const rewardTile = myHome(page).getByTestId('reward-video-entrance');
    // The disabled tile is the offline state that the check after the network's return is compared
    // with.
    await expect(rewardTile).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/1_offline_my_home.png` });

    await context.setOffline(false);
    // 我的 without a pull: its collection and task progress come.
    await expect(rewardTile).toBeEnabled();
    await expectFilledByThemselves(page, ['2_back_online_my_home', '3_back_online_novel_home']);
  });

  test('a long offline spell across several screens: once the network is back the novel home and 我的 fill by themselves', async ({
    context,
    page,
  }) => {
    test.setTimeout(180_000);
    // Time runs on as it does, and the spell's minutes pass at once.
    await page.clock.install();
    // The same text is expected before the offline start and at the very end, so the final check
    // cannot pass on a count of zero videos.
    const progress = myHome(page).getByTestId('reward-video-progress');
    await startOfflineLoggedIn(context, page, async () => {
      // One reward video watched today: the task shows progress of its own.
      await openMyTab(page);
      await touchTap(page, myHome(page).getByTestId('reward-video-entrance'));
      const ad = page.getByTestId('host-fullscreen-ad');
      await expect(ad).toBeVisible();
      await touchTap(page, ad.getByRole('button', { name: '关闭' }));
      // Waits until the watched video is counted while the network is still there. Going offline
      // earlier could lose it.
      await expect(progress).toHaveText('进度：1/3');
      await page.goto(`${service.origin}/`);
    });
    const novelHome = page.getByTestId('tab-page-2');
    const failed = (area: Locator) => area.getByTestId('app-error').filter({ visible: true }).first();
    await touchTap(page, tabButton(page, '轻小说'));
    await expect(failed(novelHome)).toBeVisible();
    // The argument is minutes and seconds. The jumps up to the network's return add up to 15.5
    // minutes: 2, three times 1.5, 3, 1, 1, 2 and 2. A jump fires each due timer at most once,
    // however many periods it skips.
    await page.clock.fastForward('02:00');
    for (const name of ['资讯', '书架', '漫画']) {
      await touchTap(page, tabButton(page, name));
      await page.clock.fastForward('01:30');
    }
    // A tap on the novel home's error view: another failed load.
    await touchTap(page, tabButton(page, '轻小说'));
    await touchTap(page, failed(novelHome));
    await expect(failed(novelHome)).toBeVisible();
    await openMyTab(page);
    await page.clock.fastForward('03:00');
    // A pull on 我的: it fails. From the pull on, the page is told it is online while requests still fail
    // (the gesture's DevTools session leaves it so): to the app, a network without internet.
    await touchDrag(page, 300, 600);
    await page.clock.fastForward('01:00');
    await touchTap(page, myHome(page).getByRole('button', { name: '我订阅的' }));
    await page.clock.fastForward('01:00');
    await back(page);
    await expect(myHome(page)).toBeVisible();
    await openAccountSettings(page);
    await page.clock.fastForward('02:00');
    await back(page);
    await touchTap(page, tabButton(page, '漫画'));
    await touchTap(page, page.getByRole('button', { name: '搜索' }).first());
    await page.clock.fastForward('02:00');
    await back(page);
    await openMyTab(page);
    await page.screenshot({ path: `${SHOTS}/8_long_offline_my_home.png` });

    await context.setOffline(false);
    // No change is announced now: the retries that follow the failed ones reach the service within half a
    // minute.
    await page.clock.fastForward('00:30');
    await expect(progress).toHaveText('进度：1/3');
    await expectFilledByThemselves(page, [
      '9_long_offline_back_online_my_home',
      '10_long_offline_back_online_novel_home',
    ]);
  });
});
