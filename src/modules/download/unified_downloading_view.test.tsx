/*
 * Runs the live-downloads list and the manager page against a test environment whose HTTP answers
 * can be delayed or made to fail. The download tests set those answers first, queue chapters, wait
 * for the status a row carries and then press buttons. Messages meant for the user are caught in
 * an array instead of being drawn, so their text and order can be checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DownloadStatus } from '../../models/db/download_status';
import { COMIC, DownloadTestEnv } from '../../test/download_test_env';
import { longPress } from '../../test/press';
import { UnifiedDownloadPage } from './unified_download_page';
import { UnifiedDownloadingView } from './unified_downloading_view';

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

/**
 * The mock factory is hoisted above this constant, but it reads the array only when a message is
 * shown, by which time it exists.
 */
const snackbars: string[][] = [];
vi.mock('../../widgets/dialogs/snackbar', () => ({
  showSnackbar: (title: string, message: string) => snackbars.push([title, message]),
}));

const env = DownloadTestEnv.install();
const S = DownloadStatus;
/**
 * The star covers the chapters of the test comic, so one switch slows or fails them together.
 */
const ALL_ARCHIVES = `/content/app/v1/comic/chapter/zip/${COMIC.id}/*`;

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  snackbars.length = 0;
});
afterEach(() => vi.restoreAllMocks());

const rows = () => screen.queryAllByTestId('downloading-item');
/**
 * A task id is the type, the work id and the chapter id joined by underscores. The result is
 * undefined while the row is not drawn, which `until` allows for.
 */
const row = (chapterId: number) => rows().find((r) => r.dataset.taskId === `comic_${COMIC.id}_${chapterId}`)!;
const order = () => rows().map((r) => Number(r.dataset.taskId!.split('_')[2]));

async function until(chapterId: number, status: DownloadStatus): Promise<void> {
  await waitFor(() => expect(row(chapterId)?.dataset.status).toBe(status));
}

async function answer(dialogButton: string): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: dialogButton }));
  // The dialog's answer has been taken once it is gone.
  await waitFor(() => expect(screen.queryByRole('button', { name: dialogButton })).toBeNull());
}

/** Queues chapters of the test comic; each archive is generated, its requests answered as the test set. */
async function queue(...chapterIds: number[]): Promise<void> {
  for (const id of chapterIds) {
    env.archive(id, 2000);
    await env.add(id);
  }
}

