/*
 * Walks the bookshelf in a phone-sized touch page, signed in as linqi: folders and edit mode, the
 * four tabs, a ZIP import, the offline copy, a download, and a swipe between tabs. The tests share
 * the small locator builders at the top, and each one logs in and opens the shelf before its own
 * steps. The steps of a test run in order on one page and lean on what earlier steps left behind:
 * the offline step, for instance, expects the 本地漫画 folder that the ZIP step created.
 */
import { expect, test, type Page } from '@playwright/test';
import { longPress, swipeToNextAndBack, touchDrag, touchTap } from './list_gestures';
import { askForImport, createComicFromZip, importAction, pullUntilLocalComics } from './local_import';
import { logInAsLinqi } from './login_sheet';
import { settled, slidIn } from './screen_settled';

const SHOTS = 'test-results/bookshelf';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * Role names match by substring unless `exact` is set, so without it a short label such as 漫画
 * would also match a longer one that contains it.
 */
const bottomTab = (page: Page, label: string) =>
  page.getByTestId('bottom-bar').getByRole('tab', { name: label, exact: true });
const shelfPage = (page: Page) => page.getByTestId('bookshelf-page');
/**
 * The comic home uses the `tab-app-bar` test id as well, so the search starts from the shelf page
 * and not from the whole document.
 */
const shelfTab = (page: Page, label: string) =>
  shelfPage(page).getByTestId('tab-app-bar').getByRole('tab', { name: label, exact: true });
/**
 * `hasText` matches any entry that contains the name, not just one equal to it. A name used here
 * therefore has to be distinctive: two matches make a click fail, and one stray match breaks a
 * check for zero entries.
 */
const entry = (page: Page, name: string) =>
  page.getByTestId('user-local-view').getByTestId('shelf-entry').filter({ hasText: name });
const contentList = (page: Page) => page.getByTestId('content-list-page');
/**
 * Looked up from the page root because edit mode is entered both from the shelf itself and from
 * inside an open folder.
 */
const sheet = (page: Page) => page.getByTestId('edit-mode-sheet');

/**
 * Folders, categories and title groups open under the same `content-list-page` test id. Waiting
 * until it is gone keeps the next list's locators from matching the one that is still closing.
 */
async function back(page: Page): Promise<void> {
  await contentList(page).getByRole('button', { name: '返回' }).click();
  await expect(contentList(page)).toHaveCount(0);
}

/**
 * Waiting for a known entry, and not just for the page, means the entries are drawn when this
 * returns. Callers rely on that when they read or press entries straight away. The offline step
 * calls it too, where the entry has to come from the copy on the device.
 */
async function openShelf(page: Page): Promise<void> {
  await bottomTab(page, '书架').click();
  await expect(shelfPage(page)).toBeVisible();
  await expect(entry(page, '周末追更')).toBeVisible();
}

