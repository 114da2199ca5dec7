/*
 * Runs the latest-novels controller, and briefly the category one, against a local test service.
 * The list tests follow paging through the requests the service has seen and the results passed to
 * a fake list container. The shortcut tests replace the reader's navigation with a spy and check
 * which chapter and chapter list would be opened, or which toast appears instead. The service is
 * started once for all tests, so its state is reset before each of them and the spies are restored
 * after.
 */
import type { IndicatorResult } from '../../../../app/refresh_controller';
import { NovelLatestModel } from '../../../../models/novel/latest_model';
import { AppNavigator } from '../../../../routes/app_navigator';
import { RequestTestEnv } from '../../../../test/request_test_env';
import { NovelCategoryController } from '../category/novel_category_controller';
import { NovelLatestController } from './novel_latest_controller';

const LIST = '/content/app/v1/novel/filter/list';

let env: RequestTestEnv;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());
// The shortcut tests read the first recorded navigation call, so a spy left over from an earlier
// test would hand them an old one.
afterEach(() => vi.restoreAllMocks());

const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });
/**
 * Returns the queries sent to one path, oldest first, as plain objects. Values are strings, and a
 * parameter that was not sent reads as undefined.
 */
const seen = (path: string) =>
  env.service.switches.seen.filter((r) => r.path === path).map((r) => Object.fromEntries(r.query));

/** Records how the controller ends its loads, as the list's refresh container would see it. */
function loadEnds(controller: NovelLatestController): IndicatorResult[] {
  // Only the ends of load-more are collected; refresh ends are ignored. It has to be attached
  // before the load whose result a test wants to see.
  const ends: IndicatorResult[] = [];
  controller.refreshController.attach({
    callRefresh: () => false,
    callLoad: () => false,
    finishRefresh: () => {},
    finishLoad: (result) => void ends.push(result),
    resetFooter: () => {},
  });
  return ends;
}

describe('the latest list', () => {
  // The controller counts pages from 1 and getData subtracts one, so its pages 1 and 2 go out as
  // "0" and "1". The undefined entry checks that no tagId is sent.
  it('asks page=0 first and page=1 next, with status=0 and sortType=1', async () => {
    const controller = new NovelLatestController();
    await controller.refreshData();
    await controller.loadData();
    expect(seen(LIST).map((q) => [q.page, q.status, q.sortType, q.tagId])).toEqual([
      ['0', '0', '1', undefined],
      ['1', '0', '1', undefined],
    ]);
    expect(controller.list.length).toBeGreaterThan(15);
  });

  it('an empty page ends load-more for good until the next refresh', async () => {
    const controller = new NovelLatestController();
    const ends = loadEnds(controller);
    await controller.refreshData();
    // The empty page stands in for the next load alone: the refresh further down gets the
    // catalogue's rows again.
    env.cannedReply(LIST, ok({ novelList: [] }));
    await controller.loadData();
    await vi.waitFor(() => expect(ends.at(-1)).toBe('noMore'));
    expect(controller.hasMore).toBe(false);
    // The empty page added nothing, so this is the length of the first page. Finding it again
    // after the refresh shows that a refresh replaces the rows and does not append to them.
    const shown = controller.list.length;
    await controller.refreshData();
    expect(controller.hasMore).toBe(true);
    expect(controller.list).toHaveLength(shown);
  });

  it('a failed later page keeps the rows, shows its text and fails the load', async () => {
    const controller = new NovelLatestController();
    const ends = loadEnds(controller);
    await controller.refreshData();
    const shown = controller.list.length;
    env.cannedReply(LIST, { errno: 5, errmsg: '列表维护中' });
    await controller.loadData();
    expect(ends.at(-1)).toBe('fail');
    expect(env.toasts).toEqual(['列表维护中']);
    expect(controller.list).toHaveLength(shown);
    // The error flag stays down because rows are already on show; the failure is told by the toast
    // and the failed load only.
    expect(controller.isError).toBe(false);
  });
});

