/*
 * Walks one signed-in user through the tabs of the app settings page, changing options and
 * checking that each change shows, either on the control itself or elsewhere in the app. The steps
 * form one sequence on one page: later ones rely on the tab, the defaults and the permission state
 * that earlier ones left behind. Locators are resolved anew at each use, so the same constants
 * serve before and after the full page loads in the middle. Most touches are raw taps at screen
 * coordinates, which is why the steps wait for slides, closing pages and toasts to finish first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { swipeToNextAndBack } from './list_gestures';
import { slidIn } from './screen_settled';
import { logInAsLinqi } from './login_sheet';
import { myHome, openAccountSettings, openMyShortcut } from './my_tab';

const SHOTS = 'test-results/app_settings';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * Sends a touch to the centre of the target's box: a box at x 100 with width 40 is tapped at x
 * 120. Unlike a locator's own tap, this neither scrolls, waits for movement to stop nor checks
 * what lies on top, so the target must already be at rest, on screen and uncovered.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The column count of a CSS grid as the browser laid it out. */
function columnCount(grid: Locator): Promise<number> {
  // For a laid-out grid the computed value lists the used track sizes, so "171px 171px" splits
  // into 2. An element that is not a grid yields "none", which would count as 1.
  return grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length);
}

test('linqi changes the cover mode and the cellular download switch on the app settings page', async ({
  page,
}) => {
  await logInAsLinqi(page);
  const settingsPage = page.getByTestId('settings-page');
  const accountSettings = page.getByTestId('user-settings-page');
  /** 我的 → the gear → 常用功能配置. */
  const openAppSettings = async () => {
    await openAccountSettings(page);
    await tap(page, accountSettings.getByRole('button', { name: '常用功能配置' }));
  };
  await openAppSettings();
  // Names no particular tab, so it follows whichever panel is shown; openTab has to let the slide
  // end before this is used for a tap.
  const panel = settingsPage.getByRole('tabpanel');
  /** A tapped tab's list slides in beside the other; a finger waits for it to rest. */
  const openTab = async (name: string) => {
    await tap(page, settingsPage.getByRole('tab', { name }));
    await slidIn(panel);
  };

  await test.step('the general tab opens first, the caches measured', async () => {
    await expect(settingsPage.getByRole('tab', { selected: true })).toHaveText('常规');
    // The assertion retries, which gives the cache size time to be measured.
    await expect(panel.getByTestId('setting-清除图片缓存')).toContainText('MB');
    await page.screenshot({ path: `${SHOTS}/1_general.png` });
  });

  await test.step('a swipe turns 常规 to 漫画 and back', async () => {
    const view = settingsPage.getByTestId('tab-bar-view');
    const bar = settingsPage.getByTestId('tab-app-bar');
    await swipeToNextAndBack(page, {
      view,
      bar,
      labels: ['常规', '漫画'],
      // Index 0 stands for 常规 and 1 for 漫画, in the order of the labels; each is recognised by a
      // row that belongs to its own panel.
      content: (index) => (index ? panel.getByText('阅读方向') : panel.getByTestId('setting-清除图片缓存')),
      y: 500,
      shot: `${SHOTS}/1b_swiped_to_comic.png`,
    });
  });

  await test.step('"大图模式" is chosen from the cover-mode drop-down', async () => {
    const coverMode = panel.getByRole('button', { name: '设置封面模式' });
    // Pins the starting value, so the later text proves a change and not a default.
    await expect(coverMode).toHaveText('紧凑模式');
    await tap(page, coverMode);
    await page.screenshot({ path: `${SHOTS}/2_cover_modes.png` });
    await tap(page, panel.getByRole('option', { name: '大图模式' }));
    await expect(coverMode).toHaveText('大图模式');
    await page.screenshot({ path: `${SHOTS}/3_large_covers.png` });
  });

  await test.step('back to 我的, then 我订阅的: the grid has two columns', async () => {
    await tap(page, settingsPage.getByRole('button', { name: '返回' }));
    // The page must be gone before the next raw tap, which would otherwise land on whatever still
    // covers that point.
    await expect(settingsPage).toHaveCount(0);
    await tap(page, accountSettings.getByRole('button', { name: '返回' }));
    await expect(accountSettings).toHaveCount(0);
    await expect(myHome(page)).toBeVisible();
    await openMyShortcut(page, '订阅');
    const grid = page.getByTestId('my-subscribe-page').getByTestId('comic-subscribe-view-grid');
    // columnCount reads the layout once without retrying, so a card has to be on screen before the
    // grid is measured.
    await expect(grid.getByTestId('subscribe-card').first()).toBeVisible();
    expect(await columnCount(grid)).toBe(2);
    await page.screenshot({ path: `${SHOTS}/4_two_columns.png` });
  });

  // A full load leaves the subscription page and starts again from the index route, from where the
  // settings are reached as before.
  await page.goto('/?start=/index');
  await openAppSettings();
  const cellular = panel.getByTestId('setting-允许使用流量下载').getByRole('switch');

  await test.step('下载: "允许使用流量下载" turned off', async () => {
    await openTab('下载');
    // The tap only toggles, so the switch must be known to be on for one tap to mean off.
    await expect(cellular).toHaveAttribute('aria-checked', 'true');
    await tap(page, cellular);
    await expect(cellular).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: `${SHOTS}/5_cellular_off.png` });
  });

  await test.step('after a reload the switch is still off', async () => {
    // The reload discards the page's in-memory state, so an "off" seen afterwards must have been
    // stored.
    await page.reload();
    await openAppSettings();
    await openTab('下载');
    await expect(cellular).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: `${SHOTS}/6_still_off.png` });
  });

  await test.step('the storage permission: refused, then granted, which moves the download folder', async () => {
    const path = panel.getByTestId('setting-下载路径');
    await expect(path).toContainText('/downloads');
    // Both outcomes are compared with this text: a refusal must leave the path as it was, a grant
    // must change it.
    const before = await path.textContent();
    // Sets the host's answer before the button asks for it. The answer travels as an argument
    // because the page function cannot see variables of the test.
    const answerPrompt = (answer: string) =>
      page.evaluate(
        (a) =>
          (
            window as unknown as { velHost: { setPermission(kind: string, answer: string): Promise<void> } }
          ).velHost.setPermission('manageExternalStorage', a),
        answer,
      );
    await answerPrompt('denied');
    await tap(page, panel.getByRole('button', { name: '申请存储权限 申请' }));
    await expect(page.getByText('未能申请到存储权限')).toBeVisible();
    await expect(path).toHaveText(before!);
    await page.screenshot({ path: `${SHOTS}/7_permission_denied.png` });
    await answerPrompt('granted');
    await tap(page, panel.getByRole('button', { name: '申请存储权限 申请' }));
    await expect(page.getByText('申请权限许可通过')).toBeVisible();
    await expect(path).not.toHaveText(before!);
    await expect(path).toContainText('Velquorin');
    await page.screenshot({ path: `${SHOTS}/8_permission_granted.png` });
    // The next screens are looked at without the toast over their rows.
    await expect(page.getByText('申请权限许可通过')).toHaveCount(0);
  });

  await test.step('漫画: the icon buttons choose the reading direction', async () => {
    await openTab('漫画');
    const rightToLeft = panel.getByRole('button', { name: 'arrow-left-line' });
    await tap(page, rightToLeft);
    await expect(rightToLeft).toHaveAttribute('aria-pressed', 'true');
    await expect(panel.getByRole('button', { name: 'arrow-right-line' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The icons come from a web font; a screenshot taken before it is ready would show them
    // missing.
    await expect.poll(() => page.evaluate(() => document.fonts.check('18px remixicon'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/9_reading_direction.png` });
  });

  await test.step('漫画: "反转双页拆分排版" shows only while "双页拆分" is on', async () => {
    const invert = panel.getByTestId('setting-反转双页拆分排版');
    // Expects the row to be absent from the document, not merely hidden.
    await expect(invert).toHaveCount(0);
    const split = panel.getByTestId('setting-双页拆分').getByRole('switch');
    await tap(page, split);
    await expect(invert).toBeVisible();
    // The knob has slid to the "on" end.
    await expect.poll(() => split.evaluate((s) => getComputedStyle(s.firstElementChild!).left)).toBe('22px');
    await page.screenshot({ path: `${SHOTS}/10_split_invert.png` });
  });

  await test.step('轻小说: a darker theme, a larger type and wider lines', async () => {
    await openTab('轻小说');
    const dark = panel.getByTestId('novel-theme-3');
    await tap(page, dark);
    await expect(dark).toHaveAttribute('aria-pressed', 'true');
    await tap(page, panel.getByRole('button', { name: '字号增大' }));
    // This value and the 1.6 below each follow from a single tap on the default setting, so a
    // changed default or step breaks them.
    await expect(panel.getByTestId('value-字号')).toHaveText('17');
    await tap(page, panel.getByRole('button', { name: '行距增大' }));
    await expect(panel.getByTestId('value-行距')).toHaveText('1.6');
    await expect(panel.getByRole('button', { name: '翻页方式' })).toHaveText('滑动');
    await expect(panel.getByRole('button', { name: '双屏模式' })).toHaveText('单页');
    await page.screenshot({ path: `${SHOTS}/11_novel.png` });
  });
});
