/*
 * Exercises the reader page together with a real ComicReaderController, checking how taps, swipes
 * and the chapter button change the controls and the counters. Before each test a controller is
 * built on canned chapter data, put in the service container and rendered with the page, and the
 * setup waits until the pager is on screen. The tests then send raw pointer and click events and
 * read the result from controller.showControls, the counters and the pager's data-page. The
 * controller variable is shared by all of them but replaced each time, so no state carries over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ComicChapterDetail } from '../../../models/comic/comic_chapter_detail';
import { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppSettingsService } from '../../../services/app_settings_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import { registerPlatform, replaceService } from '../../../test/services';
import { ComicReaderController, type ReaderRequests } from './comic_reader_controller';
import { ComicReaderPage } from './comic_reader_page';
import { ReaderImagePrefetcher } from './reader_image_prefetcher';

const chapter = (id: number) =>
  new ComicDetailChapterItem({
    chapter_id: id,
    chapter_title: `第${id}话`,
    chapter_order: id,
    updatetime: 0,
  });
/**
 * The middle chapter is the one opened, so a chapter exists on both sides: index 1 of 3 reads
 * "2/3", and one step forward gives "3/3".
 */
const CHAPTERS = [chapter(1), chapter(2), chapter(3)];

const requests: ReaderRequests = {
  chapterDetail: (chapterId) =>
    Promise.resolve(
      new ComicChapterDetail({
        local_id: -1,
        isLocal: false,
        chapter_id: chapterId,
        comic_id: 7,
        chapter_order: chapterId,
        direction: 1,
        title: `第${chapterId}话`,
        page_url: Array.from({ length: 4 }, (_, i) => `https://img.example/${chapterId}/${i + 1}.png`),
        page_url_hd: [],
        picnum: 4,
      }),
    ),
  // Rejects so that a test which takes this route fails to get its chapter instead of passing on
  // made-up data.
  chapterDetailV4: () => Promise.reject(new Error('not asked')),
};

let controller: ComicReaderController;

beforeEach(async () => {
  registerPlatform(null);
  replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
  controller = new ComicReaderController(CHAPTERS[1], CHAPTERS, 7, '北辰', {
    requests,
    // Runs the callback at once, so work the controller puts off until after a frame does not
    // depend on real frames here. The prefetcher's loader likewise just answers the address it was
    // given.
    afterFrame: (callback) => callback(),
    prefetcher: new ReaderImagePrefetcher((address) => Promise.resolve(address)),
  });
  // Must come before render, because the page looks its controller up in the container while
  // rendering.
  ServiceContainer.instance.put(controller);
  render(<ComicReaderPage route={null} />);
  await screen.findByTestId('page-view');
});
afterEach(() => ServiceContainer.instance.delete(ComicReaderController));

/**
 * A press and release on the pager, then the click the browser sends after them, to whatever lies at that
 * point once the release has been handled: the overlay when it is up by then.
 */
function tapPager(pointerType: 'touch' | 'mouse', pointerId: number): void {
  // Press, release and click share one point and one pointer id, so no movement can make them look
  // like a swipe.
  const at = { pointerId, pointerType, clientX: 200, clientY: 400, button: 0 };
  fireEvent.pointerDown(screen.getByTestId('page-view'), at);
  fireEvent.pointerUp(screen.getByTestId('page-view'), at);
  fireEvent.click(screen.queryByTestId('reader-overlay') ?? screen.getByTestId('page-view'), at);
}

describe('ComicReaderPage taps', () => {
  it.each(['touch', 'mouse'] as const)(
    'with a %s one tap shows the controls and the next hides them',
    (pointerType) => {
      tapPager(pointerType, 1);
      // The click that trails the release is sent to the overlay if that is already up. Were it
      // counted there as a tap, the controls would toggle twice and be hidden again, so true means
      // that one tap had one effect.
      expect(controller.showControls).toBe(true);
      expect(screen.getByTestId('chapter-counter')).toHaveTextContent('2/3');
      expect(screen.getByTestId('page-counter')).toHaveTextContent('1/4');
      // The overlay takes the next tap: a press, a release and its click land on it.
      const overlay = screen.getByTestId('reader-overlay');
      fireEvent.pointerDown(overlay, { pointerId: 2, pointerType });
      fireEvent.pointerUp(overlay, { pointerId: 2, pointerType });
      fireEvent.click(overlay);
      expect(controller.showControls).toBe(false);
      expect(screen.queryByTestId('reader-overlay')).toBeNull();
    },
  );

  it('a tap the browser sends no click for (one that stops a fling) shows the controls too', () => {
    const at = { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 400 };
    fireEvent.pointerDown(screen.getByTestId('page-view'), at);
    fireEvent.pointerUp(screen.getByTestId('page-view'), at);
    expect(controller.showControls).toBe(true);
    // The next tap's click is the overlay's.
    const overlay = screen.getByTestId('reader-overlay');
    // The press marks the start of a new tap, which sets this click apart from one still trailing
    // the first tap.
    fireEvent.pointerDown(overlay, { pointerId: 2, pointerType: 'touch' });
    fireEvent.click(overlay);
    expect(controller.showControls).toBe(false);
  });

  it('a tap on 下一章 in the controls opens the next chapter and leaves the controls up', async () => {
    tapPager('touch', 1);
    // The click lands on a button inside the overlay, so the overlay's own handler must not toggle
    // the controls. The counter is awaited because the chapter's detail arrives through a promise.
    fireEvent.click(screen.getByRole('button', { name: '下一章' }));
    await waitFor(() => expect(screen.getByTestId('chapter-counter')).toHaveTextContent('3/3'));
    expect(controller.showControls).toBe(true);
  });

  it.each(['touch', 'mouse'] as const)('a %s swipe turns the page and opens no controls', (pointerType) => {
    const pager = screen.getByTestId('page-view');
    const at = (clientX: number) => ({ pointerId: 1, pointerType, clientX, clientY: 400, button: 0 });
    fireEvent.pointerDown(pager, at(300));
    fireEvent.pointerMove(pager, at(100));
    fireEvent.pointerUp(pager, at(100));
    // A mouse clicks after its drag; a finger does not.
    if (pointerType === 'mouse') fireEvent.click(pager, at(100));
    // Pages count from 0, so moving 200 to the left from the first page gives 1.
    expect(pager).toHaveAttribute('data-page', '1');
    expect(controller.showControls).toBe(false);
    // The next tap is a tap.
    tapPager(pointerType, 2);
    // Proves that the swipe leaves nothing behind that would swallow the tap after it.
    expect(controller.showControls).toBe(true);
  });
});
