/*
 * Checks the subscriptions page in two flows, both logged in as the same user on a service that
 * belongs to this file. The first works through the comic, novel and local tabs in turn, changing
 * data as it goes: the badges are cleared, one subscription is cancelled, and the comic imported
 * from a zip is the one deleted at the end. The second enters from the bookshelf and checks that
 * leaving the comic tab in edit mode doesn't leave a back press caught there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { longPress } from './list_gestures';
import { logInByPassword } from './login_sheet';
import { ownServiceForFile } from './own_service';
import { settled, slidIn } from './screen_settled';

const SHOTS = 'test-results/user_subscribe';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

// The flow marks linqi's subscriptions read and cancels one: on a service of its own, every run (a retry
// too) starts from the sample's unread marks.
const service = ownServiceForFile();

/**
 * Waits for the target to be visible but does not scroll to it, so it must already lie inside the
 * viewport. The touch goes to the middle of the box measured at that moment, which is why moving
 * views are left to settle first.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('linqi on the subscriptions page: mark all read, cancel a subscription, novels, import and delete a local comic', async ({
  page,
}) => {
  await logInByPassword(page, 'linqi', 'Velquorin#2026', service.origin);
  // The login has to survive this full page load, since the page is opened by address and not
  // through the tabs.
  await page.goto(`${service.origin}/?start=/index&open=/user/subscribe&arg=0`);
  const subscribePage = page.getByTestId('user-subscribe-page');
  await expect(subscribePage).toBeVisible();
  const action = page.getByTestId('subscribe-app-bar-action');
  const comics = page.getByTestId('comic-subscribe-view');
  const cards = comics.getByTestId('subscribe-card');

  await test.step('the comic tab shows the subscriptions, some with "新"', async () => {
    await expect(cards.first()).toBeVisible();
    // count doesn't wait, so it is read after the first card is visible.
    expect(await cards.count()).toBeGreaterThan(3);
    await expect(comics.locator('[data-unread="true"]').first()).toBeVisible();
    await expect(comics.getByText('新', { exact: true }).first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/1_unread.png` });
  });

  await test.step('"一键已读" clears every badge', async () => {
    await tap(page, action.getByRole('button', { name: '一键已读' }));
    // The attribute and the visible badge are checked separately, as one could change without the
    // other.
    await expect(comics.locator('[data-unread="true"]')).toHaveCount(0);
    await expect(comics.getByText('新', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/2_all_read.png` });
  });

  await test.step('a long press and "取消订阅" reload the list without that comic', async () => {
    const before = await cards.count();
    const first = cards.first();
    // The id is kept because first is a live locator: after the reload it resolves to the card
    // that moved up, and could no longer tell whether the right one has gone.
    const id = await first.getAttribute('data-item-id');
    const bar = comics.getByTestId('subscribe-edit-bar');
    await longPress(page, first.getByRole('button'), bar, { touch: true });
    await page.screenshot({ path: `${SHOTS}/3_edit_mode.png` });
    await tap(page, bar.getByRole('button', { name: '取消订阅' }));
    await expect(bar).toHaveCount(0);
    // With five cards before, four must remain. Together with the id check below, this shows that
    // the chosen comic went and that no other went with it.
    await expect(cards).toHaveCount(before - 1);
    await expect(comics.locator(`[data-item-id="${id}"]`)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/4_cancelled.png` });
  });

  await test.step('the novel tab lists the novels and has no action', async () => {
    await tap(page, subscribePage.getByRole('tab', { name: '小说订阅' }));
    const novels = page.getByTestId('novel-subscribe-view');
    await expect(novels.getByTestId('subscribe-card').first()).toBeVisible();
    await expect(novels.getByTestId('subscribe-card').first()).toContainText('更新 ');
    // The app bar is shared by the tabs, so the button of the comic tab has to be gone here, not
    // merely changed.
    await expect(action.getByRole('button')).toHaveCount(0);
    await slidIn(novels);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/5_novels.png` });
  });

  const local = page.getByTestId('comic-local-view');
  // Resolved at each use, so it can be defined before the comic exists. The text is the zip's file
  // name without its extension, which the card is expected to carry.
  const localCard = local.getByTestId('local-comic-card').filter({ hasText: '雨港来信' });

  await test.step('"本地漫画", "导入", "创建新漫画" and a zip: its card shows', async () => {
    await tap(page, subscribePage.getByRole('tab', { name: '本地漫画' }));
    await expect(local).toBeVisible();
    await slidIn(local);
    await tap(page, action.getByRole('button', { name: '导入' }));
    const popup = page.getByTestId('comic-popup');
    await expect(popup).toHaveCount(1);
    // The menu's layer fades in: the screenshot shows it at rest.
    await popup.evaluate((element) =>
      Promise.all(
        element
          .closest('.vel-comic-popup-layer')!
          .getAnimations({ subtree: true })
          .map((a) => a.finished),
      ),
    );
    await page.screenshot({ path: `${SHOTS}/6_import_menu.png` });
    // Listening starts before the tap that opens the chooser. It is deliberately not awaited here,
    // because the event can't come until that tap has been made.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, popup.getByRole('button', { name: '创建新漫画' }));
    // The archive is built in memory with a single entry, so the test needs no file on disk.
    const zip = zipSync({ '001.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    await (
      await chooser
    ).setFiles({ name: '雨港来信.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    await expect(popup).toHaveCount(0);
    await expect(localCard).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/7_imported.png` });
  });

  await test.step('a long press and "删除" remove its card', async () => {
    const bar = local.getByTestId('local-edit-bar');
    await longPress(page, localCard.getByRole('button'), bar, { touch: true });
    await page.screenshot({ path: `${SHOTS}/8_local_edit.png` });
    await tap(page, bar.getByRole('button', { name: '删除' }));
    await expect(bar).toHaveCount(0);
    // The card is the one imported in the step before, so this step can't pass without that one.
    await expect(localCard).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/9_deleted.png` });
  });
});

test('from 书架: "本地收藏" in the comic tab’s edit mode shows the local comics, and back then leaves the page', async ({
  page,
}) => {
  await logInByPassword(page, 'linqi', 'Velquorin#2026', service.origin);
  await tap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '书架' }));
  await tap(page, page.getByTestId('bookshelf-local-comics'));
  const subscribePage = page.getByTestId('user-subscribe-page');
  await expect(subscribePage).toBeVisible();
  // The shelf's entry leads to the local comics, while the edit mode under test belongs to the
  // comic tab, so the flow switches over before the long press.
  await tap(page, subscribePage.getByRole('tab', { name: '漫画订阅' }));
  const comics = page.getByTestId('comic-subscribe-view');
  const bar = comics.getByTestId('subscribe-edit-bar');
  await longPress(page, comics.getByTestId('subscribe-card').first().getByRole('button'), bar, {
    touch: true,
  });
  await tap(page, bar.getByRole('button', { name: '本地收藏' }));
  // Both the selected tab and the view are checked, so a view that changed without its tab would
  // be noticed.
  await expect(subscribePage.getByRole('tab', { name: '本地漫画' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('comic-local-view')).toBeVisible();
  await slidIn(page.getByTestId('comic-local-view'));
  await page.screenshot({ path: `${SHOTS}/10_local_from_edit_mode.png` });
  // The comic tab's edit mode is out of sight: back is the page's.
  await page.goBack();
  // One back press must be enough. If the hidden edit mode still took it, the page would stay and
  // this would fail.
  await expect(subscribePage).toHaveCount(0);
  await expect(page.getByTestId('bookshelf-local-comics')).toBeVisible();
});
