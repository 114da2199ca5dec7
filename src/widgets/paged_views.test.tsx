/*
 * Tests the list, the grid and the custom grid together with their status layers, using a
 * controller whose loads follow a script. Each load takes the next scripted entry, so the order of
 * the entries decides what the first load, a retry or a refresh brings. A faked layout is put in
 * place before each test and taken away after it. The last table calls customGridRows directly,
 * without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BasePageController } from '../app/base_page_controller';
import { ScrollController } from '../app/scroll_controller';
import { customGridRows, PageCustomGridView } from './page_custom_grid_view';
import { PageGridView } from './page_grid_view';
import { PageListView } from './page_list_view';
import { fakeLayout } from '../test/fake_layout';

// Replaces the animation player with a stub: loadAnimation starts nothing and returns an object
// that can merely be destroyed.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

/**
 * The outcome of one load: rows at once, a failure, or a promise the test settles when it chooses.
 */
type Page = string[] | Error | Promise<string[]>;

class ListController extends BasePageController<string> {
  calls = 0;
  constructor(private readonly pages: Page[] = []) {
    super();
  }
  /**
   * Ignores the page asked for and takes entries by call order, so a refresh gets the next entry
   * and not the first again. Once the script is used up, further calls yield an empty page.
   */
  getData(): Promise<string[]> {
    this.calls += 1;
    const next = this.pages.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

const items = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/**
 * Holds the undo function returned by fakeLayout, so that afterEach can put the real layout back.
 */
let restoreLayout: () => void;
beforeEach(() => (restoreLayout = fakeLayout()));
afterEach(() => restoreLayout());

describe('PageListView', () => {
  it('draws the items with separators between them', async () => {
    const c = new ListController([items('行', 3)]);
    // Loaded before rendering, since without firstRefresh the list does not ask for its first
    // page.
    await c.loadData();
    render(
      <PageListView controller={c} itemBuilder={(i) => <p>{c.list[i]}</p>} separatorBuilder={() => <hr />} />,
    );
    expect(screen.getAllByText(/^行\d$/).map((p) => p.textContent)).toEqual(['行0', '行1', '行2']);
    // Three rows have two gaps: no separator follows the last row.
    expect(document.querySelectorAll('hr')).toHaveLength(2);
  });

  it('shows the header as the only item, with the empty view above it when page 1 is empty', async () => {
    // A script of one page that has no rows. The header still makes the view's item count 1, while
    // the empty layer follows the controller's isEmpty, so both can be on screen together.
    const c = new ListController([[]]);
    render(
      <PageListView
        controller={c}
        header={<h1>banner</h1>}
        itemBuilder={(i) => <p>{c.list[i]}</p>}
        firstRefresh
      />,
    );
    expect(screen.getByText('banner')).toBeInTheDocument();
    expect(await screen.findByText('这里什么都没有')).toBeInTheDocument();
    expect(screen.getByText('banner')).toBeInTheDocument();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with showLoading %s draws %d loading views while page 1 loads', async (showLoading, count) => {
    // The promise executor runs at once, so finish is set by the time the controller exists; the
    // compiler cannot see that, hence the assertion mark.
    let finish!: (v: string[]) => void;
    const c = new ListController([new Promise((done) => (finish = done))]);
    render(
      <PageListView
        controller={c}
        itemBuilder={(i) => <p>{c.list[i]}</p>}
        showLoading={showLoading}
        firstRefresh
      />,
    );
    // Waits until the load is really under way; without this, finding no loading view in the false
    // case would prove nothing.
    await waitFor(() => expect(c.isLoading).toBe(true));
    expect(screen.queryAllByTestId('app-loading')).toHaveLength(count);
    await act(async () => finish(['a']));
    expect(screen.queryAllByTestId('app-loading')).toHaveLength(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with enableLoadMore %s has %d footers', (enableLoadMore, count) => {
    const c = new ListController();
    render(<PageListView controller={c} itemBuilder={() => null} enableLoadMore={enableLoadMore} />);
    expect(screen.queryAllByTestId('refresh-footer')).toHaveLength(count);
  });

  it('shows the error view for a failed first page and retries from it', async () => {
    // The first load takes the error and the retry takes the rows, so 项1 can appear only if the
    // click led to a second load.
    const c = new ListController([new Error('网络不可用'), items('项', 2)]);
    render(<PageListView controller={c} itemBuilder={(i) => <p>{c.list[i]}</p>} firstRefresh />);
    const message = await screen.findByText(/网络不可用/);
    fireEvent.click(message);
    expect(await screen.findByText('项1')).toBeInTheDocument();
    expect(screen.queryByTestId('app-error')).toBeNull();
  });

  it('gives a new controller a fresh container that refreshes on start again', async () => {
    const first = new ListController([items('old', 1)]);
    const { rerender } = render(
      <PageListView controller={first} itemBuilder={(i) => <p>{first.list[i]}</p>} firstRefresh />,
    );
    await screen.findByText('old0');
    const second = new ListController([items('new', 1)]);
    // The list keys its container by the controller's identity, so another controller mounts a new
    // container and refreshOnStart applies again. With the old container kept, second would not be
    // loaded by this rerender.
    rerender(<PageListView controller={second} itemBuilder={(i) => <p>{second.list[i]}</p>} firstRefresh />);
    expect(await screen.findByText('new0')).toBeInTheDocument();
    // Exactly one load: the fresh container must not refresh twice on mounting.
    expect(second.calls).toBe(1);
  });

  it('jumps nowhere for the refresh it starts with, only for the ones after', async () => {
    // Spied on the prototype, so the jump is seen on whichever scroll controller instance the page
    // controller holds.
    const jumps = vi.spyOn(ScrollController.prototype, 'jumpTo');
    const c = new ListController([items('a', 3), items('b', 3), items('c', 3)]);
    render(<PageListView controller={c} itemBuilder={(i) => <p>{c.list[i]}</p>} firstRefresh />);
    await screen.findByText('a0');
    expect(jumps).not.toHaveBeenCalled();
    for (const next of ['b0', 'c0']) {
      // The previous refresh has to settle first, since callRefresh is expected to return true,
      // which means that the request was taken up.
      await waitFor(() =>
        expect(screen.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive'),
      );
      // Counts the jumps so far, so that the slice below holds this refresh's jumps alone: one
      // call, with 0.
      const before = jumps.mock.calls.length;
      await act(async () => void expect(c.refreshController.callRefresh()).toBe(true));
      expect(jumps.mock.calls.slice(before)).toEqual([[0]]);
      expect(await screen.findByText(next)).toBeInTheDocument();
    }
    jumps.mockRestore();
  });

  it('jumps to the top first when a refresh starts while scrolled down', async () => {
    const c = new ListController([items('a', 24), items('b', 24)]);
    render(<PageListView controller={c} itemBuilder={(i) => <p>{c.list[i]}</p>} firstRefresh />);
    // Lets the starting refresh finish. It uses up the one refresh that skips the jump, so the
    // next one has to scroll to the top.
    await screen.findByText('a0');
    await waitFor(() =>
      expect(screen.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive'),
    );
    const scroller = screen.getByTestId('refresh-scroll');
    scroller.scrollTop = 400;
    // Works although the list is already drawn, because its refresh callback looks up refreshData
    // on the controller at each call.
    const refresh = vi.spyOn(c, 'refreshData');
    // An offset scrollTop cannot have here, so a refresh that never ran cannot pass for one that
    // ran at the top.
    let topWhenRefreshing = -1;
    refresh.mockImplementation(async function (this: ListController) {
      topWhenRefreshing = scroller.scrollTop;
      // Goes to the base class method directly; calling refreshData on the controller would enter
      // this replacement again without end.
      return BasePageController.prototype.refreshData.call(this);
    });

    await act(async () => void expect(c.refreshController.callRefresh()).toBe(true));
    expect(topWhenRefreshing).toBe(0);
    expect(await screen.findByText('b0')).toBeInTheDocument();
  });
});

describe('PageGridView', () => {
  it('never shows the loading view and lays items out in columns', async () => {
    let finish!: (v: string[]) => void;
    const c = new ListController([new Promise((done) => (finish = done))]);
    render(
      <PageGridView controller={c} crossAxisCount={3} itemBuilder={(i) => <p>{c.list[i]}</p>} firstRefresh />,
    );
    await waitFor(() => expect(c.isLoading).toBe(true));
    expect(screen.queryByTestId('app-loading')).toBeNull();
    await act(async () => finish(items('g', 4)));
    // Reads the horizontal offset from each item's wrapper. Three different offsets among the
    // first three items mean three lanes; g3 has to share one of them, so it is left out of the
    // comparison.
    const lanes = ['g0', 'g1', 'g2', 'g3'].map((t) => screen.getByText(t).parentElement!.style.left);
    expect(new Set(lanes.slice(0, 3)).size).toBe(3);
  });
});

describe('PageCustomGridView', () => {
  const delegate = { crossAxisCount: 3, mainAxisSpacing: 10, crossAxisSpacing: 10, childAspectRatio: 0.7 };

  it('refreshes by itself only for the first controller of a class in a run', async () => {
    // A class declared inside the test has had no controller before, so the first one here really
    // is the first of its class.
    class ShelfLocalController extends ListController {}
    const first = new ShelfLocalController([items('x', 2)]);
    const { unmount } = render(
      <PageCustomGridView
        controller={first}
        gridDelegate={delegate}
        itemBuilder={(i) => <p>{first.list[i]}</p>}
      />,
    );
    expect(await screen.findByText('x1')).toBeInTheDocument();
    unmount();

    const second = new ShelfLocalController([items('y', 2)]);
    render(
      <PageCustomGridView
        controller={second}
        gridDelegate={delegate}
        itemBuilder={(i) => <p>{second.list[i]}</p>}
      />,
    );
    // Gives an unwanted refresh 50ms to start before the call count is checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(second.calls).toBe(0);
    expect(screen.queryByText('y0')).toBeNull();
    expect(screen.queryByTestId('app-loading')).toBeNull();
  });

  it('splits the grid around the inserted view', async () => {
    // Again a class of its own, so this controller counts as the first and loads by itself; no
    // firstRefresh is passed.
    class VipLibraryController extends ListController {}
    const c = new VipLibraryController([items('v', 5)]);
    render(
      <PageCustomGridView
        controller={c}
        gridDelegate={delegate}
        itemBuilder={(i) => <p>{c.list[i]}</p>}
        insertIndex={4}
        insertBuilder={(i) => <aside>ad at {i}</aside>}
      />,
    );
    expect(await screen.findByText('ad at 4')).toBeInTheDocument();
    const rows = screen.getAllByTestId(/custom-grid-(row|insert)/).map((r) => r.textContent);
    // Five items in three columns with the insert at 4: a full row of 0 to 2, then item 3 alone
    // because the insert cuts its row short, then the insert, and item 4 opening a new row.
    expect(rows).toEqual(['v0v1v2', 'v3', 'ad at 4', 'v4']);
  });

  // An index of 0, or one equal to or above the item count, gives no insert, as the first three
  // cases show. With index 3 and 7 items the insert falls on a row boundary, so no row is cut
  // short and the rest splits into 3-6 and 6-7.
  it.each([
    [0, 5, ['0-3', '3-5']],
    [5, 5, ['0-3', '3-5']],
    [9, 5, ['0-3', '3-5']],
    [4, 5, ['0-3', '3-4', 'insert', '4-5']],
    [3, 7, ['0-3', 'insert', '3-6', '6-7']],
  ])('insertIndex %d with %d items gives rows %j', (insertIndex, n, expected) => {
    // The end is exclusive: 3-5 stands for items 3 and 4.
    const rows = customGridRows(n, 3, insertIndex, true).map((r) =>
      r.kind === 'insert' ? 'insert' : `${r.start}-${r.end}`,
    );
    expect(rows).toEqual(expected);
  });
});
