/*
 * Tests the two group tabs against a fake shelf service: the category tab on screen, and the title
 * tab both on screen and through its controller alone. The screen cases queue answers, render, let
 * pending work finish and compare the text of the tiles. The controller cases attach a recording
 * footer after the first load, so that only the results of later pull-ups are collected. Login and
 * logout are simulated by adding to the UserService streams.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AlphabetGroup } from '../../models/bookshelf/alphabet_group';
import { CategoryGroup } from '../../models/bookshelf/category_group';
import { AppNavigator } from '../../routes/app_navigator';
import { BookshelfException } from '../../services/bookshelf_service';
import { UserService } from '../../services/user_service';
import { FakeShelf, flush } from '../../test/bookshelf_screen_fixtures';
import { CategoryView } from './category_view';
import { NameSortPage } from './name_sort_page';
import { ALPHABET_PAGE_SIZE, NameSortController } from './name_sort_controller';
import { ServiceContainer } from '../../platform/service_container/service_container';

// Vitest moves this call above the imports, so the widgets get the stub. It offers just
// loadAnimation, whose result can be destroyed.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

let shelf: FakeShelf;
beforeEach(() => {
  // Installed before each test, since the cases queue answers and count calls on it.
  shelf = FakeShelf.install();
});

const category = (name: string, itemCount: number) =>
  new CategoryGroup({ categoryName: name, description: '', coverUrls: [], itemCount });
/**
 * Letter and title differ ('A' and 'A组'), so the tap test can tell which of the two is passed in
 * which place.
 */
const letter = (l: string, itemCount: number) =>
  new AlphabetGroup({ letter: l, title: `${l}组`, description: '', coverUrls: [], itemCount });
/**
 * Letters repeat after 26, so the running number keeps them distinct: index 0 gives 'A0', index 26
 * 'A26', and from = 50 starts at 'Y50'. Each group holds one work.
 */
const letters = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    letter(String.fromCharCode(65 + ((from + i) % 26)) + (from + i), 1),
  );

/**
 * The flush runs inside act so that state changes from the first load are rendered before the test
 * looks at the screen.
 */
async function shown(view: ReactElement) {
  render(view);
  await act(() => flush());
}

/**
 * The text of a tile is its name followed by its count, such as '冒险2本'. queryAll gives an empty
 * list when there is no tile, where getAll would throw.
 */
const tiles = () => screen.queryAllByTestId('shelf-group-tile').map((tile) => tile.textContent);

describe('category tab', () => {
  it('shows every category in order, also one without works, and opens its content list', async () => {
    // The second category has no works: this tab shows it, while the title tab hides such groups.
    shelf.getCategoriesList.mockResolvedValue([category('冒险', 2), category('悬疑', 0)]);
    const open = vi.spyOn(AppNavigator, 'toContentListPage').mockImplementation(() => undefined);
    await shown(<CategoryView />);
    expect(tiles()).toEqual(['冒险2本', '悬疑0本']);
    fireEvent.click(screen.getAllByTestId('shelf-group-tile')[0]);
    expect(open).toHaveBeenCalledWith('冒险', '冒险', 'category');
  });

  it('a failed first load shows the error view and no empty view; a successful refresh hides it', async () => {
    shelf.getCategoriesList.mockRejectedValueOnce(new BookshelfException('获取分类列表数据失败'));
    await shown(<CategoryView />);
    expect(screen.getByText(/Exception: 获取分类列表数据失败/)).toBeInTheDocument();
    expect(screen.queryByText('这里什么都没有')).toBeNull();
    // Queued before the click, because clicking the error view starts the refresh that takes this
    // answer.
    shelf.getCategoriesList.mockResolvedValueOnce([category('冒险', 1)]);
    fireEvent.click(screen.getByText(/Exception: 获取分类列表数据失败/));
    await act(() => flush());
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(tiles()).toEqual(['冒险1本']);
  });

  it('while the first load runs nothing but the refresh area shows; a logout then leaves the empty view', async () => {
    // The promise runs its executor at once, so answer is set before the view renders, and the
    // test decides when the first load ends.
    let answer!: (groups: CategoryGroup[]) => void;
    shelf.getCategoriesList.mockReturnValueOnce(new Promise((done) => (answer = done)));
    await shown(<CategoryView />);
    // The list is empty here too, but a load is still running, and the empty view has to wait
    // until it is over.
    expect(screen.queryByText('这里什么都没有')).toBeNull();
    expect(tiles()).toEqual([]);
    await act(async () => answer([category('冒险', 1)]));
    expect(tiles()).toEqual(['冒险1本']);
    await act(async () => {
      // The list held one category just before, so the empty result below comes from the logout
      // and not from a load.
      UserService.logoutStream.add(true);
      await flush(1);
    });
    expect(tiles()).toEqual([]);
    expect(screen.getByText('这里什么都没有')).toBeInTheDocument();
  });
});

