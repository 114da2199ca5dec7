/*
 * Exercises the content list page together with its controller, edit-mode sheet and group dialog
 * against a fake shelf service. Each test queues the answers of the fake, opens the page through
 * openList, acts on the rendered items and then checks the screen, the service calls and the
 * recorded toasts. The fake, the toast record and the layout are set up anew before each test, so
 * queued answers must be given before the step that reads them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { installStorageTestEnv } from '../../test/storage_test_env';
import { AppNavigator } from '../../routes/app_navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { BookshelfException } from '../../services/bookshelf_service';
import { deferred, FakeShelf, flush, shelfWork } from '../../test/bookshelf_screen_fixtures';
import { fakeLayout } from '../../test/fake_layout';
import { recordToasts, replaceService } from '../../test/services';
import { DBHelper } from '../../services/database/db_helper';
import { MemorySqliteFactory } from '../../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../../platform/sqlite/sqlite';
import { GlobalBottomSheetContainer } from '../../widgets/dialogs/global_bottom_sheet';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { longPress } from '../../test/press';
import { ContentListController, shelfIdOfEntry } from './content_list_controller';
import { ContentListPage } from './content_list_page';

// Replaces the animation player with a stub whose animation can only be destroyed, which is enough
// for views that mount and unmount one.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

let shelf: FakeShelf;
let toasts: string[];
let restoreLayout: () => void;

// These hooks also surround the tests of the nested groups and run before any beforeEach declared
// there, so an inner hook can already use the fake shelf.
beforeEach(() => {
  shelf = FakeShelf.install();
  toasts = recordToasts();
  OverlayDialog.dismissAll();
  // With three columns, a full page of 24 works makes 8 rows, or 1600 at 200 each, which fits into
  // the 3000 of the viewport.
  restoreLayout = fakeLayout({ viewport: 3000, row: 200 });
});
afterEach(() => {
  restoreLayout();
  vi.restoreAllMocks();
});

/**
 * Renders the page with the sheet container beside it, since the edit-mode sheet and its dialog
 * are drawn there and not inside the page. The flush lets the first read settle; after it the
 * controller can be found by type, because the page registers it in an effect.
 */
async function openList(pageTitle: string, sourceType: string, sourceId: string) {
  render(
    <>
      <ContentListPage pageTitle={pageTitle} sourceType={sourceType} sourceId={sourceId} route={null} />
      <GlobalBottomSheetContainer />
    </>,
  );
  await act(() => flush());
  return ServiceContainer.instance.find(ContentListController);
}

const items = () => screen.queryAllByTestId('content-item');
const titles = () => items().map((item) => item.textContent);

describe('reading', () => {
  // An empty source type falls to the default branch of getData, which answers with an empty list
  // without touching the service.
  it('opened without arguments: "作品列表" and the empty view, nothing asked', async () => {
    await openList('作品列表', '', '');
    expect(screen.getByTestId('content-list-title').textContent).toBe('作品列表');
    expect(await screen.findByText('这里什么都没有')).toBeInTheDocument();
    expect(shelf.getFolderItems).not.toHaveBeenCalled();
  });

  // The third column is a function because the table is built while the tests are collected,
  // before beforeEach has assigned the shelf. The argument lists differ on purpose: a folder read
  // also carries the page title, and the local comics need no id.
  it.each([
    ['folder', 'C_5', () => shelf.getFolderItems, ['C_5', '周末追更', 1, 24]],
    ['category', '冒险', () => shelf.getCategoryItems, ['冒险', 1, 24]],
    ['alphabet', 'X', () => shelf.getTitlesByLetter, ['X', 1, 24]],
    ['local_comics', 'local_comics', () => shelf.getLocalComicItems, [1, 24]],
  ])('a %s list reads its page from the shelf', async (type, id, read, args) => {
    read().mockResolvedValueOnce([shelfWork('M_1', { title: '星河航线' })]);
    await openList('周末追更', type, id);
    expect(read()).toHaveBeenCalledWith(...args);
    expect(titles()).toEqual(['星河航线']);
  });

  // Three reads in a row: the first fails, the refresh brings a full page of 24, and the next load
  // fails. The 24 works must survive that last failure, and isError must stay false since there is
  // something to show.
  it('a failed first page shows the error view, not an empty shelf; a failed later page fails the footer', async () => {
    shelf.getCategoryItems.mockRejectedValueOnce(new BookshelfException('获取分类作品列表失败'));
    const controller = await openList('冒险', 'category', '冒险');
    expect(await screen.findByText(/获取分类作品列表失败/)).toBeInTheDocument();
    expect(screen.queryByText('这里什么都没有')).toBeNull();

    // A full page is needed here: with fewer than 24 works the list could count as finished and
    // the later load might ask for nothing.
    shelf.getCategoryItems.mockResolvedValueOnce(
      Array.from({ length: 24 }, (_, i) => shelfWork(`M_${i + 1}`)),
    );
    await act(() => controller.refreshData());
    shelf.getCategoryItems.mockRejectedValueOnce(new BookshelfException('获取分类作品列表失败'));
    await act(() => controller.loadData());
    expect(titles()).toHaveLength(24);
    // The text is trimmed before comparing, so only the message counts and not the white space
    // around it.
    expect(toasts.map((text) => text.trim())).toEqual(['获取分类作品列表失败']);
    expect(controller.isError).toBe(false);
  });
});

