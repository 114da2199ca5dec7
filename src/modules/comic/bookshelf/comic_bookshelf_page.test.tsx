/*
 * Renders the bookshelf page, the sheet of server matches and the cover picker, then checks them
 * through the screen, the stored rows and spies. Page tests first put a comic into the shared
 * environment's database or folders and then open the page, because the controller reads both
 * while loading; data stored later would need another load. The sheet tests skip the page and hand
 * the sheet a controller with prepared hits, and the picker tests swap the function that asks for
 * an image. Loading and dialogs finish asynchronously, so steps are separated by a settling wait
 * or by queries that retry.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { PalettePicture } from '../../../../server/catalogue/png_image';
import type { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import { ComicSearchItem } from '../../../models/comic/comic_search_item';
import { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { NavigationService } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { setWindowSize } from '../../../test/app_test_env';
import { chapter, LocalComicTestEnv, serverComic } from '../../../test/local_comic_test_env';
import { ComicCoverPicker } from '../../../widgets/comic_cover_picker';
import { ImagePickerUtils, type ImageSource } from '../../../widgets/dialogs/image_picker_utils';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { ComicBookshelfController } from './comic_bookshelf_controller';
import { ComicBookshelfPage } from './comic_bookshelf_page';
import { showComicSelectBottomSheet } from './comic_select_bottom_sheet';

const env = LocalComicTestEnv.install({ session: true });
beforeEach(() => setWindowSize(390, 844));
// Closes whatever dialog a test leaves open, so that the next test's screen-wide queries don't
// find it.
afterEach(() => OverlayDialog.dismissAll());

/**
 * Lets eight timer turns pass inside act, so chained database and file promises can finish and
 * their state changes are rendered. It waits for no particular result; where one is expected late,
 * the tests use waitFor or a find query instead.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

/**
 * Stores the comic row first and then its chapters, volume by volume, with volume positions
 * counted from 1.
 */
async function storeComic(detail: ComicDetailItem): Promise<void> {
  await env.database.helper.insertManga(detail, 'Y');
  for (const [i, volume] of detail.volumes.entries())
    await env.database.helper.insertMangaChapter(detail.id, i + 1, volume.title, volume.data);
}

/**
 * Opens the page as the app would for either kind of comic: id -1 gets a null manga_id and is
 * loaded from the folder named by the title, while another id is loaded from the stored rows. The
 * comic must be in place before this call.
 */
async function openPage(id: number, title: string) {
  const model = UserSubscribeComicModel.fromJson({ id, manga_id: id === -1 ? null : id, title });
  const view = render(<ComicBookshelfPage model={model} route={null} />);
  await settle();
  return view;
}

/**
 * The query variant that returns an empty list instead of throwing, read afresh at each call
 * because expanding or reloading changes the cells.
 */
const cells = () => screen.queryAllByTestId('chapter-cell');
/**
 * Ids start at 100 while titles and orders start at 1, so a count of 2 gives id 100 for 第1话 and id
 * 101 for 第2话.
 */
const longChapters = (count: number) =>
  Array.from({ length: count }, (_, i) => chapter(100 + i, `第${i + 1}话`, i + 1));

