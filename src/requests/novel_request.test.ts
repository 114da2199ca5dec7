// @vitest-environment node
import axios from 'axios';
import { AppError } from '../core/app_error';
import { fileStore } from '../platform/file_store/files';
import { cannedReplies, type RecordedRequest } from '../../server/routes/route_helpers';
import { NovelRequest } from './novel_request';
import { RequestTestEnv, failureOf } from '../test/request_test_env';

/**
 * The tests share one environment, started once and reset before each of them, while the request
 * object is built anew every time. Data a test needs, such as a canned reply or a cache file, is
 * therefore set up inside that test.
 */
let env: RequestTestEnv;
let novels: NovelRequest;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  novels = new NovelRequest();
});
// The timestamp test replaces `Date.now` with a fixed value. Without this restore the clock would
// stay frozen for the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Switches recording on and hands back the recording array itself, not a copy. Call it before the
 * requests under test and index the result afterwards: `sent[0]` is the first request made since
 * then.
 */
function record(): RecordedRequest[] {
  const canned = cannedReplies(env.service.server.state);
  canned.recording = true;
  return canned.recorded;
}

const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });
/**
 * Drops four keys that NovelRequest does not set itself and keeps the rest as ordered pairs, so
 * the `toEqual` checks on it also fix the order of the query keys.
 */
const queryOf = (r: RecordedRequest) =>
  r.query.filter(([k]) => !['platform', 'timestamp', '_v', '_c'].includes(k));

/**
 * The file name puts the volume first, while the request methods take the chapter first: chapter
 * 701 of volume 55 is `55_701.txt`.
 */
async function cacheFile(volumeId: number, chapterId: number): Promise<string> {
  return `${await env.localStorage.getNovelCacheDirectory()}/${volumeId}_${chapterId}.txt`;
}

describe('detail and chapter list', () => {
  it('reads the detail with its volumes but without chapters, and the chapter list with them', async () => {
    const source = env.catalogue.novels[0];
    const detail = await novels.novelDetailV4(source.id);
    expect(detail).toMatchObject({ novel_id: source.id, name: source.name, authors: source.authors });
    // The detail reply yields an empty chapter list for each volume, not a missing one; the
    // chapters come only from the second call below.
    expect(detail.volume.map((v) => [v.volume_id, v.chapters])).toEqual(
      source.volumes.map((v) => [v.volumeId, []]),
    );
    const volumes = await novels.novelChapterV4(source.id);
    expect(volumes.map((v) => v.chapters?.length)).toEqual(source.volumes.map((v) => v.chapters.length));
    // `volume_order` counts from 1, so the volume at index 1 has order 2.
    expect(volumes[1].chapters?.[0]).toMatchObject({
      volume_id: source.volumes[1].volumeId,
      volume_order: 2,
    });
  });

  // The error type tells a refusal from a malformed reply. A non-zero errno raises AppError; a
  // reply that passes the errno check but lacks a required part raises TypeError.
  it.each([
    ['errno not 0', { errno: 1, errmsg: '小说已下架', data: null }, AppError],
    ['errno 0 without "data"', { errno: 0, errmsg: '' }, TypeError],
    ['a detail without "readingRecord"', ok({ data: {} }), TypeError],
  ])('a detail reply with %s fails', async (_name, reply, kind) => {
    env.cannedReply('/content/app/v1/novel/detail/2001', reply);
    expect(await failureOf(novels.novelDetailV4(2001))).toBeInstanceOf(kind);
  });

  // Unlike the detail, a chapter list may lack its data at either level and still succeeds, as an
  // empty array.
  it.each([
    ['"data" null', ok(null)],
    ['"data"."data" null', ok({ data: null })],
  ])('a chapter list with %s is empty', async (_name, reply) => {
    env.cannedReply('/content/app/v1/novel/chapter/2001', reply);
    expect(await novels.novelChapterV4(2001)).toEqual([]);
  });
});

