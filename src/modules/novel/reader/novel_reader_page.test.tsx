/*
 * Exercises the reader screen and its sheets against a real controller built by the test
 * environment, from rendering through clicks and pointer events to the state they leave behind.
 * The page finds its controller in the service container, so a test registers one before rendering
 * and the teardown removes it. The environment is rebuilt for each test, which lets tests change
 * settings, battery and failing requests freely. The last group replays whole press, move, release
 * and click sequences, because a finger's tap and a mouse's tap reach the page through different
 * events.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Kinds } from '../../../models/db/type_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { LocalStorageService } from '../../../services/local_storage_service';
import {
  installNovelReaderTestEnv,
  ONE_LINE_SCREEN,
  type NovelReaderTestEnv,
} from '../../../test/novel_reader_test_env';
import { NovelReaderController } from './novel_reader_controller';
import { NovelReaderPage } from './novel_reader_page';
import { CatalogueList, SettingsList } from './novel_reader_sheets';
import { NovelReaderV } from './novel_reader_v';
import { PageController } from './page_controller';
import { TextDocument } from './text_document';

let env: NovelReaderTestEnv;

beforeEach(async () => {
  env = await installNovelReaderTestEnv();
  // jsdom has no 2D canvas: the pages are laid out and mounted, not painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  ServiceContainer.instance.delete(NovelReaderController);
  // One test below switches to fake timers and leaves them on, so real time is restored here
  // before the next test starts to wait on it.
  vi.useRealTimers();
  env.restore();
});

/**
 * Lets pending loads and layouts finish by running six zero-delay timer rounds inside act, so the
 * renders they cause are applied too. It needs real timers: under fake ones these timeouts would
 * not fire by themselves and the await would hang.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

/** The reader page over a registered reader of 3-page chapters (one line a page). */
async function openReader(): Promise<NovelReaderController> {
  // Registration comes before render because the page looks the controller up while rendering.
  const reader = ServiceContainer.instance.put(env.reader(0, { screen: () => ONE_LINE_SCREEN }));
  render(<NovelReaderPage route={null} />);
  await settle();
  return reader;
}

/** Clicks the page at a share of its 390-pixel width. */
function tapAt(share: number): void {
  const page = screen.getByTestId('novel-reader-page');
  // jsdom does no layout, so the real box would be 0 wide and the page would treat each tap as a
  // middle one (share 0.5). Only left and width are given, as the zone calculation reads nothing
  // else.
  vi.spyOn(page, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 390 } as DOMRect);
  // The click starts on the visible page so that it bubbles through the content layer, which a
  // middle tap must come from. No pointer events precede it, so the page's click handler alone
  // decides.
  const target = page.querySelector('[data-testid="reader-page"][aria-hidden="false"]') ?? page;
  fireEvent.click(target, { clientX: share * 390, clientY: 400 });
}

