import { expect, test } from '@playwright/test';
import { zipSync } from 'fflate';
import { PalettePicture } from '../server/catalogue/png_image';
import { askForImport, importAction, pickForNewComic, tap } from './local_import';
import { logInAsLinqi } from './login_sheet';
import { settled } from './screen_settled';

const SHOTS = 'test-results/local_archives';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** Info-ZIP's `zip -X -fz` of two 60×80 PNG pages: ZIP64 end records, sizes only in ZIP64 extra fields. */
const ZIP64_ARCHIVE = Buffer.from(
  'UEsDBC0AAAAAAGQanF0D8IUT//////////8HABQAMDAxLnBuZwEAEAC7AAAAAAAAALsAAAAAAAAAiVBORw0KGgoAAAANSUhEUgAAADwAAABQCAMAAAByFOZhAAAABlBMVEUoRnj6yFoHbgikAAAAcElEQVR4nO3WQQqAMAxEUb3/pd0qNjMpH6nK/P2DbppkSymldG0/B+gcv9EJPrQ9XtGOFtZqaZ02WGpnFbZWaYIbttYEt2ylg5/BY/36Z/8Kr/uSC8cQm55sbrONgXYV25JsP8PLgN0k8BpKKaVvdAANCgTjh9HdugAAAABJRU5ErkJgglBLAwQtAAAAAABkGpxdA/CFE///////////BwAUADAwMi5wbmcBABAAuwAAAAAAAAC7AAAAAAAAAIlQTkcNChoKAAAADUlIRFIAAAA8AAAAUAgDAAAAchTmYQAAAAZQTFRFKEZ4+shaB24IpAAAAHBJREFUeJzt1kEKgDAMRFG9/6XdKjYzKR+pyvz9g26aZEsppXRtPwfoHL/RCT60PV7RjhbWammdNlhqZxW2VmmCG7bWBLdspYOfwWP9+mf/Cq/7kgvHEJuebG6zjYF2FduSbD/Dy4DdJPAaSimlb3QADQoE44fR3boAAAAASUVORK5CYIJQSwECHgMtAAAAAABkGpxdA/CFE7sAAAD/////BwAMAAAAAAAAAAAApIEAAAAAMDAxLnBuZwEACAC7AAAAAAAAAFBLAQIeAy0AAAAAAGQanF0D8IUTuwAAAP////8HAAwAAAAAAAAAAACkgfQAAAAwMDIucG5nAQAIALsAAAAAAAAAUEsGBiwAAAAAAAAAHgMtAAAAAAAAAAAAAgAAAAAAAAACAAAAAAAAAIIAAAAAAAAA6AEAAAAAAABQSwYHAAAAAGoCAAAAAAAAAQAAAFBLBQYAAAAAAgACAIIAAAD/////AAA=',
  'base64',
);
/** Info-ZIP's `zip -X -P secret` of one PNG page: ZipCrypto. */
const ENCRYPTED_ARCHIVE = Buffer.from(
  'UEsDBAoACQAAAGQanF0D8IUTxwAAALsAAAAFAAAAMS5wbmfWKOnSbrlIg/xGrGKgXXpjXLmAgQ7BLmsOV/p/UgpfhfjlBcD9cAUZWqAs/rCvH2s5kjvo+J4jKmweuX8kT/UDBi8hlBy+e3uig5M/sOWMDt0QUfH7V3+ysPSikbtFbA6YUQQemK8tH95w3n0XNCP5DrzhnR/YBCGSoHSJCoEq1oBiSCwCRW0oxr0TqdYExuGZp0PjX64xqCacv5McLRzhA1kjh7FmUZUIaAFppdbepnKr1rPouk7bKsgpzhAEvYeEUU34sNOqUEsHCAPwhRPHAAAAuwAAAFBLAQIeAwoACQAAAGQanF0D8IUTxwAAALsAAAAFAAAAAAAAAAAAAACkgQAAAAAxLnBuZ1BLBQYAAAAAAQABADMAAAD6AAAAAAA=',
  'base64',
);

