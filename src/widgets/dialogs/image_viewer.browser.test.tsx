/*
 * Opens the viewer on two pictures through `DialogUtils` and checks, by real layout visibility,
 * that one position counter is drawn. Each test ends with a back press before the body is emptied.
 */
import { waitFor } from '@testing-library/react';
import { NavigationService } from '../../platform/navigator/navigation_service';
import { ScriptedLoader } from '../../test/scripted_image_loader';
import { replaceService } from '../../test/services';
import { NetImageLoader } from '../net_image_loader';
import { DialogUtils } from './dialog_utils';

beforeEach(() => {
  // The pictures stay loading: what is looked at is the viewer's frame.
  replaceService(NetImageLoader, new ScriptedLoader());
});
afterEach(async () => {
  await NavigationService.instance.handleBackPress();
  document.body.innerHTML = '';
});

it('the picture viewer shows one counter, its own at the bottom', async () => {
  DialogUtils.showImageViewer(0, ['https://img.test/a.png', 'https://img.test/b.png']);
  // `waitFor` retries until the expectation stops throwing, so a counter drawn late is accepted;
  // index 0 of two pictures reads "1/2".
  const counter = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('[data-testid="image-viewer-counter"]');
    expect(found?.textContent).toBe('1/2');
    return found!;
  });
  expect(counter.checkVisibility()).toBe(true);
  // Every drawn element whose own text is a position in the list.
  const counters = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (element) =>
      element.childElementCount === 0 &&
      /^\s*\d+\s*\/\s*\d+\s*$/.test(element.textContent ?? '') &&
      element.checkVisibility(),
  );
  // A second visible leaf reading, say, "1 / 2" would lengthen the list and fail here.
  expect(counters).toEqual([counter]);
});
