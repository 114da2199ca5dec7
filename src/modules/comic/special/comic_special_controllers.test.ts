// @vitest-environment node
import { ComicRequest } from '../../../requests/comic_request';
import { failureOf, RequestTestEnv } from '../../../test/request_test_env';
import { installSubscriptions } from '../../../test/subscription_fixtures';
import { ComicSpecialController, SpecialDetailController } from './comic_special_controllers';

const LIST = '/content/api/v1/zt/h5/list';
const DETAIL = '/content/api/v1/zt/h5/detail';

/**
 * One environment serves the whole file; it is reset before each test and closed at the end.
 */
let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

/**
 * The envelope of a successful reply, with errno 0. Refusals are written out in the tests with
 * another errno and their errmsg.
 */
const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });
/**
 * A complete list entry; a test that needs a broken one spreads it and overrides a field.
 */
const entry = (id: number) => ({
  id,
  title: `专题${id}`,
  short_title: 's',
  create_time: '2026-12-01',
  cover: 'c.png',
  page_url: 'p',
});
const subject = { id: 9, title: '冬日', short_title: '', cover: 'c.png', summary: '好看', bannerCover: '' };
/**
 * The row id and comic_id differ on purpose in the tests, as in comic(1, 11), so an assertion on
 * 11 shows that comic_id was used and not id.
 */
const comic = (id: number, comicId: number) => ({ id, comic_id: comicId, name: `漫画${comicId}` });

describe('the special list', () => {
  // No canned reply is set, so the ids are compared with the environment's own catalogue, order
  // included.
  it('asks for 24 a page and reads the entries of the stand-in', async () => {
    const controller = new ComicSpecialController();
    await controller.refreshData();
    expect(controller.list.map((s) => s.id)).toEqual(env.catalogue.specials.map((s) => s.id));
  });

  // The third column decides the check: an array is the expected ids, 'error' accepts any
  // rejection, and another string must appear in the failure text.
  it.each<[string, unknown, number[] | string]>([
    ['empty entries are skipped', ok({ subjectList: [entry(1), null, entry(2)], currentPage: 1 }), [1, 2]],
    ['a page without subjectList ends the paging', ok({ currentPage: 2 }), []],
    [
      'an entry without its title fails the page',
      ok({ subjectList: [{ ...entry(1), title: undefined }], currentPage: 1 }),
      'error',
    ],
    ['a refusal carries the server text', { errno: 3, errmsg: '专题维护中', data: null }, '专题维护中'],
  ])('%s', async (_name, reply, expected) => {
    env.cannedReply(LIST, reply);
    // Calls the request directly, without the controller, so that a rejection reaches the test
    // instead of being turned into error flags.
    const page = new ComicRequest().special(1, 24);
    if (Array.isArray(expected)) expect((await page).map((s) => s.id)).toEqual(expected);
    else if (expected === 'error') await expect(page).rejects.toThrow();
    else expect(String(await failureOf(page))).toContain(expected);
  });
});

describe('the special detail', () => {
  it('loads the stand-in special; its comics come in list order', async () => {
    const special = env.catalogue.specials[0];
    const controller = new SpecialDetailController(special.id);
    await controller.loadData();
    expect(controller.detail?.subject.title).toBe(special.title);
    expect(controller.detail?.comicList.map((c) => c.comic_id)).toEqual(special.comics.map((c) => c.comicId));
  });

  // Each reply has errno 0 and fails on its shape alone, so the error has to come from reading the
  // data.
  it.each([
    ['without subject', ok({ comicList: [] })],
    ['without comicList', ok({ subject })],
    ['with comicList not a list', ok({ subject, comicList: {} })],
  ])('a reply %s is an error, not an empty page', async (_name, reply) => {
    env.cannedReply(DETAIL, reply);
    const controller = new SpecialDetailController(9);
    await controller.loadData();
    // The null detail shows that nothing half-read was stored, and the cleared loading flag that
    // the finally step ran after the failure.
    expect([controller.detail, controller.isError, controller.isLoading]).toEqual([null, true, false]);
  });

  // Three loads on one controller: a success with comic 11, a refusal, then a success with comic
  // 12. The middle one must set the error without dropping 11.
  it('a failed retry keeps what loaded before and shows the error text; a retry that works clears it', async () => {
    const controller = new SpecialDetailController(9);
    env.cannedReply(DETAIL, ok({ subject, comicList: [comic(1, 11)] }));
    await controller.loadData();
    env.cannedReply(DETAIL, { errno: 1, errmsg: '专题不存在', data: null });
    await controller.loadData();
    expect([controller.isError, controller.errorMsg]).toEqual([true, expect.stringContaining('专题不存在')]);
    expect(controller.detail?.comicList.map((c) => c.comic_id)).toEqual([11]);
    env.cannedReply(DETAIL, ok({ subject, comicList: [comic(2, 12)] }));
    await controller.loadData();
    // The error flag is cleared at the start of a load, and the new detail replaces the old one as
    // a whole.
    expect([controller.isError, controller.detail?.comicList[0].comic_id]).toEqual([false, 12]);
  });

  it('"订阅全部" does nothing before the load, then sends every comic once, subscribed ones too', async () => {
    // Comic 12 starts as subscribed, which shows that subscribeAll does not filter by
    // subscription.
    const { calls } = installSubscriptions([12]);
    const controller = new SpecialDetailController(9);
    // The detail is still null here, so the method returns before sending anything.
    controller.subscribeAll();
    expect(calls).toEqual([]);
    env.cannedReply(DETAIL, ok({ subject, comicList: [comic(1, 11), null, comic(2, 12), comic(3, 13)] }));
    await controller.loadData();
    controller.subscribeAll();
    // One call carries the three ids in list order. The null between comics 11 and 12 was dropped
    // when the reply was read.
    expect(calls).toEqual([['add', [11, 12, 13], 1]]);
  });

  // The guard in subscribeAll looks for a missing detail, not for an empty list, so a loaded
  // special without comics passes it and maps to an empty id array.
  it('an empty special still sends the call, with no ids', async () => {
    const { calls } = installSubscriptions();
    env.cannedReply(DETAIL, ok({ subject, comicList: [] }));
    const controller = new SpecialDetailController(9);
    await controller.loadData();
    controller.subscribeAll();
    expect(calls).toEqual([['add', [], 1]]);
  });
});
