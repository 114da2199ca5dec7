/*
 * Drives a NovelCategoryDetailController against a RequestTestEnv and checks the list queries it
 * sends together with the title and groups it ends up with. One environment serves the file and is
 * reset before each test, so the recorded requests and toasts belong to that test. `opened` brings
 * a controller past its first load; the tests then call choose or loadData and read the queries in
 * order, with slice(1) leaving out the opening request.
 */
import { RequestTestEnv } from '../../../test/request_test_env';
import { NovelCategoryDetailController } from './novel_category_detail_controller';

const TAGS = '/content/app/v1/novel/rank/tags';
const LIST = '/content/app/v1/novel/filter/list';
/** The list request's own query keys (without the client's default parameters). */
const OWN_KEYS = ['tagId', 'page', 'sortType', 'status'];

let env: RequestTestEnv;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

/**
 * Requests to other paths, such as the tag list, are left out. The values are query text, so
 * expectations say '1' and not 1.
 */
const listQueries = () =>
  env.service.switches.seen
    .filter((r) => r.path === LIST)
    .map((r) => Object.fromEntries(OWN_KEYS.map((key) => [key, r.query.get(key)])));

/** A page opened for the category: the drawer's groups and the first page load side by side. */
async function opened(tagId: number): Promise<NovelCategoryDetailController> {
  const controller = new NovelCategoryDetailController(tagId);
  controller.onInit();
  await controller.refreshData();
  // Either outcome of the tag load ends the wait: groups on success, a toast on refusal. Waiting
  // for groups alone would time out in the test of the failed tag list.
  await vi.waitFor(() => expect(controller.filterGroups.length + env.toasts.length).toBeGreaterThan(0));
  return controller;
}

describe('the title and the marked tag', () => {
  it.each([
    { name: 'a category among the tags', tagId: 102, title: '爱情', marked: 102 },
    { name: 'a category that is not', tagId: 999, title: '全部小说', marked: 0 },
  ])('$name: "$title"', async ({ tagId, title, marked }) => {
    const controller = await opened(tagId);
    expect(controller.filterGroups.map((g) => [g.title, g.selectedId])).toEqual([
      ['排序', 1],
      ['筛选', marked],
    ]);
    expect(controller.filterGroups[0].items.map((i) => i.tagName)).toEqual(['更新排序', '人气排序']);
    expect(controller.getTitle()).toBe(title);
  });
});

it('the first request goes out with sortType 1 and status 0 before the groups arrive', async () => {
  const controller = new NovelCategoryDetailController(103);
  controller.onInit();
  const load = controller.refreshData();
  // Nothing has been awaited since onInit, so the groups cannot be there yet and getData falls
  // back to the first of SORT_CHOICES.
  expect(controller.filterGroups).toHaveLength(0);
  await load;
  expect(listQueries()).toEqual([{ tagId: '103', page: '1', sortType: '1', status: '0' }]);
});

it('"人气排序" reloads from page 1 with sortType 2 and leaves the title; the next page follows it', async () => {
  const controller = await opened(102);
  // Group 0 is the sort, not "筛选", so chosenTag stays null and the list keeps asking for 102.
  await controller.choose(0, 2);
  expect(controller.getTitle()).toBe('爱情');
  await controller.loadData();
  expect(listQueries().slice(1)).toEqual([
    { tagId: '102', page: '1', sortType: '2', status: '0' },
    { tagId: '102', page: '2', sortType: '2', status: '0' },
  ]);
});

it('a tag chosen in "筛选" is the one asked for and named; choosing it again reloads the same way', async () => {
  const controller = await opened(999);
  await controller.choose(1, 105);
  await controller.choose(1, 105);
  expect(controller.getTitle()).toBe('科幻');
  expect(listQueries().slice(1)).toEqual([
    { tagId: '105', page: '1', sortType: '1', status: '0' },
    { tagId: '105', page: '1', sortType: '1', status: '0' },
  ]);
  expect(controller.list.length).toBeGreaterThan(0);
});

it('"全部" chosen in "筛选" asks for every novel and names the page "全部小说"', async () => {
  const controller = await opened(102);
  await controller.choose(0, 2);
  // A chosen 0 counts as a choice: getData uses `??`, which keeps 0, where `||` would go back to
  // 102.
  await controller.choose(1, 0);
  expect(controller.getTitle()).toBe('全部小说');
  expect(listQueries().slice(1)).toEqual([
    { tagId: '102', page: '1', sortType: '2', status: '0' },
    { tagId: '0', page: '1', sortType: '2', status: '0' },
  ]);
});

it('a failed tag list: a toast, no groups, "全部小说", and the list keeps sortType 1', async () => {
  env.cannedReply(TAGS, { errno: 2, errmsg: '标签暂不可用' });
  const controller = await opened(102);
  expect(env.toasts).toEqual(['标签暂不可用']);
  expect(controller.filterGroups).toHaveLength(0);
  expect(controller.getTitle()).toBe('全部小说');
  await controller.loadData();
  expect(listQueries().map((q) => q.sortType)).toEqual(['1', '1']);
});
