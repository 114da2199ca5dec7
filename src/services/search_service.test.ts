// @vitest-environment node
import { cannedReplies } from '../../server/routes/route_helpers';
import { BaseContentModel } from '../models/search/base_content_model';
import { ProductSearchAllResult, SearchScope } from '../models/search/search_models';
import { HttpClient } from '../requests/common/http_client';
import { RequestTestEnv } from '../test/request_test_env';
import { SearchService } from './search_service';

/**
 * beforeAll assigns this, so only hooks and test bodies may read it; a table row or describe body
 * that touched it while tests are being collected would find undefined. The one environment serves
 * the whole file, which is why it is reset before each test.
 */
let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

/**
 * The smallest item the tests use as a valid one. `extra` is spread last so a row can override a
 * base field, and overriding with undefined stands for an absent one: { title: undefined } removes
 * the 't'.
 */
const work = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  title: 't',
  lastUpdatedAt: '2026-12-18T12:00:00Z',
  ...extra,
});

describe('BaseContentModel', () => {
  // Each row gives a label, the overridden fields, a reader and the value expected. A single M_ or
  // N_ prefix is accepted on a number, so "M_M_1" gives 0. Fractions are cut toward zero, hence
  // -3.5 gives -3 and not -4. What cannot be read falls back by field: 0 for id, '' for title,
  // null for the optional ones.
  it.each([
    ['id "M_123"', { id: 'M_123' }, (m: BaseContentModel) => m.id, 123],
    ['id "N_45"', { id: 'N_45' }, (m: BaseContentModel) => m.id, 45],
    ['id "C_7"', { id: 'C_7' }, (m: BaseContentModel) => m.id, 0],
    ['id "M_M_1"', { id: 'M_M_1' }, (m: BaseContentModel) => m.id, 0],
    ['id 12.9', { id: 12.9 }, (m: BaseContentModel) => m.id, 12],
    ['id -3.5', { id: -3.5 }, (m: BaseContentModel) => m.id, -3],
    ['id true', { id: true }, (m: BaseContentModel) => m.id, 0],
    ['id absent', { id: undefined }, (m: BaseContentModel) => m.id, 0],
    ['subCount "N_8"', { subCount: 'N_8' }, (m: BaseContentModel) => m.subCount, 8],
    ['subCount "x"', { subCount: 'x' }, (m: BaseContentModel) => m.subCount, null],
    ['subCount absent', {}, (m: BaseContentModel) => m.subCount, null],
    ['subCount 3.7', { subCount: 3.7 }, (m: BaseContentModel) => m.subCount, 3],
    ['authors as a list', { authors: ['A', 'B'] }, (m: BaseContentModel) => m.authors, 'A, B'],
    ['title absent', { title: undefined }, (m: BaseContentModel) => m.title, ''],
    ['status 1', { status: 1 }, (m: BaseContentModel) => m.status, '1'],
    ['description list', { description: ['x', 2] }, (m: BaseContentModel) => m.description, 'x, 2'],
    ['description absent', {}, (m: BaseContentModel) => m.description, null],
    ['tags of a number and a text', { tags: [1, 'a'] }, (m: BaseContentModel) => m.tags, ['1', 'a']],
    ['tags absent', {}, (m: BaseContentModel) => m.tags, null],
  ])('%s', (_name, extra, read, expected) => {
    // toEqual compares by content, which the tags rows need because their expected value is an
    // array.
    expect(read(BaseContentModel.fromJson(work(extra)))).toEqual(expected);
  });

  // These fields have no fallback: a bad one rejects the item instead of turning into null or 0.
  // The malformed time has the right layout but month 13, day 40 and hour 99, so matching the
  // pattern alone is not enough.
  it.each([
    ['tags as one text', { tags: 'a' }],
    ['lastUpdatedAt absent', { lastUpdatedAt: undefined }],
    ['lastUpdatedAt empty', { lastUpdatedAt: '' }],
    ['lastUpdatedAt malformed', { lastUpdatedAt: '2026-13-40T99:00:00Z' }],
    ['lastUpdatedAt a timestamp', { lastUpdatedAt: 1766059200 }],
  ])('%s fails the item', (_name, extra) => {
    // The call is wrapped in a function so that expect can catch the throw. Naming TypeError makes
    // the class part of the rule; a RangeError from an invalid date would fail here.
    expect(() => BaseContentModel.fromJson(work(extra))).toThrow(TypeError);
  });

  it('reads a UTC time and writes the sixteen keys in order with the UTC mark', () => {
    const model = BaseContentModel.fromJson(work({ id: 'M_9', lastUpdatedAt: '2026-12-18T12:00:00Z' }));
    // Date.UTC counts months from 0, so 11 is December. Comparing epoch milliseconds keeps the
    // check independent of the machine's time zone.
    expect(model.lastUpdatedAt.getTime()).toBe(Date.UTC(2026, 11, 18, 12));
    const json = model.toJson();
    // Object.keys follows insertion order and array comparison is ordered, so adding, dropping or
    // moving a key in toJson fails this.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'coverUrl',
      'status',
      'authors',
      'types',
      'tags',
      'description',
      'lastUpdatedAt',
      'lastUpdateChapterId',
      'lastUpdateChapterName',
      'contentType',
      'subCount',
      'viewCount',
      'commentCount',
      'favoriteCount',
    ]);
    // Writing does not restore the input text: 'M_9' comes out as the number 9, the time gains its
    // milliseconds, and the absent subCount is written as null.
    expect(json).toMatchObject({ id: 9, lastUpdatedAt: '2026-12-18T12:00:00.000Z', subCount: null });
  });

  it('names the scopes in their order', () => {
    expect(SearchScope.values.map((s) => [s.name, s.label])).toEqual([
      ['all', '全部'],
      ['wiki', 'WIKI'],
      ['comic', '漫画'],
    ]);
  });
});