describe('the downloading list', () => {
  it('shows a failed download with its error box, offers its menu, and a retry queues it again last', async () => {
    // Only the first request for chapter 1 fails, so the retry can succeed. Chapter 2 is held for
    // 4 seconds, so it is still in the list when chapter 1 comes back behind it.
    env.http.switches.add({ path: env.zipPath(1), status: 500, times: 1 });
    env.http.switches.add({ path: env.zipPath(2), delayMs: 4000 });
    render(<UnifiedDownloadingView />);
    await queue(1, 2);
    await until(1, S.error);
    expect(within(row(1)).getByTestId('error-info').textContent).toBe(
      '下载失败: 下载失败: 服务器错误，请稍后重试',
    );
    expect(within(row(1)).getByTestId('status-line').textContent).toBe('漫画 • 下载失败');
    expect(within(row(2)).getByTestId('status-line').textContent).toBe('漫画 • 下载中');
    expect(within(row(2)).getByTestId('progress-description').textContent).toBe('ZIP下载中...');

    await longPress(row(1));
    const menu = await screen.findByTestId('task-action-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['删除任务', '继续下载', '重新下载', '取消']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: '重新下载' }));
    await waitFor(() => expect(order()).toEqual([2, 1]));
    expect(snackbars).toContainEqual(['任务已重新下载', `${COMIC.title} - 第1话`]);
    // The stand-in answers again: the new task finishes and leaves the list.
    await waitFor(() => expect(order()).toEqual([2]));
    expect((await env.stored(1))?.status).toBe(S.completed);
  }, 20_000);

  it('pauses and resumes one download and all of them; a single resume keeps to the network rules', async () => {
    // The delay keeps both downloads running long enough to be paused.
    env.http.switches.add({ path: ALL_ARCHIVES, delayMs: 3000 });
    render(<UnifiedDownloadingView />);
    await queue(1, 2);
    await until(2, S.downloading);
    const bar = () => screen.getByTestId('downloading-bottom-bar');
    const button = (name: RegExp) => within(bar()).getByRole('button', { name });

    fireEvent.click(within(row(1)).getByRole('button', { name: '暂停下载' }));
    await until(1, S.paused);
    // One runs and one is paused, so both counts in the bar are 1.
    expect(button(/全部暂停/).textContent).toBe('全部暂停 (1)');
    expect(button(/全部开始/).textContent).toBe('全部开始 (1)');

    fireEvent.click(button(/全部暂停/));
    await until(2, S.paused);
    expect(button(/全部暂停/)).toHaveProperty('disabled', true);
    fireEvent.click(button(/全部开始/));
    await until(1, S.downloading);
    await until(2, S.downloading);

    fireEvent.click(within(row(1)).getByRole('button', { name: '暂停下载' }));
    await until(1, S.paused);
    // The network goes away while the download is paused. Pressing resume then parks it as waiting
    // for the network, a state with no row button.
    act(() => env.network('none'));
    fireEvent.click(within(row(1)).getByRole('button', { name: '继续下载' }));
    await until(1, S.waitingNetwork);
    expect(within(row(1)).queryByTestId('task-action')).toBeNull();
  }, 20_000);

  it('deletes one failed download after its confirmation only', async () => {
    // The switch has no `times`, so requests keep failing and the row stays failed until it is
    // deleted.
    env.http.switches.add({ path: ALL_ARCHIVES, status: 500 });
    render(<UnifiedDownloadingView />);
    await queue(1);
    await until(1, S.error);

    fireEvent.click(within(row(1)).getByRole('button', { name: '删除任务' }));
    expect(await screen.findByText(`确定要删除"${COMIC.title} - 第1话"的下载任务吗？`)).toBeTruthy();
    await answer('取消');
    expect(order()).toEqual([1]);

    fireEvent.click(within(row(1)).getByRole('button', { name: '删除任务' }));
    await answer('删除');
    await waitFor(() => expect(order()).toEqual([]));
    // Exactly one message: the cancelled round shows none.
    expect(snackbars).toEqual([['删除成功', '任务已删除']]);
    expect(await env.stored(1)).toBeNull();
    expect(screen.getByTestId('app-empty')).toBeTruthy();
    expect(screen.queryByTestId('downloading-bottom-bar')).toBeNull();
  }, 20_000);

  it('with only failed downloads: start-all leaves them failed, and delete-failed stops at a failure', async () => {
    env.http.switches.add({ path: ALL_ARCHIVES, status: 500 });
    render(<UnifiedDownloadingView />);
    await queue(1, 2, 3);
    for (const id of [1, 2, 3]) await until(id, S.error);
    const bar = screen.getByTestId('downloading-bottom-bar');
    const pauseAll = within(bar).getByRole('button', { name: /全部暂停/ });
    // Failed downloads are not running or waiting, so there is nothing to pause; the start button
    // counts paused and failed ones together, hence its 3.
    expect([pauseAll.textContent, (pauseAll as HTMLButtonElement).disabled]).toEqual(['全部暂停 (0)', true]);
    fireEvent.click(within(bar).getByRole('button', { name: '全部开始 (3)' }));
    // That nothing happens cannot be waited for, so a short pause gives an unwanted restart time
    // to show.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(rows().map((r) => r.dataset.status)).toEqual([S.error, S.error, S.error]);

    // The real method is bound before the spy replaces it, so chapters other than 2 are still
    // deleted for real.
    const deleteTask = env.downloads.deleteTask.bind(env.downloads);
    vi.spyOn(env.downloads, 'deleteTask').mockImplementation(async (taskId) => {
      if (taskId.endsWith('_2')) throw new Error('存储已锁定');
      return deleteTask(taskId);
    });
    fireEvent.click(within(bar).getByRole('button', { name: '删除失败任务 (3)' }));
    expect(await screen.findByText('确定要删除所有下载失败的任务吗？此操作不可撤销。')).toBeTruthy();
    await answer('删除全部');
    // Chapter 1 was deleted, chapter 2 threw, and chapter 3 was not reached; the one message
    // reports the failure.
    await waitFor(() => expect(order()).toEqual([2, 3]));
    expect(snackbars).toEqual([['删除失败', '删除失败任务时发生错误: Error: 存储已锁定']]);

    // Puts the real method back, so the second round can remove the remaining two.
    vi.restoreAllMocks();
    fireEvent.click(screen.getByRole('button', { name: '删除失败任务 (2)' }));
    await answer('删除全部');
    await waitFor(() => expect(order()).toEqual([]));
    expect(snackbars[1]).toEqual(['删除完成', '已删除2个失败任务']);
  }, 20_000);
});

describe('the download manager page', () => {
  it.each([
    [0, '已完成'],
    [1, '下载中'],
  ])('opened on tab %i shows "%s"', (initialTab, label) => {
    render(<UnifiedDownloadPage initialTab={initialTab} route={null} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(label);
  });

  it('counts running and waiting downloads in the tab label, paused ones not', async () => {
    // With two places and three downloads the third has to wait, and the label counts it with the
    // running ones.
    env.settings.DownloadComicTaskCount = 2;
    env.http.switches.add({ path: ALL_ARCHIVES, delayMs: 3000 });
    render(<UnifiedDownloadPage initialTab={1} route={null} />);
    await queue(1, 2, 3);
    await until(3, S.waiting);
    const tab = () => screen.getAllByRole('tab')[1].textContent;
    expect(tab()).toBe('下载中(3)');
    fireEvent.click(screen.getByRole('button', { name: /全部暂停/ }));
    // Pausing brings the count to 0, and the label drops its number.
    await waitFor(() => expect(tab()).toBe('下载中'));
  }, 20_000);
});
