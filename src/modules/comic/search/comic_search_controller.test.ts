// @vitest-environment node
import type { AdCodeItem, AdServices } from '../../../app/shell_services';
import { AppNavigator } from '../../../routes/app_navigator';
import { RequestTestEnv } from '../../../test/request_test_env';
import {
  ComicSearchController,
  SEARCH_PANEL_AD_POSITION,
  SEARCH_RESULT_AD_POSITION,
  wholeInteger,
  type ComicSearchDependencies,
} from './comic_search_controller';

/**
 * Both paths serve as keys: env.count asks how many requests reached one, and env.cannedReply sets
 * what it answers next.
 */
const SEARCH = '/content/app/v1/search/index';
const HOT_WORDS = '/content/app/v1/search/keyword/list';

/**
 * One environment serves the whole file. It starts once, and the reset before each test matters
 * because the checks below read request counts as if they began at zero.
 */
let env: RequestTestEnv;
/**
 * Ids passed to the detail navigation, in call order; asked counts the confirmations beside it.
 */
let opened: number[];
let asked: number;
/**
 * Read when the dialog is asked, not when the controller is built, so a test may set it at any
 * point before the submit.
 */
let confirmAnswer: boolean;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  opened = [];
  asked = 0;
  confirmAnswer = true;
  // Navigation is replaced by a recorder. The void drops the new length that push returns, so the
  // mock yields undefined.
  vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation((id) => void opened.push(id));
});
afterEach(() => vi.restoreAllMocks());

/**
 * With a null width neither loadHotWord nor getData asks for an ad, which keeps these tests to
 * requests and navigation. The passed dependencies are spread last, so the ad tests can put in
 * their own width and ads.
 */
function searchController(keyword = '', dependencies: ComicSearchDependencies = {}) {
  return new ComicSearchController(keyword, {
    screenWidth: () => null,
    ads: () => null,
    confirm: async (content, title) => {
      asked += 1;
      // A wrong title or text throws inside confirm, which rejects the awaited submit and fails
      // the test that caused it.
      expect([title, content]).toEqual(['漫画ID跳转', '你输入了纯数字，是否跳转至对应的漫画?']);
      return confirmAnswer;
    },
    ...dependencies,
  });
}

describe('what a submit does with the text', () => {
  // Rows that are easy to misread: "0" is a whole integer, so the question is asked, but the jump
  // refuses id 0 and the text is searched instead. Twenty nines exceed the safe integer range, so
  // wholeInteger gives null and no question comes up. The doubled backslash is one character in
  // the text, so that row holds the exact prefix and jumps to 678 unasked.
  it.each<[string, boolean, { asked: number; opened: number[]; searched: string | null }]>([
    ['12345', true, { asked: 1, opened: [12345], searched: null }],
    ['12345', false, { asked: 1, opened: [], searched: '12345' }],
    [' -42 ', true, { asked: 1, opened: [-42], searched: null }],
    ['0', true, { asked: 1, opened: [], searched: '0' }],
    ['99999999999999999999', true, { asked: 0, opened: [], searched: '99999999999999999999' }],
    ['id:\\678', true, { asked: 0, opened: [678], searched: null }],
    ['id:\\abc', true, { asked: 0, opened: [], searched: 'id:\\abc' }],
    ['12abc', true, { asked: 0, opened: [], searched: '12abc' }],
    ['少年', true, { asked: 0, opened: [], searched: '少年' }],
  ])('"%s" (confirmed: %s)', async (text, answer, expected) => {
    confirmAnswer = answer;
    const controller = searchController();
    controller.setText(text);
    await controller.submit();
    // The keyword is reported only if a search request went out, so a row expecting null also
    // proves that a jump sent none.
    expect({ asked, opened, searched: env.count(SEARCH) > 0 ? controller.keyword : null }).toEqual(expected);
    expect(controller.showSearchPanel).toBe(expected.searched === null);
  });

  it('finds the stand-in comics of a keyword', async () => {
    const controller = searchController();
    controller.setText('少年');
    await controller.submit();
    expect(controller.list.length).toBeGreaterThan(0);
    // every() is true for an empty list, so this check means something only after the length check
    // above it.
    expect(controller.list.every((item) => typeof item.id === 'number' && item.title !== '')).toBe(true);
  });

  it('an empty box brings the panel back and empties the results without a request', async () => {
    const controller = searchController('少年');
    // onInit starts the search for the initial keyword without returning its promise, so the test
    // has to poll for the results.
    controller.onInit();
    await vi.waitFor(() => expect(controller.list.length).toBeGreaterThan(0));
    // Taken after the first search has arrived, so a later difference could come only from the
    // empty submit or the direct getData call.
    const searches = env.count(SEARCH);
    controller.setText('');
    await controller.submit();
    expect([controller.showSearchPanel, controller.list.length, env.count(SEARCH)]).toEqual([
      true,
      0,
      searches,
    ]);
    // getData looks at the text in the box, not at the keyword, which still holds the previous
    // search at this point.
    expect(await controller.getData(1, 24)).toEqual([]);
    expect(env.count(SEARCH)).toBe(searches);
  });

  it('a refusal of the search is an empty page, not an error', async () => {
    // A non-zero errno is the server's refusal. It has to end as a page without items, so the list
    // shows its empty state and not its error state.
    env.cannedReply(SEARCH, { errno: 5, errmsg: '维护中', data: null });
    const controller = searchController();
    controller.setText('少年');
    await controller.submit();
    expect([controller.isEmpty, controller.isError]).toEqual([true, false]);
  });

  // Blanks are accepted around the number but not within it, a sign may lead, and at least one
  // digit is required.
  it.each([
    ['12', true],
    ['+7', true],
    [' 3 ', true],
    ['1 2', false],
    ['1.5', false],
    ['', false],
  ])('"%s" reads as a whole integer: %s', (text, whole) => {
    expect(wholeInteger(text) !== null).toBe(whole);
  });
});

