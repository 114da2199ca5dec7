import { expect, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { touchDrag } from './list_gestures';

/** The fixed "本地漫画" folder on the default shelf tab. */
export const localComicsFolder = (page: Page) =>
  page.getByTestId('user-local-view').getByTestId('shelf-entry').filter({ hasText: '本地漫画' });

/** Emits "ComicImportLocal" as the user centre's import button would, anchored at the shelf's title row. */
export async function askForImport(page: Page): Promise<void> {
  // The user centre's import button (in its app bar) is not built yet: the shelf's title-row button
  // stands in as the anchor the event carries.
  await page.evaluate(() => {
    const anchor = document.querySelector('[data-testid="bookshelf-page"] button[aria-label="书源管理"]');
    (
      window as unknown as { velquorinTestHooks: { emit: (n: string, v: unknown) => void } }
    ).velquorinTestHooks.emit('ComicImportLocal', anchor);
  });
}

/** "创建新漫画" in the open import popup with a one-page ZIP, until the shelf shows "本地漫画". */
export async function createComicFromZip(page: Page, title: string): Promise<void> {
  const popup = page.getByTestId('comic-popup');
  const chooser = page.waitForEvent('filechooser');
  await popup.getByRole('button', { name: '创建新漫画' }).click();
  const zip = zipSync({ '001.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
  await (
    await chooser
  ).setFiles({ name: `${title}.zip`, mimeType: 'application/zip', buffer: Buffer.from(zip) });
  await expect(popup).toHaveCount(0);
  await pullUntilLocalComics(page);
}

/** The folder scan that files a comic runs on its own; a pull shows "本地漫画" once it has. */
export async function pullUntilLocalComics(page: Page): Promise<void> {
  await expect(async () => {
    await touchDrag(page, 250, 650);
    await expect(localComicsFolder(page)).toBeVisible({ timeout: 1500 });
  }).toPass();
}
