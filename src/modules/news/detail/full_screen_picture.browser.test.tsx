/*
 * Plays scripted touches and mouse events on the full-screen image view in a real browser and
 * checks the size and place at which the picture is drawn, and the page title. `openWide` gives
 * the cases a common start: a laid-out host, a first picture delivered by the scripted loader and
 * fitted at 0.5, and the centre point from which gestures are reckoned. After a gesture the cases
 * wait for the expected width instead of reading it at once.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ScriptedLoader } from '../../../test/scripted_image_loader';
import { fingers } from '../../../test/touch_fingers';
import { replaceService } from '../../../test/services';
import { NetImageLoader } from '../../../widgets/net_image_loader';

// A phone browser: the pager's gesture code picks touch events when it loads, as it does on a phone.
Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true });
/**
 * Imported dynamically because static imports are hoisted and would load the gesture code before
 * `ontouchstart` is defined above.
 */
const { FullScreenImageView } = await import('./picture_detail_page');

/** A plain picture of the given size, as a data address. */
function pictureOf(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

let loader: ScriptedLoader;
beforeEach(() => {
  loader = new ScriptedLoader();
  replaceService(NetImageLoader, loader);
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/**
 * The image view on a 390 wide page whose pager is 600 high, its first picture 780 × 300 loaded: it fits at
 * 0.5 (390 wide) and covers at 2, so it zooms from 0.4 (312 wide) to 4 (3120 wide).
 */
async function openWide() {
  const host = document.createElement('div');
  // 48 of app bar over the pager.
  host.style.cssText = 'width: 390px; height: 648px; position: relative';
  // The host must be in the document before rendering, or it would have no layout and its sizes
  // would measure 0.
  document.body.appendChild(host);
  render(
    <FullScreenImageView
      urls={['https://a/1.png', 'https://a/2.png']}
      initialIndex={0}
      onSaveImage={() => {}}
    />,
    {
      container: host,
    },
  );
  // The picture page's code comes with the first picture shown.
  const first = await waitFor(() => {
    // Picked by address, so a request for the second picture cannot be taken for it.
    const request = loader.requests.find((r) => r.address === 'https://a/1.png');
    expect(request).toBeDefined();
    return request!;
  });
  await act(async () => first.finish(pictureOf(780, 300)));
  const [zoom] = screen.getAllByTestId('full-screen-zoom');
  const picture = zoom.querySelector('img')!;
  // Gestures begin from this fitted scale, the smaller of 390 / 780 = 0.5 and 600 / 300 = 2.
  await waitFor(() => expect(picture.dataset.scale).toBe('0.5'));
  const box = zoom.getBoundingClientRect();
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  return { zoom, picture, centre, hand: fingers(zoom) };
}

const widthOf = (picture: HTMLElement) => Math.round(picture.getBoundingClientRect().width);
const title = () => screen.getByTestId('full-screen-title').textContent;

describe('the full-screen picture in a real browser', () => {
  it('opens fitted whole, centred', async () => {
    const { zoom, picture } = await openWide();
    const box = zoom.getBoundingClientRect();
    const drawn = picture.getBoundingClientRect();
    expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([390, 150]);
    expect(Math.round(drawn.top - box.top)).toBe(Math.round((box.height - 150) / 2));
  });

  // Widths follow from the starting scale 0.5 times the ratio of finger distances. From 50 to 100
  // each side doubles it to 1, so 780 wide. From 20 to 190 asks for 4.75 and is held at 4, so
  // 3120. From 150 to 5 asks for about 0.017 and is held at 0.4, so 312.
  it.each([
    ['spreading two fingers to twice their distance', 50, 100, 780],
    ['spreading them far stops at 2 × the covering scale', 20, 190, 3120],
    ['pinching them far together stops at 0.8 × the fitting scale', 150, 5, 312],
  ])('%s', async (_, fromHalf, toHalf, width) => {
    const { picture, centre, hand } = await openWide();
    const { x, y } = centre;
    hand.start({ id: 1, x: x - fromHalf, y });
    hand.start({ id: 2, x: x + fromHalf, y });
    for (let step = 1; step <= 5; step++) {
      // Five even steps; in the first row half the distance goes 60, 70, 80, 90, 100.
      const half = fromHalf + ((toHalf - fromHalf) * step) / 5;
      hand.move({ id: 1, x: x - half, y }, { id: 2, x: x + half, y });
    }
    hand.end(1, 2);
    await waitFor(() => expect(widthOf(picture)).toBe(width));
    expect(title()).toBe('1 / 2');
  });

  it('a double tap zooms to cover and the next one back to fitted', async () => {
    const { picture, centre, hand } = await openWide();
    const tap = () => {
      hand.start({ id: 1, ...centre });
      hand.end(1);
    };
    tap();
    tap();
    // The covering scale 2 makes 780 into 1560.
    await waitFor(() => expect(widthOf(picture)).toBe(1560));
    tap();
    tap();
    await waitFor(() => expect(widthOf(picture)).toBe(390));
  });

  it('a mouse double click zooms as a double tap does', async () => {
    const { zoom, picture, centre } = await openWide();
    const click = () =>
      act(() => {
        zoom.dispatchEvent(
          new MouseEvent('dblclick', { bubbles: true, clientX: centre.x, clientY: centre.y }),
        );
      });
    click();
    await waitFor(() => expect(widthOf(picture)).toBe(1560));
    click();
    await waitFor(() => expect(widthOf(picture)).toBe(390));
  });

  it('one finger turns the page of a fitted picture but pans a zoomed one', async () => {
    const { picture, centre, hand } = await openWide();
    const swipe = (dx: number) => {
      hand.start({ id: 1, ...centre });
      for (let step = 1; step <= 6; step++) hand.move({ id: 1, x: centre.x + (dx * step) / 6, y: centre.y });
      hand.end(1);
    };
    hand.start({ id: 1, ...centre });
    hand.end(1);
    hand.start({ id: 1, ...centre });
    hand.end(1);
    await waitFor(() => expect(widthOf(picture)).toBe(1560));
    // Measured after the zoom, so that the difference is the pan alone. The picture overhangs by
    // (1560 − 390) / 2 = 585 on each side, which leaves room for the 300.
    const left = picture.getBoundingClientRect().left;
    swipe(-300);
    await waitFor(() => expect(Math.round(picture.getBoundingClientRect().left - left)).toBe(-300));
    expect(title()).toBe('1 / 2');

    // Back to fitted, the same swipe turns to the second picture.
    hand.start({ id: 1, ...centre });
    hand.end(1);
    hand.start({ id: 1, ...centre });
    hand.end(1);
    // The swipe must wait until the picture is fitted again, or it would pan instead of turning
    // the page.
    await waitFor(() => expect(widthOf(picture)).toBe(390));
    swipe(-300);
    await waitFor(() => expect(title()).toBe('2 / 2'));
  });
});
