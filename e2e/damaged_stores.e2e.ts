import { expect, test, type Page } from '@playwright/test';
import { crc32 } from '../src/core/crc32';
import { poolFileBytes } from '../src/test/sqlite_pool_files';

const SHOTS = 'test-results/damaged_stores';
const tabShell = (page: Page) => page.locator('[data-route="/index"]');

/** A "LocalStorage" box file whose one frame holds a record of type id 200, which this build cannot read. */
function undecodableSettingsBox(): number[] {
  const key = [...Buffer.from('Future')];
  const body = [0, 0, 0, 0, 1, key.length, ...key, 200 + 32, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0x08, 0x40];
  const length = body.length + 4;
  body.splice(0, 4, length & 0xff, (length >> 8) & 0xff, 0, 0);
  const crc = crc32(Uint8Array.from(body));
  return [...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
}

/** Runs the pool reader in the page, as damage on disk (from byte `at`) or a look at what was kept. */
function poolFile(
  page: Page,
  pool: string,
  overwrite: number[] | null = null,
  at = 0,
): Promise<number[] | null> {
  return page.evaluate(
    `(${poolFileBytes.toString()})(["velquorin-sqlite", ${JSON.stringify(pool)}], "/fridge.db", ${JSON.stringify(overwrite)}, ${at})`,
  );
}

/** The pool names of the database files set aside. */
async function setAside(page: Page): Promise<string[]> {
  const pools = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (await root.getDirectoryHandle('velquorin-sqlite')).keys()) names.push(name);
    return names;
  });
  return pools.filter((name) => /^fridge\.db\.bad-\d{4}-\d\d-\d\dT[\d-]+Z$/.test(name));
}

/**
 * A first run makes the real files; then, off the app (so its files are free) on a page of the same origin,
 * the database's bytes from `at` are overwritten. Gives the damaged file's bytes.
 */
async function damageDatabase(page: Page, overwrite: number[], at = 0): Promise<number[]> {
  await page.goto('/?start=/index');
  await expect(tabShell(page)).toBeVisible();
  await page.goto('/svc/health');
  let damaged: number[] | null = null;
  // The left page's worker may hold the file a moment longer.
  await expect
    .poll(async () => (damaged = await poolFile(page, 'fridge.db', overwrite, at).catch(() => null)))
    .not.toBeNull();
  return damaged!;
}

test('start-up over a database that is not one and a settings box it cannot read reaches the tab shell, both kept aside', async ({
  page,
}) => {
  // The disk damages both.
  const damaged = await damageDatabase(page, [...Buffer.from('this is not a database. '.repeat(8))]);
  const box = undecodableSettingsBox();
  await page.evaluate(async (bytes) => {
    const support = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('support', { create: true });
    const writable = await (
      await support.getFileHandle('LocalStorage.box', { create: true })
    ).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, box);

  await page.goto('/?start=/index');
  await expect(tabShell(page)).toBeVisible();
  await expect(page.getByTestId('start-failure')).toHaveCount(0);
  await expect(page.getByText('本地设置无法读取，已另存备份并重置')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_settings_notice.png` });
  await expect(page.getByText('数据库文件已损坏，已另存备份并重建')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2_database_notice.png` });

  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pools: string[] = [];
    for await (const name of (await root.getDirectoryHandle('velquorin-sqlite')).keys()) pools.push(name);
    const file = await (
      await (await root.getDirectoryHandle('support')).getFileHandle('LocalStorage.box.bad')
    ).getFile();
    return { pools: pools.sort(), box: [...new Uint8Array(await file.arrayBuffer())] };
  });
  expect(kept.box).toEqual(box);
  const aside = kept.pools.filter((name) => /^fridge\.db\.bad-\d{4}-\d\d-\d\dT[\d-]+Z$/.test(name));
  expect(aside).toHaveLength(1);
  expect(kept.pools).toContain('fridge.db');
  expect(await poolFile(page, aside[0])).toEqual(damaged);

  // The next start finds nothing to repair.
  await page.reload();
  await expect(tabShell(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText('已另存备份')).toHaveCount(0);
});

test('start-up over a database whose header reads but whose schema page is damaged sets it aside', async ({
  page,
}) => {
  // The 100-byte header (and the version in it) stays; the schema table's page after it does not.
  const damaged = await damageDatabase(page, Array(12).fill(0xff), 100);

  await page.goto('/?start=/index');
  await expect(tabShell(page)).toBeVisible();
  await expect(page.getByTestId('start-failure')).toHaveCount(0);
  await expect(page.getByText('数据库文件已损坏，已另存备份并重建')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_damaged_page_notice.png` });
  const aside = await setAside(page);
  expect(aside).toHaveLength(1);
  expect(await poolFile(page, aside[0])).toEqual(damaged);
});