describe('NovelReaderPage', () => {
  it('shows the status line: network, battery and "page / pages", or a percentage when scrolling', async () => {
    const reader = await openReader();
    const status = screen.getByTestId('reader-status');
    expect(within(status).getByTestId('status-network')).toHaveTextContent('WiFi');
    expect(within(status).getByTestId('status-battery')).toHaveTextContent('电量 80%');
    expect(within(status).getByTestId('status-progress')).toHaveTextContent('1 / 3');
    // currentPage counts from zero: 6 of 12 is shown as "7 / 12".
    act(() => runInAction(() => Object.assign(reader, { currentPage: 6, totalPages: 12 })));
    expect(screen.getByTestId('status-progress')).toHaveTextContent('7 / 12');
    act(() => reader.setDirection(1));
    await settle();
    expect(screen.getByTestId('status-progress')).toHaveTextContent('0%');
    expect(screen.getByTestId('reader-vertical')).toBeInTheDocument();
    // Without a battery reading only that entry goes; the setting changed below removes the whole
    // line.
    act(() => env.battery.set(null));
    await settle();
    expect(screen.queryByTestId('status-battery')).toBeNull();
    act(() => env.settings.setNovelReaderShowStatus(false));
    expect(screen.queryByTestId('reader-status')).toBeNull();
  });

  // Columns: left-hand mode, tap position, expected page. Starting from page 1 of 0..2 leaves room
  // to turn either way, so a swapped direction shows up as the wrong end.
  it.each([
    [false, 0.05, 0],
    [false, 0.95, 2],
    [true, 0.05, 2],
    [true, 0.95, 0],
  ])(
    'left-hand mode %s: a tap at %f of the width from page 1 goes to page %i',
    async (leftHand, share, page) => {
      env.settings.setNovelReaderLeftHandMode(leftHand);
      const reader = await openReader();
      act(() => reader.jumpToPage(1));
      tapAt(share);
      expect(reader.currentPage).toBe(page);
      // The page view slides there in 200 ms.
      await waitFor(() =>
        expect(screen.getByTestId('novel-reader-v')).toHaveAttribute('data-page', String(page)),
      );
    },
  );

  it('toggles the bars from the middle eight tenths only, 100 ms after the tap', async () => {
    const reader = await openReader();
    // Fake timers start only after openReader, whose settle step waits on real ones.
    vi.useFakeTimers();
    tapAt(0.5);
    // The toggle is delayed, so right after the tap nothing has changed yet; it takes effect once
    // the 100 ms have passed.
    expect(reader.showControls).toBe(false);
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getByTestId('reader-top-bar')).toHaveAttribute('data-shown', 'true');
    expect(screen.getByTestId('reader-top-title')).toHaveTextContent('第1章');
    // A tap on a bar is the bar's.
    fireEvent.click(screen.getByTestId('reader-top-title'), { clientX: 200 });
    // A toggle scheduled by the click on the title would have run by now, so the bars still being
    // shown means none was.
    act(() => void vi.advanceTimersByTime(100));
    expect(reader.showControls).toBe(true);
  });

  it('lays the chapter out again when only the theme colour changes', async () => {
    const reader = await openReader();
    // The spy is set after the reader has opened, so the first layout is not what satisfies the
    // expectation below.
    const layout = vi.spyOn(reader, '_paginateText');
    act(() => env.settings.setNovelReaderTheme(3));
    expect(screen.getByTestId('novel-reader-page')).toHaveStyle({ background: '#3b3a39' });
    await act(() => vi.waitFor(() => expect(layout).toHaveBeenCalledWith('第1章')));
    await settle();
  });

  it('shows the error layer for a failed chapter, whose tap loads it again', async () => {
    // The failure has to be in place before the reader opens, since opening already requests this
    // chapter.
    env.request.fail(1001, new Error('offline'));
    const reader = await openReader();
    const error = screen.getByTestId('reader-error');
    expect(error).toHaveTextContent('Error: offline');
    // Spying now is early enough: the refresh callback reads loadContent from the controller when
    // it is clicked, not when it is rendered.
    const retry = vi.spyOn(reader, 'loadContent');
    fireEvent.click(within(error).getByText(/点击刷新/));
    expect(retry).toHaveBeenCalledOnce();
    await settle();
    expect(screen.queryByTestId('reader-error')).toBeNull();
  });
});

describe('NovelReaderV', () => {
  it('says "加载中..." while there are no pages', () => {
    render(
      <NovelReaderV
        document={new TextDocument([], [], '第一章', 0)}
        pages={[]}
        pagingConfig={null}
        textStyle={{ color: '#301e1b', fontSize: 16, lineHeight: 1.5 }}
        pageInsets={{ top: 12, right: 12, bottom: 24, left: 12 }}
        pageController={new PageController()}
        reverse={false}
        onPageChanged={() => {}}
        onStyleChanged={() => {}}
      />,
    );
    expect(screen.getByTestId('reader-pages-loading')).toHaveTextContent('加载中...');
  });
});

