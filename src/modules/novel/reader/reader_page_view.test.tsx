import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import {
  installNovelReaderTestEnv,
  ONE_LINE_SCREEN,
  type NovelReaderTestEnv,
} from '../../../test/novel_reader_test_env';
import { NovelReaderController } from './novel_reader_controller';
import { NovelReaderPage } from './novel_reader_page';

let env: NovelReaderTestEnv;

beforeEach(async () => {
  env = await installNovelReaderTestEnv();
  // jsdom has no 2D canvas: the pages are laid out and mounted, not painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  ServiceContainer.instance.delete(NovelReaderController);
  env.restore();
});

const WIDTH = 390;

/** The reader page over 3-page chapters, its box 390 pixels wide. */
async function openReader(): Promise<NovelReaderController> {
  const reader = ServiceContainer.instance.put(env.reader(0, { screen: () => ONE_LINE_SCREEN }));
  render(<NovelReaderPage route={null} />);
  await act(() => vi.waitFor(() => expect(reader.totalPages).toBe(3)));
  const page = screen.getByTestId('novel-reader-page');
  vi.spyOn(page, 'getBoundingClientRect').mockReturnValue({ left: 0, width: WIDTH } as DOMRect);
  return reader;
}

const pager = () => screen.getByTestId('novel-reader-v');
const shownPage = () => pager().querySelector('[data-testid="reader-page"][aria-hidden="false"]')!;

/** A finger or a mouse dragging from right to left across the pages; only a mouse clicks after it. */
function swipeLeft(pointerType: 'touch' | 'mouse', pointerId: number): void {
  const at = (clientX: number) => ({ pointerId, pointerType, clientX, clientY: 400, button: 0 });
  fireEvent.pointerDown(shownPage(), at(300));
  fireEvent.pointerMove(shownPage(), at(280));
  fireEvent.pointerMove(shownPage(), at(60));
  fireEvent.pointerUp(shownPage(), at(60));
  if (pointerType === 'mouse') fireEvent.click(shownPage(), { clientX: 60, clientY: 400 });
}

/** Press, release and the click that follows (unless the browser sends none), at a share of the width. */
function tap(pointerType: 'touch' | 'mouse', pointerId: number, share: number, click = true): void {
  const at = { pointerId, pointerType, clientX: share * WIDTH, clientY: 400, button: 0 };
  fireEvent.pointerDown(shownPage(), at);
  fireEvent.pointerUp(shownPage(), at);
  if (click) fireEvent.click(shownPage(), { clientX: at.clientX, clientY: 400 });
}

describe('the paged view between swipes and taps', () => {
  it.each(['touch', 'mouse'] as const)(
    'with a %s a swipe turns one page and the tap right after it turns the next',
    async (pointerType) => {
      const reader = await openReader();
      swipeLeft(pointerType, 1);
      await waitFor(() => expect(pager()).toHaveAttribute('data-page', '1'));
      expect(reader.currentPage).toBe(1);
      tap(pointerType, 2, 0.95);
      expect(reader.currentPage).toBe(2);
      await waitFor(() => expect(pager()).toHaveAttribute('data-page', '2'));
    },
  );

  it('a finger tap the browser sends no click for (one that stops a fling) turns the page once', async () => {
    const reader = await openReader();
    swipeLeft('touch', 1);
    await waitFor(() => expect(pager()).toHaveAttribute('data-page', '1'));
    tap('touch', 2, 0.05, false);
    expect(reader.currentPage).toBe(0);
    // With its click, a finger's tap still turns one page only.
    tap('touch', 3, 0.95);
    expect(reader.currentPage).toBe(1);
  });

  it('a middle tap after a finger swipe toggles the bars', async () => {
    const reader = await openReader();
    swipeLeft('touch', 1);
    await waitFor(() => expect(pager()).toHaveAttribute('data-page', '1'));
    vi.useFakeTimers();
    try {
      tap('touch', 2, 0.5);
      act(() => void vi.advanceTimersByTime(100));
      expect(reader.showControls).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
