/*
 * Reads a novel in both layouts, painted pages and vertical scrolling, and checks text, position
 * and chapter changes. Painted text is not in the DOM, so a hook installed before the app loads
 * records what is drawn on each canvas, and pixel counts confirm that something is visible there.
 * The vertical layout uses ordinary elements and is checked through them. Within each test the
 * steps share one open reader, so its layout, chapter and page carry over from step to step.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchDrag, touchSwipe } from './list_gestures';

/*
 * The first flow starts from the test build's reader start (novel 2001 at its first chapter with the
 * chapter list the service gives); the second from the novel's page, whose "开始阅读" asks the host's
 * reader, which the host stand-in shows in this one.
 */

// A phone reader: a finger taps and swipes.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

// The pages are painted: each canvas keeps the lines drawn on it since it was last cleared, with their font.
test.beforeEach(async ({ page }) => {
  // An init script runs in each new document before the page's own scripts, so the drawing methods
  // are already wrapped when the reader paints its first page.
  await page.addInitScript(() => {
    type Drawn = { text: string; font: string }[];
    const proto = CanvasRenderingContext2D.prototype;
    const fill = proto.fillText;
    const clear = proto.clearRect;
    proto.fillText = function (text, x, y, maxWidth) {
      const canvas = this.canvas as HTMLCanvasElement & { drawn?: Drawn };
      // The list hangs on the canvas element itself, so each page keeps its own lines and a later
      // evaluate call can read them. The font is stored with the text because it is what tells
      // title from body afterwards.
      (canvas.drawn ??= []).push({ text: String(text), font: this.font });
      return fill.call(this, text, x, y, maxWidth);
    };
    proto.clearRect = function (x, y, w, h) {
      // Any clearRect empties the list, whatever rectangle it is given. Without this a repainted
      // canvas would report its old lines together with the new ones.
      (this.canvas as HTMLCanvasElement & { drawn?: Drawn }).drawn = [];
      return clear.call(this, x, y, w, h);
    };
  });
});

/** The lines painted on the page shown: the title's (bold) and the text's. */
async function drawnLines(page: Page): Promise<{ title: string[]; body: string[] }> {
  // The locator has to match exactly one canvas, that of the page not hidden from assistive
  // technology; evaluate fails on several. A canvas nothing was drawn on has no list and gives an
  // empty array.
  const drawn = await page
    .locator('[data-testid="reader-page"][aria-hidden="false"] canvas')
    .evaluate(
      (canvas) => (canvas as HTMLCanvasElement & { drawn?: { text: string; font: string }[] }).drawn ?? [],
    );
  // The canvas reports its font as a CSS string, with the weight as a word or a number: both 'bold
  // 24px serif' and '700 24px serif' count as title. The word boundaries stop a match inside a
  // longer number or word.
  const bold = (font: string) => /\b(bold|700)\b/.test(font);
  return {
    title: drawn.filter((d) => bold(d.font)).map((d) => d.text),
    body: drawn.filter((d) => !bold(d.font)).map((d) => d.text),
  };
}

const SHOTS = 'test-results/novel_reader';
const WIDTH = 390;
const HEIGHT = 844;

const progress = (page: Page) => page.getByTestId('status-progress');

/** Dark pixels of the shown page's canvas within a band of rows (CSS pixels). */
async function inkIn(page: Page, top: number, bottom: number): Promise<number> {
  return page.locator('[data-testid="reader-page"][aria-hidden="false"] canvas').evaluate(
    (canvas: HTMLCanvasElement, [from, to]) => {
      // Turns CSS pixels into bitmap pixels. If the bitmap is 780 wide on a 390 wide element, the
      // ratio is 2 and the band from 0 to 36 reads bitmap rows 0 to 72.
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const rows = ctx.getImageData(0, from * ratio, canvas.width, (to - from) * ratio).data;
      let dark = 0;
      // Each pixel takes four bytes and the walk starts at index 3, so it reads alpha alone. A
      // pixel counts when it is more than half opaque, whatever its colour; the unpainted,
      // transparent ground adds nothing, and faint glyph edges are left out.
      for (let i = 3; i < rows.length; i += 4) if (rows[i] > 128) dark += 1;
      return dark;
    },
    [top, bottom],
  );
}

/**
 * Taps the middle of the screen, away from the edges that turn pages, and waits until the bottom
 * bar reports itself shown. Callers can then press its buttons straight away.
 */
