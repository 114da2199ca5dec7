/*
 * Runs the two teenager list controllers against the test environment's service, so replies pass
 * through the real request and parsing code. The service's switches record the requests seen and
 * can replace the reply for a path. The environment is started once and reset before each test, so
 * a test counts only its own requests.
 */
import { RequestTestEnv } from '../../../test/request_test_env';
import { TeenagerController } from './teenager_controller';
import { NO_NEWS_CATEGORY, TeenagerNewsController } from './teenager_news_controller';

let env: RequestTestEnv;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

/**
 * Matches by prefix and writes each request as path, "?" and query, so a caller after the path
 * alone splits at "?".
 */
const seen = (prefix: string) =>
  env.service.switches.seen.filter((r) => r.path.startsWith(prefix)).map((r) => `${r.path}?${r.query}`);

const comic = (id: number, without?: string) => {
  const item: Record<string, unknown> = {
    comic_id: id,
    title: `漫画${id}`,
    islong: 1,
    authors: '作者',
    types: '冒险',
    cover: '',
    status: '连载中',
    last_update_chapter_name: '第1话',
    last_update_chapter_id: 1,
    last_updatetime: 1_700_000_000,
  };
  // The key is removed, not set to null, so the reply lacks the field altogether.
  if (without) delete item[without];
  return item;
};

const kidsList = (list: unknown[]) => ({
  errno: 0,
  errmsg: '',
  data: { comicList: list, total: list.length },
});

describe('the teenager comic list', () => {
  it('asks the kids-mode list page by page, 24 a page', async () => {
    const controller = new TeenagerController();
    await controller.refreshData();
    expect(controller.isError).toBe(false);
    expect(controller.list.length).toBeGreaterThan(0);
    await controller.loadData();
    const asked = env.service.switches.seen
      .filter((r) => r.path === '/content/app/v1/comic/kids_mode/list')
      .map((r) => r.query);
    // Query values are text, so the numbers are compared as strings.
    expect(asked.map((q) => [q.get('page'), q.get('size')])).toEqual([
      ['1', '24'],
      ['2', '24'],
    ]);
  });

  // One bad item fails its whole page: the valid `comic(1)` beside it is not kept either.
  it.each([
    ['an item without "last_updatetime"', kidsList([comic(1), comic(2, 'last_updatetime')])],
    ['an item whose id is text', kidsList([{ ...comic(1), comic_id: '1' }])],
    ['an element that is not an object', kidsList([comic(1), 'x'])],
    ['an error envelope', { errno: 1, errmsg: '服务繁忙', data: null }],
  ])('%s fails the page', async (_, reply) => {
    env.service.switches.add({ path: '/content/app/v1/comic/kids_mode/list', json: reply });
    const controller = new TeenagerController();
    // `refreshData` does not reject on a bad reply; the failure shows in `isError`.
    await controller.refreshData();
    expect(controller.isError).toBe(true);
    expect(controller.list).toHaveLength(0);
  });

  it('skips null elements and reads a missing list as the end', async () => {
    env.service.switches.add({
      path: '/content/app/v1/comic/kids_mode/list',
      json: kidsList([null, comic(7)]),
    });
    const controller = new TeenagerController();
    await controller.refreshData();
    expect(controller.list.map((c) => c.comic_id)).toEqual([7]);
    // The first reply is dropped so that the next load gets the one without `comicList`.
    env.service.switches.clear();
    env.service.switches.add({
      path: '/content/app/v1/comic/kids_mode/list',
      json: { errno: 0, errmsg: '', data: {} },
    });
    await controller.loadData();
    expect(controller.hasMore).toBe(false);
    expect(controller.isError).toBe(false);
  });
});

describe('the teenager news list', () => {
  const categories = (ids: number[]) => ({
    errno: 0,
    errmsg: '',
    data: { cateList: ids.map((id) => ({ id, name: `分类${id}` })) },
  });

  it('lists the first category whose id is not 0, asking for the categories with every page', async () => {
    // The order 0, 2, 1 tells the rule apart from others: the very first id would be 0 and the
    // smallest usable one 1, but 2 is expected.
    env.service.switches.add({ path: '/content/app/v1/news/category', json: categories([0, 2, 1]) });
    const controller = new TeenagerNewsController();
    await controller.refreshData();
    expect(controller.isError).toBe(false);
    await controller.loadData();
    // The chosen category comes first after "list/" and the page number last.
    expect(seen('/content/app/v1/news/list/').map((p) => p.split('?')[0])).toEqual([
      '/content/app/v1/news/list/2/3/1',
      '/content/app/v1/news/list/2/3/2',
    ]);
    // Two pages loaded, so two category requests: the choice is not remembered between pages.
    expect(seen('/content/app/v1/news/category')).toHaveLength(2);
  });

  it.each([
    ['only id 0', [0]],
    ['none', []],
  ])('categories of %s fail the list', async (_, ids) => {
    env.service.switches.add({ path: '/content/app/v1/news/category', json: categories(ids) });
    const controller = new TeenagerNewsController();
    await controller.refreshData();
    expect(controller.isError).toBe(true);
    expect(controller.errorMsg).toContain(NO_NEWS_CATEGORY);
    // With no usable category the load stops before any article list is requested.
    expect(seen('/content/app/v1/news/list/')).toEqual([]);
  });
});
