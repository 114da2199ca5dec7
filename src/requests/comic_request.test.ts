// @vitest-environment node
import { AppError } from '../core/app_error';
import {
  ComicCategoryFilterModel,
  ComicCategoryFilterItemModel,
} from '../models/comic/comic_category_filter_model';
import { fileStore } from '../platform/file_store/files';
import { StoragePathUtils } from '../platform/path_provider/storage_path_utils';
import { cannedReplies, type RecordedRequest } from '../../server/routes/route_helpers';
import { ComicRequest } from './comic_request';
import { RequestTestEnv, failureOf } from '../test/request_test_env';

/**
 * Must be an id in the test catalogue, since the tests look it up with `!`.
 */
const COMIC = 1001;

let env: RequestTestEnv;
let comics: ComicRequest;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// The reset is awaited before the new `ComicRequest` is made, so each test starts with its own
// instance on a reset environment.
beforeEach(async () => {
  await env.reset();
  comics = new ComicRequest();
});

/**
 * Switches recording on and returns the live array, so requests sent later show up in it. Call it
 * before the action to be observed; `sent[0]` is then the first request of that action.
 */
function record(): RecordedRequest[] {
  const canned = cannedReplies(env.service.server.state);
  canned.recording = true;
  return canned.recorded;
}

/**
 * Wraps data in the envelope of a successful reply.
 */
const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });

describe('comic detail', () => {
  it('reads the detail with its volumes, newest chapter first, and the reading record', async () => {
    const source = env.catalogue.comic(COMIC)!;
    const detail = await comics.comicDetail(COMIC);
    expect(detail.data).toMatchObject({ id: COMIC, title: source.title, status: source.progress.tag_name });
    expect(detail.data.volumes.map((v) => v.title)).toEqual(source.volumes.map((v) => v.title));
    const orders = detail.data.volumes[0].data.map((c) => c.chapter_order);
    // Sorts a copy, because `sort` works in place: sorting `orders` itself would make the
    // comparison hold whatever order the service gave.
    expect(orders).toEqual([...orders].sort((a, b) => b - a));
    expect(orders).toHaveLength(source.volumes[0].chapters.length);
    expect(detail.readingRecord.type_name).toBe('mh');
  });

  // The first row has no canned reply, so the test service itself refuses the unknown id. The
  // second succeeds by errno but lacks data, and must end the same way.
  it.each([
    ['an unknown comic', 99999, undefined, '漫画不存在或已下架'],
    ['errno 0 without "data"', COMIC, { errno: 0, errmsg: '数据异常' }, '数据异常'],
  ])(
    '%s: toast of the server message, then an error naming the comic',
    async (_name, id, canned, message) => {
      if (canned) env.cannedReply(`/content/app/v1/comic/detail/${id}`, canned);
      const error = await failureOf(comics.comicDetail(id));
      expect(env.toasts).toEqual([message]);
      expect(error).toBeInstanceOf(AppError);
      // The errmsg is the comic id, a line break, a space and then the server message, while the
      // toast shows the message alone.
      expect((error as AppError).errmsg).toBe(`ComicID:${id}\n ${message}`);
    },
  );

  it('a reply that is no detail at all still names the comic', async () => {
    env.cannedReply(
      `/content/app/v1/comic/detail/${COMIC}`,
      ok({ data: { title: 'x' }, readingRecord: { type_name: 'mh' } }),
    );
    const error = (await failureOf(comics.comicDetail(COMIC))) as AppError;
    // Only the start is compared, so the wording after "TypeError" is free to differ.
    expect(error.errmsg.startsWith(`ComicID:${COMIC}\n TypeError`)).toBe(true);
  });
});

