/*
 * Checks a signed-in reader's fan list by touch: following a fan and taking it back, with a pull
 * to refresh after each change, and loading a second page at the list's end. The refreshes show
 * that a state came back from the server and is not just the button's local change. Waits for a
 * list answer are started before the gesture that causes it and awaited after it, because an
 * answer that came earlier would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchDrag, touchTap } from './list_gestures';
import { logInByPassword } from './login_sheet';

const SHOTS = 'test-results/followers';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const followersPage = (page: Page) => page.locator('[data-route="/user/followers"]');
/**
 * Starts listening when called, not when awaited: call it before the drag, then await the promise
 * afterwards. It accepts the answer for any page of the list.
 */
const fansListAnswer = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('/v1/u_center/focus/fans_list'));

test('suying follows a fan back, a pull keeps the server’s flag, and an unfollow puts it back', async ({
  page,
}) => {
  await logInByPassword(page, 'suying', 'Reading@42');
  await page.goto('/?start=/index&open=/user/followers');
  const list = followersPage(page);
  await expect(list.getByText('关注我的粉丝')).toBeVisible();
  // Fewer than a page of fans: all of them, then the last row.
  await expect(list.getByText('没有更多粉丝了')).toBeAttached();
  // Another flow may have followed a fan back already: counted from what the list shows.
  const mutual = await list.getByText('互相关注').count();
  expect(mutual).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: `${SHOTS}/01_followers.png` });

  // exact is needed because 关注 is also part of 已关注, so a loose match would pick fans who are
  // already followed.
  const fan = list
    .getByTestId('follower-item')
    .filter({ has: page.getByRole('button', { name: '关注', exact: true }) })
    .first();
  // The fan locator looks for a follow button that still reads 关注, so after the tap it would
  // resolve to a different fan. The row is therefore pinned by nickname, which stays the same
  // through both changes.
  const nickname = (await fan.getByTestId('follower-nickname').textContent()) ?? '';
  const row = list.getByTestId('follower-item').filter({ hasText: nickname });
  await touchTap(page, row.getByTestId('follower-follow'));
  await expect(row.getByTestId('follower-follow')).toHaveText('已关注');
  await expect(row.getByText('互相关注')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/02_followed.png` });

  // Pull down from the top of the list: page 1 again, with the follow the server now knows.
  await list.getByTestId('refresh-scroll').evaluate((element) => (element.scrollTop = 0));
  const answer = fansListAnswer(page);
  await touchDrag(page, 150, 450);
  await answer;
  // One more than at the start: with 2 mutual fans before, 3 must be listed after the refresh. The
  // unfollow below must bring it back to 2.
  await expect(list.getByText('互相关注')).toHaveCount(mutual + 1);
  await expect(row.getByTestId('follower-follow')).toHaveText('已关注');
  await page.screenshot({ path: `${SHOTS}/03_refreshed.png` });

  await touchTap(page, row.getByTestId('follower-follow'));
  await expect(row.getByTestId('follower-follow')).toHaveText('关注');
  // A fresh wait is needed, since the first promise has already settled with the earlier answer.
  const again = fansListAnswer(page);
  await touchDrag(page, 150, 450);
  await again;
  await expect(list.getByText('互相关注')).toHaveCount(mutual);
  await expect(row.getByTestId('follower-follow')).toHaveText('关注');
  await page.screenshot({ path: `${SHOTS}/04_unfollowed.png` });

  await touchTap(page, list.getByRole('button', { name: '返回' }));
  await expect(list).toHaveCount(0);
});

test('linqi’s 23 fans come in two pages: the second loads when the list comes to rest at its end', async ({
  page,
}) => {
  await logInByPassword(page, 'linqi', 'Velquorin#2026');
  await page.goto('/?start=/index&open=/user/followers');
  const list = followersPage(page);
  await expect(list.getByTestId('follower-item')).toHaveCount(20);
  // The closing row must be missing while 20 of the 23 fans are shown; its appearance is what ends
  // the swiping below.
  await expect(list.getByText('没有更多粉丝了')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/05_first_page.png` });

  // Narrowed to page 2, as the first page is answered from the same path. It is set up before the
  // swipes, since the first of them may already trigger the load.
  const second = page.waitForResponse(
    (response) =>
      response.url().includes('/v1/u_center/focus/fans_list') && response.url().includes('page=2'),
  );
  // Finger swipes up until the list rests at its end.
  await expect(async () => {
    // The finger moves up by 500 pixels per attempt. The 2 second wait gives the load time to
    // answer before another swipe is made.
    await touchDrag(page, 700, 200);
    await expect(list.getByText('没有更多粉丝了')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await second;
  expect(await list.getByTestId('follower-item').count()).toBeGreaterThan(20);
  await page.screenshot({ path: `${SHOTS}/06_all_pages.png` });

  // The phone turns to dark mode: the names read white on the dark cards.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(list.getByTestId('follower-nickname').last()).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: `${SHOTS}/07_dark.png` });
});
