// @vitest-environment node
import { cannedReplies } from '../../../server/routes/route_helpers';
import { StringListKind } from '../../models/db/type_utils';
import { SearchScope } from '../../models/search/search_models';
import { AppNavigator } from '../../routes/app_navigator';
import { FakeFeedAds } from '../../test/fake_feed_ads';
import { RequestTestEnv } from '../../test/request_test_env';
import { SEARCH_AD_POSITION, SearchPageController } from './search_page_controller';

/**
 * One environment serves the whole file: started once, reset before each test and closed at the
 * end. Stored values therefore persist between controllers inside a test but not from one test to
 * the next.
 */
let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
/**
 * Argument lists passed to toSearchResultPage, in call order. The list is replaced before each
 * test, so expectations can compare it whole.
 */
let navigations: string[][];
beforeEach(async () => {
  await env.reset();
  navigations = [];
  // Replaces the real navigation, so submit only leaves its arguments here. The void discards the
  // number push returns, which keeps the replacement's result undefined.
  vi.spyOn(AppNavigator, 'toSearchResultPage').mockImplementation((...args) => void navigations.push(args));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Controllers built here share the environment's storage, so one can read what another saved. The
 * null screen width keeps loadHotWord from starting an ad load, which is why the ad tests call
 * handleFeedAds themselves.
 */
function controller(contentType = 'comic', ads: FakeFeedAds | null = null): SearchPageController {
  return new SearchPageController('', contentType, {
    storage: () => env.localStorage,
    ads: FakeFeedAds.slot(() => ads),
    screenWidth: () => null,
  });
}

function search(page: SearchPageController, text: string): void {
  page.searchController.setText(text);
  page.submit();
}

/**
 * Reads the stored list past the controller, giving an empty list when the key holds nothing.
 */
const stored = (key: string) => env.localStorage.getValue(StringListKind, key, []);

describe('search history', () => {
  it('records searches newest first, once each, and only words with text', async () => {
    const page = controller();
    page.loadHistoryWords();
    search(page, '');
    expect(navigations).toEqual([]);
    // Three spaces have length 3, so submit navigates, but they trim to nothing and stay out of
    // the history.
    search(page, '   ');
    expect(navigations).toEqual([['comic', '   ', 'all']]);
    expect(page.historyWords).toEqual([]);
    // The list grows to a, then b a, then " a" b a. The last "a" is found at index 2, removed and
    // put in front, giving a, " a", b. Matching is exact, so the leading space makes a separate
    // word.
    for (const word of ['a', 'b', ' a', 'a']) search(page, word);
    expect(page.historyWords).toEqual(['a', ' a', 'b']);
    // submit does not wait for the storage write, so the stored list has to be polled.
    await vi.waitFor(() => expect(stored('SearchHistoryComic')).toEqual(['a', ' a', 'b']));
  });

  it('keeps at most 20 words: a new word drops the oldest, a repeat drops nothing', () => {
    const page = controller();
    for (let i = 1; i <= 20; i++) page.addHistoryWord(`w${i}`);
    expect(page.historyWords).toHaveLength(20);
    // After the loop w20 is first and w1 last. w5 is taken out of index 15 before going to the
    // front, so the length stays 20 and w1 survives.
    page.addHistoryWord('w5');
    expect(page.historyWords).toHaveLength(20);
    expect(page.historyWords[0]).toBe('w5');
    expect(page.historyWords).toContain('w1');
    // The list briefly reaches 21 words, and the one removed from the end is w1.
    page.addHistoryWord('new');
    expect(page.historyWords).toHaveLength(20);
    expect(page.historyWords).not.toContain('w1');
    expect(page.historyWords[0]).toBe('new');
  });

  it('keeps a list per content type; any other type shares the comic list', async () => {
    controller('comic').addHistoryWord('漫');
    controller('novel').addHistoryWord('书');
    await vi.waitFor(() => expect(stored('SearchHistoryNovel')).toEqual(['书']));
    await vi.waitFor(() => expect(stored('SearchHistoryComic')).toEqual(['漫']));
    // "news" has no key of its own, so it loads the word the comic controller saved.
    const other = controller('news');
    other.loadHistoryWords();
    expect(other.historyWords).toEqual(['漫']);
    const novel = controller('novel');
    novel.loadHistoryWords();
    novel.deleteHistoryWord('书');
    expect(novel.historyWords).toEqual([]);
    await vi.waitFor(() => expect(stored('SearchHistoryNovel')).toEqual([]));
    other.clearAllHistory();
    await vi.waitFor(() => expect(stored('SearchHistoryComic')).toEqual([]));
  });

  it('reads an unreadable stored history as empty', async () => {
    const page = controller();
    page.addHistoryWord('x');
    await vi.waitFor(() => expect(stored('SearchHistoryComic')).toEqual(['x']));
    // A number now sits under a key meant for a list. The page still holds "x" in memory, so the
    // empty result shows that loading replaced the old list instead of leaving it.
    await env.localStorage.settingsBox.put('SearchHistoryComic', 42);
    page.loadHistoryWords();
    expect(page.historyWords).toEqual([]);
  });
});

describe('submitting', () => {
  it('sends the chosen scope for comics and "all" for novels; a null scope keeps the current one', () => {
    const comic = controller('comic');
    comic.changeSearchScope(SearchScope.wiki);
    // null must leave wiki in force, which the first navigation below confirms.
    comic.changeSearchScope(null);
    search(comic, 'x');
    comic.changeSearchScope(SearchScope.comic);
    search(comic, 'y');
    const novel = controller('novel');
    // The scope is set on the novel page too, yet submit sends "all" for it.
    novel.changeSearchScope(SearchScope.wiki);
    search(novel, 'z');
    expect(navigations).toEqual([
      ['comic', 'x', 'wiki'],
      ['comic', 'y', 'comic'],
      ['novel', 'z', 'all'],
    ]);
  });
});

describe('loads', () => {
  it('fills hot words, new works and the two nine-work rankings from the service', async () => {
    const page = controller('comic');
    page.onInit();
    // onInit starts the loads without waiting for them, so the four lists are polled until all are
    // filled.
    await vi.waitFor(() => {
      expect(page.hotWords).toHaveLength(12);
      expect(page.newWorks).toHaveLength(18);
      expect(page.hotRankings).toHaveLength(9);
      expect(page.recommendRankings).toHaveLength(9);
    });
    // Ids are compared because a refresh could build new objects for the same works.
    const first = page.newWorks.map((w) => w.id);
    await page.refreshNewWorks();
    expect(page.newWorks.map((w) => w.id)).not.toEqual(first);
  });

  it('shows an empty carousel when one ranking item does not read, and keeps the other', async () => {
    cannedReplies(env.service.server.state).recording = true;
    // The second item has no lastUpdatedAt. Its failure discards the readable first item as well,
    // so the hot list ends up empty. This reply answers one request, and the recommend call to the
    // same path gets nine works again.
    env.cannedReply('/content/app/v1/search/rankings', {
      errno: 0,
      errmsg: '',
      data: { list: [{ id: 1, lastUpdatedAt: '2026-01-01T00:00:00Z' }, { id: 2 }], total: 2 },
    });
    const page = controller('novel');
    await page.loadHotRankings();
    await page.loadRecommendRankings();
    expect(page.hotRankings).toEqual([]);
    expect(page.recommendRankings).toHaveLength(9);
    // Only the first two query pairs are compared; whatever follows them is left unchecked.
    const sent = cannedReplies(env.service.server.state).recorded.map((r) => r.query.slice(0, 2));
    expect(sent).toEqual([
      [
        ['rankingType', 'hot'],
        ['type', 'novel'],
      ],
      [
        ['rankingType', 'recommend'],
        ['type', 'novel'],
      ],
    ]);
  });
});

describe('feed ad', () => {
  it('runs one load at a time, looking the position up first', async () => {
    const ads = new FakeFeedAds(5);
    const page = controller('comic', ads);
    // Left unawaited on purpose, so the second call arrives while this load is still running and
    // is dropped.
    const first = page.handleFeedAds(390);
    await page.handleFeedAds(390);
    await first;
    expect(ads.positionLookups).toEqual([SEARCH_AD_POSITION]);
    expect(ads.requests).toEqual([{ position: SEARCH_AD_POSITION, width: 390 }]);
    expect([page.isAdShow, page.adWidget, page.adCodeItems.length]).toEqual([true, 'the ad', 1]);
    expect(page.getAdWidget('any')).toBe('the ad');
    expect(page.getAdShowState('其他')).toBe(true);
    // With the first load finished, the same call is accepted again and makes a second request.
    await page.handleFeedAds(390);
    expect(ads.requests).toHaveLength(2);
  });

  // Each row holds a factory, so its fake is built inside the test that uses it.
  it.each([
    ['no codes', () => Object.assign(new FakeFeedAds(), { codes: [] })],
    ['an engine failure', () => Object.assign(new FakeFeedAds(), { fail: true })],
    ['no ad slot', () => null],
  ])('%s leaves no ad: not shown, no view, no codes', async (_name, make) => {
    const page = controller('comic', make());
    await page.handleFeedAds(390);
    // isAdShow starts as true, so false here proves the load switched it off.
    expect([page.isAdShow, page.adWidget, page.adCodeItems]).toEqual([false, null, []]);
    // The loading flag must drop after a failure too, or every later load would be refused.
    expect(page.isLoadingAd).toBe(false);
  });
});
