/*
 * Table test of the comic detail models and of the chapter, page and text helpers around them.
 * Each row holds a name, a function to run and the expected value, and one shared body runs them
 * all. The function goes through `outcome`, which turns a raised error into the `REJECTED` marker,
 * so failures sit in the same table as results. Small builders supply valid JSON or ready objects,
 * which a row then spoils in one place. The storage root exists only once `beforeEach` has run, so
 * rows that depend on it carry a "ROOT:" text that the shared body expands.
 */
import { joinPath } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { installStorageTestEnv } from '../../test/storage_test_env';
import { ComicUtils } from '../../utils/comic_utils';
import { ComicChapterDetail } from './comic_chapter_detail';
import { ComicChapterSet, ComicDetailChapterItem } from './comic_detail_chapter_item';
import { ComicDetailItem } from './comic_detail_item';
import { ComicDetailResponse } from './comic_detail_model';
import { ComicDetailVolume } from './comic_detail_volume';

/** What a call gave, or that it raised. */
const REJECTED = Symbol('rejected');

/**
 * Takes a function and not a value, so that the call itself happens inside the `try`. Synchronous
 * throws and rejected promises both come out as `REJECTED`, and a plain result passes through
 * unchanged.
 */
async function outcome(run: () => unknown): Promise<unknown> {
  try {
    // The `await` matters: returning the bare promise would let a later rejection escape this
    // `try`, and async rows could then never yield `REJECTED`.
    return await run();
  } catch {
    // The error's type and message are dropped here, so a row expecting `REJECTED` shows that the
    // call raised, not why. Keep such a row's input valid in every other respect, or it may pass
    // for another reason.
    return REJECTED;
  }
}

/**
 * The server's form of a chapter, for rows that go through `fromJson`. `extra` is spread last in
 * all of these JSON builders, so a row can replace a default as well as add a key.
 */
const chapterJson = (id: number, order: number, extra: Record<string, unknown> = {}) => ({
  chapter_id: id,
  chapter_title: `第${order}话`,
  updatetime: 1_700_000_000,
  chapter_order: order,
  ...extra,
});

/**
 * Skips the JSON reader. `updatetime` is the same 0 for all, so chapters built here differ only in
 * id, order and title.
 */
const chapter = (id: number, order: number, title = `第${order}话`) =>
  new ComicDetailChapterItem({ chapter_id: id, chapter_title: title, updatetime: 0, chapter_order: order });

/**
 * Ids follow from the orders, so order 3 gets id 30 and distinct orders never share an id. The
 * volume's constructor sorts, so the order of `orders` is not the order of `data`.
 */
const volumeOf = (orders: number[], title = '连载') =>
  new ComicDetailVolume(
    orders.map((order) => chapter(order * 10, order)),
    title,
  );

/**
 * The update time is in seconds here, while `toJson` writes milliseconds. Passing `undefined` for
 * a key, as the "missing" time row does, overrides the default and reads as absent.
 */
const detailJson = (extra: Record<string, unknown> = {}) => ({
  id: 1001,
  title: '北辰少年',
  cover: 'https://img.example/1001.png',
  last_updatetime: 1_700_000_000,
  ...extra,
});

/**
 * Leaves out "local_id" and "isLocal" on purpose for the rows that look at defaults and at the
 * written keys: whatever shows up there comes from the model, not from this input.
 */
const pagesJson = (extra: Record<string, unknown> = {}) => ({
  chapter_id: 7,
  comic_id: 1001,
  chapter_order: 3,
  direction: 1,
  title: '第3话',
  page_url: ['a.png', 'b.png'],
  page_url_hd: ['a_hd.png', 'b_hd.png'],
  picnum: 2,
  ...extra,
});

/** A read detail with the fields that the write-then-read comparison looks at. */
const facts = (d: ComicDetailItem) => ({
  id: d.id,
  title: d.title,
  cover: d.cover,
  status: d.status,
  categoryExtra: d.categoryExtra.length,
  author: d.author.length,
  volumes: d.volumes.length,
});

/**
 * Still empty while the table below is being built, because `beforeEach` fills it later. A row
 * must therefore not put `root` into its expected value directly.
 */
let root = '';
let restore: () => void;
// The test environment has to be installed before the storage path is asked for, so that the path
// belongs to that environment. Both steps are repeated for each row, which keeps rows independent
// of each other.
beforeEach(async () => {
  restore = installStorageTestEnv().restore;
  root = await StoragePathUtils.getStoragePath();
});
// Wrapped in an arrow function because `restore` is assigned only in `beforeEach`; passing the
// variable itself would hand over `undefined` at this point.
afterEach(() => restore());

