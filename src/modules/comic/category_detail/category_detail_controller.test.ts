/*
 * Drives the category tab and the category detail controller against a test service and checks
 * both sides of each step: what the page offers (groups, title, toasts) and which queries reached
 * the list path. One environment serves the whole suite and is reset before each test, which the
 * exact query lists below rely on. A test that needs particular filter groups cans the classify
 * reply before it opens the controller, because the groups load while it opens.
 */
import { RequestTestEnv } from '../../../test/request_test_env';
import { ComicCategoryController } from '../home/category/comic_category_controller';
import { CategoryDetailController } from './category_detail_controller';

const CLASSIFY = '/content/app/v1/comic/filter/classify';
const LIST = '/content/app/v1/comic/filter/list';

let env: RequestTestEnv;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });
const group = (title: string, choices: [number, string][], id?: number) => ({
  ...(id === undefined ? {} : { id }),
  title,
  list: choices.map(([tagId, tagName]) => ({ tagId, tagName })),
});
/** The list requests' own query keys (without the client's default parameters). */
const DEFAULT_KEYS = new Set(['_c', '_v', 'platform', 'timestamp']);
/**
 * In the order sent, so index 0 is the request made on opening. Values are the raw query strings,
 * hence '7' and not 7 in the expectations.
 */
const listQueries = () =>
  env.service.switches.seen
    .filter((r) => r.path === LIST)
    .map((r) => Object.fromEntries([...r.query].filter(([key]) => !DEFAULT_KEYS.has(key))));

/**
 * The controller's getData waits for the filter load, so once this resolves both the groups and
 * page 1 have settled.
 */
async function opened(tagId: number): Promise<CategoryDetailController> {
  const controller = new CategoryDetailController(tagId);
  controller.onInit();
  await controller.refreshData();
  return controller;
}

it('the category tab holds one page', async () => {
  const tab = new ComicCategoryController();
  await tab.refreshData();
  // Asking for more after the first page must send nothing: the request count below stays at 1.
  await tab.loadData();
  expect(tab.list.length).toBeGreaterThan(0);
  expect(env.service.switches.count('/content/app/v1/comic/filter/category')).toBe(1);
  expect(tab.hasMore).toBe(false);
});

describe('the category detail page', () => {
  it('selects the opening tag in every group that holds it before page 1 is asked for', async () => {
    env.cannedReply(
      CLASSIFY,
      ok({
        classifyList: [
          group('题材', [
            [0, '全部'],
            [7, '校园'],
          ]),
          group('读者群', [
            [0, '全部'],
            [7, '少年'],
            [8, '少女'],
          ]),
          group('地域', [
            [0, '全部'],
            [9, '内地'],
          ]),
        ],
      }),
    );
    // Tag 7 is in the first two canned groups but not in 地域, which stays at 0. The sort group is
    // not in the reply; the controller puts it in front.
    const page = await opened(7);
    expect(page.filterGroups.map((g) => [g.title, g.selected])).toEqual([
      ['排序', 1],
      ['题材', 7],
      ['读者群', 7],
      ['地域', 0],
    ]);
    expect(page.getTitle()).toBe('校园-少年');
    // Exactly one request, already filtered: a page asked for before the groups had loaded would
    // show up here as an extra entry.
    expect(listQueries()).toEqual([{ page: '1', sortType: '1', theme: '7', cate: '7', zone: '0' }]);
  });

  it('an opening tag no group holds: "全部漫画" and 0 for every mapped group', async () => {
    const page = await opened(424242);
    expect(page.getTitle()).toBe('全部漫画');
    expect(listQueries()[0]).toMatchObject({ theme: '0', cate: '0', status: '0', zone: '0', sortType: '1' });
  });

  it('"人气排序" changes the sort only; a subject choice changes the title and the query', async () => {
    const page = await opened(0);
    // The sort group comes first; getData takes the sort from groups[0].selected.
    const [sort, theme] = page.filterGroups;
    await page.choose(sort, sort.list[1]);
    expect(page.getTitle()).toBe('全部漫画');
    await page.choose(theme, theme.list[2]);
    expect(page.getTitle()).toBe(theme.list[2].tagName);
    // slice(1) drops the opening request. The second choice still carries sortType 2 from the
    // first, and both start again at page 1.
    expect(listQueries().slice(1)).toEqual([
      expect.objectContaining({ sortType: '2', theme: '0', page: '1' }),
      expect.objectContaining({ sortType: '2', theme: String(theme.list[2].tagId), page: '1' }),
    ]);
  });

  it('a group of another title is offered but adds no query key', async () => {
    env.cannedReply(
      CLASSIFY,
      ok({
        classifyList: [
          group('题材', [[0, '全部']]),
          group('字数', [
            [0, '全部'],
            [3, '长篇'],
          ]),
        ],
      }),
    );
    const page = await opened(3);
    expect(page.filterGroups.map((g) => g.title)).toEqual(['排序', '题材', '字数']);
    expect(page.getTitle()).toBe('长篇');
    // Tag 3 is selected in 字数 and shown in the title, yet only 题材 reaches the query, as theme.
    expect(Object.keys(listQueries()[0]).sort()).toEqual(['page', 'sortType', 'theme']);
  });

  it('a failed filter load: a toast, no groups, the list without filters and with sort 1', async () => {
    env.cannedReply(CLASSIFY, { errno: 5, errmsg: '筛选暂不可用' });
    const page = await opened(7);
    expect(env.toasts).toEqual(['筛选暂不可用']);
    expect(page.filterGroups).toHaveLength(0);
    expect(page.getTitle()).toBe('全部漫画');
    // With no groups, getData passes no sort argument, and sortType 1 is still sent.
    expect(listQueries()).toEqual([{ page: '1', sortType: '1' }]);
    expect(page.list.length).toBeGreaterThan(0);
  });
});