describe('title tab', () => {
  it('shows only letters with works; when none has any, the grid is empty and so is the empty view', async () => {
    // Letter B has no works and must get no tile, which leaves A as the only one.
    shelf.getTitlesGroupedData.mockResolvedValueOnce([letter('A', 2), letter('B', 0)]);
    const open = vi.spyOn(AppNavigator, 'toContentListPage').mockImplementation(() => undefined);
    await shown(<NameSortPage />);
    expect(tiles()).toEqual(['A组2本']);
    fireEvent.click(screen.getAllByTestId('shelf-group-tile')[0]);
    expect(open).toHaveBeenCalledWith('A组', 'A', 'alphabet');

    shelf.getTitlesGroupedData.mockResolvedValueOnce([letter('B', 0)]);
    // The page and this lookup share one controller from the container, so refreshing it here
    // changes what is on screen.
    await act(() => ServiceContainer.instance.find(NameSortController).refreshData());
    expect(tiles()).toEqual([]);
    // The controller still holds group B, and the empty view depends on that unfiltered list, so
    // neither a tile nor the empty text appears.
    expect(screen.queryByText('这里什么都没有')).toBeNull();
  });

  it('50 groups keep has-more; 49 more end it with success; the pull after that asks nothing', async () => {
    // Page 1 is full with 50 groups; any later page gives 49 that continue the numbering at 50.
    shelf.getTitlesGroupedData.mockImplementation(async (page) =>
      page === 1 ? letters(ALPHABET_PAGE_SIZE) : letters(49, 50),
    );
    // No page is rendered: creating the controller is enough to start the first load, and the
    // flush lets it finish.
    const controller = ServiceContainer.instance.put(new NameSortController());
    await flush();
    const ends: string[] = [];
    // Stands in for the on-screen footer and records just the load results; the other callbacks do
    // nothing.
    controller.refreshController.attach({
      callRefresh: () => false,
      callLoad: () => false,
      finishRefresh: () => undefined,
      finishLoad: (result) => ends.push(result),
      resetFooter: () => undefined,
    });
    expect(controller.hasMore).toBe(true);
    await controller.loadMore();
    // The short page brings the total to 50 + 49 = 99 and clears hasMore, yet it did bring groups,
    // so this pull still ends as 'success'.
    expect([controller.hasMore, controller.alphabetGroups.length, ends]).toEqual([false, 99, ['success']]);
    await controller.loadMore();
    expect(ends).toEqual(['success', 'noMore']);
    // One request for the first load and one for the first pull-up; the second pull-up was
    // answered without a request.
    expect(shelf.getTitlesGroupedData).toHaveBeenCalledTimes(2);
  });

  it('a load-more that brings nothing reports no more; a failed one goes back a page and keeps the list', async () => {
    shelf.getTitlesGroupedData.mockResolvedValueOnce(letters(ALPHABET_PAGE_SIZE));
    const controller = ServiceContainer.instance.put(new NameSortController());
    await flush();
    const ends: string[] = [];
    controller.refreshController.attach({
      callRefresh: () => false,
      callLoad: () => false,
      finishRefresh: () => undefined,
      finishLoad: (result) => ends.push(result),
      resetFooter: () => undefined,
    });
    shelf.getTitlesGroupedData.mockRejectedValueOnce(new Error('网络错误'));
    await controller.loadMore();
    // The page number is back at 1 so that the next pull asks for page 2 again. pageError stays
    // false, which keeps the error view from appearing over the 50 groups already loaded.
    expect([controller.page, controller.pageError, controller.alphabetGroups.length]).toEqual([1, false, 50]);
    shelf.getTitlesGroupedData.mockResolvedValueOnce([]);
    await controller.loadMore();
    // An empty answer is not a failure, so the page number stays at 2 and only hasMore is cleared.
    expect([controller.page, controller.hasMore]).toEqual([2, false]);
    expect(ends).toEqual(['fail', 'noMore']);
  });

  it('a login reloads page 1', async () => {
    shelf.getTitlesGroupedData.mockResolvedValue([letter('A', 1)]);
    const controller = ServiceContainer.instance.put(new NameSortController());
    await flush();
    // Moved away from 1 by hand, so that the check below proves the login resets it.
    controller.page = 3;
    UserService.loginedStream.add(true);
    await flush();
    // The first 1 is the load on creation, the second the one after the login; a reload that kept
    // the number would have asked for page 3.
    expect(shelf.getTitlesGroupedData.mock.calls.map(([page]) => page)).toEqual([1, 1]);
    expect(controller.page).toBe(1);
  });
});