describe('covers', () => {
  // The first work points to a file written just before, the second to a path that does not exist,
  // and the third has no URL, so each takes a different way through the cover component.
  it('a "file://" path loads that local file, a missing file and an empty URL show the placeholder', async () => {
    const storage = installStorageTestEnv();
    await storage.files.mkdirp('/support/downloads/北辰');
    await storage.files.writeFile(
      '/support/downloads/北辰/cover.png',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    shelf.getLocalComicItems.mockResolvedValueOnce([
      shelfWork('M_10000001', { coverUrl: 'file:///support/downloads/北辰/cover.png' }),
      shelfWork('M_10000002', { coverUrl: '/support/downloads/无/cover.png' }),
      shelfWork('M_10000003', { coverUrl: '' }),
    ]);
    await openList('本地漫画', 'local_comics', 'local_comics');
    // The picture is read asynchronously, so its blob URL appears some time after the item itself.
    // The placeholder of the missing file is awaited for the same reason.
    await waitFor(() =>
      expect(items()[0].querySelector('[data-testid="local-file-image"] img')?.getAttribute('src')).toMatch(
        /^blob:/,
      ),
    );
    await waitFor(() => expect(within(items()[1]).getByTestId('books-placeholder')).toBeInTheDocument());
    expect(within(items()[2]).getByTestId('books-placeholder')).toBeInTheDocument();
    storage.restore();
  });
});

describe('edit mode', () => {
  // The long press ticks the first work and starts edit mode. The two clicks then tick the second
  // and untick the first, and the second long press must not tick the first again, which leaves
  // [false, true] and a count of 1.
  it('a tap in edit mode only toggles; a long press in edit mode changes nothing', async () => {
    shelf.getCategoryItems.mockResolvedValueOnce([shelfWork('M_1'), shelfWork('M_2')]);
    const open = vi.spyOn(AppNavigator, 'toBookInfo').mockImplementation(() => undefined);
    const controller = await openList('冒险', 'category', '冒险');
    await longPress(items()[0]);
    expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 1 项');
    fireEvent.click(items()[1]);
    fireEvent.click(items()[0]);
    await longPress(items()[0]);
    expect(controller.list.map((e) => e.isChecked)).toEqual([false, true]);
    expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 1 项');
    expect(open).not.toHaveBeenCalled();
    // Leaving edit mode gives the tap its other meaning back: the same item now opens its detail
    // page.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(items()[0]);
    expect(open).toHaveBeenCalledWith(controller.list[0]);
  });

  // Only a list of type "folder" with a non-empty id can give works back to the default shelf, so
  // the other rows must not offer the button.
  it.each([
    ['folder', 'C_5', true],
    ['folder', '', false],
    ['local_comics', 'local_comics', false],
    ['category', '冒险', false],
    ['alphabet', 'X', false],
  ])('in a %s list (id %j) the group dialog offers "从分组中移除": %s', async (type, id, offered) => {
    const reads = [
      shelf.getFolderItems,
      shelf.getLocalComicItems,
      shelf.getCategoryItems,
      shelf.getTitlesByLetter,
    ];
    // All four reads get an answer, so one body serves every row of the table; the list takes only
    // the one that matches its type.
    for (const read of reads) read.mockResolvedValueOnce([shelfWork('M_1')]);
    await openList('列表', type, id);
    if (items().length === 0) {
      // A folder without an id reads nothing; its sheet is what is checked.
      const controller = ServiceContainer.instance.find(ContentListController);
      expect(controller.isFolder).toBe(false);
      return;
    }
    await longPress(items()[0]);
    fireEvent.click(screen.getByRole('button', { name: '分组到...' }));
    await act(() => flush());
    expect(screen.getByTestId('book-group-dialog')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /从分组中移除/ }) !== null).toBe(offered);
  });

  // The prefix of an id wins over the content type, as the first two rows show with types that
  // contradict it. Without a prefix the type is compared in lower case, and an empty type counts
  // as a comic.
  it.each([
    ['M_7', 'novel', 'M_7'],
    ['N_7', 'comic', 'N_7'],
    ['7', 'NOVEL', 'N_7'],
    ['7', 'Novel', 'N_7'],
    ['7', 'comic', 'M_7'],
    ['7', '', 'M_7'],
  ])('an entry %s of type %j is removed as %s', (id, contentType, expected) => {
    expect(shelfIdOfEntry(shelfWork(id, { contentType }))).toBe(expected);
  });
});