describe('reader sheets', () => {
  it('writes nothing for the direction already set, and switches to another at once', async () => {
    const reader = env.reader(0);
    const writes = vi.spyOn(ServiceContainer.instance.find(LocalStorageService), 'setValue');
    render(<SettingsList controller={reader} />);
    // This is the direction the reader starts with, so choosing it again must not reach storage.
    fireEvent.click(screen.getByRole('button', { name: '从左到右翻页' }));
    expect(writes).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '上下滚动' }));
    expect(writes).toHaveBeenCalledWith(Kinds.int, 'NovelReaderDirection', 1);
    expect(reader.readDirection).toBe(1);
    expect(screen.getByRole('button', { name: '上下滚动' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('sets the font size when the slider is let go, pushes it to the host and lays the chapter out', async () => {
    const reader = env.reader(0);
    const relayout = vi.spyOn(reader, 'updateTextPage');
    render(<SettingsList controller={reader} />);
    const track = screen.getByTestId('slider-字号').querySelector<HTMLElement>('.adm-slider-track')!;
    // The slider turns a click into a value using the track's width and left edge. jsdom reports
    // no layout, so both are supplied by hand.
    Object.defineProperty(track, 'offsetWidth', { value: 260 });
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ left: 0 } as DOMRect);
    // 100 of 260 pixels along 10..36.
    fireEvent.click(track, { clientX: 100 });
    // The range spans 26 steps: 10 + 100 / 260 * 26 = 20.
    expect(env.settings.NovelReaderFontSize).toBe(20);
    expect(reader.fontSize).toBe(20);
    expect(env.pushes()).toEqual([{ key: 'kiva.NovelReaderFontSize', value: 20 }]);
    // One click must cause one layout, not one for the value and another for the push to the host.
    expect(relayout).toHaveBeenCalledOnce();
  });

  it('lists every chapter with the current one marked, and a tap opens that chapter', async () => {
    const reader = env.reader(2);
    render(<CatalogueList controller={reader} />);
    const rows = screen.getAllByTestId('catalogue-row');
    expect(rows.map((row) => row.textContent)).toEqual(env.chapters.map((c) => c.chapter_name));
    expect(rows[2]).toHaveAttribute('aria-current', 'true');
    // Row 5 is the sixth chapter. The reader starts at index 2, so a correct index and title can
    // only come from the tap.
    fireEvent.click(rows[5]);
    expect(reader.chapterIndex).toBe(5);
    await act(() => vi.waitFor(() => expect(reader.chapterTitle).toBe('第6章')));
    expect(env.request.requestsOf(1006)).toBe(1);
  });
});

// ---- swipes and taps mixed, as a finger and a mouse give them

const WIDTH = 390;

/** The reader page over 3-page chapters, its box 390 pixels wide. */
async function openWideReader(): Promise<NovelReaderController> {
  const reader = await openReader();
  // The swipe tests go from page 0 to 1 and on to 2, so they need three pages; checking here makes
  // a changed layout fail at its cause.
  expect(reader.totalPages).toBe(3);
  const page = screen.getByTestId('novel-reader-page');
  vi.spyOn(page, 'getBoundingClientRect').mockReturnValue({ left: 0, width: WIDTH } as DOMRect);
  return reader;
}

const pager = () => screen.getByTestId('novel-reader-v');
/**
 * Looked up afresh for each event, because the visible page element changes when a page is turned.
 */
const shownPage = () => pager().querySelector('[data-testid="reader-page"][aria-hidden="false"]')!;

/** A finger or a mouse dragging from right to left across the pages; only a mouse clicks after it. */
function swipeLeft(pointerType: 'touch' | 'mouse', pointerId: number): void {
  // The drag covers 240 of 390 pixels in two moves. The mouse's closing click lands at 60 / 390,
  // about 0.15, which is in the middle zone and so cannot turn a page by way of the tap zones.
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
  // Press and release share one point, so a touch counts as a tap at its release. For a mouse the
  // release does nothing in the page's tap handling and the click does the work.
  fireEvent.pointerDown(shownPage(), at);
  fireEvent.pointerUp(shownPage(), at);
  if (click) fireEvent.click(shownPage(), { clientX: at.clientX, clientY: 400 });
}

describe('the paged view between swipes and taps', () => {
  it.each(['touch', 'mouse'] as const)(
    'with a %s a swipe turns one page and the tap right after it turns the next',
    async (pointerType) => {
      const reader = await openWideReader();
      swipeLeft(pointerType, 1);
      // The tap must come after the swipe's page has arrived, or it would be aimed at a page still
      // on its way out.
      await waitFor(() => expect(pager()).toHaveAttribute('data-page', '1'));
      expect(reader.currentPage).toBe(1);
      tap(pointerType, 2, 0.95);
      expect(reader.currentPage).toBe(2);
      await waitFor(() => expect(pager()).toHaveAttribute('data-page', '2'));
    },
  );

  it('a finger tap the browser sends no click for (one that stops a fling) turns the page once', async () => {
    const reader = await openWideReader();
    swipeLeft('touch', 1);
    await waitFor(() => expect(pager()).toHaveAttribute('data-page', '1'));
    // The release alone must turn page 1 back to 0, as no click follows.
    tap('touch', 2, 0.05, false);
    expect(reader.currentPage).toBe(0);
    // With its click, a finger's tap still turns one page only.
    tap('touch', 3, 0.95);
    expect(reader.currentPage).toBe(1);
  });

  it('a middle tap after a finger swipe toggles the bars', async () => {
    const reader = await openWideReader();
    swipeLeft('touch', 1);
    await waitFor(() => expect(pager()).toHaveAttribute('data-page', '1'));
    // Switched on only after the wait above, since the page slide runs in real time.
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
