/*
 * Covers two signed-in flows: visiting another user's home and editing one's own bio. Both change
 * data that the service keeps, so the first undoes its follow at the end and the second reopens
 * the editor to read back what was stored. Input goes through touch, with flick for moving quickly
 * down a long list and tap for single targets.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { touchDrag } from './list_gestures';
import { logInAsLinqi } from './login_sheet';

const SHOTS = 'test-results/user_centre';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** A quick upward flick of a finger over the middle of the screen, as a reader pages through a long list. */
async function flick(page: Page): Promise<void> {
  // The raw touch events go through the browser's debugging protocol, which Playwright offers for
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 780 }] });
  // The finger starts at 780 and makes eleven moves, 720, 656 and so on down to 80. That is 700
  // pixels inside an 844-pixel screen, with no pauses between them, so the page sees a fast swipe.
  for (let y = 720; y >= 80; y -= 64)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Each flick opens its own session, and the loop that pages through the comments may flick many
  // times; detaching keeps sessions from piling up.
  await cdp.detach();
}

async function tap(page: Page, target: Locator): Promise<void> {
  // The touchscreen takes viewport coordinates and does not scroll by itself, so the target is
  // brought into view before it is measured. Measured first, the box would be out of date.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('another user’s home: statistics, following, comments paged to their end and the header collapsing', async ({
  page,
}) => {
  // Paging to the end takes many flicks and loads, so the test gets two minutes.
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await page.goto('/?start=/index&open=/user/other/home&arg=30001');
  const home = page.getByTestId('other-user-home-page');

  await test.step('the header shows the user and the statistics', async () => {
    await expect(home.getByTestId('other-user-nickname')).toHaveText('追更的小熊');
    const stats = home.getByTestId('other-user-stats');
    await expect(stats.getByText('阅读时长')).toBeVisible();
    await expect(stats.getByText('收到的赞')).toBeVisible();
    await expect(stats.getByText('关注我')).toBeVisible();
    await expect(home.getByTestId('other-user-comment').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/1_other_home.png` });
  });

  await test.step('关注 becomes 已关注, and the count of followers grows', async () => {
    const follow = home.getByTestId('other-user-follow');
    await expect(follow).toHaveText('关注');
    // The index counts from zero, so this is the fifth span of the statistics. A span added before
    // it would silently point the test at another value.
    const fans = home.getByTestId('other-user-stats').locator('span').nth(4);
    // Number needs plain digits: a text such as '1,024' would give NaN and the later comparison
    // would fail.
    const before = Number(await fans.textContent());
    await tap(page, follow);
    await expect(follow).toHaveText('已关注');
    await page.screenshot({ path: `${SHOTS}/2_followed.png` });
    // A pull reloads the home: the service counts the new follower.
    await touchDrag(page, 300, 600);
    await expect(fans).toHaveText(String(before + 1));
  });

  await test.step('the comments page on to "没有更多评论了" and the header collapses to its bar', async () => {
    const end = home.getByText('没有更多评论了');
    // Each round looks for the end before it flicks, so a finished list is not moved again, and
    // looks once more afterwards. The zero interval removes the wait between rounds.
    await expect
      .poll(
        async () => {
          if (await end.isVisible()) return true;
          await flick(page);
          return end.isVisible();
        },
        { intervals: [0] },
      )
      .toBe(true);
    expect(await home.getByTestId('other-user-comment').count()).toBeGreaterThan(10);
    await expect(home.getByTestId('other-user-title')).toHaveText('追更的小熊');
    await expect(home.getByRole('tab', { name: '评论' })).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/3_comments_end.png` });
  });

  // The follow is stored by the service, and the earlier step expects to find 关注, so a repeated
  // run depends on this being undone.
  await test.step('unfollowing again leaves the sample as it was', async () => {
    const follow = home.getByTestId('other-user-follow');
    await tap(page, follow);
    await expect(follow).toHaveText('关注');
  });
});

test('the bio editor saves a new bio', async ({ page }) => {
  await logInAsLinqi(page);
  await page.goto('/?start=/index&open=/user/profile/edit');
  const editor = page.getByTestId('profile-edit-page');
  const field = editor.getByRole('textbox', { name: '简介' });
  // Waits until the stored bio has loaded; text filled in earlier could be replaced by it.
  await expect(field).toHaveValue(/.+/);
  await page.screenshot({ path: `${SHOTS}/4_bio_editor.png` });
  await tap(page, field);
  await field.fill('  喜欢在雨天看漫画，也喜欢晴天。  ');
  // The counter includes the outer spaces: 15 characters of text plus two spaces on each side make
  // 19. The trimming shows only after the save.
  await expect(editor.getByTestId('bio-counter')).toHaveText('19/100');
  await tap(page, editor.getByRole('button', { name: '保存' }));
  await expect(page.getByText('保存成功')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_bio_saved.png` });
  await expect(editor).toHaveCount(0);

  // Opened again, it shows the trimmed text the service kept.
  await page.goto('/?start=/index&open=/user/profile/edit');
  await expect(page.getByRole('textbox', { name: '简介' })).toHaveValue('喜欢在雨天看漫画，也喜欢晴天。');
});
