/*
 * Takes one comic folder on the device through its life: reading, deleting a chapter, importing
 * one, choosing a cover and binding it to a server comic. It is a single test whose steps share
 * the page and the folder, so each expected list follows from the steps before it. Changes are
 * checked twice, in the chapter list on screen and in the browser's private file system through
 * `folderNames`. Pull to refresh is driven by raw touch events over a DevTools session, while the
 * other gestures use Playwright or the shared long press helper.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { PalettePicture } from '../server/catalogue/png_image';
import { longPress } from './list_gestures';

const SHOTS = 'test-results/local_comic';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * The circle scales with the width, so 60×80 gets radius 20 and 120×160 radius 40. Callers rely on
 * the size to recognise the picture later.
 */
function picture(width: number, height: number): Buffer {
  const png = new PalettePicture(width, height, [
    [40, 70, 120],
    [250, 200, 90],
  ]);
  png.fillCircle(width / 2, height / 2, width / 3, 1);
  return Buffer.from(png.toPng());
}

async function touchAt(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x = 0, y = 0): Promise<void> {
  // The protocol wants an empty point list when the finger lifts, so the coordinates count only
  // for a start.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A finger drag down from the top of the list, let go past the trigger offset. */
async function pullDown(cdp: CDPSession, page: Page): Promise<void> {
  const header = page.getByTestId('comic-bookshelf-page').getByTestId('refresh-header');
  // The drag has to start from a header at rest, or the armed state seen later might belong to an
  // earlier pull.
  await expect(header).toHaveAttribute('data-mode', 'inactive');
  await touchAt(cdp, 'touchStart', 195, 200);
  // Twenty moves of 15 pixels take the finger from y 200 to y 500. Small steps let the list follow
  // it as a drag.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: 200 + 15 * i }],
    });
  }
  // The release counts as a refresh only past the trigger offset, so the finger is kept down until
  // the header says it is armed.
  await expect(header).toHaveAttribute('data-mode', 'armed');
  await touchAt(cdp, 'touchEnd');
}

/** The names in a folder of the app's storage (the browser's private file system). */
function folderNames(page: Page, ...path: string[]): Promise<string[] | null> {
  // The callback runs in the browser and cannot see variables of the test, so the path is passed
  // in as an argument.
  return page.evaluate(async (names) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Without the create option a missing folder throws, which gives null. An existing but empty
      // folder gives an empty list, so callers can tell the two apart.
      for (const name of names) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const found: string[] = [];
    // The cast supplies the type of the handle's asynchronous `keys()`, which yields files and
    // folders alike.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    // The order of `keys()` is not one to rely on. Sorting by character code puts '_番外篇' before
    // names starting with 第.
    return found.sort();
  }, path);
}

