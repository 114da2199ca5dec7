/*
 * Plays a chapter aloud in the listen screen, then pushes one reading record through the host
 * hooks and checks the request the service receives. Both halves run in one logged-in page, and
 * the steps depend on their order: the listen screen opened in the first step is the one played,
 * paused and asked for speech settings. Progress is read from a data attribute rather than from
 * pixels. The last step leaves the screen alone and calls `window.velHost` from inside the page,
 * comparing the JSON sent with the record handed over.
 */
import { expect, test, type Page } from '@playwright/test';
import { logInAsLinqi } from './login_sheet';

const SHOTS = 'test-results/listen';
/**
 * Matched as a substring of the response URL, so the origin and any query string do not matter.
 */
const UPLOAD_PATH = '/svc/account/v1/user/reading/duration/add';

/**
 * Typing only: it lets the callbacks given to `page.evaluate` use `window.velHost`, and creates
 * nothing at run time.
 */
declare global {
  interface Window {
    /** The test build's host hooks. */
    velHost: {
      syncReadingRecord(record: Record<string, unknown>): Promise<unknown>;
      doUploadWork(): Promise<unknown>;
      refuse(method: string, code: string, message: string): void;
    };
  }
}

/**
 * A missing attribute reads as null, which `Number` turns into 0, so a poll for a value above 0
 * keeps waiting instead of failing on it.
 */
const progressOf = async (page: Page) =>
  Number(await page.getByTestId('tts-progress').getAttribute('data-progress'));

test('listens to a chapter, then a native reader hands over a period of reading that reaches the service', async ({
  page,
}) => {
  await logInAsLinqi(page);

  // Test browsers have no voices: the test build reads with its scripted engine.
  await page.goto('/?tts=scripted#/start/novel-reader');
  await expect(page.getByTestId('status-progress')).toHaveText(/^1 \/ \d+$/);

  await test.step('the reader\'s "听" opens the listen screen', async () => {
    await page.mouse.click(195, 422);
    await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'true');
    await page.getByRole('button', { name: '听', exact: true }).click();
    await expect(page.getByTestId('audio-book-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: '听书' })).toBeVisible();
    await expect(page.getByTestId('tts-engine')).toHaveText('当前引擎:语音引擎');
    await expect(page.getByTestId('tts-chapter-title')).not.toBeEmpty();
    await expect(page.getByTestId('tts-elapsed')).toHaveText('00:00');
    // The total is known before playback starts, while the elapsed time is still zero.
    await expect(page.getByTestId('tts-total')).not.toHaveText('00:00');
    const cover = await page.getByTestId('tts-cover').boundingBox();
    // One digit of precision allows a difference below 0.05, so layout rounding passes: a cover
    // 120 wide fits at 160 high, ratio 1.333, but not at 150, ratio 1.25.
    expect(cover!.height / cover!.width).toBeCloseTo(4 / 3, 1);
    await page.screenshot({ path: `${SHOTS}/1_listen_screen.png` });
  });

  await test.step('play: the pause icon shows and the slider moves; pause stops it', async () => {
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect.poll(() => progressOf(page)).toBeGreaterThan(0);
    // The second poll has to pass this reading, which shows that progress goes on rising and did
    // not just jump once from zero.
    const first = await progressOf(page);
    await expect.poll(() => progressOf(page)).toBeGreaterThan(first);
    await page.screenshot({ path: `${SHOTS}/2_playing.png` });
    await page.getByRole('button', { name: '暂停' }).click();
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    const paused = await progressOf(page);
    // Nothing signals that progress has stayed put, so a fixed wait is needed before the exact
    // comparison. The reading before it is taken once the play button is back, when the pause has
    // taken effect on screen.
    await page.waitForTimeout(500);
    expect(await progressOf(page)).toBe(paused);
    await page.screenshot({ path: `${SHOTS}/3_paused.png` });
  });

  await test.step('"打开系统配置" opens the speech settings; refused, it shows the dialog', async () => {
    await page.getByRole('button', { name: '打开系统配置' }).click();
    const settings = page.getByRole('dialog', { name: '文字转语音设置' });
    await expect(settings).toBeVisible();
    await settings.getByRole('button', { name: '完成' }).click();
    await expect(settings).toHaveCount(0);

    // The refusal has to be in place before the tap below. The same button opened the settings a
    // moment ago, so the refusal is what changes the outcome.
    await page.evaluate(() => window.velHost.refuse('openTtsSettings', 'UNAVAILABLE', '系统不提供语音设置'));
    await page.getByRole('button', { name: '打开系统配置' }).click();
    await expect(page.getByText('无法打开设置')).toBeVisible();
    await expect(page.getByText('打开TTS设置失败')).toBeVisible();
    // The dialog takes taps once it has faded in.
    await expect(page.locator('.adm-center-popup-wrap > div')).toHaveCSS('pointer-events', 'auto');
    await page.screenshot({ path: `${SHOTS}/4_settings_refused.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('无法打开设置')).toHaveCount(0);
  });

  await test.step('a period of reading from the host is stored and uploaded to the service', async () => {
    // Ids and extra info are strings here, while the upload carries them as numbers, a list and an
    // object.
    const period = {
      requestId: 'b2c9e1f4-7a3d-4e8b-9c0f-1a2b3c4d5e6f',
      contentId: '2001',
      contentType: 'novel',
      contentName: '听书测试',
      pageIds: '20010101,20010102',
      readingTime: 7,
      startTime: '2026-12-26T09:00:00.000',
      endTime: '2026-12-26T09:07:00.000',
      extraInfo: '{"from":"native"}',
    };
    expect(await page.evaluate((record) => window.velHost.syncReadingRecord(record), period)).toBe(true);
    // Left unawaited until the upload has been started; listening only afterwards could miss a
    // quick response and run into the timeout.
    const upload = page.waitForResponse(
      (response) => response.url().includes(UPLOAD_PATH) && response.request().method() === 'POST',
    );
    expect(await page.evaluate(() => window.velHost.doUploadWork())).toBe(true);
    const response = await upload;
    // The comparison covers the whole body: '2001' becomes 2001, '20010101,20010102' becomes two
    // numbers and `extraInfo` is parsed. `contentName` is not sent, `userId` and `deviceType` are
    // added, and an unexpected extra field would fail.
    expect(response.request().postDataJSON()).toEqual({
      requestId: period.requestId,
      userId: 100001,
      contentId: 2001,
      contentType: 'novel',
      readingTime: 7,
      startTime: period.startTime,
      endTime: period.endTime,
      deviceType: 'android',
      pageIds: [20010101, 20010102],
      extraInfo: { from: 'native' },
    });
    expect(await response.json()).toMatchObject({ errno: 0 });
    await page.screenshot({ path: `${SHOTS}/5_record_uploaded.png` });
  });
});
