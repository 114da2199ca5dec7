import { expect, test, type Locator } from '@playwright/test';
import { logInByPassword } from './login_sheet';
import { myHome, openMyTab } from './my_tab';
import { touchTap } from './list_gestures';
import { ownServiceForFile } from './own_service';

const SHOTS = 'test-results/avatar_crop';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

// linqi's photo changes here: a service of the flow's own, so no other flow sees the new one.
const service = ownServiceForFile();

/** How many pixels of the crop layer are drawn in the blue of a pressed outline (#2196F3). */
function bluePixels(editor: Locator): Promise<number> {
  return editor.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i] - 0x21) < 24 && Math.abs(data[i + 1] - 0x96) < 24 && data[i + 2] > 0xd0) count++;
    }
    return count;
  });
}

test('linqi crops a new photo in the circle: the outline turns blue under the finger, then the photo is saved', async ({
  page,
}) => {
  await logInByPassword(page, 'linqi', 'Velquorin#2026', service.origin);
  await openMyTab(page);
  const header = myHome(page).getByTestId('user-home-header');
  const before = await header.getByTestId('user-photo-circle').locator('img').first().getAttribute('src');

  // The gallery: the picture is one of the service's own covers.
  const picture = await page.request.get(`${service.origin}/svc/content/img/cover/comic/1001.png`);
  expect(picture.ok()).toBe(true);
  // Up and left of the middle: the level badge covers the circle's lower right.
  const circle = (await header.getByTestId('user-photo-circle').boundingBox())!;
  await page.touchscreen.tap(circle.x + circle.width * 0.3, circle.y + circle.height * 0.3);
  const choice = page.getByRole('dialog', { name: '选择头像' });
  await expect(choice).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await touchTap(page, choice.getByRole('button', { name: '从相册选择' }));
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await picture.body() });

  const editPage = page.getByTestId('avatar-edit-page');
  const editor = editPage.getByTestId('avatar-editor');
  await expect(editor).toHaveAttribute('data-framed', 'true');
  await expect(editPage).toContainText('编辑头像');
  await expect(editPage).toContainText('拖拽调整图片位置，双指缩放调整大小');
  expect(await bluePixels(editor)).toBe(0);
  await page.screenshot({ path: `${SHOTS}/1_crop.png` });

  await test.step('a finger down on the picture draws the outline blue; lifted, it is white again', async () => {
    const box = (await editor.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // One session for the whole gesture: the finger stays down between its events.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + 20, y: y + 10 }],
    });
    await expect.poll(() => bluePixels(editor)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/2_dragging.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => bluePixels(editor)).toBe(0);
  });

  await touchTap(page, editPage.getByRole('button', { name: '完成' }).first());
  await expect(page.getByText('头像更新成功')).toBeVisible();
  await expect(editPage).toHaveCount(0);
  await expect
    .poll(() => header.getByTestId('user-photo-circle').locator('img').first().getAttribute('src'))
    .not.toBe(before);
  await page.screenshot({ path: `${SHOTS}/3_saved.png` });
});
