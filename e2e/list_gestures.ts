import { expect, type Locator, type Page } from '@playwright/test';

/**
 * From the privacy dialog's consent through the splash to the tab shell, the app opened at `path`;
 * `closeAd` as for the prompts.
 */
export async function fromSplash(
  page: Page,
  { path = '/', closeAd }: { path?: string; closeAd?: (popupAd: Locator) => Promise<unknown> } = {},
): Promise<void> {
  await page.goto(path);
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

/**
 * A finger swiping across the screen at one height (drifting down by `drift` on the way, as a thumb does), in
 * small steps: right to left turns to the next page.
 */
export async function touchSwipe(
  page: Page,
  fromX: number,
  toX: number,
  y: number,
  drift = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const step = fromX < toX ? 20 : -20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let x = fromX + step; step > 0 ? x <= toX : x >= toX; x += step)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (drift * (x - fromX)) / (toX - fromX) }],
    });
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

/**
 * Swipes the tab view one page on (`next`) or back across its middle, at `y` (the view's middle by default),
 * then waits until the tab bar `bar` marks `label` and the view rests on that page.
 */
export async function swipeTabs(
  page: Page,
  view: Locator,
  bar: Locator,
  label: string,
  { next, y, drift = 0 }: { next: boolean; y?: number; drift?: number },
): Promise<void> {
  const box = (await view.boundingBox())!;
  const at = y ?? box.y + box.height / 2;
  const [from, to] = next ? [box.x + box.width - 40, box.x + 50] : [box.x + 50, box.x + box.width - 40];
  await touchSwipe(page, from, to, at, drift);
  const tab = bar.getByRole('tab', { name: label, exact: true });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const index = await bar
    .getByRole('tab')
    .evaluateAll((tabs, name) => tabs.findIndex((t) => t.textContent === name), label);
  await expect
    .poll(() => view.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth)))
    .toBe(index);
}

/** The tab indexes a home announced as settled (`event`), from the app's echoed log lines ("log=echo"). */
export function settledTabLog(lines: readonly string[], event: string): number[] {
  const announced = new RegExp(`\\] ${event} (\\d+)$`);
  return lines.flatMap((line) => {
    const match = announced.exec(line);
    return match ? [Number(match[1])] : [];
  });
}

/**
 * Swipes the tab view from the tab `labels[0]` to the next one, `labels[1]`, and back: after each swipe the
 * landed tab's page shows `content(index)`, and `announced` (when given) reads the settled tabs announced so
 * far, one per swipe.
 */
export async function swipeToNextAndBack(
  page: Page,
  {
    view,
    bar,
    labels,
    content,
    announced,
    y,
    shot,
  }: {
    view: Locator;
    bar: Locator;
    labels: readonly [string, string];
    content: (index: 0 | 1) => Locator;
    announced?: () => number[];
    y: number;
    shot: string;
  },
): Promise<void> {
  const first = await bar
    .getByRole('tab')
    .evaluateAll((tabs, name) => tabs.findIndex((t) => t.textContent === name), labels[0]);
  // Out with a thumb's downward drift, back straight.
  await swipeTabs(page, view, bar, labels[1], { next: true, y, drift: 30 });
  await expect(content(1)).toBeVisible();
  if (announced) await expect.poll(announced).toEqual([first + 1]);
  await page.screenshot({ path: shot });
  await swipeTabs(page, view, bar, labels[0], { next: false, y });
  await expect(content(0)).toBeVisible();
  if (announced) await expect.poll(announced).toEqual([first + 1, first]);
}