describe('the reader shortcut', () => {
  // The id has to exist in the test catalogue, since the detail is served from there and the first
  // test looks the novel up.
  const novelId = 2001;
  const row = () =>
    NovelLatestModel.fromJson({
      id: novelId,
      title: '书名',
      authors: 'a',
      cover: 'https://x.test/c.png',
      last_name: '最新章',
      status: '连载中',
      types: '冒险',
      sub_nums: 1,
    });
  const chaptersPath = `/content/app/v1/novel/chapter/${novelId}`;
  // With null the chapters key is left out altogether, which is a different reply from an empty
  // list. The controller has to accept both.
  const volume = (id: number, chapters: number[] | null) => ({
    volume_id: id,
    volume_name: `卷${id}`,
    volume_order: id,
    ...(chapters === null
      ? {}
      : {
          chapters: chapters.map((c, i) => ({ chapter_id: c, chapter_name: `章${c}`, chapter_order: i + 1 })),
        }),
  });

  // Runs the shortcut once and returns what the reader was given: the chosen chapter, the ids of
  // the whole list, and the remaining arguments, which are cover, id and title. If the reader was
  // not opened, the chapter is null and the lists are empty.
  async function opened(): Promise<{ chapter: number | null; chapters: number[]; args: unknown[] }> {
    const reader = vi.spyOn(AppNavigator, 'toNovelReader').mockResolvedValue(undefined);
    await new NovelLatestController().openLatestChapter(row());
    const call = reader.mock.calls[0];
    if (!call) return { chapter: null, chapters: [], args: [] };
    return {
      chapter: call[0].chapter_id,
      chapters: call[1].map((c) => c.chapter_id),
      args: call.slice(2),
    };
  }

  it("opens the detail's latest chapter with every chapter in the order of the reply", async () => {
    const novel = env.catalogue.novels.find((n) => n.id === novelId)!;
    // Chapters are flattened volume by volume, the same way the controller does it, so the
    // comparison covers the order as well.
    const all = novel.volumes.flatMap((v) => v.chapters.map((c) => c.chapterId));
    const result = await opened();
    expect(result.chapter).toBe(all.at(-1));
    expect(result.chapters).toEqual(all);
    expect(result.args).toEqual(['https://x.test/c.png', novelId, '书名']);
    expect(env.toasts).toEqual([]);
  });

  it.each([
    {
      name: 'a latest chapter not among the chapters opens the first one',
      volumes: [volume(1, null), volume(2, [11, 12]), volume(3, [13])],
      chapter: 11,
      chapters: [11, 12, 13],
      toasts: [],
    },
    {
      name: 'no chapters at all shows "没有可阅读的章节"',
      volumes: [volume(1, null), volume(2, [])],
      chapter: null,
      chapters: [],
      toasts: ['没有可阅读的章节'],
    },
  ])('$name', async ({ volumes, chapter, chapters, toasts }) => {
    // Only the chapter list is replaced; the detail still names its own latest chapter. That id is
    // not among 11, 12 and 13, so the choice falls to the first chapter, 11, found in the second
    // volume.
    env.cannedReply(chaptersPath, ok({ data: volumes }));
    const result = await opened();
    expect([result.chapter, result.chapters]).toEqual([chapter, chapters]);
    expect(env.toasts).toEqual(toasts);
  });

  it.each([
    { name: 'a refused detail', path: `/content/app/v1/novel/detail/${novelId}` },
    { name: 'a refused chapter list', path: chaptersPath },
  ])('$name shows "加载章节失败" and opens nothing', async ({ path }) => {
    // Refusing either request ends in the same catch, so the reader sees one fixed text and not
    // the service's message.
    env.cannedReply(path, { errno: 1, errmsg: '小说不存在或已下架' });
    const result = await opened();
    expect(result.chapter).toBeNull();
    expect(env.toasts).toEqual(['加载章节失败']);
    expect(env.logText()).toContain('Error navigating to novel reader: ');
  });
});

it('the category tab has one page: later pages are empty without a request', async () => {
  const tab = new NovelCategoryController();
  await tab.refreshData();
  // This asks for page 2, which the controller answers with an empty list itself. That clears
  // hasMore, and the request count stays at 1.
  await tab.loadData();
  expect(tab.list.length).toBeGreaterThan(0);
  expect(tab.hasMore).toBe(false);
  expect(env.count('/content/app/v1/comic/filter/category')).toBe(1);
  expect(seen('/content/app/v1/comic/filter/category')[0].source).toBe('2');
});
