/*
 * Drives the novel detail page from opening to a finished volume download, in one test whose steps
 * build on one another. Console lines gathered from the start serve as evidence beside the visible
 * page: they show what the host reader was given, how many chapters completed and whether the
 * novel code logged errors. The subscription step signs in on the way, and the download steps keep
 * using the selection page opened before them. The steps therefore have to run in this order on
 * the same page.
 */
import { expect, test } from '@playwright/test';
import { touchDrag } from './list_gestures';
import { signInThroughSheet } from './login_sheet';

const SHOTS = 'test-results/novel_detail';

test('a novel opens, starts the host reader at its first chapter, is subscribed and downloads a volume', async ({
  page,
}) => {
  const console: string[] = [];
  const errors: string[] = [];
  // Attached before the first navigation, so lines logged while the app starts are kept too.
  // Errors go into both lists: the full one is searched for events, the other is filtered at the
  // end.
  page.on('console', (message) => {
    console.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto('/?start=/index&open=/novel/detail&arg=2001&log=echo');
  const content = page.getByTestId('novel-detail-content');
  await expect(content).toBeVisible();
  await expect(page.getByTestId('novel-app-bar-title')).toHaveText('白榆今天也在认真地整理回忆');
  await expect(page.getByTestId('novel-status')).toHaveText('连载中');
  const volumes = page.getByTestId('novel-volume');
  await expect(volumes).toHaveCount(4);
  await expect(volumes.first()).toContainText('第一卷 归来(共6章)');
  await page.screenshot({ path: `${SHOTS}/1_opened.png` });

  await test.step('a volume opens to its chapters', async () => {
    await volumes
      .nth(1)
      .getByRole('button', { name: /第二卷/ })
      .click();
    await expect(volumes.nth(1).getByRole('button', { name: '序章' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/2_volume_open.png` });
  });

  await test.step('"开始阅读" opens the host reader at the first chapter', async () => {
    await page.getByRole('button', { name: '开始阅读' }).click();
    // The host's reader shows the chapter in the app's own reader.
    const reader = page.getByTestId('novel-reader-page');
    await expect(reader).toBeVisible();
    await expect(page.getByTestId('reader-top-title')).toHaveText('序章');
    // The text after the marker is parsed as JSON and its keys are compared as an ordered array,
    // so a renamed, added, missing or moved key fails here. The values are not compared. If the
    // line was never logged, the non-null access throws and the step fails.
    const launch = console.find((line) => line.includes('[HostNovelReader] startBookReader '));
    expect(Object.keys(JSON.parse(launch!.split('startBookReader ')[1]) as object)).toEqual([
      'novelId',
      'novelName',
      'volumeId',
      'volume',
      'charIndex',
      'chapterId',
      'chapterName',
    ]);
    await page.screenshot({ path: `${SHOTS}/3_host_reader.png` });
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expect(content).toBeVisible();
  });

  await test.step('subscribe through the login sheet as linqi', async () => {
    const asked: string[] = [];
    // Starts counting just before the tap on subscribe. The length of 1 checked below proves that
    // the login in between neither loses the request nor sends it twice.
    page.on('request', (request) => {
      if (request.url().includes('/novel/sub/add')) asked.push(request.url());
    });
    await page.getByRole('button', { name: '订阅小说' }).click();
    await signInThroughSheet(page);
    await expect(page.getByRole('button', { name: '取消订阅' })).toBeVisible();
    await expect(page.getByTestId('bar-subscription')).toHaveText('已订阅');
    expect(asked).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/4_subscribed.png` });
    await expect(page.getByText('登录成功')).toHaveCount(0);
  });

  await test.step('the download icon opens the selection; one volume is queued', async () => {
    await page.getByRole('button', { name: '下载' }).click();
    const selection = page.getByTestId('novel-select-chapter-page');
    await expect(selection).toBeVisible();
    const second = selection.getByTestId('select-volume').nth(1);
    await expect(second).toContainText('第二卷 新的开始(共12话)');
    await page.screenshot({ path: `${SHOTS}/5_selection.png` });
    await second.getByRole('checkbox', { name: '选择第二卷 新的开始' }).click();
    // Ticking the volume ticks its chapters with it: 12 chapter boxes plus the volume's own box
    // make 13.
    await expect(second.getByRole('checkbox', { checked: true })).toHaveCount(13);
    await page.screenshot({ path: `${SHOTS}/6_volume_ticked.png` });
    await page.getByRole('button', { name: '下载选中' }).click();
    // The novel and all its chapter rows are written first, one at a time, while the queue starts.
    await expect(page.getByText('已添加到下载列表，下载过程中请保持APP在前台运行')).toBeVisible({
      timeout: 15_000,
    });
    // Queueing clears the ticks. The volume is still listed, so a count of 0 here means unticked
    // boxes, not a missing row.
    await expect(second.getByRole('checkbox', { checked: true })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/7_queued.png` });
  });

  await test.step('the chapters download; after a pull they show "已下载"', async () => {
    // Counts afresh on every poll, since lines keep arriving in the shared array. Both fragments
    // must be in one line, so other states of the same event are left out, and 12 matches the
    // volume's chapters.
    const done = () =>
      console.filter((line) => line.includes('emit EventDownloaded') && line.includes('"completed"')).length;
    await expect.poll(done, { timeout: 30_000 }).toBe(12);
    const selection = page.getByTestId('novel-select-chapter-page');
    await touchDrag(page, 200, 600);
    const second = selection.getByTestId('select-volume').nth(1);
    await expect(second.getByText('已下载')).toHaveCount(12);
    // A downloaded volume loses its own box as well as its chapters' boxes. The untouched first
    // volume keeps 7: six chapters and the volume itself, which shows that the change stayed
    // within the second volume.
    await expect(second.getByRole('checkbox')).toHaveCount(0);
    await expect(selection.getByTestId('select-volume').first().getByRole('checkbox')).toHaveCount(7);
    // The volume's opening page of pictures came with its three illustrations.
    expect(
      console.some((line) => line.includes('text saved as 序章_20010201_200102.txt, illustrations: 3')),
    ).toBe(true);
    await expect(page.getByText('已添加到下载列表，下载过程中请保持APP在前台运行')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/8_downloaded.png` });
  });

  // No failure of the novel pages, the download or the shelf entry.
  const ours =
    /\[(NovelDetailControler|NovelSelectChapterController|NovelDownloader|UnifiedDownloadService|BookshelfService)\]/;
  expect(errors.filter((line) => ours.test(line))).toEqual([]);
});