describe('hot words', () => {
  it('load from the stand-in; a failure keeps them', async () => {
    const controller = searchController();
    await controller.loadHotWord();
    const words = controller.hotWords;
    expect(words.length).toBeGreaterThan(0);
    // The reply reports success but carries an object where a list of words belongs. The load
    // fails on it, loadHotWord logs the error, and the earlier words stay.
    env.cannedReply(HOT_WORDS, { errno: 0, errmsg: '', data: {} });
    await controller.loadHotWord();
    expect(controller.hotWords).toEqual(words);
    // A refusal is no words, not a failure.
    env.cannedReply(HOT_WORDS, { errno: 2, errmsg: '维护中', data: null });
    await controller.loadHotWord();
    expect(controller.hotWords).toEqual([]);
  });
});

describe('the two feed positions', () => {
  /** An ad slot whose feed auctions end only when the test says. */
  function feedAds() {
    // Positions in the order they were requested; finish holds one callback for each auction still
    // open.
    const requests: string[] = [];
    const finish: (() => void)[] = [];
    const ads: Partial<AdServices> = {
      loadAdsPosId: () => 'pos',
      loadAdPlacementConfig: async (position): Promise<AdCodeItem[]> => [{ codeId: position.length }],
      requestAndDisplayFeedAd: (position, results) => {
        requests.push(position);
        return new Promise((resolve) => {
          // Ending an auction first completes its results with an empty list, then resolves the
          // view that becomes the ad widget.
          finish.push(() => {
            results.complete([]);
            resolve(`view of ${position}`);
          });
        });
      },
    };
    return { ads: ads as AdServices, requests, finish };
  }

  it('each page of results asks for a result ad unless one is on its way', async () => {
    const { ads, requests, finish } = feedAds();
    const controller = searchController('', { ads: () => ads, screenWidth: () => 390 });
    controller.setText('少年');
    // The submit hides the panel before loading, so getData's handleFeedAds falls through to the
    // result position and handleFeedAds2 then asks for it again. The loading flag turns these two
    // calls into a single request.
    await controller.submit();
    await vi.waitFor(() => expect(requests).toEqual([SEARCH_RESULT_AD_POSITION]));
    // The first auction is still open, so another load must not add a request.
    await controller.loadData();
    expect(requests).toEqual([SEARCH_RESULT_AD_POSITION]);
    // splice(0) empties the array while handing over its callbacks, so the same loop at the end of
    // the test meets only the second auction.
    for (const end of finish.splice(0)) end();
    await vi.waitFor(() => expect(controller.resultAdWidget).toBe(`view of ${SEARCH_RESULT_AD_POSITION}`));
    // The next load asks for an ad only once this flag is down, so seeing the widget is not enough
    // to go on.
    await vi.waitFor(() => expect(controller.isResultAdLoading).toBe(false));
    await controller.loadData();
    await vi.waitFor(() => expect(requests).toEqual([SEARCH_RESULT_AD_POSITION, SEARCH_RESULT_AD_POSITION]));
    // The panel's own widget stays null because its position was not requested in this test.
    expect([controller.getAdShowState(SEARCH_RESULT_AD_POSITION), controller.adWidget]).toEqual([true, null]);
    for (const end of finish.splice(0)) end();
  });

  it('the panel ad is its own position; with no codes its space collapses', async () => {
    const { ads, requests, finish } = feedAds();
    const controller = searchController('', { ads: () => ads, screenWidth: () => 390 });
    // Awaits the hot words alone; the ad request runs beside them, hence the polling below.
    await controller.loadHotWord();
    await vi.waitFor(() => expect(requests).toEqual([SEARCH_PANEL_AD_POSITION]));
    for (const end of finish.splice(0)) end();
    await vi.waitFor(() =>
      expect(controller.getAdWidget(SEARCH_PANEL_AD_POSITION)).toBe(`view of ${SEARCH_PANEL_AD_POSITION}`),
    );
    expect(controller.getAdWidget(SEARCH_RESULT_AD_POSITION)).toBeNull();

    // Without codes no auction starts, so handleFeedAds can be awaited directly here, where an
    // open auction would keep it pending.
    const empty = searchController('', {
      ads: () => ({ ...ads, loadAdPlacementConfig: async () => null }),
      screenWidth: () => 390,
    });
    await empty.handleFeedAds(390);
    expect([empty.isAdShow, empty.adWidget, empty.adCodeItems]).toEqual([false, null, []]);
  });
});
