/*
 * Renders the updated-works tab against a fake shelf and an in-memory sqlite store, then checks
 * what the DOM shows. A test sets the shelf's answers before calling showPage, because the page
 * starts loading when it mounts. Later steps press cards or sheet buttons and wait for the
 * controller's promises to settle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ContentModel } from '../../models/bookshelf/content_model';
import { AppNavigator } from '../../routes/app_navigator';
import { MemorySqliteFactory } from '../../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../../platform/sqlite/sqlite';
import { DBHelper } from '../../services/database/db_helper';
import { deferred, FakeShelf, flush, shelfWork } from '../../test/bookshelf_screen_fixtures';
import { replaceService } from '../../test/services';
import { GlobalBottomSheetContainer } from '../../widgets/dialogs/global_bottom_sheet';
import { longPress } from '../../test/press';
import { UpdatedListPage } from './updated_list_page';

// Vitest hoists this mock above the imports, so the page's widgets get a player whose animation
// can only be destroyed.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

let shelf: FakeShelf;
beforeEach(async () => {
  shelf = FakeShelf.install();
  await DBHelper.resetForTesting();
  replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
});
afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.resetForTesting();
});

/**
 * The sheet container is rendered beside the page because the edit sheet is shown through
 * GlobalBottomSheetManager, not inside the page's own tree.
 */
async function showPage() {
  render(
    <>
      <UpdatedListPage />
      <GlobalBottomSheetContainer />
    </>,
  );
  await act(() => flush());
}

const cards = () => screen.queryAllByTestId('works-card');

it('an empty shelf shows the empty view once loaded, not while loading', async () => {
  const answer = deferred<ContentModel[]>();
  // A pending answer holds the page in its loading state, so the first check sees it before the
  // empty view is allowed.
  shelf.getUpdatesList.mockReturnValueOnce(answer.promise);
  await showPage();
  expect(screen.queryByText('这里什么都没有')).toBeNull();
  await act(async () => answer.resolve([]));
  expect(screen.getByText('这里什么都没有')).toBeInTheDocument();
});

it('offline: the bar over the mirrored works, each card with its badge and time label', async () => {
  shelf.setOnline(false);
  // Three hours falls in the first bucket and gives the label "3小时前"; 40 days is past the week and
  // lands in "最近三月".
  const fresh = shelfWork('M_1', { title: '星河航线', updatedAt: Date.now() - 3 * 3600_000 });
  const stale = shelfWork('N_2', { title: '旧书', updatedAt: Date.now() - 40 * 86_400_000 });
  shelf.getMirroredUpdatesList.mockResolvedValue([new ContentModel({ ...fresh, hasNew: true }), stale]);
  await showPage();
  expect(screen.getByTestId('offline-bar').textContent).toBe('离线模式 - 显示缓存数据');
  const buckets = screen.getAllByTestId('update-bucket');
  expect(buckets.map((b) => b.dataset.category)).toEqual(['最近一周', '最近三月']);
  expect(within(buckets[0]).getByText('(1)')).toBeInTheDocument();
  expect(within(cards()[0]).getByText('新')).toBeInTheDocument();
  expect(within(cards()[0]).getByTestId('works-time').textContent).toBe('3小时前');
  expect(within(cards()[1]).queryByText('新')).toBeNull();
});

it('a long press starts edit mode with the sheet; taps then toggle; outside edit mode a tap opens the works', async () => {
  shelf.getUpdatesList.mockResolvedValue([
    shelfWork('M_1', { updatedAt: Date.now() - 1000 }),
    shelfWork('N_2', { updatedAt: Date.now() - 2000 }),
  ]);
  const open = vi.spyOn(AppNavigator, 'toBookInfo').mockImplementation(() => undefined);
  await showPage();
  // The long press itself selects the pressed card, so the count is 1 before any tap.
  await longPress(cards()[0]);
  expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 1 项');
  fireEvent.click(cards()[1]);
  expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 2 项');
  expect(open).not.toHaveBeenCalled();

  // What the server holds once both are gone.
  shelf.getUpdatesList.mockResolvedValue([shelfWork('M_3', { updatedAt: Date.now() - 1000 })]);
  fireEvent.click(screen.getByRole('button', { name: '从书架删除' }));
  // Checked without waiting: the sheet closes at once while the removal is still running.
  expect(screen.queryByTestId('edit-mode-sheet')).toBeNull();
  // The mirror's removal runs on sqlite, whose module may still be loading.
  await act(() => vi.waitFor(() => expect(cards()).toHaveLength(1)));
  expect(shelf.deleteBooks).toHaveBeenCalledWith(['M_1', 'N_2']);
  // The removal has ended edit mode, so this tap navigates instead of selecting.
  fireEvent.click(cards()[0]);
  expect(open.mock.calls[0][0]).toMatchObject({ id: 'M_3', contentType: 'comic', lastUpdateChapterId: 0 });
});
