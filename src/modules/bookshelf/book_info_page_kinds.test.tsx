/*
 * Renders the book info page for an imported comic, an online comic and a novel whose id is not
 * numeric, and checks which blocks each of them shows. The cases go through open with a shelf
 * entry. The imported comic needs a database row and archive files laid down first, the online one
 * a scripted request answer, while the novel has nothing but its entry. Answers that must arrive
 * at a chosen moment are deferreds resolved inside act, so the state before and after each answer
 * can be checked. Each test unmounts its own pages.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ContentModel } from '../../models/bookshelf/content_model';
import { ConnectivityCompat } from '../../platform/connectivity/connectivity_compat';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { NovelService } from '../../services/novel_service';
import { deferred, shelfWork } from '../../test/bookshelf_screen_fixtures';
import { FakeComicRequest } from '../../test/fake_comic_request';
import { chapter, LocalComicTestEnv, serverComic } from '../../test/local_comic_test_env';
import { BookInfoController } from './book_info_controller';
import { BookInfoPage } from './book_info_page';

const env = LocalComicTestEnv.install({ session: true });

let requests: FakeComicRequest;
// Runs before each test, so a case can fill requests.details before it opens its page.
beforeEach(() => {
  requests = FakeComicRequest.install();
  ServiceContainer.instance.put(new NovelService(), { permanent: true });
});
// The spies sit on shared prototypes and on Date.now; left in place, a fixed clock or a promise
// that stays pending would reach the next test.
afterEach(() => vi.restoreAllMocks());

/** A shelf entry without a cover, as the shelf hands it to the page. */
const entry = (id: string, title: string) => shelfWork(id, { title, coverUrl: '' });

function open(model: ContentModel) {
  return render(<BookInfoPage model={model} route={null} />);
}

/**
 * The row and the folder carry the same title, and the two archives are what the page counts as
 * "总章节：2话". Await it before opening the page. The tables below pick this fixture by comparing with
 * the id it returns.
 */
async function importedComic(): Promise<ContentModel> {
  await env.database.helper.checkAndInsertManga('雾港', '');
  await env.lay(env.folder('雾港'), ['第1话.zip', '第2话.zip']);
  return entry('M_10000001', '雾港');
}

