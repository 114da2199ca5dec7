/*
 * Imports chapter archives through the local comics tab and reads them, or checks that they are
 * refused with a cause. The archives are either embedded as base64 or zipped in memory, and are
 * handed to the file chooser as buffers, so no fixture files are needed. Page widths and page
 * counts differ between pages and chapters, which lets a test tell from the screen what is being
 * shown. Within a test the steps build on each other: the comic imported first is the card that
 * must still be there after a refusal. One test repeats the 7z import with the network cut off,
 * and the last follows chapter order through the list and the reader.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { PalettePicture } from '../server/catalogue/png_image';
import { answerFirstLaunchPrompts, touchSwipe } from './list_gestures';
import { askForImport, importAction, pickForNewComic, tap } from './local_import';
import { logInAsLinqi } from './login_sheet';
import { settled } from './screen_settled';

const SHOTS = 'test-results/local_archives';

// `page.touchscreen` works only with touch enabled. The fixed size gives the raw coordinates below
// their meaning: x 195 is the middle of a 390 wide screen.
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

/** 7-Zip's `7z a -m0=lzma2 -ms=on` of three PNG pages, 10.png (80×80), 1.png (60×80) and 2.png (70×80), in
 *  one solid block in that order. */
const SOLID_7Z = Buffer.from(
  'N3q8ryccAAQAvPNOLgEAAAAAAAAiAAAAAAAAAI18sHvgAcgAul0ARJQFxHon9vfuiY5QkIizqtVQLslLaQ5T2WwxftQ3Qn0ErI5PUR16MY6dpOvwk480Zk018ftEVe979gP17xbPIddu2VRw0sUY9cza82yUEgMsSf7dkF4yFN/1rEqc66PWjLS4lC7L/bNa+F91kbe8TbnNDWkCTo/MfvM2YCZg8RrAyf5q4mIiScn/5l8c9Afak3GbzVQkAwmdy6Na2mVNkeRlJfbmtJJaYQBNSfaYXecJZEe0NSdescffAAAAgTMHrg/VMR3ZlyTT/rNwGIFAHkcMyBzdzdNDRCiUo30rlLJCXKj/hf1Mc/ETdoCMiL1yYVgImJu2Ey2ecO0TW8umYIZ+NItu71UgbeiB8jVubtorZDdrS8sgj03sboCfiqxiqdh0gAAAABcGgMIBCWwABwsBAAEjAwEBBV0AEAAADICaCgFBhf/WAAA=',
  'base64',
);
/** 7-Zip's `7z a -psecret -mhe=on` of one PNG page: its headers encrypted too. */
const LOCKED_7Z = Buffer.from(
  'N3q8ryccAAQPW5z24AAAAAAAAAAuAAAAAAAAAHHnTvps7GgfAHTYYSseCfQI/h0h3E7GE6Wg6GC7o7glgl3mhbVXRblLFSmjFEuQB2dNrm9grHwnACGehxD9mweP87pAksgL0zDgpc5iTpKg9VlQmfpUNSR3g8+pKnuReNkBkOdnB0qtd3xLNlgaEExQxYGzPudlj9VbZm9WvA11kJ0GhyFVdjAbLqbUuhQ65kr0cz5iFvj4gUu5Q5bbzOUgjOPlr79PkdxOo2v1KUq+jRIDZa5miurNqHihvpWzAXP9QWhXBDkJIRXOFFLJNeUZSgB/mfE6h7TzOBO49tvedlDCJxcGcAEJcAAHCwEAASQG8QcBElMPhNEJFUePSdtQvLGVm6Ep/QxiCgGZJRqZAAA=',
  'base64',
);

/** Logged in as linqi, on the shelf; the local comics tab's cards. */
async function toShelf(page: Page): Promise<Locator> {
  // The returned locator is looked up afresh at each use, so it also finds cards that are imported
  // after this call.
  await logInAsLinqi(page);
  await tap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '书架', exact: true }));
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  return page.getByTestId('comic-local-view').getByTestId('local-comic-card');
}