describe('chapter text', () => {
  it('returns a cached chapter without asking the service', async () => {
    // The file is written straight into the cache directory, so both the reading and the download
    // call must find it there. The empty recording at the end proves that neither went to the
    // service.
    await fileStore().writeFile(await cacheFile(55, 701), '<p>缓存的章节</p>');
    const sent = record();
    expect(await novels.novelContent(701, 55)).toBe('<p>缓存的章节</p>');
    expect(await novels.novelDownload(undefined, 701, 55)).toBe('<p>缓存的章节</p>');
    expect(sent).toEqual([]);
  });

  // The two times lie on either side of the rounding point: 1700000000.499 s goes down to
  // 1700000000 and 1700000000.500 s goes up to 1700000001. Cutting off the fraction would fail the
  // second case.
  it.each([
    [1_700_000_000_499, '1700000000'],
    [1_700_000_000_500, '1700000001'],
  ])('at %i ms asks the text path with ts=%s and then caches the text', async (now, ts) => {
    vi.spyOn(Date, 'now').mockReturnValue(now);
    env.cannedReply('/content/app/v1/novel/chapter/txt', '<p>第一段</p>', { text: true });
    const sent = record();
    expect(await novels.novelContent(701, 55)).toBe('<p>第一段</p>');
    expect(sent[0].path).toBe('/content/app/v1/novel/chapter/txt');
    expect(queryOf(sent[0])).toEqual([
      ['volumeId', '55'],
      ['chapterId', '701'],
      ['ts', ts],
    ]);
    // Reading the file back shows that the save had finished when `novelContent` resolved, and
    // that the text was stored unchanged.
    expect(await fileStore().readText(await cacheFile(55, 701))).toBe('<p>第一段</p>');
  });

  it('reads a real chapter: paragraphs, line breaks and character references as the service wrote them', async () => {
    const novel = env.catalogue.novels[0];
    const texts = await Promise.all(
      novel.volumes[0].chapters.map((ch) => novels.novelContent(ch.chapterId, novel.volumes[0].volumeId)),
    );
    expect(texts.every((t) => t.startsWith('<p>'))).toBe(true);
    // The illustration chapter holds only its pictures and a title line.
    const prose = texts.filter((t) => !t.startsWith('<p><img'));
    // Exactly one chapter of this volume starts with a picture, so the filter must remove one text
    // and no more.
    expect(prose.length).toBe(texts.length - 1);
    expect(prose.every((t) => t.includes('&nbsp;'))).toBe(true);
    expect(texts.some((t) => t.includes('<br>'))).toBe(true);
    expect(texts.some((t) => /&(ldquo|mdash|hellip);/.test(t))).toBe(true);
  });

  it('an error envelope sent as the chapter text is raised and never cached', async () => {
    // No canned reply is set here: the test service itself answers this chapter with an error
    // envelope. The raised errno is 0 because the check on chapter text keeps the service's
    // message but not its code.
    await expect(novels.novelContent(701, 55)).rejects.toMatchObject({ errno: 0, errmsg: '章节不存在' });
    expect(await fileStore().exists(await cacheFile(55, 701))).toBe(false);
    await expect(novels.novelDownload(undefined, 701, 55)).rejects.toMatchObject({ errmsg: '章节不存在' });
    // Text that only looks like JSON is chapter text.
    env.cannedReply('/content/app/v1/novel/chapter/txt', '{楔子}', { text: true });
    expect(await novels.novelContent(701, 55)).toBe('{楔子}');
  });

  it('a download asks the download path and caches nothing; cancelling it reaches the caller as a cancellation', async () => {
    const novel = env.catalogue.novels[1];
    const volume = novel.volumes[0];
    const chapter = volume.chapters[0];
    const sent = record();
    // The first download runs without a signal and completes, which shows the path used and that
    // no cache file appears. The second gets a signal aborted beforehand.
    expect(await novels.novelDownload(undefined, chapter.chapterId, volume.volumeId)).toContain(chapter.name);
    expect(sent[0].path).toBe('/content/app/v1/novel/download/chapter');
    expect(await fileStore().exists(await cacheFile(volume.volumeId, chapter.chapterId))).toBe(false);
    const cancel = new AbortController();
    cancel.abort();
    // `axios.isCancel` recognises only axios's own cancellation error, so wrapping that error in
    // an AppError on the way out would break this check.
    expect(
      axios.isCancel(
        await failureOf(novels.novelDownload(cancel.signal, chapter.chapterId, volume.volumeId)),
      ),
    ).toBe(true);
  });
});

