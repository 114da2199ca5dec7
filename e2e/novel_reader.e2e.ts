import { expect, test, type Page } from '@playwright/test';

/*
 * The novel detail page's "开始阅读" opens the host's native novel reader (in the browser, the host
 * stand-in's layer), not this one, so the flow starts from the test build's reader start: novel 2001 at
 * its first chapter with the chapter list the service gives.
 */

const SHOTS = 'test-results/novel_reader';
const WIDTH = 390;
const HEIGHT = 844;

const progress = (page: Page) => page.getByTestId('status-progress');

/** Dark pixels of the shown page's canvas within a band of rows (CSS pixels). */
async function inkIn(page: Page, top: number, bottom: number): Promise<number> {
  return page.locator('[data-testid="reader-page"][aria-hidden="false"] canvas').evaluate(
    (canvas: HTMLCanvasElement, [from, to]) => {
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const rows = ctx.getImageData(0, from * ratio, canvas.width, (to - from) * ratio).data;
      let dark = 0;
      for (let i = 3; i < rows.length; i += 4) if (rows[i] > 128) dark += 1;
      return dark;
    },
    [top, bottom],
  );
}

async function showBars(page: Page): Promise<void> {
  await page.mouse.click(WIDTH / 2, HEIGHT / 2);
  await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'true');
}

test('reads a novel: pages by tap and swipe, settings, the catalogue, an illustration chapter and a pull', async ({
  page,
}) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));

  await page.goto('/?log=echo#/start/novel-reader');
  const reader = page.getByTestId('novel-reader-page');
  await expect(reader).toBeVisible();
  await expect(progress(page)).toHaveText(/^1 \/ \d+$/);
  const pages = Number((await progress(page).textContent())!.split(' / ')[1]);
  expect(pages).toBeGreaterThan(2);
  await expect(page.getByTestId('status-network')).toHaveText('WiFi');
  await expect(page.getByTestId('status-battery')).toHaveText(/^电量 \d+%$/);

  await test.step('page 1 carries the chapter title above the text', async () => {
    // Title lines: 24-pixel glyphs in 36-pixel rows, below the 12-pixel top margin.
    expect(await inkIn(page, 0, 36)).toBeGreaterThan(50);
    await page.screenshot({ path: `${SHOTS}/1_page_1.png` });
  });

  await test.step('a tap on the right tenth turns to page 2', async () => {
    await page.mouse.click(WIDTH - 15, HEIGHT / 2);
    await expect(progress(page)).toHaveText(`2 / ${pages}`);
    await expect(page.getByTestId('novel-reader-v')).toHaveAttribute('data-page', '1');
    // No title on later pages: the text starts at the top.
    expect(await inkIn(page, 0, 24)).toBeGreaterThan(20);
    await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'false');
    await page.screenshot({ path: `${SHOTS}/2_page_2.png` });
  });

  await test.step('a swipe to the left turns to page 3', async () => {
    await page.mouse.move(300, HEIGHT / 2);
    await page.mouse.down();
    await page.mouse.move(60, HEIGHT / 2, { steps: 12 });
    await page.mouse.up();
    await expect(progress(page)).toHaveText(`3 / ${pages}`);
    await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'false');
    await page.screenshot({ path: `${SHOTS}/3_swiped.png` });
  });

  await test.step('settings: theme 3, font size 20, vertical scrolling', async () => {
    await showBars(page);
    await page.getByRole('button', { name: '设置' }).click();
    const sheet = page.getByTestId('settings-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'false');
    await sheet.getByTestId('theme-swatch-3').click();
    await expect(reader).toHaveCSS('background-color', 'rgb(59, 58, 57)');
    const track = sheet.getByTestId('slider-字号').locator('.adm-slider-track');
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + (box.width * (20 - 10)) / 26, box.y + box.height / 2);
    await sheet.getByRole('button', { name: '上下滚动' }).click();
    await expect(sheet.getByRole('button', { name: '上下滚动' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${SHOTS}/4_settings.png` });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    const paragraph = page.getByTestId('vertical-paragraph').first();
    await expect(paragraph).toHaveCSS('font-size', '20px');
    await expect(paragraph).toHaveCSS('color', 'rgb(230, 230, 230)');
    await expect(progress(page)).toHaveText('0%');
    await page.screenshot({ path: `${SHOTS}/5_vertical.png` });
  });

  await test.step('the catalogue opens an illustration chapter', async () => {
    await showBars(page);
    await page.getByRole('button', { name: '目录' }).click();
    const sheet = page.getByTestId('catalogue-sheet');
    await expect(sheet).toBeVisible();
    const rows = sheet.getByTestId('catalogue-row');
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');
    await expect(sheet).toContainText(/^目录\(\d+\)/);
    await page.screenshot({ path: `${SHOTS}/6_catalogue.png` });
    await rows.nth(2).click();
    await expect(sheet).toHaveCount(0);
    const pictures = page.getByTestId('reader-picture');
    await expect(pictures).toHaveCount(3);
    await expect(page.getByTestId('snackbar')).toContainText('双击插画可放大或保存');
    const picture = pictures.first().locator('img');
    await expect(picture).toBeVisible();
    // Pictures fade in once they arrive.
    await expect.poll(() => picture.evaluate((img) => getComputedStyle(img).opacity)).toBe('1');
    await page.screenshot({ path: `${SHOTS}/7_illustrations.png` });
  });

  await test.step('the next-chapter button opens a text chapter', async () => {
    await showBars(page);
    await page.getByRole('button', { name: '下一章' }).click();
    await expect(page.getByTestId('reader-top-title')).toHaveText(/^第3章 /);
    await expect(page.getByTestId('vertical-title')).toHaveText(/^第3章 /);
    await expect(page.getByTestId('reader-pictures')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/8_text_chapter.png` });
  });

  await test.step('a pull past the end opens the next chapter', async () => {
    const scroll = page.getByTestId('refresh-scroll');
    await scroll.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(progress(page)).toHaveText('100%');
    await page.mouse.move(WIDTH / 2, 620);
    await page.mouse.down();
    await page.mouse.move(WIDTH / 2, 200, { steps: 24 });
    await page.screenshot({ path: `${SHOTS}/9_pulled.png` });
    await page.mouse.up();
    await expect(page.getByTestId('vertical-title')).toHaveText(/^第4章 /);
    await expect(progress(page)).toHaveText('0%');
    await page.screenshot({ path: `${SHOTS}/10_next_chapter.png` });
  });
});