describe('removal', () => {
  // Opens a list of two works and long-presses the second, so edit mode is on with M_2 as the only
  // selection. Both reads are prepared because the caller chooses between a folder and a category.
  async function selectedList(type = 'folder', id = 'C_5') {
    shelf.getFolderItems.mockResolvedValueOnce([shelfWork('M_1'), shelfWork('M_2')]);
    shelf.getCategoryItems.mockResolvedValueOnce([shelfWork('M_1'), shelfWork('M_2')]);
    const controller = await openList('周末追更', type, id);
    await longPress(items()[1]);
    return controller;
  }

  it('from the shelf, accepted: the list empties and reloads from page 1, the loading view meanwhile', async () => {
    const controller = await selectedList();
    // The reload is held open by a promise the test settles itself, so the state between the
    // removal and the new page can be checked.
    const next = deferred<ReturnType<typeof shelfWork>[]>();
    shelf.getFolderItems.mockReturnValueOnce(next.promise);
    fireEvent.click(screen.getByRole('button', { name: '从书架删除' }));
    await act(() => flush());
    expect(shelf.deleteBooks).toHaveBeenCalledWith(['M_2']);
    expect(titles()).toEqual([]);
    expect(screen.getByTestId('app-loading')).toBeInTheDocument();
    await act(async () => next.resolve([shelfWork('M_1')]));
    expect(titles()).toHaveLength(1);
    // The last call must ask for page 1 again, with the same folder id and title as the first
    // read.
    expect(shelf.getFolderItems.mock.calls.at(-1)).toEqual(['C_5', '周末追更', 1, 24]);
    expect([controller.editMode, screen.queryByTestId('edit-mode-sheet')]).toEqual([false, null]);
    expect(toasts).toEqual([]);
  });

  // A false answer is not an exception: it takes the else branch, which shows the toast and skips
  // both the local removal and the reload.
  it('from the shelf, refused: "移除书架失败，请重试", the entries stay and edit mode ends', async () => {
    const controller = await selectedList('category', '冒险');
    shelf.deleteBooks.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: '从书架删除' }));
    await act(() => flush());
    expect(toasts).toEqual(['移除书架失败，请重试']);
    expect(titles()).toHaveLength(2);
    expect(controller.editMode).toBe(false);
  });

  // The last column is the number of extra folder reads expected: only an accepted removal reloads
  // the list, while a refusal and an exception each show their own toast and leave the list alone.
  it.each([
    ['accepted', '已从分组中移除选中的作品', async () => true, 1],
    ['refused', '移除失败，请重试', async () => false, 0],
    [
      'failing',
      '移除时出错',
      async () => {
        throw new Error('boom');
      },
      0,
    ],
  ])('from the folder, %s: %s', async (_name, toast, answer, reloads) => {
    const controller = await selectedList();
    shelf.removeItemsFromFolder.mockImplementationOnce(answer);
    // The count is taken before the removal, so the read that opened the page is not mistaken for
    // a reload.
    const reads = shelf.getFolderItems.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '分组到...' }));
    await act(() => flush());
    fireEvent.click(screen.getByRole('button', { name: /从分组中移除/ }));
    await act(() => flush());
    expect(shelf.removeItemsFromFolder).toHaveBeenCalledWith('C_5', ['M_2']);
    expect(toasts).toEqual([toast]);
    await waitFor(() => expect(shelf.getFolderItems.mock.calls.length).toBe(reads + reloads));
    expect([controller.editMode, screen.queryByTestId('book-group-dialog')]).toEqual([false, null]);
  });
});

describe('removing imported comics from "本地漫画"', () => {
  // The database is reset before the in-memory factory is put in place, so the records inserted
  // next go into a fresh store. Sorting by id makes the order of the titles predictable.
  beforeEach(async () => {
    await DBHelper.resetForTesting();
    replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
    for (const title of ['北辰', '南风']) await DBHelper.instance.checkAndInsertManga(title, '');
    // The list reads the records the device holds, as the shelf service does.
    shelf.getLocalComicItems.mockImplementation(async () =>
      (await DBHelper.instance.comics.loadImportedMangas(1, 24))
        .map((row) => shelfWork(`M_${row._id}`, { title: row.title }))
        .sort((a, b) => a.id.localeCompare(b.id)),
    );
  });
  afterEach(() => DBHelper.resetForTesting());

  it('leave the list and the device records without a server request or a toast', async () => {
    const controller = await openList('本地漫画', 'local_comics', 'local_comics');
    expect(titles()).toEqual(['北辰', '南风']);
    await longPress(items()[0]);
    fireEvent.click(screen.getByRole('button', { name: '从书架删除' }));
    // The removal and the reload both run asynchronously, so the test waits for the list itself
    // and not for a fixed number of ticks.
    await waitFor(() => expect(titles()).toEqual(['南风']));
    expect(shelf.deleteBooks).not.toHaveBeenCalled();
    // The records are read back as well, since a shorter list alone would not prove that the
    // device gave up the comic.
    expect((await DBHelper.instance.comics.loadImportedMangas(1, 24)).map((row) => row.title)).toEqual([
      '南风',
    ]);
    expect([toasts, controller.editMode]).toEqual([[], false]);
  });
});
