import { expect, test, type Page } from '@playwright/test';

const SHOTS = 'test-results/book_info';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const bottomTab = (page: Page, label: string) =>
  page.getByTestId('bottom-bar').getByRole('tab', { name: label, exact: true });
const shelfEntry = (page: Page, prefix: string) =>
  page.getByTestId('user-local-view').locator(`[data-testid="shelf-entry"][data-item-id^="${prefix}"]`);
const bookInfo = (page: Page) => page.getByTestId('book-info-page');

async function logInAsLinqi(page: Page): Promise<void> {
  await page.goto('/?start=/index&open=/user/login');
  await expect(page.locator('[data-route="/user/login"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await page.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/user/login"]')).toHaveCount(0);
}

async function openShelf(page: Page): Promise<void> {
  await bottomTab(page, '书架').click();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await expect(shelfEntry(page, 'M_').first()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await bookInfo(page).getByRole('button', { name: '返回' }).click();
  await expect(bookInfo(page)).toHaveCount(0);
}

test('shelf entries open their book info: an online comic is read, a novel lists its counts', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await openShelf(page);

  await test.step('an online comic: header, chapters by volume, a chapter opens in the reader', async () => {
    await shelfEntry(page, 'M_').first().click();
    await expect(bookInfo(page)).toBeVisible();
    await expect(bookInfo(page).getByTestId('volume').first()).toBeVisible({ timeout: 15_000 });
    await expect(bookInfo(page).getByTestId('book-header')).not.toContainText('加载中');
    await page.screenshot({ path: `${SHOTS}/1_comic.png` });
    await bookInfo(page).getByTestId('chapter-cell').first().click();
    await expect(page.getByTestId('comic-reader')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/2_reader.png` });
    await page.goBack();
    await expect(bookInfo(page)).toBeVisible();
    await expect(bookInfo(page).locator('.vel-chapter-opened')).toHaveCount(1);
    await back(page);
  });

  await test.step('an online novel: the introduction, the chapter counts and the comments', async () => {
    const novels = await shelfEntry(page, 'N_').count();
    await shelfEntry(page, 'N_').first().click();
    await expect(bookInfo(page).getByTestId('novel-stats')).toBeVisible({ timeout: 15_000 });
    await expect(bookInfo(page).getByTestId('novel-stats')).toContainText('总章节: ');
    await page.screenshot({ path: `${SHOTS}/3_novel.png` });

    await bookInfo(page).getByTestId('novel-chapter-panel').click();
    const list = page.getByTestId('novel-chapter-list-page');
    await expect(list.getByTestId('chapter-list-volume').first()).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/4_chapter_list.png` });
    const first = list.getByTestId('chapter-list-row').first();
    const name = (await first.textContent())!;
    await first.click();
    const layer = page.getByTestId('host-book-reader');
    await expect(layer.getByTestId('book-reader-chapter')).toHaveText(name);
    await page.screenshot({ path: `${SHOTS}/5_host_reader.png` });
    await layer.getByRole('button', { name: '关闭' }).click();
    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);
    await bookInfo(page).getByRole('button', { name: '删除书籍' }).click();
    await expect(page.getByTestId('delete-dialog')).toContainText('此操作会取消订阅。');
    await page.screenshot({ path: `${SHOTS}/6_delete_dialog.png` });
    await page.getByTestId('delete-dialog').getByRole('button', { name: '删除' }).click();
    await expect(bookInfo(page)).toHaveCount(0);
    // The shelf keeps its list until it loads again; a new start asks the server.
    await page.goto('/?start=/index');
    await openShelf(page);
    await expect(shelfEntry(page, 'N_')).toHaveCount(novels - 1);
  });
});