async function showBars(page: Page): Promise<void> {
  await page.touchscreen.tap(WIDTH / 2, HEIGHT / 2);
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
  // Takes the total from the "1 / N" text. The later page checks build their expected text from
  // it, so they also prove that turning pages leaves the total unchanged.
  const pages = Number((await progress(page).textContent())!.split(' / ')[1]);
  // The steps below go as far as page 3, so the chapter needs at least three pages for them to
  // mean anything.
  expect(pages).toBeGreaterThan(2);
  await expect(page.getByTestId('status-network')).toHaveText('WiFi');
  await expect(page.getByTestId('status-battery')).toHaveText(/^电量 \d+%$/);

  await test.step('page 1 carries the chapter title above the text, and the name only there', async () => {
    // Title lines: 24-pixel glyphs in 36-pixel rows, below the 12-pixel top margin.
    expect(await inkIn(page, 0, 36)).toBeGreaterThan(50);
    const title = (await page.getByTestId('reader-top-title').textContent())!;
    const lines = await drawnLines(page);
    // A long title may be broken over several painted lines, so these are joined before comparing.
    // The body is joined for the same reason: a title repeated across a line break would still be
    // found.
    expect(lines.title.join('')).toBe(title);
    expect(lines.body.join('')).not.toContain(title);
    // Exactly two ideographic spaces, then a character that is no space: a third one fails, and so
    // does a missing indent.
    expect(lines.body[0]).toMatch(/^\u3000\u3000[^\s\u3000]/);
    await page.screenshot({ path: `${SHOTS}/1_page_1.png` });
  });

  await test.step('a tap on the right tenth turns to page 2', async () => {
    await page.touchscreen.tap(WIDTH - 15, HEIGHT / 2);
    await expect(progress(page)).toHaveText(`2 / ${pages}`);
    // data-page counts from 0 and the progress text from 1, so page 2 is '1' here. Checking both
    // ties the number shown to the page the view is on.
    await expect(page.getByTestId('novel-reader-v')).toHaveAttribute('data-page', '1');
    // No title on later pages: the text starts at the top.
    expect(await inkIn(page, 0, 24)).toBeGreaterThan(20);
    await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'false');
    await page.screenshot({ path: `${SHOTS}/2_page_2.png` });
  });

  await test.step('a swipe to the left turns to page 3, and the tap after it back to page 2', async () => {
    // The finger goes left from x 300 to 60. The hidden bottom bar checked below shows that the
    // gesture was not also taken for a tap in the middle.
    await touchSwipe(page, 300, 60, HEIGHT / 2);
    await expect(progress(page)).toHaveText(`3 / ${pages}`);
    await expect(page.getByTestId('novel-reader-v')).toHaveAttribute('data-page', '2');
    await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'false');
    await page.screenshot({ path: `${SHOTS}/3_swiped.png` });
    // A tap at the left edge goes one page back. Following directly on the swipe, it shows that
    // the swipe leaves nothing behind that swallows the next touch.
    await page.touchscreen.tap(15, HEIGHT / 2);
    await expect(progress(page)).toHaveText(`2 / ${pages}`);
    await expect(page.getByTestId('novel-reader-v')).toHaveAttribute('data-page', '1');
    await touchSwipe(page, 300, 60, HEIGHT / 2);
    await expect(progress(page)).toHaveText(`3 / ${pages}`);
  });

  await test.step('settings: theme 3, font size 20, vertical scrolling', async () => {
    await showBars(page);
    await page.getByRole('button', { name: '设置' }).tap();
    const sheet = page.getByTestId('settings-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('reader-bottom-bar')).toHaveAttribute('data-shown', 'false');
    await sheet.getByTestId('theme-swatch-3').tap();
    await expect(reader).toHaveCSS('background-color', 'rgb(59, 58, 57)');
    const track = sheet.getByTestId('slider-字号').locator('.adm-slider-track');
    const box = (await track.boundingBox())!;
    // Tapping the track sets the size by position. The scale starts at 10 and spans 26, so size 20
    // lies at 10/26, about 38 percent from the left; the 20px checked on the paragraph below
    // confirms it.
    await page.touchscreen.tap(box.x + (box.width * (20 - 10)) / 26, box.y + box.height / 2);
    await sheet.getByRole('button', { name: '上下滚动' }).tap();
    await expect(sheet.getByRole('button', { name: '上下滚动' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${SHOTS}/4_settings.png` });
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toHaveCount(0);
    // Checked after the sheet has closed, so the paragraph shows all three choices applied
    // together: the vertical layout, the font size and the theme's text colour.
    const paragraph = page.getByTestId('vertical-paragraph').first();
    await expect(paragraph).toHaveCSS('font-size', '20px');
    await expect(paragraph).toHaveCSS('color', 'rgb(230, 230, 230)');
    // Vertical scrolling reports a percentage in place of "page / total", so checks written for
    // pages no longer fit from here on.
    await expect(progress(page)).toHaveText('0%');
    await page.screenshot({ path: `${SHOTS}/5_vertical.png` });
  });

  await test.step('the catalogue opens an illustration chapter', async () => {
    await showBars(page);
    await page.getByRole('button', { name: '目录' }).tap();
    const sheet = page.getByTestId('catalogue-sheet');
    await expect(sheet).toBeVisible();
    const rows = sheet.getByTestId('catalogue-row');
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');
    await expect(sheet).toContainText(/^目录\(\d+\)/);
    await page.screenshot({ path: `${SHOTS}/6_catalogue.png` });
    // Picks the third entry, counted from 0. The sheet closes by itself on the choice, and the
    // chapter then shows pictures in place of paragraphs.
    await rows.nth(2).tap();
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
    await page.getByRole('button', { name: '下一章' }).tap();
    await expect(page.getByTestId('reader-top-title')).toHaveText(/^第3章 /);
    await expect(page.getByTestId('vertical-title')).toHaveText(/^第3章 /);
    // The pictures of the chapter before must be gone, not merely covered by the new text.
    await expect(page.getByTestId('reader-pictures')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/8_text_chapter.png` });
  });

  await test.step('a pull past the end opens the next chapter', async () => {
    const scroll = page.getByTestId('refresh-scroll');
    // The browser limits scrollTop to the largest possible offset, so setting the full height
    // lands exactly at the end. Waiting for 100% makes sure that the drag starts there and pulls
    // past the end.
    await scroll.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(progress(page)).toHaveText('100%');
    await touchDrag(page, 620, 200);
    await expect(page.getByTestId('vertical-title')).toHaveText(/^第4章 /);
    // The new chapter starts at its top and does not take over the old chapter's scroll position.
    await expect(progress(page)).toHaveText('0%');
    await page.screenshot({ path: `${SHOTS}/10_next_chapter.png` });
  });
});