describe('the chapter panel', () => {
  // The two sides of the limit: 16 chapters fit as they are, while 17 show 15 cells and the expand
  // button, which again makes 16 places.
  it.each([
    [16, 16, false],
    [17, 15, true],
  ])('a volume of %i chapters shows %i cells first (more cell: %s)', async (count, shown, more) => {
    await storeComic(serverComic(1001, '北辰少年', [['连载', longChapters(count)]]));
    await openPage(1001, '北辰少年');
    expect(cells()).toHaveLength(shown);
    const expand = screen.queryByRole('button', { name: '展开全部章节' });
    expect(expand !== null).toBe(more);
    if (expand) {
      fireEvent.click(expand);
      expect(cells()).toHaveLength(count);
    }
  });

  it('marks downloaded chapters, opens them, and offers the download of the others', async () => {
    await storeComic(serverComic(1001, '北辰少年', [['连载', longChapters(2)]]));
    // Marked before the page opens, since the stored state is read during loading.
    await env.database.helper.updateChapterDownloadStatus(1001, 100, 'completed');
    await openPage(1001, '北辰少年');
    // The later chapter comes first on the page, so the first cell is id 101 and the second is id
    // 100, the one marked completed.
    const [second, first] = cells();
    expect([first.dataset.downloaded, second.dataset.downloaded]).toEqual(['true', 'false']);
    fireEvent.click(first);
    await waitFor(() => expect(env.readerMaps).toHaveLength(1));
    fireEvent.click(second);
    expect(await screen.findByText('还未下载本章节资源，是否下载？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('下载'));
    const bar = await screen.findByTestId('bookshelf-bottom-bar');
    expect(bar.dataset.mode).toBe('download');
    expect(within(bar).getByTestId('downloading-count')).toHaveTextContent('下载中(0)');
    // No live downloader yet: the download list shows the empty view.
    expect(screen.getByTestId('app-empty')).toBeInTheDocument();
    // The task is written after the tap returns, so the status is asked for repeatedly until
    // chapter 101 is waiting.
    await waitFor(async () => expect(await env.downloads.checkDownloaded(1001, 101)).toBe('waiting'));
  });

  it('sends a reader without the right to the user page', async () => {
    const locked = chapter(100, '第1话', 1, { canRead: false });
    const toUserHome = vi.spyOn(AppNavigator, 'toUserHome').mockImplementation(() => {});
    await env.lay(env.folder('北辰'), ['第1话.zip']);
    await env.database.helper.checkAndInsertManga('北辰', '');
    await openPage(-1, '北辰');
    // The page registers its controller under the comic's id as text, here "-1".
    const controller = ServiceContainer.instance.find(ComicBookshelfController, '-1');
    // Chapters found in a folder are built with canRead true, so a locked one has to be put into
    // the loaded volume by hand. The archive laid above provides that volume's chapter cell.
    controller.volumeList[0].data.replace([locked]);
    await settle();
    fireEvent.click(cells()[0]);
    expect(env.toasts).toEqual(['用户权限不足，请提升用户等级']);
    expect(toUserHome).toHaveBeenCalledTimes(1);
  });
});

describe('the page of a folder comic', () => {
  // The folder is still scanned, but without a record the controller falls back to an empty
  // detail, whose missing title leads to the general heading and no content.
  it('without a stored record shows only the app bar with "漫画详情"', async () => {
    await env.lay(env.folder('无记录'), ['第1话.zip']);
    await openPage(-1, '无记录');
    expect(screen.getByTestId('bookshelf-app-bar-title')).toHaveTextContent('漫画详情');
    expect(screen.queryByTestId('bookshelf-content')).toBeNull();
  });

  it('never shows the reading position, and offers the cover picker', async () => {
    await env.database.helper.checkAndInsertManga('北辰', '');
    await env.lay(env.folder('北辰'), ['第1话.zip']);
    await env.storeHistory(7, 1, 3);
    // Returns the stored history entry whichever comic is asked for, so the folder comic does have
    // a history. The button therefore says "继续阅读", and the missing position is the page's choice
    // rather than a lack of data.
    vi.spyOn(env.history, 'getComicHistory').mockImplementation(() => env.history.getComicHistoryList()[0]);
    await openPage(-1, '北辰');
    expect(screen.getByText('继续阅读')).toBeInTheDocument();
    expect(screen.queryByTestId('reading-position')).toBeNull();
    expect(screen.getByTestId('comic-cover-picker')).toBeInTheDocument();
  });

  it('the description opens to full length on a tap and closes to two lines on the next', async () => {
    await env.database.helper.checkAndInsertManga('北辰', '');
    await openPage(-1, '北辰');
    const description = screen.getByTestId('bookshelf-description');
    expect(description).toHaveTextContent('本地图源');
    fireEvent.click(description);
    expect(description.dataset.expanded).toBe('true');
    fireEvent.click(description);
    expect(description.dataset.expanded).toBe('false');
  });

  it('"从书架移除" closes the page at once while the removal goes on', async () => {
    await env.database.helper.checkAndInsertManga('北辰', '');
    await openPage(-1, '北辰');
    // Stubbed so that the call is counted without leaving the page.
    const pop = vi.spyOn(NavigationService.instance, 'maybePop').mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('从书架移除'));
    // Checked with no wait after the tap: closing must not depend on the removal, whose end is
    // awaited on the next line.
    expect(pop).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await env.database.helper.loadLocalManga('北辰')).toBeNull());
  });
});

