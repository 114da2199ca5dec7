/*
 * Checks the two tabs of the subscriptions page and that "一键已读", tapped on the novel tab, clears
 * the unread marks of the comics. The steps share one page and build on each other: the third
 * changes the read state and the fourth reloads the list to see that the service kept it. Login
 * and navigation both go to `service.origin`, so the session and the changed marks belong to the
 * same service.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { touchDrag, touchTap } from './list_gestures';
import { logInByPassword } from './login_sheet';
import { ownServiceForFile } from './own_service';
import { settled, slidIn } from './screen_settled';

const SHOTS = 'test-results/my_subscribe';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** How many columns a grid lays out. */
const columnsOf = (grid: Locator) =>
  grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length);

// "一键已读" reads every comic subscription of linqi's on the service: a service of the flow's own keeps the
// shared one's unread marks for the flows that show them.
const service = ownServiceForFile();

/**
 * Call this before the tap and await the promise after it; an answer that comes before the wait
 * starts is missed.
 */
const markAllAnswer = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('/comic/sub/mark_all_read'));

test('linqi’s subscriptions: two tabs, and 一键已读 on the novel tab marks the comics read', async ({
  page,
}) => {
  await logInByPassword(page, 'linqi', 'Velquorin#2026', service.origin);
  await page.goto(`${service.origin}/?start=/index&open=/user/subscribe/list`);
  const subscribePage = page.getByTestId('my-subscribe-page');
  await expect(subscribePage).toBeVisible();
  const action = subscribePage.getByTestId('subscribe-app-bar-action');
  const comics = page.getByTestId('comic-subscribe-view');
  const grid = comics.getByTestId('comic-subscribe-view-grid');

  await test.step('the comic tab shows the subscriptions in the compact grid', async () => {
    await expect(subscribePage.getByRole('tab')).toHaveText(['漫画', '轻小说']);
    await expect(grid.getByTestId('subscribe-card').first()).toBeVisible();
    // The computed style lists one width per column, so "120px 120px 120px" splits into 3. It is
    // read only once, which is why a card has to be visible first.
    expect(await columnsOf(grid)).toBe(3);
    await expect(action.getByRole('button')).toHaveText('一键已读');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/1_comics.png` });
  });

  await test.step('the novel tab keeps "一键已读"', async () => {
    await touchTap(page, subscribePage.getByRole('tab', { name: '轻小说' }));
    const novels = page.getByTestId('novel-subscribe-view');
    await expect(novels.getByTestId('subscribe-card').first()).toBeVisible();
    await expect(action.getByRole('button')).toHaveText('一键已读');
    await slidIn(novels);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/2_novels.png` });
  });

  await test.step('"一键已读" there clears the comic tab’s "新" badges', async () => {
    const answer = markAllAnswer(page);
    await touchTap(page, action.getByRole('button', { name: '一键已读' }));
    // An answer alone does not mean success, so the `errno` in its body is checked too.
    expect((await (await answer).json()).errno).toBe(0);
    await touchTap(page, subscribePage.getByRole('tab', { name: '漫画' }));
    // An empty grid has no unread marks either, so a card must show before the zero below means
    // anything.
    await expect(grid.getByTestId('subscribe-card').first()).toBeVisible();
    await expect(comics.locator('[data-unread="true"]')).toHaveCount(0);
    await slidIn(comics);
    await page.screenshot({ path: `${SHOTS}/3_all_read.png` });
  });

  await test.step('a pull reloads page 1, read on the server too', async () => {
    const reloaded = page.waitForResponse((response) => response.url().includes('/comic/sub/list'));
    await touchDrag(page, 150, 450);
    await reloaded;
    await expect(grid.getByTestId('subscribe-card').first()).toBeVisible();
    // A pull that starts on a card and lasts is not a long press on it.
    await expect(comics.getByTestId('subscribe-edit-bar')).toHaveCount(0);
    // These cards come from a fresh answer, so marks cleared only in the page would be back here.
    await expect(comics.locator('[data-unread="true"]')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/4_refreshed.png` });
  });

  await touchTap(page, subscribePage.getByRole('button', { name: '返回' }));
  await expect(subscribePage).toHaveCount(0);
});
