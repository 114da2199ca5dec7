import { expect, test, type Page } from '@playwright/test';

const SHOTS = 'test-results/download_migration';

test.use({ viewport: { width: 390, height: 844 } });

/** Writes files (path below the private file system → text), making their folders. */
function lay(page: Page, files: Record<string, string>): Promise<void> {
  return page.evaluate(async (entries) => {
    for (const [path, text] of Object.entries(entries)) {
      const names = path.split('/');
      let dir = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle(names[names.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, files);
}

/** The names in a folder of the private file system; null when it is missing. */
function names(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of parts) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const found: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found.sort();
  }, path.split('/'));
}

test('two downloaded works move into the product folder once all-files access is granted', async ({
  page,
}) => {
  await page.goto('/#/check/migration');
  await lay(page, {
    'support/downloads/北辰/第1话_11.zip': 'archive',
    'support/downloads/南风/_第1话/001.jpg': 'page',
    'support/downloads/南风/_第1话/002.jpg': 'page',
  });
  const migrate = page.getByRole('button', { name: '迁移' });

  // Refused by the host: nothing opens.
  await migrate.click();
  await expect(page.getByText('文件迁移需要外部存储权限，请先申请权限')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '文件夹转移' })).toHaveCount(0);

  await page.evaluate(() =>
    (window as unknown as { velHost: { setAllFilesAccess(g: boolean): void } }).velHost.setAllFilesAccess(
      true,
    ),
  );
  await migrate.click();
  const sheet = page.getByRole('dialog', { name: '文件夹转移' });
  await expect(sheet.getByText('0/2')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-counted.png` });

  await sheet.getByRole('button', { name: '开始转移' }).click();
  await expect(sheet.getByText('转移完成！共转移 2 个文件夹')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-completed.png` });
  expect(await names(page, 'downloads/Velquorin')).toEqual(['北辰', '南风'].sort());
  expect(await names(page, 'downloads/Velquorin/南风/_第1话')).toEqual(['001.jpg', '002.jpg']);
  expect(await names(page, 'support/downloads')).toEqual([]);

  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('migration-done')).toHaveAttribute('data-count', '1');
  await expect(page.getByText('文件迁移完成')).toBeVisible();

  // Nothing is left to move.
  await migrate.click();
  await expect(page.getByText('没有找到需要迁移的文件')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-nothing-left.png` });
});
