/*
 * Checks that downloads in the app's own folder move to the product folder only after all-files
 * access is granted. Two small works are laid directly into the private file system, and the same
 * migration button is then tried unasked, refused, granted and with nothing left. The order
 * matters: the permission answer persists between steps, and the last step relies on the move
 * before it. Toasts are waited out so that an old message cannot satisfy a later check.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchTap } from './list_gestures';
import { openAccountSettings } from './my_tab';

const SHOTS = 'test-results/download_migration';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** Writes files (path below the private file system → text), making their folders. */
function lay(page: Page, files: Record<string, string>): Promise<void> {
  return page.evaluate(async (entries) => {
    for (const [path, text] of Object.entries(entries)) {
      const names = path.split('/');
      let dir = await navigator.storage.getDirectory();
      // Walks down one folder at a time and creates what is missing. For
      // `support/downloads/北辰/第1话_11.zip` that is three folders, and the last name is left for the
      // file.
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle(names[names.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      // The text is committed to the file only on close; until then a reader would not see it.
      await writable.close();
    }
  }, files);
}

/** The names in a folder of the private file system; null when it is missing. */
function names(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Each pass opens the next folder inside the previous one, so a gap at whatever depth ends
      // in null.
      for (const name of parts) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const found: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found.sort();
  }, path.split('/'));
}

/** The user's answer to the all-files prompt from now on (the stand-in device grants it until told). */
function answerAllFilesPrompt(page: Page, answer: 'granted' | 'denied'): Promise<void> {
  return page.evaluate(
    (a) =>
      (
        window as unknown as { velHost: { setPermission(kind: string, answer: string): Promise<void> } }
      ).velHost.setPermission('manageExternalStorage', a),
    answer,
  );
}

test('two downloaded works move into the product folder once all-files access is granted', async ({
  page,
}) => {
  await page.goto('/?start=/index');
  // The two works have different shapes, one a single archive and the other a chapter folder with
  // two pages, so the move is tried with both.
  await lay(page, {
    'support/downloads/北辰/第1话_11.zip': 'archive',
    'support/downloads/南风/_第1话/001.jpg': 'page',
    'support/downloads/南风/_第1话/002.jpg': 'page',
  });
  // 我的 → the gear → 常用功能配置 → 下载.
  await openAccountSettings(page);
  await touchTap(page, page.getByTestId('user-settings-page').getByRole('button', { name: '常用功能配置' }));
  const settings = page.getByTestId('settings-page');
  await touchTap(page, settings.getByRole('tab', { name: '下载' }));
  const panel = settings.getByRole('tabpanel');
  const migrate = panel.getByRole('button', { name: '整理下载文件 迁移' });
  const sheet = page.getByRole('dialog', { name: '文件夹转移' });
  /** "申请存储权限" answered so: its toast shows, then goes. */
  const ask = async (answer: 'granted' | 'denied', toast: string) => {
    // The answer is set first because the tap on the next line triggers the request that uses it.
    await answerAllFilesPrompt(page, answer);
    await touchTap(page, panel.getByRole('button', { name: '申请存储权限 申请' }));
    await expect(page.getByText(toast)).toBeVisible();
    await expect(page.getByText(toast)).toHaveCount(0);
  };
  // The toast is awaited before the sheet is checked. Checked at once, the sheet's absence would
  // prove nothing, as the app might not have reacted yet.
  const migrationRefused = async () => {
    await touchTap(page, migrate);
    await expect(page.getByText('文件迁移需要外部存储权限，请先申请权限')).toBeVisible();
    await expect(sheet).toHaveCount(0);
  };

  await test.step('not asked for yet: nothing opens', migrationRefused);

  await test.step('refused when asked: still nothing opens', async () => {
    await ask('denied', '未能申请到存储权限');
    await migrationRefused();
  });

  await test.step('granted when asked: the two works move', async () => {
    await ask('granted', '申请权限许可通过');
    await expect(panel.getByTestId('setting-下载路径')).toContainText('Velquorin');
    await touchTap(page, migrate);
    // The total counts works, not files: three files were laid, but they belong to two works.
    await expect(sheet.getByText('0/2')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/1-counted.png` });

    await touchTap(page, sheet.getByRole('button', { name: '开始转移' }));
    await expect(sheet.getByText('转移完成！共转移 2 个文件夹')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/2-completed.png` });
    // `names` returns sorted names, so the expected list is sorted the same way and the order
    // written here does not matter.
    expect(await names(page, 'downloads/Velquorin')).toEqual(['北辰', '南风'].sort());
    // Looks inside the moved chapter folder, to show that its pages came along and not just the
    // top folder.
    expect(await names(page, 'downloads/Velquorin/南风/_第1话')).toEqual(['001.jpg', '002.jpg']);
    // Only the folder's own media marker stays behind.
    expect(await names(page, 'support/downloads')).toEqual(['.nomedia']);

    await touchTap(page, sheet.getByRole('button', { name: '完成' }));
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('文件迁移完成')).toBeVisible();
  });

  await test.step('nothing is left to move', async () => {
    // Waits for the success toast of the previous step to go before the button is tapped again.
    await expect(page.getByText('文件迁移完成')).toHaveCount(0);
    await touchTap(page, migrate);
    await expect(page.getByText('没有找到需要迁移的文件')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/3-nothing-left.png` });
  });
});
