import { expect, test, type Page } from '@playwright/test';

const LABELS = ['漫画', '资讯', '轻小说', '书架', '我的'];

/** Whether a tap in the middle of the bottom bar reaches the bar, or something drawn over it. */
function barTakesTaps(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="bottom-bar"]')!;
    const box = bar.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && bar.contains(hit);
  });
}

test('the tab shell switches tabs, opens content over them and turns to a side rail', async ({ page }) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto('/?start=/index&open=/comic/detail&log=echo');

  const bar = page.getByTestId('bottom-bar');
  const tabs = bar.getByRole('tab');

  // A content route opens over the tabs (the bar no longer takes taps), and back closes it.
  await expect(page.locator('[data-route="/comic/detail"]')).toBeVisible();
  expect(await barTakesTaps(page)).toBe(false);
  await page.goBack();
  await expect(page.locator('[data-route="/comic/detail"]')).toHaveCount(0);
  expect(await barTakesTaps(page)).toBe(true);

  await expect(tabs).toHaveCount(5);
  await expect(tabs).toContainText(LABELS);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/tab_shell_portrait.png' });

  // Two taps 100 ms apart: neither switches.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const buttons = document.querySelectorAll<HTMLElement>('[data-testid="bottom-bar"] [role="tab"]');
        buttons[1].click();
        setTimeout(() => {
          buttons[2].click();
          done();
        }, 100);
      }),
  );
  await page.waitForTimeout(700);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  expect(console.filter((line) => line.includes('IndexTabChanging'))).toEqual([]);

  // An accepted tap keeps the old selection at first and switches 200 ms later.
  const selectedAtTap = await page.evaluate(() => {
    const buttons = document.querySelectorAll<HTMLElement>('[data-testid="bottom-bar"] [role="tab"]');
    buttons[3].click();
    return buttons[0].getAttribute('aria-selected');
  });
  expect(selectedAtTap).toBe('true');
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-3')).toBeVisible();
  await expect(page.getByTestId('tab-page-0')).toBeHidden();

  // The current tab tapped again announces itself.
  await page.waitForTimeout(250);
  await tabs.nth(3).click();
  await expect
    .poll(() =>
      console.filter((line) =>
        /\[IndexController\] (IndexTabChanging|BottomNavigationBarClicked) 3$/.test(line),
      ),
    )
    .toHaveLength(3);
  expect(console.filter((line) => line.includes('BottomNavigationBarClicked')).at(-1)).toMatch(
    /BottomNavigationBarClicked 3$/,
  );

  // Landscape: the side rail beside the 450-wide tab column; the selected tab stays.
  await page.setViewportSize({ width: 844, height: 390 });
  const rail = page.getByTestId('navigation-rail');
  await expect(rail).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect(rail.getByRole('tab').nth(3)).toHaveAttribute('aria-selected', 'true');
  expect((await page.getByTestId('tab-column').boundingBox())?.width).toBe(450);
  await page.screenshot({ path: 'test-results/tab_shell_landscape.png' });
});
