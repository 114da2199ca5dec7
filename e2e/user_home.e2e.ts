/*
 * Walks one signed-out visitor through the user home tab on a phone-sized touch screen: login,
 * reward video, pull to refresh, followers, the two collection lists, downloads, dark theme and
 * the About page. The steps share one page and one session, and most start from the screen, scroll
 * position or login the step before left, so they can't be reordered or run alone. The helpers
 * above the test turn locators into raw touches at screen coordinates and judge by those same
 * coordinates when a long list has reached its end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { answerFirstLaunchPrompts, touchDrag } from './list_gestures';
import { ownServiceForFile } from './own_service';

const SHOTS = 'test-results/user_home';

// The helpers below rely on this size: flick moves the finger along x 195, half of 390, and
// onScreen measures against the height of 844. Change them together.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const home = (page: Page) => page.getByTestId('user-home-page');
const fullScreenAd = (page: Page) => page.getByTestId('host-fullscreen-ad');

async function tap(page: Page, target: Locator): Promise<void> {
  // Scrolling has to come before measuring, because the box is in viewport coordinates and a later
  // scroll would leave the touch point beside the target.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  // The touch lands on whatever is at the middle of the box: one at x 20, y 100, 80 wide and 40
  // high is tapped at (60, 120). Nothing here checks for an element covering that point, so
  // callers wait for overlays to go first.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A quick upward flick of a finger over the lower half of the screen, paging down a long list. */
async function flick(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 760 }] });
  // Eleven moves, from 700 down to 120 in steps of 58. With the start at 760 the finger travels
  // 640 pixels, and no pause is put between the moves.
  for (let y = 700; y >= 120; y -= 58)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  // The protocol wants an empty point list at the end of a touch, meaning that no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Each flick opens a session of its own, so without this a long list would pile them up.
  await cdp.detach();
}

/** Whether the target lies inside the screen above the tab bar. */
async function onScreen(target: Locator): Promise<boolean> {
  // Asked first because boundingBox waits for a missing element, while the end mark of a list may
  // not exist until the last page has loaded.
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  // The lower limit is 788. A mark 40 high at y 748 ends exactly there and counts; at y 760 it
  // would end at 800, behind the tab bar, and does not.
  return box !== null && box.y >= 0 && box.y + box.height <= 844 - 56;
}

/** Flicks until `end` is on screen. */
async function flickUntil(page: Page, end: Locator): Promise<void> {
  // The zero interval repeats the check without a pause between rounds. A list that never shows
  // its end fails when the poll's timeout runs out.
  await expect
    .poll(
      async () => {
        // Checking before the flick leaves a list alone that already shows its end; the check
        // after it saves a further round.
        if (await onScreen(end)) return true;
        await flick(page);
        return onScreen(end);
      },
      { intervals: [0] },
    )
    .toBe(true);
}

/** The 我的 tab of the tab bar. */
const myTab = (page: Page) => page.getByTestId('bottom-bar').getByRole('tab', { name: '我的' });

async function scrollHomeToTop(page: Page): Promise<void> {
  // The element that scrolls is the header's nearest ancestor whose content is taller than itself.
  await home(page)
    .locator('[data-testid="user-home-header"]')
    .evaluate((header) => {
      let element = header.parentElement;
      // An ancestor whose content fits has equal scrollHeight and clientHeight and is passed over.
      // If none scrolls, the loop ends on null and the next line does nothing, so the caller
      // confirms the result by the bar's collapsed state.
      while (element && element.scrollHeight <= element.clientHeight) element = element.parentElement;
      element?.scrollTo({ top: 0 });
    });
}

// A first login (the profile set-up, the birthday page) and suying's follows as the sample has them: a service
// of the flow's own, which no other flow has logged in to.
const service = ownServiceForFile();

