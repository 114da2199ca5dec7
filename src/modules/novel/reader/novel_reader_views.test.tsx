/*
 * Checks the reader views in three parts: how document lines become paragraph text, when chapter
 * pulls are offered and how they act, and how `ReaderPageView` mounts, turns and pulls its pages.
 * The pull and paging tests run on fake timers, so delays and slides advance only as far as a test
 * moves the clock. The paging tests share `pager`, which renders three pages, and `drag`, which
 * swipes and then lets the slide settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { installNovelReaderTestEnv, type NovelReaderTestEnv } from '../../../test/novel_reader_test_env';
import { MaterialFooter, MaterialHeader } from '../../../widgets/refresh/material_indicator';
import { canTriggerRefresh, handleLoad, handleRefresh, paragraphText } from './novel_reader_views';
import { PageController } from './page_controller';
import { ReaderPageView } from './reader_page_view';
import { TextDocument, type DocumentParagraph } from './text_document';

/**
 * `charCount` can be zero here because `paragraphText` reads only the line range.
 */
const para = (index: number, startLine: number, endLine: number): DocumentParagraph => ({
  index,
  startLine,
  endLine,
  charCount: 0,
});

describe('the vertical view’s paragraphs', () => {
  const doc = new TextDocument(
    ['Hello ', 'world, and ', '更多', ' ', '  ', '\u3000\u3000自带缩进', '后文 '].map((text) => ({ text })),
    [para(0, 0, 2), para(1, 3, 4), para(2, 5, 6)],
    '',
    0,
  );

  it.each([
    [
      'keeps a space a line break fell on, and indents with two ideographic spaces',
      0,
      '\u3000\u3000Hello world, and 更多',
    ],
    ['drops a paragraph whose lines are all blank', 1, null],
    ['keeps the indentation the author wrote, and trims the paragraph’s end', 2, '\u3000\u3000自带缩进后文'],
  ])('%s', (_name, index, text) => {
    // Paragraph 0 joins "Hello ", "world, and " and "更多" without a separator, so the spaces must
    // come from the lines themselves. Paragraph 2 loses only its last space; trimming the start
    // too would remove its own indentation.
    expect(paragraphText(doc, doc.paragraphs[index])).toBe(text);
  });
});

