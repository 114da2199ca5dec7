import { expect, test } from '@playwright/test';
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