describe('comic detail records', () => {
  // Taken once while the tests are being collected, before any row runs. The missing-time row
  // therefore compares with a tolerance of 60 seconds instead of asking for equality.
  const now = Date.now();
  // The second element must stay a function: work done directly in the table would run during
  // collection, before the storage environment exists, and a throw there would stop the whole
  // suite from loading.
  it.each<[string, () => unknown, unknown]>([
    // Status lists
    [
      'status: the last tag of the list names it',
      () =>
        ComicDetailItem.fromJson(
          detailJson({ status: [{ tag_name: '连载中' }, null, { tag_name: '已完结' }] }),
        ).status,
      '已完结',
    ],
    ['status: an empty list gives ""', () => ComicDetailItem.fromJson(detailJson({ status: [] })).status, ''],
    ['status: a text gives ""', () => ComicDetailItem.fromJson(detailJson({ status: '连载中' })).status, ''],
    [
      'status: a tag without a text name is rejected',
      () => ComicDetailItem.fromJson(detailJson({ status: [{ tag_name: 3 }] })),
      REJECTED,
    ],
    [
      'tags: null elements are skipped, a tag that is not an object is rejected',
      () => ComicDetailItem.fromJson(detailJson({ types: [null, { tag_id: 2 }], authors: ['x'] })),
      REJECTED,
    ],
    [
      'tags: "types" and "authors" become the category tags and the authors, defaults filled',
      () =>
        ComicDetailItem.fromJson(
          detailJson({ types: [null, { tag_id: 2 }], authors: [{ tag_name: '甲' }] }),
        ).toJson(),
      expect.objectContaining({
        categoryExtra: [{ tag_id: 2, tag_name: '' }],
        author: [{ tag_id: 0, tag_name: '甲' }],
      }),
    ],
    // cover / cover_url
    [
      'cover: neither "cover" nor "cover_url" a text is rejected',
      () => ComicDetailItem.fromJson({ id: 1, cover: 5 }),
      REJECTED,
    ],
    [
      'cover: a mangas row whose cover_url is null is rejected',
      () => ComicDetailItem.fromJson({ title: '本地', cover_url: null, status: 1 }),
      REJECTED,
    ],
    [
      'cover: a null "cover" takes the "cover_url" text',
      () => ComicDetailItem.fromJson({ cover: null, cover_url: '/files/c.png' }).cover,
      '/files/c.png',
    ],
    // Defaults
    ['id: a text id gives -1', () => ComicDetailItem.fromJson(detailJson({ id: '1001' })).id, -1],
    ['canRead: missing gives true', () => ComicDetailItem.fromJson(detailJson()).canRead, true],
    [
      'last_updatetime: missing gives the current time',
      () =>
        Math.abs(
          ComicDetailItem.fromJson(detailJson({ last_updatetime: undefined })).last_updatetime!.getTime() -
            now,
        ) < 60_000,
      true,
    ],
    [
      'a mangas row: id -1, no tags, no volumes, an empty status, its numbers with defaults',
      () => {
        // A mangas row has its status as a number. The reader takes a status only from a list of
        // tags, so 2 becomes "" and not a status name. The picture comes from "cover_url" because
        // there is no "cover".
        const d = ComicDetailItem.fromJson({ title: '本地', cover_url: '/c.png', status: 2, copyright: 1 });
        return { ...facts(d), copyright: d.copyright, direction: d.direction, islong: d.islong };
      },
      {
        id: -1,
        title: '本地',
        cover: '/c.png',
        status: '',
        categoryExtra: 0,
        author: 0,
        volumes: 0,
        copyright: 1,
        direction: 0,
        islong: 0,
      },
    ],
    // toJson key order and what a write-then-read loses
    [
      'toJson: the keys in their fixed order',
      () => Object.keys(ComicDetailItem.fromJson(detailJson()).toJson()),
      [
        'id',
        'title',
        'direction',
        'islong',
        'copyright',
        'cover',
        'description',
        'last_updatetime',
        'last_update_chapter_name',
        'comicNotice',
        'authorNotice',
        'last_update_chapter_id',
        'canRead',
        'categoryExtra',
        'status',
        'author',
        'volumes',
      ],
    ],
    [
      'toJson: the update time in milliseconds',
      () => ComicDetailItem.fromJson(detailJson()).toJson().last_updatetime,
      1_700_000_000_000,
    ],
    [
      'write then read: tags, authors, volumes and status are lost, the rest stays',
      () => {
        // The writer uses "categoryExtra", "author" and "volumes", but the reader looks for
        // "types", "authors" and "chapters", so those lists come back empty. The status is written
        // as the text "连载中", and the reader turns anything but a list into "".
        const written = ComicDetailItem.fromJson(
          detailJson({
            types: [{ tag_id: 1, tag_name: '热血' }],
            authors: [{ tag_id: 5, tag_name: '甲' }],
            status: [{ tag_name: '连载中' }],
            chapters: [{ title: '连载', data: [chapterJson(1, 1)] }],
          }),
        ).toJson();
        // `facts` reduces the lists to their lengths, so the zeros expected below mean that one
        // tag, one author and one volume were dropped.
        return facts(ComicDetailItem.fromJson(written));
      },
      {
        id: 1001,
        title: '北辰少年',
        cover: 'https://img.example/1001.png',
        status: '',
        categoryExtra: 0,
        author: 0,
        volumes: 0,
      },
    ],
    [
      'fromTitle and empty: id -1 and 0, no update time, canRead true',
      () =>
        [ComicDetailItem.fromTitle('本地漫画'), ComicDetailItem.empty()].map((d) => [
          d.id,
          d.title,
          d.last_updatetime,
          d.canRead,
          d.islong,
          d.last_update_chapter_id,
        ]),
      [
        [-1, '本地漫画', null, true, 0, 0],
        [0, '', null, true, 0, 0],
      ],
    ],
    // Envelope
    [
      'response: "data" absent gives none; errno must be an integer',
      () => [
        ComicDetailResponse.fromJson({ errno: 0, errmsg: '' }).data,
        outcome(() => ComicDetailResponse.fromJson({ errno: '0', errmsg: '' })),
      ],
      [null, REJECTED],
    ],
    [
      'response: a model without an object "readingRecord" is rejected',
      () => ComicDetailResponse.fromJson({ errno: 0, errmsg: '', data: { data: detailJson() } }),
      REJECTED,
    ],
    // Sorting, 16 and 17 chapters
    [
      'volume: built sorted newest first',
      () => volumeOf([3, 1, 2]).data.map((c) => c.chapter_order),
      [3, 2, 1],
    ],
    [
      'volume: sortOrder 1 and sort lists oldest first',
      () => {
        // The constructor has already sorted this to 3, 2, 1, so the expected 1, 2, 3 cannot be
        // left over from the input.
        const volume = volumeOf([3, 1, 2]);
        volume.sortOrder = 1;
        // Setting `sortOrder` does not move any chapter by itself; `data` keeps its old order
        // until `sort` is called.
        volume.sort();
        return volume.data.map((c) => c.chapter_order);
      },
      [1, 2, 3],
    ],
    [
      'volume: showMoreButton is false for 16 chapters, true for 17',
      () => [16, 17].map((n) => volumeOf(Array.from({ length: n }, (_, i) => i + 1)).showMoreButton),
      [false, true],
    ],
    [
      'volume: "data" that is not a list is rejected',
      () => ComicDetailVolume.fromJson({ title: '连载', data: null }),
      REJECTED,
    ],
    // Chapters
    [
      'chapter: an object without "chapter_order" is rejected',
      () => ComicDetailChapterItem.fromJson({ chapter_id: 1, chapter_title: 'a', updatetime: 0 }),
      REJECTED,
    ],
    [
      'chapter: defaults, and volume and download_status written as null, ten keys in order',
      () => ComicDetailChapterItem.fromJson(chapterJson(9, 4)).toJson(),
      {
        chapter_id: 9,
        chapter_title: '第4话',
        updatetime: 1_700_000_000,
        chapter_order: 4,
        volume: null,
        volume_id: null,
        download_status: null,
        canRead: true,
        sourceType: 'HTTP',
        is_fee: false,
      },
    ],
    [
      'chapter: the same id with another title is another chapter; sets key on the pair',
      () => {
        // The third chapter has the id and title of the first and differs only in its order, 9
        // against 1, so the set counts it as a duplicate. The second differs in title and stays,
        // which gives a size of 2.
        const set = new ComicChapterSet([chapter(1, 1, 'a'), chapter(1, 1, 'b'), chapter(1, 9, 'a')]);
        return [
          chapter(1, 1, 'a').equals(chapter(1, 1, 'b')),
          chapter(1, 1, 'a').equals(chapter(1, 5, 'a')),
          set.size,
        ];
      },
      [false, true, 2],
    ],
    // Pages
    ['pages: no "local_id" gives -1', () => ComicChapterDetail.fromJson(pagesJson()).local_id, -1],
    [
      'pages: no "page_url_hd" is rejected',
      () => ComicChapterDetail.fromJson(pagesJson({ page_url_hd: undefined })),
      REJECTED,
    ],
    [
      'pages: a null page is skipped, the key order is fixed',
      () => {
        // Only "page_url" gets the null; it disappears without leaving a gap, so later pages move
        // up one index. "local_id" and "isLocal" appear among the written keys although the input
        // has neither.
        const map = ComicChapterDetail.fromJson(pagesJson({ page_url: ['a.png', null, 'b.png'] })).toJson();
        return [map.page_url, Object.keys(map)];
      },
      [
        ['a.png', 'b.png'],
        [
          'chapter_id',
          'comic_id',
          'local_id',
          'chapter_order',
          'direction',
          'title',
          'page_url',
          'page_url_hd',
          'picnum',
          'isLocal',
        ],
      ],
    ],
    [
      'downloaded pages: none gives no pages and picnum 0',
      async () => {
        // The first argument, 1001, comes back as `local_id`, whereas a reply without that key
        // reads as -1. An empty path list is a valid input and does not reject.
        const pages = await ComicChapterDetail.fromDownloadAsync(1001, 7, '第3话', []);
        return [pages.page_url, pages.picnum, pages.isLocal, pages.local_id];
      },
      [[], 0, true, 1001],
    ],
    [
      'downloaded pages: the root joined with each path, in order',
      async () =>
        (await ComicChapterDetail.fromDownloadAsync(1001, 7, '第3话', ['c/_x/2.jpg', 'c/_x/1.jpg'])).page_url,
      'ROOT:c/_x/2.jpg|c/_x/1.jpg',
    ],
    // ComicUtils
    [
      'genStatusText: two colons give the piece between them',
      () => ComicUtils.genStatusText('1:连载中:x'),
      '连载中',
    ],
    [
      'genStatusText: "1" and "2" name the status',
      () => ['1', '2'].map(ComicUtils.genStatusText),
      ['连载中', '已完结'],
    ],
    ['genStatusText: another text stays', () => ComicUtils.genStatusText('休刊'), '休刊'],
    ['genStatusText: the int 3 is unknown', () => ComicUtils.genStatusText(3), '未知'],
    ['genStatusText: null and 1.5 give ""', () => [null, 1.5].map(ComicUtils.genStatusText), ['', '']],
    [
      'parseStatus: by the two texts, else 0',
      () => ['连载中', '已完结', '未知'].map(ComicUtils.parseStatus),
      [1, 2, 0],
    ],
    [
      'parseTagString: bad ids, empty names, -1 and three-piece parts are left out',
      () => ComicUtils.parseTagString('12:热血;x:y;34:;1:2:3;-1:z;78:校园').map((t) => t.toJson()),
      [
        { tag_id: 12, tag_name: '热血' },
        { tag_id: 78, tag_name: '校园' },
      ],
    ],
    ['parseTagString: an id is not trimmed', () => ComicUtils.parseTagString(' 5:a;5:a').length, 1],
    [
      'createVolumeMap: a repeated title keeps the later position',
      () => [...ComicUtils.createVolumeMap([volumeOf([1], 'A'), volumeOf([2], 'B'), volumeOf([3], 'A')])],
      [
        ['A', 3],
        ['B', 2],
      ],
    ],
    [
      'extractVolumeIdFromChapter: the chapter volume id, else the first position of the title, else 0',
      () => {
        // Positions count from 1, so "B" sits at 2 and 3 and the lookup gives 2, the first.
        // `createVolumeMap` in the row above does the opposite and keeps the later position of a
        // repeated title.
        const volumes = [volumeOf([1], 'A'), volumeOf([2], 'B'), volumeOf([3], 'B')];
        // `volume_id` comes after the spread so that 7 replaces the chapter's own value. It wins
        // in the first call below even though the title "Z" matches no volume.
        const withId = new ComicDetailChapterItem({ ...chapter(1, 1), volume_id: 7 });
        return [
          ComicUtils.extractVolumeIdFromChapter(volumeOf([9], 'Z'), withId, volumes),
          ComicUtils.extractVolumeIdFromChapter(volumeOf([9], 'B'), chapter(1, 1), volumes),
          ComicUtils.extractVolumeIdFromChapter(volumeOf([9], 'Z'), chapter(1, 1), volumes),
        ];
      },
      [7, 2, 0],
    ],
  ])('%s', async (_name, run, expected) => {
    // A row that raises unexpectedly does not abort here; it yields `REJECTED`, which then fails
    // the comparison with its expected value.
    let actual = await outcome(run);
    // Awaiting a row's array does not await the promises inside it. The errno row returns `[null,
    // promise]`, and `Promise.all` settles such elements while passing plain values through.
    if (Array.isArray(actual)) actual = await Promise.all(actual);
    // Expands the marker now that `root` is known. Five characters are cut for "ROOT:", then "|"
    // separates the paths: "c/_x/2.jpg|c/_x/1.jpg" gives two, each joined to the root piece by
    // piece, in the order written.
    if (typeof expected === 'string' && expected.startsWith('ROOT:')) {
      const paths = expected.slice(5).split('|');
      expected = paths.map((path) => joinPath(root, ...path.split('/')));
    }
    // `toEqual` compares nested content, honours the `objectContaining` row and matches `REJECTED`
    // by identity. It ignores the order of object keys, which is why the key-order rows compare
    // `Object.keys` lists.
    expect(actual).toEqual(expected);
  });
});
