// @vitest-environment node
import { RequestTestEnv } from '../../../test/request_test_env';
import { categoryComicJson } from '../../../test/comic_test_fixtures';
import { installSubscriptions } from '../../../test/subscription_fixtures';
import { ComicAuthorDetailController } from './comic_author_detail_controller';

/**
 * The request path under which the canned replies below are stored; it has to match the one the
 * controller asks for.
 */
const WORKS = '/content/app/v1/comic/list_by_author';

/**
 * One environment serves the whole file, since it is started once. The reset before each test
 * keeps a canned reply from reaching the next one.
 */
let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

const work = categoryComicJson;
const page = (...ids: number[]) => ({ errno: 0, errmsg: '', data: { comicList: ids.map(work) } });

describe('the author page', () => {
  it('lists the works of a stand-in author', async () => {
    const author = env.catalogue.comics[0].authors[0];
    const controller = new ComicAuthorDetailController(author.tag_id, author.tag_name);
    await controller.refreshData();
    const works = env.catalogue.comics.filter((c) => c.authors.some((a) => a.tag_id === author.tag_id));
    // The expected ids come from the catalogue itself. One refresh loads the first page, so at
    // most 15 works are compared, in catalogue order.
    expect(controller.list.map((c) => c.id)).toEqual(works.slice(0, 15).map((c) => c.id));
  });

  it('"订阅已加载" sends nothing while the list is empty', async () => {
    const { calls } = installSubscriptions();
    new ComicAuthorDetailController(1, '某人').subscribeLoaded();
    expect(calls).toEqual([]);
  });

  it('"订阅已加载" after two pages subscribes exactly their works, subscribed ones too, and every heart fills', async () => {
    const { calls, subscribedComicIds } = installSubscriptions([2]);
    const controller = new ComicAuthorDetailController(1, '某人');
    env.cannedReply(WORKS, page(1, 2));
    await controller.refreshData();
    // Both pages use the same path, so the second reply may be set only after the first page has
    // been loaded.
    env.cannedReply(WORKS, page(3));
    await controller.loadData();
    controller.subscribeLoaded();
    // Work 2 was subscribed from the start and is sent all the same, in a single call that keeps
    // the loading order.
    expect(calls).toEqual([['add', [1, 2, 3], 1]]);
    // The set of subscribed ids fills after the call is recorded, hence the wait.
    await vi.waitFor(() => expect([...subscribedComicIds].sort()).toEqual([1, 2, 3]));
  });

  // The second row answers with errno 0, so the error has to come from reading the work and not
  // from the reply's status.
  it.each([
    ['a refusal', { errno: 1, errmsg: '作者不存在', data: null }, '作者不存在'],
    [
      'a work without its name',
      { errno: 0, errmsg: '', data: { comicList: [{ ...work(1), name: undefined }] } },
      '',
    ],
  ])('%s on page 1 shows the error state', async (_name, reply, text) => {
    env.cannedReply(WORKS, reply);
    const controller = new ComicAuthorDetailController(1, '某人');
    await controller.refreshData();
    expect(controller.isError).toBe(true);
    expect(controller.errorMsg).toContain(text);
  });
});