test('"开始阅读" on a novel page opens this reader at 序章: the name once, no markup, every paragraph indented', async ({
  page,
}) => {
  await page.goto('/?start=/index&open=/novel/detail&arg=2001&log=echo');
  await expect(page.getByTestId('novel-detail-content')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '开始阅读' }).tap();
  const reader = page.getByTestId('novel-reader-page');
  await expect(reader).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('reader-top-title')).toHaveText('序章');
  await expect(progress(page)).toHaveText(/^1 \/ \d+$/, { timeout: 15_000 });
  const indented = /^\u3000\u3000[^\s\u3000]/;

  await test.step('pages: the name in the title only, the picture as ［插图］, the text two characters in', async () => {
    const first = await drawnLines(page);
    // Compares the whole array: the title is one bold line, and no other bold text is painted on
    // the page.
    expect(first.title).toEqual(['序章']);
    expect(first.body.join('')).not.toContain('第一卷');
    expect(first.body[0]).toMatch(indented);
    await page.screenshot({ path: `${SHOTS}/11_host_launch.png` });
    // The picture stands past the text's first 200 characters: a text chapter, whose pages show its marker.
    const seen: string[] = [...first.body];
    const pages = Number((await progress(page).textContent())!.split(' / ')[1]);
    // Here shown is the number of the page about to be opened. The loop ends at the marker or
    // after the last page, and does not tap at all if page 1 already holds the marker. For shown =
    // 2 it taps, then waits for "2 / N" and data-page '1' before reading.
    for (let shown = 2; shown <= pages && !seen.includes('\u3000\u3000［插图］'); shown++) {
      await page.touchscreen.tap(WIDTH - 15, HEIGHT / 2);
      await expect(progress(page)).toHaveText(`${shown} / ${pages}`);
      await expect(page.getByTestId('novel-reader-v')).toHaveAttribute('data-page', String(shown - 1));
      // The page can be current before its text is painted, and its list is empty until then.
      // Reading at once could skip a page's lines and miss the marker.
      await expect.poll(async () => (await drawnLines(page)).body.length).toBeGreaterThan(0);
      seen.push(...(await drawnLines(page)).body);
    }
    // The loop may also have run out of pages, so the marker is checked here on its own. The
    // markup check below joins all lines, which finds a tag even when it was broken across two of
    // them.
    expect(seen).toContain('\u3000\u3000［插图］');
    expect(seen.join('')).not.toMatch(/<img|alt=|<\/?p>/);
  });

  await test.step('scrolling: the same paragraphs, indented alike', async () => {
    await showBars(page);
    await page.getByRole('button', { name: '设置' }).tap();
    const sheet = page.getByTestId('settings-sheet');
    await sheet.getByRole('button', { name: '上下滚动' }).tap();
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toHaveCount(0);
    // allTextContents takes what is there without waiting, so the title is awaited first as a sign
    // that the vertical layout is in place.
    await expect(page.getByTestId('vertical-title')).toHaveText('序章');
    const paragraphs = await page.getByTestId('vertical-paragraph').allTextContents();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(paragraphs.length).toBeGreaterThan(3);
    for (const text of paragraphs) expect(text).toMatch(indented);
    expect(paragraphs).toContain('\u3000\u3000［插图］');
    expect(paragraphs.join('')).not.toMatch(/第一卷|<img|alt=/);
    await page.screenshot({ path: `${SHOTS}/12_host_launch_vertical.png` });
  });

  await test.step('the next chapter keeps a "<" that starts no tag', async () => {
    await showBars(page);
    await page.getByRole('button', { name: '下一章' }).tap();
    await expect(page.getByTestId('vertical-title')).toHaveText('第1章 旧信');
    const paragraphs = page.getByTestId('vertical-paragraph');
    // The sentence must survive in one paragraph: taking everything after "<" for a tag would drop
    // it. The two counts below check the reverse, that the real picture tag is gone and left
    // exactly one marker in its place.
    await expect(paragraphs.filter({ hasText: 'HP < 100' })).toHaveCount(1);
    await expect(paragraphs.filter({ hasText: /<img|alt=/ })).toHaveCount(0);
    await expect(paragraphs.filter({ hasText: '［插图］' })).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/13_next_chapter.png` });
  });
});