test('linqi keeps a shelf: folders, grouping, the four tabs, the offline copy and a local import', async ({
  page,
}) => {
  // The limit covers the whole test, all steps together, not each step on its own.
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await openShelf(page);
  await expect(entry(page, '轻小说合集')).toBeVisible();
  await expect(shelfPage(page).getByRole('button', { name: '书源管理' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/1_default.png` });

  await test.step('a work goes into a new folder "收藏夹"', async () => {
    const work = page.getByTestId('user-local-view').getByTestId('shelf-entry').first();
    // The text is read before the move because `work` is lazy: `first()` is looked up anew on each
    // use, and once this entry sits in the folder it would point at another one.
    const title = (await work.textContent()) ?? '';
    await longPress(page, work, sheet(page), { touch: true });
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('edit-mode-count')).toHaveText('已选择 1 项');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/2_edit_mode.png` });
    await sheet(page).getByRole('button', { name: '分组到...' }).click();
    const dialog = page.getByTestId('book-group-dialog');
    await expect(dialog.getByRole('button', { name: /周末追更/ })).toBeVisible();
    await dialog.getByRole('button', { name: /新建分组/ }).click();
    await dialog.getByPlaceholder('输入分组名称').fill('收藏夹');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/3_new_folder.png` });
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已创建分组"收藏夹"并移动书籍')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // Both sides of the move are checked: the new folder appears on the shelf, and the work no
    // longer stands beside it as an entry of its own.
    await expect(entry(page, '收藏夹')).toBeVisible();
    await expect(entry(page, title)).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/4_folder_added.png` });

    await entry(page, '收藏夹').click();
    await expect(contentList(page).getByTestId('content-list-title')).toHaveText('收藏夹');
    // This locator is evaluated at each check, so the same constant finds one item now and none
    // after the removal below. `toHaveText` with a string compares the full text, so the item in
    // the folder has to read just as the entry did on the shelf.
    const inside = contentList(page).getByTestId('content-item');
    await expect(inside).toHaveCount(1);
    await expect(inside).toHaveText(title);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/5_folder_open.png` });
    await longPress(page, inside, sheet(page), { touch: true });
    await sheet(page).getByRole('button', { name: '分组到...' }).click();
    await page
      .getByTestId('book-group-dialog')
      .getByRole('button', { name: /从分组中移除/ })
      .click();
    await expect(page.getByText('已从分组中移除选中的作品')).toBeVisible();
    // Taking out the last work does not close the folder: its page stays open and shows the empty
    // text, which is why `back` is still needed afterwards.
    await expect(inside).toHaveCount(0);
    await expect(contentList(page).getByText('这里什么都没有')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/6_removed_from_folder.png` });
    await back(page);
    // A drag down from y 250 to y 650, which pulls the shelf. The work is looked for after this
    // pull, so the step does not claim that it returns to the shelf by itself.
    await touchDrag(page, 250, 650);
    await expect(entry(page, title)).toBeVisible();
  });

  await test.step('the updates, categories and titles tabs and their content lists', async () => {
    await shelfTab(page, '更新').click();
    const updates = page.getByTestId('updated-list-page');
    await expect(updates.getByTestId('update-bucket').first()).toBeVisible();
    // Checked after a bucket is visible, since a count of zero would also hold on a page that has
    // not been drawn yet. The offline step expects this same bar to be there.
    await expect(updates.getByTestId('offline-bar')).toHaveCount(0);
    await slidIn(updates);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/7_updates.png` });

    await shelfTab(page, '分类').click();
    const categories = page.getByTestId('category-view').getByTestId('shelf-group-tile');
    await expect(categories.first()).toBeVisible();
    await slidIn(page.getByTestId('category-view'));
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/8_categories.png` });
    // The category name is taken from the tile's markup: `nth(-2)` is the last but one of all
    // `div` elements inside it, at any depth. With five of them that is the fourth. A `div` added
    // to or removed from the end of the tile would make this read another text, and the title
    // check after the click would fail.
    const category = (await categories.first().locator('div').nth(-2).textContent()) ?? '';
    await categories.first().click();
    await expect(contentList(page).getByTestId('content-list-title')).toHaveText(category);
    await expect(contentList(page).getByTestId('content-item').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/9_category_list.png` });
    await back(page);

    await shelfTab(page, '书名').click();
    const letters = page.getByTestId('name-sort-page').getByTestId('shelf-group-tile');
    await expect(letters.first()).toBeVisible();
    await slidIn(page.getByTestId('name-sort-page'));
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/10_titles.png` });
    await letters.first().click();
    await expect(contentList(page).getByTestId('content-item').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/11_title_list.png` });
    await back(page);
    // Puts the shelf back on its default tab, the one with the `user-local-view` that `entry`
    // searches. The import step works with those entries next.
    await shelfTab(page, '默认').click();
  });

  await test.step('a ZIP through "创建新漫画" lands in "本地漫画"', async () => {
    await askForImport(page);
    const popup = page.getByTestId('comic-popup');
    await expect(popup.getByText('导入新章节')).toBeVisible();
    // The popup hangs from the import button: its top edge has to meet the button's bottom edge.
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, so for a bottom of 88 a
    // top of 88.4 passes and 89 fails.
    const anchorBottom = await importAction(page).evaluate((button) => button.getBoundingClientRect().bottom);
    expect((await popup.boundingBox())!.y).toBeCloseTo(anchorBottom, 0);
    // Past the fade-in.
    await page.waitForTimeout(300);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/12_import_popup.png` });
    await createComicFromZip(page, '雾港漫游');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/13_local_comics_folder.png` });
    await entry(page, '本地漫画').click();
    await expect(contentList(page).getByTestId('content-item').filter({ hasText: '雾港漫游' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/14_local_comics_list.png` });
    await back(page);
  });

  await test.step('offline after a reload: the mirrored shelf, and the offline bar on "更新"', async () => {
    // Only addresses with an `/svc/` part are cut off, so the app's own page and scripts still
    // load while those requests fail as they would without a network.
    await page.context().route('**/svc/**', (route) => route.abort('internetdisconnected'));
    // An init script runs in documents loaded after this call, ahead of the page's own scripts. It
    // has to be added before the `goto` below, so that the app reads `onLine` as false from its
    // very start.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
    );
    // Loaded again at the tab shell (the first load had the login page opened over it).
    await page.goto('/?start=/index');
    await expect(page.locator('[data-route="/index"]')).toBeVisible();
    await openShelf(page);
    await expect(entry(page, '轻小说合集')).toBeVisible();
    await expect(entry(page, '本地漫画')).toBeVisible();
    // The covers come from the cover cache on the device, read once the shelf is drawn.
    await expect
      .poll(() => page.getByTestId('user-local-view').locator('.vel-shelf-cover img[src^="blob:"]').count())
      .toBeGreaterThanOrEqual(6);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/15_offline_default.png` });
    await shelfTab(page, '更新').click();
    const updates = page.getByTestId('updated-list-page');
    // An earlier step opened this tab online and found no bar. Now the bar has to show together
    // with cards, so having no network must not leave the tab empty.
    await expect(updates.getByTestId('offline-bar')).toHaveText('离线模式 - 显示缓存数据');
    await expect(updates.getByTestId('works-card').first()).toBeVisible();
    await slidIn(updates);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/16_offline_updates.png` });
  });
});