/** From the reader back to the local comics tab. */
async function backToLocalComics(page: Page): Promise<void> {
  // Two steps back through history, from reader to comic page and from there to the tab. Each
  // waits for its screen, so the second cannot be sent while the first is still under way.
  await page.goBack();
  await expect(page.getByTestId('comic-bookshelf-page')).toBeVisible();
  await page.goBack();
  await expect(importAction(page)).toBeVisible();
}

/** "导入" → "创建新漫画" with an archive that is refused: the cause shows, and no card is made beside `kept`. */
async function refusedImport(
  page: Page,
  cards: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
  { cause, kept, shot }: { cause: string; kept: string; shot: string },
): Promise<void> {
  // The local comics tab must already be open, since this goes straight to its import button.
  await tap(page, importAction(page));
  await pickForNewComic(page, file);
  await expect(page.getByText(cause)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/${shot}` });
  // Seeing the kept card first shows that the list is rendered; without it, a count of zero could
  // also come from an empty or unfinished screen. The refused comic is looked for by file name
  // without extension, so '密码本.zip' is sought as '密码本'.
  await expect(cards.filter({ hasText: kept })).toBeVisible();
  await expect(cards.filter({ hasText: file.name.replace(/\.\w+$/, '') })).toHaveCount(0);
}

/** In the reader of `SOLID_7Z` kept as `archive`: 1.png, then swipes through 2.png to 10.png, the last page. */
async function readSolid7z(page: Page, archive: string): Promise<void> {
  const reader = page.getByTestId('comic-reader');
  // The natural width is that of the picture itself, whatever size the reader draws it at, so it
  // identifies the page.
  const widthAt = (index: number) =>
    reader.locator(`[data-index="${index}"] img`).evaluate((img: HTMLImageElement) => img.naturalWidth);
  // The widths are listed in reading order, 1.png, 2.png, 10.png. The archive stores 10.png first
  // and a plain text sort would put it second, so neither of those orders passes.
  for (const [index, width] of [60, 70, 80].entries()) {
    // The reader opens on the first page, so the swipe comes only before the second and third.
    if (index > 0) await touchSwipe(page, 320, 64, 420);
    // The address ends in the archive name, '!/' and the entry name. For index 2 of '潮汐集.7z' the
    // pattern is `潮汐集\.7z!/10\.png$`; the escaped dots match only real dots.
    await expect(reader.locator(`[data-index="${index}"] [data-address]`)).toHaveAttribute(
      'data-address',
      new RegExp(`${archive.replace('.', '\\.')}!/${['1', '2', '10'][index]}\\.png$`),
    );
    // An image that has not loaded reports width 0, so the width is polled rather than read once.
    await expect.poll(() => widthAt(index)).toBe(width);
  }
  // The page counter sits in the overlay, which a tap on the page brings up. It reads 3/3 because
  // the loop ended on the last page.
  await page.touchscreen.tap(195, 300);
  await expect(reader.getByTestId('reader-overlay').getByTestId('page-counter')).toHaveText('3/3');
}

test('from the shelf, a ZIP64 archive imports and reads; an encrypted one is refused with its cause', async ({
  page,
}) => {
  // Allows two minutes for the whole test, since its steps run several imports one after another.
  test.setTimeout(120_000);
  const cards = await toShelf(page);

  await test.step('书架 → "本地漫画" → "导入" → "创建新漫画" with a ZIP64 archive: its card shows', async () => {
    // Only the first import goes through this helper; later steps are already on the tab and tap
    // the import button directly.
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
    // Given a list, `toHaveText` also checks the number of cells, so this means exactly one
    // chapter, named after the file with its extension.
    await expect(chapter).toHaveText(['雾港长卷.zip']);
    await tap(page, chapter);
    const pages = page.getByTestId('comic-reader').getByTestId('reader-page');
    // A width of 60 proves that the entry was unpacked and decoded, which a visible page element
    // alone would not.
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
    await backToLocalComics(page);
  });

  await test.step('an archive picked under a 120-character name is listed under that name', async () => {
    // 113 characters, then 第1话 and '.zip', make 120. In UTF-8 that is 350 bytes, as each Chinese
    // character takes three, which is more than the 255 bytes many file systems allow for one
    // name.
    const name = `${'长'.repeat(113)}第1话.zip`;
    await tap(page, importAction(page));
    await pickForNewComic(page, { name, mimeType: 'application/zip', buffer: ZIP64_ARCHIVE });
    // Four repeated characters are enough to find this card, as the other comic's name has none of
    // them.
    const card = cards.filter({ hasText: '长长长长' });
    await tap(page, card.locator('.vel-sub-cover'));
    const chapter = page.getByTestId('comic-bookshelf-page').getByTestId('chapter-cell');
    // The full name is compared, so a shortened one would fail here. The chapter is then opened to
    // show that its file can still be found under it.
    await expect(chapter).toHaveText([name]);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/3_long_name.png` });
    await tap(page, chapter);
    await expect(
      page.getByTestId('comic-reader').getByTestId('reader-page').first().locator('img'),
    ).toBeVisible();
    await backToLocalComics(page);
  });

  // Runs after the imports because it needs the 雾港长卷 card as the one that must survive the
  // refusal.
  await test.step('an encrypted archive is refused, naming why, and no comic is made', () =>
    refusedImport(
      page,
      cards,
      { name: '密码本.zip', mimeType: 'application/zip', buffer: ENCRYPTED_ARCHIVE },
      { cause: '压缩文件已加密，暂不支持', kept: '雾港长卷', shot: '4_refused.png' },
    ));
});

