/*
 * Plays a reader's touch session on the comment sheet of a comic, then a share from a web page
 * embedded in the app. The first test is one chain: each step starts from the screen the step
 * before it left, and the comment picked at the start supplies the text later steps search for.
 * The second test stands alone and reads the recorded share back through the page's `velHost`.
 * Both gather console lines from before their first navigation, because some results are checked
 * through the app's log.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { logInAsLinqi } from './login_sheet';
import { OWN_APP_ORIGIN, OWN_H5_ORIGIN, serveOverHttps, webPagesOrigin } from './web_pages';

const SHOTS = 'test-results/comments';

// `page.touchscreen.tap` throws in a context without `hasTouch`.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * Touches are sent to viewport coordinates, so the target is scrolled in before it is measured. A
 * box at x 20, y 300 that is 100 wide and 40 high gives (70, 320). A target that is not rendered
 * has no box and throws here, instead of sending a touch to a wrong place.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The touch goes to a point, not to an element: whatever lies on top at that point receives it.
 * Callers therefore wait until the target's surroundings are visible first.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
}

/** A finger held on the target until `shown` is visible, then lifted. */
async function holdUntil(page: Page, target: Locator, shown: Locator): Promise<void> {
  const { x, y } = await centre(target);
  // Playwright's touchscreen offers a complete tap but no separate press and lift, so the two
  // halves go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger stays down for as long as this wait takes, so no press duration has to be guessed.
  await expect(shown).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a signed-in reader likes a hot comment, answers it with a mention and opens the mentioned user', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const console: string[] = [];
  // Messages logged before a listener is attached are not replayed, so it is attached before the
  // login. Inside this test `console` is this array, not the global object.
  page.on('console', (message) => console.push(message.text()));
  await logInAsLinqi(page);
  await page.goto('/?start=/index&open=/comic/detail&arg=1001&log=echo');
  await expect(page.getByTestId('comic-detail-content')).toBeVisible();

  const sheet = page.getByTestId('comment-list-sheet');
  await test.step('the comment count opens the sheet; the hot tab lists the threads', async () => {
    await tap(page, page.getByTestId('bar-comments'));
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('comment-list-latest').getByTestId('main-comment').first()).toBeVisible();
    await tap(page, sheet.getByRole('tab', { name: '热门评论' }));
    await expect(sheet.getByRole('tab', { name: '热门评论' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByTestId('comment-list-hot').getByTestId('main-comment').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/1_hot.png` });
  });

  const hot = sheet.getByTestId('comment-list-hot');
  // Takes the first thread that still holds an unliked button, so the like step adds a like and
  // does not remove one.
  const thread = hot
    .getByTestId('comment-thread')
    .filter({ has: page.locator('[data-liked="false"]') })
    .first();
  // Both texts are read once, now. `thread` is evaluated anew at each use and would point to
  // another thread as soon as this one is liked.
  const target = await thread.getByTestId('main-comment').evaluate((main) => ({
    nickname: main.querySelector('[data-testid="main-comment-column"] > div')?.textContent ?? '',
    content: main.querySelector('[data-testid="main-comment-column"] > div:nth-child(2)')?.textContent ?? '',
  }));
  // Finds the thread again by its comment text, which stays the same when the like state changes
  // or the list is refreshed. `hasText` matches substrings, hence `first()`.
  const threadOf = () => hot.getByTestId('comment-thread').filter({ hasText: target.content }).first();

  await test.step('a like turns the button red with the server count', async () => {
    const like = threadOf().getByTestId('comment-like');
    // A button without a number counts as 0, so the first like must show "1".
    const before = Number((await like.textContent()) || '0');
    // The wait is registered before the tap and awaited after it; registered later, it could miss
    // a quick response.
    const reply = page.waitForResponse((r) => r.url().includes('/comment/addLike'));
    await tap(page, like);
    await reply;
    await expect(like).toHaveAttribute('data-liked', 'true');
    await expect(like.getByTestId('comment-like-count')).toHaveText(String(before + 1));
  });

  const composer = page.getByTestId('add-comment-sheet');
  await test.step('a long press opens the menu; "回复评论" opens the composer answering it', async () => {
    const menu = page.getByTestId('comment-menu');
    await holdUntil(page, threadOf().getByTestId('main-comment-column'), menu);
    await page.screenshot({ path: `${SHOTS}/2_menu.png` });
    await tap(page, menu.getByText('回复评论'));
    await expect(composer).toBeVisible();
    await expect(composer.getByTestId('composer-reply')).toHaveText(`${target.nickname}：${target.content}`);
  });

  const mention = `@${target.nickname}`;
  await test.step('"@" and part of a nickname offer the user; a tap puts the mention in', async () => {
    const input = composer.getByTestId('composer-input');
    // Keyboard input goes to whatever has the focus, so typing before the input has it would be
    // lost.
    await expect(input).toBeFocused();
    await page.keyboard.type('@');
    // `insertText` sends an input event without key presses, as an input method does. Two
    // characters are only part of a longer nickname, so the candidate has to come from a search.
    await page.keyboard.insertText(target.nickname.slice(0, 2));
    const candidate = composer.getByTestId('at-user').filter({ hasText: target.nickname }).first();
    await expect(candidate).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/3_candidates.png` });
    await tap(page, candidate);
    // The mention ends with a space, and the text inserted below follows it. The posted reply
    // therefore reads as the mention, a space and 说得对, which is what the next step looks for.
    await expect(input).toHaveValue(`${mention} `);
    await expect(composer.getByTestId('at-user-list')).toHaveCount(0);
    await page.keyboard.insertText('说得对');
  });

  await test.step('"发送" posts it; the lists refresh with the reply and its highlighted mention', async () => {
    const posted = page.waitForResponse((r) => r.url().includes('/comment/create'));
    await tap(page, composer.getByRole('button', { name: '发送' }));
    expect((await posted).ok()).toBe(true);
    await expect(composer).toHaveCount(0);
    // The lookup runs afresh after the post, so the reply is searched for in the refreshed list,
    // under the same thread.
    const answer = threadOf()
      .getByTestId('second-comment')
      .filter({ hasText: `${mention} 说得对` });
    await expect(answer).toBeVisible();
    await expect(answer.getByTestId('comment-mention')).toHaveText(mention);
    await page.screenshot({ path: `${SHOTS}/4_reply.png` });
    await tap(page, answer.getByTestId('comment-mention'));
  });

  await test.step("the mention opens the user's home with that uid", async () => {
    await expect(sheet).toHaveCount(0);
    // Console messages reach the test asynchronously, so the array is polled until the navigation
    // line has arrived.
    await expect
      .poll(() => console.find((line) => line.includes('toContentPage route=/user/other/home')))
      .toBeTruthy();
    const line = console.find((l) => l.includes('toContentPage route=/user/other/home'))!;
    // The anchor at the end demands a purely numeric argument: `arg=42` passes, while an empty one
    // or a nickname does not.
    expect(line).toMatch(/arg=\d+$/);
    await page.screenshot({ path: `${SHOTS}/5_user_home.png` });
  });
});

