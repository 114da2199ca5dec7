// @vitest-environment node
import { cannedReplies } from '../../../server/routes/route_helpers';
import { AppNavigator } from '../../routes/app_navigator';
import { RequestTestEnv } from '../../test/request_test_env';
import { CombinedSearchResultController } from './combined_search_result_controller';
import { SearchResultController } from './search_result_controller';

/**
 * One environment serves the whole file, because it is started once in `beforeAll`. The tests stay
 * independent through the `reset` in `beforeEach`, so a test must not count on a reply or a
 * recorded request from an earlier one.
 */
let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// Recording is switched on after the reset and before the test body, since `sent` and the request
// checks below read nothing but what was recorded.
beforeEach(async () => {
  await env.reset();
  cannedReplies(env.service.server.state).recording = true;
});
afterEach(() => vi.restoreAllMocks());

const WIKI = '/content/product/search/index';
const UNIFIED = '/content/app/v1/search/unified';
/**
 * Gives paths in the order the requests were recorded. Where two requests go out together, the
 * tests sort this list or slice it and don't rely on which came first.
 */
const sent = () => cannedReplies(env.service.server.state).recorded.map((r) => r.path);
/**
 * The default link applies only when the argument is left out. An explicit null stays null, which
 * the blank-link test needs.
 */
const entry = (id: number, name: string, link: string | null = `https://wiki.example/${id}`) => ({
  id,
  name,
  pinyin: `p${id}`,
  cover: '',
  link,
});
/**
 * `id` is unknown so that a test can send a string such as 'M_1'. `extra` is spread last and
 * therefore overrides the defaults.
 */
const work = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `w${String(id)}`,
  lastUpdatedAt: '2026-12-01T08:00:00Z',
  contentType: 'comic',
  ...extra,
});

describe('novel results', () => {
  it('asks the unified search for novels, page 1 of 24', async () => {
    const results = new SearchResultController('abc');
    await results.refreshData();
    const [request] = cannedReplies(env.service.server.state).recorded;
    expect(request.path).toBe(UNIFIED);
    // Compares the first four query pairs, order included; pairs after them are not checked here.
    expect(request.query.slice(0, 4)).toEqual([
      ['keyword', 'abc'],
      ['type', 'novel'],
      ['page', '1'],
      ['pageSize', '24'],
    ]);
  });

  it('shows an empty page when one element does not read', async () => {
    // `{ id: 2 }` lacks the other fields of a work. For novels this one element empties the whole
    // page, even though `work(1)` is complete; the combined controller drops just the bad element.
    env.cannedReply(UNIFIED, { errno: 0, errmsg: '', data: { list: [work(1), { id: 2 }], total: 2 } });
    const results = new SearchResultController('abc');
    await results.refreshData();
    expect([results.list.length, results.isEmpty]).toEqual([0, true]);
  });

  it('opens a result by its content type, and nothing for another type', () => {
    const opened: string[] = [];
    vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation((id) => void opened.push(`comic ${id}`));
    vi.spyOn(AppNavigator, 'toNovelDetail').mockImplementation((id) => void opened.push(`novel ${id}`));
    const results = new SearchResultController('x');
    // The partial objects are cast because `open` needs just the id and the type here. 'news' is
    // the case that must leave no trace in `opened`.
    for (const [id, contentType] of [
      [1, 'comic'],
      [2, 'novel'],
      [3, 'news'],
    ] as const)
      results.open({ id, contentType } as never);
    expect(opened).toEqual(['comic 1', 'novel 2']);
  });
});

