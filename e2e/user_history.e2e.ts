/*
 * Checks the lists a reader leaves behind: history, comments and favourites, some kept by the
 * service and some on the device. The signed-in tests and the favourites test use this file's own
 * service origin, where exact counts can be relied on. The last test uses relative addresses and
 * makes its own record by reading a comic. After a change of tab, slidIn and settled are awaited
 * so that screenshots show a view at rest.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { longPress, touchTap } from './list_gestures';
import { logInByPassword } from './login_sheet';
import { openMyShortcut } from './my_tab';
import { ownServiceForFile } from './own_service';
import { settled, slidIn } from './screen_settled';

const SHOTS = 'test-results/user_history';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

// The counts are the sample's: other flows read comics and write comments as linqi on the shared service.
const service = ownServiceForFile();
/**
 * service.origin is read when a test calls this, not while the file loads; a copy in a constant
 * would keep whatever value it had at load time.
 */
const logInAsLinqi = (page: Page) => logInByPassword(page, 'linqi', 'Velquorin#2026', service.origin);

/**
 * The search is limited to one screen because the app's main tabs use the same role and attribute.
 * A page-wide search could match several elements, which a text assertion on one element rejects.
 */
const selectedTab = (screen: Locator) => screen.locator('[role="tab"][aria-selected="true"]');

test('linqi reads the server reading history, comics then novels', async ({ page }) => {
  await logInAsLinqi(page);
  await openMyShortcut(page, '在读');
  const history = page.getByTestId('user-history-page');
  await expect(history).toBeVisible();
  await expect(selectedTab(history)).toHaveText('漫画');

  await test.step('the comic tab: the stand-in’s records with chapter, page and time', async () => {
    const rows = page.getByTestId('ComicHistoryView').getByTestId('history-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows).toHaveCount(5);
    await expect(rows.first()).toContainText('北辰少年');
    await expect(rows.first()).toContainText(/看到 .+ 第 \d+ 页/);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/1_comic_history.png` });
  });

  await test.step('"轻小说": the novel records', async () => {
    await touchTap(page, history.getByRole('tab', { name: '轻小说' }));
    // Each tab has a view with its own test id, so these rows cannot be confused with the comic
    // rows, which use the same row id.
    const novels = page.getByTestId('NovelHistoryView');
    const rows = novels.getByTestId('history-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText(/看到第.+ .+/);
    await slidIn(novels);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/2_novel_history.png` });
  });

  await test.step('a tap on a record opens the novel’s page', async () => {
    const row = page.getByTestId('NovelHistoryView').getByTestId('history-row').first();
    // The title is read before the tap, while the row is still on screen. Taking it from the row
    // spares the test a fixed name and ties the opened page to the record that was tapped.
    const title = (await row.getByTestId('history-title').textContent())!;
    await touchTap(page, row);
    await expect(page.getByTestId('novel-detail-content')).toContainText(title);
    await page.screenshot({ path: `${SHOTS}/3_novel_opened.png` });
  });
});