test('from the shelf, a solid 7z chapter imports and reads to its last page; a locked one is refused by name', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cards = await toShelf(page);

  await test.step('书架 → "本地漫画" → "导入" → "创建新漫画" with a solid 7z: its card shows', async () => {
    await askForImport(page);
    await expect(page.getByTestId('comic-popup')).toContainText('支持 zip、epub、7z 文件格式');
    await pickForNewComic(page, {
      name: '潮汐集.7z',
      mimeType: 'application/x-7z-compressed',
      buffer: SOLID_7Z,
    });
    await expect(cards.filter({ hasText: '潮汐集' })).toBeVisible();
  });

  await test.step('its chapter opens at 1.png and swipes through 2.png to 10.png, the last page', async () => {
    await tap(page, cards.filter({ hasText: '潮汐集' }).locator('.vel-sub-cover'));
    const chapter = page.getByTestId('comic-bookshelf-page').getByTestId('chapter-cell');
    await expect(chapter).toHaveText(['潮汐集.7z']);
    await tap(page, chapter);
    await readSolid7z(page, '潮汐集.7z');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/5_7z_last_page.png` });
    await backToLocalComics(page);
  });

  // Here the entry names are encrypted as well, so the archive cannot even be listed, yet the
  // message is the same as for the encrypted zip.
  await test.step('a 7z whose headers are locked is refused, naming why, and no comic is made', () =>
    refusedImport(
      page,
      cards,
      { name: '暗码.7z', mimeType: 'application/x-7z-compressed', buffer: LOCKED_7Z },
      { cause: '压缩文件已加密，暂不支持', kept: '潮汐集', shot: '6_7z_refused.png' },
    ));
});

test.describe('with the service worker', () => {
  // Applies to this block only; the tests outside it keep the configured setting.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit online, a 7z chapter imports and reads with no network', async ({
    context,
    page,
  }) => {
    test.setTimeout(120_000);
    // This test does not log in. It passes the consent button and the first launch prompts while
    // the network is still there.
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const tabShell = page.locator('[data-route="/index"]');
    await expect(tabShell).toBeVisible();
    await answerFirstLaunchPrompts(page);
    // The build, 7-Zip's worker and wasm with it, is in the service worker's cache once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // Going offline before the reload means the page itself has to come from the cache, as do the
    // worker and wasm that unpack the 7z later.
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(tabShell).toBeVisible();
      const sheet = page.getByTestId('login-bottom-sheet');
      // The login sheet comes up after the reload and is closed, so the import and the reading
      // happen without an account.
      await tap(page, sheet.getByRole('button', { name: '关闭' }));
      await expect(sheet).toHaveCount(0);
      await tap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '书架', exact: true }));
      await askForImport(page);
      await pickForNewComic(page, {
        name: '离线潮汐.7z',
        mimeType: 'application/x-7z-compressed',
        buffer: SOLID_7Z,
      });
      const cards = page.getByTestId('comic-local-view').getByTestId('local-comic-card');
      await tap(page, cards.filter({ hasText: '离线潮汐' }).locator('.vel-sub-cover'));
      await tap(page, page.getByTestId('comic-bookshelf-page').getByTestId('chapter-cell'));
      await readSolid7z(page, '离线潮汐.7z');
      await page.screenshot({ path: `${SHOTS}/7_7z_offline_last_page.png` });
    } finally {
      // Restores the network even when a step above throws.
      await context.setOffline(false);
    }
  });
});

/** A chapter archive of `count` 60×80 PNG pages. */
function chapterOf(count: number): Buffer {
  // The last argument of `fillCircle` picks the second palette colour, since the palette counts
  // from 0. The same bytes serve for each entry, because only the number of pages matters: a count
  // of 3 gives 1.png, 2.png and 3.png.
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
    // The card carries the file name without its digits, space and extension: '第1卷 第9话.zip' shows
    // as '第卷第话'.
    const card = page
      .getByTestId('comic-local-view')
      .getByTestId('local-comic-card')
      .filter({ hasText: '第卷第话' });
    await tap(page, card.locator('.vel-sub-cover'));
    await expect(comicPage).toBeVisible();
    for (const [i, name] of names.entries()) {
      // The first archive has already been imported, as it created the comic.
      if (i === 0) continue;
      await tap(page, page.getByTestId('bookshelf-app-bar').getByRole('button', { name: '更多' }));
      // The chooser event is awaited from before the tap that causes it; otherwise it could fire
      // unheard.
      const chooser = page.waitForEvent('filechooser');
      await tap(page, page.getByTestId('more-sheet').getByRole('button', { name: '导入新章节' }));
      await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: chapterOf(i + 1) });
      // Waiting for the new cell keeps the imports one after another: two cells after the second
      // archive, three after the third.
      await expect(cells).toHaveCount(i + 1);
    }
    // Newest first: reading order reversed.
    await expect(cells).toHaveText([...names].reverse());
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/8_volume_first.png` });
  });

  await test.step('from 第1卷 第9话, 下一章 goes to 第10话 and 第11话, 上一章 back', async () => {
    await tap(page, cells.filter({ hasText: names[0] }));
    const reader = page.getByTestId('comic-reader');
    const overlay = reader.getByTestId('reader-overlay');
    // `count()` does not wait, so the first page's picture is awaited before it. The tap is sent
    // only when the overlay is absent, as it may still be up after a chapter change.
    const showControls = async () => {
      await expect(reader.getByTestId('reader-page').first().locator('img')).toBeVisible();
      if ((await overlay.count()) === 0) await page.touchscreen.tap(195, 300);
      await expect(overlay).toBeVisible();
    };
    // Checks the position in the comic and the chapter's own page count together. The page part is
    // always 1, so stepping back to a chapter must also land on its first page.
    const at = async (chapter: number, pages: number) => {
      await showControls();
      await expect(overlay.getByTestId('chapter-counter')).toHaveText(`${chapter}/3`);
      await expect(overlay.getByTestId('page-counter')).toHaveText(`1/${pages}`);
    };
    await at(1, 1);
    // `as const` keeps each pair a tuple, so `button` is typed as text and `chapter` as a number.
    for (const [button, chapter] of [
      ['下一章', 2],
      ['下一章', 3],
      ['上一章', 2],
      ['上一章', 1],
    ] as const) {
      await tap(page, overlay.getByRole('button', { name: button }));
      // The chapter number doubles as the page count: chapter 2 has two pages, so 2/3 and 1/2 are
      // expected. This call also leaves the overlay up for the next button tap.
      await at(chapter, chapter);
    }
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/9_stepped_back.png` });
  });
});
