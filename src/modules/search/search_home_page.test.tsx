/*
 * Tests the comic and novel search homes through the rendered page, with requests, local storage
 * and text measuring supplied by test helpers. Navigation calls are replaced by spies that record
 * the method name and arguments, so a search or a tap is checked by what it would have opened.
 * Stored history and canned replies have to be in place before the page is rendered, because its
 * controller loads them on start. The collapse estimate for the history chips is also tested on
 * its own, with a fixed width for each character.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StringListKind } from '../../models/db/type_utils';
import { AppNavigator } from '../../routes/app_navigator';
import { fixedTextLayout } from '../../test/comic_detail_test_env';
import { RequestTestEnv } from '../../test/request_test_env';
import { replaceService } from '../../test/services';
import { TEXT_LAYOUT } from '../../widgets/text_layout';
import { historyChipCount } from './history_layout';
import { SearchComicPage, SearchNovelPage } from './search_home_page';

/**
 * Shared by all tests of the file and reset before each of them, so stored history and replies do
 * not carry over.
 */
let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
let navigations: unknown[][];
beforeEach(async () => {
  await env.reset();
  // Chip widths would otherwise depend on the fonts of the machine, and the number of chips on two
  // lines with them.
  replaceService(TEXT_LAYOUT, fixedTextLayout());
  navigations = [];
  // Each spied call is kept as [name, ...arguments] in call order and opens nothing.
  for (const name of [
    'toSearchResultPage',
    'toComicDetail',
    'toNovelDetail',
    'toRankingPage',
    'toNovelRankingPage',
  ] as const)
    vi.spyOn(AppNavigator, name).mockImplementation(
      (...args: unknown[]) => void navigations.push([name, ...args]),
    );
});
// Puts the real navigator methods back, so the next `beforeEach` spies on them afresh.
afterEach(() => vi.restoreAllMocks());

/** Each character of a word is 14 wide: a two-letter chip is 28 + 56 = 84, four to a line of 376. */
const width = (word: string) => word.length * 14;

describe('the history collapse estimate', () => {
  it.each([
    ['30 short words, collapsed', Array.from({ length: 30 }, (_, i) => `w${i % 10}`), false, 8],
    ['30 short words, expanded', Array.from({ length: 30 }, (_, i) => `w${i % 10}`), true, 30],
    ['one word wider than a line', ['长'.repeat(30)], false, 1],
    ['three words each a line of its own', ['长'.repeat(20), '长'.repeat(20), '长'.repeat(20)], false, 2],
    ['two chips sharing a line', ['a'.repeat(10), 'b'.repeat(5)], false, 2],
    ['none', [], false, 0],
  ])('%s', (_name, words, expanded, count) => {
    // With gaps of 8, four chips of 84 take 360 of the 376, so two lines hold 8. Chips of ten and
    // five letters take 196 + 8 + 126 = 330 and share a line. Twenty characters make 336, a line
    // each, so two of three remain. Thirty make 476, wider than a line, and still count as one.
    expect(historyChipCount(words, expanded, width)).toBe(count);
  });
});

/**
 * Waits for the hot words, a sign that the controller has started and its first data is on the
 * page.
 */
async function openComic(keyword = '') {
  const view = render(<SearchComicPage keyword={keyword} route={null} />);
  await screen.findAllByTestId('hot-word');
  return view;
}

