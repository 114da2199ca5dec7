import { expect, test, type CDPSession, type Page } from '@playwright/test';

// The demo page of the paged list, fed by the stand-in service's demo endpoint (60 items, 24 a page).
const DEMO = '/#/demo/paged-list';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** Requests of the demo list, by page number. */
function recordListRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/content/demo/list')) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

/** A finger drag through the touch pipeline, in small steps as a real finger moves. */
async function touchDrag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 20): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
}

async function touchEnd(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Scrolls to the end once the footer is at rest (a finger reaching the end after the last page showed). */
async function scrollToEnd(page: Page): Promise<void> {
  await expect(page.getByTestId('refresh-footer')).toHaveAttribute('data-mode', 'inactive');
  await page.getByTestId('refresh-scroll').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

test('pull to refresh, load page after page at the end, then "到底了"', async ({ page }, testInfo) => {
  const requested = recordListRequests(page);
  await page.goto(DEMO);
  await expect(page.getByText('示例条目 1', { exact: true })).toBeVisible();
  expect(requested).toEqual([1]);
  await page.screenshot({ path: testInfo.outputPath('first-page.png') });

  // Pull down from the top past the trigger offset; the header shows while the finger holds. The first load's
  // header must have settled first: a pull during a refresh is not taken.
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, 195, 220, 520);
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'armed');
  await page.screenshot({ path: testInfo.outputPath('pulled.png') });
  await touchEnd(cdp);
  await expect.poll(() => requested.length).toBe(2);
  expect(requested[1]).toBe(1);
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
  await expect(page.getByText('示例条目 1', { exact: true })).toBeVisible();

  // Reaching the end loads the next page, until a page comes back empty.
  await scrollToEnd(page);
  await expect.poll(() => requested).toEqual([1, 1, 2]);
  await expect(page.getByText('示例条目 25', { exact: true })).toBeAttached();
  await scrollToEnd(page);
  await expect.poll(() => requested).toEqual([1, 1, 2, 3]);
  await expect(page.getByText('示例条目 49', { exact: true })).toBeAttached();
  await scrollToEnd(page);
  await expect(page.getByText('到底了')).toBeAttached();
  expect(requested).toEqual([1, 1, 2, 3, 4]);

  // At the end nothing more is asked for, and the footer says so.
  await scrollToEnd(page);
  await expect(page.getByText('到底了')).toBeInViewport();
  await expect(page.getByText('示例条目 60', { exact: true })).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('end-of-list.png') });
  await page.waitForTimeout(300);
  expect(requested).toEqual([1, 1, 2, 3, 4]);
});

test('a failing service shows the error view, and a tap retries', async ({ page }, testInfo) => {
  const requested = recordListRequests(page);
  await page.goto(`${DEMO}?fail=1`);
  await expect(page.getByText(/演示列表加载失败/)).toBeVisible();
  await expect(page.getByRole('button', { name: '复制详细信息' })).toBeVisible();
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
  await page.screenshot({ path: testInfo.outputPath('error-view.png') });
  await page.getByText(/演示列表加载失败/).click();
  await expect.poll(() => requested.length).toBe(2);
  await expect(page.getByText(/演示列表加载失败/)).toBeVisible();
});
