/*
 * Runs in a real browser, because it depends on layout and hit testing: a toast on screen must let
 * taps through to the page.
 */
import { ToastUtils } from './toast_utils';
import { toolkitToast } from './toolkit_renderer';

afterEach(async () => {
  (await toolkitToast()).clear();
  document.body.innerHTML = '';
});

it('a tap where a toast shows reaches what lies under it', async () => {
  const button = document.createElement('button');
  button.textContent = '签到';
  // Fills the viewport, so the toast's centre is sure to lie over the button.
  button.style.cssText = 'position: fixed; inset: 0; width: 100%; height: 100%';
  document.body.appendChild(button);
  let taps = 0;
  button.addEventListener('click', () => (taps += 1));
  ToastUtils.show('奖励已发放');
  // Showing a toast returns before its modules have loaded, so the test waits until it is visible.
  const toast = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.adm-toast-main')].find((element) =>
      element.textContent?.includes('奖励已发放'),
    );
    expect(found?.checkVisibility()).toBe(true);
    return found!;
  });
  const box = toast.getBoundingClientRect();
  const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  expect(under).toBe(button);
  (under as HTMLElement).click();
  expect(taps).toBe(1);
});
