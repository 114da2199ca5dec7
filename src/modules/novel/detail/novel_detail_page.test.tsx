/*
 * Renders the novel detail page against a simulated service and checks what a reader sees and can
 * tap. Most tests prepare a reply or a setting first, open the page, let its loads finish and then
 * read the DOM, because the page starts loading as soon as it is rendered. Replies left alone come
 * from the test catalogue, which also supplies the expected volume names and chapter counts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { NovelRequest } from '../../../requests/novel_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { setWindowSize } from '../../../test/app_test_env';
import { NovelTestEnv } from '../../../test/novel_test_env';
import { NovelDetailPage } from './novel_detail_page';

const env = NovelTestEnv.install();

beforeEach(() => setWindowSize(390, 844));

/**
 * Yields eight zero-delay timer turns, so that requests which start further requests can finish.
 * Running them inside act makes React apply the resulting state updates before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

/** Novel 0 of the catalogue with some detail fields replaced, as the server would send them. */
async function serveDetail(fields: Record<string, unknown>): Promise<number> {
  const id = env.novel(0).id;
  const detail = await new NovelRequest().novelDetailV4(id);
  // The real detail is fetched first, so the canned reply is a complete record. The overrides are
  // spread last and therefore win, even over the emptied volume list.
  env.request.cannedReply(`/content/app/v1/novel/detail/${id}`, {
    errno: 0,
    errmsg: '',
    data: { data: { ...detail.toJson(), volume: [], ...fields }, readingRecord: {} },
  });
  return id;
}

async function openPage(novelId: number) {
  const view = render(<NovelDetailPage novelId={novelId} route={null} />);
  await settle();
  return view;
}

describe('the header', () => {
  it('an empty name reads "小说详情"; another status is orange; each author searches for itself', async () => {
    // The navigator is stubbed so that the click is only recorded. The restore is registered at
    // once and runs even when an assertion below fails.
    const search = vi.spyOn(AppNavigator, 'toNovelSearch').mockImplementation(() => {});
    onTestFinished(() => search.mockRestore());
    const id = await serveDetail({ name: '', status: '暂停更新', authors: '林一/苏二' });
    await openPage(id);
    expect(screen.getByTestId('novel-app-bar-title').textContent).toBe('小说详情');
    const badge = screen.getByTestId('novel-status');
    expect([badge.textContent, badge.style.background]).toEqual(['暂停更新', 'rgb(255, 152, 0)']);
    const authors = within(screen.getByLabelText('作者')).getAllByRole('button');
    expect(authors.map((a) => a.textContent)).toEqual(['林一', '苏二']);
    // Clicking the second author shows that the search gets that one name and not the whole
    // "林一/苏二".
    fireEvent.click(authors[1]);
    expect(search).toHaveBeenCalledWith({ keyword: '苏二' });
  });

  it.each([
    [200, false],
    [201, true],
  ])('an introduction of %i characters (20 a line) shows "展开": %s', async (length, long) => {
    const id = await serveDetail({ introduction: '字'.repeat(length) });
    await openPage(id);
    const intro = screen.getByTestId('novel-introduction');
    expect(within(intro).queryByRole('button', { name: '展开' }) !== null).toBe(long);
    // The tap unclamps only a long text; a short one still reports "true" afterwards.
    fireEvent.click(intro);
    expect(intro.dataset.clamped).toBe(String(!long));
  });

  it('a failed detail shows the error view and no content', async () => {
    env.request.cannedReply('/content/app/v1/novel/detail/0', { errno: 404, errmsg: '小说不存在' });
    await openPage(0);
    expect(screen.queryByTestId('novel-detail-content')).toBeNull();
    expect(screen.getByText(/小说不存在/)).toBeTruthy();
  });
});

describe('position, volumes and comments', () => {
  it('shows the last position once the reader reports one, and volumes count their chapters', async () => {
    const source = env.novel(0);
    await openPage(source.id);
    expect(screen.queryByTestId('reading-position')).toBeNull();
    // A volume without chapters is titled with a count of 0, so the check is repeated until the
    // chapters have arrived.
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('novel-volume')[0].textContent).toContain(
        `${source.volumes[0].name}(共${source.volumes[0].chapters.length}章)`,
      ),
    );
    const volumes = screen.getAllByTestId('novel-volume');
    fireEvent.click(within(volumes[0]).getAllByRole('button')[0]);
    // The extra button is the volume's own title, which stays above the chapters it has opened.
    expect(within(volumes[0]).getAllByRole('button')).toHaveLength(source.volumes[0].chapters.length + 1);
    // The event carries only the novel's id, so the record has to be stored before the event is
    // emitted.
    await env.storeHistory(source.id, { chapterId: 9, volumeName: '第一卷', chapterName: '第九章' });
    act(() => EventBus.instance.emit(AppEvents.UpdateNovelHistory, source.id));
    await settle();
    expect(screen.getByTestId('reading-position').textContent).toBe('上次看到：第一卷 第九章');
  });

  it('without comment threads the comments control shows only its icon', async () => {
    const id = env.novel(0).id;
    env.request.cannedReply('/content/app/v1/comment/list', {
      errno: 0,
      errmsg: '',
      data: { commentList: {}, total: 0 },
    });
    await openPage(id);
    expect(screen.getByTestId('bar-comments').textContent).toBe('');
  });
});

describe('subscribing', () => {
  it('logged out: the login sheet, then one subscription and "取消订阅"', async () => {
    env.sheetLogsIn = true;
    const id = env.novel(5).id;
    await openPage(id);
    fireEvent.click(screen.getByRole('button', { name: '订阅小说' }));
    await settle();
    expect(env.sheetShown).toBe(1);
    // Exactly one request shows that the tap made while logged out is neither lost nor sent twice.
    expect(env.request.count('/content/app/v1/novel/sub/add')).toBe(1);
    expect(screen.getByRole('button', { name: '取消订阅' })).toBeTruthy();
    expect(screen.getByTestId('bar-subscription').textContent).toBe('已订阅');
  });
});