test('from the shelf, a ZIP64 archive imports and reads; an encrypted one is refused with its cause', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await tap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '书架', exact: true }));
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  const cards = page.getByTestId('comic-local-view').getByTestId('local-comic-card');

  await test.step('书架 → "本地漫画" → "导入" → "创建新漫画" with a ZIP64 archive: its card shows', async () => {
    await askForImport(page);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/1_import_menu.png` });
    await pickForNewComic(page, { name: '雾港长卷.zip', mimeType: 'application/zip', buffer: ZIP64_ARCHIVE });
    await expect(cards.filter({ hasText: '雾港长卷' })).toBeVisible();
  });

  await test.step('the comic opens and its archive reads', async () => {
    const comicPage = page.getByTestId('comic-bookshelf-page');
    await tap(page, cards.filter({ hasText: '雾港长卷' }).locator('.vel-sub-cover'));
    await expect(comicPage).toBeVisible();
    const chapter = page.getByTestId('comic-bookshelf-page').getByTestId('chapter-cell');
    await expect(chapter).toHaveText(['雾港长卷.zip']);
    await tap(page, chapter);
    const pages = page.getByTestId('comic-reader').getByTestId('reader-page');
    await expect
      .poll(() =>
        pages
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(60);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/2_reading.png` });
    await page.goBack();
    await expect(page.getByTestId('comic-bookshelf-page')).toBeVisible();
    await page.goBack();
    await expect(importAction(page)).toBeVisible();
  });

  await test.step('an archive picked under a 120-character name is listed under that name', async () => {
    const name = `${'长'.repeat(113)}第1话.zip`;
    await tap(page, importAction(page));
    await pickForNewComic(page, { name, mimeType: 'application/zip', buffer: ZIP64_ARCHIVE });
    const card = cards.filter({ hasText: '长长长长' });
    await tap(page, card.locator('.vel-sub-cover'));
    const chapter = page.getByTestId('comic-bookshelf-page').getByTestId('chapter-cell');
    await expect(chapter).toHaveText([name]);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/3_long_name.png` });
    await tap(page, chapter);
    await expect(
      page.getByTestId('comic-reader').getByTestId('reader-page').first().locator('img'),
    ).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('comic-bookshelf-page')).toBeVisible();
    await page.goBack();
    await expect(importAction(page)).toBeVisible();
  });

  await test.step('an encrypted archive is refused, naming why, and no comic is made', async () => {
    await tap(page, importAction(page));
    await pickForNewComic(page, {
      name: '密码本.zip',
      mimeType: 'application/zip',
      buffer: ENCRYPTED_ARCHIVE,
    });
    await expect(page.getByText('压缩文件已加密，暂不支持')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/4_refused.png` });
    await expect(cards.filter({ hasText: '雾港长卷' })).toBeVisible();
    await expect(cards.filter({ hasText: '密码本' })).toHaveCount(0);
  });
});

/** A chapter archive of `count` 60×80 PNG pages. */
function chapterOf(count: number): Buffer {
  const png = new PalettePicture(60, 80, [
    [40, 70, 120],
    [250, 200, 90],
  ]);
  png.fillCircle(30, 40, 20, 1);
  const bytes = png.toPng();
  return Buffer.from(
    zipSync(Object.fromEntries(Array.from({ length: count }, (_, i) => [`${i + 1}.png`, bytes]))),
  );
}

test('chapters named volume first read in one order: the list, 下一章 and 上一章', async ({ page }) => {
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await tap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '书架', exact: true }));
  // In reading order; the i-th has i + 1 pages, so the page counter tells whose pages show.
  const names = ['第1卷 第9话.zip', '第1卷 第10话.zip', '第2卷 第11话.zip'];
  const comicPage = page.getByTestId('comic-bookshelf-page');
  const cells = comicPage.getByTestId('chapter-cell');

  await test.step('书架 → "本地漫画" → "导入" a comic of the first, then "导入新章节" the others', async () => {
    await askForImport(page);
    await pickForNewComic(page, { name: names[0], mimeType: 'application/zip', buffer: chapterOf(1) });
    const card = page
      .getByTestId('comic-local-view')
      .getByTestId('local-comic-card')
      .filter({ hasText: '第卷第话' });
    await tap(page, card.locator('.vel-sub-cover'));
    await expect(comicPage).toBeVisible();
    for (const [i, name] of names.entries()) {
      if (i === 0) continue;
      await tap(page, page.getByTestId('bookshelf-app-bar').getByRole('button', { name: '更多' }));
      const chooser = page.waitForEvent('filechooser');
      await tap(page, page.getByTestId('more-sheet').getByRole('button', { name: '导入新章节' }));
      await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: chapterOf(i + 1) });
      await expect(cells).toHaveCount(i + 1);
    }
    // Newest first: reading order reversed.
    await expect(cells).toHaveText([...names].reverse());
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/5_volume_first.png` });
  });

  await test.step('from 第1卷 第9话, 下一章 goes to 第10话 and 第11话, 上一章 back', async () => {
    await tap(page, cells.filter({ hasText: names[0] }));
    const reader = page.getByTestId('comic-reader');
    const overlay = reader.getByTestId('reader-overlay');
    const showControls = async () => {
      await expect(reader.getByTestId('reader-page').first().locator('img')).toBeVisible();
      if ((await overlay.count()) === 0) await page.touchscreen.tap(195, 300);
      await expect(overlay).toBeVisible();
    };
    const at = async (chapter: number, pages: number) => {
      await showControls();
      await expect(overlay.getByTestId('chapter-counter')).toHaveText(`${chapter}/3`);
      await expect(overlay.getByTestId('page-counter')).toHaveText(`1/${pages}`);
    };
    await at(1, 1);
    for (const [button, chapter] of [
      ['下一章', 2],
      ['下一章', 3],
      ['上一章', 2],
      ['上一章', 1],
    ] as const) {
      await tap(page, overlay.getByRole('button', { name: button }));
      await at(chapter, chapter);
    }
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/6_stepped_back.png` });
  });
});
