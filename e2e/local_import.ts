import { expect, type Locator, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { touchDrag } from './list_gestures';

/** The fixed "本地漫画" folder on the default shelf tab. */
export const localComicsFolder = (page: Page) =>
  page.getByTestId('user-local-view').getByTestId('shelf-entry').filter({ hasText: '本地漫画' });

/** A finger's tap at the middle of the target once it shows. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // A list drawn again between the check and the measure has no box for that moment: it is measured again.
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect.poll(async () => (box = await target.boundingBox())).not.toBeNull();
  const { x, y, width, height } = box!;
  await page.touchscreen.tap(x + width / 2, y + height / 2);
}

/** The "导入" action of the subscriptions page's local comics tab. */
export const importAction = (page: Page) =>
  page.getByTestId('subscribe-app-bar-action').getByRole('button', { name: '导入' });

/** From the shelf: "本地漫画" in its title row, then "导入" on the local comics tab; the import menu opens. */
export async function askForImport(page: Page): Promise<void> {
  await tap(page, page.getByTestId('bookshelf-local-comics'));
  await expect(page.getByTestId('comic-local-view')).toBeVisible();
  await tap(page, importAction(page));
  await expect(page.getByTestId('comic-popup')).toHaveCount(1);
}

/** "创建新漫画" in the open import menu with `file`; the menu closes. */
export async function pickForNewComic(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const popup = page.getByTestId('comic-popup');
  const chooser = page.waitForEvent('filechooser');
  await tap(page, popup.getByRole('button', { name: '创建新漫画' }));
  await (await chooser).setFiles(file);
  await expect(popup).toHaveCount(0);
}

/**
 * "创建新漫画" in the open import menu with a one-page ZIP: its card shows on the local comics tab, and back
 * on the shelf a pull shows "本地漫画".
 */
export async function createComicFromZip(page: Page, title: string): Promise<void> {
  const zip = zipSync({ '001.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
  await pickForNewComic(page, {
    name: `${title}.zip`,
    mimeType: 'application/zip',
    buffer: Buffer.from(zip),
  });
  await expect(
    page.getByTestId('comic-local-view').getByTestId('local-comic-card').filter({ hasText: title }),
  ).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await pullUntilLocalComics(page);
}

/** The folder scan that files a comic runs on its own; a pull shows "本地漫画" once it has. */
export async function pullUntilLocalComics(page: Page): Promise<void> {
  await expect(async () => {
    await touchDrag(page, 250, 650);
    await expect(localComicsFolder(page)).toBeVisible({ timeout: 1500 });
  }).toPass();
}
