/*
 * Runs the virtualised list in a real browser, where touch events, scrolling and measured heights
 * are genuine. A controller makes up numbered rows and records the pages asked for, and the tests
 * compare that record after synthetic drags or jumps of the scroll position. The host is 600px
 * high and a row 50px, so about twelve rows are in view at once. Checks that nothing was loaded
 * wait a fixed time first.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { BasePageController } from '../app/base_page_controller';
import { renderInHost } from '../test/sized_host';
import { PageListView } from './page_list_view';

class RowsController extends BasePageController<number> {
  /**
   * Page numbers in the order they were requested; the tests read loads from this and not from the
   * screen.
   */
  readonly pages: number[] = [];
  constructor(private readonly total: number) {
    super();
  }
  async getData(page: number, pageSize: number): Promise<number[]> {
    this.pages.push(page);
    const from = (page - 1) * pageSize;
    // Row values count on across pages. With 2000 rows and a page size of 2000, page 1 yields 0 to
    // 1999; page 2 starts at 2000, has 0 rows left and comes back empty. A start beyond the total
    // would give a negative length, which is raised to 0.
    return Array.from({ length: Math.max(0, Math.min(pageSize, this.total - from)) }, (_, i) => from + i);
  }
}

/** One finger moving in steps over the scrollable, as the touch pipeline delivers it. */
function drag(target: Element, fromY: number, toY: number, steps = 15): void {
  const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const fire = (type: string, y: number) => {
    const t = touch(y);
    // On touchend the finger is already off the screen, so it is listed in changedTouches alone
    // and the two lists of active touches are empty.
    const ended = type === 'touchend';
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: ended ? [] : [t],
        targetTouches: ended ? [] : [t],
        changedTouches: [t],
      }),
    );
  };
  fire('touchstart', fromY);
  // Starts at 1 because touchstart has already reported fromY, and the last step lands exactly on
  // toY. From 100 to 400 in 15 steps this moves 20px at a time.
  for (let i = 1; i <= steps; i++) fire('touchmove', fromY + ((toY - fromY) * i) / steps);
  fire('touchend', toY);
}

function mount(controller: RowsController, enableLoadMore = true) {
  renderInHost(
    <PageListView
      controller={controller}
      enableLoadMore={enableLoadMore}
      itemBuilder={(i) => <div style={{ height: 50 }}>row {controller.list[i]}</div>}
    />,
    'height: 600px; width: 360px; position: relative',
  );
  return screen.getByTestId('refresh-scroll');
}

const headerMode = () => screen.getByTestId('refresh-header').getAttribute('data-mode');

afterEach(() => {
  // Unmounts before the body is emptied, so React removes its own nodes while they are still
  // there.
  cleanup();
  document.body.innerHTML = '';
});

describe('PageListView in a real browser', () => {
  it('refreshes only after a pull of 80 at the top', async () => {
    const controller = new RowsController(100);
    const scroller = mount(controller);

    drag(scroller, 100, 100 + 80); // about 70 after friction: not enough
    await waitFor(() => expect(headerMode()).toBe('inactive'));
    expect(controller.pages).toEqual([]);

    drag(scroller, 100, 300);
    await waitFor(() => expect(controller.pages).toEqual([1]));
    await screen.findByText('row 5');
    await waitFor(() => expect(headerMode()).toBe('inactive'));
  });

  it('loads the next page after a pull of 70 past the end, and nothing on reaching the end alone', async () => {
    const controller = new RowsController(30);
    const scroller = mount(controller);
    await controller.refreshData();
    await screen.findByText('row 0');

    scroller.scrollTop = scroller.scrollHeight;
    // A load that must not happen gives nothing to wait for, so the test allows 100ms for one to
    // show up in the record.
    await new Promise((done) => setTimeout(done, 100));
    expect(controller.pages).toEqual([1]);

    // The finger moves up by 300px, which pulls the content beyond its end.
    drag(scroller, 500, 200);
    await waitFor(() => expect(controller.pages).toEqual([1, 2]));
    await waitFor(() =>
      expect(screen.getByTestId('refresh-footer').getAttribute('data-mode')).toBe('inactive'),
    );

    // Page 3 is empty: the footer ends with no more, and a further pull loads nothing.
    scroller.scrollTop = scroller.scrollHeight;
    drag(scroller, 500, 200);
    await waitFor(() =>
      expect(screen.getByTestId('refresh-footer').getAttribute('data-result')).toBe('noMore'),
    );
    scroller.scrollTop = scroller.scrollHeight;
    drag(scroller, 500, 200);
    await new Promise((done) => setTimeout(done, 400));
    expect(controller.pages).toEqual([1, 2, 3]);
  });

  it('draws only the rows near the viewport of a long list', async () => {
    class AllAtOnce extends RowsController {
      override get pageSize() {
        return 2000;
      }
    }
    const controller = new AllAtOnce(2000);
    const scroller = mount(controller);
    await controller.refreshData();
    await screen.findByText('row 0');
    expect(document.querySelectorAll('[data-index]').length).toBeLessThan(40);

    // Offset of row 1500 if all rows were 50px. Rows not yet drawn count with the estimate of
    // 80px, where 75000px is nearer row 937, so the check below asks merely for indexes above 500.
    scroller.scrollTop = 50 * 1500;
    await waitFor(() => expect(screen.queryByText('row 0')).toBeNull());
    const drawn = Array.from(document.querySelectorAll('[data-index]'), (row) =>
      Number(row.getAttribute('data-index')),
    );
    expect(drawn.length).toBeLessThan(40);
    expect(Math.min(...drawn)).toBeGreaterThan(500);
  });
});