describe('combined results', () => {
  it('scope "wiki" asks only the wiki, once, and shows its sections instead of the empty view', async () => {
    env.cannedReply(WIKI, { errno: 0, errmsg: '', data: { novel_list: [entry(1, '书')] } });
    const results = new CombinedSearchResultController('书', 'wiki');
    await results.refreshData();
    expect(sent()).toEqual([WIKI]);
    expect([results.includesComic, results.hasWikiResults, results.isEmpty]).toEqual([false, true, false]);
    // The second reply replaces the first for the same path, so the refresh also proves that old
    // sections don't survive null data.
    env.cannedReply(WIKI, { errno: 0, errmsg: '', data: null });
    await results.refreshData();
    expect(results.isEmpty).toBe(true);
  });

  it('scope "comic" asks only the comics', async () => {
    const results = new CombinedSearchResultController('星河', 'comic');
    await results.refreshData();
    expect(sent()).toEqual([UNIFIED]);
    expect(results.list.length).toBeGreaterThan(0);
    expect(results.wikiSections).toEqual([]);
  });

  it('scope "all" asks both on page 1, shows sections in order, first only until "展开"', async () => {
    // The reply names persons before novels and includes an empty comic list. The expected titles
    // show that the controller sets the order itself and drops empty sections.
    env.cannedReply(WIKI, {
      errno: 0,
      errmsg: '',
      data: { person_list: [entry(2, '人')], novel_list: [entry(1, '书')], comic_list: [] },
    });
    const results = new CombinedSearchResultController('星河', 'all');
    await results.refreshData();
    // Both sides are sorted because the two requests have no promised order.
    expect(sent().sort()).toEqual([WIKI, UNIFIED].sort());
    expect(results.wikiSections.map((s) => s.title)).toEqual(['小说', '人物']);
    expect(results.visibleWikiSections.map((s) => s.title)).toEqual(['小说']);
    expect(results.canToggleWiki).toBe(true);
    results.toggleWikiExpanded();
    expect(results.visibleWikiSections.map((s) => s.title)).toEqual(['小说', '人物']);
    await results.loadData();
    // The first two recorded paths belong to the refresh, so what remains is the request for the
    // next page. The wiki is not asked again, and the expanded state survives loading more but not
    // a refresh.
    expect(sent().slice(2)).toEqual([UNIFIED]);
    expect(results.wikiExpanded).toBe(true);
    await results.refreshData();
    expect(results.wikiExpanded).toBe(false);
  });

  it('shows a single section without a toggle', async () => {
    env.cannedReply(WIKI, { errno: 0, errmsg: '', data: { cartoon_list: [entry(3, '动')] } });
    const results = new CombinedSearchResultController('动', 'all');
    await results.refreshData();
    expect([results.canToggleWiki, results.visibleWikiSections.length]).toEqual([false, 1]);
  });

  it('sends nothing for a keyword of blanks and shows the empty view', async () => {
    const results = new CombinedSearchResultController('   ', 'all');
    await results.refreshData();
    expect(sent()).toEqual([]);
    expect(results.isEmpty).toBe(true);
  });

  it('skips a comic element that does not read and keeps the others', async () => {
    env.cannedReply(UNIFIED, {
      errno: 0,
      errmsg: '',
      data: { list: [work('M_1'), { id: 2 }, work(3)], total: 3 },
    });
    const results = new CombinedSearchResultController('w', 'comic');
    await results.refreshData();
    // 'M_1' reads as 1, the element without a title is dropped, and 3 stays: three elements in,
    // two works out.
    expect(results.list.map((w) => w.id)).toEqual([1, 3]);
    expect(
      env.service.logs.some(
        (e) => e.tag === 'CombinedSearchResultController' && e.text.startsWith('漫画搜索结果解析失败: '),
      ),
    ).toBe(true);
  });

  it('opens a wiki card with the app parameters, and nothing for a blank link', async () => {
    const opened: string[] = [];
    vi.spyOn(AppNavigator, 'toWebView').mockImplementation((url) => void opened.push(url));
    const results = new CombinedSearchResultController('w', 'all');
    // Links are judged after trimming: two blanks and null open nothing, while the third link
    // opens without its outer spaces.
    await results._openWiki({ ...entry(1, 'a', '  ') } as never);
    await results._openWiki({ ...entry(1, 'a', null) } as never);
    await results._openWiki({ ...entry(1, 'a', ' https://wiki.example/e?x=1 ') } as never);
    expect(opened).toHaveLength(1);
    // Parsing the address lets the test check that `x=1` from the link survives beside the added
    // parameters, whatever their order.
    const url = new URL(opened[0]);
    expect([url.origin + url.pathname, url.searchParams.get('x'), url.searchParams.get('from')]).toEqual([
      'https://wiki.example/e',
      '1',
      'app',
    ]);
    // Just the presence of `_v` is checked; its value is left open.
    expect(url.searchParams.has('_v')).toBe(true);
  });
});