describe('SearchService', () => {
  const service = () => new SearchService(new HttpClient());

  it('sends each query in its order, before the default parameters', async () => {
    const canned = cannedReplies(env.service.server.state);
    // Recording has to be on before the first request, since the assertions read the recorded
    // requests.
    canned.recording = true;
    const search = service();
    await search.unifiedSearch('星河', 2, 24, 'novel');
    await search.searchProductAll('星河', 24);
    // The undefined page makes the parameter's default apply, which is why '1' is expected in the
    // query below.
    await search.getRankings('recommend', 'comic', undefined, 9);
    await search.getHotKeywords('comic');
    await search.getNewRecommendations('novel');
    // Four pairs are kept because the longest queries here have four parameters of their own. The
    // hot-word and new-work queries have two, so their remaining places hold whatever follows,
    // matched by expect.anything().
    const sent = canned.recorded.map((r) => [r.path, r.query.slice(0, 4)]);
    expect(sent).toEqual([
      [
        '/content/app/v1/search/unified',
        [
          ['keyword', '星河'],
          ['type', 'novel'],
          ['page', '2'],
          ['pageSize', '24'],
        ],
      ],
      [
        '/content/product/search/index',
        [
          ['keyword', '星河'],
          ['source', '0'],
          ['page', '1'],
          ['size', '24'],
        ],
      ],
      [
        '/content/app/v1/search/rankings',
        [
          ['rankingType', 'recommend'],
          ['type', 'comic'],
          ['page', '1'],
          ['pageSize', '9'],
        ],
      ],
      [
        '/content/app/v1/search/hot/keywords',
        [['size', '10'], ['type', 'comic'], expect.anything(), expect.anything()],
      ],
      [
        '/content/app/v1/search/new/recommendations',
        [['type', 'novel'], ['limit', '18'], expect.anything(), expect.anything()],
      ],
    ]);
  });

  it('reads the stand-in catalogue: works with text ids, twelve hot words, eighteen new works', async () => {
    const search = service();
    // With 20 items a page, five pages cover 100, so a full sixth page needs a total above 100.
    const ranking = await search.getRankings('rising', 'comic', 6, 20);
    expect(ranking.total).toBeGreaterThan(100);
    expect(ranking.list).toHaveLength(20);
    const works = BaseContentModel.listFrom(ranking.list);
    // `every` passes on an empty list; the length check above is what gives this one its weight.
    expect(works.every((w) => w.id > 0 && w.contentType === 'comic')).toBe(true);
    // At least one raw id must be text, otherwise the id > 0 check would not exercise the prefix
    // conversion.
    expect(ranking.list.some((item) => typeof item.id === 'string')).toBe(true);
    // The service asks for size 10 yet twelve come back: it passes on what the reply holds and
    // does not cut the list.
    expect(await search.getHotKeywords('comic')).toHaveLength(12);
    expect(await search.getNewRecommendations('novel')).toHaveLength(18);
    const wiki = await search.searchProductAll('星河', 24);
    expect(wiki.comicList?.length).toBeGreaterThan(0);
    expect(wiki.comicList?.[0].link).toMatch(/\/svc\/wiki\/comic\/comic\d+\.html$/);
  });

  // Only the rankings accept a body without "data", reading list and total from the top level. In
  // the other rows one missing field empties the whole result, even though a valid item stands
  // beside it.
  it.each([
    [
      'rankings without "data"',
      '/content/app/v1/search/rankings',
      { list: [work()], total: 7 },
      (s: SearchService) => s.getRankings('hot', 'comic', 1, 20),
      (r: { list: unknown[]; total: number }) => [r.list.length, r.total],
      [1, 7],
    ],
    [
      'unified without "total"',
      '/content/app/v1/search/unified',
      { errno: 0, errmsg: '', data: { list: [work()] } },
      (s: SearchService) => s.unifiedSearch('a', 1, 24, 'comic'),
      (r: { list: unknown[]; total: number }) => [r.list.length, r.total],
      [0, 0],
    ],
    [
      'one hot keyword without "trend"',
      '/content/app/v1/search/hot/keywords',
      { errno: 0, errmsg: '', data: [{ keyword: 'a', trend: 'up' }, { keyword: 'b' }] },
      (s: SearchService) => s.getHotKeywords('comic'),
      (r: unknown[]) => r,
      [],
    ],
    [
      'a new work without a time',
      '/content/app/v1/search/new/recommendations',
      { errno: 0, errmsg: '', data: [work(), { id: 2 }] },
      (s: SearchService) => s.getNewRecommendations('comic'),
      (r: unknown[]) => r,
      [],
    ],
  ])('%s', async (_name, path, body, call, read, expected) => {
    env.cannedReply(path, body);
    // The casts are needed because the rows pair calls and readers of different types, which
    // cannot be called as one union.
    expect(
      (read as (r: any) => unknown)(await (call as (s: SearchService) => Promise<unknown>)(service())),
    ).toEqual(expected);
  });

  it('reads a null wiki "data" as all sections null, and an empty list as an empty list', async () => {
    env.cannedReply('/content/product/search/index', { errno: 0, errmsg: '', data: null });
    const none = await service().searchProductAll('a', 24);
    expect(none.toJson()).toEqual(ProductSearchAllResult.empty().toJson());
    // Checks empty() indirectly as well: the comparison above would still hold if both sides
    // gained the same non-null section.
    expect(Object.values(none.toJson()).every((v) => v === null)).toBe(true);
    env.cannedReply('/content/product/search/index', {
      errno: 0,
      errmsg: '',
      data: { comic_list: [], comic_total: 2.9 },
    });
    const empty = await service().searchProductAll('a', 24);
    // An empty list and an absent one stay distinct, [] against null, and the total 2.9 is cut to
    // 2.
    expect([empty.comicList, empty.comicTotal, empty.novelList]).toEqual([[], 2, null]);
  });

  it('answers every operation empty, with its log line, when errno is not 0', async () => {
    // "data" is null on purpose: with errno 0 the wiki search accepts that without logging, so its
    // log line below shows that the errno was what failed the call.
    const refusal = { errno: 3, errmsg: '维护中', data: null };
    for (const path of [
      '/content/app/v1/search/unified',
      '/content/product/search/index',
      '/content/app/v1/search/rankings',
      '/content/app/v1/search/hot/keywords',
      '/content/app/v1/search/new/recommendations',
    ])
      env.cannedReply(path, refusal);
    const search = service();
    expect((await search.unifiedSearch('a', 1, 24, 'comic')).toJson()).toEqual({ list: [], total: 0 });
    expect((await search.searchProductAll('a', 24)).toJson()).toEqual(
      ProductSearchAllResult.empty().toJson(),
    );
    expect((await search.getRankings('hot', 'comic', 1, 9)).toJson()).toEqual({ list: [], total: 0 });
    expect(await search.getHotKeywords('comic')).toEqual([]);
    expect(await search.getNewRecommendations('comic')).toEqual([]);
    const lines = env.service.logs.filter((e) => e.tag === 'SearchService').map((e) => e.text);
    // Three prefixes for five operations, because unified search and new works return their empty
    // result without logging. Only the start is compared, as the error's own text follows it.
    for (const start of [
      'Error searching all products: ',
      'Error getting rankings: ',
      'Error getting hot keywords: ',
    ])
      expect(lines.some((line) => line.startsWith(start))).toBe(true);
  });
});