describe('catalogue lists', () => {
  it('makes one filter titled "筛选" from the rank tags, and a tag map in the same order', async () => {
    const [filter, ...rest] = await novels.categoryFilter();
    expect(rest).toEqual([]);
    expect(filter).toMatchObject({ title: '筛选', selectedId: 0 });
    // Spreading a Map gives its entries in insertion order, so this compares both the pairs and
    // their sequence with the filter's items.
    expect([...(await novels.rankFilter())]).toEqual(filter.items.map((i) => [i.tagId, i.tagName]));
    env.cannedReply('/content/app/v1/novel/rank/tags', ok({ tagList: [] }));
    // With no tags the filter itself remains and only its items are empty.
    expect((await novels.categoryFilter()).map((f) => [f.title, f.items])).toEqual([['筛选', []]]);
  });

  it.each([
    ['errno not 0', { errno: 2, errmsg: '标签维护中', data: null }, AppError],
    ['a tag without "tagName"', ok({ tagList: [{ tagId: 1 }] }), TypeError],
  ])('the rank tags with %s fail', async (_name, reply, kind) => {
    env.cannedReply('/content/app/v1/novel/rank/tags', reply);
    expect(await failureOf(novels.categoryFilter())).toBeInstanceOf(kind);
  });

  it('asks the rank path with page, tagId and rankType in that order', async () => {
    const sent = record();
    // The arguments are page, rankType, tagId, but the query carries tagId before rankType. The
    // distinct values 2 and 0 would expose a swap.
    const ranked = await novels.rank(1, 2, 0);
    expect(queryOf(sent[0])).toEqual([
      ['page', '1'],
      ['tagId', '0'],
      ['rankType', '2'],
    ]);
    await novels.rank(1, 2, 9);
    expect(queryOf(sent[1])).toEqual([
      ['page', '1'],
      ['tagId', '9'],
      ['rankType', '2'],
    ]);
    expect(ranked.length).toBeGreaterThan(0);
  });

  it('asks the categories on the comic path with source=2, and a category with its four keys', async () => {
    const sent = record();
    const categories = await novels.categores();
    expect(sent[0].path).toBe('/content/app/v1/comic/filter/category');
    expect(queryOf(sent[0])).toEqual([['source', '2']]);
    // Sort 0 must survive as `sortType` 0 instead of falling back to the default 1, while the
    // omitted status is sent as 0.
    const list = await novels.categoryNovel(categories[0].tagId, 1, { sort: 0 });
    expect(queryOf(sent[1])).toEqual([
      ['tagId', String(categories[0].tagId)],
      ['page', '1'],
      ['sortType', '0'],
      ['status', '0'],
    ]);
    // The expected ids come from the service's own catalogue: a listed novel must carry the tag
    // that was asked for.
    const tagged = env.catalogue.novels
      .filter((n) => n.tags.some((t) => t.tagId === categories[0].tagId))
      .map((n) => n.id);
    expect(list.every((n) => tagged.includes(n.id))).toBe(true);
  });

  it('the latest list counts pages from 0', async () => {
    const sent = record();
    const first = await novels.latest(0);
    const second = await novels.latest(1);
    expect(queryOf(sent[0])).toEqual([
      ['status', '0'],
      ['sortType', '1'],
      ['page', '0'],
    ]);
    expect(first.length).toBeGreaterThan(0);
    // Pages 0 and 1 must share no novel, which would fail if both numbers led to the same page.
    expect(second.some((n) => first.some((f) => f.id === n.id))).toBe(false);
  });

  it('reads the recommend feed; errno 0 without "data" is empty; a refusal raises', async () => {
    expect((await novels.recommend()).map((s) => s.category_id)).toContain(57);
    env.cannedReply('/content/app/v1/novel/recommend', { errno: 0, errmsg: '' });
    // A missing "data" is forgiven only with errno 0; the next reply lacks it too, but its errno 1
    // is tested first and raises.
    expect(await novels.recommend()).toEqual([]);
    env.cannedReply('/content/app/v1/novel/recommend', { errno: 1, errmsg: '推荐维护中' });
    await expect(novels.recommend()).rejects.toMatchObject({ errmsg: '推荐维护中' });
  });

  it('reads random picks; a section without "count" fails the feed', async () => {
    expect(await novels.recommendRandom(1, 6)).toHaveLength(6);
    // The section has all its other fields, and even an empty "data" list does not make up for the
    // absent "count".
    env.cannedReply(
      '/content/app/v1/novel/recommend',
      ok({ recommendList: [{ category_id: 1, title: 't', sort: 1, data: [] }] }),
    );
    expect(await failureOf(novels.recommend())).toBeInstanceOf(TypeError);
  });
});