describe('chapter pages', () => {
  it('reads a downloaded chapter from its files without asking the service', async () => {
    const root = await StoragePathUtils.getStoragePath();
    await fileStore().mkdirp(`${root}/北辰少年/_第1话`);
    for (const name of ['001.jpg', '002.jpg'])
      await fileStore().writeFile(`${root}/北辰少年/_第1话/${name}`, 'x');
    // A subfolder inside the chapter must not count as a page: `picnum` below stays 2.
    await fileStore().mkdirp(`${root}/北辰少年/_第1话/sub`);
    const sent = record();
    const pages = await comics.chapterDetail(7, '第1话', COMIC, '北辰少年');
    // Nothing recorded proves that the pages came from disk.
    expect(sent).toEqual([]);
    expect(pages).toMatchObject({
      isLocal: true,
      picnum: 2,
      chapter_id: 7,
      local_id: COMIC,
      page_url_hd: null,
    });
    // Sorted before comparing, so the test does not depend on the order in which the folder is
    // listed.
    expect([...pages.page_url].sort()).toEqual([
      `${root}/北辰少年/_第1话/001.jpg`,
      `${root}/北辰少年/_第1话/002.jpg`,
    ]);
  });

  it('reads the page folder of the chapter id before the one of its title, which another chapter keeps', async () => {
    const root = await StoragePathUtils.getStoragePath();
    // Two chapters share the title 番外. Chapter 8 has a folder ending in its id and must use it;
    // chapter 9 has none, so it falls back to the folder named by title alone.
    for (const folder of ['_番外_8', '_番外']) {
      await fileStore().mkdirp(`${root}/北辰少年/${folder}`);
      await fileStore().writeFile(`${root}/北辰少年/${folder}/001.jpg`, 'x');
    }
    const sent = record();
    const own = await comics.chapterDetail(8, '番外', COMIC, '北辰少年');
    const other = await comics.chapterDetail(9, '番外', COMIC, '北辰少年');
    expect(sent).toEqual([]);
    expect([own.page_url, other.page_url]).toEqual([
      [`${root}/北辰少年/_番外_8/001.jpg`],
      [`${root}/北辰少年/_番外/001.jpg`],
    ]);
  });

  it('asks the service when there is no downloaded copy, or no titles at all', async () => {
    const chapter = env.catalogue.comic(COMIC)!.volumes[0].chapters[0];
    // The first pair has no titles to build a folder name from; the second has real titles but no
    // files under them. Both must end at the service.
    for (const titles of [
      ['', ''],
      [chapter.title, '北辰少年'],
    ]) {
      const pages = await comics.chapterDetail(chapter.chapterId, titles[0], COMIC, titles[1]);
      expect(pages).toMatchObject({ isLocal: false, picnum: chapter.pageCount, title: chapter.title });
      expect(pages.page_url).toHaveLength(chapter.pageCount);
    }
    // Fetches the first page address to show that it leads to an actual image.
    const image = await fetch((await comics.chapterDetailFromWeb(chapter.chapterId, COMIC)).page_url[0]);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  it('a members-only chapter fails for other readers with the chapter error, and opens for members', async () => {
    // Looks for a members-only chapter in the first volume of any comic, so the test does not
    // depend on fixed ids.
    const comic = env.catalogue.comics.find((c) => c.volumes[0].chapters.some((ch) => ch.isFee))!;
    const fee = comic.volumes[0].chapters.find((ch) => ch.isFee)!;
    // This account is refused the chapter, while 100001 below can open it.
    env.signIn(100002);
    // One at a time: a call made before the previous one is awaited would fail unhandled meanwhile.
    for (const call of [
      () => comics.chapterDetail(fee.chapterId, '', comic.id, ''),
      () => comics.chapterDetailFromWeb(fee.chapterId, comic.id),
    ]) {
      // These two calls replace the server's reason with a general message naming comic and
      // chapter, and report errno 0.
      expect(await failureOf(call())).toMatchObject({
        errno: 0,
        errmsg: `ComicID:${comic.id} ChapterID:${fee.chapterId}\n无法读取章节信息`,
      });
    }
    // The V4 call passes the server's own message through instead.
    await expect(comics.chapterDetailV4(fee.chapterId, comic.id)).rejects.toMatchObject({
      errmsg: '该章节为会员专享，开通会员后即可阅读',
    });
    env.signIn(100001);
    expect((await comics.chapterDetailV4(fee.chapterId, comic.id)).picnum).toBe(fee.pageCount);
  });
});

describe('viewpoints', () => {
  const LIST = '/content/app/v1/viewpoint/list';

  it('sends "page" as a bare key, and reads rows by position', async () => {
    const sent = record();
    // A row is read by index: 0 is the chapter, 1 the page, 6 the user and 7 the text. The 9s fill
    // the positions that are not read, and 77 comes out as both `uid` and `dmid`.
    env.cannedReply(LIST, ok({ list: [[5, 2, 9, 9, 9, 9, 77, '好燃']], total: 1 }));
    expect((await comics.viewPoints(3, COMIC)).map((v) => v.toJson())).toEqual([
      { chapterId: 5, uid: 77, dmid: 77, content: '好燃', page: 2 },
    ]);
    // The query is recorded as ordered pairs, so this pins the order of the first four keys too;
    // an empty text stands for the bare `page`.
    expect(sent[0].query.slice(0, 4)).toEqual([
      ['type', '0'],
      ['comicId', String(COMIC)],
      ['chapterId', '3'],
      ['page', ''],
    ]);
  });

  // Seven elements leave index 7, the text, missing. The last two rows share errno 1 and differ
  // only in `total`: with it the refusal gives an empty list, without it the call fails, so `data`
  // has to be readable even in a refusal.
  it.each([
    ['a row of seven elements fails the call', ok({ list: [[5, 2, 0, 0, 0, 0, 77]], total: 1 }), TypeError],
    ['errno not 0 gives an empty list', { errno: 1, errmsg: 'x', data: { list: [], total: 0 } }, []],
    ['errno not 0 with an unreadable "data" fails', { errno: 1, errmsg: 'x', data: { list: [] } }, TypeError],
  ])('%s', async (_name, reply, expected) => {
    env.cannedReply(LIST, reply);
    const call = comics.viewPoints(3, COMIC);
    // The expected value is either a list to compare with or an error class.
    if (Array.isArray(expected)) expect(await call).toEqual(expected);
    else expect(await failureOf(call)).toBeInstanceOf(expected);
  });

  it('posts a viewpoint with the fixed display values; it then shows on its page', async () => {
    env.signIn();
    const chapter = env.catalogue.comic(COMIC)!.volumes[0].chapters[0];
    const sent = record();
    expect((await comics.sendViewPoint(chapter.chapterId, COMIC, '名场面', 2)).errno).toBe(0);
    // An exact comparison, so an extra or missing form field fails, including the empty
    // `modeFontColor`.
    expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual({
      type: '0',
      comicId: String(COMIC),
      chapterId: String(chapter.chapterId),
      page: '2',
      content: '名场面',
      modeType: '4',
      modeFontSize: '18',
      modeFontColor: '',
      modeSource: '0',
    });
    const points = await comics.viewPoints(chapter.chapterId, COMIC);
    expect(points.at(-1)).toMatchObject({ page: 2, content: '名场面', uid: 100001 });
    // An empty text is refused in the returned reply, not by an exception.
    expect((await comics.sendViewPoint(chapter.chapterId, COMIC, '', 2)).errmsg).toBe('观点内容不能为空');
  });
});

describe('categories and rankings', () => {
  it('filters by the groups it knows by title; other titles add nothing', async () => {
    const groups = await comics.categoryFilter();
    expect(groups.map((g) => g.title)).toEqual(['题材', '读者群', '进度', '地域']);
    // Only this group has a selection. The zone group has no items and is sent as 0, and the group
    // titled 其他 must add no key.
    const theme = new ComicCategoryFilterModel(1, '题材', [new ComicCategoryFilterItemModel(3, '搞笑')]);
    theme.selected = 3;
    const filters = [
      theme,
      new ComicCategoryFilterModel(4, '地域', []),
      new ComicCategoryFilterModel(9, '其他', []),
    ];
    const sent = record();
    const list = await comics.categoryComic(filters, 1);
    // Removes the four keys that are not part of the filter, leaving those under test in the order
    // sent.
    expect(sent[0].query.filter(([k]) => !['platform', 'timestamp', '_v', '_c'].includes(k))).toEqual([
      ['page', '1'],
      ['sortType', '1'],
      ['theme', '3'],
      ['zone', '0'],
    ]);
    // Works out the expected comics from the catalogue by the same theme, 3, so the answer is
    // checked against the data and not just for being non-empty.
    const funny = env.catalogue.comics.filter((c) => c.themes.some((t) => t.tag_id === 3)).map((c) => c.id);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => funny.includes(c.id))).toBe(true);
  });

  it('reads the category tab, and answers a refusal with an empty list', async () => {
    expect((await comics.categores()).map((c) => c.title)).toContain('热血');
    env.cannedReply('/content/app/v1/comic/filter/category', { errno: 2, errmsg: 'x', data: null });
    expect(await comics.categores()).toEqual([]);
  });

  it('keeps the first place and the last name of a repeated rank tag', async () => {
    // Tag 1 comes first and third. As in a `Map`, the second write replaces the name but keeps the
    // place, which gives [1, 'c'] before [2, 'b'].
    env.cannedReply(
      '/content/app/v1/comic/rank/type_filter',
      ok({
        list: [
          { tag_id: 1, tag_name: 'a' },
          { tag_id: 2, tag_name: 'b' },
          { tag_id: 1, tag_name: 'c' },
        ],
      }),
    );
    expect([...(await comics.rankFilter())]).toEqual([
      [1, 'c'],
      [2, 'b'],
    ]);
    // The canned reply served one request only; this second call gets the service's own list
    // again.
    expect([...(await comics.rankFilter())][0]).toEqual([0, '全部']);
  });

  it('ranks with the four query keys; a refusal raises, a missing list is empty', async () => {
    const sent = record();
    const ranked = await comics.rank(1, 1, 0, 0);
    expect(ranked).toHaveLength(10);
    expect(sent[0].query.slice(0, 4)).toEqual([
      ['tag_id', '0'],
      ['by_time', '1'],
      ['rank_type', '0'],
      ['page', '1'],
    ]);
    env.cannedReply('/content/app/v1/comic/rank/list', { errno: 3, errmsg: '榜单维护中' });
    // The server's errno 3 is not kept: the error carries 0 with the server message, unlike the
    // update list, whose refusal keeps its errno.
    await expect(comics.rank(1, 1, 0, 0)).rejects.toMatchObject({ errno: 0, errmsg: '榜单维护中' });
    env.cannedReply('/content/app/v1/comic/rank/list', { errno: 0, errmsg: '' });
    expect(await comics.rank(1, 1, 0, 0)).toEqual([]);
  });
});

