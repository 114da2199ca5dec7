/*
 * Exercises the latest-updates controller against a request environment that records the paths
 * asked for, can give canned replies and plays the host for the reader call. The environment
 * starts once and is reset before each test, so recorded requests and launches begin from none. A
 * handle attached to the refresh controller records what the list's footer would be told.
 */
import { HostAnswer } from '../../../../../host/host_shell';
import { APP_CHANNEL } from '../../../../core/channels';
import { LogLevel } from '../../../../core/log';
import type { IndicatorResult, RefreshHandle } from '../../../../app/refresh_controller';
import { updatedItem } from '../../../../test/comic_test_fixtures';
import { RequestTestEnv } from '../../../../test/request_test_env';
import { ComicLatestController } from './comic_latest_controller';

let env: RequestTestEnv;
let controller: ComicLatestController;
let footer: { loads: IndicatorResult[]; resets: number };

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  controller = new ComicLatestController();
  footer = { loads: [], resets: 0 };
  // Only the two footer calls are recorded: the result of each finished load, and how often the
  // footer was reset.
  const handle: RefreshHandle = {
    callRefresh: () => false,
    callLoad: () => false,
    finishRefresh: () => {},
    finishLoad: (result) => footer.loads.push(result),
    resetFooter: () => (footer.resets += 1),
  };
  // Attached before a test loads anything, so the first load result is not missed.
  controller.refreshController.attach(handle);
});

const pages = () =>
  env.service.switches.seen
    .filter((r) => r.path.startsWith('/content/app/v1/comic/update/list/'))
    .map((r) => r.path);

it('asks type 100 page 1 first, then page 2 at the end of the list', async () => {
  await controller.refreshData();
  await controller.loadData();
  expect(pages()).toEqual([
    '/content/app/v1/comic/update/list/100/1',
    '/content/app/v1/comic/update/list/100/2',
  ]);
  expect(controller.list.length).toBeGreaterThan(15);
});

// An empty page does not move the page counter on: after the reset, the next load asks for page 2
// again, not page 3.
it('an empty page ends load-more; a switch to the tab re-arms it and the same page is asked again', async () => {
  await controller.refreshData();
  env.cannedReply('/content/app/v1/comic/update/list/100/2', { errno: 0, errmsg: '', data: [] });
  await controller.loadData();
  // The footer hears of it once the next frame is drawn.
  await vi.waitFor(() => expect(footer.loads.at(-1)).toBe('noMore'));
  controller.resetControllers();
  expect(footer.resets).toBe(1);
  await controller.loadData();
  // The slice drops the request for page 1 made by refreshData.
  expect(pages().slice(1)).toEqual([
    '/content/app/v1/comic/update/list/100/2',
    '/content/app/v1/comic/update/list/100/2',
  ]);
});

it('a page with an item that lacks a required key fails as a whole', async () => {
  const item = env.catalogue.comics[0];
  env.cannedReply('/content/app/v1/comic/update/list/100/1', {
    errno: 0,
    errmsg: '',
    data: [{ comic_id: item.id, title: item.title }],
  });
  // The failure does not reject this promise; it shows as isError, with no item of the page kept.
  await controller.refreshData();
  expect(controller.isError).toBe(true);
  expect(controller.list).toHaveLength(0);
});

describe('startReader', () => {
  // Null means no override: the row is the fixture as it comes, which the second case expects to
  // be sent without a volume.
  const item = (volume: string | null) => updatedItem(volume === null ? {} : { last_update_volumn: volume });

  it.each([
    { volume: '第一卷', expected: { volume: '第一卷' } },
    { volume: null, expected: {} },
  ])('opens the newest chapter at page 1 (volume $volume)', async ({ volume, expected }) => {
    controller.startReader(item(volume));
    await vi.waitFor(() => expect(env.service.host.state.readerLaunches).toHaveLength(1));
    // A strict comparison, so a volume key present but undefined would not pass for one left out.
    expect(env.service.host.state.readerLaunches[0]).toStrictEqual({
      method: 'startReader',
      args: { comicId: 1001, ...expected, chapterId: 1001024, chapterPage: 1, mangaSource: 'http' },
    });
  });

  it('a host that fails the call is logged, not raised', async () => {
    // startReader returns before the host answers, so the failure can only appear later, as an
    // error entry in the log.
    env.service.host.script(APP_CHANNEL, 'startReader', HostAnswer.failure('NO_READER', '阅读器不可用'));
    expect(() => controller.startReader(item(null))).not.toThrow();
    await vi.waitFor(() =>
      expect(
        env.service.logs.some((e) => e.level === LogLevel.error && e.text.startsWith('打开阅读器失败')),
      ).toBe(true),
    );
  });
});