describe('the comic search home', () => {
  it('shows two lines of history until "展开", and hides the section when emptied', async () => {
    // Builds thirty different words, such as "h00" for 0 and "h112" for 12. They must differ
    // because the chips are keyed and deleted by their word.
    const words = Array.from(
      { length: 30 },
      (_, i) => `h${String(i).padStart(2, '0')}`.slice(0, 2) + String(i),
    );
    await env.localStorage.setValue(StringListKind, 'SearchHistoryComic', words);
    const view = await openComic();
    const history = screen.getByTestId('search-history');
    const collapsed = within(history).getAllByTestId('history-chip').length;
    // Ties the page to the estimate: the number of chips drawn has to equal what the function
    // gives for the same words and widths.
    expect(collapsed).toBe(historyChipCount(words, false, width));
    expect(collapsed).toBeLessThan(30);
    fireEvent.click(within(history).getByText('展开'));
    expect(within(history).getAllByTestId('history-chip')).toHaveLength(30);
    expect(within(history).getByText('收起')).toBeTruthy();
    fireEvent.click(within(history).getByLabelText('清空历史搜索'));
    // The whole section goes away, heading and buttons included, not just the chips.
    expect(screen.queryByTestId('search-history')).toBeNull();
    view.unmount();
  });

  it('searches a history word with the chosen scope, and deleting the last word hides the history', async () => {
    // Stored before rendering, under the key from which the comic home reads its history.
    await env.localStorage.setValue(StringListKind, 'SearchHistoryComic', ['星河']);
    const view = await openComic();
    fireEvent.change(screen.getByTestId('search-scope'), { target: { value: 'wiki' } });
    fireEvent.click(within(screen.getByTestId('search-history')).getByText('星河'));
    // The chosen scope travels as its name in the last argument, and the word is also written into
    // the field.
    expect(navigations).toEqual([['toSearchResultPage', 'comic', '星河', 'wiki']]);
    expect((screen.getByTestId('search-field') as HTMLInputElement).value).toBe('星河');
    // Searching the word did not add a second copy of it, so one deletion is enough to empty the
    // history.
    fireEvent.click(screen.getByLabelText('删除 星河'));
    expect(screen.queryByTestId('search-history')).toBeNull();
    view.unmount();
  });

  it('lists hot words 1 to 5 and 6 to 10 of twelve, the first three red', async () => {
    const view = await openComic();
    const entries = screen.getAllByTestId('hot-word');
    // Two columns of five are drawn, so the last two of the twelve words are left out.
    expect(entries).toHaveLength(10);
    expect(entries.map((e) => e.firstChild!.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // The DOM reports #f44336 in this rgb form. Index 2 is rank 3, the last red one, and index 3
    // is rank 4.
    expect((entries[2].firstChild as HTMLElement).style.color).toBe('rgb(244, 67, 54)');
    expect((entries[3].firstChild as HTMLElement).style.color).not.toBe('rgb(244, 67, 54)');
    fireEvent.click(entries[5]);
    // Index 5 is rank 6, the top of the second column. With no scope chosen the search uses "all".
    expect(navigations[0]).toEqual(['toSearchResultPage', 'comic', entries[5].lastChild!.textContent, 'all']);
    view.unmount();
  });

  it('fills four of the six new-work cells and "换一批" replaces them', async () => {
    const work = (id: number, contentType = 'comic') => ({
      id,
      title: `新作${id}`,
      lastUpdatedAt: '2026-12-01T00:00:00Z',
      contentType,
    });
    const reply = (ids: number[]) => ({ errno: 0, errmsg: '', data: ids.map((id) => work(id)) });
    env.cannedReply('/content/app/v1/search/new/recommendations', reply([1, 2, 3, 4]));
    // Two replies for one path are used up in order: the first serves the start load, the second
    // the "换一批" button.
    env.cannedReply('/content/app/v1/search/new/recommendations', reply([7, 8]));
    const view = await openComic();
    const cells = await screen.findAllByTestId('new-work-cell');
    // Six cells are drawn whatever the number of works, and those without a work have no text.
    expect(cells.map((c) => c.textContent)).toEqual(['新作1', '新作2', '新作3', '新作4', '', '']);
    fireEvent.click(within(cells[1]).getByRole('button'));
    expect(navigations).toEqual([['toComicDetail', 2]]);
    fireEvent.click(screen.getByText('换一批'));
    // Works 7 and 8 take the place of the first four instead of being added after them.
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('new-work-cell').map((c) => c.textContent)).toEqual([
        '新作7',
        '新作8',
        '',
        '',
        '',
        '',
      ]),
    );
    view.unmount();
  });

  it('pages five ranking works as 1-3, 4-5 and nothing; an unknown kind opens nothing', async () => {
    // Work 4 is a novel and work 5 a kind the page does not know, which tests the choice of detail
    // page within one list.
    const works = [1, 2, 3, 4, 5].map((id) => ({
      id,
      title: `榜${id}`,
      lastUpdatedAt: '2026-12-01T00:00:00Z',
      contentType: id === 5 ? 'game' : id === 4 ? 'novel' : 'comic',
    }));
    env.cannedReply('/content/app/v1/search/rankings', {
      errno: 0,
      errmsg: '',
      data: { list: works, total: 5 },
    });
    // The second ranking reply goes to the recommended list and is empty, so that its notice can
    // be checked.
    env.cannedReply('/content/app/v1/search/rankings', {
      errno: 0,
      errmsg: '',
      data: { list: [], total: 0 },
    });
    const view = await openComic();
    const hot = screen.getByTestId('search-hot-ranking');
    // There are three swiper pages even though five works fill just two of them.
    await vi.waitFor(() => expect(within(hot).getAllByTestId('ranking-page')).toHaveLength(3));
    const pages = within(hot).getAllByTestId('ranking-page');
    expect(
      pages.map((p) =>
        within(p)
          .queryAllByTestId('ranking-row')
          .map((r) => r.firstChild!.textContent),
      ),
    ).toEqual([['1', '2', '3'], ['4', '5'], []]);
    const rows = within(hot).getAllByTestId('ranking-row');
    fireEvent.click(rows[3]);
    // The "game" work must leave no entry, so the record checked below goes straight from the
    // novel to the two ranking pages.
    fireEvent.click(rows[4]);
    fireEvent.click(within(hot).getByText('查看更多'));
    const recommend = screen.getByTestId('search-recommend-ranking');
    // The notice is composed from the section's title, 推荐榜单.
    expect(within(recommend).getByText('暂无推荐榜单数据')).toBeTruthy();
    fireEvent.click(within(recommend).getByText('查看更多'));
    expect(navigations).toEqual([
      ['toNovelDetail', 4],
      ['toRankingPage', 0],
      ['toRankingPage', 3],
    ]);
    view.unmount();
  });
});