describe('the match sheet', () => {
  const hit = (id: number, title: string) =>
    ComicSearchItem.fromJson({ id, title, cover: '', status: '连载中' });

  async function sheet() {
    const controller = new ComicBookshelfController(
      UserSubscribeComicModel.fromJson({ id: -1, title: '北辰' }),
    );
    // Stands in for the search that a refresh of a folder comic would run before showing the
    // sheet.
    controller.searchResults.replace([hit(1001, '北辰少年'), hit(1004, '北辰学园')]);
    // Replaced so that confirming counts a call without loading a comic or renaming a folder.
    const imports = vi.spyOn(controller, 'importFromSearch').mockResolvedValue();
    const dismissed = vi.fn();
    act(() => showComicSelectBottomSheet(controller, dismissed));
    const panel = await screen.findByTestId('match-sheet');
    return { controller, imports, dismissed, panel };
  }

  // The texts of the marked cards, with unmarked ones dropped; a list shows both a missing mark
  // and a second one left behind.
  const selected = () =>
    screen
      .getAllByTestId('match-hit')
      .flatMap((cell) => (cell.dataset.selected === 'true' ? [cell.textContent] : []));

  it('marks nothing until a card is tapped, and moves the mark to the next one tapped', async () => {
    const { panel } = await sheet();
    expect(selected()).toEqual([]);
    fireEvent.click(within(panel).getByText('北辰少年'));
    expect(selected()).toEqual(['北辰少年']);
    fireEvent.click(within(panel).getByText('北辰学园'));
    expect(selected()).toEqual(['北辰学园']);
  });

  it.each(['关闭', '取消'])('"%s" closes the sheet and keeps the choice', async (button) => {
    const { controller, imports, dismissed, panel } = await sheet();
    fireEvent.click(within(panel).getByText('北辰少年'));
    fireEvent.click(within(panel).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByTestId('match-sheet')).toBeNull());
    // The choice 1001 survives closing, the dismissal is reported once and no binding starts.
    expect([controller.searchComicId, dismissed.mock.calls.length, imports.mock.calls.length]).toEqual([
      1001, 1, 0,
    ]);
  });

  // The sheet doesn't hold back an empty choice; importFromSearch itself returns early while
  // searchComicId is 0.
  it('"确认导入" closes the sheet and starts the binding, with no choice too', async () => {
    const { imports, dismissed, panel } = await sheet();
    fireEvent.click(within(panel).getByRole('button', { name: '确认导入' }));
    await waitFor(() => expect(screen.queryByTestId('match-sheet')).toBeNull());
    expect([dismissed.mock.calls.length, imports.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the cover picker', () => {
  function picker(answer: File | null) {
    const picks: ImageSource[] = [];
    // Starts as true, so the check for a closed sheet can't pass unless the pick function really
    // ran and recorded it.
    let sheetOpenWhilePicking = true;
    ImagePickerUtils.pick = async (source) => {
      picks.push(source);
      sheetOpenWhilePicking = screen.queryByTestId('cover-source-sheet') !== null;
      return answer;
    };
    const chosen = vi.fn();
    render(<ComicCoverPicker onImageSelected={chosen} />);
    // sheetOpen is a function because the flag changes after this return; a plain property would
    // keep the initial true.
    return { picks, chosen, sheetOpen: () => sheetOpenWhilePicking };
  }

  it('shows the picked picture at once and hands it over once', async () => {
    const png = new File([new PalettePicture(2, 2, [[0, 0, 0]]).toPng() as BlobPart], 'c.png');
    const { picks, chosen, sheetOpen } = picker(png);
    fireEvent.click(screen.getByTestId('comic-cover-picker'));
    fireEvent.click(await screen.findByText('从相册选择'));
    await waitFor(() => expect(chosen).toHaveBeenCalledTimes(1));
    expect([picks, chosen.mock.calls[0][0], sheetOpen()]).toEqual([['gallery'], png, false]);
    expect(screen.queryByText('点击选择封面')).toBeNull();
  });

  it('keeps the placeholder when the camera is cancelled', async () => {
    const { picks, chosen } = picker(null);
    fireEvent.click(screen.getByTestId('comic-cover-picker'));
    fireEvent.click(await screen.findByText('拍照'));
    // Gives a wrong late callback time to arrive before the count of 0 is checked.
    await settle();
    expect([picks, chosen.mock.calls.length]).toEqual([['camera'], 0]);
    expect(screen.getByText('点击选择封面')).toBeInTheDocument();
  });
});