describe('chapter pulls', () => {
  let env: NovelReaderTestEnv;
  beforeEach(async () => {
    env = await installNovelReaderTestEnv();
  });
  afterEach(() => env.restore());

  it('are offered only while a chapter is shown, pictures included', () => {
    const reader = env.reader(0);
    expect(canTriggerRefresh(reader)).toBe(false);
    // An empty document is enough, since the check asks only whether there is one.
    runInAction(() => (reader.textDocument = new TextDocument([], [], '', 0)));
    expect(canTriggerRefresh(reader)).toBe(true);
    runInAction(() => (reader.isLoading = true));
    expect(canTriggerRefresh(reader)).toBe(false);
    // The document is still set here, so this shows that an error outweighs it.
    runInAction(() => Object.assign(reader, { isLoading: false, isError: true }));
    expect(canTriggerRefresh(reader)).toBe(false);
    // With the document gone, only the picture branch can give true, and it needs at least one
    // address in the list.
    runInAction(() =>
      Object.assign(reader, {
        isError: false,
        textDocument: null,
        isPictureChapter: true,
        pictureUrls: ['a'],
      }),
    );
    expect(canTriggerRefresh(reader)).toBe(true);
  });

  it('change the chapter 100 ms after the pull, and at either end do nothing, without a toast', async () => {
    vi.useFakeTimers();
    const first = env.reader(0);
    const moves = { next: vi.spyOn(first, 'nextChapter'), back: vi.spyOn(first, 'forwardChapter') };
    // At the first chapter the handler returns before its delay. If it did wait, this await would
    // hang, as nobody moves the fake clock here.
    await handleRefresh(first);
    // Kept as a promise, because the 100 ms pass only through the clock steps below; awaiting it
    // at once would never finish.
    const pulled = handleLoad(first);
    await vi.advanceTimersByTimeAsync(99);
    expect(moves.next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pulled;
    expect(moves.next).toHaveBeenCalledOnce();
    expect(moves.back).not.toHaveBeenCalled();

    const last = env.reader(env.chapters.length - 1);
    const lastNext = vi.spyOn(last, 'nextChapter');
    await handleLoad(last);
    expect(lastNext).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
    vi.useRealTimers();
  });
});

describe('ReaderPageView', () => {
  function pager(reverse: boolean, pulls = {}) {
    const controller = new PageController();
    const changed = vi.fn();
    render(
      <ReaderPageView
        count={3}
        controller={controller}
        reverse={reverse}
        onPageChanged={changed}
        pulls={pulls}
        renderPage={(i) => <span>page {i}</span>}
      />,
    );
    const view = screen.getByTestId('reader-page-view');
    // A simulated DOM does no layout, so the page width is set by hand. At 400 px, the 300 px
    // drags below cover three quarters of a page.
    Object.defineProperty(view, 'clientWidth', { value: 400 });
    return { controller, changed, view };
  }

  // Slides and the pull indicators run on animation frames: the test moves their clock.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    }),
  );
  afterEach(() => vi.useRealTimers());
  // `act` lets React apply the state changes that the timers and frames cause before the test goes
  // on.
  const frames = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  /** A swipe, then the frames of the slide that follows it (it settles within 400 ms). */
  async function drag(view: HTMLElement, from: number, to: number) {
    fireEvent.pointerDown(view, { pointerId: 1, clientX: from, clientY: 300, pointerType: 'touch' });
    // Ten even moves imitate a finger: from 350 to 50 they go 320, 290 and so on in steps of 30.
    // The height stays at 300, so the gesture is purely horizontal.
    for (let step = 1; step <= 10; step++) {
      fireEvent.pointerMove(view, { pointerId: 1, clientX: from + ((to - from) * step) / 10, clientY: 300 });
    }
    fireEvent.pointerUp(view, { pointerId: 1, clientX: to, clientY: 300 });
    await frames(400);
  }

  const shown = () => screen.getByTestId('reader-page-view').getAttribute('data-page');
  const mounted = () => screen.getAllByTestId('reader-page').map((p) => p.getAttribute('data-index'));

  it('mounts the shown page, then its neighbours only', async () => {
    const { controller } = pager(false);
    // Right after the first render only page 0 exists; its neighbour joins after some frames.
    expect(mounted()).toEqual(['0']);
    await frames(20);
    expect(mounted()).toEqual(['0', '1']);
    act(() => controller.jumpToPage(2));
    expect(mounted()).toEqual(['1', '2']);
  });

  // Reversal mirrors the gesture: a leftward drag turns to page 1 in normal order, a rightward one
  // in reversed order. The opposite drags have no page before 0 to go to, so they stay.
  it.each([
    [false, 350, 50, '1'],
    [false, 50, 350, '0'],
    [true, 50, 350, '1'],
    [true, 350, 50, '0'],
  ])('reversed %s: a drag from %i to %i shows page %s', async (reverse, from, to, page) => {
    const { changed, view } = pager(reverse);
    await drag(view, from, to);
    expect(shown()).toBe(page);
    // The callback gets the new index and the page count, once for a turn and not at all when the
    // page stays.
    expect(changed.mock.calls).toEqual(page === '0' ? [] : [[1, 3]]);
  });

  it.each([false, true])('reversed %s: pulls past the first page and past the last one', async (reverse) => {
    const onRefresh = vi.fn();
    const onLoad = vi.fn();
    const header = new MaterialHeader({ triggerOffset: 85 });
    const footer = new MaterialFooter({ triggerOffset: 85 });
    const { controller, view } = pager(reverse, { header, footer, onRefresh, onLoad });
    // The first drag reads this pair backwards, from 10 to 350 or, reversed, from 390 to 50, which
    // pulls past page 0. The second reads it forwards and pulls past page 2. Both cover 340 px,
    // well beyond the trigger offset of 85.
    const towardsPrevious = reverse ? [50, 390] : [350, 10];
    await drag(view, towardsPrevious[1], towardsPrevious[0]);
    expect(onRefresh).toHaveBeenCalledOnce();
    // The header settles back before the footer can be pulled.
    await frames(2000);
    expect(screen.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
    act(() => controller.jumpToPage(2));
    await drag(view, towardsPrevious[0], towardsPrevious[1]);
    expect(onLoad).toHaveBeenCalledOnce();
    // A pull past the end asks for loading but leaves the shown page as it was.
    expect(shown()).toBe('2');
  });
});