test('linqi’s own comments on comics, light novels and news', async ({ page }) => {
  await logInAsLinqi(page);
  await openMyShortcut(page, '评论');
  const comments = page.getByTestId('user-comment-page');
  await expect(comments).toBeVisible();
  // With an array, toHaveText checks the number of tabs and their order as well as their labels.
  await expect(comments.getByRole('tab')).toHaveText(['漫画', '轻小说', '资讯']);

  // The order matters: the first entry must be the tab that is selected on opening, and the
  // position also numbers the screenshots. The text has to belong to the first comment of its
  // view, because only that one is compared.
  const tabs = [
    { name: '漫画', source: 4, count: 2, text: '这一话的分镜太棒了，追更中！' },
    { name: '轻小说', source: 1, count: 1, text: '第一卷的伏笔终于回收了' },
    { name: '资讯', source: 6, count: 1, text: '这条资讯来得及时，已收藏' },
  ];
  for (const [i, tab] of tabs.entries()) {
    await test.step(`"${tab.name}": the comments of source ${tab.source}`, async () => {
      // The first tab is already open, so index 0 skips the tap and the next line confirms the
      // initial selection instead.
      if (i > 0) await touchTap(page, comments.getByRole('tab', { name: tab.name }));
      await expect(selectedTab(comments)).toHaveText(tab.name);
      // The source number picks the view, so 轻小说 with source 1 looks in user-comment-view-1.
      const view = page.getByTestId(`user-comment-view-${tab.source}`);
      const items = view.getByTestId('user-comment-item');
      await expect(items).toHaveCount(tab.count);
      await expect(items.first()).toContainText(tab.text);
      await expect(items.first()).toContainText('林栖');
      await expect(items.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
      await slidIn(view);
      await settled(page);
      // Numbering goes on from the history test: index 0 gives 4_comments_4.png and index 2 gives
      // 6_comments_6.png, leaving 7 for the favourites.
      await page.screenshot({ path: `${SHOTS}/${4 + i}_comments_${tab.source}.png` });
    });
  }
});

test('two seeded favourites: a long press, then "取消收藏" removes the selected one', async ({ page }) => {
  // The test build stores two comic favourites on the device and opens the favourites page.
  await page.goto(`${service.origin}/#/seed/local-favorite`);
  const favourites = page.getByTestId('local-favorite-page');
  await expect(favourites).toBeVisible();
  await expect(favourites.getByText('本机收藏')).toBeVisible();
  const cells = favourites.getByTestId('local-favorite-cell');
  await expect(cells).toHaveCount(2);
  // The order counts as well, since the next steps select the first cell and expect the last to
  // remain.
  await expect(cells).toHaveText(['晚风旅人', '纸鸢手记']);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/7_favourites.png` });

  // A locator can be made before its element exists; the bar appears only with the long press, and
  // both steps share this one.
  const bar = page.getByTestId('local-favorite-edit-bar');
  await test.step('a long press selects the first and shows the edit bar', async () => {
    await longPress(page, cells.first().getByRole('button'), bar, { touch: true });
    await expect(cells.first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    // The second cell must stay unselected, or the removal would take both favourites.
    await expect(cells.last().getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: `${SHOTS}/8_edit_mode.png` });
  });

  await test.step('"取消收藏": only the other one is left, and it stays after a reload', async () => {
    await touchTap(page, bar.getByRole('button', { name: '取消收藏' }));
    await expect(bar).toHaveCount(0);
    await expect(cells).toHaveText(['纸鸢手记']);
    await page.screenshot({ path: `${SHOTS}/9_removed.png` });
    // The page is opened by its ordinary address, because the seeding address stores both
    // favourites and could bring the removed one back. The origin must stay the same too: device
    // storage belongs to an origin, so a relative address could open a different, empty store.
    await page.goto(`${service.origin}/?start=/index&open=/user/local/favorite`);
    await expect(favourites.getByTestId('local-favorite-cell')).toHaveText(['纸鸢手记']);
    await page.screenshot({ path: `${SHOTS}/10_after_reload.png` });
  });
});

test('a comic read on this device shows in the local reading history', async ({ page }) => {
  await page.goto('/?start=/index&open=/comic/detail&arg=1001&log=echo');
  await expect(page.getByTestId('comic-detail-content')).toBeVisible();
  await page.getByTestId('header-buttons').getByRole('button', { name: '开始阅读' }).tap();
  const reader = page.getByTestId('comic-reader');
  // The reader counts from zero, so index 0 is the page shown to the user as 第1页. Its picture must
  // be visible before going back, so that the first page has really been read.
  await expect(reader.locator('[data-index="0"] img')).toBeVisible();
  await page.goBack();
  // This line on the detail page shows that the reading has been recorded. Waiting for it keeps
  // the full page load below from overtaking the record.
  await expect(page.getByText(/上次看到：.*第1页/)).toBeVisible();

  // The argument 0 opens the comic tab, whose rows are checked without any tap on a tab.
  await page.goto('/?start=/index&open=/user/local/history&arg=0');
  const history = page.getByTestId('local-history-page');
  const view = page.getByTestId('LocalComicHistoryView');
  const row = view.getByTestId('history-row').first();
  await expect(row).toContainText('北辰少年');
  await expect(row).toContainText(/看到.+ 1页/);
  await expect(row).toContainText(/观看于/);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/11_local_comic_history.png` });

  await touchTap(page, history.getByRole('tab', { name: '轻小说' }));
  const novels = page.getByTestId('LocalNovelHistoryView');
  // No rows are expected here, as this test has read no novel; only the view's arrival is awaited.
  await slidIn(novels);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/12_local_novel_history.png` });

  await touchTap(page, history.getByRole('tab', { name: '漫画' }));
  // The comic view slides in again after the switch, and a row still in motion could be missed by
  // the tap that follows.
  await slidIn(view);
  await touchTap(page, row);
  await expect(page.getByTestId('comic-detail-content')).toContainText('北辰少年');
});
