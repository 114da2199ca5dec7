/*
 * Renders the default shelf tab with a faked shelf, network, cover cache and layout, then checks
 * the ad's place in the grid, what a tap opens and how edit mode selects entries. The entries a
 * test passes in are the very objects that the controller lists, so their flags can be read
 * directly after a tap or a long press. The bottom sheet's container is rendered beside the view
 * because the edit sheet is drawn there and not inside the grid.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import { AppNavigator } from '../../routes/app_navigator';
import { COVER_CACHE_MANAGER, type CoverCacheManager } from '../../services/cover_cache_manager';
import { LOCAL_COMICS_FIXED_ID } from '../../models/bookshelf/folder_group';
import {
  FakeShelf,
  folderEntry,
  installGridSettings,
  singleEntry,
  singles,
} from '../../test/bookshelf_screen_fixtures';
import { fakeLayout } from '../../test/fake_layout';
import { replaceService } from '../../test/services';
import { GlobalBottomSheetContainer } from '../../widgets/dialogs/global_bottom_sheet';
import { nextFrame } from '../../test/frames';
import { longPress } from '../../test/press';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { UserLocalController } from './user_local_controller';
import { UserLocalView } from './user_local_view';

// Vitest hoists this above the imports, so the widgets load the stub in place of the animation
// player. It offers just loadAnimation and a destroy that does nothing.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

let shelf: FakeShelf;
let restoreLayout: () => void;

// The services have to be replaced before the view is rendered, because rendering creates the
// controller.
beforeEach(() => {
  shelf = FakeShelf.install();
  installGridSettings(3);
  replaceService(CONNECTIVITY, new MemoryConnectivity(['wifi']));
  replaceService(COVER_CACHE_MANAGER, {
    getOfflineCoverWidget: async () => null,
  } as unknown as CoverCacheManager);
  // A viewport of 3000 has room for 15 rows of 200. The largest grid here, 7 entries in 3 columns,
  // needs three rows and the ad.
  restoreLayout = fakeLayout({ viewport: 3000, row: 200 });
});
afterEach(() => {
  restoreLayout();
  vi.restoreAllMocks();
});

/**
 * The entries are set before rendering, so whichever refresh comes first already gets them. The
 * controller can be looked up in the container only after the render, since the view registers it
 * there.
 */
async function showShelf(entries: ReturnType<typeof singles>) {
  shelf.getDefaultPageData.mockResolvedValue(entries);
  render(
    <>
      <UserLocalView />
      <GlobalBottomSheetContainer />
    </>,
  );
  // The grid refreshes by itself only the first time in a run: the later tests refresh it.
  await act(() => ServiceContainer.instance.find(UserLocalController).refreshData());
  await act(nextFrame);
}

/**
 * Looks the cell up anew on each call, so a redraw between two taps does no harm. An unknown id
 * gives undefined, and the tap then fails.
 */
const cell = (folderId: string) =>
  screen.getAllByTestId('shelf-entry').find((entry) => entry.dataset.folderId === folderId)!;

describe('the grid', () => {
  // Two rows of 3 columns hold 6 entries. Exactly 6 leave nothing to follow the ad, so it is left
  // out; the seventh brings it in after entry 6.
  it.each([
    [6, null],
    [7, 6],
  ])('with 3 columns and %i entries the feed ad stands after entry %s', async (count, after) => {
    await showShelf(singles(count));
    const grid = screen.getByTestId('page-custom-grid-view');
    const ads = within(grid).queryAllByTestId('ad-feed');
    expect(ads.length).toBe(after === null ? 0 : 1);
    if (after === null) return;
    expect(ads[0].dataset.position).toBe('书架第一Banner');
    const rows = within(grid).getAllByTestId(/custom-grid-row|custom-grid-insert/);
    // Takes the grid rows in document order up to the inserted one, so that counting their entries
    // gives the ad's position.
    const before = rows.slice(
      0,
      rows.findIndex((row) => row.dataset.testid === 'custom-grid-insert'),
    );
    expect(before.flatMap((row) => within(row).queryAllByTestId('shelf-entry'))).toHaveLength(after);
  });

  it("a tap opens a work, the local comics or a folder, and clears the entry's new mark", async () => {
    const work = singleEntry('M_1');
    work.hasNew = true;
    await showShelf([folderEntry(LOCAL_COMICS_FIXED_ID, '本地漫画'), folderEntry('C_5', '周末追更'), work]);
    const book = vi.spyOn(AppNavigator, 'toBookInfo').mockImplementation(() => undefined);
    const list = vi.spyOn(AppNavigator, 'toContentListPage').mockImplementation(() => undefined);
    fireEvent.click(cell('M_1'));
    fireEvent.click(cell(LOCAL_COMICS_FIXED_ID));
    fireEvent.click(cell('C_5'));
    expect(book).toHaveBeenCalledWith(work.singleItem);
    expect(work.hasNew).toBe(false);
    // The fixed folder opens with its own pair of 'local_comics' arguments, while an ordinary
    // folder passes its id and 'folder'. The work tapped first adds no call here.
    expect(list.mock.calls).toEqual([
      ['本地漫画', 'local_comics', 'local_comics'],
      ['周末追更', 'C_5', 'folder'],
    ]);
  });
});

describe('edit mode', () => {
  it('a long press selects the entry and shows the sheet; taps then only toggle, "本地漫画" included', async () => {
    const entries = [folderEntry(LOCAL_COMICS_FIXED_ID, '本地漫画'), singleEntry('M_1'), singleEntry('M_2')];
    await showShelf(entries);
    const list = vi.spyOn(AppNavigator, 'toContentListPage').mockImplementation(() => undefined);
    await longPress(cell('M_1'));
    expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 1 项');
    // The marks follow the order of the entries, so the middle one belongs to the pressed work.
    expect(screen.getAllByTestId('selection-mark').map((mark) => mark.dataset.checked)).toEqual([
      'false',
      'true',
      'false',
    ]);
    // The same tap opened the list in the test above; in edit mode it selects the folder and
    // raises the count to 2.
    fireEvent.click(cell(LOCAL_COMICS_FIXED_ID));
    expect(list).not.toHaveBeenCalled();
    expect(entries[0].isChecked).toBe(true);
    expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 2 项');

    // A long press in edit mode changes nothing (and is not also a tap).
    await longPress(cell('M_2'));
    expect(entries.map((e) => e.isChecked)).toEqual([true, true, false]);
    fireEvent.click(cell('M_2'));
    expect(entries.map((e) => e.isChecked)).toEqual([true, true, true]);

    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('edit-mode-sheet')).toBeNull();
    expect(screen.queryAllByTestId('selection-mark')).toHaveLength(0);
    // Cancelling clears the selection as well as the mode, so the next long press starts from a
    // single checked entry.
    expect(entries.map((e) => e.isChecked)).toEqual([false, false, false]);
  });
});