test('a comic folder on the device: delete a chapter, import one, set a cover and bind it to the server comic', async ({
  page,
}) => {
  // Raw touch events go through this session, which exists only in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  // The test build lays the folder 北辰 (two chapter archives and one page folder) into the storage, scans
  // it and opens its local comic page.
  await page.goto('/#/seed/local-comic');
  const bookshelf = page.getByTestId('comic-bookshelf-page');
  await expect(bookshelf).toBeVisible();
  await expect(page.getByTestId('bookshelf-app-bar-title')).toHaveText('北辰');
  const volume = page.getByTestId('volume').first();
  await expect(volume).toContainText('本地资源(共3话)');
  const cells = volume.getByTestId('chapter-cell');
  // The page folder is listed as 番外篇 here, though in storage its name starts with an underscore.
  await expect(cells).toHaveText(['第2话.zip', '第1话.zip', '番外篇']);
  await expect(cells.first()).toHaveAttribute('data-downloaded', 'true');
  await expect(page.getByTestId('comic-cover-picker')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_opened.png` });

  await test.step('a tap on a deflated chapter archive reads its pages', async () => {
    const box = (await cells.filter({ hasText: '第2话.zip' }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const first = page.getByTestId('comic-reader').getByTestId('reader-page').first().locator('img');
    // The seeded archive's first page is 2 pixels wide, and an image that failed to unpack would
    // stay at 0.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    await page.goBack();
    await expect(bookshelf).toBeVisible();
  });

  await test.step('long press a chapter, then "删除" removes its file', async () => {
    const bar = page.getByTestId('bookshelf-bottom-bar');
    // `and` matches the bottom bar only while it is in edit mode, so the long press is tied to
    // that change and not to a bar that was there before.
    await longPress(
      page,
      cells.filter({ hasText: '第1话.zip' }),
      bar.and(page.locator('[data-mode="edit"]')),
      {
        touch: true,
      },
    );
    await expect(bar).toHaveAttribute('data-mode', 'edit');
    await expect(cells.filter({ hasText: '第1话.zip' })).toHaveClass(/vel-chapter-selected/);
    await page.screenshot({ path: `${SHOTS}/2_selected.png` });
    await bar.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('成功删除选中的章节')).toBeVisible();
    await expect(cells).toHaveText(['第2话.zip', '番外篇']);
    await expect(bar).toHaveCount(0);
    // The list could drop the cell while the file stayed behind, so storage is read as well.
    expect(await folderNames(page, 'support', 'downloads', '北辰')).toEqual(['_番外篇', '第2话.zip']);
    await page.screenshot({ path: `${SHOTS}/3_deleted.png` });
  });

  await test.step('"导入新章节" with a picked archive', async () => {
    await page.getByTestId('bookshelf-app-bar').getByRole('button', { name: '更多' }).click();
    const sheet = page.getByTestId('more-sheet');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/4_more_sheet.png` });
    // Set up before the tap that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '导入新章节' }).click();
    await (
      await chooser
    ).setFiles({
      name: '第3话.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(zipSync({ '001.png': picture(60, 80) })),
    });
    await expect(page.getByText('章节导入成功')).toBeVisible();
    // The new chapter goes to the head of the list, ahead of 第2话, while the sorted storage names
    // below have it last.
    await expect(cells).toHaveText(['第3话.zip', '第2话.zip', '番外篇']);
    expect(await folderNames(page, 'support', 'downloads', '北辰')).toEqual([
      '_番外篇',
      '第2话.zip',
      '第3话.zip',
    ]);
    await page.screenshot({ path: `${SHOTS}/5_imported.png` });
  });

  await test.step('pick a cover from the gallery', async () => {
    await page.getByTestId('comic-cover-picker').click();
    const sources = page.getByTestId('cover-source-sheet');
    await expect(sources).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/6_cover_sources.png` });
    const chooser = page.waitForEvent('filechooser');
    await sources.getByRole('button', { name: '从相册选择' }).click();
    await expect(sources).toHaveCount(0);
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture(120, 160) });
    const cover = page.getByTestId('bookshelf-cover').locator('img');
    await expect(cover).toBeVisible();
    // 120 is the width of the picture just picked, so a cover from any picture of another width
    // would not pass.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    expect(await folderNames(page, 'support', 'downloads', '北辰')).toContain('cover.png');
    await page.screenshot({ path: `${SHOTS}/7_cover.png` });
  });

  await test.step('pull to refresh, choose the server comic and bind the folder to it', async () => {
    // Comes last because binding moves the folder to another name, and the steps above look for it
    // under 北辰.
    await pullDown(cdp, page);
    const sheet = page.getByTestId('match-sheet');
    await expect(sheet).toBeVisible();
    const hit = sheet.getByTestId('match-hit').filter({ hasText: '北辰少年' });
    await expect(hit).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/8_match_sheet.png` });
    await hit.getByTestId('shadow-card').click();
    // Confirming acts on the chosen hit, so the selection must show before the button is pressed.
    await expect(hit).toHaveAttribute('data-selected', 'true');
    await page.screenshot({ path: `${SHOTS}/9_chosen.png` });
    await sheet.getByRole('button', { name: '确认导入' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('bookshelf-app-bar-title')).toHaveText('北辰少年');
    await expect(page.getByTestId('volume').first()).toContainText('连载(共24话)');
    // Polled because the old folder may outlast the title change for a moment; null means it is
    // gone, not just emptied.
    await expect.poll(() => folderNames(page, 'support', 'downloads', '北辰')).toBeNull();
    // Checks that the chapters left by the earlier steps, the imported 第3话 among them, came along.
    // Other entries in the folder are allowed.
    expect(await folderNames(page, 'support', 'downloads', '北辰少年')).toEqual(
      expect.arrayContaining(['_番外篇', '第2话.zip', '第3话.zip']),
    );
    await page.screenshot({ path: `${SHOTS}/10_bound.png` });
  });
});
