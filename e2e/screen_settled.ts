import { expect, type Locator, type Page } from '@playwright/test';

/** Every pull-to-refresh indicator has come to rest (a screenshot shows no spinner). */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('[data-testid="refresh-header"]')
        .evaluateAll((headers) => headers.every((header) => header.getAttribute('data-mode') === 'inactive')),
    )
    .toBe(true);
}

/** A tab's page has slid fully into view (a screenshot shows no half of a neighbour). */
export async function slidIn(tab: Locator): Promise<void> {
  await expect.poll(async () => Math.round((await tab.boundingBox())?.x ?? -1)).toBe(0);
}