describe('the book info page by kind', () => {
  it('an imported comic: the local info block with its dates, no feed ad, no comments', async () => {
    // Two separate deferreds keep the dates apart, so the page can be seen with neither, then with
    // the first only.
    const imported = deferred<Date | null>();
    const updated = deferred<Date | null>();
    // Spied on the prototype and before open, because the test holds no controller instance that
    // it could patch before the page renders.
    vi.spyOn(BookInfoController.prototype, 'getLocalComicImportTime').mockReturnValue(imported.promise);
    vi.spyOn(BookInfoController.prototype, 'getLocalComicUpdateTime').mockReturnValue(updated.promise);
    const { unmount } = open(await importedComic());
    const info = await screen.findByTestId('local-comic-info');
    expect(within(info).getByText('总章节：2话')).toBeInTheDocument();
    expect(within(info).getByText('支持格式：ZIP/EPUB/7Z')).toBeInTheDocument();
    expect(within(info).getByText('导入时间：未知')).toBeInTheDocument();
    expect(within(info).getByText('更新时间：未知')).toBeInTheDocument();
    // Each date waits for its own answer; none stays "未知".
    await act(async () => imported.resolve(new Date(2026, 11, 1, 9)));
    // Date counts months from 0, so month 11 is December; the row shows the day and drops the
    // hour.
    expect(within(info).getByText('导入时间：2026-12-01')).toBeInTheDocument();
    // A null answer means that no time is known, and the row reads the same as while it was
    // waiting.
    await act(async () => updated.resolve(null));
    expect(within(info).getByText('更新时间：未知')).toBeInTheDocument();
    expect(screen.getByLabelText('更换封面')).toBeInTheDocument();
    expect(screen.queryByTestId('ad-feed')).toBeNull();
    expect(screen.queryByTestId('book-comments')).toBeNull();
    expect(screen.getByRole('button', { name: '导入' })).toBeInTheDocument();
    unmount();
  });

  // The last column decides three checks: the feed ad and the comments follow it, and the local
  // info block is its opposite.
  it.each([
    ['an online comic', 'M_1001', true],
    ['an imported comic', 'M_10000001', false],
    ['a novel without a numeric id', 'N_7a', true],
  ])('%s: feed ad and comments shown: %s', async (_name, id, shown) => {
    // Filed under 1001, the number in the id M_1001. It is set for all rows, but the other two
    // entries carry different ids.
    requests.details.set(1001, serverComic(1001, '北辰少年', [['连载', [chapter(101, '第1话')]]]));
    const model =
      id === 'M_10000001' ? await importedComic() : entry(id, id === 'M_1001' ? '北辰少年' : '无号');
    const { unmount } = open(model);
    await screen.findByTestId('book-info-content');
    // Waits for an element that belongs to the kind. The queryByTestId checks below do not wait,
    // so without this an absent block could merely be one that has not rendered yet.
    if (id === 'M_1001') expect(await screen.findByText('北辰少年', { selector: 'h2' })).toBeInTheDocument();
    else await screen.findByTestId(id === 'N_7a' ? 'novel-chapter-panel' : 'local-comic-info');
    expect(screen.queryByTestId('ad-feed') !== null).toBe(shown);
    expect(screen.queryByTestId('book-comments') !== null).toBe(shown);
    expect(screen.queryByTestId('local-comic-info') !== null).toBe(!shown);
    unmount();
  });

  it.each([
    ['an imported comic', 'M_10000001', '雾港'],
    ['a novel without a numeric id', 'N_7a', '无号'],
  ])('%s (%s): the download action toasts "本地资源暂不支持下载"', async (_name, id, title) => {
    const model = id === 'M_10000001' ? await importedComic() : entry(id, title);
    const { unmount } = open(model);
    await screen.findByTestId('book-info-content');
    fireEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(env.toasts).toContain('本地资源暂不支持下载');
    unmount();
  });

  // A count of 0 gets no row: 12, 0 and 3 give the total and "下载中: 3", while 12, 4 and 0 give the
  // total and "已下载: 4". With all three at 0 the empty text replaces the whole list.
  it.each([
    [{ total: 12, downloaded: 0, downloading: 3 }, ['总章节: 12', '下载中: 3'], false],
    [{ total: 12, downloaded: 4, downloading: 0 }, ['总章节: 12', '已下载: 4'], true],
    [{ total: 0, downloaded: 0, downloading: 0 }, null, false],
  ])('the novel panel for %j', async (stats, rows, downloadedShown) => {
    vi.spyOn(BookInfoController.prototype, 'getNovelDownloadStats').mockReturnValue(stats);
    const { unmount } = open(entry('N_7a', '无号'));
    const panel = await screen.findByTestId('novel-chapter-panel');
    if (rows === null) {
      expect(within(panel).getByText('暂无章节数据')).toBeInTheDocument();
      expect(within(panel).queryByTestId('novel-stats')).toBeNull();
    } else {
      // Comparing the full list of texts also fixes the order and fails on an extra row.
      expect([...within(panel).getByTestId('novel-stats').children].map((item) => item.textContent)).toEqual(
        rows,
      );
      expect(within(panel).queryByText(/已下载: /) !== null).toBe(downloadedShown);
    }
    unmount();
  });

  it('no description and no load running: the skeleton until the network answers, then "暂无作品描述"', async () => {
    // While this promise is pending the page cannot know whether there is a network, which is the
    // state in which the skeleton has to show.
    const network = deferred<boolean>();
    vi.spyOn(ConnectivityCompat, 'hasNetworkConnection').mockReturnValue(network.promise);
    const { unmount } = open(entry('N_7a', '无号'));
    await screen.findByTestId('book-info-content');
    expect(screen.getByTestId('description-skeleton')).toBeInTheDocument();
    expect(screen.queryByText('暂无作品描述')).toBeNull();
    await act(async () => network.resolve(false));
    expect(screen.getByText('暂无作品描述')).toBeInTheDocument();
    expect(screen.queryByTestId('description-skeleton')).toBeNull();
    unmount();
  });

  it('two pages of the same entry have a controller each, under different tags', async () => {
    // With the clock held still both pages ask for a tag in the same millisecond, so the second
    // has to move on to the next number, ending in 1 instead of 0.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const model = entry('N_7a', '无号');
    const first = open(model);
    const second = open(model);
    const container = ServiceContainer.instance;
    const one = container.find(BookInfoController, '1800000000000');
    const two = container.find(BookInfoController, '1800000000001');
    expect(one).not.toBe(two);
    // Closing the second page removes the controller under its own tag only; the first page keeps
    // the very instance it had.
    second.unmount();
    expect(container.isRegistered(BookInfoController, '1800000000001')).toBe(false);
    expect(container.find(BookInfoController, '1800000000000')).toBe(one);
    first.unmount();
  });
});
