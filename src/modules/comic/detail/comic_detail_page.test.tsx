/*
 * Renders the comic detail page against the shared test environment and checks what a reader would
 * see and tap: chapters, header, description, notices, subscription and comments. Most tests set a
 * request reply, open the page, wait for its loads and then fire clicks, reading the outcome from
 * the DOM or from what the environment recorded. Layout rules that depend on a width are tested on
 * ChapterGrid or HeaderButtonRow alone, where the width is simply passed in.
 */
import { runInAction } from 'mobx';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ComicHistory } from '../../../models/db/comic_history';
import { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { DateTime } from '../../../platform/box_store/date_time';
import { AppNavigator } from '../../../routes/app_navigator';
import { COMIC_ID, ComicDetailTestEnv, detailModel, volumeJson } from '../../../test/comic_detail_test_env';
import { setWindowSize } from '../../../test/app_test_env';
import { ChapterGrid } from './comic_volume_list';
import { ComicDetailControler } from './comic_detail_controler';
import { HeaderButtonRow } from './comic_detail_header';
import { ComicDetailPage } from './comic_detail_page';

const env = ComicDetailTestEnv.install();

beforeEach(() => {
  // The page builds its own controller and takes no requests as a prop. The controller looks in
  // the container first, so the fakes have to be registered there before a page is rendered.
  env.provideRequests();
  // A portrait window, so the header keeps its full labels in the page tests.
  setWindowSize(390, 844);
});

/**
 * Waiting inside act lets React apply the state changes the loads cause before the test looks at
 * the DOM.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

async function openPage() {
  const view = render(<ComicDetailPage comicId={COMIC_ID} route={null} />);
  await settle();
  return view;
}

/**
 * A function and not a stored list, because a click may redraw the cells. The query form gives an
 * empty array where the get form would throw.
 */
const cells = () => screen.queryAllByTestId('chapter-cell');

describe('chapters', () => {
  // The limit is 16 cells. Sixteen chapters fill it exactly; with seventeen the last place goes to
  // the expand cell, leaving 15 chapters.
  it.each([
    [16, 16, false],
    [17, 15, true],
  ])('a volume of %i chapters shows %i of them first (more cell: %s)', async (count, shown, more) => {
    env.requests.detail = async () => detailModel({ chapters: [volumeJson('连载', count)] });
    await openPage();
    expect(cells()).toHaveLength(shown);
    const expand = screen.queryByRole('button', { name: '展开全部章节' });
    expect(expand !== null).toBe(more);
    // The short volume has nothing to expand, so its case ends here.
    if (!expand) return;
    fireEvent.click(expand);
    expect(cells()).toHaveLength(count);
    expect(screen.queryByRole('button', { name: '展开全部章节' })).toBeNull();
  });

  // The widths are passed in directly, so one chapter is enough: the column count does not depend
  // on how many cells there are.
  it.each([
    [500, 4],
    [640, 4],
    [800, 5],
  ])('a grid %i wide has %i columns', (width, columns) => {
    const volume = new ComicDetailVolume(
      [
        new ComicDetailChapterItem({
          chapter_id: 1,
          chapter_title: '第1话',
          updatetime: 0,
          chapter_order: 1,
        }),
      ],
      '连载',
    );
    render(<ChapterGrid volume={volume} width={width} isOpened={() => false} onChapter={() => {}} />);
    expect(screen.getByTestId('chapter-grid').dataset.columns).toBe(String(columns));
  });

  it('shades cells by groups of four whatever the columns, and marks members-only chapters', () => {
    const chapters = Array.from(
      { length: 9 },
      (_, i) =>
        new ComicDetailChapterItem({
          chapter_id: i + 1,
          chapter_title: `第${i + 1}话`,
          updatetime: 0,
          chapter_order: i + 1,
          is_fee: i === 8,
        }),
    );
    const volume = new ComicDetailVolume(chapters, '连载');
    // Ascending order puts chapter id i + 1 at cell index i, which the index lists below depend
    // on. The list is only reordered by the sort() call that follows.
    runInAction(() => (volume.sortOrder = 1));
    volume.sort();
    // 800 gives five columns, so a pattern tied to the rows would differ from the groups of four
    // expected here.
    render(<ChapterGrid volume={volume} width={800} isOpened={(id) => id === 2} onChapter={() => {}} />);
    const classes = cells().map((c) => c.className);
    const grey = classes.flatMap((c, i) => (c.includes('vel-chapter-grey') ? [i] : []));
    // Within a group of four every other cell is grey, and the next group starts with the opposite
    // shade: 0 and 2, then 5 and 7, then 8 begins the third group like the first.
    expect(grey).toEqual([0, 2, 5, 7, 8]);
    expect(classes.flatMap((c, i) => (c.includes('vel-chapter-vip') ? [i] : []))).toEqual([8]);
    // Chapter id 2 is at index 1, which shows that the opened check goes by id and not by
    // position.
    expect(classes.flatMap((c, i) => (c.includes('vel-chapter-opened') ? [i] : []))).toEqual([1]);
  });

  it('the order button turns the list and names the order shown; an opened chapter turns blue', async () => {
    await openPage();
    const grid = within(screen.getAllByTestId('volume')[0]);
    expect(grid.getAllByTestId('chapter-cell').map((c) => c.textContent)).toEqual([
      '第3话',
      '第2话',
      '第1话',
    ]);
    // The button names the order now shown, so the descending name is the one to click, and the
    // ascending name appears afterwards.
    fireEvent.click(grid.getByRole('button', { name: /倒序/ }));
    expect(grid.getAllByTestId('chapter-cell').map((c) => c.textContent)).toEqual([
      '第1话',
      '第2话',
      '第3话',
    ]);
    expect(grid.getByRole('button', { name: /升序/ })).toBeInTheDocument();

    // The middle of three chapters, 102, whichever way the list is turned. The cells are queried
    // again after the click, so the class is read from the current DOM.
    fireEvent.click(grid.getAllByTestId('chapter-cell')[1]);
    await settle();
    expect(grid.getAllByTestId('chapter-cell')[1]).toHaveClass('vel-chapter-opened');
    // A tapped chapter carries no chapterPage, unlike one continued from the history.
    expect(env.readerMaps).toEqual([
      { comicId: COMIC_ID, islong: 0, volume: '连载', chapterId: 102, mangaSource: 'http' },
    ]);
  });

  it('a chapter the user may not read says so and opens the user home instead', async () => {
    // Order 2 is the unreadable one and, in the default descending list, the first cell.
    env.requests.detail = async () =>
      detailModel({ chapters: [volumeJson('连载', 2, 100, (order) => ({ canRead: order !== 2 }))] });
    // Stubbed so that the test counts the call without navigating anywhere.
    const home = vi.spyOn(AppNavigator, 'toUserHome').mockImplementation(() => {});
    await openPage();
    fireEvent.click(cells()[0]);
    await settle();
    expect(env.toasts).toEqual(['用户权限不足，请提升用户等级']);
    expect(home).toHaveBeenCalledTimes(1);
    expect(env.readerMaps).toEqual([]);
    home.mockRestore();
  });

  it('a comic without volumes says there is nothing to read', async () => {
    env.requests.detail = async () => detailModel({ chapters: [] });
    await openPage();
    expect(screen.getByTestId('no-chapters')).toHaveTextContent(
      '(～￣▽￣)～没有可阅读的章节漫画可能已下架或您没有阅读的权限',
    );
  });
});

describe('header and reading position', () => {
  it('reads "开始阅读" without a history and shows no position row', async () => {
    await openPage();
    expect(
      within(screen.getByTestId('header-buttons')).getByRole('button', { name: '开始阅读' }),
    ).toBeVisible();
    expect(screen.queryByTestId('reading-position')).toBeNull();
  });

  it('with a history reads "继续阅读" and the position row, a missing chapter name left blank', async () => {
    // Stored before the page opens, because the controller looks for its history while starting
    // and this write announces nothing.
    await env.db.updateComicHistory(
      new ComicHistory({
        comicId: COMIC_ID,
        chapterId: 102,
        comicTitle: '北辰少年',
        cover: '',
        chapterName: '',
        page: 3,
        time: DateTime.now(),
      }),
    );
    await openPage();
    expect(
      within(screen.getByTestId('header-buttons')).getByRole('button', { name: '继续阅读' }),
    ).toBeVisible();
    // The blank name leaves the spaces on both sides of it. The raw textContent is compared
    // because toHaveTextContent would collapse them into one.
    expect(screen.getByTestId('reading-position').textContent).toBe('上次看到：  第3页');
    fireEvent.click(screen.getByTestId('reading-position'));
    await settle();
    // Continuing from the row passes the stored page along, here 3.
    expect(env.readerMaps).toEqual([
      { comicId: COMIC_ID, islong: 0, volume: '连载', chapterId: 102, chapterPage: 3, mangaSource: 'http' },
    ]);
  });

  // The 250 column appears twice: in portrait it keeps both full labels, in landscape it loses the
  // read button.
  it.each([
    ['portrait, narrow column', 250, false, ['订阅漫画', '开始阅读']],
    ['landscape, 450 wide', 450, true, ['订阅漫画', '开始阅读']],
    ['landscape, 350 wide: compact', 350, true, ['订阅', '阅读']],
    ['landscape, 250 wide: narrow', 250, true, ['订阅']],
  ])('button row, %s', (_name, width, landscape, labels) => {
    // Built directly and not put into the container, so onInit does not run and nothing is loaded.
    // It stays unsubscribed and without a history.
    const controller = new ComicDetailControler(COMIC_ID, env.requests);
    render(
      <HeaderButtonRow
        controller={controller}
        width={width}
        landscape={landscape}
        onSubscription={() => {}}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('compact labels of a subscribed comic with a history', async () => {
    const controller = new ComicDetailControler(COMIC_ID, env.requests);
    runInAction(() => (controller.isSubscribed = true));
    // The setter wraps itself in an action, so unlike the flag above it needs no runInAction here.
    controller.readingHistory = new ComicHistory({
      comicId: COMIC_ID,
      chapterId: 1,
      comicTitle: '',
      cover: '',
      chapterName: '',
      page: 1,
      time: DateTime.now(),
    });
    render(<HeaderButtonRow controller={controller} width={350} landscape onSubscription={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '继续']);
  });

  it('the app bar reads "漫画详情" while the title is empty, then the title', async () => {
    let finish!: () => void;
    // finish gets its value when the page asks for the detail, so it can be called only after that
    // request was made. Until then the page remains in its loading state.
    env.requests.detail = () => new Promise((done) => (finish = () => done(detailModel({ title: '' }))));
    await openPage();
    expect(screen.getByTestId('comic-app-bar-title')).toHaveTextContent('漫画详情');
    expect(screen.getByTestId('app-loading')).toBeInTheDocument();
    await act(async () => finish());
    await settle();
    // The loaded detail has an empty title too, so the fallback has to hold after loading and not
    // just during it.
    expect(screen.getByTestId('comic-app-bar-title')).toHaveTextContent('漫画详情');
    expect(screen.getByTestId('comic-header')).toBeInTheDocument();
  });

  it('its first frame, before the load has started, shows the app bar, the loading view and the bottom bar', async () => {
    let finish!: () => void;
    env.requests.detail = () => new Promise((done) => (finish = () => done(detailModel())));
    // Rendered without openPage, whose settle would already move past the first frame.
    render(<ComicDetailPage comicId={COMIC_ID} route={null} />);
    // The page's controller starts its load after this first frame.
    expect(screen.getByTestId('comic-app-bar')).toBeInTheDocument();
    expect(screen.getByTestId('app-loading')).toBeInTheDocument();
    expect(screen.getByTestId('app-loading-ring')).toBeInTheDocument();
    expect(screen.getByTestId('comic-bottom-bar')).toBeInTheDocument();
    // Gives the controller time to request the detail, which is what assigns finish; calling it
    // earlier would fail.
    await settle();
    await act(async () => finish());
    await settle();
    expect(screen.queryByTestId('app-loading')).toBeNull();
  });

  it('a failed detail shows the error view; a tap there loads again', async () => {
    env.requests.detail = async () => {
      throw new Error('网络不通');
    };
    await openPage();
    expect(screen.getByTestId('app-error')).toHaveTextContent('网络不通');
    expect(screen.queryByTestId('comic-header')).toBeNull();
    expect(screen.getByTestId('comic-bottom-bar')).toBeInTheDocument();
    // The working reply must be in place before the tap, since the tap starts the second load at
    // once.
    env.requests.detail = async () => detailModel();
    fireEvent.click(screen.getByTestId('app-error'));
    await settle();
    expect(screen.getByTestId('comic-header')).toBeInTheDocument();
    // One call from opening the page and one from the tap; the error view does not retry on its
    // own.
    expect(env.requests.detailCalls).toBe(2);
  });
});

describe('description', () => {
  // The fixed layout puts 20 characters on a line.
  it.each([
    ['ten lines', 200, false],
    ['eleven lines', 220, true],
  ])('%s: the "展开" chip is %s', async (_name, length, chip) => {
    env.requests.detail = async () => detailModel({ copyright: 0, description: '字'.repeat(length) });
    await openPage();
    const description = screen.getByTestId('description');
    expect(within(description).queryByRole('button', { name: '展开' }) !== null).toBe(chip);
    fireEvent.click(description);
    // Text that fits ignores the tap and stays marked as clamped; longer text opens.
    expect(description.dataset.clamped).toBe(chip ? 'false' : 'true');
    if (chip) {
      // A second tap folds the text again and brings the chip back. getByRole throws when it finds
      // none, so the next line also proves its return.
      fireEvent.click(description);
      fireEvent.click(within(description).getByRole('button', { name: '展开' }));
      expect(description.dataset.clamped).toBe('false');
    }
  });

  it('notice tabs in place of the description for a comic with copyright 1', async () => {
    await openPage();
    expect(screen.queryByTestId('description')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '作品介绍',
      '作品公告',
      '作者公告',
    ]);
    // The collapsed height: three lines of 21 px plus 15 px of room.
    expect(screen.getByTestId('notice-panel').style.height).toBe('78px');
  });
});

describe('subscription and comments', () => {
  it('signed out: closing the sheet sends nothing; logging in there sends one subscribe and shows "取消订阅"', async () => {
    await openPage();
    // Looks the row up anew on each use, because the subscribe button is replaced by another one
    // when the state changes.
    const buttons = () => within(screen.getByTestId('header-buttons'));
    fireEvent.click(buttons().getByRole('button', { name: '订阅漫画' }));
    await settle();
    expect(env.sheetShown).toBe(1);
    // The sheet closed without a login, so the gate must stop the operation before any request
    // leaves.
    expect(env.userRequest.sent).toEqual([]);
    expect(buttons().getByRole('button', { name: '订阅漫画' })).toBeVisible();

    env.sheetLogsIn = true;
    fireEvent.click(buttons().getByRole('button', { name: '订阅漫画' }));
    await settle();
    expect(env.sheetShown).toBe(2);
    // One tap is enough: after the login in the sheet the pending subscribe goes on by itself, and
    // it is sent once.
    expect(env.userRequest.sent).toEqual([{ verb: 'add', ids: [COMIC_ID] }]);
    expect(buttons().getByRole('button', { name: '取消订阅' })).toBeVisible();
    expect(screen.getByTestId('bar-subscription')).toHaveTextContent('已订阅');
  });

  it('the bottom bar runs the operation the state calls for once past the gate', async () => {
    env.signIn();
    await openPage();
    fireEvent.click(screen.getByTestId('bar-subscription'));
    // The second tap has to see the subscribed state. Without this wait it could still ask for a
    // subscribe and send add twice.
    await settle();
    fireEvent.click(screen.getByTestId('bar-subscription'));
    await settle();
    expect(env.userRequest.sent.map((s) => s.verb)).toEqual(['add', 'del']);
    expect(screen.getByTestId('bar-subscription')).toHaveTextContent('订阅');
  });

  it('shows the total of the first thread list, and "最热" switches the threads', async () => {
    const toComment = vi.spyOn(AppNavigator, 'toComment').mockImplementation(() => {});
    await openPage();
    expect(screen.getByTestId('bar-comments')).toHaveTextContent('37');
    expect(screen.getByTestId('comments')).toHaveTextContent('最新的评论');
    fireEvent.click(screen.getByRole('button', { name: '最热' }));
    await settle();
    expect(screen.getByRole('button', { name: '最热' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('comments')).toHaveTextContent('最热的评论');
    fireEvent.click(screen.getByTestId('bar-comments'));
    // The 4 is the content type the controller also uses when it loads a comic's comments.
    expect(toComment).toHaveBeenCalledWith(COMIC_ID, 4);
    toComment.mockRestore();
  });

  it('two pages of one comic keep a controller each, tagged by the time; closing one leaves the other', async () => {
    // With the clock frozen both pages would take the same tag. The second must move on to the
    // next number, or the two would share one controller.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    const first = render(<ComicDetailPage comicId={COMIC_ID} route={null} />);
    render(<ComicDetailPage comicId={COMIC_ID} route={null} />);
    await settle();
    const registered = () =>
      ['1766000000000', '1766000000001'].map((tag) => env.container.isRegistered(ComicDetailControler, tag));
    expect(registered()).toEqual([true, true]);
    // Unmounting removes the controller under that page's own tag, and the one ending in 1 must
    // survive it.
    first.unmount();
    expect(registered()).toEqual([false, true]);
    now.mockRestore();
  });
});