test('我的: logged out, logged in as suying, the reward video, collections, downloads and the collapsing header', async ({
  page,
}) => {
  // All the steps run inside one test and share this limit of three minutes, including two waits
  // of up to 15 seconds around the reward video.
  test.setTimeout(180_000);
  await page.goto(`${service.origin}/`);
  // Without exact, the name would match as a substring and could also hit a button such as 不同意.
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.locator('[data-route="/index"]')).toBeVisible({ timeout: 15_000 });
  await answerFirstLaunchPrompts(page);

  await test.step('logged out: a 176-point header, the welcome and the login prompt', async () => {
    await tap(page, myTab(page));
    const header = home(page).getByTestId('user-home-header');
    await expect(header).toBeVisible();
    // Read once, without polling, so the header must already have its logged-out height when it
    // becomes visible.
    expect((await header.boundingBox())?.height).toBe(176);
    await expect(header.getByText('欢迎来到Velquorin')).toBeVisible();
    await expect(home(page).getByTestId('user-home-login-state')).toContainText('登录后查看订阅和收藏内容');
    await page.screenshot({ path: `${SHOTS}/01_logged_out.png` });
  });

  await test.step('立即登录 opens the login page; suying logs in', async () => {
    await tap(page, home(page).getByTestId('user-info').getByRole('button', { name: '立即登录' }));
    await expect(page.getByRole('button', { name: '账号密码登录' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/02_login_page.png` });
    await tap(page, page.getByRole('button', { name: '账号密码登录' }));
    await page.getByPlaceholder('请输入用户名/手机/邮箱').fill('suying');
    await page.getByPlaceholder('请输入密码').fill('Reading@42');
    await tap(page, page.getByRole('checkbox', { name: '同意用户协议' }));
    await tap(page, page.getByRole('button', { name: '登录', exact: true }));
    // No element left for the login route means the login went through; a rejected one would keep
    // the page and fail here.
    await expect(page.locator('[data-route="/user/login"]')).toHaveCount(0);
    // A first login offers the profile set-up and then the birthday page; skipped, they lead back to the tabs.
    const setup = page.locator('[data-route="/user/profile/setup"]');
    await expect(setup).toBeVisible();
    await tap(page, setup.getByRole('button', { name: '跳过' }));
    const birthday = page.locator('[data-route="/birthday/recommend"]');
    await expect(birthday).toBeVisible();
    await tap(page, birthday.getByRole('button', { name: '跳过' }));
    await expect(birthday).toHaveCount(0);
    // isVisible answers at once without waiting, so the tab is tapped just when the flow came back
    // to a different one.
    if (!(await home(page).isVisible())) await tap(page, myTab(page));
  });

  await test.step('statistics, membership bar and the task band', async () => {
    const header = home(page).getByTestId('user-home-header');
    // Polled, unlike the logged-out height, because the header grows by 350 points, from 176 to
    // 526, once the user is shown. While there is no box the value is undefined and the poll goes
    // on.
    await expect.poll(async () => (await header.boundingBox())?.height).toBe(526);
    await expect(home(page).getByTestId('user-stats')).toContainText('关注我');
    // nth counts from zero, so this is the third statistic. The anchors require digits directly
    // followed by the label, which a missing number would fail.
    await expect(home(page).getByTestId('user-stats').getByTestId('user-stat').nth(2)).toHaveText(
      /^\d+关注我$/,
    );
    await expect(home(page).getByTestId('member-bar')).toContainText('开通会员享折扣，');
    await expect(home(page).getByText(/^进度：\d+\/\d+$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/03_logged_in.png` });
  });

  await test.step('看视频得VIP plays the host’s reward video; "奖励已发放" and the tile moves on', async () => {
    const progress = home(page).getByText(/^进度：\d+\/\d+$/);
    // Keeps the number before the slash: a text of 进度：1/5 gives 1. It must be read before the
    // video is played, since the later check compares against it.
    const before = Number((await progress.textContent())!.replace(/^进度：(\d+)\/.*$/, '$1'));
    await tap(page, home(page).getByText('看视频得VIP'));
    await expect(fullScreenAd(page)).toHaveAttribute('aria-label', /激励视频广告$/, { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/04_reward_video.png` });
    await tap(page, page.getByRole('button', { name: '关闭' }));
    await expect(page.getByText('奖励已发放')).toBeVisible({ timeout: 15_000 });
    // After a count of 1 this expects 进度：2/. The slash in the pattern stops a 2 from matching a
    // text that starts with 20.
    await expect(progress).toHaveText(new RegExp(`^进度：${before + 1}/`));
    await page.screenshot({ path: `${SHOTS}/05_rewarded.png` });
  });

  await test.step('a pull refreshes the profile and the tasks', async () => {
    // Both waits are registered before the drag and awaited after it. Registered later, they could
    // miss a quick response and hang until the timeout; the order in which the two arrive doesn't
    // matter.
    const profile = page.waitForResponse((r) => r.url().includes('/v1/u_center/personal/info/get'));
    const tasks = page.waitForResponse((r) => r.url().includes('/v1/task/'));
    await touchDrag(page, 300, 650);
    await profile;
    await tasks;
    await expect(home(page).getByText('看视频得VIP')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/06_pulled.png` });
  });

  await test.step('"关注我" opens the followers; 关注 turns to 已关注; back', async () => {
    await tap(page, home(page).getByTestId('user-stats').getByText('关注我'));
    const followers = page.getByTestId('followers-page');
    await expect(followers.getByTestId('follower-item').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/07_followers.png` });
    // The exact text leaves out rows that already say 已关注, which contains 关注 as well.
    const item = followers
      .getByTestId('follower-item')
      .filter({ has: page.getByTestId('follower-follow').getByText('关注', { exact: true }) })
      .first();
    // The nickname has to be taken before the tap. Locators are resolved anew at each use, and
    // once the button text changes this row no longer passes the filter, so item would point at
    // the next row not yet followed.
    const nickname = await item.getByTestId('follower-nickname').textContent();
    await tap(page, item.getByTestId('follower-follow'));
    const same = followers.getByTestId('follower-item').filter({ hasText: nickname! });
    await expect(same.getByTestId('follower-follow')).toHaveText('已关注');
    await page.screenshot({ path: `${SHOTS}/08_followed.png` });
    await page.goBack();
    await expect(followers).toHaveCount(0);
    await expect(home(page).getByTestId('user-stats')).toBeVisible();
  });

  await test.step('the 资讯 tab pages on to "没有更多了"', async () => {
    const list = home(page).getByTestId('collection-list');
    await expect(list.getByTestId('collection-item').first()).toBeVisible();
    await flickUntil(page, list.getByText('没有更多了'));
    // Counted after the end mark is on screen, because the list is still growing while the flicks
    // page through it. The number belongs to the sample data and changes with it.
    await expect(list.getByTestId('collection-item')).toHaveCount(28);
    await page.screenshot({ path: `${SHOTS}/09_news_end.png` });
  });

  await test.step('the header has collapsed: the bar shows the small avatar', async () => {
    // Nothing is scrolled here: the header is collapsed because the flicks of the step before left
    // the list at its end.
    await expect(home(page).getByTestId('user-home-collapsed-title')).toBeVisible();
    await expect(home(page).getByTestId('user-home-app-bar')).toHaveAttribute('data-collapsed', 'true');
    await page.screenshot({ path: `${SHOTS}/10_collapsed.png` });
  });

  await test.step('the 图集 tab lists the six galleries to "没有更多了"; one opens the picture page', async () => {
    await tap(page, home(page).getByRole('tab', { name: '图集' }));
    const list = home(page).getByTestId('collection-list');
    await expect(list.getByTestId('collection-item')).toHaveCount(6);
    // Being in the document is enough for this short list, as nothing scrolls down to its end
    // mark.
    await expect(list.getByText('没有更多了')).toBeAttached();
    await page.screenshot({ path: `${SHOTS}/11_pictures.png` });
    await tap(page, list.getByTestId('collection-item').first());
    await expect(page.getByTestId('picture-detail-page')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/12_picture_page.png` });
    await page.goBack();
    await expect(page.getByTestId('picture-detail-page')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  await test.step('我下载的 opens the download manager; back returns to 我的', async () => {
    // The home page may still be scrolled from the lists. The shortcut is tapped after the bar
    // reports that it is expanded again, so the header is not moving under the finger.
    await scrollHomeToTop(page);
    await expect(home(page).getByTestId('user-home-app-bar')).toHaveAttribute('data-collapsed', 'false');
    await tap(page, home(page).getByRole('button', { name: '我下载的' }));
    await expect(
      page.getByTestId('unified-download-page').getByRole('tab', { name: '已完成' }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/13_downloads.png` });
    await page.goBack();
    await expect(page.locator('[data-route="/download/unified"]')).toHaveCount(0);
    await expect(home(page).getByTestId('user-shortcuts')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/14_back_home.png` });
  });

  await test.step('in the dark theme the shortcuts, tabs and items are written in light text', async () => {
    // Changes the preferred colour scheme of the running page without a reload, so the app has to
    // restyle what is already drawn.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The computed colour comes back in rgb form however the style sheet writes it, which is why
    // plain strings can be compared. The polls below allow for the time the restyling takes.
    const colourOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).color);
    await expect
      .poll(() => colourOf(home(page).getByText('我订阅的', { exact: true })))
      .toBe('rgb(255, 255, 255)');
    await expect
      .poll(() => colourOf(home(page).getByRole('tab', { name: '资讯' }).locator('span')))
      .toBe('rgb(255, 255, 255)');
    const title = home(page).getByTestId('collection-item-title').first();
    await expect.poll(() => colourOf(title)).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: `${SHOTS}/15_dark.png` });
    // The emulation would outlast this step, so light is restored before the About page is
    // photographed.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  await test.step('the About page names the version', async () => {
    // A full load rather than navigation in the app: the query names the start route and the page
    // to open on it.
    await page.goto(`${service.origin}/?start=/index&open=/aboutus`);
    const about = page.getByTestId('about-us-page');
    await expect(about.getByText('关于我们')).toBeVisible();
    // Accepts whatever is not blank in the last row, so a new version number needs no change here.
    await expect(about.getByTestId('about-row').last().getByTestId('about-row-value')).toHaveText(/\S+/);
    await page.screenshot({ path: `${SHOTS}/16_about.png` });
  });
});
