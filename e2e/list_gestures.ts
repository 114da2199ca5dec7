import { expect, type Locator, type Page } from '@playwright/test';

/** From the privacy dialog's consent through the splash to the tab shell; `closeAd` as for the prompts. */
export async function fromSplash(
  page: Page,
  closeAd?: (popupAd: Locator) => Promise<unknown>,
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await answerFirstLaunchPrompts(page, closeAd);
}

/**
 * A first launch's home asks by itself: the login sheet is closed, the teenager reminder silenced, the popup ad
 * closed (by its button unless `closeAd` says how).
 */
export async function answerFirstLaunchPrompts(
  page: Page,
  closeAd: (popupAd: Locator) => Promise<unknown> = (popupAd) =>
    popupAd.getByRole('button', { name: '关闭' }).click(),
): Promise<void> {
  const sheet = page.getByTestId('login-bottom-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  const teenager = page.getByTestId('teenage-mode-sheet');
  await expect(teenager).toBeVisible();
  await teenager.getByRole('button', { name: '不再提醒' }).click();
  await expect(teenager).toHaveCount(0);
  // Last comes a cold start's home popup ad (the network's own popup).
  const popupAd = page.getByTestId('host-native-popup-ad');
  await expect(popupAd).toBeVisible();
  await closeAd(popupAd);
  await expect(popupAd).toHaveCount(0);
}

/** Scrolls a list to its end; rows measured on the way make the list longer, so until it stays there. */
export async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  await expect
    .poll(() =>
      scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      }),
    )
    .toBe(true);
  await page.waitForTimeout(300);
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
}

/**
 * A finger dragging down the middle of the screen from one height to another, in small steps as a real
 * finger moves: upwards past a list's end starts a load, downwards from its top a refresh.
 */
export async function touchDrag(page: Page, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const step = from < to ? 15 : -15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  for (let y = from + step; step > 0 ? y <= to : y >= to; y += step)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger held still on the target until the page answers the long press with `answer`, then lifted, as a
 * reader holds until something happens. `touch` presses with a finger, otherwise with the mouse button.
 */
export async function longPress(
  page: Page,
  target: Locator,
  answer: Locator,
  { touch = false }: { touch?: boolean } = {},
): Promise<void> {
  if (!touch) {
    await target.hover();
    await page.mouse.down();
    try {
      await expect(answer).toBeVisible();
    } finally {
      await page.mouse.up();
    }
    return;
  }
  // A list that has just reloaded may draw its rows once more, taking the pressed one away: press again.
  // A press that got no answer is cancelled, not lifted, so it cannot end as a tap that opens the target.
  await expect(async () => {
    const box = await target.boundingBox();
    if (!box) throw new Error('the target is not on screen');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    let answered = false;
    try {
      await expect(answer).toBeVisible({ timeout: 5_000 });
      answered = true;
    } finally {
      await cdp.send('Input.dispatchTouchEvent', {
        type: answered ? 'touchEnd' : 'touchCancel',
        touchPoints: [],
      });
      await cdp.detach();
    }
  }).toPass({ timeout: 30_000 });
}

/** A finger swiping across the screen at one height, in small steps: right to left turns to the next page. */
export async function touchSwipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const step = fromX < toX ? 20 : -20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let x = fromX + step; step > 0 ? x <= toX : x >= toX; x += step)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's tap on the middle of `target`, scrolled into view first. */
export async function touchTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a text field (which opens the keyboard) and types `text` on the keyboard. */
export async function touchType(page: Page, field: Locator, text: string): Promise<void> {
  await touchTap(page, field);
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}