test('an imported comic leaves "本地漫画" on the device; the fixed folder itself never leaves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await openShelf(page);
  // Playwright gives each test a fresh browser context, so a comic imported by another test is not
  // here and has to be imported again.
  await askForImport(page);
  await createComicFromZip(page, '雾港漫游');

  await test.step('"本地漫画" never leaves the shelf; an imported comic does, and its files stay', async () => {
    await longPress(page, entry(page, '本地漫画'), sheet(page), { touch: true });
    await sheet(page).getByRole('button', { name: '从书架删除' }).click();
    // The refusal has three signs: the message, the edit sheet closing as it does after a
    // successful action, and the folder still standing on the shelf.
    await expect(page.getByText('本地资源无法从书架删除')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(entry(page, '本地漫画')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/17_local_folder_refused.png` });

    await entry(page, '本地漫画').click();
    const imported = contentList(page).getByTestId('content-item').filter({ hasText: '雾港漫游' });
    await expect(imported).toBeVisible();
    await longPress(page, imported, sheet(page), { touch: true });
    await sheet(page).getByRole('button', { name: '从书架删除' }).click();
    await expect(imported).toHaveCount(0);
    await expect(contentList(page).getByText('这里什么都没有')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/18_imported_removed.png` });
    await back(page);

    // Its folder is still on the device: the folder scan of the next start lists it again.
    await page.goto('/?start=/index');
    // Loading the address again starts the app anew, but the browser context and its storage stay
    // the same, so files stored by the import can be found by the new start.
    await expect(page.locator('[data-route="/index"]')).toBeVisible();
    await openShelf(page);
    await pullUntilLocalComics(page);
    await entry(page, '本地漫画').click();
    await expect(contentList(page).getByTestId('content-item').filter({ hasText: '雾港漫游' })).toBeVisible();
  });
});