test('the share button of a service page hands a WeChat share to the host', async ({
  page,
  context,
  baseURL,
  request,
}) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  // Only the service's own https pages reach the app's channels.
  await serveOverHttps(context, baseURL!, await webPagesOrigin(request, baseURL!));
  // This address travels inside another address's query, so it is encoded below; otherwise its own
  // reserved characters could be read as part of the outer one.
  const url = `${OWN_H5_ORIGIN}/svc/web/test/channels.html`;
  await page.goto(
    `${OWN_APP_ORIGIN}/?start=/index&log=echo&open=/other/webview&arg=${encodeURIComponent(url)}`,
  );
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText('频道测试页');
  await tap(page, frame.locator('#share'));
  await expect(frame.locator('#result')).toHaveText('share sent');
  // Asks the page again on each poll, since the share may be recorded later than the frame shows
  // its result. The cast only informs TypeScript; `velHost` must exist on the window at run time.
  const shares = () =>
    page.evaluate(() =>
      (window as unknown as { velHost: { socialShares(): unknown[] } }).velHost.socialShares(),
    );
  // The web view adds its version to the page's address.
  await expect.poll(shares).toEqual([
    {
      network: 'wechat',
      scene: 0,
      title: '频道测试页',
      description: '分享测试',
      webpageUrl: expect.stringMatching(
        /^https:\/\/h5\.app\.velquorin\.test\/svc\/web\/test\/channels\.html/,
      ),
    },
  ]);
  expect(console.some((line) => line.includes('Sharing to WeChat: 频道测试页'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/6_shared.png` });
});