describe('the novel search home', () => {
  it('fills the field without searching, and always searches scope "all"', async () => {
    const view = render(<SearchNovelPage keyword="书名" route={null} />);
    await screen.findAllByTestId('hot-word');
    expect(screen.queryByTestId('search-scope')).toBeNull();
    expect((screen.getByTestId('search-field') as HTMLInputElement).value).toBe('书名');
    // A keyword from the route fills the field but starts no search by itself; that takes the
    // button.
    expect(navigations).toEqual([]);
    fireEvent.click(screen.getByLabelText('搜索'));
    expect(navigations).toEqual([['toSearchResultPage', 'novel', '书名', 'all']]);
    view.unmount();
  });

  it('two stacked pages each run on their own controller with their own keyword', async () => {
    // Both pages are mounted at once, as when one lies above the other in the navigation stack.
    const view = render(
      <>
        <div data-testid="first">
          <SearchNovelPage keyword="甲" route={null} />
        </div>
        <div data-testid="second">
          <SearchNovelPage keyword="乙" route={null} />
        </div>
      </>,
    );
    const first = screen.getByTestId('first');
    const second = screen.getByTestId('second');
    // Each page's controller started: both load their hot words.
    await within(first).findAllByTestId('hot-word');
    await within(second).findAllByTestId('hot-word');
    await act(async () => {
      fireEvent.change(within(second).getByTestId('search-field'), { target: { value: '丙' } });
    });
    // Had the pages shared a controller, typing 丙 into the second field would have changed this
    // one too.
    expect((within(first).getByTestId('search-field') as HTMLInputElement).value).toBe('甲');
    // The second page searches first, so the recorded order also shows which page each keyword
    // came from.
    fireEvent.click(within(second).getByLabelText('搜索'));
    fireEvent.click(within(first).getByLabelText('搜索'));
    expect(navigations).toEqual([
      ['toSearchResultPage', 'novel', '丙', 'all'],
      ['toSearchResultPage', 'novel', '甲', 'all'],
    ]);
    view.unmount();
  });
});