test('a comic subscribed and downloaded is on the shelf without a pull; back leaves edit mode', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await openShelf(page);
  // A snapshot of the shelf before anything is added. `evaluateAll` does not wait and takes the
  // entries present at that moment, so it depends on `openShelf` having waited for one.
  const onShelf = await page
    .getByTestId('user-local-view')
    .getByTestId('shelf-entry')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));

  await test.step('a comic not on the shelf: subscribed and one chapter downloaded', async () => {
    await bottomTab(page, '漫画').tap();
    const cells = page.getByTestId('tab-page-0').getByTestId('comic-cell');
    await expect(cells.first()).toBeVisible();
    const detail = page.getByTestId('comic-detail-page');
    const title = detail.getByTestId('comic-app-bar-title');
    // Opens comics one after another until a title is not in the snapshot, then leaves that detail
    // page open for the steps below. If the first two are on the shelf already, the loop goes back
    // twice and stops at `i` = 2. It has no bound of its own: with no cell left, the tap waits
    // until the test times out.
    for (let i = 0; ; i++) {
      await cells.nth(i).tap();
      await expect(detail.getByTestId('comic-detail-content')).toBeVisible();
      const name = (await title.textContent()) ?? '';
      if (!onShelf.includes(name)) break;
      await page.goBack();
      // The next tap must wait until this page has gone, or the locators on `detail` could read
      // the title of the comic being closed.
      await expect(detail).toHaveCount(0);
    }
    // The `name` inside the loop ends with its block, so the title is read once more from the page
    // left open.
    const name = (await title.textContent()) ?? '';
    // linqi may follow it already.
    const subscribe = detail.getByTestId('header-buttons').getByRole('button', { name: '订阅漫画' });
    // `count` answers at once, without waiting for the button. Both cases meet again in the next
    // check, which wants 取消订阅 whether or not a tap was needed.
    if ((await subscribe.count()) > 0) await subscribe.tap();
    await expect(
      detail.getByTestId('header-buttons').getByRole('button', { name: '取消订阅' }),
    ).toBeVisible();
    await detail.getByTestId('comic-app-bar').getByRole('button', { name: '下载' }).tap();
    const picker = page.getByTestId('select-chapter-page');
    await picker.getByTestId('select-volume').first().getByTestId('select-cell').first().tap();
    await picker.getByRole('button', { name: '下载章节' }).tap();
    await expect(page.getByText('已添加到下载列表，下载过程中请保持APP在前台运行')).toBeVisible();
    // The picker lies over the detail page, so two steps back are needed. Each waits for its page
    // to go before the next is taken.
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await page.goBack();
    await expect(detail).toHaveCount(0);

    await bottomTab(page, '书架').tap();
    // No pull comes before this check, unlike in the folder step of the first test: the shelf has
    // to show the new comic by itself.
    await expect(entry(page, name)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/downloaded_on_shelf.png` });
  });

  await test.step('back with the edit sheet open closes it and clears the selection', async () => {
    const work = page.getByTestId('user-local-view').getByTestId('shelf-entry').first();
    await longPress(page, work, sheet(page), { touch: true });
    // Edit mode has to use up this step back. The sheet closes, the message 再按一次退出应用 does not come
    // up, and the route stays `/index`.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
    await expect(page.locator('[data-route="/index"]')).toBeVisible();
    await expect(work.locator('.ri-check-line')).toHaveCount(0);
  });
});

test('a swipe turns the shelf from 默认 to 更新 and back; 本地漫画 opens the subscriptions with a back arrow', async ({
  page,
}) => {
  await logInAsLinqi(page);
  await openShelf(page);
  const view = shelfPage(page).getByTestId('tab-bar-view');
  const bar = shelfPage(page).getByTestId('tab-app-bar');

  await test.step('默认 → 更新 by a swipe, and back', async () => {
    await swipeToNextAndBack(page, {
      view,
      bar,
      labels: ['默认', '更新'],
      // Index 0 is falsy and stands for 默认, index 1 for 更新. Each gets an element that exists only
      // in its own tab, so the helper can tell which content has arrived.
      content: (index) =>
        index
          ? page.getByTestId('updated-list-page').getByTestId('update-bucket').first()
          : entry(page, '周末追更'),
      y: 600,
      shot: `${SHOTS}/20_swiped_to_updates.png`,
    });
  });

  await test.step('本地漫画: the subscriptions on their local tab, pushed with a back arrow that returns', async () => {
    await touchTap(page, shelfPage(page).getByTestId('bookshelf-local-comics'));
    const subscriptions = page.getByTestId('user-subscribe-page');
    await expect(subscriptions.getByRole('tab', { name: '本地漫画', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const backArrow = subscriptions.getByRole('button', { name: '返回' });
    await expect(backArrow).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/21_local_comics_pushed.png` });
    await touchTap(page, backArrow);
    // The page has to be gone and not just covered, and the shelf it was opened from has to be on
    // screen again.
    await expect(subscriptions).toHaveCount(0);
    await expect(shelfPage(page)).toBeVisible();
  });
});