describe('lists', () => {
  it('reads the update list newest first; the client raises its refusal', async () => {
    const page = await comics.latest(1, 100);
    const times = page.map((c) => c.last_updatetime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The path ends with the page size and then the page, the reverse of the arguments of
    // `latest`.
    env.cannedReply('/content/app/v1/comic/update/list/100/2', { errno: 5, errmsg: '稍后再试', data: null });
    await expect(comics.latest(2, 100)).rejects.toMatchObject({ errno: 5, errmsg: '稍后再试' });
  });

  it('reads the teenager list, the random picks and the authors’ works', async () => {
    expect((await comics.teenagerLatest(1, 5)).length).toBe(5);
    expect(await comics.recommendRandom(1, 9)).toHaveLength(9);
    const author = env.catalogue.comic(COMIC)!.authors[0];
    expect((await comics.authorDetail(author.tag_id, 1)).map((c) => c.id)).toContain(COMIC);
  });

  // This reply is a plain array without an envelope, so even a successful envelope around an empty
  // list is the wrong shape.
  it('reads the bare recommend list; an envelope there fails', async () => {
    const sections = await comics.recommend();
    expect(sections[0]).toMatchObject({ category_id: 46, title: '大图推荐' });
    // If the section were missing, the optional chain would give undefined and the check would
    // fail instead of passing unnoticed.
    expect(sections.find((s) => s.title === '大师')?.data.every((i) => i.type === 8)).toBe(true);
    env.cannedReply('/content/app/v1/comic/recommend/list', ok([]));
    expect(await failureOf(comics.recommend())).toBeInstanceOf(TypeError);
  });

  it.each([
    ['errno not 0', { errno: 1, errmsg: 'x', data: { recommendList: [] } }],
    ['"data" null', ok(null)],
    ['no "recommendList"', ok({})],
  ])('refreshHotSerial with %s gives an empty list', async (_name, reply) => {
    env.cannedReply('/content/app/v1/comic/recommend/more', reply);
    expect(await comics.refreshHotSerial(54, 2)).toEqual([]);
  });

  it('another batch of a section is the next page of that section', async () => {
    const first = (await comics.recommend()).find((s) => s.category_id === 54)!.data.map((i) => i.obj_id);
    const next = (await comics.refreshHotSerial(54, 2)).map((i) => i.obj_id);
    expect(next).toHaveLength(6);
    // No item of the first batch may come back in the second, which shows that page 2 continues
    // the section.
    expect(next.some((id) => first.includes(id))).toBe(false);
  });

  it('the hot games never raise', async () => {
    expect((await comics.recommendGame())?.data.length).toBeGreaterThan(0);
    // With the path set to drop, the failure must end in null and a log entry, not in a rejection.
    env.service.switches.add({ path: '/content/app/v1/comic/recommend/game', drop: true });
    expect(await comics.recommendGame()).toBeNull();
    expect(env.service.logs.some((e) => e.tag === 'ComicRequest' && e.text === '获取热门游戏推荐失败')).toBe(
      true,
    );
  });

  // Without a login the error has errno 401; once signed in, a refusal by the server keeps its own
  // errno, here 3.
  it('the subscription row needs a login and carries a refusal’s errno', async () => {
    await expect(comics.recommendSubscribe()).rejects.toMatchObject({ errno: 401, errmsg: '请先登录' });
    env.signIn();
    expect(await comics.recommendSubscribe()).toHaveLength(3);
    env.cannedReply('/content/app/v1/comic/sub/list', { errno: 3, errmsg: '订阅服务繁忙', data: null });
    await expect(comics.recommendSubscribe()).rejects.toMatchObject({ errno: 3, errmsg: '订阅服务繁忙' });
  });

  it('asks a special with page_url=null and reads it', async () => {
    const sent = record();
    const [special] = await comics.special(1, 24);
    const detail = await comics.specialDetail(special.id);
    // `sent[0]` is the request for the list of specials, so the detail request is the second.
    // `page_url` carries the text "null".
    expect(sent[1].query.slice(0, 2)).toEqual([
      ['page_url', 'null'],
      ['id', String(special.id)],
    ]);
    expect(detail.subject.title).toBe(special.title);
    expect(detail.comicList.every((c) => env.catalogue.comic(c.comic_id)?.title === c.name)).toBe(true);
    await expect(comics.specialDetail(12)).rejects.toMatchObject({ errmsg: '专题不存在' });
  });
});

describe('search', () => {
  it('finds comics by title words, and pages the search page', async () => {
    const hits = await comics.search('星河');
    expect(hits.length).toBeGreaterThan(0);
    // A hit may match by alias only, so the title alone is not enough to judge it.
    expect(
      hits.every((h) => h.title.includes('星河') || env.catalogue.comic(h.id)!.alias.includes('星河')),
    ).toBe(true);
    const page = await comics.searchWeb('少年', 1, 2);
    expect(page.length).toBeLessThanOrEqual(2);
    expect(await comics.searchHotWord()).toContain('星河');
  });

  // The calls are wrapped in functions because `comics` is assigned in `beforeEach`, after this
  // table has been built.
  it.each([
    ['search', () => comics.search('x'), '/content/app/v1/search/index'],
    ['searchWeb', () => comics.searchWeb('x', 1, 10), '/content/app/v1/search/index'],
    ['searchHotWord', () => comics.searchHotWord(), '/content/app/v1/search/keyword/list'],
  ])('%s answers a refusal with an empty list', async (_name, call, path) => {
    env.cannedReply(path, { errno: 1, errmsg: '请输入搜索关键词', data: null });
    expect(await call()).toEqual([]);
  });

  // A refusal gives an empty list, but a reply that claims success without its list counts as
  // malformed and raises.
  it('a hot-word reply without its list fails', async () => {
    env.cannedReply('/content/app/v1/search/keyword/list', ok({}));
    expect(await failureOf(comics.searchHotWord())).toBeInstanceOf(TypeError);
  });
});
