/*
 * Renders the novel page and the combined page against canned replies and checks what a reader
 * would see and tap. Each test arranges its replies before rendering, since the pages load on
 * their own once mounted. It then waits for the first row or the empty text, and after that the
 * remaining checks can run without waiting. The navigator is replaced where a tap would leave the
 * page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator } from '../../routes/app_navigator';
import { fakeLayout } from '../../test/fake_layout';
import { RequestTestEnv } from '../../test/request_test_env';
import { CombinedSearchResultPage, SearchResultPage } from './search_result_pages';

// Replaces the animation player with a stub that has just `destroy`, so that no real animation
// runs in the tests.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
/**
 * Holds the undo function that `fakeLayout` returns; it has to run after each test so the faked
 * layout doesn't leak into the next one.
 */
let restoreLayout: () => void;
beforeEach(async () => {
  await env.reset();
  restoreLayout = fakeLayout();
});
afterEach(() => {
  restoreLayout();
  vi.restoreAllMocks();
});

/**
 * The defaults hold one filled line, one empty and one of blanks, so the same work shows how each
 * page treats missing text.
 */
const work = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `作品${id}`,
  authors: ['甲', '乙'],
  types: '',
  lastUpdateChapterName: '  ',
  lastUpdatedAt: '2026-12-01T00:00:00Z',
  contentType: 'comic',
  ...extra,
});
const entry = (id: number, name: string) => ({
  id,
  name,
  pinyin: `p${id}`,
  cover: '',
  link: `https://wiki.example/${id}`,
});

describe('result pages', () => {
  it('the novel page titles its keyword and shows all three lines of a row, even empty ones', async () => {
    env.cannedReply('/content/app/v1/search/unified', {
      errno: 0,
      errmsg: '',
      data: { list: [work(5, { contentType: 'novel' })], total: 1 },
    });
    const opened: number[] = [];
    vi.spyOn(AppNavigator, 'toNovelDetail').mockImplementation((id) => void opened.push(id));
    const view = render(<SearchResultPage keyword="书" contentType="novel" route={null} />);
    expect(screen.getByText('搜索: 书')).toBeTruthy();
    // `findBy` waits for the loaded row; a `getBy` here would run before the reply has arrived.
    const row = await screen.findByTestId('novel-result-row');
    expect(
      within(row)
        .getAllByTestId('info-line')
        .map((line) => line.textContent),
    ).toEqual(['甲, 乙', '', '  ']);
    fireEvent.click(row);
    expect(opened).toEqual([5]);
    view.unmount();
  });

  it('the combined page shows the first wiki section, the toggle and the comics heading; empty lines are left out', async () => {
    env.cannedReply('/content/product/search/index', {
      errno: 0,
      errmsg: '',
      data: { novel_list: [entry(1, '书一')], companys_list: [entry(2, '社二')] },
    });
    env.cannedReply('/content/app/v1/search/unified', {
      errno: 0,
      errmsg: '',
      data: { list: [work(7)], total: 1 },
    });
    const view = render(<CombinedSearchResultPage keyword="星河" searchScope="all" route={null} />);
    const row = await screen.findByTestId('comic-result-row');
    // Title and authors run together because icons add no text. The empty types and the blank
    // chapter name leave nothing behind.
    expect(row.textContent).toBe('作品7甲, 乙');
    // The first child is the section heading, whose text is the title followed by the small WIKI
    // mark.
    expect(screen.getAllByTestId('wiki-section').map((s) => s.firstChild!.textContent)).toEqual(['小说WIKI']);
    expect(screen.getByTestId('comic-heading').textContent).toBe('漫画');
    fireEvent.click(screen.getByTestId('wiki-toggle'));
    expect(screen.getAllByTestId('wiki-section').map((s) => s.firstChild!.textContent)).toEqual([
      '小说WIKI',
      '公司WIKI',
    ]);
    expect(screen.getByTestId('wiki-toggle').textContent).toBe('收起');
    view.unmount();
  });

  it('scope "comic" with no comics shows the empty view and no header', async () => {
    env.cannedReply('/content/app/v1/search/unified', { errno: 0, errmsg: '', data: { list: [], total: 0 } });
    const view = render(<CombinedSearchResultPage keyword="无" searchScope="comic" route={null} />);
    expect(await screen.findByText('这里什么都没有')).toBeTruthy();
    expect(screen.queryByTestId('wiki-header')).toBeNull();
    view.unmount();
  });
});
