/*
 * Walks through the home screen by touch as a reader would: the prompts of a first launch in their
 * order, a special reached from the banner, an author's works, comic search, and a page opened by
 * a push underneath the popup ad. The prompts come one at a time, so each has to be answered
 * before the next is expected. Page stacking matters throughout: pages pushed earlier can stay in
 * the document below the top one, and the number of back steps must match the number of pages
 * pushed.
 */
import { expect, test, type Page } from '@playwright/test';
import { fromSplash, touchSwipe } from './list_gestures';

const SHOTS = 'test-results/home_prompts';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Gives the aria-pressed text of each heart below the element, such as ['true', 'false']. An empty
 * list holds no 'false' either, so callers wait for a first comic before they poll this.
 */
const hearts = (page: Page, row: string) =>
  page
    .getByTestId(row)
    .getByTestId('subscribe-heart')
    .evaluateAll((all) => all.map((heart) => heart.getAttribute('aria-pressed')));

test('a first launch ends on the home with its prompts one at a time; specials and an author page', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await shot(page, '01_splash');
  await expect(page.locator('[data-route="/index"]')).toBeVisible();

  // The login sheet opens by itself on the settled home.
  const sheet = page.getByTestId('login-bottom-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, '02_login_sheet');
  await sheet.getByRole('checkbox', { name: '同意用户协议' }).tap();
  await sheet.getByRole('button', { name: '账号密码登录' }).tap();
  await sheet.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await sheet.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await sheet.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(sheet).toHaveCount(0);

  const subscriptions = page.locator('[data-testid="recommend-card"][data-title="我的订阅"]');
  await expect(subscriptions.getByTestId('comic-cell').first()).toBeVisible();

  // Then the teenager reminder; "不再提醒" silences it.
  const teenager = page.getByTestId('teenage-mode-sheet');
  await expect(teenager).toBeVisible();
  await shot(page, '03_teenager_sheet');
  await teenager.getByRole('button', { name: '不再提醒' }).tap();
  await expect(teenager).toHaveCount(0);
  // The keys are joined into one string so that the name is found as a substring, whatever stands
  // before or after it in the stored key.
  expect(await page.evaluate(() => Object.keys(localStorage).join(' '))).toContain(
    'TeenageModeNoReminderDate',
  );

  // Then the sign-in reminder.
  const reminder = page.getByTestId('sign-in-reminder');
  await expect(reminder).toBeVisible();
  // Its picture is drawn behind the card, not left out.
  await expect(reminder).toHaveCSS('background-image', /^url\(/);
  await shot(page, '04_sign_in_reminder');
  await reminder.getByRole('button', { name: '签到', exact: true }).tap();
  await expect(reminder).toHaveCount(0);
  await expect(page.getByText('签到成功！')).toBeVisible();
  await shot(page, '05_signed_in');

  // A special from the banner: swipes back until its slide shows (the banner turns by itself, so the
  // slide before the current one is not always the last), then a tap.
  const banner = page.getByTestId('comic-home-page').getByTestId('recommend-banner');
  const title = banner.getByTestId('banner-title');
  // Measured once and reused by the attempts below, which is fine as long as the home does not
  // scroll in between.
  const box = (await banner.boundingBox())!;
  // One swipe per attempt, left to right, towards the previous slide. The title is read first so
  // that a slide already showing is not swiped away. The 40 pixel margins keep the finger inside
  // the banner: one 390 wide at x 0 is swiped from 40 to 350.
  await expect(async () => {
    if ((await title.textContent()) !== '冬日暖心漫画推荐')
      await touchSwipe(page, box.x + 40, box.x + box.width - 40, box.y + box.height / 2);
    await expect(title).toHaveText('冬日暖心漫画推荐', { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await banner.tap();
  const special = page.getByTestId('special-detail-page');
  await expect(special.getByTestId('special-title')).toHaveText('冬日暖心漫画推荐');
  await expect(special.getByTestId('special-comic').first()).toBeVisible();
  await shot(page, '06_special');
  await special.getByRole('button', { name: '订阅全部' }).tap();
  // Polled because the hearts fill some time after the tap; it passes once no heart reads 'false'.
  await expect.poll(() => hearts(page, 'special-detail-page')).not.toContain('false');
  await shot(page, '07_special_subscribed');
  await special.getByRole('button', { name: '专题列表' }).tap();
  const list = page.getByTestId('comic-special-view');
  await expect(list.getByText('火热专题')).toBeVisible();
  await expect(list.getByTestId('special-card').first()).toBeVisible();
  await shot(page, '08_special_list');

  // The special without a banner shows its cover; the last one has no title in its detail.
  await list.getByTestId('special-card').nth(1).tap();
  // The first special is still in the document beneath the list, so the test id matches two pages
  // and the last one is on top.
  const second = page.getByTestId('special-detail-page').last();
  await expect(second.getByTestId('special-comic').first()).toBeVisible();
  // The attribute is compared as text, so the expected value is the same division written out by
  // String, about 2.0056, with no rounding.
  await expect(second.getByTestId('special-header-image')).toHaveAttribute('data-aspect', String(710 / 354));
  await shot(page, '09_special_without_banner');
  // Three pages were pushed, so three steps lead home: from the second special to the list, to the
  // first special, to the home.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-route="/comic/special/list"]')).toHaveCount(0);

  // An author from "大师": "订阅已加载" fills every heart of the loaded works.
  const masters = page.locator('[data-testid="recommend-card"][data-title="大师"]');
  await masters.scrollIntoViewIfNeeded();
  const master = masters.getByTestId('author-cell').first();
  // Read before the tap, since the author page must build its title from this same name. The trim
  // drops whitespace around the cell's text.
  const name = (await master.textContent())?.trim() ?? '';
  await master.tap();
  const author = page.getByTestId('author-detail-page');
  await expect(author.getByTestId('author-title')).toHaveText(`${name} 作品集`);
  await expect(author.getByTestId('author-comic').first()).toBeVisible();
  await shot(page, '10_author');
  await author.getByRole('button', { name: '订阅已加载' }).tap();
  await expect.poll(() => hearts(page, 'author-detail-page')).not.toContain('false');
  await shot(page, '11_author_subscribed');
});

test('comic search: hot words, results, and a number offered as a comic id', async ({ page }) => {
  // Filled by a listener attached before the page opens, so the comparisons below cover the
  // searches from the very start. Matching on pathname leaves the query string out of the test.
  const searches: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/app/v1/search/index')) searches.push(url);
  });
  await page.goto('/?start=/index&open=/comic/search');
  const search = page.getByTestId('comic-search-page');
  await expect(search.getByText('热门搜索')).toBeVisible();
  const word = search.getByTestId('hot-word').first();
  await expect(word).toBeVisible();
  await shot(page, '12_search_panel');
  const hot = (await word.textContent()) ?? '';
  await word.tap();
  await expect(search.getByTestId('comic-search-result').first()).toBeVisible();
  // Comparing the whole array also shows that the tap sent a single request, not one for the tap
  // and another for the filled box.
  expect(searches.map((url) => url.searchParams.get('keyword'))).toEqual([hot]);
  await shot(page, '13_search_results');

  // The results keep the word in the box; its × empties it at a finger's tap.
  const field = search.getByTestId('comic-search-field');
  await expect(field).toHaveValue(hot);
  await search.getByRole('button', { name: '清除' }).tap();
  await expect(field).toHaveValue('');
  // Clearing must leave the focus in the field, so that the reader can go on typing.
  await expect(field).toBeFocused();
  await field.fill('12345');
  await search.getByRole('button', { name: '搜索' }).tap();
  await expect(page.getByText('漫画ID跳转')).toBeVisible();
  await expect(page.getByText('你输入了纯数字，是否跳转至对应的漫画?')).toBeVisible();
  await shot(page, '14_id_dialog');
  await page.getByRole('button', { name: '取消' }).tap();
  // Declining the jump still searches for the number as a word. It is polled because the request
  // may go out after the dialog has closed, and the two entries show that clearing the box sent no
  // search of its own.
  await expect.poll(() => searches.map((url) => url.searchParams.get('keyword'))).toEqual([hot, '12345']);
  await expect(search.getByTestId('comic-search-results')).toBeVisible();
  await expect(page.locator('[data-route="/comic/detail"]')).toHaveCount(0);
  await shot(page, '15_results_for_number');
});

test('a page pushed under the home popup ad, then the ad closed: back leaves the page, the next back is the first at home', async ({
  page,
}) => {
  const detail = page.locator('[data-route="/comic/detail"]');
  // fromSplash answers the consent, the login sheet and the teenager reminder, then hands the
  // popup ad to closeAd. It expects the ad to be gone when closeAd returns, so the callback has to
  // close it itself.
  await fromSplash(page, {
    closeAd: async (popupAd) => {
      // A push reaches the device while the ad shows; its tap opens the comic under the ad.
      await page.evaluate(() =>
        (
          window as unknown as { velHost: { sendPush(push: Record<string, unknown>): Promise<string> } }
        ).velHost.sendPush({
          title: '连载更新',
          alert: '第 12 话上线',
          extras: { push_type: 'comic_detail', target_id: '12' },
        }),
      );
      await page.getByTestId('host-tray').getByRole('button', { name: '连载更新' }).tap();
      // toBeVisible does not look at what covers an element, so the detail page passes while the
      // ad lies over it; the next check shows that the ad is still there.
      await expect(detail).toBeVisible();
      await expect(popupAd).toBeVisible();
      await shot(page, '16_page_under_popup_ad');
      await popupAd.getByRole('button', { name: '关闭' }).tap();
    },
  });
  await expect(detail).toBeVisible();
  // The first back must remove the detail page and the second must reach the home's exit prompt. A
  // history entry left over from the ad would use up one of them and fail the checks.
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await shot(page, '17_exit_prompt');
});
