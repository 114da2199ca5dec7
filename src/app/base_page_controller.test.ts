import { screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { AppError } from '../core/app_error';
import { BasePageController } from './base_page_controller';
import { nextFrame } from '../test/frames';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers each getData call with the next scripted page (items, or an error to raise). */
class ScriptedController extends BasePageController<number> {
  readonly calls: Array<[number, number]> = [];
  constructor(private readonly script: Array<number[] | Error | Deferred<number[]>>) {
    super();
  }
  getData(page: number, pageSize: number): Promise<number[]> {
    this.calls.push([page, pageSize]);
    const next = this.script.shift();
    if (next === undefined) return Promise.resolve([]);
    if (next instanceof Error) return Promise.reject(next);
    if (Array.isArray(next)) return Promise.resolve(next);
    return next.promise;
  }
}

function spyOnReports(controller: BasePageController<number>) {
  return {
    load: vi.spyOn(controller.refreshController, 'finishLoad'),
    refresh: vi.spyOn(controller.refreshController, 'finishRefresh'),
  };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

afterEach(() => Toast.clear());

describe('BasePageController paging', () => {
  it('loads the first page, then later pages, then reports no more', async () => {
    const c = new ScriptedController([range(0, 24), range(24, 24), []]);
    const reports = spyOnReports(c);

    await c.loadData();
    expect(c.page).toBe(2);
    expect(c.list).toHaveLength(24);
    expect(c.hasMore).toBe(true);
    await waitFor(() => expect(reports.load).toHaveBeenLastCalledWith('success'));

    await c.loadData();
    expect(c.list.slice(20, 28)).toEqual(range(20, 8));
    expect(c.page).toBe(3);

    await c.loadData();
    expect(c.page).toBe(3);
    expect(c.hasMore).toBe(false);
    expect(c.isEmpty).toBe(false);
    expect(c.list).toHaveLength(48);
    await waitFor(() => expect(reports.load).toHaveBeenLastCalledWith('noMore'));
    expect(c.calls).toEqual([
      [1, 24],
      [2, 24],
      [3, 24],
    ]);
  });

  it('shows the loading state only while page 1 loads', async () => {
    const first = deferred<number[]>();
    const second = deferred<number[]>();
    const c = new ScriptedController([first, second]);

    const p1 = c.loadData();
    expect(c.isLoading).toBe(true);
    first.resolve([1]);
    await p1;
    expect(c.isLoading).toBe(false);

    const p2 = c.loadData();
    expect(c.isLoading).toBe(false);
    second.resolve([2]);
    await p2;
    expect(c.isBusy).toBe(false);
  });

  it('marks an empty first page and reports a successful refresh, but no load', async () => {
    const c = new ScriptedController([[]]);
    const reports = spyOnReports(c);

    await c.refreshData();
    expect(c.isEmpty).toBe(true);
    expect(c.hasMore).toBe(false);
    expect(c.page).toBe(1);
    expect(c.list).toHaveLength(0);
    expect(reports.refresh).toHaveBeenCalledWith('success');
    expect(reports.load).not.toHaveBeenCalled();
  });

  it('runs getData once when loadData is called twice in one turn', async () => {
    const c = new ScriptedController([range(0, 3)]);
    await Promise.all([c.loadData(), c.loadData()]);
    expect(c.calls).toHaveLength(1);
    expect(c.list).toHaveLength(3);
  });

  it('asks for the page size a subclass chooses', async () => {
    class Thirty extends ScriptedController {
      override get pageSize() {
        return 30;
      }
    }
    const c = new Thirty([range(0, 30)]);
    await c.loadData();
    expect(c.calls).toEqual([[1, 30]]);
  });
});

describe('BasePageController failures', () => {
  it('shows the error view for a failing first page and reports a failed refresh only', async () => {
    const c = new ScriptedController([new AppError(500, 'Exception: 服务器开小差了')]);
    const reports = spyOnReports(c);

    await c.refreshData();
    expect(c.isError).toBe(true);
    expect(c.errorMsg).toBe(' 服务器开小差了');
    expect(c.error).toBeInstanceOf(AppError);
    expect(c.isLoading).toBe(false);
    expect(c.isBusy).toBe(false);
    expect(reports.refresh.mock.calls).toEqual([['fail']]);
    // No success report follows the failure (it would come with the next frame).
    await nextFrame();
    expect(reports.refresh.mock.calls).toEqual([['fail']]);
  });

  it('toasts a failing later page, reports a failed load and keeps the list', async () => {
    const c = new ScriptedController([range(0, 24), range(24, 24), new Error('网络不可用')]);
    const reports = spyOnReports(c);
    await c.loadData();
    await c.loadData();

    await c.loadData();
    expect(c.page).toBe(3);
    expect(c.list).toHaveLength(48);
    expect(c.isError).toBe(false);
    expect(reports.load).toHaveBeenLastCalledWith('fail');
    expect(await screen.findByText('Error: 网络不可用')).toBeInTheDocument();
  });

  it.each([
    ['fails', new Error('网络不可用'), range(0, 24), false, 'Error: 网络不可用', 'fail'],
    ['answers with nothing', [], [], true, null, 'success'],
    ['answers', range(500, 3), range(500, 3), false, null, 'success'],
  ] as const)(
    'a refresh of a shown list that %s: a failure puts the list back and says so, no error view',
    async (_name, reply, after, empty, toast, report) => {
      const [answer, again, last] = [deferred<number[]>(), deferred<number[]>(), deferred<number[]>()];
      const c = new ScriptedController([range(0, 24), answer, again, last]);
      await c.loadData();
      const reports = spyOnReports(c);
      const refreshing = c.refreshData();
      // While it runs the list is empty under the loading view.
      expect(c.list).toHaveLength(0);
      expect(c.isLoading).toBe(true);
      if (reply instanceof Error) answer.reject(reply);
      else answer.resolve([...reply]);
      await refreshing;
      expect(c.list.slice()).toEqual(after);
      expect(c.isError).toBe(false);
      expect(c.isEmpty).toBe(empty);
      expect(c.page).toBe(after.length > 0 && !(reply instanceof Error) ? 2 : 1);
      await waitFor(() => expect(reports.refresh.mock.calls).toEqual([[report]]));
      if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
      // After the failure, the next pull starts from page 1 again; two refreshes at once keep the list too.
      if (reply instanceof Error) {
        const first = c.refreshData();
        const second = c.refreshData();
        again.resolve(range(900, 24));
        last.reject(new Error('又失败了'));
        await Promise.all([first, second]);
        expect(c.calls.map(([page]) => page)).toEqual([1, 1, 1, 1]);
        expect(c.list.slice()).toEqual(range(0, 24));
        expect(c.isError).toBe(false);
      }
    },
  );

  it('clears the error state when the next load starts', async () => {
    const again = deferred<number[]>();
    const c = new ScriptedController([new Error('x'), again]);
    await c.loadData();
    expect(c.isError).toBe(true);
    const pending = c.loadData();
    expect(c.isError).toBe(false);
    expect(c.error).toBeUndefined();
    again.resolve([1]);
    await pending;
  });
});

describe('BasePageController refresh during a load', () => {
  it('drops the late result of the older load and loads page 1 at once', async () => {
    const stale = deferred<number[]>();
    const fresh = deferred<number[]>();
    const c = new ScriptedController([range(0, 24), stale, fresh]);
    const reports = spyOnReports(c);
    await c.loadData();
    await waitFor(() => expect(reports.load).toHaveBeenCalledTimes(1));

    const loadingPage2 = c.loadData();
    const refreshing = c.refreshData();
    expect(c.calls.map(([page]) => page)).toEqual([1, 2, 1]);
    expect(c.isLoading).toBe(true);

    stale.resolve(range(100, 24)); // page 2 of the old list arrives after the refresh started
    await loadingPage2;
    expect(c.list).toHaveLength(0);
    expect(c.page).toBe(1);
    expect(c.isBusy).toBe(true);

    fresh.resolve(range(500, 24));
    await refreshing;
    expect(c.list.slice()).toEqual(range(500, 24));
    expect(c.page).toBe(2);
    expect(c.isBusy).toBe(false);
    expect(c.isLoading).toBe(false);
    expect(reports.refresh).toHaveBeenCalledWith('success');
    // Only the first page of the old list and the refreshed page 1 reported loads.
    await waitFor(() => expect(reports.load).toHaveBeenCalledTimes(2));
  });

  it('drops the late failure of the older load', async () => {
    const stale = deferred<number[]>();
    const c = new ScriptedController([range(0, 24), stale, range(0, 5)]);
    await c.loadData();
    const loadingPage2 = c.loadData();
    await c.refreshData();
    stale.reject(new Error('late'));
    await loadingPage2;
    expect(c.isError).toBe(false);
    expect(c.list).toHaveLength(5);
    expect(screen.queryByText('Error: late')).toBeNull();
  });
});

describe('BasePageController.scrollToTopOrRefresh', () => {
  function attachScroller(c: BasePageController<number>, top: number) {
    const element = document.createElement('div');
    element.scrollTop = top;
    c.scrollController.attach(element);
    return element;
  }

  it('scrolls a list that is down to the top without refreshing', async () => {
    const c = new ScriptedController([]);
    const callRefresh = vi.spyOn(c.refreshController, 'callRefresh');
    const element = attachScroller(c, 300);
    c.scrollToTopOrRefresh();
    await waitFor(() => expect(element.scrollTop).toBe(0));
    expect(callRefresh).not.toHaveBeenCalled();
    expect(c.calls).toHaveLength(0);
  });

  it('asks the container to refresh when already at the top', () => {
    const c = new ScriptedController([]);
    const callRefresh = vi.spyOn(c.refreshController, 'callRefresh').mockReturnValue(true);
    attachScroller(c, 0);
    c.scrollToTopOrRefresh();
    expect(callRefresh).toHaveBeenCalledTimes(1);
    expect(c.calls).toHaveLength(0);
  });

  it('refreshes directly when no container is attached', async () => {
    const c = new ScriptedController([[1, 2]]);
    c.scrollToTopOrRefresh();
    await waitFor(() => expect(c.list.slice()).toEqual([1, 2]));
  });
});
