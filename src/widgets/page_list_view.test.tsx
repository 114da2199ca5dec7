/*
 * Covers the list in its inFlow form, where rows are plain blocks revealed over successive frames.
 * The controller serves its first two pages from arrays that the tests replace between loads, so
 * each refresh or load brings known rows. One test lets real frames run and checks the final rows;
 * the other holds frame callbacks in a queue and runs them by hand to see each step.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { BasePageController } from '../app/base_page_controller';
import { PageListView } from './page_list_view';

class FeedController extends BasePageController<string> {
  more: string[] = [];
  constructor(public rows: string[]) {
    super();
  }
  async getData(page: number): Promise<string[]> {
    // Hands out copies, so changes the controller makes to its list cannot reach the arrays held
    // here.
    return page === 1 ? [...this.rows] : page === 2 ? [...this.more] : [];
  }
}

/** The controller's rows as a feed in the normal flow, filled by its first refresh. */
const renderFeed = (controller: FeedController) =>
  render(
    <PageListView
      controller={controller}
      firstRefresh
      enableLoadMore={false}
      inFlow
      itemBuilder={(i) => <div data-testid="row">{controller.list[i]}</div>}
    />,
  );

const drawnRows = () => screen.queryAllByTestId('row').map((row) => row.textContent);

afterEach(cleanup);

describe('PageListView in the normal flow', () => {
  it('draws every row in order, again after a refresh that brings other rows', async () => {
    const controller = new FeedController(['a', 'b', 'c', 'd', 'e']);
    renderFeed(controller);
    await waitFor(() => expect(drawnRows()).toEqual(['a', 'b', 'c', 'd', 'e']));

    controller.rows = ['x', 'y', 'z'];
    await act(() => controller.refreshData());
    await waitFor(() => expect(drawnRows()).toEqual(['x', 'y', 'z']));

    // Seven rows after three: the refreshed list has to grow past the number drawn before.
    controller.rows = ['p', 'q', 'r', 's', 't', 'u', 'v'];
    await act(() => controller.refreshData());
    await waitFor(() => expect(drawnRows()).toEqual(['p', 'q', 'r', 's', 't', 'u', 'v']));
  });

  it('draws a feed filled afresh one row a frame, the first one alone until a frame paints it', async () => {
    // Callbacks requested but not yet run; the screen stands still between steps because nothing
    // runs them until nextFrame does.
    const frames: FrameRequestCallback[] = [];
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // splice(0) empties the queue before the callbacks run, so a frame requested meanwhile waits
    // for the next call.
    const nextFrame = () => act(() => frames.splice(0).forEach((callback) => callback(performance.now())));
    try {
      const controller = new FeedController(['a', 'b', 'c']);
      renderFeed(controller);
      await waitFor(() => expect(drawnRows()).toEqual(['a']));
      for (const rows of [
        ['a', 'b'],
        ['a', 'b', 'c'],
      ]) {
        await waitFor(() => expect(frames.length).toBeGreaterThan(0));
        // Before the frame runs, the newest row must still be missing: for ['a', 'b'] that leaves
        // ['a']. FlowList sets a timer inside the frame, which is why the new row is awaited after
        // nextFrame.
        expect(drawnRows()).toEqual(rows.slice(0, -1));
        nextFrame();
        await waitFor(() => expect(drawnRows()).toEqual(rows));
      }

      // Rows added to a list already drawn come at once: no frame is run for them.
      controller.more = ['d', 'e'];
      await act(() => controller.loadData());
      await waitFor(() => expect(drawnRows()).toEqual(['a', 'b', 'c', 'd', 'e']));

      // A refresh fills it afresh: the first of its rows alone again.
      controller.rows = ['x', 'y'];
      await act(() => controller.refreshData());
      // FlowList goes back to one row only after a render with a count of 0, so this step also
      // depends on the refresh emptying the list before the new rows arrive.
      await waitFor(() => expect(drawnRows()).toEqual(['x']));
      nextFrame();
      await waitFor(() => expect(drawnRows()).toEqual(['x', 'y']));
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with frames that
      // never run.
      frame.mockRestore();
    }
  });
});
